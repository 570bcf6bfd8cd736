/*
 * Posts requests to a test app and repeats them with the same Idempotency-Key, checking that the
 * move happens once and the first answer comes back. The tests share one database and three
 * signed-in members, so balances drift from test to test and each expectation is measured against
 * a reading taken in the same test. Requests go through the app itself, except where two separate
 * server processes compete for the same keys. The expiry tests call the clean-up directly, with a
 * time they choose or a faked interval.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from './db';
import { cleanUpKeys, KEY_LIFETIME_S, removeExpiredKeys } from './idempotency';
import { uploadPhoto } from './routes/uploads/uploads.testkit';
import { json, serverProcess, stopServerProcesses, testApp, TestApp } from './testing';

let t: TestApp;
/**
 * These three hold session cookies, not member records: they are sent as the cookie header, while
 * the member id is repeated in the request body.
 */
let business: string; // 101, phone 0201234567
let free: string; // 102, phone 0207654321
let mobile: string; // 103, phone 0209998888

beforeAll(async () => {
  t = await testApp({ uploadRatePerMinute: 0 });
  [business, free, mobile] = await Promise.all([t.signIn('business@korvana.la'), t.signIn('free@korvana.la'), t.signIn('mobile@korvana.la')]);
});
afterAll(async () => {
  await t.close();
});

const withKey = (key: string) => ({ 'idempotency-key': key });

