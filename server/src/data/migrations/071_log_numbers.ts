import { Kysely, sql } from 'kysely';
import { isSqlite } from '../portable';

/**
 * Each log row's number within its position, 1 for the oldest, given as the row is
 * written: the newest page of a log is found from the newest number, without counting
 * the log. Rows already written are numbered in the order of their ids.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const numbered = sql`row_number() over (partition by user_id order by log_id)`;
  if (isSqlite(db)) {
    // SQLite adds no NOT NULL column without a default: the table is made again,
    // with every index (and trigger) it has by now.
    const { rows: kept } = await sql<{ sql: string }>`select sql from sqlite_master where tbl_name = 'logs' and type in ('index', 'trigger') and sql is not null`.execute(db);
    await db.schema.createTable('logs_numbered')
      .addColumn('log_id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
      .addColumn('log_date', 'bigint', (c) => c.notNull())
      .addColumn('log_type', 'integer', (c) => c.notNull())
      .addColumn('messages', 'text', (c) => c.notNull())
      .addColumn('icon', 'text')
      .addColumn('number', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into logs_numbered (log_id, user_id, log_date, log_type, messages, icon, number)
      select log_id, user_id, log_date, log_type, messages, icon, ${numbered} from logs`.execute(db);
    await db.schema.dropTable('logs').execute();
    await db.schema.alterTable('logs_numbered').renameTo('logs').execute();
    for (const { sql: statement } of kept) await sql.raw(statement).execute(db);
  } else {
    await db.schema.alterTable('logs').addColumn('number', 'integer').execute();
    await sql`update logs set number = n.number from (select log_id, ${numbered} as number from logs) as n where logs.log_id = n.log_id`.execute(db);
    await db.schema.alterTable('logs').alterColumn('number', (c) => c.setNotNull()).execute();
  }
  await db.schema.createIndex('logs_number').on('logs').columns(['user_id', 'number']).unique().execute();
}
