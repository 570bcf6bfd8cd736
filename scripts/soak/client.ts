import http from 'node:http';

/** What became of one request. */
export type Outcome = 'ok' | 'refused' | 'client' | 'server' | 'timeout' | 'error';

export interface Sample {
  op: string;
  outcome: Outcome;
  /** From when the request was due to when its answer was in (or it was given up). */
  ms: number;
  /** performance.now() when it was due. */
  dueAt: number;
}

export interface Answer {
  outcome: Outcome;
  /** The parsed JSON of an answer of 200, else undefined. */
  json: unknown;
}

/**
 * Posts to the backend over a small pool of keep-alive connections, as a phone's
 * requests reach it: JSON as text/plain. A request not answered within `timeoutMs`
 * of when it was due is given up (its connection closed) and counted as a time-out;
 * time spent waiting for a free connection counts, so a server that falls behind is
 * seen as slower, not as sent less.
 */
export class Client {
  private readonly agent: http.Agent;
  private readonly target: URL;
  /** Where each request's sample goes. */
  onSample: (s: Sample) => void = () => {
    /* nobody listens until the run sets one */
  };

  constructor(
    baseUrl: string,
    readonly timeoutMs = 5000,
    maxSockets = 64,
  ) {
    this.target = new URL(baseUrl);
    this.agent = new http.Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets });
  }

  /**
   * Sends `body` to `path` with the session `cookie`; `good` says whether an answer of
   * 200 is the operation's success (else it counts as refused). `dueAt` is when the
   * request was meant to go (performance.now()).
   */
  post(op: string, path: string, cookie: string, body: unknown, good: (json: unknown) => boolean, dueAt = performance.now()): Promise<Answer> {
    const payload = Buffer.from(JSON.stringify(body));
    return new Promise((resolve) => {
      let settled = false;
      const finish = (outcome: Outcome, json?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const at = performance.now();
        this.onSample({ op, outcome, ms: outcome === 'timeout' ? Math.max(at - dueAt, this.timeoutMs) : at - dueAt, dueAt });
        resolve({ outcome, json });
      };
      const req = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          path: this.target.pathname + path,
          method: 'POST',
          agent: this.agent,
          headers: { cookie, 'content-type': 'text/plain;charset=UTF-8', 'content-length': payload.length },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', () => finish('error'));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status >= 500) return finish('server');
            if (status !== 200) return finish('client');
            let json: unknown;
            try {
              json = JSON.parse(Buffer.concat(chunks).toString());
            } catch {
              return finish('refused');
            }
            finish(good(json) ? 'ok' : 'refused', json);
          });
        },
      );
      const timer = setTimeout(
        () => {
          finish('timeout');
          req.destroy();
        },
        Math.max(0, dueAt + this.timeoutMs - performance.now()),
      );
      req.on('error', () => finish('error'));
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
