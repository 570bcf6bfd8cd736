/*
 * Fills a new demo database with the store's member account, its catalogue and a few saved
 * addresses. Products come from a hand-written list, topped up with computed ones when the
 * configured size is larger, and both kinds share one shape, so a single mapping turns them into
 * rows. Prices stay in whole kip up to that mapping, which multiplies them by 100. The members and
 * positions must exist before this runs, and the reports seed must run after it, because that one
 * looks up two products by name and an address by position.
 */
import type { Data } from '../data/data';
import { now } from '../db';
import { unusablePasswordHash } from '../passwords';
import { settingsFromEnv } from '../settings';
import { STORE_ACCOUNT_ID } from '../routes/store/store';

/** Product pictures, served from server/public-img/products/. */
const PICTURES = [
  'coffee',
  'tea',
  'rice',
  'honey',
  'chili',
  'scarf',
  'basket',
  'bowl',
  'teapot',
  'bottle',
  'phone-case',
  'earbuds',
  'powerbank',
  'shirt',
  'notebook',
  'soap',
] as const;
/**
 * The union of the literal names in PICTURES, which `as const` keeps from widening to string. A
 * misspelt picture in the catalogue is therefore a compile error, and a new picture has to be
 * added to the array first.
 */
type Picture = (typeof PICTURES)[number];

/**
 * Builds the relative path stored in product_img, so 'coffee' becomes img/products/coffee.jpg. The
 * extension is fixed here, so a picture added to PICTURES needs a .jpg file of exactly that name.
 */
const picture = (name: Picture) => `img/products/${name}.jpg`;

/**
 * A product before it becomes a row, the common shape of the hand-written entries and the result
 * of generated(). Money is in whole kip here, while the products table holds hundredths, and
 * seedStore does the conversion in one place. An amount already multiplied by 100 in an entry
 * would end up a hundred times too high.
 */
interface DemoProduct {
  /**
   * Also a lookup key: PURCHASES in the reports seed finds 'Drip Coffee Bags, box of 10' and
   * 'Jasmine Tea, 200 g' by exact product_name and throws when there is no match. Renaming either
   * one means changing it there too.
   */
  name: string;
  /**
   * The bare name, without folder or extension; picture() adds both at insert time. Several
   * products may share one picture.
   */
  picture: Picture;
  /** Kip */
  price: number;
  /**
   * Delivery price in kip, multiplied by 100 on insert just like the price: 15_000 is stored as
   * 1_500_000.
   */
  delivery: number;
  /**
   * Pieces on hand, written to product_unit unchanged. 0 is the sold-out case, as with the silk
   * sinh fabric, and 1 the last piece, as with the gift tin.
   */
  stock: number;
  /**
   * HTML markup rather than plain text, inserted into product_detail exactly as written.
   */
  detail: string;
}

/**
 * A description that tries to run code in the app: an image whose error handler and
 * a script tag, both of which the app's markup sanitizer must drop.
 */
export const HOSTILE_DETAIL =
  '<img src=x alt="" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
  '<p><b>Woven by hand</b> from split bamboo in Luang Prabang province; keeps sticky rice warm and soft for hours.</p>' +
  '<p><a href="javascript:window.__pwned=3">Care guide</a>: air it dry after use.</p>';

