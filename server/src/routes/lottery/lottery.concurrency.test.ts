/*
 * Sends many purchases of number 555 at the same moment and compares what was sold, refused and
 * moved with the single result allowed. Each test opens its own app, reads the money held before
 * the race, starts its purchases under one Promise.all and hands the answers to checkOutcome. The
 * three tests differ in how purchases overlap: through one app's routes, by direct handler calls
 * that pause after each query, and through two server processes on one database. With four bettors
 * and ten tries, the first two make 40 purchases and refuse 30; the third makes 80 and refuses 70.
 */
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Data } from '../../data/data';
import type { MemberContext } from '../handler';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { json, queryOne, serverProcess, stopServerProcesses, testApp, TestApp } from '../../testing';
import { lotteryHandlers } from './lottery';

/**
 * Member 103's demo bets leave 50,000 of the 200,000 allowance of 555 in draw 2. When
 * many purchases of 5,000 each race for it, exactly ten get a share and every other is
 * refused: an allowance is never shared out twice, within one process or across two.
 */

const BETTORS = [
  { login: 'business@korvana.la', member: 101, position: 2 },
  { login: 'free@korvana.la', member: 102, position: 3 },
  { login: 'mobile@korvana.la', member: 103, position: 4 },
  { login: 'test@korvana.la', member: 137, position: 6 },
];

const SHARE = '5000.00';
const TRIES = 10; // per member (and process): ten shares of 5,000 are all there is

const shareOf555 = (position: number) =>
  JSON.stringify([{ user_id: position, number: '555', lotto_type: '13', lotto_draw_id: 2, amount: SHARE, buy_date: String(Date.now()) }]);

/**
 * Amounts are stored in hundredths, so the full 200,000 is 200000_00. The share divides the
 * remaining 50,000 evenly, so a late purchase finds nothing left and must hear "sold out", not a
 * smaller maximum or a busy answer. `held` has to be read before the race, since bets only move
 * money between accounts.
 */
async function checkOutcome(t: TestApp, answers: Array<{ act: number; msg: string }>, held: number) {
  expect(answers.filter((a) => a.act === 2)).toHaveLength(10);
  for (const a of answers.filter((x) => x.act !== 2)) expect(a).toEqual({ act: 1, msg: expect.stringMatching(/^Number 555 \(draw .+\): this number is sold out\.$/) });
  const sold = (await queryOne<{ s: number }>(t.data.db, "SELECT SUM(amount) AS s FROM lotto_bets WHERE lotto_draw_id = 2 AND number = '555'"))!;
  expect(sold.s).toBe(200000_00);
  expect(await ledgerProblems(t.data.db)).toEqual([]);
  expect(await moneyHeld(t.data.db)).toBe(held);
}

/** Every query waits for the next turn of the event loop, so purchases interleave query by query. */
const yieldEachQuery: KyselyPlugin = {
  // The query itself passes unchanged; only its result is held back.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((r) => setTimeout(r, 0));
    return args.result;
  },
};

function slowed(data: Data): Data {
  // Both paths need the plugin: `db` for queries outside a transaction, and the `q` given to `fn`
  // for those inside one.
  return { ...data, db: data.db.withPlugin(yieldEachQuery), tx: (fn) => data.tx((q) => fn(q.withPlugin(yieldEachQuery))) };
}

let t: TestApp | null = null;
afterEach(async () => {
  // The processes use the app's database, so they stop before it closes.
  await stopServerProcesses();
  await t?.close();
  t = null;
});

describe('the last of an allowance', () => {
  it('is shared out exactly once among many purchases at once in one process', async () => {
    const app = (t = await testApp());
    const cookies = await Promise.all(BETTORS.map((b) => app.signIn(b.login)));
    const held = await moneyHeld(app.data.db);
    const answers = await Promise.all(
      BETTORS.flatMap((b, i) => Array.from({ length: TRIES }, () => app.post('api/buy_lottery', shareOf555(b.position), cookies[i]).then((r) => json(r)))),
    );
    await checkOutcome(app, answers, held);
  });

  // Calling the handler directly lets the slowed data layer replace the app's own. No route or
  // session hook runs, so the member is passed in by hand.
  it('is shared out exactly once when every query of every purchase gives way to the others', async () => {
    const app = (t = await testApp());
    const data = slowed(app.data);
    const held = await moneyHeld(app.data.db);
    const answers = await Promise.all(
      BETTORS.flatMap((b) =>
        Array.from({ length: TRIES }, () =>
          lotteryHandlers.insert_data_lottery({ data, member: b.member, body: JSON.parse(shareOf555(b.position)) as unknown, segments: [] } as unknown as MemberContext),
        ),
      ),
    );
    await checkOutcome(app, answers as Array<{ act: number; msg: string }>, held);
  });

  it('is shared out exactly once when two server processes share the database', async () => {
    const app = (t = await testApp());
    const urls = await Promise.all([serverProcess(app.settings), serverProcess(app.settings)]);
    // Both processes must accept cookies issued by the app; Promise.all keeps them in the order of
    // BETTORS, so index i matches.
    const cookies = await Promise.all(BETTORS.map((bettor) => app.signIn(bettor.login)));
    const held = await moneyHeld(app.data.db);
    const answers = await Promise.all(
      BETTORS.flatMap((bettor, i) =>
        urls.flatMap((url) =>
          Array.from({ length: TRIES }, async () => {
            const res = await fetch(url + 'api/buy_lottery', { method: 'POST', body: shareOf555(bettor.position), headers: { cookie: cookies[i] } });
            expect(res.status).toBe(200);
            return (await res.json()) as { act: number; msg: string };
          }),
        ),
      ),
    );
    await checkOutcome(app, answers, held);
  }, 60_000);
});
