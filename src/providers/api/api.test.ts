/*
 * Pins down what ApiProvider sends and how it treats what comes back, without a network: a fake
 * transport records each request and gives a prepared answer. The WIRE table holds a call with its
 * expected address and body text, and is run twice, first with idempotency keys off and then with
 * them on. The ONCE list says which of those calls must then carry a key. The remaining tests
 * cover parsed answers, failures, time-outs and the multipart upload, which takes its own way
 * through the client.
 */
import { describe, expect, it } from 'vitest';
import { ApiProvider } from './api';
import { parseConfig } from './config';

/**
 * Going through parseConfig fills in the defaults, so keys are off and the time-out is 30000 ms
 * unless a test overrides them. The four hosts differ, so an operation sent to the wrong one shows
 * up in its address. Each ends in a slash because the client joins host and path by plain
 * concatenation.
 */
const config = parseConfig({
  hosts: { main: 'https://main.example/', lottery: 'https://lottery.example/', shop: 'https://shop.example/', product: 'https://product.example/' },
  footer: { notice: 'n', address: 'a' },
});
/**
 * The same settings with the switch on; spreading the parsed config keeps hosts and time-out
 * equal, so the expected addresses in WIRE hold for both runs.
 */
const withKeys = { ...config, idempotencyKeys: true };

/**
 * One recorded request. The body is kept as raw text, not parsed, so key order and the difference
 * between "10" and 10 count in a comparison.
 */
interface Sent {
  url: string;
  method: string;
  body: string | undefined;
  headers: unknown;
}

/**
 * Builds a client whose transport records instead of sending. The answer is a function because a
 * Response body can be read just once, and some tests call the same client twice. The default
 * answer is valid JSON, without which the call would reject. Passing undefined as the first
 * argument keeps that default while the settings change.
 */
function client(answer: () => Response | Promise<Response> = () => new Response('{"act":2}'), settings = config) {
  const sent: Sent[] = [];
  // The cast to text holds for the JSON operations; the upload test brings its own transport
  // because its body is a FormData.
  const api = new ApiProvider(settings, async (url, init) => {
    sent.push({ url, method: init.method ?? 'GET', body: init.body as string | undefined, headers: init.headers });
    return answer();
  });
  return { api, sent };
}

/**
 * These bases are written out rather than taken from baseUrls, so a mistake in how the client
 * derives them cannot hide in the expected value too.
 */
const M = 'https://main.example/api/';
const M2 = 'https://main.example/api_2/';
const S = 'https://shop.example/api/';
const P = 'https://product.example/api/';
/**
 * Used in two rows of the table: inside a list for insert_payproduct and as a bare object for
 * update_qty_product.
 */
const row = { cart_product_id: 7, product_amount: 3 };

