/*
 * Drives the sign-in limits through the HTTP route, and calls guardSignIn directly where attempts
 * must interleave or the check must throw. The tests share one app, its database and a clock moved
 * by hand, so failures counted in one test are still there in the next. Separate client addresses
 * keep the address counts of different tests apart, and a successful sign-in clears an account's
 * count.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { json, testApp, TestApp, testClock } from '../testing';
import { addressKey, guardSignIn, holdAfter } from './throttle';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Moves the app's clock forward by the given seconds, so holds of up to 15 minutes end without
 * real waiting.
 */
const wait = testClock('2026-03-01T08:00:00Z');

const WRONG = { act: 1, msg: 'Please check your Username or Password again.' };
const accountHeld = (wait: string) => ({ act: 1, msg: `This account is held back after too many failed sign-ins. Please try again in ${wait}.` });
const networkHeld = (wait: string) => ({ act: 1, msg: `Too many failed sign-ins from your network. Please try again in ${wait}.` });

/**
 * One attempt over HTTP; remoteAddress becomes the request's ip, which is what the address limit
 * counts.
 */
async function signIn(app: TestApp | Awaited<ReturnType<typeof buildApp>>, username: string, password: string, remoteAddress: string) {
  const res = await app.app.inject({
    method: 'POST',
    url: '/api/user_check_login',
    remoteAddress,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify({ username, password }),
  });
  // Wrong and held sign-ins answer 200 as well; only the body and the retry-after header tell them
  // apart.
  expect(res.statusCode).toBe(200);
  return { answer: json(res), cookie: res.headers['set-cookie'], retryAfter: res.headers['retry-after'] };
}

describe('failed sign-ins of one account', () => {
  it('hold it back for growing times, from every address, and the right password works once a hold ends', async () => {
    // All six answer as plain wrong passwords: the sixth sets the hold when it is counted, but its
    // own check still runs.
    for (let i = 0; i < 6; i++) expect((await signIn(t, 'business@korvana.la', `guess${i}x`, '10.1.0.1')).answer).toEqual(WRONG);
    // The sixth failure, one past the allowance, started a hold of 1 s: even the right password waits.
    const held = await signIn(t, 'business@korvana.la', 'demo1234', '10.1.0.1');
    expect(held).toEqual({ answer: accountHeld('1 second'), cookie: undefined, retryAfter: '1' });
    // The hold is the account's, so another address and the phone number as user name are held too.
    expect((await signIn(t, '0201234567', 'demo1234', '10.1.0.99')).answer).toEqual(accountHeld('1 second'));

    const holds: unknown[] = [];
    // Each wait ends the running hold exactly, as a hold binds only while its end is later than
    // now. The wrong password is then failure 7, 8, 9 and 10, giving 2, 4, 8 and 16 s. The right
    // password tried in between is refused before it is counted, so it does not lengthen anything.
    for (const seconds of [1, 2, 4, 8]) {
      wait(seconds);
      expect((await signIn(t, 'business@korvana.la', 'not-it', '10.1.0.1')).answer).toEqual(WRONG);
      holds.push((await signIn(t, 'business@korvana.la', 'demo1234', '10.1.0.1')).answer);
    }
    expect(holds).toEqual([accountHeld('2 seconds'), accountHeld('4 seconds'), accountHeld('8 seconds'), accountHeld('16 seconds')]);

    // Of the 16 s hold one second is left, and the message counts down to it.
    wait(15);
    expect((await signIn(t, 'business@korvana.la', 'demo1234', '10.1.0.1')).answer).toEqual(accountHeld('1 second'));
    wait(1);
    const signedIn = await signIn(t, 'business@korvana.la', 'demo1234', '10.1.0.1');
    expect(signedIn.answer).toEqual({ act: 2, data: [{ user_detail_id: 101 }] });
    expect(String(signedIn.cookie)).toMatch(/^korvana_session=/);

    // A sign-in clears the account's failures: the allowance is whole again.
    for (let i = 0; i < 5; i++) expect((await signIn(t, 'business@korvana.la', 'again-wrong', '10.1.0.1')).answer).toEqual(WRONG);
    // Had the old ten failures remained, the first wrong password after the sign-in would have
    // started a new hold.
    expect((await signIn(t, 'business@korvana.la', 'demo1234', '10.1.0.1')).answer.act).toBe(2);
  });

  it('count a burst of simultaneous guesses exactly as a sequence', async () => {
    // Called directly, the thirty attempts interleave at every statement, as requests on
    // several processes would: each must count against a count nobody else changed.
    let checked = 0;
    // Stands in for the reply, of which a refusal uses only header().
    const reply = { header: () => reply } as unknown as FastifyReply;
    // Each attempt has its own address, so only the account's limit can hold any of the thirty
    // back.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        guardSignIn(
          { data: t.data, settings: t.settings, request: { ip: `10.2.0.${i + 1}` } as FastifyRequest, reply },
          { memberId: 102, userName: 'free@korvana.la' },
          async () => {
            checked++;
            return false;
          },
        ),
      ),
    );
    // Five attempts fit the allowance and the sixth starts the hold, so six checks run and the
    // other 24 are refused.
    expect(checked).toBe(6);
    expect(burst.filter((o) => o.held)).toHaveLength(24);
    // Still the first hold of 1 s: refused attempts do not raise the count.
    expect((await signIn(t, 'free@korvana.la', 'demo1234', '10.2.0.1')).answer).toEqual(accountHeld('1 second'));
  });

  it('are forgotten an hour after the last one', async () => {
    for (let i = 0; i < 5; i++) await signIn(t, 'test@korvana.la', `old${i}xx`, '10.3.0.1');
    // One second past the hour, because failures are dropped only when the last one is older than
    // 3600 s. If the five old ones still counted, the first new failure would start a hold and the
    // second would be refused.
    wait(3601);
    for (let i = 0; i < 5; i++) expect((await signIn(t, 'test@korvana.la', `new${i}xx`, '10.3.0.1')).answer).toEqual(WRONG);
    expect((await signIn(t, 'test@korvana.la', 'demo1234', '10.3.0.1')).answer.act).toBe(2);
  });
});

