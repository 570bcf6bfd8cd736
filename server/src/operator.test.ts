import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { now } from './db';
import { ledgerProblems, moneyHeld } from './ledger-sync';
import {
  approveDeposit, listDeposits, listPayouts, markPaid, OperatorError, refundPayout, rejectDeposit, runOperator,
} from './operator';
import { PROJECT_ROOT } from './settings';
import { testApp, TestApp } from './testing';

const run = promisify(execFile);

let t: TestApp;
let mobile: string;
beforeAll(async () => {
  t = await testApp();
  mobile = await t.signIn('mobile@korvana.la');
});
afterAll(async () => { await t.close(); });
afterEach(() => { expect(ledgerProblems(t.db)).toEqual([]); });

const env = () => ({ KORVANA_DB: t.settings.dbPath });

interface Balances { shopping: number; bonus: number }
const wallets = (member: number): Balances =>
  t.db.prepare('SELECT wallet_money AS shopping, wallet_bonus AS bonus FROM members WHERE user_detail_id = ?').get(member) as Balances;
const status = (table: 'deposits' | 'payouts', id: number) =>
  (t.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }).status;
const lastLog = () => t.db.prepare('SELECT log_type, messages, icon FROM logs WHERE user_id = 4 ORDER BY log_id DESC LIMIT 1').get();

let slipClock = 1_710_000_000_000;
/** Declares a deposit through the route, as the app does after uploading its slip. */
async function declare(amount: string): Promise<number> {
  const name = `${++slipClock}.jpg`;
  t.db.prepare("INSERT INTO uploads (file_name, folder, user_detail_id, size, created_at) VALUES (?, 'slip_user', 103, 100, ?)").run(name, now());
  const res = await t.post('api/insert_deposit', {
    wallet_payment_datetime: now() - 60, user_detail_id: 103, amount, img: `http://localhost/img/slip_user/${name}`, data_account: '1',
  }, mobile);
  expect(JSON.parse(res.body).act).toBe(2);
  return (t.db.prepare('SELECT MAX(id) AS id FROM deposits').get() as { id: number }).id;
}

async function withdraw(amount: string): Promise<number> {
  const res = await t.post('api/insert_withdraw', {
    user_detail_id: 103, withdraw_account: '1', withdraw_bank: 2, withdraw_number_account: '1234567890',
    withdraw_name_account: 'Khamla Sisouk', withdraw_wallet: amount,
  }, mobile);
  expect(JSON.parse(res.body).act).toBe(2);
  return (t.db.prepare('SELECT MAX(id) AS id FROM payouts').get() as { id: number }).id;
}

describe('deposits', () => {
  it('lists what waits for a decision', () => {
    expect(listDeposits(t.db)).toEqual([
      expect.stringMatching(/^Deposit 1: 200,000 LAK from member 103 \(Khamla Sisouk\), Laos account, paid \d{4}-\d\d-\d\d \d\d:\d\d UTC, slip assets\/img\/payment-07\.png$/),
    ]);
  });

  it('approval credits the shopping wallet through the ledger, once', () => {
    const before = wallets(103);
    const held = moneyHeld(t.db);
    expect(approveDeposit(t.db, 1)).toBe('Deposit 1 approved: 200,000 LAK to member 103 (Khamla Sisouk)');
    expect(wallets(103)).toEqual({ shopping: before.shopping + 20000000, bonus: before.bonus });
    expect(moneyHeld(t.db)).toBe(held + 20000000);
    expect(t.db.prepare("SELECT user_detail_id, wallet, amount, kind FROM ledger WHERE ref = 'deposit:1'").all())
      .toEqual([{ user_detail_id: 103, wallet: 'shopping', amount: 20000000, kind: 'deposit' }]);
    expect(lastLog()).toEqual({ log_type: 4, messages: 'Top up 200,000 LAK approved.', icon: 'cash' });
    expect(status('deposits', 1)).toBe('approved');
    expect(() => approveDeposit(t.db, 1)).toThrow(new OperatorError('Deposit 1 was already approved.'));
    expect(() => rejectDeposit(t.db, 1)).toThrow(OperatorError);
    expect(wallets(103).shopping).toBe(before.shopping + 20000000);
    expect(listDeposits(t.db)).toEqual(['No deposits wait for a decision.']);
  });

  it('rejection changes no balance and logs a cancelled top up', async () => {
    const id = await declare('75000.5');
    const before = wallets(103);
    expect(rejectDeposit(t.db, id)).toBe(`Deposit ${id} rejected: 75,000.5 LAK of member 103 (Khamla Sisouk); no balance changed`);
    expect(wallets(103)).toEqual(before);
    expect(status('deposits', id)).toBe('rejected');
    expect(lastLog()).toEqual({ log_type: 5, messages: 'Top up 75,000.5 LAK was not approved.', icon: 'close-circle' });
    expect(() => approveDeposit(t.db, id)).toThrow(`Deposit ${id} was already rejected.`);
  });

  it('refuses an unknown deposit', () => {
    expect(() => approveDeposit(t.db, 999)).toThrow(new OperatorError('There is no deposit 999.'));
    expect(() => rejectDeposit(t.db, 999)).toThrow(OperatorError);
  });
});

