import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { TEST_ENGINE, testApp, TestApp } from '../testing';
import { postgresData, postgresPool } from './data';
import { prepared } from './prepared';

const balanceOf = prepared((q, memberId: number) =>
  q.selectFrom('members').select(['user_detail_id', 'wallet_money']).where('user_detail_id', '=', memberId));
const setBalance = prepared((q, cents: number, memberId: number) =>
  q.updateTable('members').set({ wallet_money: cents }).where('user_detail_id', '=', memberId));
const wholeMember = prepared((q, memberId: number) => q.selectFrom('members').selectAll().where('user_detail_id', '=', memberId));
const keptByReads = prepared((q) => sql<{ statement: string }>`select statement from pg_prepared_statements`.compile(q));

describe('a prepared query', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(); });
  afterAll(async () => { await t.close(); });
  const money = async () => (await balanceOf(t.data.db, 101)).rows;

  it('binds each run\'s values and gives rows with their column names', async () => {
    expect(await money()).toEqual([{ user_detail_id: 101, wallet_money: 250_000_000 }]);
    expect((await balanceOf(t.data.db, 102)).rows.map((r) => r.user_detail_id)).toEqual([102]);
    expect((await balanceOf(t.data.db, 999)).rows).toEqual([]);
    const res = await setBalance(t.data.db, 250_000_100, 101);
    expect(res.numAffectedRows).toBe(1n);
    expect(await money()).toEqual([{ user_detail_id: 101, wallet_money: 250_000_100 }]);
  });

  it('outside a running transaction sees only what it committed, and the end of it once it has', async () => {
    const committed = (await money())[0].wallet_money;
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let wrote!: () => void;
    const written = new Promise<void>((r) => { wrote = r; });
    const tx = t.data.tx(async (q) => {
      await setBalance(q, 1, 101);
      expect((await balanceOf(q, 101)).rows[0].wallet_money).toBe(1); // the transaction sees its own write
      wrote();
      await held;
      await setBalance(q, 2, 101);
    });
    await written;
    const during = money();
    release();
    await tx;
    // Asked while the transaction was open, never answered with its middle: on SQLite it waits
    // for the transaction's outcome; on PostgreSQL it runs beside it and sees what was committed when it ran.
    const seen = (await during)[0].wallet_money;
    if (TEST_ENGINE === 'sqlite') expect(seen).toBe(2);
    else expect([committed, 2]).toContain(seen);
    expect((await money())[0].wallet_money).toBe(2);
  });

  it('inside a transaction that fails leaves nothing of it', async () => {
    const before = (await money())[0].wallet_money;
    await expect(t.data.tx(async (q) => {
      await setBalance(q, 7, 101);
      throw new Error('refused');
    })).rejects.toThrow('refused');
    expect((await money())[0].wallet_money).toBe(before);
  });

  it.runIf(TEST_ENGINE === 'postgres')('on PostgreSQL is kept prepared by each connection, in a transaction too, unless it takes every column', async () => {
    // One connection in the pool, so the statements it keeps are the ones listed.
    const pool = postgresPool(t.settings.database, 1);
    const data = postgresData(pool);
    try {
      await balanceOf(data.db, 101);
      await data.tx(async (q) => {
        await balanceOf(q, 101);
        await setBalance(q, 250_000_000, 101);
      });
      await wholeMember(data.db, 101);
      const kept = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(data.db)).rows.map((r) => r.statement);
      expect(await kept()).toEqual(expect.arrayContaining([expect.stringMatching(/^select .*wallet_money/), expect.stringMatching(/^update "members"/)]));
      // A read outside a transaction runs pipelined on a connection of its own (the first, when none is busy), kept there too.
      expect((await keptByReads(data.db)).rows.map((r) => r.statement)).toEqual(expect.arrayContaining([expect.stringMatching(/^select .*wallet_money/)]));
      // A column added by another process: the statement that takes them all still runs, with it.
      await sql`alter table members add column added_since text`.execute(data.db);
      expect(Object.keys((await wholeMember(data.db, 101)).rows[0])).toContain('added_since');
      expect((await balanceOf(data.db, 101)).rows).toEqual([{ user_detail_id: 101, wallet_money: 250_000_000 }]);
      expect((await kept()).some((s) => s.includes('*'))).toBe(false);
    } finally {
      await data.close();
    }
  });
});
