import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../operator';
import { json, testApp, TestApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

const operator = (...args: string[]) => runOperator(args, { KORVANA_DB: t.settings.database });

describe('store operator commands', () => {
  it('lists orders and marks one shipped, once', async () => {
    // The demo database holds two earlier orders of member 101, both shipped.
    const before = await operator('orders');
    expect(before.out).toEqual([
      expect.stringMatching(/^Order 1 \(K-\d{6}\): 102,500 LAK paid .* by member 101 \(Somchai Vongsa\); 2 x Drip Coffee Bags, box of 10; .*; shipped .*$/),
      expect.stringMatching(/^Order 2 \(K-\d{6}\): 67,000 LAK paid .* by member 101 \(Somchai Vongsa\); 1 x Jasmine Tea, 200 g; .*; shipped .*$/),
      'Store account 110 holds 0 LAK.',
    ]);
    const mobile = await t.signIn('mobile@korvana.la');
    await t.post('api_2/add_tocart', { user_id: 4, product_id: 1, product_amount: 2 }, mobile);
    const [row] = json<unknown[]>(await t.post('api_2/get_cart', { user_id: 4 }, mobile));
    const address_id = json<Array<{ address_id: number }>>(await t.post('api_2/get_address', { user_id: 4 }, mobile))[0].address_id;
    const paid = json(await t.post('api_2/insert_payproduct', { user_id: 4, total: 188750, address_id, cart_product: [row] }, mobile));
    expect(paid.act).toBe(2);

    const listed = await operator('orders');
    expect(listed.code).toBe(0);
    expect(listed.out.slice(2)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Order 3 \\(${paid.receipt}\\): 188,750 LAK paid \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC by member 103 \\(Khamla Sisouk\\); ` +
            '2 x Bolaven Plateau Arabica, 250 g; to Khamla Sisouk \\| 0209998888, Ban Xieng Mouan, Sakkaline Road, near Wat Xieng Thong, ' +
            'Luang Prabang Luang Prabang 06000; waiting to be shipped$',
        ),
      ),
      'Store account 110 holds 188,750 LAK.',
    ]);
    expect(await operator('shipped', '3')).toEqual({ code: 0, out: ['Order 3 marked shipped.'], err: [] });
    expect((await operator('orders')).out[2]).toMatch(/; shipped \d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
    const log = await t.data.db.selectFrom('logs').select(['log_type', 'messages']).where('user_id', '=', 4).orderBy('log_id', 'desc').limit(1).executeTakeFirst();
    expect(log).toEqual({ log_type: 10, messages: `Order ${paid.receipt} has been shipped.` });
    expect(await operator('shipped', '3')).toEqual({ code: 1, out: [], err: ['Order 3 was already shipped.'] });
    expect(await operator('shipped', '4')).toEqual({ code: 1, out: [], err: ['There is no order 4.'] });
    expect((await operator('shipped')).code).toBe(2);
  });
});
