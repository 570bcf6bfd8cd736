/*
 * Drives mobile top-ups, the shop directory, shop payments and the operator's commands through the
 * running app, then reads the answers and the database rows they left. One app and one database
 * serve all the tests, so orders, receipts and balances build up from test to test. Money checks
 * therefore take the wallets before a step and compare the difference, and a refusal is proved by
 * equal snapshots around the request. Receipt numbers tie the parts together: they are read from
 * an answer's message and then looked up in the tables or through the operator.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { runOperator } from '../../operator';
import type { Schema } from '../../data/schema';
import { countRows, json, query, queryOne, testApp, TestApp } from '../../testing';

// Demo data: member 101 owns positions 2 and 5 and holds 2,500,000 LAK; member 102 (position 3)
// holds 100,000 LAK and owns shop 1, Noy Coffee (discount 5%). The top-up account is member 121.

let t: TestApp;
/**
 * Session cookies, filled in by beforeAll. They are still undefined while the `it.each` tables are
 * built, so those tables carry the account's name instead of its cookie.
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
// Runs after refusals as well as successes, so a test fails if it leaves the ledger inconsistent
// even when its own expectations passed.
afterEach(async () => {
  expect(await ledgerProblems(t.data.db)).toEqual([]);
});

/**
 * Looks the cookie up when the test runs, by which time sign-in is done. Null gives undefined, a
 * request without a session.
 */
const cookieOf = (who: 'business' | 'free' | null) => (who === null ? undefined : { business, free }[who]);
/**
 * The balance is in hundredths of a kip, while requests and messages use whole kip: a top-up of
 * 20,000 LAK moves this number by 2000000.
 */
