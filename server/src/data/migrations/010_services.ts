import { Kysely } from 'kysely';
import { autoId } from '../portable';

/**
 * Lottery, mobile top-up and shop payments: which types each draw offers and when it
 * closes, one purchase row per bought list, the state of a top-up order, and the
 * accounts that receive what members pay for a service.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('lotto_draw_types')
    .addColumn('lotto_draw_id', 'integer', (c) => c.notNull())
    .addColumn('lotto_type_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lotto_draw_types_pk', ['lotto_draw_id', 'lotto_type_id'])
    .execute();
  // Unix seconds after which the draw takes no bets; null: only the open flag decides.
  await db.schema.alterTable('lotto_draws').addColumn('closes_at', 'bigint').execute();

  await db.schema
    .createTable('lotto_purchases')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('lotto_bets').addColumn('purchase_id', 'integer').execute();
  await db.schema.createIndex('lotto_bets_draw_number').on('lotto_bets').columns(['lotto_draw_id', 'number']).execute();

  await db.schema.alterTable('topups').addColumn('status', 'text', (c) => c.notNull().defaultTo('pending')).execute();
  await db.schema.alterTable('topups').addColumn('decided_at', 'bigint').execute();
  await db.schema.createIndex('topups_status').on('topups').column('status').execute();

  await db.schema
    .createTable('service_accounts')
    .addColumn('service', 'text', (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull())
    .execute();
}