// [call, address, exact body text (undefined for GET)]
const WIRE: Array<[string, (a: ApiProvider) => Promise<unknown>, string, string | undefined]> = [
  ['check_login_user', (a) => a.check_login_user('a@b.la', 'secret1'), M + 'user_check_login', '{"username":"a@b.la","password":"secret1"}'],
  ['sign_out', (a) => a.sign_out(3000), M + 'sign_out', '{}'],
  ['get_img_user', (a) => a.get_img_user('0201234567'), M + 'get_img_user', '{"value_data":"0201234567"}'],
  ['getdatashop', (a) => a.getdatashop('25'), S + 'find_data_shop', '{"shop_id":"25"}'],
  ['getdetail_product', (a) => a.getdetail_product(4), P + 'find_detail_product', '{"product_id":4}'],
  ['getall_shop', (a) => a.getall_shop(), S + 'find_all_data_shop', '{}'],
  ['gedetail_shop', (a) => a.gedetail_shop(3), S + 'gedetail_shop', '{"shop_id":3}'],
  ['getall_product', (a) => a.getall_product(), P + 'find_data_product', '{}'],
  ['getgallery_product', (a) => a.getgallery_product(9), P + 'find_gallery', '{"tour_id":9}'],
  ['getgallery_shop', (a) => a.getgallery_shop(3), S + 'find_gallery', '{"shop_id":3}'],
  ['get_act_hide_register', (a) => a.get_act_hide_register(), M + 'get_act_hide_register', '{}'],
  ['get_profile_user', (a) => a.get_profile_user(101), M + 'get_profile_user', '{"user_detail_id":101}'],
  ['get_profile_user, nothing stored', (a) => a.get_profile_user(null), M + 'get_profile_user', '{"user_detail_id":null}'],
  ['insert_img_image', (a) => a.insert_img_image({ x: 1 }), M + 'upload_img_profile_user', '{"options":{"x":1}}'],
  ['check_email', (a) => a.check_email('x@y.la'), M + 'check_email', '{"email":"x@y.la"}'],
  ['check_phone', (a) => a.check_phone('0201112222'), M + 'check_phone', '{"phone":"0201112222"}'],
  [
    'insert_register_user',
    (a) => a.insert_register_user('3', '2', 'Ana B', 'a@b.la', '0201112222', 'secret1', 'https://main.example/img/user/1.jpg'),
    M + 'insert_register_user',
    '{"number":"3","customer_adviser":"2","name":"Ana B","email":"a@b.la","tel":"0201112222","password":"secret1","img":"https://main.example/img/user/1.jpg"}',
  ],
  ['get_detail_user', (a) => a.get_detail_user('101'), M + 'get_detail_user', '{"user_detail_id":"101"}'],
  ['get_data_report, first page', (a) => a.get_data_report(2, '1', null), M + 'get_data_report', '{"user_id":2,"act":"1","log_id":null}'],
  ['get_data_report, page below', (a) => a.get_data_report(2, '3', 40), M + 'get_data_report', '{"user_id":2,"act":"3","log_id":40}'],
  [
    'edit_profile',
    (a) => a.edit_profile(101, 'N', 'e@x.la', '0201234567', 'p.jpg'),
    M + 'edit_profile',
    '{"user_detail_id":101,"name":"N","email":"e@x.la","tel":"0201234567","pic":"p.jpg"}',
  ],
  ['get_detail_user_for_point', (a) => a.get_detail_user_for_point(101), M + 'get_detail_user_for_point', '{"user_detail_id":101}'],
  [
    'insert_data_lottery',
    (a) => a.insert_data_lottery([{ user_id: 2, number: '12', lotto_type: 1, lotto_draw_id: 5, amount: '10.00', buy_date: '1766484000123' }]),
    M + 'buy_lottery',
    '[{"user_id":2,"number":"12","lotto_type":1,"lotto_draw_id":5,"amount":"10.00","buy_date":"1766484000123"}]',
  ],
  ['get_data_manage_user', (a) => a.get_data_manage_user(2), M + 'get_data_manage_user', '{"user_id":2}'],
  [
    'insert_deposit (payment time first)',
    (a) => a.insert_deposit(103, 1766484000, '200000', '2', 'https://main.example/img/slip_user/1.jpg'),
    M + 'insert_deposit',
    '{"wallet_payment_datetime":1766484000,"user_detail_id":103,"amount":"200000","img":"https://main.example/img/slip_user/1.jpg","data_account":"2"}',
  ],
  [
    'insert_tranfer_bonus_to_user',
    (a) => a.insert_tranfer_bonus_to_user(103, '0201234567', '500'),
    M + 'insert_tranfer_bonus_to_user',
    '{"user_detail_id":103,"phone":"0201234567","wallet":"500"}',
  ],
  ['insert_tranfer', (a) => a.insert_tranfer(101, '0207654321', '1000'), M + 'insert_tranfer', '{"user_detail_id":101,"phone":"0207654321","wallet":"1000"}'],
  ['insert_tranfer_to_shopping', (a) => a.insert_tranfer_to_shopping(101, '700'), M + 'insert_tranfer_to_shopping', '{"user_detail_id":101,"wallet":"700"}'],
  ['get_user_phone', (a) => a.get_user_phone(101), M + 'get_user_phone', '{"user_detail_id":101}'],
  ['get_bank', (a) => a.get_bank('1'), M + 'get_bank', '{"account":"1"}'],
  [
    'insert_withdraw',
    (a) => a.insert_withdraw(103, '2', 4, '010120001234567', 'Khamla S', '1500'),
    M + 'insert_withdraw',
    '{"user_detail_id":103,"withdraw_account":"2","withdraw_bank":4,"withdraw_number_account":"010120001234567","withdraw_name_account":"Khamla S","withdraw_wallet":"1500"}',
  ],
  ['get_data_lotto_draw', (a) => a.get_data_lotto_draw('2'), 'https://lottery.example/api_app/get_data_lotto_draw', '{"act":"2"}'],
  ['get_type_lotto', (a) => a.get_type_lotto(12), 'https://lottery.example/api_lotto/get_type_available/12', undefined],
  ['get_my_user', (a) => a.get_my_user(101), M2 + 'get_my_user', '{"user_detail_id":101}'],
  ['pay_user', (a) => a.pay_user(5), M2 + 'pay_user', '{"user_id":5}'],
  ['check_advisor', (a) => a.check_advisor('2'), M + 'check_advisor', '{"advisor":"2"}'],
  ['get_denied_app', (a) => a.get_denied_app(5), M + 'get_denied_app', '{"act":5}'],
  ['check_denied (position, draw, number, type)', (a) => a.check_denied(2, 5, '123', 1), 'https://main.example/lotto/check_denied/2/5/123/1', undefined],
  [
    'insert_data_topup',
    (a) => a.insert_data_topup(2, '20000', '20000', '0201112222'),
    M2 + 'insert_data_topup',
    '{"user_id":2,"topup_money_kv":"20000","topup_money":"20000","topup_phone":"0201112222"}',
  ],
  ['insert_payshop', (a) => a.insert_payshop(2, '5000', '25', 10), M2 + 'insert_data_payshop', '{"user_id":2,"pay_money_kv":"5000","shop_id":"25","shop_discount":10}'],
  [
    'add_tocart',
    (a) => a.add_tocart(2, 4, 'Tea', 12000, 'tea.png', 0, '2', 3000),
    M2 + 'add_tocart',
    '{"user_id":2,"product_id":4,"product_name":"Tea","product_price":12000,"product_img":"tea.png","product_discount":0,"product_amount":"2","product_delivery_price":3000}',
  ],
  ['get_cart', (a) => a.get_cart(2), M2 + 'get_cart', '{"user_id":2}'],
  ['delete_cart_byid', (a) => a.delete_cart_byid(7), M2 + 'delete_cart_byid', '{"cart_product_id":7}'],
  [
    'insert_payproduct',
    (a) => a.insert_payproduct(2, 27000, 3, [row]),
    M2 + 'insert_payproduct',
    '{"user_id":2,"total":27000,"address_id":3,"cart_product":[{"cart_product_id":7,"product_amount":3}]}',
  ],
  ['get_cartsuccess', (a) => a.get_cartsuccess(2), M2 + 'get_cartsuccess', '{"user_id":2}'],
  ['update_qty_product (one row object)', (a) => a.update_qty_product(row), M2 + 'update_qty_product', '{"cartItems":{"cart_product_id":7,"product_amount":3}}'],
  ['get_address', (a) => a.get_address(2), M2 + 'get_address', '{"user_id":2}'],
  [
    'insert_address',
    (a) => a.insert_address(2, 'Ana B', '0201112222', '12 Road', 'Vientiane', 'Sisattanak', '01000'),
    M2 + 'insert_address',
    '{"user_id":2,"fullname":"Ana B","phone":"0201112222","address":"12 Road","province":"Vientiane","district":"Sisattanak","postalcode":"01000"}',
  ],
];

