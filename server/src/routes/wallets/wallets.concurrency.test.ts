import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { PROJECT_ROOT } from '../../settings';
import { errorLog, json, serverProcess, serverProcessErrors, stopServerProcesses, TEST_ENGINE, testApp, TestApp } from '../../testing';

/**
 * Hundreds of money moves at once between a few members, planned so that the answer
 * to each one does not depend on the order in which the server takes them:
 *
 * - "pass": the wallet's planned debits add up to no more than its starting balance
 *   (money it receives meanwhile only adds), so every one must be done;
 * - "fail": more than all the money there is, so every one must be refused;
 * - "contend": equal debits from a wallet that receives nothing meanwhile, each a
 *   little over a third of its balance, so exactly three of them must be done. They
 *   are sent first, so dozens of them are in the server at the same moment: a check
 *   of the balance that a concurrent move can make stale lets a fourth one through.
 *
 * Any other answer, and any status but 200, fails the test, whichever move it was;
 * so does a balance that is not its start plus exactly the moves done.
 */

const MEMBERS = [
  { id: 101, login: 'business@korvana.la', phone: '0201234567' },
  { id: 102, login: 'free@korvana.la', phone: '0207654321' },
  { id: 103, login: 'mobile@korvana.la', phone: '0209998888' },
  { id: 137, login: 'test@korvana.la', phone: '0201370137' },
];

type Kind = 'shopping' | 'bonus' | 'toShopping' | 'withdraw';
type Expect = 'pass' | 'fail' | 'contend';
interface Move {
  kind: Kind;
  from: number;
  to: number;
  cents: number;
  expect: Expect;
}
type Books = Map<number, { shopping: number; bonus: number }>;

const MIN_WITHDRAW = 1500_00;
const walletOf = (kind: Kind): 'shopping' | 'bonus' => (kind === 'shopping' ? 'shopping' : 'bonus');

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The plan: the contended moves first, the rest after them, each part shuffled. Two
 * wallets are contended: 101's bonus (withdrawn, sent to 103, moved to shopping) and
 * 137's shopping (sent to 101 and 103); nothing is sent into them. The other wallets
 * send to each other in both directions.
 */
