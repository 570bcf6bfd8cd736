import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

/** Rows the measured position's log is brought to. */
export const LOG_ROWS = 100_000;
/** A page must answer within this on this machine. */
export const LOG_PAGE_LIMIT_MS = 20;
const WARMUP = 20;
const REQUESTS = 200;

export interface LogPageResult {
  /** The request's body. */
  body: { user_id: number; act: string; log_id: number | null };
  rows: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
  withinLimit: boolean;
}

/**
 * Brings the log of `userId` to `LOG_ROWS` rows, straight into the backend's database
 * file (one transaction, oldest first, numbered on from the rows it has, every code of
 * the log), and returns the ids of its rows, oldest first.
 */
export function seedLog(dbPath: string, userId: number): number[] {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM logs WHERE user_id = ?').get(userId) as { n: number };
    const insert = db.prepare('INSERT INTO logs (user_id, number, log_date, log_type, messages, icon) VALUES (?, ?, ?, ?, ?, ?)');
    const start = Math.floor(Date.now() / 1000) - LOG_ROWS * 60;
    db.transaction(() => {
      for (let i = n; i < LOG_ROWS; i++) insert.run(userId, i + 1, start + i * 60, i % 12, `Benchmark entry ${i}.`, 'cash');
    })();
    return (db.prepare('SELECT log_id FROM logs WHERE user_id = ? ORDER BY log_id').all(userId) as Array<{ log_id: number }>).map((r) => r.log_id);
  } finally {
    db.close();
  }
}

/**
 * Latency of `get_data_report` on a log of `LOG_ROWS` rows, signed in as its member:
 * the newest page, a page in the middle up and down, and the oldest page, each asked
 * for one request after the other.
 */
export async function measureLogPages(url: string, cookie: string, dbPath: string, userId: number): Promise<Record<string, LogPageResult>> {
  const ids = seedLog(dbPath, userId);
  const ask = async (body: LogPageResult['body']) => {
    const res = await fetch(url + 'api/get_data_report', { method: 'POST', headers: { cookie }, body: JSON.stringify(body) });
    const answer = (await res.json()) as unknown;
    if (!res.ok || !Array.isArray(answer)) throw new Error(`get_data_report ${JSON.stringify(body)} answered ${res.status}: ${JSON.stringify(answer).slice(0, 200)}`);
    return answer as Array<{ log_id: number }>;
  };
  // The page size is the backend's: a page down from the newest holds exactly one page.
  const newest = await ask({ user_id: userId, act: '1', log_id: null });
  const size = (await ask({ user_id: userId, act: '3', log_id: newest.at(-1)!.log_id })).length;
  // Pages start at multiples of the size from the oldest row; the app sends the oldest row it shows.
  const middle = ids[Math.floor(ids.length / size / 2) * size];
  const pages: Record<string, LogPageResult['body']> = {
    newest: { user_id: userId, act: '1', log_id: null },
    middleUp: { user_id: userId, act: '2', log_id: middle },
    middleDown: { user_id: userId, act: '3', log_id: middle },
    oldest: { user_id: userId, act: '3', log_id: ids[size] },
  };
  const out: Record<string, LogPageResult> = {};
  for (const [name, body] of Object.entries(pages)) {
    let rows = 0;
    const times: number[] = [];
    for (let i = 0; i < WARMUP + REQUESTS; i++) {
      const t0 = performance.now();
      rows = (await ask(body)).length;
      if (i >= WARMUP) times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    const p99 = at(0.99);
    out[name] = {
      body,
      rows,
      medianMs: +at(0.5).toFixed(2),
      p99Ms: +p99.toFixed(2),
      maxMs: +times.at(-1)!.toFixed(2),
      withinLimit: p99 < LOG_PAGE_LIMIT_MS,
    };
  }
  return out;
}
