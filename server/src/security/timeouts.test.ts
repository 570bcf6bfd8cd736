/*
 * Opens real TCP connections to a listening app and checks that slow or silent clients are cut
 * off. The app runs with timeouts shortened to fractions of a second; each case plays one kind of
 * client, waits for the server to close the connection and then looks at what was received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_CONFIG, rawConnection, RawConnection, testApp, TestApp } from '../testing';

/**
 * The idle timeout is far longer than the others, so it cannot be what ends these connections.
 */
const TIMEOUTS = { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 60_000 };

/** Writes one byte of text every 50 ms while the connection lasts: a client that stretches. */
function trickle(c: RawConnection, text: string): void {
  // The index wraps around, so the text repeats without end; the header text has no blank line, so
  // its headers never finish.
  let i = 0;
  const timer = setInterval(() => {
    if (c.isClosed()) return clearInterval(timer);
    c.socket.write(text[i++ % text.length]);
  }, 50);
  void c.closed.then(() => clearInterval(timer));
}

describe('a slow client cannot hold a connection', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await testApp({ connectionTimeouts: TIMEOUTS }, 'none');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  // Each ends long before the stretching client would stop (it never does).
  it.each<[string, (c: RawConnection) => void, RegExp]>([
    [
      'a connection that sends nothing',
      () => {
        /* it sends nothing */
      },
      /^(HTTP\/1\.1 408|$)/,
    ],
    ['headers sent a byte at a time', (c) => trickle(c, 'GET /config.json HTTP/1.1\r\nX-Pad: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'), /^HTTP\/1\.1 408/],
    [
      'a body sent a byte at a time',
      (c) => {
        // At one byte per 50 ms the announced 100,000 bytes would take over an hour.
        c.socket.write('POST /api/get_profile_user HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n');
        trickle(c, '{"x":1}');
      },
      /^HTTP\/1\.1 408/,
    ],
    ['an idle connection after its answer', (c) => void c.socket.write(GET_CONFIG), /^HTTP\/1\.1 200[^]*\r\n\r\n\{[^]*\}$/],
  ])('%s is closed', async (_, client, answer) => {
    const c = await rawConnection(port);
    client(c);
    await c.closed;
    expect(c.received()).toMatch(answer);
  });
});
