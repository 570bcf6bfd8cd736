import path from 'node:path';
import type { Engine } from './data/data';

export interface Settings {
  port: number;
  host: string;
  /** KORVANA_DB: the absolute path of an SQLite file, or a PostgreSQL address. */
  database: string;
  engine: Engine;
  /** Connections each process keeps to PostgreSQL. */
  dbPool: number;
  seed: 'demo' | 'none';
  uploadMax: number;
  /** Null: a random secret is made once per database and kept in it. */
  cookieSecret: string | null;
  /** Folder of the built app to serve; null serves no app. */
  webRoot: string | null;
  /** Uploads allowed per address and minute on the open profile-photo route. */
  uploadRatePerMinute: number;
}

/** A setting or a database that the server cannot start with; the message is one line for the operator. */
export class StartError extends Error {}

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const { engine, database } = databaseSetting(env.KORVANA_DB);
  return {
    port: intSetting(env, 'PORT', 8100),
    host: env.HOST || '127.0.0.1',
    database,
    engine,
    dbPool: intSetting(env, 'KORVANA_DB_POOL', 10, 1),
    seed: env.KORVANA_SEED === 'none' ? 'none' : 'demo',
    uploadMax: intSetting(env, 'KORVANA_UPLOAD_MAX', 5 * 1024 * 1024),
    cookieSecret: env.KORVANA_COOKIE_SECRET || null,
    webRoot: path.resolve(ROOT, env.KORVANA_WEB_ROOT ?? 'www'),
    uploadRatePerMinute: intSetting(env, 'KORVANA_UPLOAD_RATE', 30),
  };
}

const POSTGRES = /^postgres(?:ql)?:\/\//i;

/** A `postgres://` or `postgresql://` address is PostgreSQL; anything else with a scheme is refused; the rest is a file path. */
export function databaseSetting(raw: string | undefined): { engine: Engine; database: string } {
  const value = raw || 'data/korvana.db';
  if (POSTGRES.test(value)) {
    try {
      new URL(value);
    } catch {
      throw new StartError('KORVANA_DB is not a valid PostgreSQL address (expected postgres://user@host:port/database).');
    }
    return { engine: 'postgres', database: value };
  }
  const scheme = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(value);
  if (scheme) throw new StartError(`KORVANA_DB must be an SQLite file path or a postgres:// address; "${scheme[1]}//" is neither.`);
  return { engine: 'sqlite', database: path.resolve(ROOT, value) };
}

/** A PostgreSQL address as it may be shown: without its password. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return 'the PostgreSQL address';
  }
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new StartError(`${name} must be a whole number${min ? ` of at least ${min}` : ''}, not "${raw}".`);
  return n;
}

export const PROJECT_ROOT = ROOT;
