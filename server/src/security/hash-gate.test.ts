import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COST, hashing, useHashCost } from '../passwords';
import { json, testApp, TestApp } from '../testing';
import { Busy, Gate } from './hash-gate';

// The flood's hashes must take as long as real ones to fill the thread pool.
useHashCost(COST);

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('Gate', () => {
  it('runs at most its bound at once, queues up to its queue in order and refuses beyond', async () => {
    const gate = new Gate(2, 2);
    const started: number[] = [];
    const tasks = [0, 1, 2, 3].map(() => deferred());
    const runs = tasks.map((d, i) =>
      gate.run(async () => {
        started.push(i);
        await d.promise;
        return i;
      }),
    );
    await expect(gate.run(async () => 'fifth')).rejects.toBeInstanceOf(Busy);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.refuses()).toBe(true);

    tasks[1].resolve();
    await runs[1];
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    expect(gate.refuses()).toBe(false);
    tasks[0].resolve();
    tasks[2].resolve();
    tasks[3].resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('frees the place of a task that fails', async () => {
    const gate = new Gate(1, 0);
    await expect(
      gate.run(async () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    expect(await gate.run(async () => 'next')).toBe('next');
  });

  it('serves the clients in turn: one from elsewhere waits behind at most one task of each flooding address', async () => {
    const gate = new Gate(1, 64, 4);
    const started: string[] = [];
    const flood = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'];
    /** Holds the one place, queues `each` tasks of every flooding address, then one of `latecomer`. */
    const round = async (each: number, latecomer: string) => {
      const blocker = deferred();
      const running = gate.run(() => blocker.promise, 'f1');
      const runs = flood.flatMap((client) =>
        Array.from({ length: each }, () =>
          gate.run(async () => {
            started.push(client);
          }, client),
        ),
      );
      runs.push(
        gate.run(async () => {
          started.push(latecomer);
        }, latecomer),
      );
      started.length = 0;
      blocker.resolve();
      await Promise.all([running, ...runs]);
      return started.indexOf(latecomer);
    };

    // As new to the gate as f2..f6 (f1 asked for its blocker too): after one of each of them.
    const first = await round(1, 'member');
    expect(started.slice(0, first)).toEqual(['f2', 'f3', 'f4', 'f5', 'f6']);
    // The flooding addresses asked for most of the latest tasks: a newcomer goes before them all.
    expect(await round(4, 'another member')).toBe(0);
  });

  it('when full, gives the place of a client that asked for more lately to one that asked for less', async () => {
    const gate = new Gate(1, 2);
    for (let i = 0; i < 3; i++) await gate.run(async () => undefined, 'e');
    const blocker = deferred();
    const running = gate.run(() => blocker.promise, 'x');
    const outcome = (client: string) => gate.run(async () => client, client).catch((err) => (err instanceof Busy ? `${client} refused` : 'other error'));
    // e (asked 3 times before) and f (never before) fill the gate; g takes e's place,
    // h (as new as f and g) is refused, and so is e, asking again.
    const waiting = [outcome('e'), outcome('f'), outcome('g'), outcome('h')];
    expect(gate.refuses('e')).toBe(true);
    blocker.resolve();
    await running;
    expect(await Promise.all(waiting)).toEqual(['e refused', 'f', 'g', 'h refused']);
  });

  it("refuses beyond one client's queue, and when full gives the place of the longest queue's newest task to a shorter one", async () => {
    const gate = new Gate(1, 4, 3);
    const blocker = deferred();
    const running = gate.run(() => blocker.promise, 'x');
    const outcome = (client: string) => gate.run(async () => client, client).catch((err) => (err instanceof Busy ? `${client} refused` : 'other error'));

    const waiting = [outcome('a'), outcome('a'), outcome('a'), outcome('b')];
    // a's own bound is 3.
    expect(gate.refuses('a')).toBe(true);
    expect(await outcome('a')).toBe('a refused');
    // Four wait: the gate is full, and b (1 waiting against a's 3) takes the place of a's newest.
    expect(gate.refuses('b')).toBe(false);
    waiting.push(outcome('b'));
    // a and b have 2 each, neither had more lately: a third of b is refused, one of c is not.
    expect(gate.refuses('b')).toBe(true);
    expect(await outcome('b')).toBe('b refused');
    expect(gate.refuses('c')).toBe(false);
    waiting.push(outcome('c'));

    blocker.resolve();
    await running;
    expect(await Promise.all(waiting)).toEqual(['a', 'a refused', 'a refused', 'b', 'b', 'c']);
  });
});

describe('password hashes of the app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ hashConcurrency: 1, hashQueue: 1 });
  });
  afterAll(async () => {
    await t.close();
  });

  const signIn = (username: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user_check_login',
      remoteAddress,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ username, password }),
    });

  it('wait for a turn within the bound; beyond it a sign-in is answered 429 JSON at once and counts for nothing', async () => {
    // A hash in flight and one sign-in waiting fill a gate of 1 + 1.
    const inFlight = deferred();
    const occupied = hashing.run(() => inFlight.promise);
    const waiting = signIn('business@korvana.la', 'demo1234', '10.9.0.1');
    await vi.waitFor(() => expect(hashing.refuses('10.9.0.2')).toBe(true));

    const refused = await Promise.all(Array.from({ length: 8 }, () => signIn('free@korvana.la', 'wrong-one', '10.9.0.2')));
    for (const res of refused) {
      expect(res.statusCode).toBe(429);
      expect(res.body).toBe('{"error":"The server is busy. Please try again in a moment."}');
    }
    const registration = await t.post('api/insert_register_user', {
      number: '3',
      name: 'A',
      email: 'a@b.la',
      tel: '0205550000',
      password: 'secret1',
      customer_adviser: '1',
      img: 'x',
    });
    expect(registration.statusCode).toBe(429);

    inFlight.resolve();
    await occupied;
    expect(json(await waiting)).toEqual({ act: 2, data: [{ user_detail_id: 101 }] });
    // Eight refused guesses would have passed the account's allowance of five; none counted.
    expect(json(await signIn('free@korvana.la', 'demo1234', '10.9.0.2')).act).toBe(2);
  });
});