describe('payouts', () => {
  it('lists what waits to be paid', () => {
    expect(listPayouts(t.db)).toEqual([
      expect.stringMatching(/^Payout 1: 150,000 LAK for member 103 \(Khamla Sisouk\) to Mekong Development Bank \(Laos\) account 010120001234567, holder Khamla Sisouk, requested .+ UTC$/),
    ]);
  });

  it('paying closes the payout without touching a wallet again', () => {
    const before = wallets(103);
    const held = moneyHeld(t.db);
    expect(markPaid(t.db, 1)).toBe('Payout 1 paid: 150,000 LAK to Mekong Development Bank account 010120001234567 of member 103 (Khamla Sisouk)');
    expect(wallets(103)).toEqual(before);
    expect(moneyHeld(t.db)).toBe(held - 15000000);
    expect(status('payouts', 1)).toBe('paid');
    expect(lastLog()).toMatchObject({ log_type: 8, icon: 'checkmark-circle' });
    expect(() => refundPayout(t.db, 1)).toThrow(new OperatorError('Payout 1 was already paid.'));
    expect(() => markPaid(t.db, 1)).toThrow(OperatorError);
    expect(wallets(103)).toEqual(before);
  });

  it('a refund returns the amount to the bonus wallet, once', async () => {
    const start = wallets(103);
    const held = moneyHeld(t.db);
    const id = await withdraw('3000');
    expect(wallets(103).bonus).toBe(start.bonus - 300000);
    expect(refundPayout(t.db, id)).toBe(`Payout ${id} refunded: 3,000 LAK back to the bonus wallet of member 103 (Khamla Sisouk)`);
    expect(wallets(103)).toEqual(start);
    expect(moneyHeld(t.db)).toBe(held);
    expect(t.db.prepare('SELECT amount, kind FROM ledger WHERE ref = ? ORDER BY id').all(`payout:${id}`))
      .toEqual([{ amount: -300000, kind: 'withdraw' }, { amount: 300000, kind: 'payout_refund' }]);
    expect(lastLog()).toEqual({ log_type: 4, messages: 'Withdrawal of 3,000 LAK returned to the bonus wallet.', icon: 'arrow-undo' });
    expect(() => refundPayout(t.db, id)).toThrow(`Payout ${id} was already refunded.`);
    expect(wallets(103)).toEqual(start);
  });

  it('refuses an unknown payout', () => {
    expect(() => markPaid(t.db, 42)).toThrow(new OperatorError('There is no payout 42.'));
  });
});

