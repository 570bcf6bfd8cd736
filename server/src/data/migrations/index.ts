import { Kysely, Migration, MigrationProvider, Migrator } from 'kysely';
import type { Data } from '../data';
import * as m005 from './005_receipts';
import * as m010 from './010_services';
import * as m020 from './020_store';
import * as m040 from './040_hardening';
import * as m050 from './050_idempotency';

/**
 * Every schema version in order. A file's name is its version: never rename or edit
 * one that has shipped; add a new one.
 */
const MIGRATIONS: Record<string, Migration> = {
  '005_receipts': m005,
  '010_services': m010,
  '020_store': m020,
  '040_hardening': m040,
  '050_idempotency': m050,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the database to the newest version; an error names the step that failed. */
export async function migrate(data: Data): Promise<void> {
  const migrator = new Migrator({ db: data.db as Kysely<unknown>, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
