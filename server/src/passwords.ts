import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate } from './security/hash-gate';

const KEYLEN = 32;

export interface Cost {
  N: number;
  r: number;
  p: number;
}

/**
 * New hashes: the cheapest of the scrypt settings that OWASP's password storage
 * guidance names (about 0.2 s of one core). The same 16 MB as the old setting, so a
 * full gate holds no more memory than before; p only repeats the work.
 */
export const COST: Cost = { N: 2 ** 14, r: 8, p: 5 };
let cost = COST;
/** Records without parameters ("scrypt$salt$key") were made with this. */
const LEGACY_COST: Cost = { N: 2 ** 14, r: 8, p: 1 };

/**
 * Every hash goes through this gate: one per process, as the thread pool it protects
 * is. The app sets its bounds from the settings; beyond them a hash throws Busy (429).
 */
export const hashing = new Gate(2, 32);

function derive(password: string, salt: Buffer, cost: Cost, client: string): Promise<Buffer> {
  // scrypt's own working memory, plus room for its other blocks (Node's default stops at 32 MB).
  const maxmem = 128 * cost.r * (cost.N + cost.p + 2) + 1024 * 1024;
  return hashing.run(
    () => new Promise((resolve, reject) => scrypt(password, salt, KEYLEN, { ...cost, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))),
    client,
  );
}

/** "scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt hex>$<key hex>" */
function record(cost: Cost, salt: Buffer, key: Buffer): string {
  return `scrypt$ln=${Math.log2(cost.N)},r=${cost.r},p=${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** `client`: whose turn at the gate the hash waits for (the request's address key; see Gate). */
export async function hashPassword(password: string, client = ''): Promise<string> {
  const salt = randomBytes(16);
  return record(cost, salt, await derive(password, salt, cost, client));
}

/**
 * A record that no known password gives (a random key), for accounts nobody signs in
 * to; it costs no hash to make, and a sign-in against it as much as against any other.
 */
export function unusablePasswordHash(): string {
  return record(cost, randomBytes(16), randomBytes(KEYLEN));
}

interface Parsed {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

// Bounds on what a stored record may ask for: a damaged one must not cost seconds or gigabytes.
const LN_MAX = 20;
const R_MAX = 32;
const P_MAX = 16;

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost: Cost;
  let saltHex: string;
  let keyHex: string;
  if (parts.length === 3) {
    [, saltHex, keyHex] = parts;
    cost = LEGACY_COST;
  } else if (parts.length === 4) {
    const m = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[1]);
    if (!m) return null;
    const [ln, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (ln < 1 || ln > LN_MAX || r < 1 || r > R_MAX || p < 1 || p > P_MAX) return null;
    cost = { N: 2 ** ln, r, p };
    [, , saltHex, keyHex] = parts;
  } else {
    return null;
  }
  if (!/^(?:[0-9a-f]{2})+$/i.test(saltHex) || !/^(?:[0-9a-f]{2})+$/i.test(keyHex)) return null;
  return { cost, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

export async function verifyPassword(password: string, stored: string | null | undefined, client = ''): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, client);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Whether a stored record was made with other parameters than new hashes get (and is worth making again). */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p);
}

/** A record that no sign-in matches, of the parameters new hashes get, so that an unknown name costs the same hash as a known one. */
export function dummyHash(): string {
  return record(cost, Buffer.alloc(16), Buffer.alloc(KEYLEN));
}

/**
 * The parameters of new hashes from now on. Only for the backend's tests that do not
 * test hashing (testing.ts): at COST each of the suite's many sign-ins costs 0.2 s.
 */
export function useHashCost(c: Cost): void {
  cost = c;
}