describe('a flood of sign-ins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ hashConcurrency: 1, hashQueue: 32 });
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const wrongSignIn = (i: number, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user_check_login',
      remoteAddress,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ username: `n${i}@korvana.la`, password: 'wrong-pass' }),
    });

  it('from a few addresses lets a member from another one in after one attempt of each', async () => {
    const reachedGate = vi.spyOn(hashing, 'run');
    const inFlight = deferred();
    const occupied = hashing.run(() => inFlight.promise);
    const answered: string[] = [];
    const flood = ['10.20.0.1', '10.20.0.2', '10.20.0.3'].flatMap((ip) =>
      [1, 2].map((i) =>
        wrongSignIn(i, ip).then((res) => {
          answered.push(ip);
          return res;
        }),
      ),
    );
    await vi.waitFor(() => expect(reachedGate).toHaveBeenCalledTimes(7));
    const member = t.app
      .inject({
        method: 'POST',
        url: '/api/user_check_login',
        remoteAddress: '10.21.0.1',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ username: 'mobile@korvana.la', password: 'demo1234' }),
      })
      .then((res) => {
        answered.push('member');
        return res;
      });
    await vi.waitFor(() => expect(reachedGate).toHaveBeenCalledTimes(8));

    inFlight.resolve();
    await occupied;
    expect(json(await member).act).toBe(2);
    for (const res of await Promise.all(flood)) expect(res.statusCode).toBe(200);
    expect(answered.indexOf('member')).toBeLessThanOrEqual(3);
  });

  it('leaves the thread pool to file reads: a picture is served before another hash ends', async () => {
    const reachedGate = vi.spyOn(hashing, 'run');
    // Sixteen wrong sign-ins from as many addresses, all within the gate's bounds.
    let hashed = 0;
    const flood = Array.from({ length: 16 }, (_, i) =>
      wrongSignIn(i, `10.${i >> 8}.${i & 255}.1`).then((res) => {
        hashed++;
        return res;
      }),
    );
    await vi.waitFor(() => expect(reachedGate).toHaveBeenCalledTimes(16));
    const before = hashed;
    // A static file: read from disk on the thread pool.
    const picture = await t.app.inject({ method: 'GET', url: '/img/user_emp.png' });
    expect(picture.statusCode).toBe(200);
    // Unbounded, the hashes fill the pool and the read waits behind a dozen of them;
    // bounded to one at a time, it takes a free thread while at most the hash running now ends.
    expect(hashed - before).toBeLessThanOrEqual(1);
    for (const res of await Promise.all(flood)) expect(res.statusCode).toBe(200);
  });
});
