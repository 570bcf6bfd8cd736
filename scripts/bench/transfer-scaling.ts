import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { fire } from './cannon';
import { Server, startBackend } from './servers';

/**
 * Money moves per second with 1, 2, 4... backend processes on one PostgreSQL database:
 * `insert_tranfer` between many distinct pairs of members made for the benchmark, so
 * what is measured is the system, not one pair's row locks. The processes run side by
 * side on ports of their own; the connections are spread evenly over them.
 */
export interface ScalingOptions {
  pairs: number;
  processes: number[];
  rounds: number;
  durationS: number;
  warmupS: number;
  /** autocannon connections in all, spread over the processes. */
  connections: number;
  /** Settings of each backend process (KORVANA_DB_POOL, ...). */
  env?: Record<string, string>;
}

export const SCALING_DEFAULTS: ScalingOptions = { pairs: 1000, processes: [1, 2, 4], rounds: 3, durationS: 10, warmupS: 2, connections: 50 };

/** The targets: transfers per second with n processes over those with one. */
export const SCALING_TARGETS: Record<number, number> = { 2: 1.6, 4: 2.5 };

export interface ScalingRun {
  processes: number;
  /** Committed transfers answered per second (median round). */
  tps: number;
  p99Ms: number;
  failures: number;
  /** tps over the tps of one process. */
  speedup: number;
}

export interface MoneyCheck {
  /** Sums over every member, in hundredths of a kip, before the benchmark's transfers and after. */
  before: { shopping: number; bonus: number };
  after: { shopping: number; bonus: number };
  /** Members whose shopping balance is not the sum of their ledger rows. */
  ledgerMismatches: number;
  /** Transfer pairs the ledger holds from the benchmark, and the good answers counted. */
  transfersInLedger: number;
  transfersAnswered: number;
  unchanged: boolean;
}

const SECRET = randomBytes(32).toString('hex');
/** Each transfer: 1 kip (the app sends the amount in kip as text). */
const AMOUNT = '1';
const OPENING_CENTS = 1_000_000_00;
const FIRST_ID = 1_000_000;
const KIND = 'transfer';

const tokenHash = (token: string) => createHmac('sha256', Buffer.from(SECRET, 'utf8')).update(token).digest('hex');

interface Pair {
  sender: number;
  receiverPhone: string;
  cookie: string;
}

/**
 * Makes 2 x `pairs` members straight in the database, each with a position (a transfer
 * writes both members' logs) and an opening balance that goes through the ledger, and
 * a live session for each sender, with a token hashed by the secret the servers are
 * given (no password hash per sign-in, which would take minutes).
 */
async function makePairs(client: pg.Client, pairs: number): Promise<Pair[]> {
  const t = Math.floor(Date.now() / 1000);
  const n = 2 * pairs;
  await client.query('begin');
  await client.query(
    `insert into members (user_detail_id, name, email, phone, password_hash, created_at, wallet_money)
     select $1 + i, 'Bench ' || i, 'bench' || i || '@bench.la', '09' || lpad(i::text, 8, '0'), 'x', $2, case when i % 2 = 0 then $3::bigint else 0 end
     from generate_series(0, $4 - 1) as i`,
    [FIRST_ID, t, OPENING_CENTS, n],
  );
  await client.query(
    `insert into ledger (user_detail_id, wallet, amount, kind, ref, created_at)
     select $1 + i, 'shopping', $2::bigint, 'opening', 'bench', $3 from generate_series(0, $4 - 1, 2) as i`,
    [FIRST_ID, OPENING_CENTS, t, n],
  );
  await client.query(
    `insert into positions (user_detail_id, parent_id, side, register_date)
     select $1 + i, null, null, $2 from generate_series(0, $3 - 1) as i`,
    [FIRST_ID, t, n],
  );
  const out: Pair[] = [];
  for (let p = 0; p < pairs; p++) {
    const token = randomBytes(32).toString('base64url');
    const sender = FIRST_ID + 2 * p;
    await client.query('insert into sessions (token_hash, user_detail_id, created_at, expires_at) values ($1, $2, $3, $4)', [tokenHash(token), sender, t, t + 3600]);
    out.push({ sender, receiverPhone: '09' + String(2 * p + 1).padStart(8, '0'), cookie: `korvana_session=${token}` });
  }
  await client.query('commit');
  return out;
}

async function sums(client: pg.Client): Promise<{ shopping: number; bonus: number }> {
  const { rows } = await client.query<{ s: string; b: string }>('select sum(wallet_money) as s, sum(wallet_bonus) as b from members');
  return { shopping: Number(rows[0].s), bonus: Number(rows[0].b) };
}

