/*
 * Posts to two endpoints of a test app and compares the raw response text, not just the parsed
 * values. The tests share one app and one signed-in session, so a row changed by one test stays
 * changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, TestApp } from './testing';

// Answers written through a compiled schema must be the very text JSON.stringify gives.
let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await testApp();
  cookie = await t.signIn('business@korvana.la');
});
afterAll(async () => {
  await t.close();
});

/** The body as sent, and whether it is exactly JSON.stringify of what it says. */
async function sent(endpoint: string, body: unknown, session = cookie) {
  // An empty-string session replaces the default cookie, as a default parameter applies only to
  // undefined.
  const res = await t.post(endpoint, body, session);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  // Parsing and writing again exposes stray spaces, needless escapes or odd number forms. It can't
  // notice a wrong value, so callers also check the content.
  expect(res.body).toBe(JSON.stringify(JSON.parse(res.body)));
  return res.body;
}

describe('get_profile_user', () => {
  it.each([
    ['quotes, backslash and a slash', 'Somchai "Big" Vongsa \\ / O\'Neil', 1234.5, 0.01],
    ['Lao, Thai and an emoji', 'ສົມໄຊ ວົງສາ สมชาย 🙂', 0, 99999999999.99],
    ['line and paragraph separators', 'a\u2028b\u2029c', 7, 0.1],
    ['control characters', 'tab\there\u0001\u001f\u007f', 1, 2],
    ['a text longer than a short-text fast path', 'x'.repeat(60) + '"' + 'y'.repeat(60), 10.25, 3.5],
  ])('sends the row as JSON.stringify would: %s', async (_case, name, money, bonus) => {
    // Wallets are stored in hundredths: 1234.5 becomes 123450. Math.round removes any
    // floating-point remainder of the multiplication.
    await t.data.db
      .updateTable('members')
      .set({ name, wallet_money: Math.round(money * 100), wallet_bonus: Math.round(bonus * 100) })
      .where('user_detail_id', '=', 101)
      .execute();
    const body = await sent('api/get_profile_user', { user_detail_id: 101 });
    // Key order counts here, because two strings are compared.
    expect(body).toBe(
      JSON.stringify([
        {
          user_detail_id: 101,
          user_detail_name: name,
          user_detail_photo: 'assets/img/no-user.jpg',
          user_detail_email: 'business@korvana.la',
          user_detail_phone: '0201234567',
          wallet_money: money,
          wallet_bonus_money: bonus,
          user_detail_act: 1,
        },
      ]),
    );
  });

  it("answers another member's id and no session with []", async () => {
    expect(await sent('api/get_profile_user', { user_detail_id: 102 })).toBe('[]');
    expect(await sent('api/get_profile_user', { user_detail_id: 101 }, '')).toBe('[]');
  });
});

describe('get_detail_user_for_point', () => {
  it('sends points and missing points (null) as JSON.stringify would', async () => {
    const body = await sent('api/get_detail_user_for_point', { user_detail_id: 101 });
    const rows = JSON.parse(body) as Array<{ user_id: number }>;
    // Checks the key order of each row.
    expect(rows.map((r) => Object.keys(r))).toEqual(rows.map(() => ['user_id', 'l_point', 'r_point']));
    expect(body).toContain('{"user_id":2,"l_point":600,"r_point":300}');
    // Anchored to the end of the text, so the last row must carry explicit nulls rather than leave
    // the keys out.
    expect(body).toMatch(/"l_point":null,"r_point":null\}\]$/);
  });
});
