/*
 * Tests the data layer against a real database: exact 64-bit numbers, seeding that happens once,
 * and the retry and locking behaviour of transactions. Each group opens its own app or database
 * and closes it afterwards. The transaction group runs only when the test engine is PostgreSQL,
 * and its tests share one app, so they mark their rows in settings with the prefix test: to count
 * and clear them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { ledgerProblems } from '../books';
import { lockMembers, transfer } from '../ledger';
import { startServerProcess } from '../server-process';
import { settingsFromEnv } from '../settings';
import { countRows, freshDatabase, TEST_ENGINE, testApp, TestApp } from '../testing';
import { Q, TX_ATTEMPTS } from './data';
import { Contended } from './faults';

describe('values', () => {
  let t: TestApp;
  // Starts without demo data, because the test inserts member 1 itself and expects the ledger to
  // hold its two rows only.
  beforeAll(async () => { t = await testApp({}, 'none'); });
  afterAll(async () => { await t.close(); });

  it('gives 64-bit money columns, counts and sums back as exact JavaScript numbers', async () => {
    await t.data.db.insertInto('members')
      .values({ user_detail_id: 1, name: 'A', email: 'a@ex.la', phone: '0200000001', password_hash: 'x', created_at: 0 }).execute();
    // Both amounts are far beyond 32 bits, and their sum, 9,000,000,000,000,003, lies just under
    // 2^53 (9,007,199,254,740,992), so a number can still hold it exactly.
    const amounts = [3_000_000_000_000_001, 6_000_000_000_000_002];
    await t.data.db.insertInto('ledger')
      .values(amounts.map((amount) => ({ user_detail_id: 1, wallet: 'bonus' as const, amount, kind: 'test', ref: null, created_at: 2 ** 40 })))
      .execute();
    const rows = await t.data.db.selectFrom('ledger').select(['amount', 'created_at']).orderBy('id').execute();
    expect(rows).toEqual(amounts.map((amount) => ({ amount, created_at: 2 ** 40 })));
    // PostgreSQL returns a sum of bigint as numeric and a count as int8, which its driver hands
    // over as text unless a parser is set; toEqual would reject the strings.
    const sum = await t.data.db.selectFrom('ledger').select((eb) => [eb.fn.sum<number>('amount').as('s'), eb.fn.countAll<number>().as('n')])
      .executeTakeFirstOrThrow();
    expect(sum).toEqual({ s: 9_000_000_000_000_003, n: 2 });
  });
});

describe('a new database and an existing one', () => {
  const TABLES = ['members', 'positions', 'ledger', 'logs', 'banks', 'deposits', 'payouts', 'products', 'orders'] as const;
  // The counts come back in the order of TABLES, which the destructuring further down relies on.
  const counts = (q: Q) => Promise.all(TABLES.map((table) => countRows(q, table)));

  it('is seeded exactly once, also when two servers start on it at the same moment, and kept as it is after', { timeout: 60_000 }, async () => {
    // What one seeding makes, for comparison.
    const once = await testApp();
    const seededOnce = await counts(once.data.db);
    const maxPosition = (await once.data.db.selectFrom('positions').select((eb) => eb.fn.max('user_id').as('m')).executeTakeFirstOrThrow()).m;
    await once.close();

    const db = await freshDatabase();
    const settings = { ...settingsFromEnv({ KORVANA_DB: db.database, KORVANA_SEED: 'demo' }), webRoot: null, logLevel: 'silent' as const };
    try {
      // Two separate processes start on the same empty database, so nothing held in one process's
      // memory can keep them from both seeding.
      const servers = await Promise.all([0, 1].map(() => startServerProcess({ KORVANA_DB: db.database, KORVANA_SEED: 'demo' })));
      await Promise.all(servers.map((s) => s.stop()));
      const first = await buildApp(settings);
      expect(await counts(first.data.db)).toEqual(seededOnce);
      // Changes the database after seeding, so the next start has something to preserve. The
      // transfer adds two ledger rows, hence the + 2 below.
      await first.data.tx((q) => transfer(q, { member: 101, wallet: 'shopping' }, { member: 102, wallet: 'shopping' }, 100, 'test'));
      await first.app.close();

      const again = await buildApp(settings);
      try {
        const [members, positions, ledger] = await counts(again.data.db);
        expect([members, positions, ledger]).toEqual([seededOnce[0], seededOnce[1], seededOnce[2] + 2]);
        expect(await ledgerProblems(again.data.db)).toEqual([]);
        // Ids given by the demo data are behind every new row's id.
        const position = await again.data.db.insertInto('positions')
          .values({ user_detail_id: 102, parent_id: 6, side: 'L', register_date: 0 }).returning('user_id').executeTakeFirstOrThrow();
        // maxPosition was read from the other database, which got the same demo data, so the next
        // generated id is exactly one higher.
        expect(position.user_id).toBe(maxPosition + 1);
      } finally {
        // Closes the app's connections before the outer finally drops the database.
        await again.app.close();
      }
    } finally {
      await db.drop();
    }
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('transactions on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(); });
  afterAll(async () => { await t.close(); });

  // isConflict looks only at the code, so a plain error with a code stands for a real collision.
  const collision = (code: string) => Object.assign(new Error('collision'), { code });
  const testRows = () => t.data.db.selectFrom('settings').select('value').where('key', 'like', 'test:%').execute();

  it('runs a transaction that collided again, keeping only the run that committed', async () => {
    let runs = 0;
    const answer = await t.data.tx(async (q) => {
      // Counted outside the database, so a rollback does not undo it.
      runs++;
      await q.insertInto('settings').values({ key: `test:${runs}`, value: String(runs) }).execute();
      // Run 1 fails as a serialization failure, run 2 as a deadlock, and run 3 commits; rows
      // test:1 and test:2 must be gone.
      if (runs < 3) throw collision(runs === 1 ? '40001' : '40P01');
      return 'done';
    });
    expect({ answer, runs }).toEqual({ answer: 'done', runs: 3 });
    expect(await testRows()).toEqual([{ value: '3' }]);
  });

  it(`gives up after ${TX_ATTEMPTS} runs with Contended and keeps nothing`, async () => {
    // The previous test leaves its committed row behind, which would spoil the empty result
    // expected at the end.
    await t.data.db.deleteFrom('settings').where('key', 'like', 'test:%').execute();
    let runs = 0;
    await expect(t.data.tx(async (q) => {
      runs++;
      await q.insertInto('settings').values({ key: `test:${runs}`, value: 'x' }).execute();
      throw collision('40001');
    })).rejects.toBeInstanceOf(Contended);
    expect(runs).toBe(TX_ATTEMPTS);
    expect(await testRows()).toEqual([]);
  });

  it('does not run again for other errors', async () => {
    let runs = 0;
    // 23505 is a unique violation, which is no collision between transactions, so the error must
    // come through unchanged after one run.
    await expect(t.data.tx(async () => { runs++; throw collision('23505'); })).rejects.toThrow('collision');
    expect(runs).toBe(1);
  });

  it('takes the rows of a transfer in id order, so opposite transfers queue instead of deadlocking', async () => {
    // A promise runs its executor at once, so both functions are assigned before anything calls
    // them.
    let release!: () => void;
    let holding!: () => void;
    const released = new Promise<void>((r) => { release = r; });
    const held = new Promise<void>((r) => { holding = r; });
    // A transfer from 101 to 102 that has its first row.
    const first = t.data.tx(async (q) => {
      await lockMembers(q, [101]);
      holding();
      await released;
    });
    await held;
    // Not awaited here: it cannot finish until the first transaction lets go of member 101.
    const second = t.data.tx((q) => transfer(q, { member: 102, wallet: 'shopping' }, { member: 101, wallet: 'shopping' }, 100, 'test'));
    try {
      // Gives the second transfer time to reach its lock; nothing signals that it is waiting.
      await new Promise((r) => setTimeout(r, 300));
      // The opposite transfer waits for 101 and holds nothing yet: 102 is free, so the
      // first one could go on to it.
      const free = await t.data.tx((q) =>
        q.selectFrom('members').select('user_detail_id').where('user_detail_id', '=', 102).forNoKeyUpdate().noWait().execute());
      // With noWait the query fails at once if the row is locked, so getting the row shows that
      // 102 is free.
      expect(free).toEqual([{ user_detail_id: 102 }]);
    } finally {
      // Released even when the check fails, or both transactions would stay open and hold up
      // closing the app.
      release();
      await first;
    }
    expect(await second).toMatch(/^transfer:\d+$/);
    expect(await ledgerProblems(t.data.db)).toEqual([]);
});
});
