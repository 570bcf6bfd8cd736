import type { Data, Q } from '../data/data';
import { now } from '../db';
import { move, transfer } from '../ledger';
import { unusablePasswordHash } from '../passwords';

/** The accounts that receive lottery stakes and top-up payments. */
export const SERVICE_ACCOUNTS = [
  { service: 'lottery', user_detail_id: 120, name: 'Korvana Lottery', email: 'lottery@korvana.la', phone: '0200000003' },
  { service: 'topup', user_detail_id: 121, name: 'Korvana Airtime', email: 'airtime@korvana.la', phone: '0200000004' },
] as const;

/** The one lottery members play. */
export const LOTTERY_KIND = '2';

/** Bet types: the second digit of an id is how many digits its numbers have. Limits per number in kip. */
export const LOTTO_TYPES = [
  { lotto_type_id: 12, lotto_type_th: '2 ตัวบน', digits: 2, limit: 500_000 },
  { lotto_type_id: 22, lotto_type_th: '2 ตัวล่าง', digits: 2, limit: 500_000 },
  { lotto_type_id: 13, lotto_type_th: '3 ตัวบน', digits: 3, limit: 200_000 },
  { lotto_type_id: 23, lotto_type_th: '3 ตัวโต๊ด', digits: 3, limit: 200_000 },
  { lotto_type_id: 14, lotto_type_th: '4 ตัวตรง', digits: 4, limit: 100_000 },
];

/** Every upcoming draw offers all types except the second, which is a smaller special draw. */
const SPECIAL_TYPES = [12, 13, 23];

/** Denied numbers of the first upcoming draws, in order. */
const DENIED = [['123', '456', '99'], ['777', '00', '012'], ['111', '25'], ['520'], [], ['8888']];

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Draws close at 14:00 in Vientiane (UTC+7) on the day of the draw. */
const CLOSE_UTC_HOUR = 7;

export interface DemoDraw {
  date: string;
  closesAt: number;
}

/**
 * The draws on the 1st and the 16th of each month, counted from `at`, so a new demo
 * database always has upcoming ones: `count` still open, and the one just closed.
 */
export function upcomingDraws(at: number, count: number): { closed: DemoDraw; open: DemoDraw[] } {
  const start = new Date(at * 1000);
  const all: DemoDraw[] = [];
  for (let m = -1; all.filter((d) => d.closesAt > at).length < count; m++) {
    for (const day of [1, 16]) {
      const d = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + m, day, CLOSE_UTC_HOUR));
      all.push({ date: `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`, closesAt: d.getTime() / 1000 });
    }
  }
  const open = all.filter((d) => d.closesAt > at).slice(0, count);
  const closed = all.filter((d) => d.closesAt <= at).at(-1)!;
  return { closed, open };
}

/** Pictures are served from server/public-img/shops/. */
const pic = (name: string) => `img/shops/${name}.png`;

/** A description that tries to run code: the detail screen's sanitizer must drop both attempts. */
export const HOSTILE_DETAIL =
  '<p>Hand-woven <b>silk scarves</b> and bamboo baskets from the villages around That Luang.</p>' +
  '<script>window.__shopPwned = 1; alert("script ran")</script>' +
  '<img src="img/shops/none.png" alt="" onerror="window.__shopPwned = 2; alert(\'onerror ran\')">' +
  '<p>Open every day from 8:00 to 18:00.</p>';

export const FORMATTED_DETAIL =
  '<h3>Fresh every morning</h3>' +
  '<p>Coffee from the <strong>Bolaven Plateau</strong>, roasted in our shop on Samsenthai Road.</p>' +
  '<ul><li>Lao iced coffee with condensed milk</li><li>Drip coffee and espresso</li><li>Sticky-rice pastries</li></ul>' +
  '<p><em>Members get 5% back on every payment.</em></p>' +
  '<p>Ask for our beans by the kilo.</p>';

interface DemoShop {
  name: string;
  owner: number;
  /** Percent */
  discount: number;
  pic: string;
  detail: string;
  gallery: string[];
  address: [string, string, string, string, string, string, string];
  phone: string;
  facebook: string;
}

/** The shops, in id order: the text of a shop's QR code is its id (1, 2, ...). */
export const DEMO_SHOPS: DemoShop[] = [
  {
    name: 'Noy Coffee',
    owner: 102,
    discount: 5,
    pic: pic('noy-coffee'),
    detail: FORMATTED_DETAIL,
    gallery: ['gallery-coffee-cup', 'gallery-coffee-beans', 'gallery-pastry', 'gallery-storefront'].map(pic),
    address: ['12', 'Lane 3', 'Samsenthai Road', 'Ban Anou', 'Chanthabouly', '01000', 'Vientiane Capital'],
    phone: '0207654321',
    facebook: 'facebook.com/noycoffee.vte',
  },
  {
    name: 'Mekong Bakery',
    owner: 103,
    discount: 10,
    pic: pic('mekong-bakery'),
    detail: 'Baguettes baked twice a day, khao jee pâté sandwiches and coconut cakes.\nOrders for weddings and temple festivals.',
    gallery: ['gallery-bread', 'gallery-pastry', 'gallery-storefront'].map(pic),
    address: ['45', '', 'Fa Ngum Road', 'Ban Mixay', 'Chanthabouly', '01000', 'Vientiane Capital'],
    phone: '0209998888',
    facebook: 'facebook.com/mekongbakery',
  },
  {
    name: 'Lane Xang Pharmacy',
    owner: 100,
    discount: 0,
    pic: pic('lane-xang-pharmacy'),
    detail: 'Medicines, vitamins and first aid. A pharmacist is on duty until 21:00.',
    gallery: [],
    address: ['7', '', 'Lane Xang Avenue', 'Ban Hatsady', 'Chanthabouly', '01000', 'Vientiane Capital'],
    phone: '0212345678',
    facebook: 'facebook.com/lanexangpharmacy',
  },
  {
    name: 'That Luang Crafts',
    owner: 100,
    discount: 3,
    pic: pic('that-luang-crafts'),
    detail: HOSTILE_DETAIL,
    gallery: ['gallery-weaving', 'gallery-basket'].map(pic),
    address: ['', '', 'That Luang Road', 'Ban Nongbone', 'Saysettha', '01160', 'Vientiane Capital'],
    phone: '0205551234',
    facebook: 'facebook.com/thatluangcrafts',
  },
  {
    name: 'Sisouk Mobile',
    owner: 103,
    discount: 2,
    pic: pic('sisouk-mobile'),
    detail: 'Phones, cases and chargers; SIM cards of every network. Screens repaired while you wait.',
    gallery: ['gallery-phone', 'gallery-storefront'].map(pic),
    address: ['88', '', 'Sisavangvong Road', 'Ban Xieng Mouan', 'Luang Prabang', '06000', 'Luang Prabang'],
    phone: '0203334444',
    facebook: 'facebook.com/sisoukmobile',
  },
];

