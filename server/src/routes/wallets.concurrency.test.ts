/*
 * Fires a seeded plan of random transfers and withdrawals at the wallet endpoints without waiting
 * between them, then works out from the answers alone what the books should say. Each Move becomes
 * one HTTP request, and its answer is joined to it as an Outcome. The moves answered with act 2
 * are replayed on a snapshot of the starting balances, and the result is compared with the
 * database. The snapshot and the held total must therefore be read before the first request goes
 * out. One test injects into a single app; the other spreads the load over two server processes
 * while operator commands run.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../ledger-sync';
import { PROJECT_ROOT } from '../settings';
import { serverProcess, stopServerProcesses, testApp, TestApp } from '../testing';

/**
 * Many money moves at once between a few members. Every balance must end as the sum
 * of its ledger rows, never below zero, and equal to its start plus exactly the moves
 * that were answered as done; money only enters or leaves through the operator.
 */

const MEMBERS = [
  { id: 101, login: 'business@korvana.la', phone: '0201234567' },
  { id: 102, login: 'free@korvana.la', phone: '0207654321' },
  { id: 103, login: 'mobile@korvana.la', phone: '0209998888' },
  { id: 137, login: 'test@korvana.la', phone: '0201370137' },
];

type Kind = 'shopping' | 'bonus' | 'toShopping' | 'withdraw';
interface Move { kind: Kind; from: number; to: number; cents: number }

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rnd() * n) is always a valid index below n.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** Amounts large enough that the members' money runs out and overdraws are tried. */
function moves(count: number, seed: number): Move[] {
  // The draws share one stream, so adding, removing or reordering a rnd() call changes the later
  // moves of every plan.
  const rnd = random(seed);
  const kinds: Kind[] = ['shopping', 'bonus', 'toShopping', 'withdraw'];
  return Array.from({ length: count }, () => {
    const kind = kinds[Math.floor(rnd() * kinds.length)];
    const from = MEMBERS[Math.floor(rnd() * MEMBERS.length)].id;
    const others = MEMBERS.filter((m) => m.id !== from);
    const to = kind === 'shopping' || kind === 'bonus' ? others[Math.floor(rnd() * others.length)].id : from;
    // A withdrawal starts at 150000 hundredths, which equals MIN_WITHDRAW, so it is never refused
    // as too small. The other kinds run from 1 to 40000000, that is 0.01 to 400,000 LAK.
    const cents = kind === 'withdraw' ? 150000 + Math.floor(rnd() * 30000000) : 1 + Math.floor(rnd() * 40000000);
    return { kind, from, to, cents };
  });
}

/**
 * The padding keeps the fraction's place value: 150005 becomes "1500.05", where without it the
 * text would be "1500.5".
 */
const asText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
const phoneOf = (member: number) => MEMBERS.find((m) => m.id === member)!.phone;

function request(m: Move): { endpoint: string; body: Record<string, unknown> } {
  const wallet = asText(m.cents);
  switch (m.kind) {
    case 'shopping': return { endpoint: 'api/insert_tranfer', body: { user_detail_id: m.from, phone: phoneOf(m.to), wallet } };
    case 'bonus': return { endpoint: 'api/insert_tranfer_bonus_to_user', body: { user_detail_id: m.from, phone: phoneOf(m.to), wallet } };
    case 'toShopping': return { endpoint: 'api/insert_tranfer_to_shopping', body: { user_detail_id: m.from, wallet } };
    // Account kind 2 takes 12 to 18 digits and this number has 12, so the form checks let it
    // through and the balance decides.
    case 'withdraw': return {
      endpoint: 'api/insert_withdraw',
      body: {
        user_detail_id: m.from, withdraw_account: '2', withdraw_bank: 4, withdraw_number_account: '123456789012',
        withdraw_name_account: 'Holder', withdraw_wallet: wallet,
      },
    };
  }
}

type Books = Map<number, { shopping: number; bonus: number }>;

/**
 * Reads the whole members table, so a change to a member outside MEMBERS also fails the
 * comparison.
 */
function balances(t: TestApp): Books {
  const rows = t.db.prepare('SELECT user_detail_id AS id, wallet_money AS shopping, wallet_bonus AS bonus FROM members').all() as
    Array<{ id: number; shopping: number; bonus: number }>;
  return new Map(rows.map((r) => [r.id, { shopping: r.shopping, bonus: r.bonus }]));
}

/** The start plus every move that was answered as done; sums do not depend on order. */
function expected(start: Books, done: Move[]): Books {
  // Each entry is copied as well as the map; otherwise the replay would alter the caller's start.
  const out: Books = new Map([...start].map(([id, b]) => [id, { ...b }]));
  for (const m of done) {
    const from = out.get(m.from)!;
    const to = out.get(m.to)!;
    if (m.kind === 'shopping') { from.shopping -= m.cents; to.shopping += m.cents; }
    if (m.kind === 'bonus') { from.bonus -= m.cents; to.bonus += m.cents; }
    // Here from and to are the same object, as the plan sets to equal to from: bonus 500 and
    // shopping 100 become 300 and 300 after a move of 200.
    if (m.kind === 'toShopping') { from.bonus -= m.cents; to.shopping += m.cents; }
    if (m.kind === 'withdraw') from.bonus -= m.cents;
  }
  return out;
}

