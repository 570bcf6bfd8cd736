import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';
import type { Data } from '../data/data';
import { now } from '../db';
import type { Settings } from '../settings';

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
 * sign-ins are refused without hashing, the right password included. Attempts are
 * counted before the check runs, so a burst of simultaneous guesses is held back as
 * surely as a sequence. The counts live in the database, so every process on it
 * keeps the same hold; each step is one statement, atomic on either engine.
 */
export async function guardSignIn(
  ctx: { data: Data; settings: Settings; request: FastifyRequest; reply: FastifyReply },
  who: { memberId: number | null; userName: string },
  check: () => Promise<boolean>,
): Promise<SignInOutcome> {
  const { data, settings, request, reply } = ctx;
  const account: Counted = {
    key: who.memberId !== null ? `account:${who.memberId}` : `name:${who.userName.trim().toLowerCase()}`,
    allowance: settings.signInAccountFails,
  };
  const address: Counted = { key: `address:${addressKey(request.ip)}`, allowance: settings.signInAddressFails };
  const counted = [account, address].filter((c) => c.allowance > 0);
  if (counted.length === 0) return { held: false, ok: await check() };

  const t = now();
  await data.db.deleteFrom('sign_in_throttle').where('last_at', '<', t - FORGET_AFTER_S).where('held_until', '<', t).execute();
  const rows = await data.db
    .selectFrom('sign_in_throttle')
    .select(['key', 'held_until'])
    .where('key', 'in', counted.map((c) => c.key))
    .execute();
  const holds = rows.filter((r) => Number(r.held_until) > t);
  if (holds.length > 0) {
    const wait = Math.max(...holds.map((r) => Number(r.held_until))) - t;
    reply.header('retry-after', String(wait));
    const accountHeld = holds.some((r) => r.key === account.key);
    return {
      held: true,
      msg: accountHeld
        ? `This account is held back after too many failed sign-ins. Please try again in ${duration(wait)}.`
        : `Too many failed sign-ins from your network. Please try again in ${duration(wait)}.`,
    };
  }

  for (const c of counted) await countAttempt(data, c, t);
  let ok: boolean;
  try {
    ok = await check();
  } catch (err) {
    // The check never ran (busy) or broke: the attempt does not count against anyone.
    for (const c of counted) await uncount(data, c.key);
    throw err;
  }
  if (ok) {
    if (account.allowance > 0) await data.db.deleteFrom('sign_in_throttle').where('key', '=', account.key).execute();
    if (address.allowance > 0) await uncount(data, address.key);
  }
  return { held: false, ok };
}

async function countAttempt(data: Data, c: Counted, t: number): Promise<void> {
  const row = await data.db
    .insertInto('sign_in_throttle')
    .values({ key: c.key, failures: 1, last_at: t, held_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('sign_in_throttle.last_at', '<', t - FORGET_AFTER_S)
          .then(1)
          .else(eb('sign_in_throttle.failures', '+', 1))
          .end(),
        last_at: t,
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  const hold = holdAfter(Number(row.failures), c.allowance);
  if (hold > 0) {
    await data.db.updateTable('sign_in_throttle').set({ held_until: t + hold })
      .where('key', '=', c.key).where('held_until', '<', t + hold).execute();
  }
}

async function uncount(data: Data, key: string): Promise<void> {
  await data.db.updateTable('sign_in_throttle').set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key).where('failures', '>', 0).execute();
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
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

function duration(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
