import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, vi } from 'vitest';
import { App, buildApp } from './app';
import type { Engine, Q } from './data/data';
import type { Schema } from './data/schema';
import { ServerProcess, startServerProcess } from './server-process';
import { settingsFromEnv, Settings } from './settings';
import { useHashCost } from './passwords';

// Records for the tests are cheap to make and check (a few ms, not 0.2 s for each of
// the suite's sign-ins); a test of hashing itself goes back to COST.
useHashCost({ N: 2 ** 10, r: 8, p: 1 });

/**
 * The backend tests run on SQLite, or on PostgreSQL when KORVANA_TEST_PG names a
 * server (an address whose user may create databases; `npm run test:pg` starts one).
 */
export const TEST_PG = process.env.KORVANA_TEST_PG || null;
export const TEST_ENGINE: Engine = TEST_PG ? 'postgres' : 'sqlite';

export interface Database {
  /** The KORVANA_DB value of it. */
  database: string;
  drop(): Promise<void>;
}

/** A new, empty database of the engine under test. */
export async function freshDatabase(): Promise<Database> {
  if (!TEST_PG) {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvana-test-'));
    return { database: path.join(dir, 'k.db'), drop: () => rm(dir, { recursive: true, force: true }) };
  }
  const name = `korvana_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_PG });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(TEST_PG);
  url.pathname = `/${name}`;
  return { database: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export interface TestApp extends App {
  /** POSTs a JSON text body, as the app sends it, with an optional session cookie and headers. */
  post(endpoint: string, body: unknown, cookie?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Signs a member in and returns the session cookie. */
  signIn(userName: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A log for testApp that keeps every line it is given: with logLevel 'error', the line
 * of each 5xx answer, its error and stack included, so a test can show why a request failed.
 */
export function errorLog(): { stream: NodeJS.WritableStream; lines: string[] } {
  const lines: string[] = [];
  let rest = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      const parts = (rest + String(chunk)).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts.filter((line) => line.trim() !== ''));
      done();
    },
  });
  return { stream, lines };
}

/** A backend on a fresh database of its own with the demo data (or none). */
export async function testApp(overrides: Partial<Settings> = {}, seed: 'demo' | 'none' = 'demo', logStream?: NodeJS.WritableStream): Promise<TestApp> {
  const db = await freshDatabase();
  const settings = {
    ...settingsFromEnv({ KORVANA_DB: db.database, KORVANA_SEED: seed }),
    webRoot: null,
    logLevel: logStream ? 'info' : 'silent',
    ...overrides,
  } satisfies Settings;
  let built: App;
  try {
    built = await buildApp(settings, logStream);
  } catch (err) {
    await db.drop();
    throw err;
  }
  const post = (endpoint: string, body: unknown, cookie?: string, headers: Record<string, string> = {}) =>
    built.app.inject({
      method: 'POST',
      url: '/' + endpoint,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(cookie ? { cookie } : {}), ...headers },
    });
  const signIn = async (userName: string, password = 'demo1234') => {
    const res = await post('api/user_check_login', { username: userName, password });
    const set = res.headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    if (!first) throw new Error(`sign-in of ${userName} failed: ${res.body}`);
    return first.split(';')[0];
  };
  return {
    ...built,
    post,
    signIn,
    close: async () => {
      await built.app.close();
      await db.drop();
    },
  };
}

/** The number of rows of a table. */
export async function countRows(q: Q, table: keyof Schema): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(q);
  return rows[0].n;
}

const processes = new Set<ServerProcess>();

/**
 * A reference backend in a process of its own on the same database as `settings`,
 * as a second machine would run it; resolves to its address (ending in "/"). It
 * runs until stopServerProcesses, or the end of the test run at the latest.
 */
export async function serverProcess(settings: Settings): Promise<string> {
  // The tests send many members' requests at once from this one address.
  const server = await startServerProcess({ KORVANA_DB: settings.database, KORVANA_MAX_CONNECTIONS_PER_ADDRESS: '100000' });
  processes.add(server);
  return server.url;
}

/** The lines of 5xx answers (error and stack included) that the running server processes logged. */
export function serverProcessErrors(): string[] {
  return [...processes].flatMap((s) =>
    s
      .output()
      .split('\n')
      .filter((line) => line.includes('"level":50')),
  );
}

/** Stops every server process started by serverProcess. */
export async function stopServerProcesses(): Promise<void> {
  const running = [...processes];
  processes.clear();
  await Promise.all(running.map((s) => s.stop()));
}

/**
 * Puts Date (only: timers keep running) under the tests' control, at `start` before
 * each test; the returned function moves it on by a number of seconds.
 */
export function testClock(start: string): (seconds: number) => void {
  let at = Date.parse(start);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return (seconds) => {
    at += seconds * 1000;
    vi.setSystemTime(at);
  };
}

/** The status answer of an operation that changes something, as a test reads it. */
export interface Status {
  act: number;
  msg: string;
  receipt?: string;
}

/** A response's JSON body, read as the shape the test expects (its expectations check the rest). */
export function json<T = Status>(res: { body: string }): T {
  return JSON.parse(res.body) as T;
}

/**
 * Rows of a query written as SQL text with `?` for its values, as a test may state
 * what it reads; the text must be one both engines read (no SQLite-only functions).
 */
export async function query<R = Record<string, unknown>>(q: Q, text: string, ...values: unknown[]): Promise<R[]> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} places: ${text}`);
  let built = sql.raw(parts[0]);
  values.forEach((value, i) => {
    built = sql`${built}${value}${sql.raw(parts[i + 1])}`;
  });
  return (await built.execute(q)).rows as R[];
}

