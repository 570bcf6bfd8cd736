import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  seed: 'demo' | 'none';
  uploadMax: number;
  /** Null: a random secret is made once per database and kept in it. */
  cookieSecret: string | null;
  /** Folder of the built app to serve; null serves no app. */
  webRoot: string | null;
  /** Folder where uploaded pictures are kept. */
  uploadDir: string;
  /** Uploads allowed per address and minute on the open profile-photo route. */
  uploadRatePerMinute: number;
  /** Rows of a position's transaction log per page. */
  reportPageSize: number;
  /** The yearly application fee of a user, in hundredths of a kip. */
  applicationFeeCents: number;
  /** Products in a new demo database's catalogue (KORVANA_SEED_PRODUCTS); null: the demo products only. */
  seedProducts: number | null;
}

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = path.resolve(ROOT, env.KORVANA_DB ?? 'data/korvana.db');
  return {
    port: intSetting(env.PORT, 8100),
    host: env.HOST || '127.0.0.1',
    dbPath,
    seed: env.KORVANA_SEED === 'none' ? 'none' : 'demo',
    uploadMax: intSetting(env.KORVANA_UPLOAD_MAX, 5 * 1024 * 1024),
    cookieSecret: env.KORVANA_COOKIE_SECRET || null,
    webRoot: path.resolve(ROOT, env.KORVANA_WEB_ROOT ?? 'www'),
    uploadDir: path.resolve(ROOT, env.KORVANA_UPLOAD_DIR ?? path.join(path.dirname(dbPath), 'uploads')),
    uploadRatePerMinute: intSetting(env.KORVANA_UPLOAD_RATE, 30),
    reportPageSize: positiveSetting('KORVANA_REPORT_PAGE_SIZE', env.KORVANA_REPORT_PAGE_SIZE, 15, 500),
    applicationFeeCents: positiveSetting('KORVANA_APPLICATION_FEE', env.KORVANA_APPLICATION_FEE, 50_000, 1e9) * 100,
    seedProducts: seedProductsSetting(env.KORVANA_SEED_PRODUCTS),
  };
}

function intSetting(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting must be a whole number: ${raw}`);
  return n;
}

/** A whole number from 1 to max; a bad value names its setting. */
function positiveSetting(name: string, raw: string | undefined, fallback: number, max: number): number {
  const n = intSetting(raw, fallback);
  if (n < 1 || n > max) throw new Error(`${name} must be a whole number from 1 to ${max}: ${raw}`);
  return n;
}

/** Read before anything is seeded, so a bad value never leaves a half-seeded database. */
export function seedProductsSetting(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  if (!/^\d{1,6}$/.test(raw.trim())) throw new Error(`KORVANA_SEED_PRODUCTS must be a whole number up to 999999: ${raw}`);
  return Number(raw);
}

export const PROJECT_ROOT = ROOT;
