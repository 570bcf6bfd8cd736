/*
 * Checks the lottery endpoints against demo data: the lists a bettor chooses from, the allowance
 * check before a bet, and the purchase itself. One app and two session cookies serve all the
 * tests, so what a purchase writes stays for the tests after it. The successful purchase therefore
 * uses numbers whose allowance no other case measures, and refused purchases are compared with a
 * snapshot to prove they left nothing behind. The ledger is audited after each test, so the test
 * that unbalances it is the one that fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import type { Schema } from '../../data/schema';
import { countRows, json, query, queryOne, testApp, TestApp } from '../../testing';

// Demo data: draw 1 has closed; 2 to 7 are open, soonest first. Draw 2 denies 123, 456 and 99
// and offers every type; draw 3 denies 00, 012 and 777 and offers only types 12, 13 and 23.
// Member 103 has already bet 150,000 on 555 (type 13) and 20,000 on 42 (type 12) in draw 2.
// Positions: member 101 owns 2 and 5, member 102 owns 3. The lottery account is member 120.

let t: TestApp;
/**
 * Session cookies: `business` belongs to member 101 and `free` to member 102. They are empty until
 * beforeAll has run.
 */
let business: string;
let free: string;

beforeAll(async () => {
  t = await testApp();
  [business, free] = await Promise.all([t.signIn('business@korvana.la'), t.signIn('free@korvana.la')]);
});
afterAll(async () => {
  await t.close();
});
afterEach(async () => {
  expect(await ledgerProblems(t.data.db)).toEqual([]);
});

/**
 * Without a cookie the request has no session. The body stays raw text, so a test can check the
 * exact JSON, such as quotes around a number.
 */
const get = async (url: string, cookie?: string) => {
  const res = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.body };
};
/**
 * The balance is in hundredths: 1,000.50 reads as 100050.
 */