/** The demo catalogue: a few categories, one product sold out and one with a single piece left. */
export const DEMO_PRODUCTS: DemoProduct[] = [
  // Coffee and tea
  {
    name: 'Bolaven Plateau Arabica, 250 g',
    picture: 'coffee',
    price: 85_000,
    delivery: 15_000,
    stock: 40,
    detail:
      '<p>Single-origin <b>Arabica</b> from the Bolaven Plateau, grown at 1,200 m and roasted medium.</p><ul><li>Notes of cocoa and ripe plum</li><li>Whole beans</li></ul>',
  },
  {
    name: 'Bolaven Robusta Dark Roast, 500 g',
    picture: 'coffee',
    price: 120_000,
    delivery: 15_000,
    stock: 25,
    detail: '<p>Strong <b>Robusta</b>, dark roasted the Lao way: made for coffee with condensed milk.</p><p>Ground for a sock filter.</p>',
  },
  {
    name: 'Drip Coffee Bags, box of 10',
    picture: 'coffee',
    price: 45_000,
    delivery: 10_000,
    stock: 60,
    detail: '<p>Ten single-cup drip bags of Bolaven Arabica. <i>Hang, pour, enjoy.</i></p>',
  },
  {
    name: 'Phongsaly Green Tea, 100 g',
    picture: 'tea',
    price: 65_000,
    delivery: 12_000,
    stock: 30,
    detail: '<p>Green tea from <b>ancient tea trees</b> of Phongsaly, picked and pan-dried by hand.</p>',
  },
  {
    name: 'Wild Tea Leaves Gift Tin',
    picture: 'tea',
    price: 150_000,
    delivery: 12_000,
    stock: 1,
    detail: '<p>A gift tin of wild tea leaves, <b>last piece</b> of this season.</p><ul><li>150 g</li><li>Hand-painted tin</li></ul>',
  },
  {
    name: 'Jasmine Tea, 200 g',
    picture: 'tea',
    price: 55_000,
    delivery: 12_000,
    stock: 18,
    detail: '<p>Green tea scented with fresh <i>jasmine</i> flowers over three nights.</p>',
  },
  // Pantry
  {
    name: 'Sticky Rice (Khao Niao), 5 kg',
    picture: 'rice',
    price: 90_000,
    delivery: 25_000,
    stock: 50,
    detail: '<p>Glutinous rice from the Vientiane plain. Soak overnight, steam for 30 minutes.</p>',
  },
  {
    name: 'Jasmine Rice, 10 kg',
    picture: 'rice',
    price: 160_000,
    delivery: 30_000,
    stock: 20,
    detail: "<p>Fragrant long-grain rice of this year's harvest, <b>10 kg</b> sack.</p>",
  },
  {
    name: 'Forest Honey, 500 ml',
    picture: 'honey',
    price: 110_000,
    delivery: 15_000,
    stock: 12,
    detail: '<p>Raw honey gathered by village beekeepers in the forests of Xieng Khouang.</p><ul><li>Not heated</li><li>Glass jar</li></ul>',
  },
  {
    name: 'Lemongrass Honey, 250 ml',
    picture: 'honey',
    price: 70_000,
    delivery: 15_000,
    stock: 24,
    detail: '<p>Light honey with a hint of <i>lemongrass</i>; lovely in hot tea.</p>',
  },
  {
    name: 'Jaew Bong Chili Paste, 250 g',
    picture: 'chili',
    price: 35_000,
    delivery: 10_000,
    stock: 45,
    detail: '<p>Sweet and smoky <b>jaew bong</b> from Luang Prabang, with roasted chili and buffalo skin.</p>',
  },
  {
    name: 'Padaek Fish Sauce, 500 ml',
    picture: 'chili',
    price: 30_000,
    delivery: 10_000,
    stock: 33,
    detail: '<p>Fermented fish sauce, the heart of <b>tam mak hoong</b>. Shake before use.</p>',
  },
  // Handicrafts and textiles
  {
    name: 'Hand-woven Silk Scarf',
    picture: 'scarf',
    price: 280_000,
    delivery: 15_000,
    stock: 8,
    detail: '<p>Silk scarf woven on a village loom, dyed with <i>indigo</i> and <i>lac</i>.</p><ul><li>180 × 45 cm</li><li>Hand wash cold</li></ul>',
  },
  {
    name: 'Silk Sinh Skirt Fabric',
    picture: 'scarf',
    price: 450_000,
    delivery: 20_000,
    stock: 0,
    detail: '<p>A length of silk for a <b>sinh</b>, the Lao wrap skirt, with a woven naga border. <b>Sold out</b>; more is on the loom.</p>',
  },
  { name: 'Bamboo Sticky-Rice Basket (Tip Khao)', picture: 'basket', price: 40_000, delivery: 12_000, stock: 35, detail: HOSTILE_DETAIL },
  {
    name: 'Rattan Market Basket',
    picture: 'basket',
    price: 95_000,
    delivery: 20_000,
    stock: 14,
    detail: '<p>A sturdy rattan basket with leather handles, for the morning market.</p>',
  },
  {
    name: 'Teak Serving Bowl',
    picture: 'bowl',
    price: 130_000,
    delivery: 20_000,
    stock: 10,
    detail: '<p>Turned from plantation <b>teak</b> and finished with food-safe oil.</p>',
  },
  {
    name: 'Cotton Shirt with Naga Print',
    picture: 'shirt',
    price: 120_000,
    delivery: 12_000,
    stock: 22,
    detail: '<p>Soft cotton shirt printed with a <i>naga</i> pattern.</p><ul><li>Sizes S to XL</li></ul>',
  },
  {
    name: 'Mulberry Paper Notebook',
    picture: 'notebook',
    price: 30_000,
    delivery: 8_000,
    stock: 70,
    detail: '<p>Handmade <b>saa paper</b> from mulberry bark, 80 pages, bound with cotton thread.</p>',
  },
  // Home and kitchen
  { name: 'Clay Teapot', picture: 'teapot', price: 75_000, delivery: 18_000, stock: 16, detail: '<p>A small clay teapot from Ban Chan potters, for two cups.</p>' },
  {
    name: 'Steel Water Bottle, 750 ml',
    picture: 'bottle',
    price: 85_000,
    delivery: 12_000,
    stock: 40,
    detail: '<p>Keeps water cold for <b>24 hours</b>: made for hot afternoons.</p>',
  },
  {
    name: 'Coconut Oil Soap, set of 3',
    picture: 'soap',
    price: 45_000,
    delivery: 8_000,
    stock: 55,
    detail: '<p>Cold-pressed coconut oil soap with turmeric, tamarind and charcoal.</p>',
  },
  { name: 'Lemongrass Bath Soap', picture: 'soap', price: 20_000, delivery: 8_000, stock: 90, detail: '<p>A fresh <i>lemongrass</i> soap bar, 100 g.</p>' },
  { name: 'Wooden Spoons, set of 4', picture: 'bowl', price: 35_000, delivery: 8_000, stock: 30, detail: '<p>Four tamarind-wood spoons, carved by hand.</p>' },
  {
    name: 'Glass Tea Mug with Filter',
    picture: 'teapot',
    price: 50_000,
    delivery: 12_000,
    stock: 27,
    detail: '<p>Double-walled glass mug with a steel filter for loose leaves.</p>',
  },
  // Phone and gadgets
  {
    name: 'Phone Case, Mekong Blue',
    picture: 'phone-case',
    price: 60_000,
    delivery: 10_000,
    stock: 50,
    detail: '<p>Slim case in <b>Mekong blue</b> with a soft lining.</p><ul><li>Fits most 6.1-inch phones</li></ul>',
  },
  {
    name: 'Phone Case, Champa Flower',
    picture: 'phone-case',
    price: 60_000,
    delivery: 10_000,
    stock: 35,
    detail: '<p>Clear case printed with <i>champa</i>, the national flower.</p>',
  },
  {
    name: 'Wireless Earbuds',
    picture: 'earbuds',
    price: 250_000,
    delivery: 15_000,
    stock: 12,
    detail: '<p>Bluetooth earbuds with <b>20 hours</b> of play in the charging case.</p>',
  },
  {
    name: 'Power Bank 10,000 mAh',
    picture: 'powerbank',
    price: 180_000,
    delivery: 15_000,
    stock: 20,
    detail: '<p>Charges a phone about twice. <b>USB-C</b> in and out.</p>',
  },
  {
    name: 'Power Bank 20,000 mAh',
    picture: 'powerbank',
    price: 260_000,
    delivery: 15_000,
    stock: 9,
    detail: '<p>For long trips: charges a phone four times, with a small torch.</p>',
  },
  { name: 'USB-C Cable, 1 m', picture: 'earbuds', price: 25_000, delivery: 8_000, stock: 80, detail: '<p>Braided USB-C cable for fast charging.</p>' },
  {
    name: 'Korvana Travel T-shirt',
    picture: 'shirt',
    price: 90_000,
    delivery: 12_000,
    stock: 40,
    detail: '<p>The Korvana T-shirt in forest green, <b>100% cotton</b>.</p>',
  },
];

