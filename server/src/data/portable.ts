import { Kysely, SqliteAdapter } from 'kysely';

/**
 * The column type of a generated integer id on this engine: SQLite numbers rows
 * itself only for a column declared exactly INTEGER PRIMARY KEY; PostgreSQL needs
 * a sequence.
 */
export function autoId(db: Kysely<unknown>): 'integer' | 'serial' {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'integer' : 'serial';
}
