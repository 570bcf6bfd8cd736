import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Data, shareReadsThisTurn, sqliteData } from './data';
import { prepared } from './prepared';

// The layer's own SQLite connection, and a second one standing for another process.
let dir: string;
let data: Data;
let other: Database.Database;

const valueOf = prepared((q) => sql<{ v: number }>`select v from t where id = 1`.compile(q));
const setValue = prepared((q, v: number) => sql`update t set v = ${v} where id = 1`.compile(q));
const read = async () => (await valueOf(data.db)).rows[0].v;
const elsewhere = (v: number) => other.prepare('update t set v = ? where id = 1').run(v);
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvana-shared-'));
  const file = path.join(dir, 'k.db');
  const own = new Database(file);
  own.pragma('journal_mode = WAL');
  own.exec('create table t (id integer primary key, v integer); insert into t values (1, 0)');
  data = sqliteData(own);
  other = new Database(file);
});
afterEach(async () => {
  await data.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('reads shared within a turn', () => {
  it('see one snapshot until the turn ends, then what was committed meanwhile', async () => {
    shareReadsThisTurn(data);
    expect(await read()).toBe(0);
    elsewhere(1);
    expect(await read()).toBe(0);
    await nextTurn();
    expect(await read()).toBe(1);
  });

  it('are not shared in a turn that did not allow it: each read sees the newest', async () => {
    expect(await read()).toBe(0);
    elsewhere(1);
    expect(await read()).toBe(1);
  });

  it.each([
    ['a write of its own', () => setValue(data.db, 5)],
    ['a transaction', () => data.tx((q) => setValue(q, 5))],
  ])('end before %s, which commits at once and is seen by the reads after it', async (_name, write) => {
    shareReadsThisTurn(data);
    expect(await read()).toBe(0);
    await write();
    // Committed, not held in a transaction the turn would end: the other connection sees it now.
    expect(other.prepare('select v from t where id = 1').pluck().get()).toBe(5);
    expect(await read()).toBe(5);
  });

  it('end before a query through the query builder, which sees the newest', async () => {
    shareReadsThisTurn(data);
    expect(await read()).toBe(0);
    elsewhere(1);
    const { rows } = await sql<{ v: number }>`select v from t where id = 1`.execute(data.db);
    expect(rows).toEqual([{ v: 1 }]);
  });

  it('leave no transaction open for the other connection to wait on', async () => {
    shareReadsThisTurn(data);
    await read();
    await nextTurn();
    // A read transaction left open would keep the other connection's checkpoint from taking the whole log.
    elsewhere(2);
    const [checkpoint] = other.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number; log: number; checkpointed: number }>;
    expect(checkpoint).toEqual({ busy: 0, log: 0, checkpointed: 0 });
    expect(await read()).toBe(2);
  });
});
