import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerProblems } from './ledger-audit';
import type { Q } from './data/data';
import { logForMember } from './ledger';
import { json, TEST_ENGINE, testApp, TestApp } from './testing';
import { appendLog } from './transaction-log';

// Demo data: member 102 holds position 3 only, member 103 position 4 only; pages of 15 rows.
let t: TestApp;
let free: string;
let mobile: string;
beforeAll(async () => {
  t = await testApp();
  [free, mobile] = await Promise.all([t.signIn('free@korvana.la'), t.signIn('mobile@korvana.la')]);
});
afterAll(async () => {
  await t.close();
});

const numbersOf = async (userId: number) =>
  (await t.data.db.selectFrom('logs').select('number').where('user_id', '=', userId).orderBy('log_id').execute()).map((r) => r.number);
const oneToN = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const entry = (messages: string) => ({ log_date: 1_700_000_000, log_type: 1, messages, icon: 'cash' });

describe('log row numbers', () => {
  it('concurrent writers to one position each get a number of their own, none skipped, and the pages stay right', async () => {
    const before = (await numbersOf(3)).length;
    // Transfers both ways between the two members log to both positions at once, beside plain log writes.
    const transfers = Array.from({ length: 40 }, (_, i) =>
      i % 2 === 0
        ? t.post('api/insert_tranfer', { user_detail_id: 102, phone: '0209998888', wallet: '1' }, free)
        : t.post('api/insert_tranfer', { user_detail_id: 103, phone: '0207654321', wallet: '1' }, mobile),
    );
    const writes = Array.from({ length: 40 }, (_, i) => t.data.tx((q) => appendLog(q, 3, entry(`write ${i}`))));
    const answers = await Promise.all(transfers);
    await Promise.all(writes);
    expect(answers.map((r) => json(r).act)).toEqual(answers.map(() => 2));
    expect(await numbersOf(3)).toEqual(oneToN(before + 80));
    const four = await numbersOf(4);
    expect(four).toEqual(oneToN(four.length));
    expect(await ledgerProblems(t.data.db)).toEqual([]);
    // The newest page takes the rows above the last full page: 5 + 80 = 85 rows are 4 full pages and a newest one of 25.
    const ids = (await t.data.db.selectFrom('logs').select('log_id').where('user_id', '=', 3).orderBy('log_id', 'desc').execute()).map((r) => r.log_id);
    expect(ids).toHaveLength(85);
    const newest = JSON.parse((await t.post('api/get_data_report', { user_id: 3, act: '1', log_id: null }, free)).body) as Array<{ log_id: number }>;
    expect(newest.map((r) => r.log_id)).toEqual(ids.slice(0, 25));
    const below = JSON.parse((await t.post('api/get_data_report', { user_id: 3, act: '3', log_id: ids[24] }, free)).body) as Array<{ log_id: number }>;
    expect(below.map((r) => r.log_id)).toEqual(ids.slice(25, 40));
  });

  it('a writer that rolls back leaves no gap: the next one takes its number', async () => {
    const n = (await numbersOf(3)).length;
    const failing = t.data.tx(async (q) => {
      await logForMember(q, 102, 1, 'taken back', 'cash');
      throw new Error('rolled back');
    });
    await expect(failing).rejects.toThrow('rolled back');
    await t.data.tx((q) => logForMember(q, 102, 1, 'kept', 'cash'));
    const newest = await t.data.db
      .selectFrom('logs')
      .select(['number', 'messages'])
      .where('user_id', '=', 3)
      .orderBy('log_id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(newest).toEqual({ number: n + 1, messages: 'kept' });
  });

  it.runIf(TEST_ENGINE === 'postgres')("a second writer waits for the position's log lock of the first, seen in pg_locks, and numbers on after it", async () => {
    const n = (await numbersOf(3)).length;
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let wrote!: () => void;
    const written = new Promise<void>((r) => {
      wrote = r;
    });
    const first = t.data.tx(async (q) => {
      await logForMember(q, 102, 1, 'first', 'cash');
      wrote();
      await held;
    });
    await written;
    const second = t.data.tx((q: Q) => logForMember(q, 102, 1, 'second', 'cash'));
    // The second writer is queued on the advisory lock keyed by position 3.
    const waiting = async () =>
      (
        await sql<{ n: number }>`
      select count(*)::int as n from pg_locks where locktype = 'advisory' and objid = 3 and objsubid = 2 and not granted`.execute(t.data.db)
      ).rows[0].n;
    await expect.poll(waiting).toBe(1);
    release();
    await Promise.all([first, second]);
    const rows = await t.data.db.selectFrom('logs').select(['number', 'messages']).where('user_id', '=', 3).orderBy('log_id', 'desc').limit(2).execute();
    expect(rows).toEqual([
      { number: n + 2, messages: 'second' },
      { number: n + 1, messages: 'first' },
    ]);
  });
});
