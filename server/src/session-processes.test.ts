/*
 * Checks that signing out on one server process takes effect at once on another. The app in this
 * process and a child server are started from the same settings, and the child first serves the
 * cookie many times. The app then signs that cookie out, and the child must refuse it for reads
 * and for a transfer. Balances read straight from the database before and after show that the
 * refused transfer moved no money.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverProcess, stopServerProcesses, testApp, TestApp } from './testing';

// No clock of the tests' here: the other process keeps the real time.
describe('a session ended on one process', () => {
  let t: TestApp;
  let other: string;
  beforeAll(async () => {
    t = await testApp();
    other = await serverProcess(t.settings);
  });
  afterAll(async () => {
    await stopServerProcesses();
    await t.close();
  });

  const onOther = async (endpoint: string, body: unknown, cookie: string) => {
    const res = await fetch(other + endpoint, { method: 'POST', body: JSON.stringify(body), headers: { cookie, 'content-type': 'text/plain;charset=UTF-8' } });
    return [res.status, await res.json()] as [number, unknown];
  };
  const balances = () => t.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money', 'wallet_bonus']).orderBy('user_detail_id').execute();

  it('is refused by the next request on another process, which had just served it', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const reads = [
      ['api/get_profile_user', { user_detail_id: 101 }],
      ['api/get_detail_user_for_point', { user_detail_id: 101 }],
    ] as const;
    // The other process has checked this session many times, on several connections at once.
    for (let round = 0; round < 3; round++) {
      // Two reads times five make ten overlapping requests a round, thirty in all, so anything the
      // other process keeps about this session is in place before the sign-out.
      const answers = await Promise.all(reads.flatMap(([endpoint, body]) => Array.from({ length: 5 }, () => onOther(endpoint, body, cookie))));
      for (const [status, body] of answers) expect([status, (body as unknown[]).length > 0]).toEqual([200, true]);
    }
    const before = await balances();

    // Sent to the app in this process, so the other one can learn of it only through the database.
    const out = await t.app.inject({ method: 'POST', url: '/api/sign_out', headers: { cookie } });
    expect(out.body).toBe('{"act":2}');

    expect(await onOther(reads[0][0], reads[0][1], cookie)).toEqual([200, []]);
    expect(await onOther(reads[1][0], reads[1][1], cookie)).toEqual([200, []]);
    expect(await onOther('api/insert_tranfer', { user_detail_id: 101, phone: '0207654321', wallet: '1' }, cookie)).toEqual([
      200,
      { act: 1, msg: 'Please sign in again.' },
    ]);
    expect(await balances()).toEqual(before);
  });
});
