import type { Socket } from 'node:net';
import pg, { type Submittable } from 'pg';
import { isUnavailable } from './faults';

/** Connections of a process that carry its reads outside transactions, beside its pool. */
export const PIPELINED_CONNECTIONS = 2;

/**
 * A connection unused this long is closed, as the pool closes its idle ones (pg's default):
 * one left open for hours may have been dropped by a firewall on the way, silently.
 */
export const IDLE_CLOSE_MS = 10_000;

/**
 * A statement that may wait behind nothing but its own running: a plain SELECT. One
 * that locks rows (FOR UPDATE, FOR SHARE...) could wait for another transaction and
 * hold up every read sent after it on the same connection.
 */
export function pipelinable(text: string): boolean {
  return /^\s*select\b/i.test(text) && !/\bfor\s+(update|share|no\s+key\s+update|key\s+share)\b/i.test(text);
}

interface Reader {
  client: pg.Client;
  /** Its reads' outcome handlers, made once with it rather than for each read. */
  settled: () => void;
  failed: (err: unknown) => void;
  /** Until the connection has been made: queries wait for it (and fail with it). */
  connecting: Promise<unknown> | null;
  inFlight: number;
  corked: boolean;
  gone: boolean;
  /** Whether it carried a read since the last sweep for idle connections. */
  used: boolean;
}

/**
 * Reads sent over a few connections kept in PostgreSQL's pipeline mode instead of
 * one at a time on the pool: a read does not wait for a free connection or for the
 * answer before it, and the reads that requests ask for in one turn of the event
 * loop leave in one write (each connection's socket is corked until the turn ends).
 * Under load one write and one read of the socket then carry many requests' reads,
 * where the pool made a round of both for each, the dearest part of a short read.
 *
 * Each read is still its own statement with its own Sync: it sees what was committed
 * before it ran (so before its request arrived), and a failed one fails alone. Only
 * plain SELECTs outside transactions come here (pipelinable): nothing that could wait
 * for a lock and hold up the reads behind it. A connection that breaks fails the
 * reads it carries (503 for their requests) and the next read opens a new one; one
 * that carried nothing for idleMs (to twice that) is closed.
 */
export class PipelinedReads {
  private readonly readers: Array<Reader | null>;
  private uncorkQueued = false;
  private closed = false;
  private sweeping: NodeJS.Timeout | null = null;
  private readonly idleMs: number;

  constructor(
    private readonly config: pg.ClientConfig,
    { connections = PIPELINED_CONNECTIONS, idleMs = IDLE_CLOSE_MS }: { connections?: number; idleMs?: number } = {},
  ) {
    this.readers = new Array<Reader | null>(connections).fill(null);
    this.idleMs = idleMs;
  }

  query<R extends pg.QueryResultRow>(query: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    if (this.closed) return Promise.reject(new Error('Client was closed and is not queryable'));
    const reader = this.pick();
    reader.inFlight++;
    reader.used = true;
    const sent = reader.connecting ? reader.connecting.then(() => this.send<R>(reader, query)) : this.send<R>(reader, query);
    // Before the caller sees the outcome: a read after a lost connection goes on another.
    sent.then(reader.settled, reader.failed);
    return sent;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweeping) clearInterval(this.sweeping);
    const open = this.readers.filter((r): r is Reader => r !== null);
    this.readers.fill(null);
    await Promise.all(open.map((r) => r.client.end().catch(() => { /* already gone */ })));
  }

  /** The connection with the fewest reads in flight: a slow read holds up only those sent behind it there. */
  private pick(): Reader {
    let best: Reader | null = null;
    for (let i = 0; i < this.readers.length; i++) {
      let reader = this.readers[i];
      if (reader === null || reader.gone) reader = this.readers[i] = this.open();
      if (best === null || reader.inFlight < best.inFlight) best = reader;
    }
    return best!;
  }

  private open(): Reader {
    const client = new pg.Client({ ...this.config, pipeline: true });
    const reader: Reader = {
      client,
      connecting: null,
      inFlight: 0,
      corked: false,
      gone: false,
      used: false,
      settled: () => void reader.inFlight--,
      failed: (err) => {
        reader.inFlight--;
        if (isUnavailable(err)) this.drop(reader);
      },
    };
    // Its reads fail with the error; the next read finds another connection.
    client.on('error', () => this.drop(reader));
    client.on('end', () => void (reader.gone = true));
    reader.connecting = client.connect().then(
      () => void (reader.connecting = null),
      (err: unknown) => {
        reader.gone = true;
        throw err;
      },
    );
    reader.connecting.catch(() => { /* not unhandled: each read waiting for it gets the error */ });
    // Does not keep the process alive by itself.
    this.sweeping ??= setInterval(this.sweep, this.idleMs).unref();
    return reader;
  }

  private readonly sweep = (): void => {
    for (let i = 0; i < this.readers.length; i++) {
      const reader = this.readers[i];
      if (reader === null) continue;
      if (reader.used || reader.inFlight > 0) reader.used = false;
      else {
        this.drop(reader);
        this.readers[i] = null;
      }
    }
  };

  private drop(reader: Reader): void {
    if (reader.gone) return;
    reader.gone = true;
    reader.client.end().catch(() => { /* the connection is gone already */ });
  }

  private send<R extends pg.QueryResultRow>(reader: Reader, query: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    this.cork(reader);
    return new Promise((resolve, reject) => {
      // Made from its text, not from the config: the driver copies a config object
      // property by property, and wraps its own promise in another, on every read.
      const read: Submittable & { name?: string } = new pg.Query(query.text, query.values, (err, result) =>
        err ? reject(err) : resolve(result),
      );
      if (query.name) read.name = query.name;
      reader.client.query(read);
    });
  }

  private cork(reader: Reader): void {
    if (reader.corked) return;
    const stream = (reader.client as unknown as { connection?: { stream?: Socket } }).connection?.stream;
    if (!stream?.cork) return;
    stream.cork();
    reader.corked = true;
    if (!this.uncorkQueued) {
      this.uncorkQueued = true;
      // After the turn's I/O callbacks, so all the reads they asked for leave together.
      setImmediate(this.uncork);
    }
  }

  private readonly uncork = (): void => {
    this.uncorkQueued = false;
    for (const reader of this.readers) {
      if (!reader?.corked) continue;
      reader.corked = false;
      (reader.client as unknown as { connection: { stream: Socket } }).connection.stream.uncork();
    }
  };
}
