/*
 * Runs the ledger functions against a test app opened anew for each case and closed after it. The
 * two money cases compare wallet balances before and after, then expect the audit to report no
 * problems.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InsufficientFunds, issueReceipt, move, transfer } from './ledger';
import { ledgerProblems, moneyHeld } from './ledger-audit';
import { testApp, TestApp } from './testing';

describe('ledger on the data layer', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => {
    await t.close();
  });

  const wallets = (id: number) => t.data.db.selectFrom('members').select(['wallet_money', 'wallet_bonus']).where('user_detail_id', '=', id).executeTakeFirstOrThrow();

  it('moves a balanced pair and keeps the books sound', async () => {
    const total = await moneyHeld(t.data.db);
    const before = await wallets(102);
    // 1234_50 is 123450 cents. Member 103 has the higher id, so transfer skips its lockMembers
    // step here.
    const ref = await t.data.tx((q) => transfer(q, { member: 102, wallet: 'shopping' }, { member: 103, wallet: 'shopping' }, 1234_50, 'transfer'));
    expect(ref).toMatch(/^transfer:\d+$/);
    expect((await wallets(102)).wallet_money).toBe(before.wallet_money - 1234_50);
    expect(await moneyHeld(t.data.db)).toBe(total);
    expect(await ledgerProblems(t.data.db)).toEqual([]);
  });

  it('rolls the whole transaction back when a move would overdraw', async () => {
    const before = await wallets(102);
    await expect(
      t.data.tx(async (q) => {
        // This credit succeeds first, so there is a real write to undo; the next move asks for one
        // cent more than the wallet holds and matches no row.
        await move(q, 102, 'bonus', 100, 'test');
        await move(q, 102, 'shopping', -(before.wallet_money + 1), 'test');
      }),
    ).rejects.toBeInstanceOf(InsufficientFunds);
    expect(await wallets(102)).toEqual(before);
    expect(await ledgerProblems(t.data.db)).toEqual([]);
  });

  it('gives each receipt its own reference', async () => {
    const refs = await t.data.tx(async (q) => [await issueReceipt(q, 102, 'test', 'test:1', 500), await issueReceipt(q, 102, 'test', 'test:2', 500)]);
    // Padding gives id 1 as K-000001; an id above 999999 would have seven digits and fail this
    // pattern.
    expect(refs[0]).toMatch(/^K-\d{6}$/);
    expect(new Set(refs).size).toBe(2);
  });
});
