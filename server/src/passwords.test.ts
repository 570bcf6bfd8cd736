import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COST, hashPassword, needsRehash, useHashCost, verifyPassword } from './passwords';
import { json, testApp, TestApp } from './testing';

useHashCost(COST);

/** A record made here by hand, as an older server (or another setting) would have stored it. */
function madeElsewhere(password: string, N: number, r: number, p: number, withParameters: boolean): string {
  const salt = Buffer.from('0123456789abcdef0123456789abcdef', 'hex');
  const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 }).toString('hex');
  return withParameters ? `scrypt$ln=${Math.log2(N)},r=${r},p=${p}$${salt.toString('hex')}$${key}` : `scrypt$${salt.toString('hex')}$${key}`;
}

describe('password records', () => {
  it('are made with N=2^14, r=8, p=5 and say so', async () => {
    const stored = await hashPassword('pass-word');
    expect(stored).toMatch(/^scrypt\$ln=14,r=8,p=5\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(needsRehash(stored)).toBe(false);
    expect(await verifyPassword('pass-word', stored)).toBe(true);
    expect(await verifyPassword('pass-wore', stored)).toBe(false);
  });

  it.each([
    ['without parameters, read as N=2^14, r=8, p=1', madeElsewhere('pass-word', 2 ** 14, 8, 1, false), true],
    ['with parameters of its own', madeElsewhere('pass-word', 2 ** 10, 4, 2, true), true],
    ['of the current parameters', madeElsewhere('pass-word', 2 ** 14, 8, 5, true), false],
  ])('are checked by the parameters they were made with: %s', async (_n, stored, stale) => {
    expect(await verifyPassword('pass-word', stored)).toBe(true);
    expect(await verifyPassword('pass-wort', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(stale);
  });

  it.each([
    ['parameters beyond the bounds', 'scrypt$ln=30,r=8,p=1$00$00'],
    ['parameters of another form', 'scrypt$N=16384,r=8,p=1$00$00'],
    ['a salt that is not hex', 'scrypt$ln=14,r=8,p=5$zz$00'],
    ['another scheme', 'bcrypt$00$00'],
    ['nothing', ''],
  ])('refuse every password when damaged: %s', async (_n, stored) => {
    expect(await verifyPassword('pass-word', stored)).toBe(false);
  });
});

describe('a sign-in against a record of older parameters', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const storedOf = async (id: number) =>
    (await t.data.db.selectFrom('members').select('password_hash').where('user_detail_id', '=', id).executeTakeFirstOrThrow()).password_hash;

  it('signs in and makes the record again with the current parameters; a failed one changes nothing', async () => {
    const legacy = madeElsewhere('demo1234', 2 ** 14, 8, 1, false);
    await t.data.db.updateTable('members').set({ password_hash: legacy }).where('user_detail_id', '=', 102).execute();

    const wrong = await t.post('api/user_check_login', { username: 'free@korvana.la', password: 'demo4321' });
    expect(json(wrong).act).toBe(1);
    expect(await storedOf(102)).toBe(legacy);

    const right = await t.post('api/user_check_login', { username: 'free@korvana.la', password: 'demo1234' });
    expect(json(right)).toEqual({ act: 2, data: [{ user_detail_id: 102 }] });
    const renewed = await storedOf(102);
    expect(renewed).toMatch(/^scrypt\$ln=14,r=8,p=5\$/);
    expect(await verifyPassword('demo1234', renewed)).toBe(true);
    expect(json(await t.post('api/user_check_login', { username: 'free@korvana.la', password: 'demo1234' })).act).toBe(2);
    expect(await storedOf(102)).toBe(renewed);
  });
});
