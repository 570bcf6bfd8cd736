import net from 'node:net';

/** One HTTP/1.1 request as it passed through the proxy to the backend. */
export interface PassedRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** It came on a connection that had carried a request before (a kept-alive one). */
  reused: boolean;
}

export interface DropProxyOptions {
  /** The path whose first request, when it comes on a kept-alive connection, never gets its answer. */
  dropPath: string;
  /** Sets config.json's `idempotencyKeys` to this value; left as served when not given. */
  idempotencyKeys?: boolean;
}

export interface DropProxy {
  /** The proxy's address, ending in "/": open the app here. */
  url: string;
  /** Every request the backend was sent, in order. */
  readonly requests: PassedRequest[];
  /** The request whose answer was held back, once that has happened. */
  dropped(): PassedRequest | null;
  close(): Promise<void>;
}

interface Message {
  head: string;
  body: Buffer;
}

/** Splits a byte stream into HTTP/1.1 messages framed by Content-Length (what Chromium and Fastify send here). */
class MessageReader {
  private buffer = Buffer.alloc(0);

  push(chunk: Buffer): Message[] {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const out: Message[] = [];
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return out;
      const head = this.buffer.subarray(0, end).toString('latin1');
      if (/^transfer-encoding:/im.test(head)) throw new Error('the proxy reads only Content-Length framing');
      const length = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1] ?? 0);
      if (this.buffer.length < end + 4 + length) return out;
      out.push({ head, body: this.buffer.subarray(end + 4, end + 4 + length) });
      this.buffer = this.buffer.subarray(end + 4 + length);
    }
  }
}

function headersOf(head: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n').slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

function withSetting(response: Message, idempotencyKeys: boolean): Buffer {
  const config = JSON.parse(response.body.toString('utf8')) as Record<string, unknown>;
  const body = Buffer.from(JSON.stringify({ ...config, idempotencyKeys }), 'utf8');
  const head = response.head.replace(/^content-length:.*$/im, `content-length: ${body.length}`);
  return Buffer.concat([Buffer.from(head + '\r\n\r\n', 'latin1'), body]);
}

/**
 * A TCP proxy on 127.0.0.1 in front of a backend. The first request to `dropPath`
 * that comes on a kept-alive connection reaches the backend, but when the backend
 * answers, the proxy closes the browser's connection instead of passing the answer
 * on: what a crash after the commit or a dropped connection looks like to the
 * browser. Chromium sends such a request again by itself (on a fresh connection it
 * would give up instead, which is why only a reused one is chosen).
 */
export async function startDropProxy(backendUrl: string, options: DropProxyOptions): Promise<DropProxy> {
  const target = new URL(backendUrl);
  const requests: PassedRequest[] = [];
  let dropped: PassedRequest | null = null;
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());

    const fromClient = new MessageReader();
    const fromBackend = new MessageReader();
    let seen = 0;
    let next: 'pass' | 'drop' | 'rewrite' = 'pass';

    client.on('data', (chunk: Buffer) => {
      for (const m of fromClient.push(chunk)) {
        const [method, path] = m.head.split(' ', 2);
        const request: PassedRequest = { method, path, headers: headersOf(m.head), body: m.body.toString('utf8'), reused: seen > 0 };
        seen++;
        requests.push(request);
        if (path === options.dropPath && dropped === null && request.reused) {
          dropped = request;
          next = 'drop';
        } else if (path === '/config.json' && options.idempotencyKeys !== undefined) {
          next = 'rewrite';
        } else {
          next = 'pass';
        }
      }
      upstream.write(chunk);
    });

    upstream.on('data', (chunk: Buffer) => {
      if (next === 'drop') {
        // The backend has answered, so it has applied the request: the browser never hears of it.
        client.destroy();
        upstream.destroy();
      } else if (next === 'rewrite') {
        for (const m of fromBackend.push(chunk)) {
          client.write(withSetting(m, options.idempotencyKeys!));
          next = 'pass';
        }
      } else {
        client.write(chunk);
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    dropped: () => dropped,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