/**
 * Display names parallel to PICTURES: generated() reads both arrays with the same index, taken
 * modulo the length of PICTURES. The two must keep the same length and order. A missing entry here
 * would give an undefined kind, and the toLowerCase() call on it would throw.
 */
const KINDS = [
  'Coffee',
  'Tea',
  'Rice',
  'Honey',
  'Chili Paste',
  'Scarf',
  'Basket',
  'Bowl',
  'Teapot',
  'Bottle',
  'Phone Case',
  'Earbuds',
  'Power Bank',
  'Shirt',
  'Notebook',
  'Soap',
];
/**
 * Name prefixes, picked by i modulo 8. As 8 divides the 16 kinds, a kind is paired with the same
 * word each time: tea and bottles get Champa, for example. The number at the end of the name is
 * what tells two generated products of one kind apart.
 */
const WORDS = ['Mekong', 'Champa', 'Bolaven', 'Vientiane', 'Naga', 'Lanexang', 'Phou Si', 'Nam Ou'];

/** Product number i of a large generated catalogue (KORVANA_SEED_PRODUCTS), after the demo ones. */
function generated(i: number): DemoProduct {
  // Picks picture and kind together. Number 33 gives 33 % 16 = 1, which is 'tea' in PICTURES and
  // 'Tea' in KINDS.
  const k = i % PICTURES.length;
  // All values follow from i alone, without randomness, so the same size gives the same catalogue
  // each time. Prices run from 10,000 to 409,000 kip, delivery from 8,000 to 16,000 and stock from
  // 0 to 59, with multiples of 60 sold out. Number 33 becomes 'Champa Tea No. 33': 33 * 7919 % 400
  // = 127 makes the price 137,000, 33 % 5 = 3 makes delivery 14,000, and 33 * 31 % 60 leaves 3 in
  // stock.
  return {
    name: `${WORDS[i % WORDS.length]} ${KINDS[k]} No. ${i}`,
    picture: PICTURES[k],
    price: 10_000 + ((i * 7919) % 400) * 1_000,
    delivery: 8_000 + (i % 5) * 2_000,
    stock: (i * 31) % 60,
    detail: `<p>Catalogue item <b>${i}</b>: a ${KINDS[k].toLowerCase()} of the ${WORDS[i % WORDS.length]} line.</p>`,
  };
}

