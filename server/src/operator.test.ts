import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { now } from './db';
import { ledgerProblems, moneyHeld } from './ledger-audit';
import { approveDeposit, listDeposits, listPayouts, markPaid, OperatorError, refundPayout, rejectDeposit, runOperator } from './operator';
import { PROJECT_ROOT } from './settings';
import { json, testApp, TestApp } from './testing';

const run = promisify(execFile);

let t: TestApp;
let mobile: string;
beforeAll(async () => {
  t = await testApp();
  mobile = await t.signIn('mobile@korvana.la');
});
afterAll(async () => {
  await t.close();
});
afterEach(async () => {
  expect(await ledgerProblems(t.data.db)).toEqual([]);
});

const env = () => ({ KORVANA_DB: t.settings.database });

const wallets = (member: number) =>
  t.data.db.selectFrom('members').select(['wallet_money as shopping', 'wallet_bonus as bonus']).where('user_detail_id', '=', member).executeTakeFirstOrThrow();
const status = async (table: 'deposits' | 'payouts', id: number) =>
  (await t.data.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const lastLog = () =>
  t.data.db.selectFrom('logs').select(['log_type', 'messages', 'icon']).where('user_id', '=', 4).orderBy('log_id', 'desc').limit(1).executeTakeFirst();
const lastId = async (table: 'deposits' | 'payouts') => (await t.data.db.selectFrom(table).select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;

let slipClock = 1_710_000_000_000;
/** Declares a deposit through the route, as the app does after uploading its slip. */
async function declare(amount: string): Promise<number> {
  const name = `${++slipClock}.jpg`;
  await t.data.db
    .insertInto('uploads')
    .values({ file_name: name, folder: 'slip_user', user_detail_id: 103, size: 2, created_at: now(), bytes: Buffer.from([0xff, 0xd8]) })
    .execute();
  const res = await t.post(
    'api/insert_deposit',
    {
      wallet_payment_datetime: now() - 60,
      user_detail_id: 103,
      amount,
      img: `http://localhost/img/slip_user/${name}`,
      data_account: '1',
    },
    mobile,
  );
  expect(json(res).act).toBe(2);
  return lastId('deposits');
}

async function withdraw(amount: string): Promise<number> {
  const res = await t.post(
    'api/insert_withdraw',
    {
      user_detail_id: 103,
      withdraw_account: '1',
      withdraw_bank: 2,
      withdraw_number_account: '1234567890',
      withdraw_name_account: 'Khamla Sisouk',
      withdraw_wallet: amount,
    },
    mobile,
  );
  expect(json(res).act).toBe(2);
  return lastId('payouts');
}

describe('deposits', () => {
  it('lists what waits for a decision', async () => {
    expect(await listDeposits(t.data)).toEqual([
      expect.stringMatching(
        /^Deposit 1: 200,000 LAK from member 103 \(Khamla Sisouk\), Laos account, paid \d{4}-\d\d-\d\d \d\d:\d\d UTC, slip assets\/img\/payment-07\.png$/,
      ),
    ]);
  });

  it('approval credits the shopping wallet through the ledger, once', async () => {
    const before = await wallets(103);
    const held = await moneyHeld(t.data.db);
    expect(await approveDeposit(t.data, 1)).toBe('Deposit 1 approved: 200,000 LAK to member 103 (Khamla Sisouk)');
    expect(await wallets(103)).toEqual({ shopping: before.shopping + 20000000, bonus: before.bonus });
    expect(await moneyHeld(t.data.db)).toBe(held + 20000000);
    expect(await t.data.db.selectFrom('ledger').select(['user_detail_id', 'wallet', 'amount', 'kind']).where('ref', '=', 'deposit:1').execute()).toEqual([
      { user_detail_id: 103, wallet: 'shopping', amount: 20000000, kind: 'deposit' },
    ]);
    expect(await lastLog()).toEqual({ log_type: 4, messages: 'Top up 200,000 LAK approved.', icon: 'cash' });
    expect(await status('deposits', 1)).toBe('approved');
    await expect(approveDeposit(t.data, 1)).rejects.toThrow(new OperatorError('Deposit 1 was already approved.'));
    await expect(rejectDeposit(t.data, 1)).rejects.toThrow(OperatorError);
    expect((await wallets(103)).shopping).toBe(before.shopping + 20000000);
    expect(await listDeposits(t.data)).toEqual(['No deposits wait for a decision.']);
  });

  it('rejection changes no balance and logs a cancelled top up', async () => {
    const id = await declare('75000.5');
    const before = await wallets(103);
    expect(await rejectDeposit(t.data, id)).toBe(`Deposit ${id} rejected: 75,000.5 LAK of member 103 (Khamla Sisouk); no balance changed`);
    expect(await wallets(103)).toEqual(before);
    expect(await status('deposits', id)).toBe('rejected');
    expect(await lastLog()).toEqual({ log_type: 5, messages: 'Top up 75,000.5 LAK was not approved.', icon: 'close-circle' });
    await expect(approveDeposit(t.data, id)).rejects.toThrow(`Deposit ${id} was already rejected.`);
  });

  it('refuses an unknown deposit', async () => {
    await expect(approveDeposit(t.data, 999)).rejects.toThrow(new OperatorError('There is no deposit 999.'));
    await expect(rejectDeposit(t.data, 999)).rejects.toThrow(OperatorError);
  });
});

describe('payouts', () => {
  it('lists what waits to be paid', async () => {
    expect(await listPayouts(t.data)).toEqual([
      expect.stringMatching(
        /^Payout 1: 150,000 LAK for member 103 \(Khamla Sisouk\) to Mekong Development Bank \(Laos\) account 010120001234567, holder Khamla Sisouk, requested .+ UTC$/,
      ),
    ]);
  });

  it('paying closes the payout without touching a wallet again', async () => {
    const before = await wallets(103);
    const held = await moneyHeld(t.data.db);
    expect(await markPaid(t.data, 1)).toBe('Payout 1 paid: 150,000 LAK to Mekong Development Bank account 010120001234567 of member 103 (Khamla Sisouk)');
    expect(await wallets(103)).toEqual(before);
    expect(await moneyHeld(t.data.db)).toBe(held - 15000000);
    expect(await status('payouts', 1)).toBe('paid');
    expect(await lastLog()).toMatchObject({ log_type: 8, icon: 'checkmark-circle' });
    await expect(refundPayout(t.data, 1)).rejects.toThrow(new OperatorError('Payout 1 was already paid.'));
    await expect(markPaid(t.data, 1)).rejects.toThrow(OperatorError);
    expect(await wallets(103)).toEqual(before);
  });

  it('a refund returns the amount to the bonus wallet, once', async () => {
    const start = await wallets(103);
    const held = await moneyHeld(t.data.db);
    const id = await withdraw('3000');
    expect((await wallets(103)).bonus).toBe(start.bonus - 300000);
    expect(await refundPayout(t.data, id)).toBe(`Payout ${id} refunded: 3,000 LAK back to the bonus wallet of member 103 (Khamla Sisouk)`);
    expect(await wallets(103)).toEqual(start);
    expect(await moneyHeld(t.data.db)).toBe(held);
    expect(await t.data.db.selectFrom('ledger').select(['amount', 'kind']).where('ref', '=', `payout:${id}`).orderBy('id').execute()).toEqual([
      { amount: -300000, kind: 'withdraw' },
      { amount: 300000, kind: 'payout_refund' },
    ]);
    expect(await lastLog()).toEqual({ log_type: 4, messages: 'Withdrawal of 3,000 LAK returned to the bonus wallet.', icon: 'arrow-undo' });
    await expect(refundPayout(t.data, id)).rejects.toThrow(`Payout ${id} was already refunded.`);
    expect(await wallets(103)).toEqual(start);
  });

  it('refuses an unknown payout', async () => {
    await expect(markPaid(t.data, 42)).rejects.toThrow(new OperatorError('There is no payout 42.'));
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
    await t.data.db.updateTable('deposits').set({ img: '1710000000999.jpg\nDeposit 99: 9,999,999 LAK' }).where('id', '=', deposit).execute();
    await t.data.db.updateTable('payouts').set({ name_account: 'Khamla\u0007\u001b[2K\rPaid already' }).where('id', '=', payout).execute();
    await t.data.db.updateTable('members').set({ name: 'Khamla \u001b]0;owned\u0007Sisouk\u009b\u202e' }).where('user_detail_id', '=', 103).execute();
    try {
      const deposits = await runOperator(['deposits'], env());
      const payouts = await runOperator(['payouts'], env());
      // eslint-disable-next-line no-control-regex -- the output must hold no control characters
      for (const line of [...deposits.out, ...payouts.out]) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
      expect(deposits.out).toHaveLength(1);
      expect(deposits.out[0]).toMatch(new RegExp(`^Deposit ${deposit}: 500 LAK from member 103 `));
      expect(deposits.out[0]).toContain('(Khamla \\x1b]0;owned\\x07Sisouk\\x9b\\u202e)');
      expect(deposits.out[0]).toMatch(/, slip 1710000000999\.jpg\\x0aDeposit 99: 9,999,999 LAK$/);
      expect(payouts.out).toHaveLength(1);
      expect(payouts.out[0]).toContain('holder Khamla\\x07\\x1b[2K\\x0dPaid already, requested');
    } finally {
      await t.data.db.updateTable('members').set({ name: 'Khamla Sisouk' }).where('user_detail_id', '=', 103).execute();
    }
  });

  it.each([
    ['/tmp/korvana-no-such-dir/none.db', "No database at /tmp/korvana-no-such-dir/none.db. Set KORVANA_DB to the backend's database."],
    ['mysql://korvana@127.0.0.1/korvana', 'KORVANA_DB must be an SQLite file path or a postgres:// address; "mysql://" is neither.'],
    [
      'postgres://korvana:secret@127.0.0.1:1/korvana',
      'KORVANA_DB: cannot reach PostgreSQL at postgres://korvana:***@127.0.0.1:1/korvana: connect ECONNREFUSED 127.0.0.1:1',
    ],
  ])('names the database it cannot use (%s) instead of creating one', async (database, line) => {
    expect(await runOperator(['deposits'], { KORVANA_DB: database })).toEqual({ code: 1, out: [], err: [line] });
  });

  it('approves from a separate process on the database the server has open', async () => {
    const id = await declare('12345');
    const before = await wallets(103);
    const childEnv = { ...process.env, ...env() };
    const args = ['--import', 'tsx', 'server/src/operator.ts'];
    const listed = await run(process.execPath, [...args, 'deposits'], { cwd: PROJECT_ROOT, env: childEnv });
    expect(listed.stdout).toMatch(new RegExp(`^Deposit ${id}: 12,345 LAK from member 103 `, 'm'));
    const ok = await run(process.execPath, [...args, 'approve', String(id)], { cwd: PROJECT_ROOT, env: childEnv });
    expect(ok.stdout).toBe(`Deposit ${id} approved: 12,345 LAK to member 103 (Khamla Sisouk)\n`);
    expect((await wallets(103)).shopping).toBe(before.shopping + 1234500);
    const profile = json<Array<{ wallet_money: number }>>(await t.post('api/get_profile_user', { user_detail_id: 103 }, mobile));
    expect(profile[0].wallet_money).toBe((before.shopping + 1234500) / 100);

    // The refusal exits non-zero, so the promise rejects with the child's code and output.
    const again = (await run(process.execPath, [...args, 'approve', String(id)], { cwd: PROJECT_ROOT, env: childEnv }).catch((e: unknown) => e)) as {
      code: number;
      stderr: string;
    };
    expect(again.code).toBe(1);
    expect(again.stderr).toBe(`Deposit ${id} was already approved.\n`);
    expect((await wallets(103)).shopping).toBe(before.shopping + 1234500);
  }, 30_000);
});
