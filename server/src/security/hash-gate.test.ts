/*
 * Exercises a concurrency gate first by itself, with promises the test settles by hand, and then
 * through HTTP sign-ins that share the app's `hashing` gate. The bare gate shows order, refusal
 * and release; the small app shows how a refusal reaches a client; the flood shows that file reads
 * still get through. Tests that need a full gate occupy it first and release it later, so the
 * order of their steps matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashing } from '../passwords';
import { photoName, uploadPhoto } from '../routes/uploads.testkit';
import { testApp, TestApp } from '../testing';
import { Busy, Gate } from './hash-gate';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the function returns, which is what the `!` tells the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => { resolve = r; });
  return { promise, resolve };
}

describe('Gate', () => {
  it('runs at most its bound at once, queues up to its queue in order and refuses beyond', async () => {
    const gate = new Gate(2, 2);
    const started: number[] = [];
    const tasks = [0, 1, 2, 3].map(() => deferred());
    // `run` reaches its first await synchronously, so by the end of this map tasks 0 and 1 hold
    // both places and 2 and 3 fill the queue. The fifth call then finds 2 running and 2 waiting.
    const runs = tasks.map((d, i) => gate.run(async () => { started.push(i); await d.promise; return i; }));
    await expect(gate.run(async () => 'fifth')).rejects.toBeInstanceOf(Busy);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.full).toBe(true);

    // Task 1 ends before task 0, and its place goes to task 2, the head of the queue. Two are
    // running again but only task 3 waits, so the gate is no longer full.
    tasks[1].resolve();
    await runs[1];
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    expect(gate.full).toBe(false);
    tasks[0].resolve();
    tasks[2].resolve();
    tasks[3].resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('frees the place of a task that fails', async () => {
    // With no queue at all, a place kept by the failed task would make the next `run` throw Busy.
    const gate = new Gate(1, 0);
    await expect(gate.run(async () => { throw new Error('broken'); })).rejects.toThrow('broken');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});

describe('password hashes of the app', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp({ hashConcurrency: 1, hashQueue: 1 }); });
  afterAll(async () => { await t.close(); });

  const signIn = (username: string, password: string, remoteAddress: string) => t.app.inject({
    method: 'POST', url: '/api/user_check_login', remoteAddress,
    headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: JSON.stringify({ username, password }),
  });

  it('wait for a turn within the bound; beyond it a sign-in is answered 429 JSON at once and counts for nothing', async () => {
    // A hash in flight and one sign-in waiting fill a gate of 1 + 1.
    const inFlight = deferred();
    const occupied = hashing.run(() => inFlight.promise);
    const waiting = signIn('business@korvana.la', 'demo1234', '10.9.0.1');
    // The sign-in must be queued before the next eight are sent, or one of them could take the
    // single waiting place.
    await vi.waitFor(() => expect(hashing.full).toBe(true));

    const refused = await Promise.all(Array.from({ length: 8 }, () => signIn('free@korvana.la', 'wrong-one', '10.9.0.2')));
    for (const res of refused) {
      expect(res.statusCode).toBe(429);
      expect(res.body).toBe('{"error":"The server is busy. Please try again in a moment."}');
    }
    // Registration meets the same full gate, so it is refused as well.
    const registration = await t.post('api/insert_register_user', { number: '3', name: 'A', email: 'a@b.la', tel: '0205550000', password: 'secret1', customer_adviser: '1', img: 'x' });
    expect(registration.statusCode).toBe(429);

    // Ending the held task passes its place to the waiting sign-in, which then completes normally.
    inFlight.resolve();
    await occupied;
    expect(JSON.parse((await waiting).body)).toEqual({ act: 2, data: [{ user_detail_id: 101 }] });
    // Eight refused guesses would have passed the account's allowance of five; none counted.
    expect(JSON.parse((await signIn('free@korvana.la', 'demo1234', '10.9.0.2')).body).act).toBe(2);
  });
});

describe('a flood of sign-ins', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(); });
  afterAll(async () => { await t.close(); });

  it('leaves the thread pool to file reads: a picture is served at once', async () => {
    const name = photoName();
    await uploadPhoto(t, 'upload_img_profile_user', { name });
    // Three hundred wrong sign-ins from as many addresses, none held back by a limit.
    const flood = Array.from({ length: 300 }, (_, i) => t.app.inject({
      method: 'POST', url: '/api/user_check_login', remoteAddress: `10.${i >> 8}.${i & 255}.1`,
      headers: { 'content-type': 'text/plain' }, payload: JSON.stringify({ username: `n${i}@korvana.la`, password: 'wrong-pass' }),
    }));
    // Gives the sign-ins time to reach the hashing before the picture is requested.
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    const picture = await t.app.inject({ method: 'GET', url: `/img/user/${name}` });
    // Unbounded, the hashes fill the pool and this read waits about two seconds behind them.
    expect(performance.now() - start).toBeLessThan(500);
    expect(picture.statusCode).toBe(200);
    // Both answers must occur: 200 from sign-ins that were checked, 429 from those refused, which
    // proves the flood really overran the gate.
    const statuses = new Set((await Promise.all(flood)).map((r) => r.statusCode));
    expect([...statuses].sort()).toEqual([200, 429]);
  });
});