/** Saved delivery addresses: member 101 keeps two, member 103 one, member 102 none. */
const ADDRESSES = [
  {
    user_id: 2,
    user_detail_name: 'Somchai Vongsa',
    user_detail_phone: '0201234567',
    user_detail_address: 'House 12, Unit 5, Ban Sisavath, Lane Xang Avenue',
    user_detail_address_city: 'Vientiane',
    user_detail_address_district: 'Chanthabouly',
    user_detail_address_province: 'Vientiane Capital',
    user_detail_address_code: '01000',
  },
  {
    user_id: 2,
    user_detail_name: 'Somchai Vongsa (shop)',
    user_detail_phone: '0201234567',
    user_detail_address: 'Talat Sao Mall, 2nd floor, stall 214',
    user_detail_address_city: 'Vientiane',
    user_detail_address_district: 'Chanthabouly',
    user_detail_address_province: 'Vientiane Capital',
    user_detail_address_code: '01000',
  },
  {
    user_id: 4,
    user_detail_name: 'Khamla Sisouk',
    user_detail_phone: '0209998888',
    user_detail_address: 'Ban Xieng Mouan, Sakkaline Road, near Wat Xieng Thong',
    user_detail_address_city: 'Luang Prabang',
    user_detail_address_district: 'Luang Prabang',
    user_detail_address_province: 'Luang Prabang',
    user_detail_address_code: '06000',
  },
];

/** The store's account, its catalogue and the demo members' saved addresses. */
export async function seedStore(data: Data): Promise<void> {
  // Family seeds get the data layer only; the setting was checked when the server read its settings.
  const size = Math.max(DEMO_PRODUCTS.length, settingsFromEnv().seedProducts ?? 0);
  // The store's takings are not spendable from the app: nobody knows its password.
  const password_hash = unusablePasswordHash();
  // The account, products and addresses are all written through the q of this one callback. The
  // catalogue size and password hash are worked out beforehand, so a failure there comes before
  // the first insert.
  await data.tx(async (q) => {
    // The id is set explicitly from the constant the store routes export, so the routes and this
    // row mean the same account.
    await q
      .insertInto('members')
      .values({
        user_detail_id: STORE_ACCOUNT_ID,
        name: 'Korvana Store',
        email: 'store@korvana.la',
        phone: '0200000002',
        password_hash,
        account_type: 1,
        created_at: now(),
      })
      .execute();
    // The demo products keep the first places and generated ones fill the rest. The index is
    // zero-based but product numbers start at 1, hence i + 1: with 32 demo products and a size of
    // 500, the first generated one is No. 33 and the last No. 500. A size below 32, or none, still
    // gives the full demo list.
    const all = Array.from({ length: size }, (_, i) => (i < DEMO_PRODUCTS.length ? DEMO_PRODUCTS[i] : generated(i + 1)));
    // Inserts at most 200 rows per statement, since each row binds seven values and databases
    // limit the parameters of one statement. 450 products go in as 200, 200 and 50; slice() stops
    // at the end of the array, so the last batch needs no special case. The batches are awaited in
    // turn, which keeps the catalogue order.
    for (let start = 0; start < all.length; start += 200) {
      await q
        .insertInto('products')
        .values(
          all.slice(start, start + 200).map((p) => ({
            product_name: p.name,
            product_img: picture(p.picture),
            product_detail: p.detail,
            product_price: p.price * 100,
            product_unit: p.stock,
            product_discount: 0,
            product_delivery_price: p.delivery * 100,
          })),
        )
        .execute();
    }
    // Here user_id is a position id, not a member id. The reports seed takes the lowest address_id
    // of member 101's first position for its orders and throws if there is none.
    await q.insertInto('addresses').values(ADDRESSES).execute();
  });
}