interface Outcome { move: Move; act: number; msg: string }

function checkBooks(t: TestApp, start: Books, heldAtStart: number, outcomes: Outcome[], entered: number) {
  for (const o of outcomes) expect([1, 2]).toContain(o.act);
  const done = outcomes.filter((o) => o.act === 2).map((o) => o.move);
  // The run is only a test of the overdraw guard when both answers occurred.
  expect(done.length).toBeGreaterThan(0);
  // The pattern matches the refusal text NOT_ENOUGH in wallets.ts, so rewording that message fails
  // this check.
  expect(outcomes.some((o) => o.act === 1 && /balance is not enough/.test(o.msg))).toBe(true);

  expect(ledgerProblems(t.db)).toEqual([]);
  // Successful withdrawals are not subtracted, because money in a pending payout still has to
  // count as held.
  expect(moneyHeld(t.db)).toBe(heldAtStart + entered);
  return done;
}

let t: TestApp | null = null;
// The server processes stop before the app they share a database with is closed. Clearing t keeps
// a later test that fails during setup from closing the same app again.
afterEach(async () => {
  await stopServerProcesses();
  await t?.close();
  t = null;
});

async function signInAll(app: TestApp): Promise<Map<number, string>> {
  // Promise.all returns results in input order, which is what lets cookies[i] belong to
  // MEMBERS[i].
  const cookies = await Promise.all(MEMBERS.map((m) => app.signIn(m.login)));
  return new Map(MEMBERS.map((m, i) => [m.id, cookies[i]]));
}

describe('concurrent money moves', () => {
  it('in one server: hundreds of requests at once never overdraw or lose money', async () => {
    t = await testApp();
    const app = t;
    const cookies = await signInAll(app);
    const start = balances(app);
    const held = moneyHeld(app.db);
    const plan = moves(400, 7);

    const outcomes = await Promise.all(plan.map(async (move) => {
      const { endpoint, body } = request(move);
      const res = await app.post(endpoint, body, cookies.get(move.from));
      expect(res.statusCode).toBe(200);
      const a = JSON.parse(res.body) as { act: number; msg: string };
      return { move, ...a };
    }));

    const done = checkBooks(app, start, held, outcomes, 0);
    expect(balances(app)).toEqual(expected(start, done));
    const payouts = app.db.prepare("SELECT COUNT(*) AS n FROM payouts WHERE status = 'pending'").get() as { n: number };
    // The 1 is a payout that is already pending before the run.
    expect(payouts.n).toBe(1 + done.filter((m) => m.kind === 'withdraw').length);
  });

  it('from separate server processes and the operator on one database file', async () => {
    t = await testApp();
    const app = t;
    const cookies = await signInAll(app);
    const urls = await Promise.all([serverProcess(app.settings), serverProcess(app.settings)]);
    const start = balances(app);
    const held = moneyHeld(app.db);
    const transfersAtStart = transferCount(app);
    const plan = moves(600, 11);

    // Two operator processes decide the demo deposit and payout while the servers write.
    const operator = (...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/operator.ts', ...args], {
      cwd: PROJECT_ROOT, env: { ...process.env, KORVANA_DB: app.settings.dbPath },
    });
    // Left unawaited until the requests have been answered, so the operator's writes can overlap
    // with theirs.
    const decisions = Promise.all([operator('approve', '1'), operator('refund', '1')]);

    const outcomes = await Promise.all(plan.map(async (move, i): Promise<Outcome> => {
      const { endpoint, body } = request(move);
      // Even moves go to the first server and odd ones to the second. The endpoint has no leading
      // slash, so each base URL must end with one.
      const res = await fetch(urls[i % 2] + endpoint, {
        method: 'POST', body: JSON.stringify(body), headers: { cookie: cookies.get(move.from)! },
      });
      expect(res.status).toBe(200);
      return { move, ...(await res.json()) as { act: number; msg: string } };
    }));
    const [approved, refunded] = await decisions;
    expect(approved.stdout).toMatch(/^Deposit 1 approved: 200,000 LAK/);
    expect(refunded.stdout).toMatch(/^Payout 1 refunded: 150,000 LAK/);

    // The deposit brought 200,000 LAK in; the refund moved held money back into a wallet.
    const done = checkBooks(app, start, held, outcomes, 20000000);
    // The answers say nothing of the operator's work, so both decisions are added by hand to
    // member 103, in hundredths: 200,000 LAK is 20000000.
    const want = expected(start, done);
    want.get(103)!.shopping += 20000000;
    want.get(103)!.bonus += 15000000;
    expect(balances(app)).toEqual(want);
    // The demo data holds transfers of its own (a lottery purchase); only the new ones count.
    expect(transferCount(app) - transfersAtStart).toBe(done.filter((m) => m.kind !== 'withdraw').length);
  }, 60_000);
});

function transferCount(app: TestApp): number {
  // Distinct refs make a transfer count once, however many ledger rows carry its ref.
  return (app.db.prepare("SELECT COUNT(DISTINCT ref) AS n FROM ledger WHERE ref LIKE 'transfer:%'").get() as { n: number }).n;
}