const shopping = async (member: number) =>
  (await t.data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', member).executeTakeFirstOrThrow()).wallet_money;

/** Everything a refused purchase must leave as it was. */
async function books() {
  // Balances are compared member by member, while for the other tables a row count is enough to
  // show that something was added.
  const count = (table: keyof Schema) => countRows(t.data.db, table);
  return {
    balances: await query(t.data.db, 'SELECT user_detail_id, wallet_money FROM members ORDER BY user_detail_id'),
    ledger: await count('ledger'),
    bets: await count('lotto_bets'),
    purchases: await count('lotto_purchases'),
    receipts: await count('receipts'),
    logs: await count('logs'),
  };
}

/**
 * Unchanged, this is a bet member 101 can make, so a refusal case overrides just the field it
 * tests. A field set to undefined disappears in JSON.stringify, which is how the "no draw" case
 * leaves it out.
 */
const bet = (over: Record<string, unknown> = {}) => ({
  user_id: 2,
  number: '321',
  lotto_type: '13',
  lotto_draw_id: 2,
  amount: '100.00',
  buy_date: '1767225600000',
  ...over,
});

describe('draws, types and denied numbers', () => {
  it('lists the open draws of a lottery kind, soonest first', async () => {
    const res = await t.post('api_app/get_data_lotto_draw', '{"act":"2"}');
    const draws = JSON.parse(res.body) as Array<{ lotto_draw_id: number; lotto_draw_date: string }>;
    expect(draws.map((d) => d.lotto_draw_id)).toEqual([2, 3, 4, 5, 6, 7]);
    // Comparing the keys also proves that no further column of the draw reaches the client.
    expect(Object.keys(draws[0])).toEqual(['lotto_draw_id', 'lotto_draw_date']);
    expect(draws[0].lotto_draw_date).toMatch(/^(1|16) [A-Z][a-z]+ \d{4}$/);
    // Another kind, an empty one and null give an empty list rather than an error.
    for (const act of ['1', '', null]) expect(json(await t.post('api_app/get_data_lotto_draw', { act }))).toEqual([]);
  });

  it('gives the types a draw offers, the id as text and the limit in KV', async () => {
    // Limits here are whole KV, not the hundredths that bets are stored in: 200000 means 200,000.
    expect(json(await get('/api_lotto/get_type_available/3'))).toEqual([
      { lotto_type_id: '12', lotto_type_th: '2 ตัวบน', lotto_denied: 500000 },
      { lotto_type_id: '13', lotto_type_th: '3 ตัวบน', lotto_denied: 200000 },
      { lotto_type_id: '23', lotto_type_th: '3 ตัวโต๊ด', lotto_denied: 200000 },
    ]);
    expect(json(await get('/api_lotto/get_type_available/2'))).toHaveLength(5);
    // Text that is no id, a segment too many and an unknown draw all give the same empty list.
    for (const bad of ['/api_lotto/get_type_available/x', '/api_lotto/get_type_available/2/3', '/api_lotto/get_type_available/999']) {
      expect((await get(bad)).body).toBe('[]');
    }
  });

  it('gives the denied numbers of a draw as text', async () => {
    // The draw is accepted as a number or as text. The raw body is compared because "00" and "012"
    // would lose their leading zeros as numbers.
    expect((await t.post('api/get_denied_app', '{"act":3}')).body).toBe('["00","012","777"]');
    expect((await t.post('api/get_denied_app', { act: '2' })).body).toBe('["123","456","99"]');
    expect((await t.post('api/get_denied_app', { act: 'x' })).body).toBe('[]');
  });
});

describe('check_denied', () => {
  // The path segments are position, draw, number and type. For 555 in draw 2, the limit of 200,000
  // less the 150,000 already bet leaves 50,000. Type 23 gives the same 50,000 although those bets
  // were of type 13, because a number's bets count together within a draw; in draw 3 the full
  // 200,000 is still there.
  it.each([
    ["the limit less every member's bets on the number", '/lotto/check_denied/2/2/555/13', 50000, /^Number 555: you can bet at most 50,000 LAK/],
    ['counted over all types of the draw', '/lotto/check_denied/5/2/555/23', 50000, /50,000 LAK/],
    ['a number nobody has bet on', '/lotto/check_denied/2/2/321/13', 200000, /200,000 LAK/],
    ['another draw keeps its own allowance', '/lotto/check_denied/2/3/555/13', 200000, /200,000 LAK/],
    ['a denied number', '/lotto/check_denied/2/2/123/13', 0, /^Number 123: this number is closed for betting in this draw\.$/],
    ['a denied number with a leading zero', '/lotto/check_denied/2/3/012/13', 0, /closed for betting/],
    ['a type the draw does not offer', '/lotto/check_denied/2/3/1234/14', 0, /^This bet type is not offered in this draw\.$/],
    ['a closed draw', '/lotto/check_denied/2/1/321/13', 0, /this draw takes no more bets/],
    ['a number of the wrong length', '/lotto/check_denied/2/2/21/13', 0, /a number of this type has 3 digits/],
  ])('%s', async (_c, url, allow, msg) => {
    const a = json(await get(url, business));
    // `act` is 1 even when nothing can be bet; an `allow` of 0 and the message carry the refusal.
    expect(a).toEqual({ act: 1, allow, msg: expect.stringMatching(msg) });
  });

  it("answers act 3 for a position that is not the member's, without a session, or for segments that are not four digit texts", async () => {
    // Position 3 belongs to member 102, so the business cookie does not open it. The escaped slash
    // and space show that segments are judged after decoding, and the ten-digit draw id that a
    // value beyond 32 bits is answered like the others instead of failing.
    for (const [url, cookie] of [
      ['/lotto/check_denied/3/2/555/13', business],
      ['/lotto/check_denied/2/2/555/13', undefined],
      ['/lotto/check_denied/2/2/5a5/13', business],
      ['/lotto/check_denied/2/2/555', business],
      ['/lotto/check_denied/2/2/555/13/1', business],
      ['/lotto/check_denied/2/2/5%2F5/13', business],
      ['/lotto/check_denied/2/2/%20555/13', business],
      ['/lotto/check_denied/2/9999999999/555/13', business],
    ] as const) {
      const res = await get(url, cookie);
      expect(res.status, url).toBe(200);
      expect(json(res).act, url).toBe(3);
    }
  });

  it('refuses a broken escape as a bad request, not an error', async () => {
    // %ZZ is no valid percent escape, so the path cannot be decoded and there are no segments to
    // judge: hence 400 here, not act 3.
    expect((await get('/lotto/check_denied/2/2/%ZZ/13', business)).status).toBe(400);
  });
});

describe('buy_lottery', () => {
  it('buys the list in one move to the lottery account, records every bet and answers with a receipt', async () => {
    // Member 101 pays and member 120 is the lottery account. The balances are read first because
    // the test checks differences: 30,000.00 + 1,000.50 = 31,000.50, or 3100050 hundredths, leaves
    // one and reaches the other.
    const [payer, house, held] = [await shopping(101), await shopping(120), await moneyHeld(t.data.db)];
    const res = await t.post(
      'api/buy_lottery',
      JSON.stringify([bet({ number: '556', amount: '30000.00' }), bet({ user_id: 5, number: '45', lotto_type: '12', lotto_draw_id: 3, amount: '1000.50' })]),
      business,
    );
    const answer = json(res);
    expect(answer).toEqual({ act: 2, msg: expect.stringMatching(/^Bought 2 bets for 31,000\.5 LAK\. Receipt K-\d{6}\.$/) });
    // The receipt number is padded to six digits. The text form is matched in the log message
    // below, and Number() turns it into the row's id.
    const receipt = /K-(\d{6})/.exec(answer.msg)![1];
    expect(await shopping(101)).toBe(payer - 3100050);
    expect(await shopping(120)).toBe(house + 3100050);
    expect(await moneyHeld(t.data.db)).toBe(held);
    // One purchase for the two positions: it names neither, each bet its own.
    const purchase = (await queryOne<{ id: number }>(t.data.db, 'SELECT * FROM lotto_purchases ORDER BY id DESC LIMIT 1'))!;
    // toEqual fails on an extra column with a value, so this also proves that the purchase row
    // carries no position.
    expect(purchase).toEqual({ id: expect.any(Number), total: 3100050, created_at: expect.any(Number) });
    // Ordering by id returns the bets in the order of the submitted list.
    const rows = await query<{ buy_date: number }>(
      t.data.db,
      'SELECT user_id, lotto_draw_id, lotto_type_id, number, amount, buy_date FROM lotto_bets WHERE purchase_id = ? ORDER BY id',
      purchase.id,
    );
    expect(rows.map(({ buy_date: _b, ...r }) => r)).toEqual([
      { user_id: 2, lotto_draw_id: 2, lotto_type_id: 13, number: '556', amount: 3000000 },
      { user_id: 5, lotto_draw_id: 3, lotto_type_id: 12, number: '45', amount: 100050 },
    ]);
    // The purchase time is the server's own, not the one the client sent.
    expect(Math.abs(rows[0].buy_date - Date.now() / 1000)).toBeLessThan(60);
    // `record` links the receipt to the purchase by its id, and one receipt covers the whole list.
    expect(await queryOne(t.data.db, 'SELECT user_detail_id, kind, record, amount FROM receipts WHERE id = ?', Number(receipt))).toEqual({
      user_detail_id: 101,
      kind: 'lottery',
      record: `lottery:${purchase.id}`,
      amount: 3100050,
    });
    // The log entry of position 2, where the first bet was placed, counts both bets, including the
    // one placed for position 5.
    expect(await queryOne(t.data.db, 'SELECT log_type, messages FROM logs WHERE user_id = 2 ORDER BY log_id DESC LIMIT 1')).toEqual({
      log_type: 9,
      messages: expect.stringMatching(new RegExp(`^Lottery: 2 bets for 31,000\\.5 LAK on the draw of .+\\. Receipt K-${receipt}\\.$`)),
    });
    // What is left of the allowance shrinks by the bet.
    expect(json<{ allow: number }>(await get('/lotto/check_denied/2/2/556/13', business)).allow).toBe(170000);
  });

  // Each row gives the body, who is signed in and the expected message. Limits are passed by one
  // hundredth: 50,000.01 against the 50,000 left, also as 30,000 + 20,000.01 over two types. The
  // wallet case spreads 100,000.01 over two numbers, so that the wallet and not an allowance
  // refuses it. The 101 bets run from 100 to 200 and include the denied 123, so the size of the
  // list must be checked before its numbers.
  it.each([
    ['an object, not a list', { number: '321' }, 'business', /^Please add a bet\.$/],
    ['an empty list', [], 'business', /^Please add a bet\.$/],
    ['no session', [bet()], null, /^Please sign in again\.$/],
    ["another member's position", [bet({ user_id: 3 })], 'business', /^Please sign in again\.$/],
    ["a second bet on another member's position", [bet(), bet({ user_id: 4, number: '322' })], 'business', /^Please sign in again\.$/],
    ['a number that is not digits', [bet({ number: '3a1' })], 'business', /^Bet 1: the number must be digits\.$/],
    ['no draw', [bet({ lotto_draw_id: undefined })], 'business', /^Bet 1 \(number 321\): please choose the draw and the bet type\.$/],
    ['an amount of 0', [bet({ amount: '0.00' })], 'business', /amount must be greater than 0/],
    ['a negative amount', [bet({ amount: '-5.00' })], 'business', /amount must be greater than 0/],
    ['an amount with three decimals', [bet({ amount: '1.005' })], 'business', /at most two decimals/],
    ['an amount that is not a number', [bet({ amount: '1e3' })], 'business', /amount must be greater than 0/],
    [
      'a type the draw does not offer',
      [bet({ lotto_type: '14', number: '1234', lotto_draw_id: 3 })],
      'business',
      /^Number 1234 \(draw .+\): this bet type is not offered in this draw\.$/,
    ],
    ['an unknown draw', [bet({ lotto_draw_id: 999 })], 'business', /^Number 321: there is no such draw\.$/],
    ['a closed draw', [bet({ lotto_draw_id: 1 })], 'business', /this draw takes no more bets\.$/],
    ['too few digits for the type', [bet({ number: '32' })], 'business', /a number of this type has 3 digits\.$/],
    ['leading zeros counted as digits', [bet({ number: '0321' })], 'business', /a number of this type has 3 digits\.$/],
    ['a denied number', [bet({ number: '456' })], 'business', /^Number 456 \(draw .+\): this number is closed for betting in this draw\.$/],
    [
      'more than what is left of the allowance',
      [bet({ number: '555', amount: '50000.01' })],
      'business',
      /^Number 555 \(draw .+\): you can bet at most 50,000 LAK more on this number\.$/,
    ],
    [
      'bets of the list on one number added up',
      [bet({ number: '555', amount: '30000' }), bet({ number: '555', lotto_type: '23', amount: '20000.01' })],
      'business',
      /at most 50,000 LAK more/,
    ],
    ['a bad bet after good ones', [bet(), bet({ number: '322' }), bet({ number: '99', lotto_type: '12' })], 'business', /^Number 99 \(draw .+\): this number is closed/],
    [
      'more than the wallet holds',
      [bet({ user_id: 3, number: '10', lotto_type: '12', amount: '60000' }), bet({ user_id: 3, number: '11', lotto_type: '12', amount: '40000.01' })],
      'free',
      /^Your shopping wallet does not cover these bets\.$/,
    ],
    ['more bets than a purchase holds', Array.from({ length: 101 }, (_, i) => bet({ number: String(100 + i) })), 'business', /^A purchase holds at most 100 bets\.$/],
  ] as const)('refuses %s and changes nothing', async (_c, body, who, msg) => {
    // A list is bought whole or not at all: in the case of a bad third bet, the two good ones
    // before it must leave no trace either.
    const before = await books();
    // The table names the member instead of holding the cookie, because it.each reads its rows
    // before beforeAll has signed anyone in.
    const res = await t.post('api/buy_lottery', JSON.stringify(body), who === null ? undefined : { business, free }[who]);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ act: 1, msg: expect.stringMatching(msg) });
    expect(await books()).toEqual(before);
  });

  // These bodies fail on their form and get status 400, while an object or an empty list, as in
  // the table above, is answered with 200 and act 1. The nested object shows that the fields of a
  // bet are checked too.
  it('refuses a body that is not a list of bets as a bad request', async () => {
    for (const body of ['"bets"', 'null', '[{"number":{"x":1}}]', 'not json']) {
      const res = await t.post('api/buy_lottery', body, business);
      expect(res.statusCode, body).toBe(400);
    }
  });
});
