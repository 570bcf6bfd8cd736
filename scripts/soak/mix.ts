import { DEMO_MEMBERS, DEMO_PASSWORD } from '../../server/src/seed';
import { LOTTERY_KIND, LOTTO_TYPES } from '../../server/src/seeds/services';
import { orderLine } from '../../contract/rules/order';
import { signIn } from '../bench/throughput';
import type { Client } from './client';

/** A demo member under load: signed in, with the position its logs and carts are kept under. */
export interface Member {
  id: number;
  phone: string;
  cookie: string;
  /** The first position: the one that buys and pays, and whose log grows. */
  position: number;
}

interface Shopper {
  member: Member;
  addressId: number;
  /** The checkout on the way, if any: a cart is the position's, so its orders go one at a time. */
  busy: Promise<void>;
}

/** What the operations act on, found through the API as the app finds it. */
export interface World {
  members: Member[];
  /** Transfers go both ways between each pair, in turn, so no balance drifts. */
  pairs: Array<{ a: Member; b: Member; sent: number }>;
  draw: { id: number; typeId: number; digits: number; denied: Set<string> };
  productId: number;
  shoppers: Shopper[];
}

/** The demo members under load; the company's account has no money to move. */
const LOADED = DEMO_MEMBERS.filter((m) => m.shopping > 0);

const isAct2 = (j: unknown) => (j as { act?: unknown })?.act === 2;
const isRows = (j: unknown) => Array.isArray(j) && j.length > 0;
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]!;

/**
 * Signs the demo members in and finds what the load needs: each member's first
 * position, the open draw that closes last with its type of most digits, the cheapest
 * product with stock, and a delivery address of each member (saved now where a
 * member keeps none).
 */
export async function discoverWorld(url: string, client: Client): Promise<World> {
  const ask = async (path: string, cookie: string, body: unknown) => {
    const answer = await client.post('setup', path, cookie, body, () => true);
    if (answer.outcome !== 'ok') throw new Error(`setup: ${path} ${JSON.stringify(body)} gave ${answer.outcome}`);
    return answer.json;
  };
  const members: Member[] = [];
  for (const m of LOADED) {
    const cookie = await signIn(url, m.email, DEMO_PASSWORD);
    const positions = (await ask('api/get_detail_user_for_point', cookie, { user_detail_id: m.id })) as Array<{ user_id: number }>;
    members.push({ id: m.id, phone: m.phone, cookie, position: positions[0].user_id });
  }
  const pairs = members.flatMap((a, i) => members.slice(i + 1).map((b) => ({ a, b, sent: 0 })));

  const anyone = members[0].cookie;
  const draws = (await ask('api_app/get_data_lotto_draw', anyone, { act: LOTTERY_KIND })) as Array<{ lotto_draw_id: number }>;
  if (draws.length === 0) throw new Error('setup: no lottery draw is open');
  const drawId = Number(draws.at(-1)!.lotto_draw_id);
  const res = await fetch(`${url}api_lotto/get_type_available/${drawId}`);
  const offered = new Set(((await res.json()) as Array<{ lotto_type_id: string }>).map((t) => Number(t.lotto_type_id)));
  // The most digits leave the most numbers, so no number's allowance runs out.
  const type = LOTTO_TYPES.filter((t) => offered.has(t.lotto_type_id)).sort((x, y) => y.digits - x.digits)[0];
  if (!type) throw new Error(`setup: draw ${drawId} offers no known bet type`);
  const denied = new Set((await ask('api/get_denied_app', anyone, { act: drawId })) as string[]);

  const catalogue = (await ask('api/find_data_product', anyone, {})) as Array<{ product_id: number; product_price: number }>;
  let productId = 0;
  for (const p of [...catalogue].sort((x, y) => x.product_price - y.product_price)) {
    const [detail] = (await ask('api/find_detail_product', anyone, { product_id: p.product_id })) as Array<{ product_unit: number }>;
    if (detail && detail.product_unit > 0) {
      productId = p.product_id;
      break;
    }
  }
  if (!productId) throw new Error('setup: no product has stock');

  const shoppers: Shopper[] = [];
  for (const member of members) {
    const body = { user_id: member.position };
    let addresses = (await ask('api_2/get_address', member.cookie, body)) as Array<{ address_id: number }>;
    if (!isRows(addresses)) {
      await ask('api_2/insert_address', member.cookie, {
        ...body,
        fullname: 'Soak Test',
        phone: member.phone,
        address: 'House 1, Ban Soak',
        province: 'Vientiane Capital',
        district: 'Chanthabouly',
        postalcode: '01000',
      });
      addresses = (await ask('api_2/get_address', member.cookie, body)) as Array<{ address_id: number }>;
    }
    if (isRows(addresses)) shoppers.push({ member, addressId: addresses[0].address_id, busy: Promise.resolve() });
  }
  if (shoppers.length === 0) throw new Error('setup: no member can keep a delivery address');
  return { members, pairs, draw: { id: drawId, typeId: type.lotto_type_id, digits: type.digits, denied }, productId, shoppers };
}

interface Operation {
  /** Share of the arrivals. */
  weight: number;
  /** Requests it sends, one after the other. */
  requests: number;
  run(client: Client, world: World, dueAt: number): Promise<void>;
}

