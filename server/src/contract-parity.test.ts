import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answers } from '../../contract/answers';
import { type Operation, type OperationName, OPERATIONS, routePath } from '../../contract/operations';
import { ApiProvider } from '../../src/providers/api/api';
import type { AppConfig } from '../../src/providers/api/config';
import { priceOrder } from '../../src/pages/store-shared/order-totals';
import { now } from './db';
import { FAMILY_HANDLERS } from './routes';
import { photoName, uploadPhoto } from './routes/uploads/uploads.testkit';
import { testApp, TestApp } from './testing';

// The app's client and the server, each held to the one contract: no list of
// operations is kept by hand on either side.

// The server's half of the contract is held to the operations by its type (npm run typecheck):
// an entry for every operation and no other, key rules only for an operation's own body keys,
// a signed-out answer only for a member operation.
// @ts-expect-error an operation without an entry
({ sign_out: { answer: {} } }) satisfies Answers;
// @ts-expect-error an entry for no operation
({ sign_in: { answer: {} } }) satisfies Partial<Answers>;
// @ts-expect-error a rule for a key check_email does not send
({ check_email: { answer: {}, keys: { emali: {} } } }) satisfies Partial<Answers>;
// @ts-expect-error a GET sends no body
({ check_denied: { answer: {}, keys: { user_id: {} } } }) satisfies Partial<Answers>;
// @ts-expect-error an open operation is never refused for want of a session
({ getall_shop: { answer: {}, signedOut: null } }) satisfies Partial<Answers>;

const NAMES = Object.keys(OPERATIONS) as OperationName[];
const KEYED = NAMES.filter((n) => OPERATIONS[n].keyed);

let t: TestApp;
let business: string; // 101, position 2
let mobile: string; // 103, position 4
beforeAll(async () => {
  t = await testApp({ uploadRatePerMinute: 0, signInAccountFails: 0, signInAddressFails: 0 });
  [business, mobile] = await Promise.all([t.signIn('business@korvana.la'), t.signIn('mobile@korvana.la')]);
});
afterAll(async () => {
  await t.close();
});

