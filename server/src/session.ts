import { createHmac, createSecretKey, KeyObject, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Compilable, QueryResult } from 'kysely';
import type { Data, Q } from './data/data';
import { prepared } from './data/prepared';
import { now } from './db';
import { cookieHeader, readCookie } from './cookies';
import { DeviceMarks } from './security/device-mark';

export const COOKIE = 'korvana_session';

/** How many tokens' hashes a process keeps (about 300 bytes each, 3 MB at most). */
const REMEMBERED_HASHES = 10_000;

export interface SessionTimes {
  /** A session ends this many seconds after its last request... */
  idleS: number;
  /** ...and this many seconds after it started at the latest. */
  maxS: number;
}

/** The live session of a token, as `s`, with the columns that keep it alive. */
const live = (q: Q, tokenHash: string, at: number, startedAfter: number) =>
  q
    .selectFrom('sessions as s')
    .select(['s.user_detail_id as session_member', 's.created_at as session_started', 's.expires_at as session_end'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', at)
    .where('s.created_at', '>', startedAfter);

export type LiveSession = ReturnType<typeof live>;

interface SessionColumns {
  session_member: number;
  session_started: number;
  session_end: number;
}

/** A statement that reads the live session and, joined to it, what a request asks for (see Sessions.read). */
export type SessionRead<A extends unknown[], R> = (q: Q, tokenHash: string, at: number, startedAfter: number, ...args: A) => Promise<QueryResult<R>>;

/**
 * A read of the signed-in member's own rows that checks the session in the same
 * statement: `join` left-joins the rows to the live session, so a live session gives
 * at least one row (its columns null when nothing is joined) and no session gives
 * none. A read made on most screens saves a statement (on PostgreSQL a round trip).
 * Many rows are better gathered into one column (jsonArray in data/portable.ts): a
 * join would repeat the session on each. `q` is only for choosing the engine's SQL.
 */
export function sessionRead<A extends unknown[], R>(join: (session: LiveSession, q: Q, ...args: A) => Compilable<R>): SessionRead<A, R & SessionColumns> {
  return prepared(
    (q, tokenHash: string, at: number, startedAfter: number, ...args: A) =>
      join(live(q, tokenHash, at, startedAfter), q, ...args) as unknown as Compilable<R & SessionColumns>,
  );
}

// Every request asks the first and most requests need the second: both compiled once.
const liveSession = sessionRead((session) => session);
const prolong = prepared((q, tokenHash: string, end: number) =>
  q.updateTable('sessions').set({ expires_at: end }).where('token_hash', '=', tokenHash).where('expires_at', '<', end),
);

/**
 * How far a session's end must have moved on before it is written again: a write for
 * every request (or every second) of a busy member is work without use. The stored
 * end is then at most this much short of idleS after the last request: a session may
 * end that much sooner, never later, and never past maxS after sign-in.
 */
export function prolongStep(idleS: number): number {
  return Math.max(1, Math.min(60, Math.floor(idleS / 30)));
}

/**
 * Sessions live in the database (any process serves any request). A session lives
 * only while it is used: a request moves its end to idleS from now (in steps of
 * prolongStep), never past maxS after sign-in.
 */
export class Sessions {
  // The key made once: building it from the text again cost a part of every request.
  private readonly key: KeyObject;
  private readonly step: number;

  /** The marks of browsers that signed in before, signed with a key derived from the same secret. */
  readonly marks: DeviceMarks;

  private constructor(
    private readonly data: Data,
    secret: string,
    private readonly times: SessionTimes,
    private readonly crossSite: boolean,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
    this.step = prolongStep(times.idleS);
    this.marks = new DeviceMarks(this.key, crossSite);
  }

  /** `crossSite`: the app is served from other origins too, whose requests must carry the cookies. */
  static async open(data: Data, configuredSecret: string | null, times: SessionTimes, crossSite = false): Promise<Sessions> {
    let secret = configuredSecret;
    if (!secret) {
      // The first process on a new database makes the secret; any other one reads it back.
      await data.db
        .insertInto('settings')
        .values({ key: 'cookie_secret', value: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const row = await data.db.selectFrom('settings').select('value').where('key', '=', 'cookie_secret').executeTakeFirstOrThrow();
      secret = row.value;
    }
    return new Sessions(data, secret, times, crossSite);
  }

  /**
   * The keyed hashes of the tokens of sessions found live, kept so that a busy
   * member's requests do not each pay for the hash (the dearest part of checking a
   * session). Only the hash is remembered, never whether the session is live: every
   * request still finds its session in the database. A forged token is never kept.
   */
  private readonly hashes = new Map<string, string>();

  /** Only a keyed hash of the token is stored, so a copy of the database opens no session. */
  private hash(token: string): string {
    return this.hashes.get(token) ?? createHmac('sha256', this.key).update(token).digest('hex');
  }

  private remember(token: string, tokenHash: string): void {
    if (this.hashes.has(token)) return;
    // The oldest goes first (a Map keeps its order).
    if (this.hashes.size >= REMEMBERED_HASHES) this.hashes.delete(this.hashes.keys().next().value!);
    this.hashes.set(token, tokenHash);
  }

  async start(reply: FastifyReply, request: FastifyRequest, memberId: number): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const t = now();
    await this.data.db.deleteFrom('sessions').where('expires_at', '<', t).execute();
    await this.data.db
      .insertInto('sessions')
      .values({ token_hash: this.hash(token), user_detail_id: memberId, created_at: t, expires_at: this.endAfterUse(t, t) })
      .execute();
    reply.header('set-cookie', cookieHeader(request, COOKIE, token, this.times.maxS, this.crossSite));
  }

  /**
   * Ends this request's session: its row goes, so the token opens nothing from now on,
   * whoever holds a copy, and the browser is told to drop the cookie. Without a cookie,
   * or with one of an ended session, only the cookie is dropped.
   */
  async end(reply: FastifyReply, request: FastifyRequest): Promise<void> {
    const token = readCookie(request.headers.cookie, COOKIE);
    if (token) {
      await this.data.db.deleteFrom('sessions').where('token_hash', '=', this.hash(token)).execute();
      this.hashes.delete(token);
    }
    reply.header('set-cookie', cookieHeader(request, COOKIE, '', 0, this.crossSite));
  }

  /** The signed-in member of this request, or null; a live session is kept alive by it. */
  async memberOf(request: FastifyRequest): Promise<number | null> {
    return (await this.read(request, liveSession))?.member ?? null;
  }

  /**
   * Runs a sessionRead for this request: the signed-in member and the rows joined to
   * the session, or null without a live session. The session is kept alive, as by memberOf.
   */
  async read<A extends unknown[], R extends SessionColumns>(
    request: FastifyRequest,
    statement: SessionRead<A, R>,
    ...args: A
  ): Promise<{ member: number; rows: R[] } | null> {
    const token = readCookie(request.headers.cookie, COOKIE);
    if (!token) return null;
    const tokenHash = this.hash(token);
    const t = now();
    const { rows } = await statement(this.data.db, tokenHash, t, t - this.times.maxS, ...args);
    const row = rows[0];
    if (!row) return null;
    this.remember(token, tokenHash);
    const started = Number(row.session_started);
    const end = this.endAfterUse(started, t);
    // A guarded update never shortens it; the last step of a session (to maxS) is written however short.
    const stored = Number(row.session_end);
    if (end - stored >= this.step || (end > stored && end === started + this.times.maxS)) {
      await prolong(this.data.db, tokenHash, end);
    }
    return { member: Number(row.session_member), rows };
  }

  private endAfterUse(startedAt: number, usedAt: number): number {
    return Math.min(usedAt + this.times.idleS, startedAt + this.times.maxS);
  }
}
