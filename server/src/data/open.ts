import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { shownAddress, StartError, type Settings } from '../settings';
import { Data, postgresData, postgresPool, sqliteData } from './data';

/**
 * Some connection errors have an empty message; their code is shown instead.
 */
const reason = (err: unknown) => (err instanceof Error ? err.message : String(err)) || String((err as { code?: string })?.code);

/**
 * Opens the database KORVANA_DB names and checks that it answers; a database that
 * cannot be opened or reached ends the start with a StartError (one line).
 */
export async function openData(settings: Pick<Settings, 'engine' | 'database' | 'dbPool'>): Promise<Data> {
  if (settings.engine === 'sqlite') {
    const file = settings.database;
    let db: Database.Database | undefined;
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
    } catch (err) {
      db?.close();
      throw new StartError(`KORVANA_DB: the SQLite database ${file} cannot be opened: ${reason(err)}`);
    }
    return sqliteData(db);
  }
  const pool = postgresPool(settings.database, settings.dbPool);
  try {
    await pool.query('select 1');
  } catch (err) {
    await pool.end().catch(() => { /* unreachable is what the start reports */ });
    throw new StartError(`KORVANA_DB: cannot reach PostgreSQL at ${shownAddress(settings.database)}: ${reason(err)}`);
  }
  return postgresData(pool);
}