const shopping = async (member: number) =>
  (await t.data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', member).executeTakeFirstOrThrow()).wallet_money;
/**
 * Runs a command against the app's own database, so it sees the orders just posted. `text` joins
 * normal and error output with line breaks, which is why patterns for a single line of it need the
 * `m` flag.
 */
const operator = async (...args: string[]) => {
  const o = await runOperator(args, { KORVANA_DB: t.settings.database });
  return { ...o, text: [...o.out, ...o.err].join('\n') };
};

/**
 * A snapshot for before-and-after comparison: both wallets of every member, so money landing in an
 * unexpected account shows too, and the row counts of the tables that a top-up or payment writes
 * to.
 */
async function books() {
  const count = (table: keyof Schema) => countRows(t.data.db, table);
  return {
    balances: await query(t.data.db, 'SELECT user_detail_id, wallet_money, wallet_bonus FROM members ORDER BY user_detail_id'),
    ledger: await count('ledger'),
    topups: await count('topups'),
    payments: await count('shop_payments'),
    receipts: await count('receipts'),
    logs: await count('logs'),
  };
}

/**
 * A refusal is still HTTP 200; `act: 1` marks it, where success has `act: 2`. The first snapshot
 * has to be taken before the request, or a change made by the request would be in both and go
 * unnoticed.
 */
async function expectRefused(endpoint: string, body: unknown, cookie: string | undefined, msg: RegExp) {
  const before = await books();
  const res = await t.post(endpoint, body, cookie);
  expect(res.statusCode).toBe(200);
  expect(json(res)).toEqual({ act: 1, msg: expect.stringMatching(msg) });
  expect(await books()).toEqual(before);
}

/**
 * The message pads the number to six digits and `Number` drops the zeros, so K-000012 becomes 12,
 * the id of the row in `receipts`. A message without a receipt makes this throw, which fails the
 * test.
 */
const receiptNumber = (msg: string) => Number(/Receipt K-(\d{6})\./.exec(msg)![1]);

describe('insert_data_topup', () => {
  // A valid order unless overridden. `over` is spread last, so a case changes just the field it is
  // about, and `user_id: undefined` takes the default position away.
  const topup = (over: Record<string, unknown> = {}) => ({ user_id: 2, topup_money_kv: '20000', topup_money: '20000', topup_phone: '0201234567', ...over });

  it('takes the amount into the top-up account as a pending order with a receipt', async () => {
    const [payer, account, held] = [await shopping(101), await shopping(121), await moneyHeld(t.data.db)];
    // The order is made for position 5, the member's other position. The row in `topups` keeps
    // that 5, while the log line is expected under position 2.
    const res = await t.post('api_2/insert_data_topup', '{"user_id":5,"topup_money_kv":"20000","topup_money":"20000","topup_phone":"02055512345"}', business);
    const answer = json(res);
    expect(answer).toEqual({ act: 2, msg: expect.stringMatching(/^Top-up of 20,000 LAK for 02055512345 is on its way\. Receipt K-\d{6}\.$/) });
    // The payer loses exactly what the top-up account gains, so the total held stays the same: the
    // money only changes accounts while the order is pending.
    expect([await shopping(101), await shopping(121), await moneyHeld(t.data.db)]).toEqual([payer - 2000000, account + 2000000, held]);
    // The highest id is the order just made, because the tests here run one after another on this
    // database.
    const order = (await queryOne<{ id: number }>(t.data.db, 'SELECT id, user_id, phone, amount, status FROM topups ORDER BY id DESC LIMIT 1'))!;
    expect(order).toEqual({ id: expect.any(Number), user_id: 5, phone: '02055512345', amount: 2000000, status: 'pending' });
    expect(await queryOne(t.data.db, 'SELECT kind, record, amount FROM receipts WHERE id = ?', receiptNumber(answer.msg))).toEqual({
      kind: 'topup',
      record: `topup:${order.id}`,
      amount: 2000000,
    });
    // The number was stripped of its zeros by `receiptNumber`, so it is padded back to six digits
    // to match the logged text.
    expect(await queryOne(t.data.db, 'SELECT log_type, messages FROM logs WHERE user_id = 2 ORDER BY log_id DESC LIMIT 1')).toEqual({
      log_type: 11,
      messages: `Mobile top-up of 20,000 LAK for 02055512345. Receipt K-${String(receiptNumber(answer.msg)).padStart(6, '0')}.`,
    });
  });

  // Each case breaks one rule and leaves the rest valid. The last depends on order: member 102
  // holds 100,000 LAK, one kip short of 100,001, only until the shop payment test below adds 5,000
  // to that wallet. Run after it, the top-up would be covered.
  it.each([
    ['no session', topup(), null, /^Please sign in again\.$/],
    ["another member's position", topup({ user_id: 3 }), 'business', /^Please sign in again\.$/],
    ['no position', topup({ user_id: undefined }), 'business', /^Please sign in again\.$/],
    ['a wallet amount other than the airtime', topup({ topup_money: '25000' }), 'business', /^The wallet amount and the airtime amount must be the same\.$/],
    ['an amount under 5,000', topup({ topup_money_kv: '4999', topup_money: '4999' }), 'business', /^The smallest top-up is 5,000 LAK\.$/],
    ['a fraction of a kip', topup({ topup_money_kv: '5000.50', topup_money: '5000.50' }), 'business', /^A top-up is a whole number of kip\.$/],
    ['an amount that is not a number', topup({ topup_money_kv: 'abc', topup_money: 'abc' }), 'business', /^Please enter the amount/],
    ['a negative amount', topup({ topup_money_kv: '-6000', topup_money: '-6000' }), 'business', /^Please enter the amount/],
    ['a phone of 9 digits', topup({ topup_phone: '020123456' }), 'business', /^Please enter a phone number of 10 or 11 digits\.$/],
    ['a phone of 12 digits', topup({ topup_phone: '020123456789' }), 'business', /10 or 11 digits/],
    ['a phone with other characters', topup({ topup_phone: '020-1234567' }), 'business', /10 or 11 digits/],
    ['more than the wallet holds', topup({ user_id: 3, topup_money_kv: '100001', topup_money: '100001' }), 'free', /^Your shopping wallet does not cover this top-up\.$/],
  ] as const)('refuses %s and changes nothing', (_c, body, who, msg) => expectRefused('api_2/insert_data_topup', body, cookieOf(who), msg));

  it('lets the operator list, deliver and refund orders, each once', async () => {
    const ids: number[] = [];
    for (const phone of ['0201111111', '0202222222']) {
      // The amounts go in as numbers here and as text in the default body; both forms have to be
      // accepted.
      const a = json(await t.post('api_2/insert_data_topup', topup({ topup_phone: phone, topup_money_kv: 10000, topup_money: 10000 }), business));
      expect(a.act).toBe(2);
      // Read inside the loop, after each order is answered, so that `ids[0]` belongs to 0201111111
      // and `ids[1]` to 0202222222.
      ids.push((await queryOne<{ id: number }>(t.data.db, 'SELECT MAX(id) AS id FROM topups'))!.id);
    }
    const list = await operator('topups');
    expect(list.code).toBe(0);
    for (const [i, id] of ids.entries()) {
      // `'12'[i].repeat(7)` rebuilds the phone number: index 0 gives 1111111 after the 020, index
      // 1 gives 2222222.
      expect(list.text).toMatch(
        new RegExp(
          `^Top-up ${id} \\(K-\\d{6}\\): 10,000 LAK of airtime for 020${'12'[i].repeat(7)}, paid by member 101 \\(Somchai Vongsa\\) \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC$`,
          'm',
        ),
      );
    }

    expect((await operator('delivered', String(ids[0]))).text).toBe(`Top-up ${ids[0]} delivered: 10,000 LAK to 0201111111 for member 101 (Somchai Vongsa)`);
    // Taken after the delivery and before the refund, so the difference checked next is the
    // refund's alone: 10,000 LAK, or 1000000 in the wallet's unit.
    const [payer, account] = [await shopping(101), await shopping(121)];
    expect((await operator('refund-topup', String(ids[1]))).text).toBe(
      `Top-up ${ids[1]} refunded: 10,000 LAK back to the shopping wallet of member 101 (Somchai Vongsa)`,
    );
    expect([await shopping(101), await shopping(121)]).toEqual([payer + 1000000, account - 1000000]);
    expect(await queryOne(t.data.db, 'SELECT log_type, messages FROM logs WHERE user_id = 2 ORDER BY log_id DESC LIMIT 1')).toEqual({
      log_type: 11,
      messages: expect.stringMatching(/^Mobile top-up of 10,000 LAK for 0202222222 refunded \(K-\d{6}\)\.$/),
    });

    // Once delivered or refunded, an order leaves the list. The space after the id in the pattern
    // keeps order 1 from matching the line of order 12.
    const listed = (await operator('topups')).text;
    for (const id of ids) expect(listed).not.toMatch(new RegExp(`^Top-up ${id} `, 'm'));
    // A settled order is final in either direction: it can be neither settled the other way nor
    // refunded twice. The error names the state it is already in.
    for (const [cmd, id, state] of [
      ['delivered', ids[1], 'refunded'],
      ['refund-topup', ids[0], 'delivered'],
      ['refund-topup', ids[1], 'refunded'],
    ] as const) {
      const again = await operator(cmd, String(id));
      expect(again).toMatchObject({ code: 1, err: [`Top-up ${id} was already ${state}.`] });
    }
    // Still one refund's worth above the earlier balance, so the repeated command moved no money.
    expect(await shopping(101)).toBe(payer + 1000000);
    expect(await operator('delivered', '99999')).toMatchObject({ code: 1, err: ['There is no top-up 99999.'] });
  });
});

describe('shops', () => {
  const origin = 'http://localhost:80/';

  it('lists every shop with all its fields and its picture as a full address', async () => {
    const shops = JSON.parse((await t.post('api/find_all_data_shop', '{}')).body) as Array<Record<string, unknown>>;
    expect(shops.map((s) => s.shop_name)).toEqual(['Noy Coffee', 'Mekong Bakery', 'Lane Xang Pharmacy', 'That Luang Crafts', 'Sisouk Mobile']);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(shops[0])).toEqual([
      'shop_id',
      'shop_name',
      'shop_pic',
      'shop_detail',
      'house_no',
      'lane',
      'street',
      'village',
      'district_area',
      'zip_code',
      'province_name_en',
      'mobile_phone',
      'facebook_link',
    ]);
    expect(shops[0].shop_pic).toBe(`${origin}img/shops/noy-coffee.png`);
    // The shop's text comes back with its markup unescaped, so whatever displays it must do the
    // escaping. The `s` flag lets the match run across line breaks.
    expect(shops[3].shop_detail).toMatch(/<script>.*onerror=/s);
    expect(shops[1].lane).toBeNull();
  });

  it('gives one shop, its name and discount for a payment, and its gallery', async () => {
    expect(json(await t.post('api/gedetail_shop', { shop_id: '2' }))).toEqual([expect.objectContaining({ shop_id: 2, shop_name: 'Mekong Bakery' })]);
    // Compared as raw text, which also pins the types: the id is sent as "1" and comes back as the
    // number 1.
    expect((await t.post('api/find_data_shop', { shop_id: '1' })).body).toBe('[{"shop_id":1,"shop_name":"Noy Coffee","shop_discount":5}]');
    expect(json(await t.post('api/find_gallery', { shop_id: 4 }))).toEqual([
      { gallery_name: `${origin}img/shops/gallery-weaving.png` },
      { gallery_name: `${origin}img/shops/gallery-basket.png` },
    ]);
    // An unreadable, empty, unknown or absent shop id, and a shop without pictures, all give a
    // bare empty list instead of an error. The second argument of `expect` names the failing body.
    for (const [endpoint, body] of [
      ['api/find_data_shop', { shop_id: 'abc' }],
      ['api/find_data_shop', { shop_id: '' }],
      ['api/gedetail_shop', { shop_id: 99 }],
      ['api/find_gallery', { shop_id: 3 }],
      ['api/find_gallery', { tour_id: 1 }],
    ] as const)
      expect((await t.post(endpoint, body)).body, JSON.stringify(body)).toBe('[]');
  });
});