async function seedAccounts(q: Q, passwordHash: string): Promise<void> {
  for (const a of SERVICE_ACCOUNTS) {
    await q
      .insertInto('members')
      .values({
        user_detail_id: a.user_detail_id,
        name: a.name,
        email: a.email,
        phone: a.phone,
        password_hash: passwordHash,
        account_type: 1,
        created_at: now(),
      })
      .execute();
    await q.insertInto('service_accounts').values({ service: a.service, user_detail_id: a.user_detail_id }).execute();
  }
}

async function seedLottery(q: Q): Promise<void> {
  const at = now();
  await q
    .insertInto('lotto_types')
    .values(LOTTO_TYPES.map(({ limit, ...t }) => ({ ...t, lotto_denied: limit * 100 })))
    .execute();
  const { closed, open } = upcomingDraws(at, DENIED.length);
  const insertDraw = async (d: DemoDraw, types: number[], denied: string[]) => {
    const row = await q
      .insertInto('lotto_draws')
      .values({ kind: LOTTERY_KIND, lotto_draw_date: d.date, open: 1, closes_at: d.closesAt })
      .returning('lotto_draw_id')
      .executeTakeFirstOrThrow();
    const drawId = Number(row.lotto_draw_id);
    await q
      .insertInto('lotto_draw_types')
      .values(types.map((t) => ({ lotto_draw_id: drawId, lotto_type_id: t })))
      .execute();
    if (denied.length)
      await q
        .insertInto('lotto_denied_numbers')
        .values(denied.map((number) => ({ lotto_draw_id: drawId, number })))
        .execute();
    return drawId;
  };
  const all = LOTTO_TYPES.map((t) => t.lotto_type_id);
  await insertDraw(closed, all, []);
  const drawIds: number[] = [];
  for (const [i, d] of open.entries()) drawIds.push(await insertDraw(d, i === 1 ? SPECIAL_TYPES : all, DENIED[i]));

  // Member 103's earlier bets already use part of the allowance of 555 and 42 in the first
  // draw. They were paid from money of their own, so the member's demo balance stays as it is.
  const bets = [
    { number: '555', type: 13, kip: 150_000 },
    { number: '42', type: 12, kip: 20_000 },
  ];
  const total = bets.reduce((s, b) => s + b.kip * 100, 0);
  await move(q, 103, 'shopping', total, 'opening', 'demo');
  await transfer(q, { member: 103, wallet: 'shopping' }, { member: SERVICE_ACCOUNTS[0].user_detail_id, wallet: 'shopping' }, total, 'lottery');
  const purchase = await q.insertInto('lotto_purchases').values({ total, created_at: at }).returning('id').executeTakeFirstOrThrow();
  await q
    .insertInto('lotto_bets')
    .values(
      bets.map((b) => ({
        user_id: 4,
        lotto_draw_id: drawIds[0],
        lotto_type_id: b.type,
        number: b.number,
        amount: b.kip * 100,
        buy_date: at,
        purchase_id: Number(purchase.id),
      })),
    )
    .execute();
}

async function seedShops(q: Q): Promise<void> {
  for (const s of DEMO_SHOPS) {
    const [house_no, lane, street, village, district_area, zip_code, province_name_en] = s.address.map((p) => p || null);
    const row = await q
      .insertInto('shops')
      .values({
        owner_id: s.owner,
        shop_name: s.name,
        shop_pic: s.pic,
        shop_detail: s.detail,
        shop_discount: s.discount,
        house_no,
        lane,
        street,
        village,
        district_area,
        zip_code,
        province_name_en,
        mobile_phone: s.phone,
        facebook_link: s.facebook,
      })
      .returning('shop_id')
      .executeTakeFirstOrThrow();
    if (s.gallery.length) {
      await q
        .insertInto('shop_gallery')
        .values(s.gallery.map((gallery_name) => ({ shop_id: Number(row.shop_id), gallery_name })))
        .execute();
    }
  }
}

/** The service accounts, the lottery with its draws, types and denied numbers, and the shops. */
export async function seedServices(data: Data): Promise<void> {
  // The accounts' takings are not spendable from the app: nobody knows their password.
  const passwordHash = unusablePasswordHash();
  await data.tx(async (q) => {
    await seedAccounts(q, passwordHash);
    await seedLottery(q);
    await seedShops(q);
  });
}
