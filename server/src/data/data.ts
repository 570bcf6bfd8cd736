import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Schema } from './schema';

/** A query handle: the database itself, or the connection of a running transaction. */
export type Q = Kysely<Schema>;

export interface Data {
  readonly db: Kysely<Schema>;
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs fn as one write transaction: everything it does commits together or not
   * at all. Checks of a balance and the move that depends on them belong inside.
   */
  tx<T>(fn: (q: Q) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The data layer over an open SQLite connection (the embedded default). */
export function sqliteData(database: BetterSqlite3.Database): Data {
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    engine: 'sqlite',
    // BEGIN IMMEDIATE takes the write lock at the start, so a check made inside the
    // transaction still holds when its write comes (another process included).
    tx: (fn) =>
      db.connection().execute(async (q) => {
        await sql`begin immediate`.execute(q);
        try {
          const result = await fn(q);
          await sql`commit`.execute(q);
          return result;
        } catch (err) {
          await sql`rollback`.execute(q);
          throw err;
        }
      }),
    close: () => db.destroy(),
  };
}