describe('insert_data_payshop', () => {
  const pay = (over: Record<string, unknown> = {}) => ({ user_id: 2, pay_money_kv: '5000', shop_id: '1', shop_discount: 5, ...over });

  it("moves the amount into the account of the shop's owner with the shop's own discount, and a receipt", async () => {
    const [payer, owner, held] = [await shopping(101), await shopping(102), await moneyHeld(t.data.db)];
    // The request claims a discount of 90. The payment must store 5, the shop's own figure, and
    // the full 5,000 LAK must move: the discount is recorded, not taken off the amount.
    const res = await t.post('api_2/insert_data_payshop', '{"user_id":2,"pay_money_kv":"5000","shop_id":"1","shop_discount":90}', business);
    const answer = json(res);
    expect(answer).toEqual({ act: 2, msg: expect.stringMatching(/^Paid 5,000 LAK to Noy Coffee\. Receipt K-\d{6}\.$/) });
    expect([await shopping(101), await shopping(102), await moneyHeld(t.data.db)]).toEqual([payer - 500000, owner + 500000, held]);
    const payment = (await queryOne<{ id: number }>(t.data.db, 'SELECT id, user_id, shop_id, amount, discount FROM shop_payments ORDER BY id DESC LIMIT 1'))!;
    expect(payment).toEqual({ id: expect.any(Number), user_id: 2, shop_id: 1, amount: 500000, discount: 5 });
    expect(await queryOne(t.data.db, 'SELECT kind, record FROM receipts WHERE id = ?', receiptNumber(answer.msg))).toEqual({
      kind: 'shop_payment',
      record: `shop_payment:${payment.id}`,
    });
    expect(await queryOne(t.data.db, 'SELECT log_type, messages FROM logs WHERE user_id = 2 ORDER BY log_id DESC LIMIT 1')).toEqual({
      log_type: 7,
      messages: expect.stringMatching(/^Paid 5,000 LAK to Noy Coffee\. Receipt K-\d{6}\.$/),
    });

    // The operator finds the payment again by the number of its receipt.
    const found = await operator('receipt', String(receiptNumber(answer.msg)));
    // The payment's id is part of the pattern, so the receipt has to lead back to this very
    // payment and not just to one of the same amount.
    expect(found.text).toMatch(
      new RegExp(`^Receipt K-\\d{6}: 5,000 LAK paid by member 101 \\(Somchai Vongsa\\) .+ UTC for shop payment ${payment.id} to Noy Coffee \\(shop 1, discount 5%\\)$`),
    );
  });

  // Member 102 owns shop 1, so the default shop gives the own-shop refusal. The case of too little
  // money has to pay shop 2 to get as far as the wallet.
  it.each([
    ['no session', pay(), null, /^Please sign in again\.$/],
    ["another member's position", pay({ user_id: 3 }), 'business', /^Please sign in again\.$/],
    ['an unknown shop', pay({ shop_id: '99' }), 'business', /^This QR code is not one of our shops\. Please scan the code of the shop\.$/],
    ['scanned text that is no shop id', pay({ shop_id: 'https://example.com/pay' }), 'business', /not one of our shops/],
    ['no shop id', pay({ shop_id: undefined }), 'business', /not one of our shops/],
    ['an amount of 0', pay({ pay_money_kv: '0' }), 'business', /^Please enter an amount greater than 0/],
    ['an amount that is not a number', pay({ pay_money_kv: '5,000' }), 'business', /^Please enter an amount greater than 0/],
    ["a payment to the member's own shop", pay({ user_id: 3 }), 'free', /^You cannot pay your own shop\.$/],
    ['more than the wallet holds', pay({ user_id: 3, shop_id: '2', pay_money_kv: '1000000' }), 'free', /^Your shopping wallet does not cover this payment\.$/],
  ] as const)('refuses %s and changes nothing', (_c, body, who, msg) => expectRefused('api_2/insert_data_payshop', body, cookieOf(who), msg));
});