describe('the command line', () => {
  it.each([
    [[], 2, /No command given/],
    [['delete', '1'], 2, /Unknown command "delete"/],
    [['approve'], 2, /"approve" needs one id/],
    [['approve', '1', '2'], 2, /needs one id/],
    [['paid', '1x'], 2, /whole number, not "1x"/],
    [['payouts', '3'], 2, /takes no arguments/],
    [['__proto__'], 2, /Unknown command/],
    [['refund', '77'], 1, /There is no payout 77\./],
  ])('%j exits with %d', async (args, code, msg) => {
    const outcome = await runOperator(args, env());
    expect(outcome.code).toBe(code);
    expect(outcome.out).toEqual([]);
    expect(outcome.err.join('\n')).toMatch(msg);
  });

  it('prints stored text escaped, so no value can forge, erase or hide a line', async () => {
    // Text stored before control characters were refused at the door.
    const deposit = await declare('500');
    const payout = await withdraw('2000');
    t.db.prepare('UPDATE deposits SET img = ? WHERE id = ?').run('1710000000999.jpg\nDeposit 99: 9,999,999 LAK', deposit);
    t.db.prepare('UPDATE payouts SET name_account = ? WHERE id = ?').run('Khamla\u0007\u001b[2K\rPaid already', payout);
    t.db.prepare('UPDATE members SET name = ? WHERE user_detail_id = 103').run('Khamla \u001b]0;owned\u0007Sisouk\u009b\u202e');
    try {
      const deposits = await runOperator(['deposits'], env());
      const payouts = await runOperator(['payouts'], env());
      for (const line of [...deposits.out, ...payouts.out]) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
      expect(deposits.out).toHaveLength(1);
      expect(deposits.out[0]).toMatch(new RegExp(`^Deposit ${deposit}: 500 LAK from member 103 `));
      expect(deposits.out[0]).toContain('(Khamla \\x1b]0;owned\\x07Sisouk\\x9b\\u202e)');
      expect(deposits.out[0]).toMatch(/, slip 1710000000999\.jpg\\x0aDeposit 99: 9,999,999 LAK$/);
      expect(payouts.out).toHaveLength(1);
      expect(payouts.out[0]).toContain('holder Khamla\\x07\\x1b[2K\\x0dPaid already, requested');
    } finally {
      t.db.prepare("UPDATE members SET name = 'Khamla Sisouk' WHERE user_detail_id = 103").run();
    }
  });

  it('names a missing database instead of creating one', async () => {
    const outcome = await runOperator(['deposits'], { KORVANA_DB: '/tmp/korvana-no-such-dir/none.db' });
    expect(outcome).toEqual({ code: 1, out: [], err: ['No database at /tmp/korvana-no-such-dir/none.db. Set KORVANA_DB to the backend\'s database.'] });
  });

  it('approves from a separate process on the database the server has open', async () => {
    const id = await declare('12345');
    const before = wallets(103);
    const childEnv = { ...process.env, ...env() };
    const args = ['--import', 'tsx', 'server/src/operator.ts'];
    const listed = await run(process.execPath, [...args, 'deposits'], { cwd: PROJECT_ROOT, env: childEnv });
    expect(listed.stdout).toMatch(new RegExp(`^Deposit ${id}: 12,345 LAK from member 103 `, 'm'));
    const ok = await run(process.execPath, [...args, 'approve', String(id)], { cwd: PROJECT_ROOT, env: childEnv });
    expect(ok.stdout).toBe(`Deposit ${id} approved: 12,345 LAK to member 103 (Khamla Sisouk)\n`);
    expect(wallets(103).shopping).toBe(before.shopping + 1234500);
    const profile = JSON.parse((await t.post('api/get_profile_user', { user_detail_id: 103 }, mobile)).body);
    expect(profile[0].wallet_money).toBe((before.shopping + 1234500) / 100);

    const again = await run(process.execPath, [...args, 'approve', String(id)], { cwd: PROJECT_ROOT, env: childEnv }).catch((e) => e);
    expect(again.code).toBe(1);
    expect(again.stderr).toBe(`Deposit ${id} was already approved.\n`);
    expect(wallets(103).shopping).toBe(before.shopping + 1234500);
  }, 30_000);
});
