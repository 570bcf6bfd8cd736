/*
 * Drives the position, log, tree and application fee endpoints over HTTP against real test apps,
 * and checks the answers against rows read straight from the same database. One app is shared by
 * the tests that only read its seeded data, while tests that write rows or change settings start
 * an app of their own and close it afterwards. Signing in yields a session cookie that is passed
 * with each request, and leaving it out stands for a visitor without a session. The fee tests
 * share one app and build on each other's state, so a test there sets the payment time it depends
 * on, or runs while the seeded value still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { json, testApp, TestApp } from '../../testing';
import { appendLog } from '../../transaction-log';
import { FEE_YEAR_S } from '../../../../contract/rules/fees';

/**
 * Tests using this app must leave its rows alone: the expected points, row counts and days below
 * are the seeded ones, and a write here would break tests that run later.
 */
let t: TestApp;
let business: string; // member 101: positions 2, 5 and the four seeded under 5
let free: string; // member 102: position 3

beforeAll(async () => {
  t = await testApp();
  [business, free] = await Promise.all([t.signIn('business@korvana.la'), t.signIn('free@korvana.la')]);
});
afterAll(async () => { await t.close(); });

/**
 * Expects status 200 even for refusals, which these endpoints express in the body as [], null or
 * act 1. Tests that expect another status, or compare the raw body text, call post themselves.
 */
async function answer(app: TestApp, endpoint: string, body: unknown, cookie?: string): Promise<unknown> {
  const res = await app.post(endpoint, body, cookie);
  expect(res.statusCode).toBe(200);
  return json(res);
}

/**
 * Reads the ids in ascending order, so tests can pick the seeded positions by place instead of
 * fixing their ids. For member 101 the first two are 2 and 5, which is why callers skip two
 * elements before a, b, c and d.
 */
const positionsOf = async (app: TestApp, member: number) =>
  (await app.data.db.selectFrom('positions').select('user_id').where('user_detail_id', '=', member).orderBy('user_id').execute()).map((p) => p.user_id);

describe('positions', () => {
  it('get_detail_user lists the member\'s own positions with their registration times', async () => {
    const rows = await answer(t, 'api/get_detail_user', { user_detail_id: 101 }, business) as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.user_id)).toEqual(await positionsOf(t, 101));
    expect(rows).toHaveLength(6);
    expect(Object.keys(rows[0])).toEqual(['user_id', 'user_register_date']);
    // Times are in seconds, so 400 * 86400 is 400 days. A value in another unit or a missing date
    // would fail one of these checks.
    for (const r of rows) expect(r.user_register_date).toBeGreaterThan(now() - 400 * 86400);
  });

  // Compares the body as text, which also fixes the order of the keys and tells a stored null from
  // a key left out. The member id goes in as text here and must be read like a number.
  it('get_detail_user_for_point gives the points as stored, null where there are none', async () => {
    const res = await t.post('api/get_detail_user_for_point', { user_detail_id: '101' }, business);
    const [, , a, b, c, d] = await positionsOf(t, 101);
    expect(res.body).toBe(JSON.stringify([
      { user_id: 2, l_point: 600, r_point: 300 }, { user_id: 5, l_point: 120, r_point: 80 },
      { user_id: a, l_point: 40, r_point: 15 }, { user_id: b, l_point: null, r_point: 25 },
      { user_id: c, l_point: 10, r_point: null }, { user_id: d, l_point: null, r_point: null },
    ]));
  });

  // Needs its own app because it adds positions to member 137 and then gives them all away.
  it('get_detail_user_for_point lists by id, whatever the order the positions were made in, and [] for none', async () => {
    const own = await testApp();
    try {
      const made = now();
      // Inserts 9002 before 9001, so an answer in insertion order would fail. The points are
      // derived from the id (9001 gives 1, 9002 gives 2), which shows that each row keeps its own
      // points after sorting.
      await own.data.db.insertInto('positions').values([9002, 9001].map((user_id) => (
        { user_id, user_detail_id: 137, parent_id: null, side: null, register_date: made, l_point: user_id - 9000, r_point: null }))).execute();
      const test = await own.signIn('test@korvana.la');
      const sent = async () => (await own.post('api/get_detail_user_for_point', { user_detail_id: 137 }, test)).body;
      expect(await sent()).toBe(JSON.stringify([
        { user_id: 6, l_point: null, r_point: null }, { user_id: 9001, l_point: 1, r_point: null }, { user_id: 9002, l_point: 2, r_point: null },
      ]));
      // Given to another member: 137 has none left.
      await own.data.db.updateTable('positions').set({ user_detail_id: 100 }).where('user_detail_id', '=', 137).execute();
      // The session is still valid at this point, so the empty list comes from the member having
      // no positions, not from a missing sign-in.
      expect(await sent()).toBe('[]');
    } finally {
      await own.close();
    }
  });

  // Four ways to fail the ownership check: another member's id, no session, a null id and no id at
  // all. Each gives an empty list with status 200, not an error.
  it.each(['api/get_detail_user', 'api/get_detail_user_for_point', 'api_2/get_my_user'])('%s names only the session\'s own member', async (endpoint) => {
    expect(await answer(t, endpoint, { user_detail_id: 102 }, business)).toEqual([]);
    expect(await answer(t, endpoint, { user_detail_id: 101 })).toEqual([]);
    expect(await answer(t, endpoint, { user_detail_id: null }, business)).toEqual([]);
    expect(await answer(t, endpoint, {}, business)).toEqual([]);
  });
});

