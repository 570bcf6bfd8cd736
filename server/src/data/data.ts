import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery, ControlledTransaction, DatabaseConnection, Driver, Kysely, PostgresDialect, QueryResult, SqliteDialect, SqliteDialectConfig, SqliteDriver,
} from 'kysely';
import pg from 'pg';
import { Contended, isConflict } from './faults';
import { pipelinable, PipelinedReads } from './pipelined-reads';
import type { Schema } from './schema';
import { SharedReads } from './shared-reads';

/** A query handle: the database itself, or the connection of a running transaction. */
export type Q = Kysely<Schema>;

export type Engine = 'sqlite' | 'postgres';

export interface Data {
  readonly db: Kysely<Schema>;
  readonly engine: Engine;
  /**
   * Runs fn as one write transaction: everything it does commits together or not
   * at all. Checks of a balance and the move that depends on them belong inside.
   * On PostgreSQL fn may run more than once (after a deadlock, a serialization
   * failure or PostgreSQL's multixact race, nothing of the failed run kept), so it must not act outside the
   * database; after the last attempt it throws Contended.
   */
  tx<T>(fn: (q: Q) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Attempts of one transaction on PostgreSQL before it is given up as Contended. */
export const TX_ATTEMPTS = 8;

/**
 * BEGIN IMMEDIATE takes the write lock at the start, so a check made inside the
 * transaction still holds when its write comes (another process included), and a
 * transaction never fails half way for want of the lock. Kysely's own
 * transactions (the migrator's included) begin this way too.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * better-sqlite3 compiles a statement on every prepare; the queries of this backend
 * are a few hundred texts, so each is compiled once and kept.
 */
function withStatementCache(database: BetterSqlite3.Database, shared: SharedReads) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      shared.end();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      // Whatever Kysely runs, a transaction's BEGIN included, runs outside the shared reads.
      shared.end();
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= 1000) cache.clear();
        statement = database.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

type RunNow = (query: CompiledQuery) => QueryResult<unknown> | null;

const sharing = new WeakMap<Kysely<Schema>, SharedReads>();

/**
 * Lets the reads outside transactions share one read transaction until this turn
 * of the event loop ends (SQLite; see SharedReads for when that is sound). The
 * server calls it as it starts to answer a request.
 */
export function shareReadsThisTurn(data: Data): void {
  sharing.get(data.db)?.allow();
}

const runners = new WeakMap<Kysely<Schema>, RunNow>();

/**
 * Runs a compiled query at once on the SQLite connection behind `q`, as Kysely's
 * driver would, but without its queue and promises: null when `q` is a transaction,
 * a PostgreSQL handle, or while a transaction holds the connection (a statement run
 * then would see that transaction's writes; Kysely's queue makes it wait its turn).
 */
export function runNow<O>(q: Q, query: CompiledQuery<O>): QueryResult<O> | null {
  return (runners.get(q)?.(query) ?? null) as QueryResult<O> | null;
}

/**
 * Statements of runNow, kept apart from Kysely's: they hand back rows as arrays
 * (better-sqlite3 would look up each column's name again for every row), made into
 * objects here with the names read once.
 */
function rawStatements(database: BetterSqlite3.Database) {
  const cache = new Map<string, { statement: BetterSqlite3.Statement; names: string[] | null }>();
  return (text: string) => {
    let entry = cache.get(text);
    if (!entry) {
      if (cache.size >= 1000) cache.clear();
      const statement = database.prepare(text);
      const names = statement.reader ? statement.raw(true).columns().map((c) => c.name) : null;
      entry = { statement, names };
      cache.set(text, entry);
    }
    return entry;
  };
}

function asObjects(rows: unknown[][], names: string[]): Array<Record<string, unknown>> {
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const o: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) o[names[i]] = row[i];
    out[r] = o;
  }
  return out;
}

/** The data layer over an open SQLite connection (the embedded default). */
export function sqliteData(database: BetterSqlite3.Database): Data {
  const shared = new SharedReads(database);
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database, shared) }) });
  const statements = rawStatements(database);
  sharing.set(db, shared);
  runners.set(db, (query) => {
    if (!database.open) return null;
    const entry = statements(query.sql);
    const { statement } = entry;
    const parameters = query.parameters as unknown[];
    if (entry.names) {
      if (!shared.beforeRead()) return null;
      const rows = statement.all(parameters) as unknown[][];
      // A column added since (another process's migration) makes SQLite compile the statement again.
      if (rows.length > 0 && rows[0].length !== entry.names.length) entry.names = statement.columns().map((c) => c.name);
      return { rows: asObjects(rows, entry.names) };
    }
    shared.end();
    if (database.inTransaction) return null;
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  });
  return {
    db,
    engine: 'sqlite',
    tx: (fn) => inTransaction(db, fn),
    close: () => db.destroy(),
  };
}

// int8 (counts, and the bigint money and time columns) and numeric (sums) as
// JavaScript numbers, like SQLite gives them: every such value here is a whole
// number of hundredths or seconds, far inside the safe range.
const INT8 = 20;
const NUMERIC = 1700;

