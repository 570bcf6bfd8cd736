/*
 * Signs in through requests injected into one shared app and checks how the mark cookie changes
 * which failed sign-ins hold an account. Failures pile up in that app while the clock stands
 * still, so each test sends its guesses at an account no other test uses. Marks are first taken by
 * a real sign-in, then sent back whole, altered or under another account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, testApp, TestApp, testClock } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});
// The clock stands still: a hold of 1 s lasts through each test.
testClock('2026-03-01T08:00:00Z');

const accountHeld = { act: 1, msg: 'This account is held back after too many failed sign-ins. Please try again in 1 second.' };

async function signIn(username: string, password: string, remoteAddress: string, cookie?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user_check_login',
    remoteAddress,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify({ username, password }),
  });
  const set = res.headers['set-cookie'];
  // Set-Cookie arrives as a string, an array or not at all; all three become a list, so `mark` is
  // undefined when the answer gave none.
  const cookies = (Array.isArray(set) ? set : set ? [set] : []).map(String);
  return { answer: json(res), mark: cookies.find((c) => c.startsWith('korvana_device=')) };
}

const markOf = async (username: string) => (await signIn(username, 'demo1234', '10.40.0.1')).mark!;
/**
 * Keeps only `name=value`, the part a browser sends back; the attributes after the first `;` stay
 * behind.
 */
const value = (setCookie: string) => setCookie.split(';')[0];

describe('a device mark', () => {
  it('is given at sign-in, HttpOnly and for this site only', async () => {
    const { mark } = await signIn('company@korvana.la', 'demo1234', '10.40.0.1');
    expect(mark).toMatch(/^korvana_device=100\.\d+\.[\w-]{22}\.[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=31536000$/);
  });

  it('lets its browser in while a flood of guesses holds the account; without it, or forged, the sign-in is held', async () => {
    const mark = value(await markOf('business@korvana.la'));
    const [member, given, nonce, signature] = mark.slice('korvana_device='.length).split('.');
    const otherMark = value(await markOf('free@korvana.la'));
    // Each guess comes from an address of its own, so the failures add up on the account and not
    // on one address.
    for (let i = 0; i < 6; i++) await signIn('business@korvana.la', `guess${i}xx`, `10.41.0.${i + 1}`);

    expect((await signIn('business@korvana.la', 'demo1234', '10.40.0.9')).answer).toEqual(accountHeld);
    const flipped = signature.startsWith('A') ? 'B' : 'A';
    // The first three fail the signature check: a changed first character, another account's mark
    // renamed to member 101, a later time under the old signature. The last is genuine but names
    // another member.
    for (const forged of [
      `korvana_device=${member}.${given}.${nonce}.${flipped}${signature.slice(1)}`,
      `korvana_device=101.${otherMark.split('.').slice(1).join('.')}`,
      `korvana_device=${member}.${Number(given) + 1}.${nonce}.${signature}`,
      otherMark,
    ]) {
      expect((await signIn('business@korvana.la', 'demo1234', '10.40.0.9', forged)).answer).toEqual(accountHeld);
    }
    const marked = await signIn('business@korvana.la', 'demo1234', '10.40.0.9', mark);
    expect(marked.answer).toEqual({ act: 2, data: [{ user_detail_id: 101 }] });
    // Its sign-in did not clear the guesses of the others: the account is still held for them.
    expect((await signIn('business@korvana.la', 'demo1234', '10.40.0.9')).answer).toEqual(accountHeld);
  });

  it('is held by its own failures', async () => {
    const mark = value(await markOf('mobile@korvana.la'));
    // These guesses carry the mark, so they count under its nonce.
    for (let i = 0; i < 6; i++) await signIn('mobile@korvana.la', `wrong${i}xx`, '10.42.0.1', mark);
    expect((await signIn('mobile@korvana.la', 'demo1234', '10.42.0.1', mark)).answer).toEqual(accountHeld);
    // The account itself was not counted: another browser signs in.
    expect((await signIn('mobile@korvana.la', 'demo1234', '10.42.0.2')).answer.act).toBe(2);
  });
});
