/*
 * Sends requests in-process to one app on demo data and checks the answers of sign-in, the
 * member's own reads, the open lookups, malformed bodies and config.json. Tests that need a
 * session sign in for themselves and pass the cookie on by hand; a call without a cookie counts as
 * signed out. Refusals mostly come as status 200 with act 1 or an empty list, so the checks look
 * at the body more than at the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POST_ENDPOINTS } from './endpoints';
import { json, testApp, TestApp } from './testing';

/**
 * Shared by all tests here. Several compare seeded values exactly, so a test that changes member
 * 101 or 102 would break others.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

describe('sign-in', () => {
  it('answers act 2 with the member id and starts an HttpOnly, SameSite session', async () => {
    const res = await t.post('api/user_check_login', { username: 'business@korvana.la', password: 'demo1234' });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ act: 2, data: [{ user_detail_id: 101 }] });
    const cookie = String(res.headers['set-cookie']);
    // At least 40 characters of the URL-safe base64 alphabet, which can carry 240 bits at 6 bits
    // each; the semicolon shows that attributes follow.
    expect(cookie).toMatch(/^korvana_session=[\w-]{40,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
  });

  it('takes the phone number as user name too', async () => {
    const res = await t.post('api/user_check_login', { username: '0207654321', password: 'demo1234' });
    expect(json(res)).toEqual({ act: 2, data: [{ user_detail_id: 102 }] });
  });

  // Each row spoils one thing. The wrong password is the right one with a 5 added, so a comparison
  // of only the first characters would be caught.
  it.each([
    ['a wrong password', { username: 'business@korvana.la', password: 'demo12345' }],
    ['an unknown user name', { username: 'nobody@korvana.la', password: 'demo1234' }],
    ['an empty user name', { username: '', password: 'demo1234' }],
    ['no password', { username: 'business@korvana.la' }],
  ])('refuses %s with act 1 and no session', async (_n, body) => {
    const res = await t.post('api/user_check_login', body);
    expect(json(res).act).toBe(1);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('stores passwords hashed, never in the clear', async () => {
    const rows = await t.data.db.selectFrom('members').select('password_hash').execute();
    for (const r of rows) {
      // The cost figures may be any number, so raising them does not break this test. The two hex
      // parts are fixed at 16 and 32 bytes.
      expect(r.password_hash).toMatch(/^scrypt\$ln=\d+,r=\d+,p=\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(r.password_hash).not.toContain('demo1234');
    }
  });
});

describe('get_profile_user', () => {
  it("answers the signed-in member's own row with both balances", async () => {
    const cookie = await t.signIn('business@korvana.la');
    const res = await t.post('api/get_profile_user', { user_detail_id: '101' }, cookie);
    // The id goes in as text and comes back as a number. toEqual also fails on an extra key or on
    // a balance sent as text, so a new column has to be added here and to the key list in
    // LIST_ANSWERS.
    expect(json(res)).toEqual([
      {
        user_detail_id: 101,
        user_detail_name: 'Somchai Vongsa',
        user_detail_photo: 'assets/img/no-user.jpg',
        user_detail_email: 'business@korvana.la',
        user_detail_phone: '0201234567',
        wallet_money: 2500000,
        wallet_bonus_money: 350000,
        user_detail_act: 1,
      },
    ]);
  });

  // The first row has a good id but no session; the others have a session but a bad id. '101 OR
  // 1=1' starts with the member's own id, so a lenient parser such as parseInt would read it as
  // 101 and return the row.
  it.each([
    ['before sign-in', 101, false],
    ['with no member id', null, true],
    ['for another member', 102, true],
    ['for an id that is not a number', '101 OR 1=1', true],
  ])('answers an empty list %s', async (_n, id, signedIn) => {
    const cookie = signedIn ? await t.signIn('business@korvana.la') : undefined;
    const res = await t.post('api/get_profile_user', { user_detail_id: id }, cookie);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual([]);
  });

  it('does not take a forged or stale cookie', async () => {
    // The id is a real member's, so the made-up cookie alone has to cause the empty list.
    const res = await t.post('api/get_profile_user', { user_detail_id: 101 }, 'korvana_session=forged');
    expect(json(res)).toEqual([]);
  });
});

describe('get_user_phone', () => {
  it("answers the signed-in member's own phone, and nobody else's", async () => {
    const cookie = await t.signIn('business@korvana.la');
    expect(json(await t.post('api/get_user_phone', { user_detail_id: 101 }, cookie))).toEqual([{ user_detail_phone: '0201234567' }]);
    expect(json(await t.post('api/get_user_phone', { user_detail_id: 102 }, cookie))).toEqual([]);
    // Without a cookie even the right id gives nothing.
    expect(json(await t.post('api/get_user_phone', { user_detail_id: 101 }))).toEqual([]);
  });
});

describe('open lookups of the sign-in screen', () => {
  it('get_img_user finds a member by e-mail or phone and answers act 1 otherwise', async () => {
    // The capitals check that the case of an e-mail address does not matter.
    const found = json(await t.post('api/get_img_user', { value_data: 'BUSINESS@korvana.la' }));
    expect(found).toEqual({ act: 2, data: [{ user_detail_photo: 'assets/img/no-user.jpg' }] });
    // Blank, unknown and SQL-like input must all give the same bare answer, with no message that
    // tells them apart.
    for (const v of ['', '   ', 'nobody', "' OR '1'='1"]) {
      expect(json(await t.post('api/get_img_user', { value_data: v }))).toEqual({ act: 1 });
    }
  });

  it('get_act_hide_register answers the flag as a row', async () => {
    expect(json(await t.post('api/get_act_hide_register', {}))).toEqual([{ hide_register_act: 1 }]);
  });
});

describe('malformed requests', () => {
  it.each(POST_ENDPOINTS.map((e) => [e]))('%s answers JSON, never a crash', async (endpoint) => {
    // The first two do not parse. The next three are valid JSON but no object, and null is the one
    // on which reading a field throws. The last is an object whose id is itself an object.
    for (const body of ['{bad json', '[1,2', '"text"', '42', 'null', '{"user_detail_id":{"x":1}}']) {
      const res = await t.post(endpoint, body);
      // 501 is an operation not offered yet; any other 5xx would be a crash.
      expect(res.statusCode === 501 || res.statusCode < 500, `${endpoint} with ${body}: ${res.statusCode} ${res.body}`).toBe(true);
      // json throws when the body does not parse, so an HTML or plain-text error page fails here.
      expect(() => json(res)).not.toThrow();
    }
  });

  it('a body that is not JSON is a 400 with a JSON error', async () => {
    // The body parser raises BadRequest, and the error handler passes on the message of a 4xx
    // error; a 500 would read 'Internal error' instead.
    const res = await t.post('api/user_check_login', '{"username":');
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error: 'The request body is not valid JSON.' });
  });

  it('text fields of the wrong type are refused with 400', async () => {
    // A list holding one text must not be quietly taken as that text.
    const res = await t.post('api/user_check_login', { username: ['a'], password: 'demo1234' });
    expect(res.statusCode).toBe(400);
  });
});

describe('config.json', () => {
  it('points all four hosts at the server itself and turns Idempotency-Key headers and sign-out on', async () => {
    // inject opens no port, so the address in the answer can only come from this Host header.
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8100' } });
    const c = json<{ hosts: unknown; footer: { notice: string }; idempotencyKeys: boolean; signOut: boolean }>(res);
    expect(c.hosts).toEqual({ main: 'http://127.0.0.1:8100/', lottery: 'http://127.0.0.1:8100/', shop: 'http://127.0.0.1:8100/', product: 'http://127.0.0.1:8100/' });
    // The wording is free; it just may not be empty.
    expect(c.footer.notice).not.toBe('');
    expect(c.idempotencyKeys).toBe(true);
    expect(c.signOut).toBe(true);
  });
});
