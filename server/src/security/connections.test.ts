/*
 * Opens many raw connections from loopback addresses to a listening server and counts those
 * answered with 200, which shows how many places one client address gets and whether another
 * client still finds one. The first suite runs the app inside the test with a share of three
 * connections; the second starts a separate server process under a low file limit. Order matters
 * throughout: the flood must be connected before the member asks, and must stay connected while it
 * does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../settings';
import { ServerProcess, startServerProcess } from '../server-process';
import { type Database, freshDatabase, GET_CONFIG, rawConnection, RawConnection, testApp, TestApp } from '../testing';
import type { Settings } from '../settings';

/**
 * Linux accepts every 127.x.x.x address as local without setup, so one machine can play two
 * clients.
 */
const FLOODER = '127.0.0.2';
const MEMBER = '127.0.0.1';
/** Served from a file that each request opens. */
const PICTURE = 'GET /img/user_emp.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

const opened = (port: number, count: number, from = FLOODER) => Promise.all(Array.from({ length: count }, () => rawConnection(port, from)));
const answers = async (conns: RawConnection[], request = GET_CONFIG) => Promise.all(conns.map((c) => c.ask(request)));
const served = (statuses: Array<number | 'closed'>) => statuses.filter((s) => s === 200).length;
/** Settles once `count` of the connections have closed. */
const closing = (conns: RawConnection[], count: number) =>
  new Promise<void>((resolve) => {
    // Counts closings in whatever order they come. With fewer than `count` closings the promise
    // never settles, and the test's timeout reports it.
    let ended = 0;
    if (count === 0) resolve();
    for (const c of conns)
      void c.closed.then(() => {
        if (++ended === count) resolve();
      });
  });

describe('connections of one client address', () => {
  let t: TestApp;
  afterEach(() => t.close());

  const listening = async (overrides: Partial<Settings>, host = '127.0.0.1') => {
    // The overrides come last, so a case can replace even the share of 3.
    t = await testApp({ maxConnectionsPerAddress: 3, ...overrides }, 'none');
    await t.app.listen({ port: 0, host });
    return (t.app.server.address() as { port: number }).port;
  };

  // A dual-stack server ('::') sees an IPv4 client as ::ffff:127.0.0.2.
  it.each<[string, Partial<Settings>, string, number]>([
    ['are capped', {}, '127.0.0.1', 3],
    ['are capped as its IPv4 address when they come IPv4-mapped', {}, '::', 3],
    ['are not capped for a trusted proxy', { trustProxy: [FLOODER] }, '127.0.0.1', 6],
    ['are not capped for a trusted proxy range, IPv4-mapped', { trustProxy: ['127.0.0.0/30'] }, '::', 6],
    ['are not capped when every peer is a trusted proxy', { trustProxy: true }, '127.0.0.1', 6],
    ['are capped when the trusted proxy is another', { trustProxy: ['127.0.0.3', '::1'] }, '127.0.0.1', 3],
  ])('%s, and another address is served meanwhile', async (_, overrides, host, kept) => {
    const port = await listening(overrides, host);
    expect(served(await answers(await opened(port, 6)))).toBe(kept);
    expect(served(await answers(await opened(port, 1, MEMBER)))).toBe(1);
  });

  it('makes room again as its connections end', async () => {
    const port = await listening({});
    const held = await opened(port, 3);
    expect(served(await answers([...held, ...(await opened(port, 1))]))).toBe(3);
    // Putting the header before the blank line that ends the request makes the server close this
    // connection after its answer. Two stay held, so just one of the next two fits.
    await held[0].ask(GET_CONFIG.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    await held[0].closed;
    expect(served(await answers(await opened(port, 2)))).toBe(1);
  });
});

describe('a server at its file limit', () => {
  let db: Database;
  let server: ServerProcess;
  let flood: RawConnection[] = [];
  // Hundreds of held connections: the test ends its own before the server has to.
  afterEach(async () => {
    for (const c of flood) c.socket.destroy();
    flood = [];
    // The server stops before its database is dropped, and may be undefined if its start failed.
    await server?.stop();
    await db.drop();
  }, 30_000);

  // 512 open files leave 256 connections (a reserve of 256 for the database and files).
  it.each<[string, string, number, number]>([
    ['keeps its share for each address, and serves a member from another', '50', 50, 1],
    // Then it refuses new connections rather than failing to open its own files.
    ['keeps files to open when one address fills its total', '1000', 256, 0],
  ])(
    '%s',
    async (_, perAddress, kept, memberServed) => {
      db = await freshDatabase();
      // The limit binds only the server process; the 600 client sockets belong to the test
      // process.
      server = await startServerProcess({ KORVANA_DB: db.database, KORVANA_SEED: 'none', KORVANA_MAX_CONNECTIONS_PER_ADDRESS: perAddress }, PROJECT_ROOT, [
        'prlimit',
        '--nofile=512:512',
      ]);
      const port = Number(new URL(server.url).port);
      flood = await opened(port, 600);
      // A share of 50 leaves 206 of the 256 places free for the member; a share of 1000 lets the
      // flood take all 256, so the member gets none.
      expect(served(await answers(await opened(port, 1, MEMBER)))).toBe(memberServed);
      // The server ended all the others at once, and each it kept is answered.
      await closing(flood, flood.length - kept);
      const held = flood.filter((c) => !c.isClosed());
      expect(held).toHaveLength(kept);
      expect(served(await answers(held))).toBe(kept);
      // Twenty pictures at once need file descriptors beyond those of the held connections, so 200
      // for each shows that the reserve is there.
      expect(served(await answers(held.slice(0, 20), PICTURE))).toBe(20);
    },
    60_000,
  );
});
