import { Kysely } from 'kysely';

/**
 * Failed sign-ins per account and per client address, so a hold outlives a restart
 * and binds every process on the database. Deposits name their slip by file name
 * from now on; older rows held the whole address.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('held_until', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_throttle_last').on('sign_in_throttle').column('last_at').execute();

  const addressed = await db.selectFrom('deposits').select(['id', 'img']).where('img', 'like', '%/img/slip_user/%').execute();
  for (const row of addressed as Array<{ id: number; img: string }>) {
    const name = /\/img\/slip_user\/([^/?#]+)$/.exec(row.img)?.[1];
    if (name) await db.updateTable('deposits').set({ img: name }).where('id', '=', row.id).execute();
  }
}