describe('ApiProvider wire forms', () => {
  // Keeps the table complete: a client method without a row in WIRE fails here, so a new operation
  // cannot go in without its exact request being written down.
  it('covers every operation of the client', () => {
    // Private methods in TypeScript are still ordinary properties at run time, so send has to be
    // filtered out by name, as do the upload helpers. The fields base, config and transport sit on
    // the instance and do not appear on the prototype.
    const methods = Object.getOwnPropertyNames(ApiProvider.prototype).filter(
      (n) => n !== 'constructor' && !['post', 'postOnce', 'get', 'send', 'upload', 'uploadAddress', 'publicImageAddress'].includes(n),
    );
    // The first word of a row's label is the method name, and what follows is a remark.
    // "get_profile_user, nothing stored" gives "get_profile_user," and, with the comma removed,
    // "get_profile_user", so two rows for one method count once.
    const tested = new Set(WIRE.map(([name]) => name.split(' ')[0].replace(',', '')));
    // Comparing the leftover names with an empty list makes a failure print the methods that lack
    // a row.
    expect(methods.filter((m) => !tested.has(m))).toEqual([]);
    // The line above cannot notice a method that has vanished from the client; the fixed count
    // does. It has to be changed together with the set of operations.
    expect(methods).toHaveLength(46);
  });

  // Each row gets a fresh client, so the single recorded request belongs to this call alone.
  it.each(WIRE)('%s', async (_name, call, address, body) => {
    const { api, sent } = client();
    await call(api);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(address);
    // A row without a body stands for a GET, so the table needs no column for the method.
    expect(sent[0].method).toBe(body === undefined ? 'GET' : 'POST');
    // Compared as text: the same keys in another order, or a number in place of numeric text,
    // would fail.
    expect(sent[0].body).toBe(body);
    // No header of the client's own: the body goes as plain text, without a preflight.
    expect(sent[0].headers).toBeUndefined();
  });

  // undefined and null differ here. JSON.stringify drops a key whose value is undefined, while
  // null is sent as null, as the "nothing stored" row shows. With its one value missing, get_cart
  // still posts an empty object.
  it('leaves out a value the caller does not have yet, key and all', async () => {
    const { api, sent } = client();
    await api.insert_data_topup(undefined, '20000', '20000', '0201112222');
    await api.get_cart(undefined);
    expect(sent.map((s) => s.body)).toEqual(['{"topup_money_kv":"20000","topup_money":"20000","topup_phone":"0201112222"}', '{}']);
  });

  // The encoding keeps a typed value inside its own segment: each "/" becomes %2F, "?" becomes
  // %3F, "=" becomes %3D and "#" becomes %23. The number therefore stays the third of four
  // segments, and its dots cannot climb to another path.
  it('puts typed values into a GET path as encoded segments only', async () => {
    const { api, sent } = client();
    await api.check_denied(2, 5, '../../api/x?y=1#z', 1);
    await api.get_type_lotto('12/../../admin');
    expect(sent.map((s) => s.url)).toEqual([
      'https://main.example/lotto/check_denied/2/5/..%2F..%2Fapi%2Fx%3Fy%3D1%23z/1',
      'https://lottery.example/api_lotto/get_type_available/12%2F..%2F..%2Fadmin',
    ]);
  });
});