/** Members whose shopping balance differs from their ledger's sum. */
async function ledgerMismatches(client: pg.Client): Promise<number> {
  const { rows } = await client.query<{ n: string }>(
    `select count(*) as n from members m
     where m.wallet_money <> coalesce((select sum(l.amount) from ledger l where l.user_detail_id = m.user_detail_id and l.wallet = 'shopping'), 0)`,
  );
  return Number(rows[0].n);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One timed run: `connections` spread over `servers`, each request the next pair in turn. */
async function run(servers: Server[], pairs: Pair[], connections: number, durationS: number, counted: { good: number }) {
  let next = 0;
  const tally = { good: 0, bad: 0 };
  const results = await Promise.all(
    servers.map((server, k) => {
      const share = Math.floor(connections / servers.length) + (k < connections % servers.length ? 1 : 0);
      return fire({
        url: server.url + 'api/insert_tranfer',
        method: 'POST',
        connections: share,
        duration: durationS,
        requests: [
          {
            setupRequest: (req) => {
              const pair = pairs[next++ % pairs.length];
              return {
                ...req,
                method: 'POST',
                headers: { cookie: pair.cookie, 'content-type': 'text/plain;charset=UTF-8', 'idempotency-key': randomUUID() },
                body: JSON.stringify({ user_detail_id: pair.sender, phone: pair.receiverPhone, wallet: AMOUNT }),
              };
            },
            onResponse: (status, body) => {
              if (status === 200 && body.includes('"act":2')) tally.good++;
              else tally.bad++;
            },
          },
        ],
      });
    }),
  );
  counted.good += tally.good;
  return {
    tps: tally.good / durationS,
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    failures: tally.bad + results.reduce((n, r) => n + r.errors + r.timeouts, 0),
  };
}

/**
 * Starts max(processes) backends on the database `db` (the first one makes and seeds
 * it), makes the pairs, and measures each number of processes in turn, rounds
 * interleaved. Checks afterwards that no money was made or lost.
 */
export async function transferScaling(
  root: string,
  db: string,
  options: ScalingOptions = SCALING_DEFAULTS,
  onRun?: (round: number, run: Omit<ScalingRun, 'speedup'>) => void,
): Promise<{ runs: ScalingRun[]; money: MoneyCheck }> {
  const env = { KORVANA_DB: db, KORVANA_COOKIE_SECRET: SECRET, KORVANA_LOG_LEVEL: 'error', ...options.env };
  const servers: Server[] = [];
  const client = new pg.Client({ connectionString: db });
  try {
    servers.push(await startBackend(root, env));
    await client.connect();
    const pairs = await makePairs(client, options.pairs);
    const most = Math.max(...options.processes);
    while (servers.length < most) servers.push(await startBackend(root, env));
    const before = await sums(client);
    const counted = { good: 0 };

    const byCount = new Map<number, Array<Omit<ScalingRun, 'speedup'>>>();
    for (let round = 0; round < options.rounds; round++) {
      for (const n of options.processes) {
        const some = servers.slice(0, n);
        if (options.warmupS > 0) await run(some, pairs, options.connections, options.warmupS, counted);
        const r = { processes: n, ...(await run(some, pairs, options.connections, options.durationS, counted)) };
        byCount.set(n, [...(byCount.get(n) ?? []), r]);
        onRun?.(round, r);
      }
    }
    const medianRun = (n: number) => {
      const rs = byCount.get(n)!;
      const m = median(rs.map((r) => r.tps));
      return rs.find((r) => r.tps === m)!;
    };
    const one = medianRun(options.processes[0]).tps;
    const runs = options.processes.map((n) => {
      const r = medianRun(n);
      return { ...r, speedup: +(r.tps / one).toFixed(2) };
    });

    const after = await sums(client);
    const { rows } = await client.query<{ n: string }>(`select count(*) as n from ledger where kind = $1 and user_detail_id >= $2 and amount < 0`, [KIND, FIRST_ID]);
    const mismatches = await ledgerMismatches(client);
    const money: MoneyCheck = {
      before,
      after,
      ledgerMismatches: mismatches,
      transfersInLedger: Number(rows[0].n),
      transfersAnswered: counted.good,
      unchanged: before.shopping === after.shopping && before.bonus === after.bonus && mismatches === 0,
    };
    return { runs, money };
  } finally {
    await client.end().catch(() => undefined);
    for (const s of servers) await s.stop();
  }
}