/** Everything a move changes: every balance and the number of rows of every record it writes. */
async function books() {
  // Depending on the driver a count arrives as a string, a number or a bigint; Number makes two
  // snapshots comparable.
  const count = async (table: 'ledger' | 'logs' | 'payouts' | 'deposits' | 'members' | 'positions') =>
    Number(
      (
        await t.data.db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Balances are ordered by member because toEqual compares arrays by position. The
  // idempotency_keys table is left out on purpose of the comparison: a refused request may store
  // its key and answer and still count as having changed nothing here.
  return {
    balances: await t.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money', 'wallet_bonus']).orderBy('user_detail_id').execute(),
    ledger: await count('ledger'),
    logs: await count('logs'),
    payouts: await count('payouts'),
    deposits: await count('deposits'),
    members: await count('members'),
    positions: await count('positions'),
  };
}

/**
 * The balance is in hundredths of a kip while requests name whole kip, so a transfer of '100'
 * lowers this by 10000.
 */
const shopping = async (member: number) =>
  Number((await t.data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', member).executeTakeFirstOrThrow()).wallet_money);

/** A slip this member uploaded, as the deposit form sends its address. */
async function slip(cookie: string): Promise<string> {
  const name = `${Date.now()}${Math.floor(Math.random() * 1e6)}`.slice(0, 13) + '.jpg';
  const res = await uploadPhoto(t, 'upload_img_slip', { name, cookie });
  expect(res.statusCode).toBe(200);
  return `http://localhost/img/slip_user/${name}`;
}

/** One request of each money operation of the wallets, as the app sends it. */
const MONEY: Array<[string, string, () => string, () => Promise<unknown>]> = [
  ['api/insert_tranfer', 'shopping to a member', () => mobile, async () => ({ user_detail_id: 103, phone: '0207654321', wallet: '1000' })],
  ['api/insert_tranfer_bonus_to_user', 'bonus to a member', () => mobile, async () => ({ user_detail_id: 103, phone: '0201234567', wallet: '2000' })],
  ['api/insert_tranfer_to_shopping', 'bonus to shopping', () => mobile, async () => ({ user_detail_id: 103, wallet: '3000' })],
  [
    'api/insert_withdraw',
    'withdrawal',
    () => mobile,
    async () => ({
      user_detail_id: 103,
      withdraw_account: '2',
      withdraw_bank: 4,
      withdraw_number_account: '123456789012',
      withdraw_name_account: 'Khamla Sisouk',
      withdraw_wallet: '1500',
    }),
  ],
  [
    'api/insert_deposit',
    'deposit',
    () => business,
    async () => ({
      wallet_payment_datetime: now() - 3600,
      user_detail_id: 101,
      amount: '200000',
      img: await slip(business),
      data_account: '2',
    }),
  ],
];

describe('a request sent again with its Idempotency-Key', () => {
  // Cookie and body are functions because the table is built when the tests are collected, before
  // beforeAll has signed anyone in.
  it.each(MONEY)('%s (%s) is applied once and answered the same', async (endpoint, _n, cookie, makeBody) => {
    // Built once and sent twice. A second call would upload another slip for the deposit and could
    // give a later payment time, which makes it a different request. It also runs before the first
    // snapshot, so the upload is not part of what is compared.
    const body = await makeBody();
    const key = randomUUID();
    const before = await books();
    const first = await t.post(endpoint, body, cookie(), withKey(key));
    expect(first.statusCode).toBe(200);
    expect(json(first)).toMatchObject({ act: 2 });
    const moved = await books();
    // Without this check the test would also pass for an operation that answers act 2 and moves
    // nothing.
    expect(moved).not.toEqual(before);

    // The upper-case form is the same UUID and must find the key stored by the first request. The
    // answers are compared as text, so even a different field order would fail.
    const again = await t.post(endpoint, body, cookie(), withKey(key.toUpperCase()));
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(await books()).toEqual(moved);
  });

  it('without a key is applied again, as before', async () => {
    const body = { user_detail_id: 103, phone: '0207654321', wallet: '100' };
    const start = await shopping(103);
    for (let i = 0; i < 2; i++) expect(json(await t.post('api/insert_tranfer', body, mobile)).act).toBe(2);
    // Both runs count: 2 times 100 kip, or 20000 hundredths.
    expect(await shopping(103)).toBe(start - 2 * 10000);
  });

  it('with another body, or on another operation, is refused with 422 and changes nothing', async () => {
    const key = randomUUID();
    const body = { user_detail_id: 103, wallet: '10' };
    const first = await t.post('api/insert_tranfer_to_shopping', body, mobile, withKey(key));
    expect(json(first).act).toBe(2);
    // Taken after the first request, whose 10 kip did move, so the comparison below covers just
    // the refused ones.
    const before = await books();
    // Three ways to differ: another amount, the same fields in another order, and the same body on
    // another operation. The second is refused as well because the body is compared as it was
    // sent, not by its meaning.
    for (const [endpoint, other] of [
      ['api/insert_tranfer_to_shopping', { user_detail_id: 103, wallet: '20' }],
      ['api/insert_tranfer_to_shopping', { wallet: '10', user_detail_id: 103 }],
      ['api/insert_tranfer', { user_detail_id: 103, wallet: '10' }],
    ] as const) {
      const res = await t.post(endpoint, other, mobile, withKey(key));
      expect(res.statusCode).toBe(422);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(json(res)).toEqual({ error: 'This Idempotency-Key was already used for another request.' });
    }
    expect(await books()).toEqual(before);
    // The first request itself is still answered as it was.
    expect((await t.post('api/insert_tranfer_to_shopping', body, mobile, withKey(key))).body).toBe(first.body);
  });

  it.each([
    ['to a member of a higher id', () => free, { user_detail_id: 102, phone: '0209998888', wallet: '99999999' }],
    ['to a member of a lower id, whose balance changes first', () => mobile, { user_detail_id: 103, phone: '0201234567', wallet: '99999999' }],
  ])('keeps a refusal as its answer too, and nothing of the move: %s', async (_n, cookie, body) => {
    const key = randomUUID();
    const before = await books();
    const first = await t.post('api/insert_tranfer', body, cookie(), withKey(key));
    expect(json(first)).toEqual({ act: 1, msg: 'Your balance is not enough for this amount.' });
    // The second case is the harder one: member 101 has the lower id and is credited before the
    // balance of 103 proves too small. That credit has to be undone while the key and the refusal
    // stay stored for the replay.
    expect(await books()).toEqual(before);
    expect((await t.post('api/insert_tranfer', body, cookie(), withKey(key))).body).toBe(first.body);
  });
});

describe('keys at the same moment', () => {
  it('several requests at once with one key in one server: one move, one answer for all', async () => {
    const key = randomUUID();
    const body = { user_detail_id: 101, phone: '0209998888', wallet: '700' };
    const start = await shopping(101);
    // All six are started before any is awaited, so later ones arrive while the first may still be
    // running and has no answer stored yet.
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.post('api/insert_tranfer', body, business, withKey(key))));
    // Equal strings collapse in a set, so one member means six identical answers, each with status
    // 200.
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`))).toEqual(new Set([`200 ${answers[0].body}`]));
    expect(json(answers[0]).act).toBe(2);
    // One move of 700 kip is 70000 hundredths; six would have taken 420000.
    expect(await shopping(101)).toBe(start - 70000);
  });

  // Two processes share no memory, so whatever keeps a key to one move here has to work through
  // the database.
  it('two server processes on one database, each sent every key at once: one move per key', async () => {
    const urls = await Promise.all([serverProcess(t.settings), serverProcess(t.settings)]);
    try {
      const body = JSON.stringify({ user_detail_id: 101, phone: '0207654321', wallet: '300' });
      const start = await shopping(101);
      const keys = Array.from({ length: 12 }, () => randomUUID());
      // Starts 24 requests together, 12 keys to each of 2 servers, and keeps the two answers to
      // one key side by side.
      const pairs = await Promise.all(
        keys.map((key) =>
          Promise.all(
            urls.map(async (url) => {
              const res = await fetch(url + 'api/insert_tranfer', { method: 'POST', body, headers: { cookie: business, 'Idempotency-Key': key } });
              return `${res.status} ${await res.text()}`;
            }),
          ),
        ),
      );
      for (const [a, b] of pairs) {
        // Equality alone would also hold for two identical refusals, so the first answer must be a
        // completed transfer.
        expect(a).toMatch(/^200 \{"act":2,/);
        expect(b).toBe(a);
      }
      // 12 keys at 30000 hundredths each take 360000; a key applied by both servers would add
      // another 30000.
      expect(await shopping(101)).toBe(start - keys.length * 30000);
    } finally {
      // Runs after a failed expectation too, so no server process outlives the test.
      await stopServerProcesses();
    }
  }, 60_000);
});

describe('who a key belongs to', () => {
  it("another member's key never matches: each member's request is applied on its own", async () => {
    const key = randomUUID();
    const [a, b] = [await shopping(101), await shopping(102)];
    const mine = await t.post('api/insert_tranfer', { user_detail_id: 101, phone: '0209998888', wallet: '50' }, business, withKey(key));
    // The body differs from the one above, so a key looked up without its member would be answered
    // with 422 here.
    const theirs = await t.post('api/insert_tranfer', { user_detail_id: 102, phone: '0209998888', wallet: '40' }, free, withKey(key));
    expect(json(mine)).toEqual({ act: 2, msg: '50 LAK transferred to Khamla Sisouk.' });
    expect(json(theirs)).toEqual({ act: 2, msg: '40 LAK transferred to Khamla Sisouk.' });
    expect([await shopping(101), await shopping(102)]).toEqual([a - 5000, b - 4000]);

    // The very same request from a third member's session gets no stored answer of the first.
    const copied = await t.post('api/insert_tranfer', { user_detail_id: 101, phone: '0209998888', wallet: '50' }, mobile, withKey(key));
    // The refusal comes from the request's own check: the body names member 101 but the session
    // belongs to 103. Getting the stored transfer message instead would show one member's answer
    // to another.
    expect(json(copied)).toEqual({ act: 1, msg: 'Please sign in again.' });
    expect(await shopping(101)).toBe(a - 5000);
  });

  it.each([
    ['an empty key', ''],
    ['a word', 'again'],
    ['a UUID without its dashes', randomUUID().replaceAll('-', '')],
    ['a UUID with a letter beyond f', 'g' + randomUUID().slice(1)],
    ['two keys', `${randomUUID()}, ${randomUUID()}`],
  ])('refuses %s with 400, with or without a session, and changes nothing', async (_n, key) => {
    const before = await books();
    // Without a cookie the answer is still 400 and not a request to sign in, so the key's form is
    // checked ahead of the session.
    for (const cookie of [mobile, undefined]) {
      const res = await t.post('api/insert_tranfer_to_shopping', { user_detail_id: 103, wallet: '10' }, cookie, withKey(key));
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ error: 'The Idempotency-Key header must be a UUID.' });
    }
    expect(await books()).toEqual(before);
  });

  it('a key on an operation that moves nothing is not looked at', async () => {
    // The same header on a money operation would be refused with 400.
    const res = await t.post('api/get_bank', { account: '2' }, mobile, withKey('not a key'));
    expect(res.statusCode).toBe(200);
    expect(json<unknown[]>(res).length).toBeGreaterThan(0);
  });
});

describe('registration with a key', () => {
  const ORIGIN = 'http://localhost/';
  let serial = 0;
  async function registration() {
    serial += 1;
    const name = `17000000${String(serial).padStart(5, '0')}.jpg`;
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name })).statusCode).toBe(200);
    return {
      number: '3',
      customer_adviser: '4',
      name: 'Vilay Keomany',
      email: `idem${serial}@example.la`,
      tel: `020777${String(serial).padStart(4, '0')}`,
      password: 'secret1',
      img: `${ORIGIN}img/user/${name}`,
    };
  }
  // Keeps the name=value part of the first cookie and drops its attributes, ready to be sent back.
  // A response that sets no cookie gives an empty string.
  const sessionOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '').split(';')[0];

  it('without a session is applied as before: a second one finds the e-mail taken', async () => {
    const body = await registration();
    const key = randomUUID();
    const first = await t.post('api/insert_register_user', body, undefined, withKey(key));
    expect(json(first).act).toBe(2);
    const again = await t.post('api/insert_register_user', body, undefined, withKey(key));
    // This refusal shows that the second request really ran: with no session there is no member to
    // keep the key under, and a replay would have repeated act 2.
    expect(json(again)).toEqual({ act: 1, msg: 'This email is already used.' });
  });

  it("under an earlier member's session: one new member, the same answer, and a session for the new member again", async () => {
    const body = await registration();
    const key = randomUUID();
    const before = await books();
    // The key is kept under member 101, whose session sends the request, not under the member
    // being created.
    const first = await t.post('api/insert_register_user', body, business, withKey(key));
    const created = JSON.parse(first.body) as { act: number; data: number };
    expect(created.act).toBe(2);
    const again = await t.post('api/insert_register_user', body, business, withKey(key));
    expect(again.body).toBe(first.body);
    expect((await books()).members).toBe(before.members + 1);

    // The replay's cookie signs in the new member, as the first answer's did.
    for (const res of [first, again]) {
      const profile = await t.post('api/get_profile_user', { user_detail_id: created.data }, sessionOf(res));
      expect(json(profile)).toMatchObject([{ user_detail_name: 'Vilay Keomany', user_detail_email: body.email }]);
    }
    // A replay starts a fresh session for the new member, so the two cookies differ although the
    // bodies are identical.
    expect(sessionOf(again)).not.toBe(sessionOf(first));
  });
});

describe('expiry of keys', () => {
  // Restores the real timers even when a test fails, so a faked interval cannot leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('removes keys older than 24 hours, after which the key is applied anew', async () => {
    const key = randomUUID();
    const body = { user_detail_id: 103, wallet: '5' };
    const start = await t.post('api/insert_tranfer_to_shopping', body, mobile, withKey(key));
    expect(json(start).act).toBe(2);
    // Read after the request, so the stored time is this second or slightly earlier. The margins
    // of 5 seconds on both sides of the lifetime absorb that difference.
    const claimedAt = now();
    const stored = () => t.data.db.selectFrom('idempotency_keys').select('idem_key').where('idem_key', '=', key).execute();

    await removeExpiredKeys(t.data, claimedAt + KEY_LIFETIME_S - 5);
    expect(await stored()).toHaveLength(1);
    await removeExpiredKeys(t.data, claimedAt + KEY_LIFETIME_S + 5);
    expect(await stored()).toHaveLength(0);

    const shoppingBefore = await shopping(103);
    expect(json(await t.post('api/insert_tranfer_to_shopping', body, mobile, withKey(key))).act).toBe(2);
    expect(await shopping(103)).toBe(shoppingBefore + 500);
  });

  it('the clean-up runs at start and then every hour until it is stopped', async () => {
    // Only the interval functions are faked. The date stays real, so now() still gives the true
    // time when the rows below are aged.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A row 60 seconds past its lifetime. The body_hash 'x' marks it, so left() counts these rows
    // and not keys stored by other tests.
    const old = (key: string) => ({
      user_detail_id: 103,
      idem_key: key,
      body_hash: 'x',
      answer: '{}',
      session_member: null,
      created_at: now() - KEY_LIFETIME_S - 60,
    });
    const left = async () => (await t.data.db.selectFrom('idempotency_keys').select('idem_key').where('body_hash', '=', 'x').execute()).length;
    await t.data.db.insertInto('idempotency_keys').values(old(randomUUID())).execute();
    const stop = await cleanUpKeys(t.data, (err) => {
      throw err;
    });
    // No waiting is needed: cleanUpKeys resolves after its first pass is done.
    expect(await left()).toBe(0);

    await t.data.db.insertInto('idempotency_keys').values(old(randomUUID())).execute();
    await vi.advanceTimersByTimeAsync(3600_000);
    // The interval does not wait for the deletion it starts, so the count is polled until the row
    // is gone.
    await vi.waitFor(async () => expect(await left()).toBe(0));

    stop();
    await t.data.db.insertInto('idempotency_keys').values(old(randomUUID())).execute();
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    // Two more hours pass after stop() and the expired row is still there, so the interval was
    // really cleared.
    expect(await left()).toBe(1);
  });
});
