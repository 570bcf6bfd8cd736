/*
 * Drives the life of a session through real requests: the idle limit, the cap counted from
 * sign-in, the stepwise writing of its end, and sign-out. Tests sign in for a fresh cookie, move a
 * shared clock instead of waiting, and judge the session by what the member's profile or a
 * transfer then answers. Where the answer is not enough, they look into the sessions table itself.
 * A second app with much shorter times shows that the limits come from the settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRows, testApp, TestApp, testClock } from './testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * One clock serves both groups of tests and is moved on in seconds. Each test counts from its own
 * sign-in, so the time used up by earlier tests does not matter.
 */
const advance = testClock('2026-04-01T06:00:00Z');
const later = (minutes: number) => advance(minutes * 60);

const MINUTE = 60;
const profile = async (cookie: string) => JSON.parse((await t.post('api/get_profile_user', { user_detail_id: 101 }, cookie)).body) as unknown;
const transfer = async (cookie: string) =>
  JSON.parse((await t.post('api/insert_tranfer', { user_detail_id: 101, phone: '0207654321', wallet: '1' }, cookie)).body) as unknown;

describe('sessions', () => {
  it('end 30 minutes after the last request: the profile answers [] and a transfer "Please sign in again."', async () => {
    const cookie = await t.signIn('business@korvana.la');
    later(29);
    expect(await profile(cookie)).toHaveLength(1);
    // The request at minute 29 moved the end to minute 59.
    later(29);
    expect(await profile(cookie)).toHaveLength(1);
    // The request at minute 58 put the end at minute 88, and this is exactly minute 88. A session
    // is live only while its end is later than now, so the boundary itself already counts as
    // ended.
    later(30);
    expect(await profile(cookie)).toEqual([]);
    expect(await transfer(cookie)).toEqual({ act: 1, msg: 'Please sign in again.' });
    // An ended session stays ended; a request on it does not bring it back.
    later(1);
    expect(await profile(cookie)).toEqual([]);
  });

  it('end 12 hours after sign-in, however busy', async () => {
    const cookie = await t.signIn('business@korvana.la');
    // Gaps of 20 minutes stay below the idle limit, so only the cap can end this session. The last
    // pass is at minute 700; the 20 minutes added after the loop land on minute 720, exactly 12
    // hours, which is too late.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      later(20);
      expect(await profile(cookie), `after ${minutes + 20} minutes`).toHaveLength(1);
    }
    later(20);
    expect(await profile(cookie)).toEqual([]);
    expect(await transfer(cookie)).toEqual({ act: 1, msg: 'Please sign in again.' });
  });

  it('end on the upload routes too', async () => {
    const cookie = await t.signIn('business@korvana.la');
    later(31);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload_img_slip',
      headers: { cookie, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ act: 1, msg: 'Please sign in again.' });
  });

  it('are written again only once their end has moved on by a minute; they end that much sooner at most, never later', async () => {
    const cookie = await t.signIn('business@korvana.la');
    // The newest row is this test's own session, because the clock has moved on since the earlier
    // sign-ins.
    const stored = async () => (await t.data.db.selectFrom('sessions').select('expires_at').orderBy('created_at', 'desc').executeTakeFirstOrThrow()).expires_at;
    const signedInUntil = await stored();
    // With 1800 s of idle time the write step is 60 s. Here the end would move by only 30 s, so
    // the row stays as it was; after the next 30 s the gap reaches 60 and is written.
    advance(30);
    expect(await profile(cookie)).toHaveLength(1);
    expect(await stored()).toBe(signedInUntil);
    advance(30);
    expect(await profile(cookie)).toHaveLength(1);
    expect(await stored()).toBe(signedInUntil + 60);
    // The last request, 40 s later, moved nothing: the session ends 30 minutes after the one before it,
    // 40 s short of 30 minutes after the last.
    advance(40);
    expect(await profile(cookie)).toHaveLength(1);
    expect(await stored()).toBe(signedInUntil + 60);
    // This brings the clock to 30 + 30 + 40 + 1760 = 1860 s after sign-in, exactly the stored end
    // of 1800 + 60.
    advance(30 * MINUTE - 40);
    expect(await profile(cookie)).toEqual([]);
  });

  it("are kept alive by a read that names what is not the member's own", async () => {
    const cookie = await t.signIn('business@korvana.la');
    const positions = async (id: number) => JSON.parse((await t.post('api/get_detail_user_for_point', { user_detail_id: id }, cookie)).body) as unknown;
    // An empty answer looks the same for a foreign id and for an ended session, so the proof comes
    // last: at minute 87 the member's own rows still appear, which needs each earlier request to
    // have prolonged the session.
    later(29);
    expect(await positions(102)).toEqual([]);
    later(29);
    expect(JSON.parse((await t.post('api/get_profile_user', { user_detail_id: 102 }, cookie)).body)).toEqual([]);
    later(29);
    expect(await positions(101)).not.toEqual([]);
    expect(await profile(cookie)).toHaveLength(1);
  });

  it('end at once when their row leaves the database, however recently used', async () => {
    const cookie = await t.signIn('business@korvana.la');
    expect(await profile(cookie)).toHaveLength(1);
    // The process still remembers the hash of this token from the read above; that must not stand
    // in for the row.
    await t.data.db.deleteFrom('sessions').execute();
    expect(await profile(cookie)).toEqual([]);
    expect(await transfer(cookie)).toEqual({ act: 1, msg: 'Please sign in again.' });
  });

  it('end on sign_out: the old cookie then reads nothing and moves nothing; other sessions of the member go on', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const other = await t.signIn('business@korvana.la');
    const balances = () => t.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money']).orderBy('user_detail_id').execute();
    const before = await balances();
    // Counted after both sign-ins, so the drop by exactly one below shows that only the session
    // signed out lost its row.
    const sessionsBefore = await countRows(t.data.db, 'sessions');
    const res = await t.app.inject({ method: 'POST', url: '/api/sign_out', headers: { cookie } });
    expect([res.statusCode, res.body]).toEqual([200, '{"act":2}']);
    expect(String(res.headers['set-cookie'])).toMatch(/^korvana_session=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0(;|$)/);
    expect(await profile(cookie)).toEqual([]);
    expect(await transfer(cookie)).toEqual({ act: 1, msg: 'Please sign in again.' });
    expect(await balances()).toEqual(before);
    expect(await countRows(t.data.db, 'sessions')).toBe(sessionsBefore - 1);
    expect(await profile(other)).toHaveLength(1);
  });

  it.each([
    ['no cookie', undefined],
    ['a cookie of no session', 'korvana_session=forged'],
    ['an empty cookie', 'korvana_session='],
  ])('answer sign_out with %s as any other: act 2 and the cookie dropped', async (_case, cookie) => {
    // The body must not matter either, whether missing, empty or naming a member. Only the
    // undefined cookie leaves the header out; the empty one is still sent.
    for (const payload of [undefined, '', '{}', '{"user_detail_id":101}']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/sign_out', payload, headers: cookie ? { cookie } : {} });
      expect([res.statusCode, res.body, String(res.headers['set-cookie'])]).toEqual([200, '{"act":2}', expect.stringMatching(/Max-Age=0(;|$)/)]);
    }
  });

  it('answer sign_out on an ended session as any other, and it stays ended', async () => {
    const cookie = await t.signIn('business@korvana.la');
    later(31);
    const res = await t.app.inject({ method: 'POST', url: '/api/sign_out', headers: { cookie } });
    expect([res.statusCode, res.body, String(res.headers['set-cookie'])]).toEqual([200, '{"act":2}', expect.stringMatching(/Max-Age=0(;|$)/)]);
    expect(await profile(cookie)).toEqual([]);
  });

  it('keep a cookie no longer than the longest session', async () => {
    const res = await t.post('api/user_check_login', { username: 'free@korvana.la', password: 'demo1234' });
    const session = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('korvana_session='));
    // The cookie is set at sign-in and not renewed by reads, so it has to last for the cap (43200
    // s) and not the idle time. The closing group keeps a longer number such as 432000 from
    // matching.
    expect(session).toMatch(new RegExp(`Max-Age=${12 * 60 * MINUTE}(;|$)`));
  });
});

describe('session times as settings', () => {
  let short: TestApp;
  beforeAll(async () => {
    short = await testApp({ sessionIdleS: 2 * MINUTE, sessionMaxS: 5 * MINUTE });
  });
  afterAll(async () => {
    await short.close();
  });
  const alive = async (cookie: string) => (JSON.parse((await short.post('api/get_profile_user', { user_detail_id: 102 }, cookie)).body) as unknown[]).length === 1;

  it('follow KORVANA_SESSION_IDLE and KORVANA_SESSION_MAX', async () => {
    const used = await short.signIn('free@korvana.la');
    const seen = [];
    // Requests fall at minutes 1.5, 3, 4.5 and 5.5. The one at 3 already puts the end at the cap
    // of 5 minutes, so the one at 4.5 cannot move it and the last comes too late.
    for (const minutes of [1.5, 1.5, 1.5, 1]) {
      later(minutes);
      seen.push(await alive(used));
    }
    // Used every 1.5 minutes it outlives the idle time, but not the 5 minutes after sign-in.
    expect(seen).toEqual([true, true, true, false]);

    const idle = await short.signIn('free@korvana.la');
    later(2.5);
    expect(await alive(idle)).toBe(false);
  });
});