describe('get_data_report', () => {
  interface Row { log_id: number; log_date: number; log_type: number; messages: string; icon: string | null }
  // The act chooses the direction: 1 is the newest page, 3 the page below log_id and 2 the page
  // above. For both 2 and 3, log_id is the last, that is the oldest, row of the page on screen.
  const page = (app: TestApp, cookie: string, user_id: unknown, act: string, log_id: unknown) =>
    answer(app, 'api/get_data_report', { user_id, act, log_id }, cookie) as Promise<Row[] | null>;
  // Keeps null apart from a list, because null is how the endpoint says there is no page in that
  // direction.
  const ids = (rows: Row[] | null) => rows?.map((r) => r.log_id) ?? null;
  const logOf = async (app: TestApp, userId: number) =>
    (await app.data.db.selectFrom('logs').select('log_id').where('user_id', '=', userId).orderBy('log_id', 'desc').execute()).map((r) => r.log_id);

  // With pages of 15, 47 rows are three pages and 2 left over, and the newest page takes the
  // leftover: 17, 15, 15. Hence the cuts at 17 and 32, and the anchors all[16], all[31] and
  // all[46], the last row of each page.
  it('the seeded log of 47 rows: a newest page of 17, then 15 and 15 down, and the same pages back up', async () => {
    const [, , a] = await positionsOf(t, 101);
    const all = await logOf(t, a);
    expect(all).toHaveLength(47);
    const first = await page(t, business, a, '1', null);
    expect(ids(first)).toEqual(all.slice(0, 17));
    expect(Object.keys(first![0])).toEqual(['log_id', 'log_date', 'log_type', 'messages', 'icon']);
    const second = await page(t, business, a, '3', all[16]);
    expect(ids(second)).toEqual(all.slice(17, 32));
    const third = await page(t, business, a, '3', all[31]);
    expect(ids(third)).toEqual(all.slice(32, 47));
    expect(await page(t, business, a, '3', all[46])).toBeNull();
    // Going up from the last row of the third page must give the whole second page, not the rows
    // directly above the anchor, which belong to the third page itself.
    expect(ids(await page(t, business, a, '2', all[46]))).toEqual(all.slice(17, 32));
    expect(ids(await page(t, business, a, '2', all[31]))).toEqual(all.slice(0, 17));
    expect(await page(t, business, a, '2', all[16])).toBeNull();
    // Dates fall as the ids do, over the twelve codes and several months.
    const rows = [...first!, ...second!, ...third!];
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(rows.map((r) => r.log_date)).toEqual([...rows.map((r) => r.log_date)].sort((x, y) => y - x));
    expect(new Set(rows.map((r) => r.log_type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    expect(rows[0].log_date - rows[46].log_date).toBeGreaterThan(300 * 86400);
  });

  // Small pages make the page boundaries reachable with few rows. The app is separate because each
  // test replaces the whole log of position 3.
  describe('on a log of its own, pages of 3', () => {
    let s: TestApp;
    let cookie: string;
    beforeAll(async () => {
      s = await testApp({ reportPageSize: 3 });
      cookie = await s.signIn('free@korvana.la');
    });
    afterAll(async () => { await s.close(); });

    /** Gives position 3 exactly `count` rows and returns their ids, newest first. */
    async function logOfSize(count: number): Promise<number[]> {
      // Clears the earlier rows first, so the count is exact whatever ran before. The dates then
      // rise by one second per row, in step with the ids.
      await s.data.db.deleteFrom('logs').where('user_id', '=', 3).execute();
      for (let i = 0; i < count; i++) {
        await s.data.db.insertInto('logs').values({ user_id: 3, number: i + 1, log_date: 1_700_000_000 + i, log_type: i % 12, messages: `row ${i}`, icon: 'cash' }).execute();
      }
      return logOf(s, 3);
    }

    /** Pages down from the newest until the end, then up again, as the app sends them. */
    async function walk(): Promise<{ down: number[][]; up: number[][] }> {
      const down: number[][] = [];
      let rows = await page(s, cookie, 3, '1', null);
      while (rows) {
        down.push(ids(rows)!);
        rows = await page(s, cookie, 3, '3', rows[rows.length - 1].log_id);
      }
      const up: number[][] = [];
      let last = down[down.length - 1];
      for (;;) {
        // Sends the oldest id of the page just shown, on the way up as on the way down. The loop
        // ends when the newest page has nothing above it and the answer is null.
        const above = await page(s, cookie, 3, '2', last[last.length - 1]);
        if (!above) break;
        up.push(ids(above)!);
        last = ids(above)!;
      }
      return { down, up };
    }

    // The remainder joins the newest page instead of forming a short last one: 8 rows are 5 and 3,
    // not 3, 3 and 2. A log of fewer than 6 rows is therefore a single page.
    it.each([
      [1, [1]], [2, [2]], [3, [3]], [5, [5]], [6, [3, 3]], [7, [4, 3]], [8, [5, 3]],
      [9, [3, 3, 3]], [10, [4, 3, 3]], [14, [5, 3, 3, 3]], [15, [3, 3, 3, 3, 3]],
    ])('%j rows: pages of %j, every row once, and up retraces them', async (count, sizes) => {
      const all = await logOfSize(count);
      const { down, up } = await walk();
      expect(down.map((p) => p.length)).toEqual(sizes);
      expect(down.flat()).toEqual(all);
      // The way up starts from the last page, so that page is not fetched again: for 10 rows, down
      // is 4, 3, 3 and up is 3, 4.
      expect(up).toEqual(down.slice(0, -1).reverse());
    });

    it('no rows: null for the first page', async () => {
      await logOfSize(0);
      expect(await page(s, cookie, 3, '1', null)).toBeNull();
    });

    // Nine rows make pages of 3, 3 and 3; two more make eleven, so the pages become 5, 3 and 3.
    // Paging by row id keeps the second and third page unchanged, where paging by offset would
    // shift them by two.
    it('rows written between two pages are neither skipped nor shown twice', async () => {
      const all = await logOfSize(9);
      const first = ids(await page(s, cookie, 3, '1', null))!;
      expect(first).toEqual(all.slice(0, 3));
      for (let i = 0; i < 2; i++) await s.data.tx((q) => appendLog(q, 3, { log_date: 1_800_000_000, log_type: 1, messages: 'new', icon: 'cash' }));
      // Starts oldest first. The reverse in the act 2 expectation below flips this same array in
      // place to newest first, and the act 1 expectation after it relies on that, so the two must
      // stay in this order.
      const added = (await logOf(s, 3)).slice(0, 2).reverse();
      const second = ids(await page(s, cookie, 3, '3', first[2]))!;
      expect(second).toEqual(all.slice(3, 6));
      const third = ids(await page(s, cookie, 3, '3', second[2]))!;
      expect(third).toEqual(all.slice(6, 9));
      // Back up, the new rows come with the page they joined: the newest, now five rows.
      expect(ids(await page(s, cookie, 3, '2', third[2]))).toEqual(second);
      expect(ids(await page(s, cookie, 3, '2', second[2]))).toEqual([...added.reverse(), ...first]);
      expect(ids(await page(s, cookie, 3, '1', null))).toEqual([...added, ...first]);
    });

    // Acts 2 and 3 need a usable log id to start from. Without one, or with an act other than 1, 2
    // or 3, the answer is null and does not fall back to the first page.
    it.each([
      ['act 2 without a log id', { act: '2' }],
      ['act 3 with log id null', { act: '3', log_id: null }],
      ['an unknown act', { act: '4', log_id: 99 }],
      ['no act', { log_id: 99 }],
      ['a log id that is not an id', { act: '3', log_id: 'abc' }],
    ])('%s: null', async (_, rest) => {
      // Five rows are present, so the null is due to the request and not to an empty log.
      await logOfSize(5);
      expect(await answer(s, 'api/get_data_report', { user_id: 3, ...rest }, cookie)).toBeNull();
    });

    // Seven rows make pages of 4 and 3, so all[3] is the last row of the first page and the next
    // page starts at index 4.
    it('reads act and ids given as numbers or numeric text alike', async () => {
      const all = await logOfSize(7);
      expect(ids(await page(s, cookie, '3', '1', null))).toEqual(all.slice(0, 4));
      expect(ids(await answer(s, 'api/get_data_report', { user_id: 3, act: 3, log_id: String(all[3]) }, cookie) as Row[])).toEqual(all.slice(4, 7));
    });
  });

  // Covers another member's position, a request without a session and a position that does not
  // exist. The three answers are the same, so a caller cannot tell from them whether a position
  // exists.
  it('a position that is not the member\'s own answers null, whatever the act', async () => {
    for (const act of ['1', '2', '3']) {
      expect(await answer(t, 'api/get_data_report', { user_id: 2, act, log_id: 1000 }, free)).toBeNull();
      expect(await answer(t, 'api/get_data_report', { user_id: 2, act, log_id: 1000 })).toBeNull();
      expect(await answer(t, 'api/get_data_report', { user_id: 424242, act, log_id: 1000 }, business)).toBeNull();
    }
  });

  it('a seeded position without a log answers null', async () => {
    const empty = (await positionsOf(t, 101))[5];
    expect(await answer(t, 'api/get_data_report', { user_id: empty, act: '1', log_id: null }, business)).toBeNull();
  });

  // Strings are posted as they are, so the server sees the broken JSON too. Unlike an unknown act,
  // which answers null, a body or field of the wrong shape gives 400.
  it.each([
    ['an array', '[1]'],
    ['an object as act', '{"user_id":2,"act":{"x":1},"log_id":null}'],
    ['not JSON', '{"user_id":'],
  ])('a body that is %s is refused as a bad request, not a fault', async (_, body) => {
    const res = await t.post('api/get_data_report', body, business);
    expect(res.statusCode).toBe(400);
  });
});

describe('get_data_manage_user', () => {
  const tree = (user_id: unknown, cookie?: string) => answer(t, 'api/get_data_manage_user', { user_id }, cookie);
  // The holder's entry for the business member. It also appears in the left and right places
  // wherever that member holds the position below.
  const somchai = [{ user_detail_name: 'Somchai Vongsa', user_detail_photo: 'assets/img/no-user.jpg' }];

  it('a full tree: the points, the holder and both places', async () => {
    expect(await tree(2, business)).toEqual({
      point: [{ l_point: 600, r_point: 300 }],
      get_detail_user: somchai,
      get_detail_left: [{ user_detail_name: 'Khamla Sisouk', user_detail_photo: 'assets/img/no-user.jpg' }],
      get_detail_right: somchai,
    });
  });

  // The point list is null only when both points are missing: c has 10 and null and keeps its row,
  // while d has neither. The id of d is sent as text to show that both forms are read.
  it('half full and empty places are null; a position without points has point null', async () => {
    const [, , a, b, c, d] = await positionsOf(t, 101);
    expect(await tree(b, business)).toEqual({ point: [{ l_point: null, r_point: 25 }], get_detail_user: somchai, get_detail_left: null, get_detail_right: somchai });
    expect(await tree(a, business)).toMatchObject({ get_detail_left: somchai, get_detail_right: null });
    expect(await tree(c, business)).toEqual({ point: [{ l_point: 10, r_point: null }], get_detail_user: somchai, get_detail_left: null, get_detail_right: null });
    expect(await tree(String(d), business)).toEqual({ point: null, get_detail_user: somchai, get_detail_left: null, get_detail_right: null });
  });

  it('another member\'s position, an unknown one or no session: null', async () => {
    expect(await tree(1, business)).toBeNull();
    expect(await tree(2, free)).toBeNull();
    expect(await tree(2)).toBeNull();
    expect(await tree(999999, business)).toBeNull();
    expect(await tree(null, business)).toBeNull();
  });
});

describe('get_my_user', () => {
  it('the positions in the two places under each of the member\'s positions, with their payment times', async () => {
    const [, , a, b, c, d] = await positionsOf(t, 101);
    const rows = await answer(t, 'api_2/get_my_user', { user_detail_id: 101 }, business) as Array<{ user_id: number; user_payment_datetime: number | null }>;
    // Position 2 is absent because it does not lie under a position of this member, while 5 and
    // the four others are both the member's own and below one of them.
    expect(rows.map((r) => r.user_id)).toEqual([4, 5, a, b, c, d]);
    // Rounding to whole days absorbs the seconds between seeding and this check. A null stays null
    // and means the fee was never paid.
    const daysAgo = rows.map((r) => (r.user_payment_datetime === null ? null : Math.round((now() - r.user_payment_datetime) / 86400)));
    expect(daysAgo).toEqual([null, 30, 100, 400, 380, null]);
  });
});

describe('pay_user', () => {
  let s: TestApp;
  let cookie: string;
  let freeCookie: string;
  beforeAll(async () => {
    s = await testApp();
    [cookie, freeCookie] = await Promise.all([s.signIn('business@korvana.la'), s.signIn('free@korvana.la')]);
  });
  afterAll(async () => { await s.close(); });

  const shopping = async (app: TestApp, member: number) =>
    (await app.data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', member).executeTakeFirstOrThrow()).wallet_money;
  const paidAt = async (app: TestApp, userId: number) =>
    (await app.data.db.selectFrom('positions').select('fee_paid_at').where('user_id', '=', userId).executeTakeFirstOrThrow()).fee_paid_at;
  // Writes the payment time directly, so a test can set up a case without moving money or leaving
  // a log row and a receipt.
  const setPaidAt = (app: TestApp, userId: number, at: number | null) =>
    app.data.db.updateTable('positions').set({ fee_paid_at: at }).where('user_id', '=', userId).execute();

  /** Everything a refused payment must leave as it was. */
  async function books(app: TestApp) {
    const count = async (table: 'ledger' | 'logs' | 'receipts') =>
      Number((await app.data.db.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    return {
      balances: await app.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money', 'wallet_bonus']).orderBy('user_detail_id').execute(),
      fees: await app.data.db.selectFrom('positions').select(['user_id', 'fee_paid_at']).orderBy('user_id').execute(),
      ledger: await count('ledger'), logs: await count('logs'), receipts: await count('receipts'),
    };
  }

  // Act 1 is a refusal and act 2 a payment. The snapshot is taken inside, so callers must finish
  // their own setup before calling, or compare nothing with it.
  async function expectRefused(app: TestApp, body: unknown, session: string | undefined, msg: RegExp) {
    const before = await books(app);
    const a = await answer(app, 'api_2/pay_user', body, session) as { act: number; msg: string };
    expect(a.act).toBe(1);
    expect(a.msg).toMatch(msg);
    expect(await books(app)).toEqual(before);
  }

  // Relies on user 4 still being unpaid in the seeded data, so it must come before anything else
  // that pays for that user.
  it('pays a never-paid user once: the fee leaves the shopping wallet for the company, with a log row and a receipt', async () => {
    const total = await moneyHeld(s.data.db);
    const [payer, receiver] = [await shopping(s, 101), await shopping(s, 100)];
    const res = await s.post('api_2/pay_user', { user_id: 4 }, cookie);
    expect(res.body).toMatch(/^\{"act":2,"msg":"Application fee of 50,000 LAK paid for user 4\. Receipt K-\d{6}\."\}$/);
    const receipt = /K-\d{6}/.exec(res.body)![0];
    // Amounts are in hundredths: 50_000_00 is 50,000 LAK. The payer loses exactly what the
    // company, member 100, gains, so the total held stays the same.
    expect(await shopping(s, 101)).toBe(payer - 50_000_00);
    expect(await shopping(s, 100)).toBe(receiver + 50_000_00);
    expect(await moneyHeld(s.data.db)).toBe(total);
    expect(await ledgerProblems(s.data.db)).toEqual([]);
    // The clock may move on by a second between the payment and this check.
    expect(Math.abs((await paidAt(s, 4))! - now())).toBeLessThanOrEqual(1);
    // The log row belongs to position 2, the payer's lowest, and not to user 4 whose fee was paid.
    const log = await s.data.db.selectFrom('logs').select(['log_type', 'messages', 'icon']).where('user_id', '=', 2).orderBy('log_id', 'desc').executeTakeFirstOrThrow();
    expect(log).toEqual({ log_type: 6, messages: `Paid the application fee of user 4: 50,000 LAK. Receipt ${receipt}.`, icon: 'card' });
    const rec = await s.data.db.selectFrom('receipts').selectAll().where('record', '=', 'fee:4').executeTakeFirstOrThrow();
    expect([rec.user_detail_id, rec.amount, rec.kind]).toEqual([101, 50_000_00, 'application_fee']);
    // A second tap or a replay pays nothing.
    await expectRefused(s, { user_id: 4 }, cookie, /^The application fee of user 4 was paid less than a year ago\.$/);
    await expectRefused(s, { user_id: '4' }, cookie, /paid less than a year ago/);
  });

  it('the year boundary: paid exactly a year ago pays again, a second less refuses', async () => {
    const users = (await answer(s, 'api_2/get_my_user', { user_detail_id: 101 }, cookie) as Array<{ user_id: number }>).map((u) => u.user_id);
    const [, , , b] = users;
    // Leaves five seconds until the year is full, so a slow run does not cross the boundary before
    // the server compares the times. The exact case below needs no margin, because time passing
    // only makes the payment older.
    await setPaidAt(s, b, now() - FEE_YEAR_S + 5);
    await expectRefused(s, { user_id: b }, cookie, /paid less than a year ago/);
    await setPaidAt(s, b, now() - FEE_YEAR_S);
    expect(await answer(s, 'api_2/pay_user', { user_id: b }, cookie)).toMatchObject({ act: 2 });
  });

  // The third value says whether the session cookie is sent. The first case names a user the
  // member may pay for, so its refusal can only come from the missing session.
  it.each([
    ['not signed in', { user_id: 4 }, false, /^Please sign in again\.$/],
    ['no user id', {}, true, /^Please choose a user whose fee to pay\.$/],
    ['a user id that is not an id', { user_id: '4; DROP TABLE logs' }, true, /^Please choose a user whose fee to pay\.$/],
    ['the member\'s own first position (under the company, not under the member)', { user_id: 2 }, true, /^User 2 is not one of your users\.$/],
    ['another member\'s user', { user_id: 6 }, true, /^User 6 is not one of your users\.$/],
    ['an unknown position', { user_id: 999999 }, true, /^User 999999 is not one of your users\.$/],
  ])('refuses %s and changes nothing', async (_, body, signedIn, msg) => {
    await expectRefused(s, body, signedIn ? cookie : undefined, msg);
  });

  it('refuses the member of another session: a free member cannot pay the business member\'s users', async () => {
    // User 5 was seeded as paid 30 days ago. Clearing that leaves ownership as the reason for the
    // refusal.
    await setPaidAt(s, 5, null);
    await expectRefused(s, { user_id: 5 }, freeCookie, /^User 5 is not one of your users\.$/);
  });

  it('refuses a fee the shopping wallet does not cover', async () => {
    // The fee is 2,500,000.01 LAK in hundredths, which also checks that the message shows decimals
    // when the amount has them.
    const poor = await testApp({ applicationFeeCents: 2_500_000_01 });
    try {
      const session = await poor.signIn('business@korvana.la');
      await expectRefused(poor, { user_id: 4 }, session, /^Your shopping wallet does not cover the application fee of 2,500,000\.01 LAK\.$/);
    } finally {
      await poor.close();
    }
  });

  it('takes the fee from its setting', async () => {
    const other = await testApp({ applicationFeeCents: 12_345_00 });
    try {
      const session = await other.signIn('business@korvana.la');
      const before = await shopping(other, 101);
      expect(await answer(other, 'api_2/pay_user', { user_id: 4 }, session)).toMatchObject({ act: 2, msg: expect.stringMatching(/^Application fee of 12,345 LAK paid/) });
      expect(await shopping(other, 101)).toBe(before - 12_345_00);
    } finally {
      await other.close();
    }
  });

  it('the company account, which receives the fees, does not pay them', async () => {
    // Without this, a recent payment could be the reason for the refusal instead of the paying
    // account.
    await setPaidAt(s, 2, null);
    const session = await s.signIn('company@korvana.la');
    await expectRefused(s, { user_id: 2 }, session, /^This account does not pay application fees\.$/);
  });

  // Sends three requests together. Exactly one may succeed, and the other two must find the fee
  // already paid, so the wallet falls by one fee and the ledger still adds up.
  it('two taps at once pay once', async () => {
    await setPaidAt(s, 5, null);
    const before = await shopping(s, 101);
    const answers = await Promise.all([1, 2, 3].map(() => answer(s, 'api_2/pay_user', { user_id: 5 }, cookie))) as Array<{ act: number }>;
    expect(answers.map((a) => a.act).sort()).toEqual([1, 1, 2]);
    expect(await shopping(s, 101)).toBe(before - 50_000_00);
    expect(await ledgerProblems(s.data.db)).toEqual([]);
  });
});
