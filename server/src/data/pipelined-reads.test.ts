import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockWaiter, TEST_ENGINE, testApp, TestApp } from '../testing';
import { isUnavailable } from './faults';
import { pipelinable, PipelinedReads } from './pipelined-reads';
import { prepared } from './prepared';

describe('what may go pipelined', () => {
  it.each([
    ['select "m"."name" from "members" as "m" where "m"."user_detail_id" = $1', true],
    ['  SELECT 1', true],
    ['select (select coalesce(string_agg(row_to_json(t)::text, \',\'), \'[]\') from (select 1) as t) as "positions"', true],
    ['select "wallet_money" from "members" where "user_detail_id" = $1 for update', false],
    ['select * from "members" for no key update', false],
    ['select * from "members" FOR SHARE', false],
    ['select * from "members" for key share', false],
    ['update "sessions" set "expires_at" = $1 where "token_hash" = $2', false],
    ['with gone as (delete from "sessions" returning 1) select count(*) from gone', false],
    ['insert into "settings" ("key") values ($1) returning "key"', false],
  ])('%s: %s', (text, expected) => {
    expect(pipelinable(text)).toBe(expected);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('reads pipelined on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(); });
  afterAll(async () => { await t.close(); });

  it('answers each of many reads sent in one turn with its own rows, and one that fails fails alone', async () => {
    const reads = new PipelinedReads({ connectionString: t.settings.database });
    try {
      const ask = (n: number) => reads.query<{ v: number; pid: number }>({ name: 'halve', text: 'select 100 / $1::int as v, pg_backend_pid() as pid', values: [n] });
      const asked = Array.from({ length: 300 }, (_, i) => ask(i % 50 === 0 ? 0 : i));
      const settled = await Promise.allSettled(asked);
      settled.forEach((s, i) => {
        if (i % 50 === 0) expect(s).toMatchObject({ status: 'rejected', reason: { code: '22012' } }); // division by zero
        else expect(s).toMatchObject({ status: 'fulfilled', value: { rows: [{ v: Math.trunc(100 / i) }] } });
      });
      // Spread over the connections, each of them a backend of its own.
      const pids = new Set(settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.rows[0].pid] : [])));
      expect(pids.size).toBe(2);
    } finally {
      await reads.close();
    }
  });

  it('never sends a read that locks rows among them: the reads behind it go on while it waits', async () => {
    const lockedBalance = prepared((q, memberId: number) =>
      q.selectFrom('members').select('wallet_money').where('user_detail_id', '=', memberId).forUpdate());
    const name = prepared((q, memberId: number) => q.selectFrom('members').select('name').where('user_detail_id', '=', memberId));
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let locked!: () => void;
    const holding = new Promise<void>((r) => { locked = r; });
    const tx = t.data.tx(async (q) => {
      await sql`select 1 from members where user_detail_id = 101 for update`.execute(q);
      locked();
      await held;
    });
    await holding;
    try {
      const waiting = lockedBalance(t.data.db, 101);
      await lockWaiter(t.data.db);
      // Had it gone pipelined, these would queue behind it on its connection until the lock is let go.
      const names = await Promise.all([101, 102, 103, 101, 102].map(async (id) => (await name(t.data.db, id)).rows.length));
      expect(names).toEqual([1, 1, 1, 1, 1]);
      release();
      await tx;
      expect((await waiting).rows).toHaveLength(1);
    } finally {
      release();
    }
  });

  it('fails the reads of a connection that is closed, as unavailable, and opens another for the next', async () => {
    const reads = new PipelinedReads({ connectionString: t.settings.database }, { connections: 1 });
    try {
      const pid = async () => (await reads.query<{ pid: number }>({ text: 'select pg_backend_pid() as pid' })).rows[0].pid;
      const first = await pid();
      const sleeping = reads.query({ text: 'select pg_sleep(30)' });
      await sql`select pg_terminate_backend(${first})`.execute(t.data.db);
      const err: unknown = await sleeping.then(() => null, (e: unknown) => e);
      expect(isUnavailable(err)).toBe(true);
      const again = await pid();
      expect(again).not.toBe(first);
    } finally {
      await reads.close();
    }
  });

  it('closes a connection left unused, and the next read opens another', async () => {
    const reads = new PipelinedReads({ connectionString: t.settings.database }, { connections: 1, idleMs: 20 });
    const backends = async (pid: number) => (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where pid = ${pid}`.execute(t.data.db)).rows[0].n;
    try {
      const pid = async () => (await reads.query<{ pid: number }>({ text: 'select pg_backend_pid() as pid' })).rows[0].pid;
      const first = await pid();
      // Kept while it is used, whatever the time between sweeps.
      for (let i = 0; i < 5; i++) expect(await pid()).toBe(first);
      while ((await backends(first)) > 0) await new Promise((r) => setTimeout(r, 5));
      expect(await pid()).not.toBe(first);
    } finally {
      await reads.close();
    }
  });
});
