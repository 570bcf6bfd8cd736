/**
 * Runs, on a throwaway PostgreSQL cluster, the lock pattern that can make PostgreSQL
 * answer a balance update with "new multixact has more than one updating member",
 * and counts how often a money move fails for it:
 *
 *   node --import tsx scripts/stress-multixact.ts [--rounds 300] [--per-kind 20] [--until-failure]
 *
 * Three kinds of money move meet on one member row H, through the code of ledger.ts
 * and data.ts as the routes call it:
 *
 * - a transfer to H from a member with a higher id and no money: its credit of H
 *   comes first (ids in ascending order), its debit then fails and the transaction
 *   rolls back, leaving an aborted update of H's row;
 * - a withdrawal of H: its payout row's foreign key takes a key-share lock on H's row
 *   (which does not wait for the update) before it updates H's balance, so the row's
 *   xmax becomes a multixact of the update and the lock;
 * - transfers between H and another member, updating H's row.
 *
 * PostgreSQL marks a rolled-back transaction aborted a moment before it leaves the
 * list of running ones. An update of H's row that comes in that moment does not wait
 * (an aborted updater does not conflict), but keeps the aborted update in the new
 * multixact as a running member next to its own: two updaters, and the error.
 *
 * A round sends every kind `--per-kind` times at once, while `--readers` loops take
 * snapshots. A move counts as failed when data.tx throws anything but the refusal for
 * want of money; the cluster's own log tells how often PostgreSQL raised the error (a
 * retried one included). The moment lasts microseconds, so on an idle machine
 * thousands of rounds may pass without it; server/src/data/data.test.ts holds the
 * rolled-back transfer at that moment and makes it every time.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { Data, postgresData, postgresPool } from '../server/src/data/data';
import { migrate } from '../server/src/data/migrations';
import { now } from '../server/src/db';
import { InsufficientFunds, move, transfer } from '../server/src/ledger';
import { startPgCluster } from './pg-cluster';

const { values: args } = parseArgs({
  options: {
    rounds: { type: 'string', default: '300' },
    'per-kind': { type: 'string', default: '20' },
    readers: { type: 'string', default: '8' },
    'until-failure': { type: 'boolean', default: false },
  },
});
const rounds = Number(args.rounds);
const perKind = Number(args['per-kind']);
const readersCount = Number(args.readers);

const HOT = 1;
const RICH = 2;
const POOR = 3;
const PLENTY = 1_000_000_000_00;
const MULTIXACT = 'new multixact has more than one updating member';

const cluster = await startPgCluster({ fast: true });
let ended = false;
const end = () => {
  if (!ended) cluster.stop();
  ended = true;
};
process.on('exit', end);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => {
    end();
    process.exit(130);
  });

const admin = new pg.Client({ connectionString: cluster.socketUrl });
await admin.connect();
await admin.query('create database stress');
await admin.end();
const url = new URL(cluster.socketUrl);
url.pathname = '/stress';
const data: Data = postgresData(postgresPool(url.href, perKind * 3 + readersCount));
await migrate(data);

await data.db
  .insertInto('members')
  .values(
    [HOT, RICH, POOR].map((id) => ({
      user_detail_id: id,
      name: `M${id}`,
      email: `m${id}@ex.la`,
      phone: `020000000${id}`,
      password_hash: 'x',
      created_at: 0,
      wallet_money: id === POOR ? 0 : PLENTY,
      wallet_bonus: id === POOR ? 0 : PLENTY,
    })),
  )
  .execute();
await data.db.insertInto('banks').values({ bank_id: 1, account: '2', bank_en: 'Bank' }).execute();

type Kind = 'abort' | 'withdraw' | 'transfer';
const moves: Record<Kind, (i: number) => Promise<unknown>> = {
  abort: () => data.tx((q) => transfer(q, { member: POOR, wallet: 'shopping' }, { member: HOT, wallet: 'shopping' }, 100, 'stress')),
  withdraw: () =>
    data.tx(async (q) => {
      const payout = await q
        .insertInto('payouts')
        .values({ user_detail_id: HOT, account: '2', bank_id: 1, number_account: '123456789012', name_account: 'H', amount: 1, status: 'pending', created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await move(q, HOT, 'bonus', -1, 'withdraw', `payout:${payout.id}`);
    }),
  transfer: (i) =>
    data.tx((q) =>
      i % 2 === 0
        ? transfer(q, { member: HOT, wallet: 'shopping' }, { member: RICH, wallet: 'shopping' }, 1, 'stress')
        : transfer(q, { member: RICH, wallet: 'shopping' }, { member: HOT, wallet: 'shopping' }, 1, 'stress'),
    ),
};

const failures = new Map<string, number>();
let failed = 0;
let sent = 0;
let roundsFailed = 0;
let roundsRun = 0;
const started = Date.now();
const fail = (kind: string, err: unknown) => {
  failed++;
  const message = err instanceof Error ? err.message : String(err);
  const what = `${kind}: ${message.startsWith(MULTIXACT) ? MULTIXACT : message}`;
  failures.set(what, (failures.get(what) ?? 0) + 1);
};
// Readers take snapshots all the time, as a busy server's requests do: an ending
// transaction then waits a little longer to leave the list of running ones.
let reading = true;
const readers = Array.from({ length: readersCount }, async () => {
  while (reading) await data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', RICH).execute();
});
for (let round = 1; round <= rounds; round++) {
  roundsRun = round;
  const before = failed;
  const batch: Array<Promise<void>> = [];
  for (let i = 0; i < perKind; i++) {
    for (const kind of Object.keys(moves) as Kind[]) {
      sent++;
      batch.push(
        moves[kind](i).then(
          () => undefined,
          (err: unknown) => {
            if (!(err instanceof InsufficientFunds)) fail(kind, err);
          },
        ),
      );
    }
  }
  await Promise.all(batch);
  if (failed > before) roundsFailed++;
  if (args['until-failure'] && failed > 0) break;
}
reading = false;
await Promise.all(readers);
await data.close();

const raised = readFileSync(cluster.log, 'utf8')
  .split('\n')
  .filter((line) => line.includes(`ERROR:  ${MULTIXACT}`)).length;
console.log(`${roundsRun} rounds of ${perKind * 3} moves at once (${sent} moves) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`rounds with a failed move: ${roundsFailed}; failed moves: ${failed}`);
for (const [what, n] of failures) console.log(`  ${n} x ${what}`);
console.log(`PostgreSQL raised "${MULTIXACT}" ${raised} times`);
end();
process.exit(failed > 0 ? 1 : 0);