describe('receipts for the operator', () => {
  // Two bets of 2,000 and 500 LAK bought in one request share one receipt for 2,500, and the
  // operator's line still shows which position placed each.
  it('finds a lottery purchase and a top-up by the number of their receipt, and says when there is none', async () => {
    // One list for two of the member's positions: every bet with its own.
    const bought = json(
      await t.post(
        'api/buy_lottery',
        [
          { user_id: 2, number: '31', lotto_type: '12', lotto_draw_id: 2, amount: '2000.00', buy_date: '1' },
          { user_id: 5, number: '32', lotto_type: '12', lotto_draw_id: 2, amount: '500.00', buy_date: '1' },
        ],
        business,
      ),
    );
    const lottery = await operator('receipt', String(receiptNumber(bought.msg)));
    expect(lottery.text).toMatch(
      new RegExp(
        '^Receipt K-\\d{6}: 2,500 LAK paid by member 101 \\(Somchai Vongsa\\) .+ UTC for lottery purchase \\d+: ' +
          '31 \\(2 ตัวบน, draw [^,]+, position 2\\) 2,000 LAK; 32 \\(2 ตัวบน, draw [^,]+, position 5\\) 500 LAK$',
      ),
    );
    const topped = json(await t.post('api_2/insert_data_topup', { user_id: 2, topup_money_kv: '5000', topup_money: '5000', topup_phone: '0203333333' }, business));
    // No operator command has settled this order, so its receipt still reports it as pending.
    expect((await operator('receipt', String(receiptNumber(topped.msg)))).text).toMatch(/ for mobile top-up \d+: airtime for 0203333333, pending$/);
    expect(await operator('receipt', '999999')).toMatchObject({ code: 1, err: ['There is no receipt K-999999.'] });
  });
});