describe('failed sign-ins from one address', () => {
  it.each([
    ['an IPv4 address', '10.4.0.7', '10.4.0.8'],
    ['an IPv6 /64 network', '2001:db8:4:4::1', '2001:db8:4:5::1'],
  ])('hold back every account from %s after twenty, whatever names were tried', async (_n, ip, otherIp) => {
    // Shares its first four groups with 2001:db8:4:4::1, so both addresses count under one /64
    // key.
    const sameNetwork = ip.includes(':') ? '2001:db8:4:4:ffff:1:2:3' : ip;
    // Every name is new and fails once, so no account or name limit is reached; the twenty-first
    // failure is the first past the address allowance of twenty.
    for (let i = 0; i < 21; i++) {
      expect((await signIn(t, `nobody${i}-${ip}@korvana.la`, 'whatever1', i % 2 ? sameNetwork : ip)).answer).toEqual(WRONG);
    }
    expect((await signIn(t, 'mobile@korvana.la', 'demo1234', sameNetwork)).answer).toEqual(networkHeld('1 second'));
    expect((await signIn(t, 'mobile@korvana.la', 'demo1234', otherIp)).answer.act).toBe(2);
    wait(1);
    expect((await signIn(t, 'mobile@korvana.la', 'demo1234', ip)).answer.act).toBe(2);
  });
});

describe('a hold', () => {
  it('binds every server process on the database', async () => {
    // A second app on the same settings, and so on the same database, plays the other process.
    const other = await buildApp({ ...t.settings });
    try {
      for (let i = 0; i < 6; i++) await signIn(t, 'mobile@korvana.la', `elsewhere${i}`, '10.5.0.1');
      // Sent from an unused address, so the refusal can come only from the account's count in the
      // database.
      expect((await signIn(other, 'mobile@korvana.la', 'demo1234', '10.5.0.2')).answer).toEqual(accountHeld('1 second'));
    } finally {
      await other.app.close();
    }
  });

  it.each<[number, number, number]>([
    [5, 5, 0],
    [6, 5, 1],
    [7, 5, 2],
    [10, 5, 16],
    [15, 5, 512],
    [16, 5, 900],
    [400, 5, 900],
    [20, 20, 0],
    [21, 20, 1],
    [1000, 0, 0],
  ])('after %d failures with an allowance of %d lasts %d s', (failures, allowance, seconds) => {
    // For example, 10 failures with an allowance of 5 give 2 to the power of 4, so 16 s; 16
    // failures would give 1024 s and are cut to 900. An allowance of 0 switches the limit off.
    expect(holdAfter(failures, allowance)).toBe(seconds);
  });

  it('says how long in minutes once it is a minute or more', async () => {
    for (let i = 0; i < 16; i++) {
      // 900 s outlasts even the longest hold, so every attempt is counted, and stays under the
      // hour after which the failures would be forgotten.
      wait(900);
      await signIn(t, '0209998888', `long${i}xx`, '10.6.0.1');
    }
    expect((await signIn(t, '0209998888', 'demo1234', '10.6.0.2')).answer).toEqual(accountHeld('15 minutes'));
    wait(899);
    expect((await signIn(t, '0209998888', 'demo1234', '10.6.0.2')).answer).toEqual(accountHeld('1 second'));
    wait(1);
    expect((await signIn(t, '0209998888', 'demo1234', '10.6.0.2')).answer.act).toBe(2);
  });
});

describe('a sign-in check that throws', () => {
  const reply = { header: () => reply } as unknown as FastifyReply;
  // Calls the guard directly with a check that throws, which happens after the attempt has been
  // counted.
  const broken = (memberId: number | null, userName: string, ip: string) =>
    guardSignIn({ data: t.data, settings: t.settings, request: { ip } as FastifyRequest, reply }, { memberId, userName }, async () => {
      throw new Error('check broke');
    });

  it.each([
    // The sixth failure of an account starts its hold.
    [
      'the account',
      'company@korvana.la',
      '10.7.0.1',
      (i: number) => signIn(t, 'company@korvana.la', `miss${i}xx`, '10.7.0.1'),
      5,
      () => broken(100, 'company@korvana.la', '10.7.0.1'),
    ],
    // The twenty-first failure of an address starts the network's hold.
    [
      'the address',
      'company@korvana.la',
      '10.7.0.2',
      (i: number) => signIn(t, `stranger${i}@korvana.la`, 'whatever1', '10.7.0.2'),
      20,
      () => broken(null, 'someone@korvana.la', '10.7.0.2'),
    ],
  ])('takes back the hold its count started on %s', async (_n, member, ip, fail, failures, attempt) => {
    // Uses up the allowance exactly, so the throwing attempt is the one that starts the hold.
    for (let i = 0; i < failures; i++) expect((await fail(i)).answer).toEqual(WRONG);
    await expect(attempt()).rejects.toThrow('check broke');
    // The clock has not moved since, so a hold left behind would still refuse this sign-in.
    expect((await signIn(t, member, 'demo1234', ip)).answer.act).toBe(2);
  });
});

describe('addressKey', () => {
  // A double colon is filled with zero groups up to eight before the first four are taken:
  // 2001:db8::1 gains five and becomes 2001:db8:0:0. Leading zeros and upper case are evened out,
  // so one network has one key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b::1', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['FE80::1:2', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
