/**
 * A member's sign-in while a flood of wrong passwords comes from many addresses, and
 * what one password hash costs:
 *
 *   npm run bench:signin-flood [-- --root DIR --attempts 2000 --addresses 200 --at-once 100 --members 10]
 *
 * The backend of `root` (default: this checkout) runs on a fresh demo database behind
 * a trusted proxy (KORVANA_TRUST_PROXY=127.0.0.1), so each request names its client
 * in X-Forwarded-For. The flood sends `attempts` sign-ins, each for a new name, from
 * `addresses` addresses in turn, `at-once` at a time; meanwhile a member signs in
 * `members` times, one after the other, each time from another address of their own. Then, in this
 * process, the backend's hashing on its own: one hash at a time (median of 10), and
 * hashes per second through the gate at KORVANA_HASH_CONCURRENCY (default 2).
 * It is a command, not a test: it fails nothing.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from './bench/servers';

const { values: args } = parseArgs({
  options: {
    root: { type: 'string', default: path.resolve(import.meta.dirname, '..') },
    attempts: { type: 'string', default: '2000' },
    addresses: { type: 'string', default: '200' },
    'at-once': { type: 'string', default: '100' },
    members: { type: 'string', default: '10' },
  },
});
const root = path.resolve(args.root);
const attempts = Number(args.attempts);
const addresses = Number(args.addresses);
const atOnce = Number(args['at-once']);
const members = Number(args.members);
const concurrency = process.env.KORVANA_HASH_CONCURRENCY ?? '2';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const backend = await startBackend(root, {
  KORVANA_TRUST_PROXY: '127.0.0.1',
  KORVANA_LOG_LEVEL: 'silent',
  KORVANA_WEB_ROOT: '/nonexistent',
  KORVANA_HASH_CONCURRENCY: concurrency,
});

async function signIn(username: string, password: string, client: string): Promise<{ status: number; act: number | null; ms: number }> {
  const start = performance.now();
  const res = await fetch(`${backend.url}api/user_check_login`, {
    method: 'POST',
    body: JSON.stringify({ username, password }),
    headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': client },
  });
  const text = await res.text();
  let act: number | null = null;
  try {
    act = (JSON.parse(text) as { act?: number }).act ?? null;
  } catch {
    /* a 429 or 5xx body */
  }
  return { status: res.status, act, ms: performance.now() - start };
}

try {
  // One sign-in on an idle server: the time the member would wait without a flood.
  const idle = await signIn('business@korvana.la', 'demo1234', '10.250.0.1');

  const statuses = new Map<number, number>();
  let sent = 0;
  let floodDone = false;
  const floodStart = performance.now();
  const worker = async () => {
    while (sent < attempts) {
      const i = sent++;
      const a = i % addresses;
      const { status } = await signIn(`flood${i}@nowhere.la`, 'wrong-password', `10.200.${a >> 8}.${a & 255}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const flood = Promise.all(Array.from({ length: atOnce }, worker)).then(() => {
    floodDone = true;
  });

  const member: Array<{ status: number; act: number | null; ms: number; during: boolean }> = [];
  // The member starts once the flood has filled the gate.
  while (sent < Math.min(attempts, atOnce * 2)) await new Promise((r) => setTimeout(r, 5));
  for (let i = 0; i < members; i++) {
    const r = await signIn('business@korvana.la', 'demo1234', `10.250.1.${i + 1}`);
    member.push({ ...r, during: !floodDone });
  }
  await flood;
  const floodS = (performance.now() - floodStart) / 1000;

  console.log(`Backend of ${root}, KORVANA_HASH_CONCURRENCY=${concurrency}`);
  console.log(`Idle server: member's sign-in ${idle.ms.toFixed(0)} ms (HTTP ${idle.status}, act ${idle.act})`);
  console.log(
    `Flood: ${attempts} wrong sign-ins from ${addresses} addresses, ${atOnce} at once, in ${floodS.toFixed(1)} s: ` +
      [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([s, n]) => `${n} x HTTP ${s}`)
        .join(', '),
  );
  console.log('Member from another address during the flood:');
  for (const [i, r] of member.entries()) {
    console.log(`  ${i + 1}. ${r.ms.toFixed(0)} ms, HTTP ${r.status}, act ${r.act ?? '-'}${r.during ? '' : ' (the flood had ended)'}`);
  }
} finally {
  await backend.stop();
}

// The hash on its own, in this process, with the gate of `root` at the same concurrency.
const { hashPassword, hashing } = (await import(path.join(root, 'server', 'src', 'passwords.ts'))) as typeof import('../server/src/passwords');
hashing.resize(Number(concurrency), 10_000);
const one: number[] = [];
for (let i = 0; i < 10; i++) {
  const start = performance.now();
  await hashPassword('a password');
  one.push(performance.now() - start);
}
const burst = 40;
const start = performance.now();
await Promise.all(Array.from({ length: burst }, () => hashPassword('a password')));
const perSecond = burst / ((performance.now() - start) / 1000);
const sample = await hashPassword('a password');
console.log(
  `One hash: ${median(one).toFixed(0)} ms (median of 10; record ${sample.split('$').slice(0, -2).join('$')}); ` +
    `gate capacity at concurrency ${concurrency}: ${perSecond.toFixed(1)} hashes/s`,
);