/**
 * The mixed load: what a crowd of members does, by share of arrivals. Money moves
 * are small (1 kip) so that the balances last; an order is a whole checkout (add to
 * the cart, read it, pay it), a report a first page and the page below it.
 */
export const OPERATIONS: Record<string, Operation> = {
  profile: {
    weight: 30,
    requests: 1,
    run: async (client, world, dueAt) => {
      const m = pick(world.members);
      await client.post(
        'get_profile_user',
        'api/get_profile_user',
        m.cookie,
        { user_detail_id: m.id },
        (j) => isRows(j) && (j as Array<{ user_detail_id: number }>)[0].user_detail_id === m.id,
        dueAt,
      );
    },
  },
  positions: {
    weight: 10,
    requests: 1,
    run: async (client, world, dueAt) => {
      const m = pick(world.members);
      await client.post('get_detail_user_for_point', 'api/get_detail_user_for_point', m.cookie, { user_detail_id: m.id }, isRows, dueAt);
    },
  },
  transfer: {
    weight: 25,
    requests: 1,
    run: async (client, world, dueAt) => {
      const pair = pick(world.pairs);
      const [from, to] = pair.sent++ % 2 === 0 ? [pair.a, pair.b] : [pair.b, pair.a];
      await client.post('insert_tranfer', 'api/insert_tranfer', from.cookie, { user_detail_id: from.id, phone: to.phone, wallet: '1' }, isAct2, dueAt);
    },
  },
  lottery: {
    weight: 10,
    requests: 1,
    run: async (client, world, dueAt) => {
      const m = pick(world.members);
      const { draw } = world;
      let number: string;
      do number = String(Math.floor(Math.random() * 10 ** draw.digits)).padStart(draw.digits, '0');
      while (draw.denied.has(number));
      await client.post(
        'buy_lottery',
        'api/buy_lottery',
        m.cookie,
        [{ user_id: m.position, number, lotto_type: draw.typeId, lotto_draw_id: draw.id, amount: '1' }],
        isAct2,
        dueAt,
      );
    },
  },
  order: {
    weight: 5,
    requests: 3,
    run: (client, world, dueAt) => {
      const shopper = pick(world.shoppers);
      // A member starts a checkout once the last one has ended, as on the phone: its time
      // counts from then (the last one's slowness is in its own requests' times).
      const order = shopper.busy.then(() => checkout(client, world, shopper, Math.max(dueAt, performance.now())));
      shopper.busy = order;
      return order;
    },
  },
  report: {
    weight: 20,
    requests: 2,
    run: async (client, world, dueAt) => {
      const m = pick(world.members);
      const first = await client.post('get_data_report act 1', 'api/get_data_report', m.cookie, { user_id: m.position, act: '1', log_id: null }, isRows, dueAt);
      if (first.outcome !== 'ok') return;
      const oldest = (first.json as Array<{ log_id: number }>).at(-1)!.log_id;
      // The page below; the oldest page has none below it (null).
      await client.post('get_data_report act 3', 'api/get_data_report', m.cookie, { user_id: m.position, act: '3', log_id: oldest }, (j) => j === null || isRows(j));
    },
  },
};

/** Adds a piece to the cart, reads the cart and pays all of it, as the order screen does. */
async function checkout(client: Client, world: World, shopper: Shopper, dueAt: number): Promise<void> {
  const { member } = shopper;
  const position = { user_id: member.position };
  const added = await client.post('add_tocart', 'api_2/add_tocart', member.cookie, { ...position, product_id: world.productId, product_amount: '1' }, isAct2, dueAt);
  if (added.outcome !== 'ok') return;
  const cart = await client.post('get_cart', 'api_2/get_cart', member.cookie, position, isRows);
  if (cart.outcome !== 'ok') return;
  const rows = cart.json as Array<{ cart_product_id: number; product_amount: number; product_price: number; product_delivery_price: number }>;
  const total = rows.reduce((s, r) => s + orderLine(Math.round(r.product_price * 100), r.product_amount, Math.round(r.product_delivery_price * 100)).total, 0) / 100;
  await client.post(
    'insert_payproduct',
    'api_2/insert_payproduct',
    member.cookie,
    {
      ...position,
      address_id: shopper.addressId,
      total: String(total),
      cart_product: rows.map((r) => ({ cart_product_id: r.cart_product_id, product_amount: String(r.product_amount) })),
    },
    isAct2,
  );
}

const NAMES = Object.keys(OPERATIONS);
const TOTAL_WEIGHT = NAMES.reduce((s, n) => s + OPERATIONS[n].weight, 0);

/** Requests an arrival sends on average. */
export const REQUESTS_PER_ARRIVAL = NAMES.reduce((s, n) => s + OPERATIONS[n].weight * OPERATIONS[n].requests, 0) / TOTAL_WEIGHT;

/** An operation drawn by the shares of the mix. */
export function drawOperation(): Operation {
  let r = Math.random() * TOTAL_WEIGHT;
  for (const n of NAMES) {
    r -= OPERATIONS[n].weight;
    if (r < 0) return OPERATIONS[n];
  }
  return OPERATIONS[NAMES.at(-1)!];
}
