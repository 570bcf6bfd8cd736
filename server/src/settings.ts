import { isIP } from 'node:net';
import path from 'node:path';
import type { Engine } from './data/data';
import { CONNECTION_TIMEOUTS, type ConnectionTimeouts } from './security/timeouts';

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
  /** Rows of a position's transaction log per page. */
  reportPageSize: number;
  /** The yearly application fee of a user, in hundredths of a kip. */
  applicationFeeCents: number;
  /** Products in a new demo database's catalogue (KORVANA_SEED_PRODUCTS); null: the demo products only. */
  seedProducts: number | null;
  /**
   * Whose X-Forwarded-* headers to believe (Fastify's trustProxy): nobody's, any
   * peer's (true), or only those of the proxies at these addresses and CIDR ranges.
   */
  trustProxy: boolean | string[];
  /** Origins besides the server's own that may send writes (the phone app's). */
  allowedOrigins: string[];
  /** A session ends this many seconds after its last request... */
  sessionIdleS: number;
  /** ...and this many seconds after sign-in at the latest. */
  sessionMaxS: number;
  /** Failed sign-ins per account, and per client address, before holds start; 0 turns that limit off. */
  signInAccountFails: number;
  signInAddressFails: number;
  /** Password hashes computed at once, and sign-ins that may wait for one; more are answered 429. */
  hashConcurrency: number;
  hashQueue: number;
  /** Of those, the sign-ins that may wait from one client address (an IPv6 /64 as one). */
  hashQueuePerAddress: number;
  /** pino level of the log on stderr; "silent" writes nothing. */
  logLevel: LogLevel;
  /** Connections one client address (an IPv6 /64) may hold at once; a trusted proxy's are not counted. */
  maxConnectionsPerAddress: number;
  /** Fixed; tests shorten them. */
  connectionTimeouts: ConnectionTimeouts;
}

/** A setting or a database that the server cannot start with; the message is one line for the operator. */
export class StartError extends Error {}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
    reportPageSize: positiveSetting(env, 'KORVANA_REPORT_PAGE_SIZE', 15, 500),
    applicationFeeCents: positiveSetting(env, 'KORVANA_APPLICATION_FEE', 50_000, 1e9) * 100,
    seedProducts: seedProductsSetting(env.KORVANA_SEED_PRODUCTS),
    trustProxy: trustProxySetting(env.KORVANA_TRUST_PROXY),
    allowedOrigins: originsSetting(env.KORVANA_ALLOWED_ORIGINS),
    sessionIdleS: intSetting(env, 'KORVANA_SESSION_IDLE', 30 * 60, 1),
    sessionMaxS: intSetting(env, 'KORVANA_SESSION_MAX', 12 * 3600, 1),
    signInAccountFails: intSetting(env, 'KORVANA_SIGNIN_ACCOUNT_FAILS', 5),
    signInAddressFails: intSetting(env, 'KORVANA_SIGNIN_ADDRESS_FAILS', 20),
    hashConcurrency: intSetting(env, 'KORVANA_HASH_CONCURRENCY', 2, 1),
    hashQueue: intSetting(env, 'KORVANA_HASH_QUEUE', 32),
    hashQueuePerAddress: intSetting(env, 'KORVANA_HASH_QUEUE_PER_ADDRESS', 4),
    logLevel: logLevelSetting(env.KORVANA_LOG_LEVEL),
    maxConnectionsPerAddress: intSetting(env, 'KORVANA_MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
    connectionTimeouts: CONNECTION_TIMEOUTS,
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

/** A whole number of at least min; a bad value names its setting. */
function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new StartError(`${name} must be a whole number${min > 0 ? ` of at least ${min}` : ''}: ${raw}`);
  return n;
}

/** A whole number from 1 to max; a bad value names its setting. */
function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const n = intSetting(env, name, fallback);
  if (n < 1 || n > max) throw new StartError(`${name} must be a whole number from 1 to ${max}: ${env[name]}`);
  return n;
}

/** Read before anything is seeded, so a bad value never leaves a half-seeded database. */
export function seedProductsSetting(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  if (!/^\d{1,6}$/.test(raw.trim())) throw new StartError(`KORVANA_SEED_PRODUCTS must be a whole number up to 999999: ${raw}`);
  return Number(raw);
}

function trustProxySetting(raw: string | undefined): boolean | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (family === 0 || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new StartError(`KORVANA_TRUST_PROXY takes true, false or the proxies' addresses (CIDR allowed): ${entry}`);
    }
  }
  return list;
}

/** "https://app.example, capacitor://localhost" -> their origins, compared as lower-case text. */
function originsSetting(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  return list.map((entry) => {
    const origin = entry.replace(/\/$/, '').toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(origin)) {
      throw new StartError(`KORVANA_ALLOWED_ORIGINS takes origins such as https://app.example: ${entry}`);
    }
    return origin;
  });
}

function logLevelSetting(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new StartError(`KORVANA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${raw}`);
  return level;
}

export const PROJECT_ROOT = ROOT;
