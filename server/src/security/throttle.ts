import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';
import type { Data } from '../data/data';
import { now } from '../db';
import { hashing } from '../passwords';
import type { Settings } from '../settings';
import type { DeviceMark } from './device-mark';
import { Busy } from './hash-gate';

/** The longest hold, however many sign-ins have failed. */
export const HOLD_MAX_S = 15 * 60;
/** A key's failures are forgotten this long after its last attempt. */
const FORGET_AFTER_S = 3600;

export type SignInOutcome = { held: true; msg: string } | { held: false; ok: boolean };

interface Counted {
  key: string;
  allowance: number;
}

/**
 * Runs one sign-in check under the limits on failed sign-ins per account and per
 * client address. Past its allowance every failure holds the key back for twice as
 * long as the one before (1 s, 2 s, 4 s ... up to HOLD_MAX_S); while a hold lasts,
 * sign-ins are refused without hashing, the right password included. An attempt is
 * counted before its check runs, and only against a count that no other attempt has
 * changed meanwhile (compare and set), so simultaneous guesses are held back exactly
 * as a sequence would be. The counts live in the database, so every process on it
 * keeps the same holds; each step is one statement, atomic on either engine.
 */
export async function guardSignIn(
  ctx: { data: Data; settings: Settings; request: FastifyRequest; reply: FastifyReply },
  who: { memberId: number | null; userName: string; deviceMark?: DeviceMark | null },
  check: () => Promise<boolean>,
): Promise<SignInOutcome> {
  const { data, settings, request, reply } = ctx;
  // A browser with the account's device mark is held by its own failures instead of the account's.
  const mark = who.deviceMark?.memberId === who.memberId ? who.deviceMark : null;
  const account: Counted = {
    key: mark ? `device:${mark.nonce}` : who.memberId !== null ? `account:${who.memberId}` : `name:${who.userName.trim().toLowerCase()}`,
    allowance: settings.signInAccountFails,
  };
  const client = addressKey(request.ip);
  const address: Counted = { key: `address:${client}`, allowance: settings.signInAddressFails };
  const counted = [account, address].filter((c) => c.allowance > 0);
  if (counted.length === 0) return { held: false, ok: await check() };

  const t = now();
  await data.db
    .deleteFrom('sign_in_throttle')
    .where('last_at', '<', t - FORGET_AFTER_S)
    .where('held_until', '<', t)
    .execute();
  const holds = await data.db
    .selectFrom('sign_in_throttle')
    .select(['key', 'held_until'])
    .where(
      'key',
      'in',
      counted.map((c) => c.key),
    )
    .where('held_until', '>', t)
    .execute();
  if (holds.length > 0) {
    const until = Math.max(...holds.map((r) => Number(r.held_until)));
    return refusal(
      reply,
      holds.some((r) => r.key === account.key),
      until - t,
    );
  }
  // A sign-in the server is too busy to check is refused before it counts against anyone.
  if (hashing.refuses(client)) throw new Busy();
  // Another attempt may have started a hold since the read above: counting finds it.
  const done: Count[] = [];
  for (const c of counted) {
    const count = await countAttempt(data, c, t);
    if ('refusedUntil' in count) {
      for (const d of done) await uncount(data, d);
      return refusal(reply, c === account, count.refusedUntil - t);
    }
    done.push(count);
  }

  let ok: boolean;
  try {
    ok = await check();
  } catch (err) {
    // The check never ran (the gate filled up meanwhile) or broke: the attempt counts for nothing.
    for (const d of done) await uncount(data, d);
    throw err;
  }
  if (ok) {
    // A sign-in clears its account's failures (with a device mark, the mark's only: the
    // account's are someone else's guesses); the address keeps those of other names.
    if (account.allowance > 0) await data.db.deleteFrom('sign_in_throttle').where('key', '=', account.key).execute();
    const ofAddress = done.find((d) => d.key === address.key);
    if (ofAddress) await uncount(data, ofAddress);
  }
  return { held: false, ok };
}

function refusal(reply: FastifyReply, ofAccount: boolean, wait: number): SignInOutcome {
  reply.header('retry-after', String(wait));
  return {
    held: true,
    msg: ofAccount
      ? `This account is held back after too many failed sign-ins. Please try again in ${duration(wait)}.`
      : `Too many failed sign-ins from your network. Please try again in ${duration(wait)}.`,
  };
}

/** One attempt counted against a key: the hold it set (0 if none) and the one it replaced. */
interface Count {
  key: string;
  held: number;
  before: number;
}

/**
 * Counts one attempt against the key unless it is held; returns the end of the hold
 * that refuses it, or the count made (and the hold that count starts, if any, set).
 */
async function countAttempt(data: Data, c: Counted, t: number): Promise<Count | { refusedUntil: number }> {
  for (let round = 0; round < 50; round++) {
    const row = await data.db.selectFrom('sign_in_throttle').select(['failures', 'last_at', 'held_until']).where('key', '=', c.key).executeTakeFirst();
    if (!row) {
      // A first failure is within every allowance (counted keys have one of at least 1).
      const inserted = await data.db
        .insertInto('sign_in_throttle')
        .values({ key: c.key, failures: 1, last_at: t, held_until: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { key: c.key, held: 0, before: 0 };
      continue;
    }
    const before = Number(row.held_until);
    if (before > t) return { refusedUntil: before };
    const failures = Number(row.last_at) < t - FORGET_AFTER_S ? 1 : Number(row.failures) + 1;
    const hold = holdAfter(failures, c.allowance);
    const held = hold > 0 ? t + hold : 0;
    const swapped = await data.db
      .updateTable('sign_in_throttle')
      .set({ failures, last_at: t, held_until: held })
      .where('key', '=', c.key)
      .where('failures', '=', row.failures)
      .where('last_at', '=', row.last_at)
      .where('held_until', '=', row.held_until)
      .executeTakeFirst();
    if (Number(swapped.numUpdatedRows) === 1) return { key: c.key, held, before };
  }
  // Fifty attempts on one key changed it under this one: the key is under attack.
  throw new Busy();
}

/**
 * Takes a count back, and the hold it started with it unless a later count has set
 * another since (that one stands: its own attempt was counted).
 */
async function uncount(data: Data, count: Count): Promise<void> {
  await data.db
    .updateTable('sign_in_throttle')
    .set((eb) => ({
      failures: eb('failures', '-', 1),
      ...(count.held > 0 ? { held_until: eb.case().when('held_until', '=', count.held).then(count.before).else(eb.ref('held_until')).end() } : {}),
    }))
    .where('key', '=', count.key)
    .where('failures', '>', 0)
    .execute();
}

/** Seconds of hold after the given number of failures; none within the allowance. */
export function holdAfter(failures: number, allowance: number): number {
  if (allowance === 0 || failures <= allowance) return 0;
  return Math.min(HOLD_MAX_S, 2 ** (failures - allowance - 1));
}

/**
 * The address a limit counts: an IPv4 address as it is, an IPv6 address by its /64
 * network, since one household or phone is given a whole /64 to pick addresses from.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

function duration(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