/** The app's client on this server: every request it makes goes to the server in-process. */
function appClient(cookie?: string, idempotencyKeys = true) {
  const sent: Array<{ url: string; init: RequestInit; status: number }> = [];
  const config = {
    hosts: { main: 'http://localhost/', lottery: 'http://localhost/', shop: 'http://localhost/', product: 'http://localhost/' },
    idempotencyKeys,
    signOut: true,
    requestTimeoutMs: 10_000,
  } as unknown as AppConfig;
  const api = new ApiProvider(config, async (url, init) => {
    const res = await t.app.inject({
      method: init.method as 'GET' | 'POST',
      url: new URL(url).pathname,
      payload: init.body as string | undefined,
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    sent.push({ url, init, status: res.statusCode });
    return new Response(res.body, { status: res.statusCode });
  });
  return { api, sent };
}

/** The parameter names of a method, as written. */
function parameters(fn: (...args: never[]) => unknown): string[] {
  const m = /^[^(]*\(([^)]*)\)/.exec(fn.toString());
  return m![1]
    .split(',')
    .map((p) =>
      p
        .trim()
        .replace(/[=:].*$/, '')
        .trim(),
    )
    .filter(Boolean);
}

describe('the contract', () => {
  it('has one handler for every operation, in exactly one family', () => {
    const owners = new Map<string, string[]>();
    for (const [family, handlers] of Object.entries(FAMILY_HANDLERS)) {
      for (const name of Object.keys(handlers)) owners.set(name, [...(owners.get(name) ?? []), family]);
    }
    expect(NAMES.filter((n) => owners.get(n)?.length !== 1)).toEqual([]);
    expect([...owners.keys()].filter((n) => !(n in OPERATIONS))).toEqual([]);
  });

  it('has a server route for every operation, at its base path and endpoint', () => {
    for (const name of NAMES) {
      const op: Operation = OPERATIONS[name];
      const url = op.method === 'GET' ? `/${routePath(op)}/*` : `/${routePath(op)}`;
      expect(t.app.hasRoute({ method: op.method, url }), `${name}: ${op.method} ${url}`).toBe(true);
    }
  });

  it("has an app method for every operation, taking the contract's arguments in their order", () => {
    const { api } = appClient();
    for (const name of NAMES) {
      const method = (api as unknown as Record<string, (...args: never[]) => unknown>)[name];
      expect(typeof method, name).toBe('function');
      // sign_out takes the app's own time limit, not a value of the request.
      if (name !== 'sign_out') expect(parameters(method), name).toEqual(OPERATIONS[name].args);
    }
  });

  it("every request the app makes reaches its route, with the body keys in the contract's order", async () => {
    const { api, sent } = appClient(business);
    for (const name of NAMES) {
      if (name === 'sign_out') continue; // would end the session the others are sent with
      const op: Operation = OPERATIONS[name];
      const args = op.args.map((a) => (a === 'myArray' ? [] : `1`));
      await (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);
      const last = sent.at(-1)!;
      expect(new URL(last.url).pathname.startsWith(`/${routePath(op)}`), name).toBe(true);
      expect(last.status, `${name}: ${last.status}`).toBeLessThan(400);
      if (op.method === 'POST' && op.body === 'object')
        expect(Object.keys(JSON.parse(last.init.body as string) as Record<string, unknown>), name).toEqual(op.keys.map((k) => k.key));
      expect((last.init.headers as Record<string, string> | undefined)?.['Idempotency-Key'] !== undefined, name).toBe(op.keyed);
    }
  });
});

// ---------------------------------------------------------------- every keyed operation, sent twice

/** Everything any keyed operation changes. */
async function books() {
  const db = t.data.db;
  const count = async (
    table:
      | 'ledger'
      | 'logs'
      | 'payouts'
      | 'deposits'
      | 'members'
      | 'positions'
      | 'cart_items'
      | 'addresses'
      | 'orders'
      | 'topups'
      | 'shop_payments'
      | 'lotto_bets'
      | 'receipts',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const tables = [
    'ledger',
    'logs',
    'payouts',
    'deposits',
    'members',
    'positions',
    'cart_items',
    'addresses',
    'orders',
    'topups',
    'shop_payments',
    'lotto_bets',
    'receipts',
  ] as const;
  return {
    balances: await db.selectFrom('members').select(['user_detail_id', 'wallet_money', 'wallet_bonus']).orderBy('user_detail_id').execute(),
    counts: await Promise.all(tables.map(count)),
    cart: await db.selectFrom('cart_items').select(['cart_product_id', 'product_amount', 'order_id']).orderBy('cart_product_id').execute(),
    fees: await db.selectFrom('positions').select(['user_id', 'fee_paid_at']).orderBy('user_id').execute(),
  };
}

async function photo(target: 'upload_img_profile_user' | 'upload_img_slip', cookie?: string): Promise<string> {
  const name = photoName();
  expect((await uploadPhoto(t, target, { name, cookie })).statusCode).toBe(200);
  return `http://localhost/img/${target === 'upload_img_slip' ? 'slip_user' : 'user'}/${name}`;
}

const ADDRESS = ['Noy Phommachanh', '0207654321', 'Ban Phonxay, Unit 3', 'Vientiane Capital', 'Xaysetha', '01160'] as const;

/** For each keyed operation: who sends it, and the app's call that succeeds (after any setup). */
const SENT_TWICE: Partial<Record<OperationName, { cookie: () => string; call: (api: ApiProvider) => Promise<unknown> }>> = {
  insert_register_user: {
    cookie: () => business,
    call: async (api) =>
      api.insert_register_user('3', '2', 'Twice Sent', `twice${Date.now()}@example.la`, '0205550101', 'secret1', await photo('upload_img_profile_user')),
  },
  pay_user: { cookie: () => business, call: (api) => api.pay_user(4) },
  insert_deposit: {
    cookie: () => mobile,
    call: async (api) => api.insert_deposit(103, now() - 3600, '200000', '2', await photo('upload_img_slip', mobile)),
  },
  insert_tranfer_bonus_to_user: { cookie: () => mobile, call: (api) => api.insert_tranfer_bonus_to_user(103, '0201234567', '2000') },
  insert_tranfer: { cookie: () => mobile, call: (api) => api.insert_tranfer(103, '0207654321', '1000') },
  insert_tranfer_to_shopping: { cookie: () => mobile, call: (api) => api.insert_tranfer_to_shopping(103, '3000') },
  insert_withdraw: { cookie: () => mobile, call: (api) => api.insert_withdraw(103, '2', 4, '123456789012', 'Khamla Sisouk', '1500') },
  insert_data_lottery: {
    cookie: () => business,
    call: (api) => api.insert_data_lottery([{ user_id: 2, number: '321', lotto_type: '13', lotto_draw_id: 2, amount: '100.00', buy_date: String(Date.now()) }]),
  },
  insert_data_topup: { cookie: () => business, call: (api) => api.insert_data_topup(2, '20000', '20000', '0201234567') },
  insert_payshop: { cookie: () => business, call: (api) => api.insert_payshop(2, '5000', 1, 90) },
  add_tocart: { cookie: () => business, call: (api) => api.add_tocart(2, 1, 'P', 85000, 'p.jpg', 0, '1', 15000) },
  insert_address: { cookie: () => mobile, call: (api) => api.insert_address(4, ...ADDRESS) },
  insert_payproduct: {
    cookie: () => mobile,
    call: async (api) => {
      // The order screen's own steps: a cart row, an address, the rows priced by the screen's rule.
      const { api: plain } = appClient(mobile, false);
      expect(await plain.add_tocart(4, 1, 'P', 85000, 'p.jpg', 0, '2', 15000)).toMatchObject({ act: 2 });
      let addresses = (await plain.get_address(4)) as Array<{ address_id: number }>;
      if (addresses.length === 0) {
        expect(await plain.insert_address(4, ...ADDRESS)).toMatchObject({ act: 2 });
        addresses = (await plain.get_address(4)) as Array<{ address_id: number }>;
      }
      const order = priceOrder((await plain.get_cart(4)) as Array<Record<string, unknown>>);
      return api.insert_payproduct(4, order.total, addresses[0].address_id, order.rows);
    },
  },
};

describe('a keyed operation sent again with its key', () => {
  it('covers every keyed operation of the contract', () => {
    expect(Object.keys(SENT_TWICE).sort()).toEqual([...KEYED].sort());
    expect(KEYED).toHaveLength(13);
  });

  it.each(KEYED)('%s is applied once and answered the same', async (name) => {
    const { cookie, call } = SENT_TWICE[name]!;
    const { api, sent } = appClient(cookie());
    const before = await books();
    const first = await call(api);
    expect(first, name).toMatchObject({ act: 2 });
    const moved = await books();
    expect(moved).not.toEqual(before);

    // The very request again, as the browser re-sends it: same body, same key.
    const request = sent.at(-1)!;
    const again = await t.app.inject({
      method: 'POST',
      url: new URL(request.url).pathname,
      payload: request.init.body as string,
      headers: { ...(request.init.headers as Record<string, string>), cookie: cookie() },
    });
    expect([again.statusCode, JSON.parse(again.body)]).toEqual([200, first]);
    expect(await books()).toEqual(moved);
  });
});
