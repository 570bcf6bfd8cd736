/*
 * Sends requests with different Origin headers through whole apps and checks which of them may
 * act. Two apps serve most tests, one of them with two extra allowed origins; a third, behind a
 * proxy, is built for its own block. A write is a real transfer by a signed-in member, so a
 * refusal is checked by its answer and by the sender's balance, which must not have moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, TestApp } from '../testing';
import { multipart, PHOTO, photoName } from '../routes/uploads/uploads.testkit';

let t: TestApp;
let allowing: TestApp;
beforeAll(async () => {
  [t, allowing] = await Promise.all([testApp(), testApp({ allowedOrigins: ['capacitor://localhost', 'https://localhost'] })]);
});
afterAll(async () => {
  await Promise.all([t.close(), allowing.close()]);
});

/**
 * Compared as a whole string, so a 403 from another check cannot pass for this one.
 */
const REFUSED = '{"error":"Requests from this origin are not accepted."}';

/** A transfer of 1 LAK from member 101 to 102, sent with the given headers. */
async function transfer(app: TestApp, headers: Record<string, string>) {
  // Signs in anew for each call, so a refused transfer cannot be put down to a missing session.
  const cookie = await app.signIn('business@korvana.la');
  return app.app.inject({
    method: 'POST',
    url: '/api/insert_tranfer',
    headers: { 'content-type': 'text/plain;charset=UTF-8', cookie, ...headers },
    payload: JSON.stringify({ user_detail_id: 101, phone: '0207654321', wallet: '1' }),
  });
}
/**
 * Reads the sender's balance from the table itself, independent of what the answer claims.
 */
const shopping = async (app: TestApp) =>
  (await app.data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', 101).executeTakeFirstOrThrow()).wallet_money;

describe('writes from other origins', () => {
  it.each([
    ['another site', 'https://elsewhere.example'],
    ['this host on another scheme', 'https://localhost'],
    ['this host on another port', 'http://localhost:8100'],
    ['an opaque origin', 'null'],
    ['an origin that is not one', 'localhost'],
  ])('are refused with 403 JSON before they act: %s', async (_n, origin) => {
    // Taken before each request, since transfers in other tests change the same balance.
    const before = await shopping(t);
    const res = await transfer(t, { origin });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe(REFUSED);
    expect(await shopping(t)).toBe(before);
  });

  it('are refused on the upload routes before the file is read', async () => {
    const { payload, contentType } = multipart([{ name: 'photo', filename: photoName(), type: 'image/jpeg', data: PHOTO }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload_img_profile_user',
      payload,
      headers: { 'content-type': contentType, origin: 'https://elsewhere.example' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(REFUSED);
  });

  it('pass from the origin itself, from a listed origin and without an Origin header', async () => {
    const cases: Array<[TestApp, Record<string, string>]> = [
      [t, { origin: 'http://localhost' }],
      [t, { origin: 'HTTP://LOCALHOST' }],
      [t, {}],
      [allowing, { origin: 'capacitor://localhost' }],
      [allowing, { origin: 'https://localhost' }],
    ];
    for (const [app, headers] of cases) {
      const res = await transfer(app, headers);
      expect(JSON.parse(res.body), JSON.stringify(headers)).toMatchObject({ act: 2 });
    }
    expect((await transfer(allowing, { origin: 'capacitor://elsewhere' })).statusCode).toBe(403);
  });

  it('do not touch reads: a page of any origin may GET', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { origin: 'https://elsewhere.example' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('behind a trusted TLS proxy', () => {
  let proxied: TestApp;
  beforeAll(async () => {
    proxied = await testApp({ trustProxy: true });
  });
  afterAll(async () => {
    await proxied.close();
  });

  it('the https origin the member sees is the own origin', async () => {
    const headers = { host: 'korvana.example', 'x-forwarded-proto': 'https' };
    expect(JSON.parse((await transfer(proxied, { ...headers, origin: 'https://korvana.example' })).body)).toMatchObject({ act: 2 });
    expect((await transfer(proxied, { ...headers, origin: 'http://korvana.example' })).statusCode).toBe(403);
  });
});
