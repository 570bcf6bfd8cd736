import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { ledgerProblems } from '../ledger-audit';
import { balance, InsufficientFunds, lockMembers, move, transfer } from '../ledger';
import { startServerProcess } from '../server-process';
import { settingsFromEnv } from '../settings';
import { countRows, freshDatabase, lockWaiter, TEST_ENGINE, testApp, TestApp } from '../testing';
import { canHoldBackends, holdAtTransactionEnd, isLocalBackend } from './backend-hold.testkit';
import { Q, TX_ATTEMPTS, withinTransaction } from './data';
import { Contended } from './faults';

describe('values', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp({}, 'none'); });
  afterAll(async () => { await t.close(); });

  it('gives 64-bit money columns, counts and sums back as exact JavaScript numbers', async () => {
    await t.data.db.insertInto('members')
      .values({ user_detail_id: 1, name: 'A', email: 'a@ex.la', phone: '0200000001', password_hash: 'x', created_at: 0 }).execute();
    const amounts = [3_000_000_000_000_001, 6_000_000_000_000_002];
    await t.data.db.insertInto('ledger')
      .values(amounts.map((amount) => ({ user_detail_id: 1, wallet: 'bonus' as const, amount, kind: 'test', ref: null, created_at: 2 ** 40 })))
      .execute();
    const rows = await t.data.db.selectFrom('ledger').select(['amount', 'created_at']).orderBy('id').execute();
    expect(rows).toEqual(amounts.map((amount) => ({ amount, created_at: 2 ** 40 })));
    const sum = await t.data.db.selectFrom('ledger').select((eb) => [eb.fn.sum<number>('amount').as('s'), eb.fn.countAll<number>().as('n')])
      .executeTakeFirstOrThrow();
    expect(sum).toEqual({ s: 9_000_000_000_000_003, n: 2 });
  });
});

describe('a transaction within a transaction', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp({}, 'none'); });
  afterAll(async () => { await t.close(); });

  const member = (id: number) => ({ user_detail_id: id, name: `M${id}`, email: `m${id}@ex.la`, phone: `02000000${id}`, password_hash: 'x', created_at: 0 });

  it('takes back only what the inner one wrote when it fails, and keeps what a finished one wrote', async () => {
    await t.data.tx(async (q) => {
      const data = withinTransaction(t.data, q);
      await q.insertInto('members').values(member(11)).execute();
      await expect(data.tx(async (inner) => {
        await inner.insertInto('members').values(member(12)).execute();
        throw new InsufficientFunds('refused half way');
      })).rejects.toThrow(InsufficientFunds);
      await data.tx((inner) => inner.insertInto('members').values(member(13)).execute());
    });
    const ids = await t.data.db.selectFrom('members').select('user_detail_id').orderBy('user_detail_id').execute();
    expect(ids.map((r) => r.user_detail_id)).toEqual([11, 13]);
  });
});