function toNumber(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n))) throw new RangeError(`database value ${text} does not fit a number`);
  return n;
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? toNumber : (pg.types.getTypeParser(oid, format) as (text: string) => unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The texts of the statements every request runs (prepared.ts), with the name each is prepared under. */
const statementNames = new Map<string, string>();
/** Whether each of those may go pipelined, decided once rather than by two patterns on every run. */
const keptPipelinable = new Map<string, boolean>();

/**
 * Has PostgreSQL keep `text` prepared on each connection that runs it: parsed and
 * planned once per connection, not on every run. Only for the fixed statements of
 * prepared.ts, a few dozen: any other text stays unnamed.
 */
export function keepPrepared(text: string): void {
  // A statement with `*` may list columns by the table as it was when prepared: a column
  // added since (another process's migration) would fail it on that connection for good.
  if (text.includes('*') || statementNames.has(text)) return;
  statementNames.set(text, `k${statementNames.size + 1}`);
  keptPipelinable.set(text, pipelinable(text));
}

type QueryFn = (...args: unknown[]) => unknown;

/** The client runs a kept statement by its name (Kysely passes text and values only). */
function preparing(client: pg.PoolClient): void {
  const query = client.query.bind(client) as QueryFn;
  (client as unknown as { query: QueryFn }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) && args.length === 2 ? statementNames.get(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
}

/** A connection pool on a PostgreSQL address, parsing numbers as the data layer expects. */
export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 5000, types });
  pool.on('connect', preparing);
  // A connection that breaks (a server restart, the network) must not end the
  // process: its query fails (503 for that request), the pool drops it and the
  // next request opens a new one. Idle ones report to the pool, the ones in use
  // to themselves.
  pool.on('error', () => { /* the pool drops the broken idle connection */ });
  pool.on('connect', (client) => client.on('error', () => { /* its query fails and says why */ }));
  return pool;
}

/**
 * One transaction through Kysely's controlled transactions, so the code inside can
 * take savepoints of it (withinTransaction): committed when fn resolves, rolled back
 * when it or the commit fails.
 */
async function inTransaction<T>(db: Kysely<Schema>, fn: (q: Q) => Promise<T>): Promise<T> {
  const trx = await db.startTransaction().execute();
  let result: T;
  try {
    result = await fn(trx);
  } catch (err) {
    await trx.rollback().execute().catch(() => { /* fn's error is the one to report */ });
    throw err;
  }
  try {
    await trx.commit().execute();
  } catch (err) {
    // A commit that failed leaves the outcome to the rollback, which also gives the connection back.
    if (!trx.isRolledBack) await trx.rollback().execute().catch(() => { /* the commit's error is the one to report */ });
    throw err;
  }
  return result;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const pools = new WeakMap<Kysely<Schema>, { pool: pg.Pool; reads: PipelinedReads }>();

/**
 * Runs a compiled query behind `q` (PostgreSQL, outside a transaction), as Kysely
 * would but without its layers, by the statement's name where it is kept prepared;
 * null for any other `q`. A plain read goes pipelined (PipelinedReads), anything else
 * on the pool. A read the app makes on every screen saves most of its cost.
 */
export function runOnPool<O>(q: Q, query: CompiledQuery<O>): Promise<QueryResult<O>> | null {
  const handles = pools.get(q);
  if (!handles) return null;
  const name = statementNames.get(query.sql);
  const config = { text: query.sql, values: query.parameters as unknown[], name };
  // A plain SELECT changes no row: the driver's result goes as it is, without one more promise.
  if (keptPipelinable.get(query.sql) ?? pipelinable(query.sql)) return handles.reads.query(config) as unknown as Promise<QueryResult<O>>;
  return handles.pool.query(config).then(({ command, rowCount, rows }) => ({
    numAffectedRows: command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE' ? BigInt(rowCount ?? 0) : undefined,
    rows: (rows ?? []) as O[],
  }));
}

/** The data layer over a PostgreSQL pool (several processes side by side). */
export function postgresData(pool: pg.Pool): Data {
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  // The pool's own address, timeouts and number parsing.
  const reads = new PipelinedReads(pool.options);
  pools.set(db, { pool, reads });
  return {
    db,
    engine: 'postgres',
    // READ COMMITTED: a guarded update waits for a row another transaction holds
    // and then decides on its newest value; moves lock their member rows in id
    // order first (ledger.ts), so opposite moves queue instead of deadlocking.
    tx: async (fn) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await inTransaction(db, fn);
        } catch (err) {
          if (!isConflict(err)) throw err;
          if (attempt >= TX_ATTEMPTS) throw new Contended(`a transaction collided ${attempt} times`);
          // A growing, jittered pause, so the colliding ones do not meet again at once.
          await pause(Math.random() * 5 * attempt);
        }
      }
    },
    close: async () => {
      await reads.close();
      await db.destroy();
    },
  };
}

/**
 * The data layer inside the open transaction q: every query runs on it, and a tx
 * within it is a savepoint, so a nested move that fails (InsufficientFunds, a
 * refusal thrown half way) takes back what it wrote, as a transaction of its own
 * would, and the rest of q still commits.
 */
export function withinTransaction(data: Data, q: Q): Data {
  if (!(q instanceof ControlledTransaction)) throw new Error('withinTransaction needs the transaction of a data.tx');
  const outer = q as ControlledTransaction<Schema, string[]>;
  let nested = 0;
  return {
    db: q,
    engine: data.engine,
    tx: async (fn) => {
      const name = `nested_${++nested}`;
      const at = await outer.savepoint(name).execute();
      try {
        const result = await fn(at);
        await at.releaseSavepoint(name).execute();
        return result;
      } catch (err) {
        // A failed rollback leaves q aborted: its own commit then fails, and the error here stays the one to report.
        await at.rollbackToSavepoint(name).execute().catch(() => { /* see above */ });
        throw err;
      }
    },
    close: () => Promise.reject(new Error('a request cannot close the data layer')),
  };
}