/** The first row of such a query, or undefined. */
export async function queryOne<R = Record<string, unknown>>(q: Q, text: string, ...values: unknown[]): Promise<R | undefined> {
  return (await query<R>(q, text, ...values))[0];
}

/**
 * Waits until a backend of this PostgreSQL database waits for a lock, and gives its
 * process id: the event a race test takes its next step on. Polls, up to `ms`.
 */
export async function lockWaiter(q: Q, ms = 10_000): Promise<number> {
  const until = Date.now() + ms;
  for (;;) {
    const row = await queryOne<{ pid: number }>(
      q,
      "select pid from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' order by pid limit 1",
    );
    if (row) return row.pid;
    if (Date.now() > until) throw new Error(`no backend waited for a lock within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** A connection a test drives byte by byte (see rawConnection). */
export interface RawConnection {
  socket: net.Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Settles when the connection is gone, whoever ended it. */
  closed: Promise<void>;
  isClosed(): boolean;
  /** Sends a request and resolves to its answer's status, or to "closed" if the connection ends first. */
  ask(request: string): Promise<number | 'closed'>;
}

/**
 * A connection to a server on loopback from one of its addresses (Linux routes all of
 * 127/8 there, so 127.0.0.2 is a client of its own); resolves once it is connected,
 * or refused.
 */
export function rawConnection(port: number, from = '127.0.0.1'): Promise<RawConnection> {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  let text = '';
  let gone = false;
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1');
  });
  socket.on('error', () => {
    /* a reset shows as the close that follows */
  });
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      gone = true;
      resolve();
    }),
  );
  const ask = (request: string) =>
    new Promise<number | 'closed'>((resolve) => {
      const start = text.length;
      const onData = () => {
        const status = /^HTTP\/1\.1 (\d{3})/.exec(text.slice(start));
        if (status) {
          socket.off('data', onData);
          resolve(Number(status[1]));
        }
      };
      socket.on('data', onData);
      void closed.then(() => resolve('closed'));
      if (!gone) socket.write(request);
    });
  const connection: RawConnection = { socket, received: () => text, closed, isClosed: () => gone, ask };
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(connection));
    void closed.then(() => resolve(connection));
  });
}

/** A GET of config.json as a raw request. */
export const GET_CONFIG = 'GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