describe('a new database and an existing one', () => {
  const TABLES = ['members', 'positions', 'ledger', 'logs', 'banks', 'deposits', 'payouts', 'products', 'orders'] as const;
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
      const servers = await Promise.all([0, 1].map(() => startServerProcess({ KORVANA_DB: db.database, KORVANA_SEED: 'demo' })));
      await Promise.all(servers.map((s) => s.stop()));
      const first = await buildApp(settings);
      expect(await counts(first.data.db)).toEqual(seededOnce);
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
        expect(position.user_id).toBe(maxPosition + 1);
      } finally {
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

  const collision = (code: string, message = 'collision') => Object.assign(new Error(message), { code });
  const MULTIXACT = 'new multixact has more than one updating member: 0 3[4881 (nokeyupd), 4939 (nokeyupd), 4940 (keysh)]';
  const testRows = () => t.data.db.selectFrom('settings').select('value').where('key', 'like', 'test:%').execute();

  it('runs a transaction that collided again, keeping only the run that committed', async () => {
    // A serialization failure, a deadlock, and PostgreSQL's multixact race: each ended its run.
    const collisions = [collision('40001'), collision('40P01'), collision('XX000', MULTIXACT)];
    let runs = 0;
    const answer = await t.data.tx(async (q) => {
      runs++;
      await q.insertInto('settings').values({ key: `test:${runs}`, value: String(runs) }).execute();
      if (runs <= collisions.length) throw collisions[runs - 1];
      return 'done';
    });
    expect({ answer, runs }).toEqual({ answer: 'done', runs: 4 });
    expect(await testRows()).toEqual([{ value: '4' }]);
  });

  it(`gives up after ${TX_ATTEMPTS} runs with Contended and keeps nothing`, async () => {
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

  it.each([
    ['a unique violation', collision('23505')],
    ['another internal error', collision('XX000', 'could not read block 0 in file "base/1/2"')],
    ['the multixact message without its state', new Error(MULTIXACT)],
  ])('does not run again for %s', async (_, error) => {
    let runs = 0;
    await expect(t.data.tx(async () => { runs++; throw error; })).rejects.toBe(error);
    expect(runs).toBe(1);
  });

  it('takes the rows of a transfer in id order, so opposite transfers queue instead of deadlocking', async () => {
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
    const second = t.data.tx((q) => transfer(q, { member: 102, wallet: 'shopping' }, { member: 101, wallet: 'shopping' }, 100, 'test'));
    try {
      await lockWaiter(t.data.db);
      // The opposite transfer waits for 101 and holds nothing yet: 102 is free, so the
      // first one could go on to it.
      const free = await t.data.tx((q) =>
        q.selectFrom('members').select('user_detail_id').where('user_detail_id', '=', 102).forNoKeyUpdate().noWait().execute());
      expect(free).toEqual([{ user_detail_id: 102 }]);
    } finally {
      release();
      await first;
    }
    expect(await second).toMatch(/^transfer:\d+$/);
    expect(await ledgerProblems(t.data.db)).toEqual([]);
  });

  // PostgreSQL marks a rolled-back transaction aborted a moment before it stops
  // counting as running. An update of a row that the aborted one had updated, coming
  // in that moment after a foreign key's key-share lock made the row's xmax a
  // multixact, does not wait (an aborted updater does not conflict) but keeps the
  // aborted update in the new multixact beside its own, and fails with "new multixact
  // has more than one updating member". The moment is held here with a breakpoint.
  it.runIf(canHoldBackends())('lets a transfer refused for want of money leave nothing a concurrent update of the receiver trips on', { timeout: 60_000, retry: 2 }, async (ctx) => {
    // Retried: on a machine busy with other clusters the traced backend has been seen to
    // miss its step; the fault itself shows on every run (the error, or balances).
    // Each run on a database of its own, so a retry starts from the demo balances.
    const app = await testApp();
    onTestFinished(() => app.close());
    const [receiver, poor, other] = [101, 137, 102];
    const bank = await app.data.db.selectFrom('banks').select('bank_id').where('account', '=', '2').orderBy('bank_id').executeTakeFirstOrThrow();
    const before = await app.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money']).where('user_detail_id', 'in', [receiver, other])
      .orderBy('user_detail_id').execute();

    const gate = () => {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => { open = resolve; });
      return { open, opened };
    };
    const [poorHeld, releasePoor, refusedPid, armed, keyShared, releaseKeyShare] = [gate(), gate(), gate(), gate(), gate(), gate()];
    let pid = 0;
    // Spends the poor member's money and holds the row, so the transfer below stops
    // at its debit and is refused once this commits.
    const holder = app.data.tx(async (q) => {
      await move(q, poor, 'shopping', -(await balance(q, poor, 'shopping')), 'test');
      poorHeld.open();
      await releasePoor.opened;
    });
    await poorHeld.opened;
    // To the receiver, whose id is lower, from a member without the money.
    const refused = app.data.tx(async (q) => {
      pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(q)).rows[0].pid;
      refusedPid.open();
      await armed.opened;
      return transfer(q, { member: poor, wallet: 'shopping' }, { member: receiver, wallet: 'shopping' }, 100, 'test');
    });
    refused.catch(() => { /* settled below; until then its rejection is not unhandled */ });
    await refusedPid.opened;
    if (!isLocalBackend(pid)) {
      armed.open();
      releasePoor.open();
      await Promise.allSettled([holder, refused]);
      ctx.skip();
    }
    // A machine that forbids tracing (a container without the right) cannot hold it.
    const hold = await holdAtTransactionEnd(pid).catch(async (err: Error) => {
      armed.open();
      releasePoor.open();
      await Promise.allSettled([holder, refused]);
      ctx.skip(`cannot trace the backend: ${err.message.slice(0, 200)}`);
      throw err;
    });
    let keyShare: Promise<void> | undefined;
    let concurrent: Promise<string> | undefined;
    try {
      armed.open();
      expect(await lockWaiter(app.data.db)).toBe(pid);
      // A withdrawal of the receiver: the foreign key of its payout row takes a
      // key-share lock on the receiver's row, which does not wait for the transfer.
      keyShare = app.data.tx(async (q) => {
        const payout = await q.insertInto('payouts').values({
          user_detail_id: receiver, account: '2', bank_id: bank.bank_id, number_account: '123456789012', name_account: 'H', amount: 1, status: 'pending', created_at: 0,
        }).returning('id').executeTakeFirstOrThrow();
        keyShared.open();
        await releaseKeyShare.opened;
        await move(q, receiver, 'bonus', -1, 'withdraw', `payout:${payout.id}`);
      });
      await keyShared.opened;
      releasePoor.open();
      await holder;
      // The refused transfer has rolled back as far as the breakpoint.
      await hold.reached;
      concurrent = app.data.tx((q) => transfer(q, { member: receiver, wallet: 'shopping' }, { member: other, wallet: 'shopping' }, 100, 'test'));
      const seen = await Promise.race([
        concurrent.then((ref) => `done ${ref}`, (err: Error) => `failed: ${err.message}`),
        lockWaiter(app.data.db).then((waiting) => (waiting === pid ? 'the refused transfer waits' : 'waits for the refused transfer')),
      ]);
      expect(seen).toBe('waits for the refused transfer');
      await hold.release();
      expect(await concurrent).toMatch(/^transfer:\d+$/);
      await expect(refused).rejects.toBeInstanceOf(InsufficientFunds);
      releaseKeyShare.open();
      await keyShare;
    } finally {
      armed.open();
      releasePoor.open();
      releaseKeyShare.open();
      await hold.release();
      await Promise.allSettled([holder, refused, keyShare, concurrent]);
    }
    const after = await app.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money']).where('user_detail_id', 'in', [receiver, other])
      .orderBy('user_detail_id').execute();
    expect(after).toEqual([
      { user_detail_id: receiver, wallet_money: before[0].wallet_money - 100 },
      { user_detail_id: other, wallet_money: before[1].wallet_money + 100 },
    ]);
    expect(await ledgerProblems(app.data.db)).toEqual([]);
  });
});
