import { Kysely, Migration, MigrationProvider, Migrator, sql } from 'kysely';
import { StartError } from '../../settings';
import type { Data } from '../data';
import * as m001 from './001_initial';
import * as m002 from './002_shared_state';
import * as m005 from './005_receipts';
import * as m010 from './010_services';
import * as m020 from './020_store';
import * as m040 from './040_hardening';
import * as m050 from './050_idempotency';
import * as m060 from './060_read_indexes';
import * as m070 from './070_cart_history';
import * as m071 from './071_log_numbers';
import * as m072 from './072_lottery_purchase_positions';

/**
 * Every schema version in order. A file's name is its version: never rename or edit
 * one that has shipped; add a new one.
 */
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': m001,
  '002_shared_state': m002,
  '005_receipts': m005,
  '010_services': m010,
  '020_store': m020,
  '040_hardening': m040,
  '050_idempotency': m050,
  '060_read_indexes': m060,
  '070_cart_history': m070,
  '071_log_numbers': m071,
  '072_lottery_purchase_positions': m072,
};

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(MIGRATIONS) };

/**
 * Brings the database to the newest version (or to `target`, for a test of one
 * step); an error names the step that failed. Answers whether this call made the
 * database (ran its first version), so the caller seeds a new database exactly
 * once, even with several processes starting.
 */
export async function migrate(data: Data, target?: string): Promise<{ created: boolean }> {
  // Unordered: a database made before 001 was written down already ran 005.
  const run = (db: Kysely<unknown>) => {
    const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
    return target === undefined ? migrator.migrateToLatest() : migrator.migrateTo(target);
  };
  // PostgreSQL's migrator holds a lock of its own; on SQLite one write transaction
  // keeps a second process from running the same steps at the same time.
  const { error, results } = data.engine === 'postgres' ? await run(data.db as Kysely<unknown>) : await data.db.connection().execute(async (db) => {
    await sql`begin immediate`.execute(db);
    const outcome = await run(db as Kysely<unknown>);
    await sql.raw(outcome.error ? 'rollback' : 'commit').execute(db);
    return outcome;
  });
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new StartError(`KORVANA_DB: the database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { created: results?.some((r) => r.migrationName === '001_initial' && r.status === 'Success') ?? false };
}
