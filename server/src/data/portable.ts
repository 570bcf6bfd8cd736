import { Kysely, SqliteAdapter } from 'kysely';

/** Whether a query handle (the database or a transaction) runs on the embedded SQLite engine. */
export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * The column type of a generated integer id on this engine: SQLite numbers rows
 * itself only for a column declared exactly INTEGER PRIMARY KEY; PostgreSQL needs
 * a sequence.
 */
export function autoId(db: Kysely<any>): 'integer' | 'serial' {
  return isSqlite(db) ? 'integer' : 'serial';
}

/** The column type of raw bytes (a picture): BLOB on SQLite, BYTEA on PostgreSQL. */
export function bytesType(db: Kysely<any>): 'blob' | 'bytea' {
  return isSqlite(db) ? 'blob' : 'bytea';
}
