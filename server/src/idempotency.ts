import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Data, withinTransaction } from './data/data';
import { now } from './db';
import type { Handler, OpContext } from './routes/handler';
import type { Sessions } from './session';

export const KEY_HEADER = 'idempotency-key';

/** How long a key is kept, in seconds, and how often the expired ones are removed, in milliseconds. */
export const KEY_LIFETIME_S = 24 * 3600;
const CLEAN_UP_EVERY_MS = 3600_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A refusal of the request itself, answered as JSON with its own status. */
class KeyRefused extends Error {
  constructor(
    readonly statusCode: 400 | 422,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The request's sessions, noting the member a session is to be started for; it is
 * started once the keyed transaction has committed (its row names the new member).
 */
function noting(sessions: Sessions, started: { member: number | null }): Sessions {
  return Object.assign(Object.create(sessions) as Sessions, {
    start: (...args: Parameters<Sessions['start']>) => {
      started.member = args[2];
      return Promise.resolve();
    },
  });
}

function bodyHash(endpoint: string, body: unknown): string {
  return createHash('sha256')
    .update(endpoint)
    .update('\n')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

/**
 * The operations that move money or create a record (the contract's keyed ones).
 * Sent with an Idempotency-Key by a signed-in member, each is applied at most once
 * per member and key: a request the browser or the network sends again gets the
 * first answer and moves nothing.
 *
 * Runs one operation. With a key, the key is claimed, the handler runs and its answer
 * is stored in one transaction, so the key, the move and the answer commit together:
 * a concurrent request with the same key waits at the claim (the primary key decides)
 * and then finds the answer. Without a key, or without a session to bind it to, the
 * handler runs as it would anyway.
 */
export function runOnce(endpoint: string, keyed: boolean, ctx: OpContext, handler: Handler): unknown {
  const header = ctx.request.headers[KEY_HEADER];
  // Most requests: straight to the handler, not through one more promise.
  if (header === undefined || !keyed) return handler(ctx);
  return runKeyed(endpoint, ctx, handler, keyHeader(ctx.request));
}

/**
 * The request's key, refused with 400 when it is not one UUID. Checked before the
 * body and the session are, so a malformed key is refused whatever else is wrong.
 */
export function keyHeader(request: FastifyRequest): string | undefined {
  const header = request.headers[KEY_HEADER];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !UUID.test(header)) {
    throw new KeyRefused(400, 'The Idempotency-Key header must be a UUID.');
  }
  return header;
}

async function runKeyed(endpoint: string, ctx: OpContext, handler: Handler, header: string | undefined): Promise<unknown> {
  if (ctx.member === null || header === undefined) return handler(ctx);
  const member = ctx.member;
  const key = header.toLowerCase();
  const hash = bodyHash(endpoint, ctx.body);

  const started = { member: null as number | null };
  const first = await ctx.data.tx(async (q) => {
    const claim = await q
      .insertInto('idempotency_keys')
      .values({ user_detail_id: member, idem_key: key, body_hash: hash, answer: null, session_member: null, created_at: now() })
      .onConflict((oc) => oc.columns(['user_detail_id', 'idem_key']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
    const answer = await handler({ ...ctx, data: withinTransaction(ctx.data, q), sessions: noting(ctx.sessions, started) });
    await q
      .updateTable('idempotency_keys')
      .set({ answer: JSON.stringify(answer ?? null), session_member: started.member })
      .where('user_detail_id', '=', member)
      .where('idem_key', '=', key)
      .execute();
    return { answer };
  });
  if (first) {
    if (started.member !== null) await ctx.sessions.start(ctx.reply, ctx.request, started.member);
    return first.answer;
  }

  // The key was taken, by an earlier request or by one that has just committed; read
  // its outcome in a statement of its own, which sees that commit.
  const stored = await ctx.data.db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'answer', 'session_member'])
    .where('user_detail_id', '=', member)
    .where('idem_key', '=', key)
    .executeTakeFirst();
  if (!stored) return runOnce(endpoint, true, ctx, handler); // removed as expired in between: claim it afresh
  if (stored.body_hash !== hash) {
    throw new KeyRefused(422, 'This Idempotency-Key was already used for another request.');
  }
  if (stored.answer === null) throw new Error(`idempotency key of member ${member} committed without an answer`);
  // The first answer's session cookie never reached the client: give it one again.
  if (stored.session_member !== null) await ctx.sessions.start(ctx.reply, ctx.request, stored.session_member);
  return JSON.parse(stored.answer);
}

/** Removes the keys older than their lifetime; returns how many. */
export async function removeExpiredKeys(data: Data, at = now()): Promise<number> {
  const res = await data.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', at - KEY_LIFETIME_S)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Removes the expired keys now, then every hour; the returned function stops it. */
export async function cleanUpKeys(data: Data, onError: (err: unknown) => void): Promise<() => void> {
  await removeExpiredKeys(data);
  const timer = setInterval(() => void removeExpiredKeys(data).catch(onError), CLEAN_UP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
