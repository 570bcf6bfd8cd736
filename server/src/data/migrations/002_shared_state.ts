import { Kysely } from 'kysely';
import { bytesType } from '../portable';

/**
 * What several server processes on one database must share: the bytes of every
 * uploaded picture (any process serves any image) and the counters of rate limits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('bytes', bytesType(db)).execute();

  // Hits of one key (a client address and what it did) in one fixed window of time.
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_key', ['key', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_counts_expiry').on('rate_counts').column('expires_at').execute();
}