function plan(start: Books, size: number, seed: number): Move[] {
  const rnd = random(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const total = [...start.values()].reduce((n, b) => n + b.shopping + b.bonus, 0);
  const moves: Move[] = [];
  const shuffle = (xs: Move[]) => {
    for (let i = xs.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [xs[i], xs[j]] = [xs[j], xs[i]];
    }
    return xs;
  };

  // Debits that must all pass: [member, kinds it may use, receivers for a transfer]
  const passing: Array<[number, Kind[], number[]]> = [
    [101, ['shopping'], [102, 103]],
    [102, ['shopping', 'bonus', 'toShopping'], [101, 103]], // its bonus is too small for many withdrawals
    [103, ['shopping', 'bonus', 'toShopping', 'withdraw'], [101, 102]],
  ];
  const perWallet = Math.floor((size * 0.6) / 5); // five wallets: 101 shopping, 102 and 103 both
  for (const [member, kinds, receivers] of passing) {
    for (const wallet of ['shopping', 'bonus'] as const) {
      const own = kinds.filter((k) => walletOf(k) === wallet);
      if (own.length === 0) continue;
      const budget = start.get(member)![wallet];
      for (let i = 0; i < perWallet; i++) {
        const kind = pick(own);
        // Each at most 90% of an equal share: their sum stays below the balance.
        const share = Math.floor((budget / perWallet) * (0.3 + 0.6 * rnd()));
        const cents = kind === 'withdraw' ? Math.max(MIN_WITHDRAW, share) : Math.max(1, share);
        const to = kind === 'shopping' || kind === 'bonus' ? pick(receivers.filter((r) => r !== member && !(kind === 'bonus' && r === 101))) : member;
        moves.push({ kind, from: member, to, cents, expect: 'pass' });
      }
    }
  }

  const contended: Array<[number, Kind[], number[]]> = [
    [101, ['withdraw', 'bonus', 'toShopping'], [103]],
    [137, ['shopping'], [101, 103]],
  ];
  const perContended = Math.floor((size * 0.2) / 2);
  const first: Move[] = [];
  for (const [member, kinds, receivers] of contended) {
    const cents = Math.floor(start.get(member)![walletOf(kinds[0])] / 3.5);
    for (let i = 0; i < perContended; i++) {
      const kind = pick(kinds);
      first.push({ kind, from: member, to: kind === 'toShopping' || kind === 'withdraw' ? member : pick(receivers), cents, expect: 'contend' });
    }
  }

  while (moves.length + first.length < size) {
    const kind = pick<Kind>(['shopping', 'bonus', 'toShopping', 'withdraw']);
    const from = pick(MEMBERS).id;
    const to = kind === 'shopping' || kind === 'bonus' ? pick(MEMBERS.filter((m) => m.id !== from && m.id !== 137 && !(kind === 'bonus' && m.id === 101))).id : from;
    moves.push({ kind, from, to, cents: total + 1 + Math.floor(rnd() * 1000), expect: 'fail' });
  }
  return [...shuffle(first), ...shuffle(moves)];
}

/** The plan keeps its promises only if the "pass" debits of each wallet fit in its balance. */
function checkPlan(start: Books, moves: Move[]) {
  for (const [id, b] of start) {
    for (const wallet of ['shopping', 'bonus'] as const) {
      const sum = moves.filter((m) => m.expect === 'pass' && m.from === id && walletOf(m.kind) === wallet).reduce((n, m) => n + m.cents, 0);
      expect(sum, `planned debits of ${id} ${wallet}`).toBeLessThanOrEqual(b[wallet]);
    }
  }
}

const asText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
const phoneOf = (member: number) => MEMBERS.find((m) => m.id === member)!.phone;

function request(m: Move): { endpoint: string; body: Record<string, unknown> } {
  const wallet = asText(m.cents);
  switch (m.kind) {
    case 'shopping':
      return { endpoint: 'api/insert_tranfer', body: { user_detail_id: m.from, phone: phoneOf(m.to), wallet } };
    case 'bonus':
      return { endpoint: 'api/insert_tranfer_bonus_to_user', body: { user_detail_id: m.from, phone: phoneOf(m.to), wallet } };
    case 'toShopping':
      return { endpoint: 'api/insert_tranfer_to_shopping', body: { user_detail_id: m.from, wallet } };
    case 'withdraw':
      return {
        endpoint: 'api/insert_withdraw',
        body: {
          user_detail_id: m.from,
          withdraw_account: '2',
          withdraw_bank: 4,
          withdraw_number_account: '123456789012',
          withdraw_name_account: 'Holder',
          withdraw_wallet: wallet,
        },
      };
  }
}

async function balances(t: TestApp): Promise<Books> {
  const rows = await t.data.db.selectFrom('members').select(['user_detail_id as id', 'wallet_money as shopping', 'wallet_bonus as bonus']).execute();
  return new Map(rows.map((r) => [r.id, { shopping: r.shopping, bonus: r.bonus }]));
}

/** The start plus every move that was answered as done; sums do not depend on order. */
function expected(start: Books, done: Move[]): Books {
  const out: Books = new Map([...start].map(([id, b]) => [id, { ...b }]));
  for (const m of done) {
    const from = out.get(m.from)!;
    const to = out.get(m.to)!;
    if (m.kind === 'shopping') {
      from.shopping -= m.cents;
      to.shopping += m.cents;
    }
    if (m.kind === 'bonus') {
      from.bonus -= m.cents;
      to.bonus += m.cents;
    }
    if (m.kind === 'toShopping') {
      from.bonus -= m.cents;
      to.shopping += m.cents;
    }
    if (m.kind === 'withdraw') from.bonus -= m.cents;
  }
  return out;
}

interface Outcome {
  move: Move;
  status: number;
  act?: number;
  msg?: string;
}

const NOT_ENOUGH = 'Your balance is not enough for this amount.';

/** Every answer that is not the one the plan promises, as readable lines. */
function wrongAnswers(start: Books, outcomes: Outcome[]): string[] {
  const wrong: string[] = [];
  const show = (o: Outcome) => `${o.move.kind} of ${asText(o.move.cents)} from ${o.move.from} to ${o.move.to}: ${o.status} ${o.act} ${o.msg ?? ''}`;
  const refusedForBalance = (o: Outcome) => o.status === 200 && o.act === 1 && o.msg === NOT_ENOUGH;
  for (const o of outcomes) {
    if (o.status !== 200 || (o.act !== 1 && o.act !== 2)) wrong.push(`no answer: ${show(o)}`);
    else if (o.move.expect === 'pass' && o.act !== 2) wrong.push(`refused, should have passed: ${show(o)}`);
    else if (o.move.expect === 'fail' && !refusedForBalance(o)) wrong.push(`should have been refused: ${show(o)}`);
    else if (o.move.expect === 'contend' && o.act === 1 && !refusedForBalance(o)) wrong.push(`refused for another reason: ${show(o)}`);
  }
  for (const member of [101, 137]) {
    const contended = outcomes.filter((o) => o.move.expect === 'contend' && o.move.from === member);
    const wallet = walletOf(contended[0].move.kind);
    const want = Math.floor(start.get(member)![wallet] / contended[0].move.cents); // 3
    const got = contended.filter((o) => o.act === 2).length;
    if (got !== want) wrong.push(`${member} ${wallet}: ${got} of ${contended.length} equal debits done, exactly ${want} fit its balance`);
  }
  return wrong;
}

async function checkBooks(t: TestApp, heldAtStart: number, entered: number) {
  expect(await ledgerProblems(t.data.db)).toEqual([]);
  expect(await moneyHeld(t.data.db)).toBe(heldAtStart + entered);
}

let t: TestApp | null = null;
afterEach(async () => {
  await stopServerProcesses();
  await t?.close();
  t = null;
});

async function signInAll(app: TestApp): Promise<Map<number, string>> {
  const cookies = await Promise.all(MEMBERS.map((m) => app.signIn(m.login)));
  return new Map(MEMBERS.map((m, i) => [m.id, cookies[i]]));
}

describe('concurrent money moves', () => {
  it('in one server: hundreds of requests at once get the answers their balances decide', async () => {
    const log = errorLog();
    t = await testApp({ logLevel: 'error' }, 'demo', log.stream);
    const app = t;
    const cookies = await signInAll(app);
    const start = await balances(app);
    const held = await moneyHeld(app.data.db);
    const moves = plan(start, 400, 7);
    checkPlan(start, moves);

    const outcomes = await Promise.all(
      moves.map(async (move): Promise<Outcome> => {
        const { endpoint, body } = request(move);
        const res = await app.post(endpoint, body, cookies.get(move.from));
        return { move, status: res.statusCode, ...(res.statusCode === 200 ? json<Pick<Outcome, 'act' | 'msg'>>(res) : { msg: res.body }) };
      }),
    );

    // A request that failed shows its error, as the server logged it.
    expect([...wrongAnswers(start, outcomes), ...log.lines]).toEqual([]);
    const done = outcomes.filter((o) => o.act === 2).map((o) => o.move);
    await checkBooks(app, held, 0);
    expect(await balances(app)).toEqual(expected(start, done));
    const payouts = await app.data.db.selectFrom('payouts').select('id').where('status', '=', 'pending').execute();
    expect(payouts).toHaveLength(1 + done.filter((m) => m.kind === 'withdraw').length);
  });

  it(`from two server processes and the operator on one ${TEST_ENGINE === 'sqlite' ? 'database file' : 'PostgreSQL database'}`, async () => {
    t = await testApp();
    const app = t;
    const cookies = await signInAll(app);
    const urls = await Promise.all([serverProcess(app.settings), serverProcess(app.settings)]);
    const start = await balances(app);
    const held = await moneyHeld(app.data.db);
    const transfersAtStart = await transferCount(app);
    const moves = plan(start, 600, 11);
    checkPlan(start, moves);

    // Two operator processes decide the demo deposit and payout while the servers write.
    const operator = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/operator.ts', ...args], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, KORVANA_DB: app.settings.database },
      });
    const decisions = Promise.all([operator('approve', '1'), operator('refund', '1')]);

    const outcomes = await Promise.all(
      moves.map(async (move, i): Promise<Outcome> => {
        const { endpoint, body } = request(move);
        const res = await fetch(urls[i % 2] + endpoint, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { cookie: cookies.get(move.from)! },
        });
        const text = await res.text();
        return { move, status: res.status, ...(res.status === 200 ? (JSON.parse(text) as Pick<Outcome, 'act' | 'msg'>) : { msg: text }) };
      }),
    );
    const [approved, refunded] = await decisions;
    expect(approved.stdout).toMatch(/^Deposit 1 approved: 200,000 LAK/);
    expect(refunded.stdout).toMatch(/^Payout 1 refunded: 150,000 LAK/);

    expect([...wrongAnswers(start, outcomes), ...serverProcessErrors()]).toEqual([]);
    // The deposit brought 200,000 LAK in; the refund moved held money back into a wallet.
    await checkBooks(app, held, 20000000);
    const done = outcomes.filter((o) => o.act === 2).map((o) => o.move);
    const want = expected(start, done);
    want.get(103)!.shopping += 20000000;
    want.get(103)!.bonus += 15000000;
    expect(await balances(app)).toEqual(want);
    // The demo data holds transfers of its own (a lottery purchase); only the new ones count.
    expect((await transferCount(app)) - transfersAtStart).toBe(done.filter((m) => m.kind !== 'withdraw').length);
  }, 90_000);
});

async function transferCount(app: TestApp): Promise<number> {
  return (await app.data.db.selectFrom('ledger').select('ref').distinct().where('ref', 'like', 'transfer:%').execute()).length;
}
