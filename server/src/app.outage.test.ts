/*
 * Puts the backend through three kinds of database trouble and checks the answer a client gets. On
 * PostgreSQL the app reaches its database through a TCP relay that is cut and restored under it;
 * on SQLite a second connection holds the file locked. Both expect the same 503 body, then a
 * normal answer from the same running app. The last suite runs on either engine, because it throws
 * the collision error by hand from a replaced handler.
 */
import Database from 'better-sqlite3';
import { createConnection, createServer, Server, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, App } from './app';
import { Contended } from './data/faults';
import { FAMILY_HANDLERS } from './routes';
import { settingsFromEnv } from './settings';
import { Database as TestDatabase, freshDatabase, json, TEST_ENGINE, TEST_PG, testApp } from './testing';
import { PHOTO, uploadPhoto } from './routes/uploads/uploads.testkit';

/** A TCP relay to the test's PostgreSQL server that can be cut and restored, as a network or a restart would. */
async function relay(target: URL) {
  // Holds both ends of each relayed connection, so that a cut can reach them; an entry leaves when
  // its socket closes.
  const sockets = new Set<Socket>();
  // Each call of listen puts a new server here, so cut closes the one that is listening at that
  // time.
  let server: Server | null = null;
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          // If one side breaks, the other must go too, or its peer would wait on a dead link.
          // Without a listener, an 'error' event would also end the test process.
          s.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        // pipe returns its destination, so the chain carries bytes in both directions.
        client.pipe(upstream).pipe(client);
      });
      server.once('error', reject);
      // Port 0 lets the system pick a free port, which is read back here.
      server.listen(port, '127.0.0.1', () => resolve((server!.address() as { port: number }).port));
    });
  const port = await listen(0);
  return {
    port,
    cut: () =>
      new Promise<void>((resolve) => {
        // The sockets go first: close calls back only when no connection is left, and the app's
        // pool would keep its own open.
        for (const s of sockets) s.destroy();
        server!.close(() => resolve());
      }),
    // Takes the same port again, because the app's database URL was fixed when it was built.
    restore: () => listen(port),
  };
}

const post = (built: App, endpoint: string, body: unknown, cookie?: string) =>
  built.app.inject({ method: 'POST', url: '/' + endpoint, payload: JSON.stringify(body), headers: cookie ? { cookie } : {} });

/**
 * Keeps only the name=value part of the cookie, up to the first semicolon. A refused sign-in sets
 * no cookie and shows up only in the caller's later checks.
 */
async function signIn(built: App): Promise<string> {
  const res = await post(built, 'api/user_check_login', { username: 'business@korvana.la', password: 'demo1234' });
  return String(res.headers['set-cookie']).split(';')[0];
}

const UNAVAILABLE = { error: 'The service is not available at the moment. Please try again later.' };

describe.runIf(TEST_ENGINE === 'postgres')('a PostgreSQL server that goes away while the backend serves', () => {
  let db: TestDatabase;
  let built: App;
  let link: Awaited<ReturnType<typeof relay>>;
  beforeAll(async () => {
    db = await freshDatabase();
    link = await relay(new URL(TEST_PG!));
    // Only the port changes, so the app still opens the fresh database by its name, but through
    // the relay.
    const url = new URL(db.database);
    url.port = String(link.port);
    built = await buildApp({ ...settingsFromEnv({ KORVANA_DB: url.href }), webRoot: null });
  });
  afterAll(async () => {
    await built.app.close();
    await db.drop();
  });

  it('answers 503 JSON while it is away and serves again when it is back', async () => {
    const cookie = await signIn(built);
    const profile = () => post(built, 'api/get_profile_user', { user_detail_id: 101 }, cookie);
    // Shows that the relay works before it is cut, so a later 503 comes from the cut.
    expect((await profile()).statusCode).toBe(200);

    await link.cut();
    // Sent one after another: a session read, a sign-in, a money move, a picture and an upload.
    const away = [
      await profile(),
      await post(built, 'api/user_check_login', { username: 'business@korvana.la', password: 'demo1234' }),
      await post(built, 'api/insert_tranfer', { user_detail_id: 101, phone: '0207654321', wallet: '10' }, cookie),
      await built.app.inject({ method: 'GET', url: '/img/user/1526000000000.jpg' }),
      await uploadPhoto(built, 'upload_img_profile_user', { bytes: PHOTO }),
    ];
    for (const res of away) {
      expect(res.statusCode).toBe(503);
      expect(json(res)).toEqual(UNAVAILABLE);
    }
    // What needs no database still works.
    expect((await built.app.inject({ method: 'GET', url: '/config.json' })).statusCode).toBe(200);

    await link.restore();
    const back = await profile();
    expect(back.statusCode).toBe(200);
    // The balance is still the seeded one, so the transfer refused during the outage took no
    // money.
    expect(json<unknown[]>(back)[0]).toMatchObject({ user_detail_id: 101, wallet_money: 2500000 });
    const moved = await post(built, 'api/insert_tranfer', { user_detail_id: 101, phone: '0207654321', wallet: '10' }, cookie);
    expect(json(moved)).toMatchObject({ act: 2 });
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('an SQLite file another process holds locked', () => {
  let db: TestDatabase;
  let built: App;
  beforeAll(async () => {
    db = await freshDatabase();
    built = await buildApp({ ...settingsFromEnv({ KORVANA_DB: db.database }), webRoot: null });
  });
  afterAll(async () => {
    await built.app.close();
    await db.drop();
  });

  it('answers a write 503 JSON when the lock outlasts the wait, and serves again after', async () => {
    // A connection of its own stands in for the other process; SQLite locks between connections in
    // the same way.
    const other = new Database(db.database);
    try {
      other.exec('begin exclusive');
      const res = await post(built, 'api/user_check_login', { username: 'business@korvana.la', password: 'demo1234' });
      expect(res.statusCode).toBe(503);
      expect(json(res)).toEqual(UNAVAILABLE);
      other.exec('rollback');
    } finally {
      // Closing also drops the lock when an expectation above failed before the rollback.
      other.close();
    }
    const cookie = await signIn(built);
    expect(json(await post(built, 'api/get_profile_user', { user_detail_id: 101 }, cookie))).toHaveLength(1);
  });
});

describe('a write that kept colliding with others', () => {
  it('is answered as a refusal (act 1), not as an error', async () => {
    // What data.tx throws after its last attempt on PostgreSQL, from the handler of a money move.
    const endpoint = 'api/insert_tranfer_to_shopping';
    const wallets = FAMILY_HANDLERS.wallets;
    const handler = wallets.insert_tranfer_to_shopping;
    // Replaced before testApp builds the app, so its routes cannot have picked up the real
    // handler.
    wallets.insert_tranfer_to_shopping = () => {
      throw new Contended('a transaction collided 8 times');
    };
    const t = await testApp();
    try {
      const cookie = await t.signIn('mobile@korvana.la');
      const res = await t.post(endpoint, { user_detail_id: 103, wallet: '10' }, cookie);
      // Compares the raw text, so key order counts too, and the thrown message must not show in
      // it.
      expect([res.statusCode, res.body]).toEqual([200, '{"act":1,"msg":"The system is busy. Please try again in a moment."}']);
    } finally {
      // The handlers object is shared by the whole module, so the real one is put back even after
      // a failure.
      wallets.insert_tranfer_to_shopping = handler;
      await t.close();
    }
  });
});