/** The operations that move money or create a record. */
const ONCE = [
  'insert_deposit',
  'insert_tranfer_bonus_to_user',
  'insert_tranfer',
  'insert_tranfer_to_shopping',
  'insert_withdraw',
  'insert_data_lottery',
  'insert_data_topup',
  'insert_payshop',
  'insert_payproduct',
  'pay_user',
  'insert_register_user',
  'insert_address',
  'add_tocart',
];
/**
 * The fixed 4 is the UUID version and the 8, 9, a or b after the next dash its variant. Only
 * lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ApiProvider with idempotencyKeys on', () => {
  it.each(WIRE)('%s: the same request, with a fresh key only where it moves money or creates a record', async (name, call, address, body) => {
    const { api, sent } = client(undefined, withKeys);
    // Two calls on one client show that the key belongs to the call, not to the client: a key made
    // once in the constructor would fail below.
    await call(api);
    await call(api);
    // Turning keys on must leave address, method and body as they were; the key travels in the
    // header alone.
    expect(sent.map((s) => [s.url, s.method, s.body])).toEqual([0, 1].map(() => [address, body === undefined ? 'GET' : 'POST', body]));
    // Here the comma is not removed from the label, so the remark in the row of an operation
    // listed in ONCE must be set off by a space, as in "insert_deposit (payment time first)".
    if (ONCE.includes(name.split(' ')[0])) {
      const keys = sent.map((s) => {
        // The key is the one header the client sets itself; another one added beside it fails
        // here.
        expect(Object.keys(s.headers as object)).toEqual(['Idempotency-Key']);
        return (s.headers as Record<string, string>)['Idempotency-Key'];
      });
      expect(keys[0]).toMatch(UUID_V4);
      expect(keys[1]).toMatch(UUID_V4);
      expect(keys[0]).not.toBe(keys[1]);
    } else {
      // Even with the switch on, the other operations set no headers at all.
      expect(sent.map((s) => s.headers)).toEqual([undefined, undefined]);
    }
  });

  // Guards the list itself: a misspelt name in ONCE would match no row, and the test above would
  // then expect no key for that operation.
  it('names every operation that moves money or creates a record', () => {
    const covered = new Set(WIRE.map(([name]) => name.split(' ')[0]));
    expect(ONCE.filter((n) => !covered.has(n))).toEqual([]);
  });
});

describe('ApiProvider answers', () => {
  // The values 0 and null are falsy, so a shortcut such as "answer or default" in the client would
  // lose them. The "2" in the row list must stay text, since the client converts nothing.
  it.each([
    ['the number 0', '0', 0],
    ['null', 'null', null],
    ['a row list', '[{"user_id":"2"}]', [{ user_id: '2' }]],
    ['a status object', '{"act":1,"msg":"No"}', { act: 1, msg: 'No' }],
  ])('delivers %s unchanged', async (_n, text, value) => {
    const { api } = client(() => new Response(text));
    await expect(api.get_cart(2)).resolves.toEqual(value);
  });

  // Each row fails at a different step: the HTML page and the empty body at JSON.parse, status 500
  // before the body is read although it holds valid JSON, and the last one in the transport
  // itself.
  it.each([
    ['an HTML page with a success status', () => new Response('<!doctype html><p>Hello</p>', { status: 200 })],
    ['an empty body', () => new Response('')],
    ['an error status with JSON', () => new Response('{"act":2}', { status: 500 })],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_n, answer) => {
    const { api } = client(answer);
    await expect(api.get_profile_user(101)).rejects.toThrow();
  });

  it('gives up after the configured time-out', async () => {
    const quick = { ...config, requestTimeoutMs: 50 };
    const api = new ApiProvider(
      quick,
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Mimics fetch, which rejects with the signal's reason on abort. This promise settles in
          // no other way, so without a signal from the client the test would hang.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        }),
    );
    const started = Date.now();
    await expect(api.get_bank('1')).rejects.toThrow();
    // A wide margin over the 50 ms set above for a slow machine, yet far below the default of
    // 30000 ms, so a client ignoring the setting cannot pass.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The client takes the smaller of the two times, and both rows come to 50 ms: min(50, 30000)
  // with the short time as the argument, min(30000, 50) with it in the configuration.
  it.each([
    ['its own time', 30_000, 50],
    ['the configured time-out when shorter', 50, 30_000],
  ])('gives sign_out up after %s', async (_n, requestTimeoutMs, bound) => {
    const api = new ApiProvider(
      { ...config, requestTimeoutMs },
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        }),
    );
    const started = Date.now();
    await expect(api.sign_out(bound)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('upload', () => {
  // upload builds its own request and does not pass through send, so the WIRE table says nothing
  // about it.
  it('posts one part "photo" with the file name and image/jpeg to the target on the main host', async () => {
    const seen: { url?: string; body?: FormData } = {};
    const api = new ApiProvider(config, async (url, init) => {
      seen.url = url;
      seen.body = init.body as FormData;
      // An empty body is enough here: upload looks at the status alone and never parses the
      // answer.
      return new Response('');
    });
    // The Blob is given no type, so the image/jpeg found below must come from the client.
    await api.upload('upload_img_slip', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), '1766484000123.jpg');
    expect(seen.url).toBe('https://main.example/api/upload_img_slip');
    const parts = [...seen.body!.entries()];
    expect(parts).toHaveLength(1);
    const [field, file] = parts[0] as [string, File];
    expect(field).toBe('photo');
    expect(file.name).toBe('1766484000123.jpg');
    expect(file.type).toBe('image/jpeg');
    // The public address is put together from host, folder and file name without a request, and
    // lies directly under the main host, not under its api/ path.
    expect(api.publicImageAddress('img/slip_user/', '1766484000123.jpg')).toBe('https://main.example/img/slip_user/1766484000123.jpg');
  });

  it('fails on an error status', async () => {
    const api = new ApiProvider(config, async () => new Response('{}', { status: 413 }));
    // The status must appear in the message; upload makes this check itself, apart from the one
    // for JSON operations.
    await expect(api.upload('upload_img_profile_user', new Blob([]), '1.jpg')).rejects.toThrow(/413/);
  });
});
