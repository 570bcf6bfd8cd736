/*
 * Creates the table of payment receipts and an index to find them by their record.
 */
import { Kysely } from 'kysely';
import { autoId } from '../portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipts')
    .addColumn('id', autoId(db), (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: several receipts may carry the same record, and the database will not refuse a
  // second.
  await db.schema.createIndex('receipts_record').on('receipts').column('record').execute();
}
