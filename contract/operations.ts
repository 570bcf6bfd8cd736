import { any, list, loose, num, orNull, row, type Schema, someOf, type Static, str, text } from './schema';

/**
 * The wire contract of the backend: every operation the app's ApiProvider sends and
 * the reference backend serves, written once. For each: the base address it goes to,
 * its endpoint, GET or POST, the body keys in their order (each with the method
 * argument it carries), whether it carries an Idempotency-Key, whether it needs a
 * session, and the schema of its answer. Nothing here imports the app or the server.
 */

/** The seven base addresses: a configured host and a fixed path. */
export const BASES = {
  url: { host: 'main', path: 'api/' },
  url_2: { host: 'main', path: 'api_2/' },
  url_3: { host: 'lottery', path: 'api_app/' },
  url_4: { host: 'lottery', path: 'api_lotto/' },
  url_5: { host: 'main', path: 'lotto/' },
  url_6: { host: 'shop', path: 'api/' },
  url_7: { host: 'product', path: 'api/' },
} as const;

export type BaseKey = keyof typeof BASES;
export type HostKey = (typeof BASES)[BaseKey]['host'];

/**
 * Who may call an operation: anyone (`open`), a signed-in member (`member`: the
 * session is looked up before the handler, and a request without one gets the
 * operation's `signedOut` answer), or a read that checks the session in the
 * statement that reads its answer (`statement`).
 */
export type Access = 'open' | 'member' | 'statement';

/** One body key: its name on the wire, the method argument it carries, how the server reads it. */
export interface BodyKey {
  readonly key: string;
  readonly arg: string;
  readonly schema: Schema;
  /** Sent as JSON null when the caller has no value (instead of leaving the key out). */
  readonly nullWhenMissing?: true;
}

interface Common<A extends Schema> {
  readonly base: BaseKey;
  readonly endpoint: string;
  /** The method's arguments, in the order the method takes them. */
  readonly args: readonly string[];
  /** Applied once per key by a backend that knows keys (money moves and creates). */
  readonly keyed: boolean;
  readonly access: Access;
  /** The main form of the answer; the server writes it with this schema's serializer. */
  readonly answer: A;
  /** The answer to a request without a live session (`member` operations). */
  readonly signedOut?: unknown;
  /** Keys sent as JSON numbers (informative: the app sends what its screens give). */
  readonly numbers?: readonly string[];
  /** Sent only when config.json switches it on. */
  readonly optIn?: 'signOut';
}

export interface PostOperation<A extends Schema = Schema> extends Common<A> {
  readonly method: 'POST';
  /** `object`: the keys below, in order; `array`: the body is the one argument, a list of rows with these keys. */
  readonly body: 'object' | 'array';
  readonly keys: readonly BodyKey[];
}

export interface GetOperation<A extends Schema = Schema> extends Common<A> {
  readonly method: 'GET';
  /** The values after the endpoint, as path segments in this order. */
  readonly segments: readonly string[];
}

export type Operation<A extends Schema = Schema> = PostOperation<A> | GetOperation<A>;

// ---------------------------------------------------------------- answer shapes

/** A status answer: `act` always, the rest as the outcome has them, in this order. */
const status = <D extends Schema = Schema<never>>(data?: D) =>
  someOf({ act: num(), allow: num(), msg: str(), data: (data ?? any()) as D, receipt: str() });

const profileRow = row({
  user_detail_id: num(), user_detail_name: str(), user_detail_photo: str(), user_detail_email: str(),
  user_detail_phone: str(), wallet_money: num(), wallet_bonus_money: num(), user_detail_act: num(),
});
const shopRow = row({
  shop_id: num(), shop_name: str(), shop_pic: str(), shop_detail: str(), house_no: orNull(str()), lane: orNull(str()),
  street: orNull(str()), village: orNull(str()), district_area: orNull(str()), zip_code: orNull(str()),
  province_name_en: orNull(str()), mobile_phone: orNull(str()), facebook_link: orNull(str()),
});
const holder = list(row({ user_detail_name: str(), user_detail_photo: str() }));
const points = row({ l_point: orNull(num()), r_point: orNull(num()) });

// ---------------------------------------------------------------- builders

type KeySpec = string | readonly [key: string, arg: string, schema?: Schema] | BodyKey;

function keysOf(specs: readonly KeySpec[]): BodyKey[] {
  return specs.map((s) => {
    if (typeof s === 'string') return { key: s, arg: s, schema: loose() };
    if ('key' in s) return s;
    const [key, arg, schema] = s as readonly [string, string, Schema?];
    return { key, arg, schema: schema ?? loose() };
  });
}

/** A key named as its argument, read by the server as text of at most `max` units. */
const t = (key: string, max = 200, lineBreaks?: 'blank'): BodyKey => ({ key, arg: key, schema: text(max, lineBreaks) });
const ROWS_SIGNED_OUT: readonly never[] = [];
const SIGN_IN_AGAIN = { act: 1, msg: 'Please sign in again.' } as const;

interface PostSpec<A extends Schema, X extends Access> {
  keys?: readonly KeySpec[];
  args?: readonly string[];
  keyed?: boolean;
  access?: X;
  answer: A;
  signedOut?: unknown;
  numbers?: readonly string[];
  body?: 'object' | 'array';
  optIn?: 'signOut';
}

function post<A extends Schema, X extends Access = 'open'>(base: BaseKey, endpoint: string, spec: PostSpec<A, X>): PostOperation<A> & { access: X } {
  const keys = keysOf(spec.keys ?? []);
  const access = spec.access ?? ('open' as X);
  return {
    method: 'POST', base, endpoint, body: spec.body ?? 'object', keys,
    args: spec.args ?? keys.map((k) => k.arg),
    keyed: spec.keyed ?? false, access, answer: spec.answer,
    // A member operation refuses in its answer's own form: no rows, or act 1.
    signedOut: access === 'member' ? ('signedOut' in spec ? spec.signedOut : spec.answer.type === 'array' ? ROWS_SIGNED_OUT : SIGN_IN_AGAIN) : undefined,
    ...(spec.numbers ? { numbers: spec.numbers } : {}),
    ...(spec.optIn ? { optIn: spec.optIn } : {}),
  };
}

function get<A extends Schema, X extends Access = 'open'>(base: BaseKey, endpoint: string, segments: readonly string[], spec: Omit<PostSpec<A, X>, 'keys' | 'body'>): GetOperation<A> & { access: X } {
  const access = spec.access ?? ('open' as X);
  return {
    method: 'GET', base, endpoint, segments, args: segments, keyed: false, access, answer: spec.answer,
    signedOut: access === 'member' ? spec.signedOut : undefined,
  };
}

const member = 'member' as const;

// ---------------------------------------------------------------- the operations

export const OPERATIONS = {
  // Sign-in and members
  check_login_user: post('url', 'user_check_login', {
    keys: [t('username'), t('password')],
    answer: status(list(row({ user_detail_id: num() }))),
  }),
  sign_out: post('url', 'sign_out', { answer: status(), optIn: 'signOut' }),
  get_img_user: post('url', 'get_img_user', { keys: [t('value_data')], answer: status(list(row({ user_detail_photo: str() }))) }),
  get_act_hide_register: post('url', 'get_act_hide_register', { answer: list(row({ hide_register_act: num() })) }),
  get_profile_user: post('url', 'get_profile_user', {
    keys: [{ key: 'user_detail_id', arg: 'user_detail_id', schema: loose(), nullWhenMissing: true }],
    access: 'statement', answer: list(profileRow),
  }),
  insert_img_image: post('url', 'upload_img_profile_user', { keys: ['options'], answer: status() }),
  check_email: post('url', 'check_email', { keys: [t('email', 10_000)], answer: status() }),
  check_phone: post('url', 'check_phone', { keys: [t('phone', 10_000)], answer: status() }),
  check_advisor: post('url', 'check_advisor', { keys: ['advisor'], answer: status() }),
  insert_register_user: post('url', 'insert_register_user', {
    args: ['regis_user', 'advisor', 'name', 'email', 'tel', 'password', 'img'],
    keys: [['number', 'regis_user', text(10)], ['customer_adviser', 'advisor'], t('name', 10_000), t('email', 10_000), t('tel', 10_000), t('password'), t('img', 2000)],
    keyed: true, answer: status(num()),
  }),
  edit_profile: post('url', 'edit_profile', {
    keys: ['user_detail_id', t('name', 10_000), t('email', 10_000), t('tel', 10_000), t('pic', 2000)],
    access: member, answer: status(),
  }),
  get_user_phone: post('url', 'get_user_phone', { keys: ['user_detail_id'], access: member, answer: list(row({ user_detail_phone: str() })) }),

  // Network positions and reports
  get_detail_user: post('url', 'get_detail_user', {
    keys: ['user_detail_id'], access: member, answer: list(row({ user_id: num(), user_register_date: num() })),
  }),
  get_detail_user_for_point: post('url', 'get_detail_user_for_point', {
    keys: ['user_detail_id'], access: 'statement', answer: list(row({ user_id: num(), l_point: orNull(num()), r_point: orNull(num()) })),
  }),
  get_data_report: post('url', 'get_data_report', {
    keys: ['user_id', t('act', 10), 'log_id'], access: member, signedOut: null,
    answer: list(row({ log_id: num(), log_date: num(), log_type: num(), messages: str(), icon: orNull(str()) })),
  }),
  get_data_manage_user: post('url', 'get_data_manage_user', {
    keys: ['user_id'], access: member, signedOut: null,
    answer: row({ point: orNull(list(points)), get_detail_user: holder, get_detail_left: orNull(holder), get_detail_right: orNull(holder) }),
  }),
  get_my_user: post('url_2', 'get_my_user', {
    keys: ['user_detail_id'], access: member, answer: list(row({ user_id: num(), user_payment_datetime: orNull(num()) })),
  }),
  pay_user: post('url_2', 'pay_user', { keys: ['user_id'], keyed: true, access: member, answer: status() }),

  // Wallets
  insert_deposit: post('url', 'insert_deposit', {
    // The backend expects the payment time first, whatever the argument order.
    args: ['user_detail_id', 'timestamp', 'user_monney', 'account', 'lastImage'],
    keys: [['wallet_payment_datetime', 'timestamp'], ['user_detail_id', 'user_detail_id'], ['amount', 'user_monney', text(40)],
      ['img', 'lastImage', text(2000)], ['data_account', 'account', text(10)]],
    numbers: ['wallet_payment_datetime'], keyed: true, access: member, answer: status(),
  }),
  insert_tranfer_bonus_to_user: post('url', 'insert_tranfer_bonus_to_user', {
    keys: ['user_detail_id', t('phone', 40), t('wallet', 40)], keyed: true, access: member, answer: status(),
  }),
  insert_tranfer: post('url', 'insert_tranfer', {
    keys: ['user_detail_id', t('phone', 40), t('wallet', 40)], keyed: true, access: member, answer: status(),
  }),
  insert_tranfer_to_shopping: post('url', 'insert_tranfer_to_shopping', {
    keys: ['user_detail_id', t('wallet', 40)], keyed: true, access: member, answer: status(),
  }),
  get_bank: post('url', 'get_bank', { keys: [t('account', 10)], answer: list(row({ bank_id: num(), bank_en: str() })) }),
  insert_withdraw: post('url', 'insert_withdraw', {
    keys: ['user_detail_id', t('withdraw_account', 10), 'withdraw_bank', t('withdraw_number_account', 40),
      t('withdraw_name_account', 200), t('withdraw_wallet', 40)],
    keyed: true, access: member, answer: status(),
  }),

  // Lottery
  insert_data_lottery: post('url', 'buy_lottery', {
    body: 'array', args: ['myArray'],
    keys: ['user_id', t('number', 20), 'lotto_type', 'lotto_draw_id', t('amount', 40), 'buy_date'],
    keyed: true, access: member, answer: status(),
  }),
  get_data_lotto_draw: post('url_3', 'get_data_lotto_draw', {
    keys: [t('act', 20)], answer: list(row({ lotto_draw_id: num(), lotto_draw_date: str() })),
  }),
  get_type_lotto: get('url_4', 'get_type_available/', ['draw_id'], {
    answer: list(row({ lotto_type_id: str(), lotto_type_th: str(), lotto_denied: num() })),
  }),
  get_denied_app: post('url', 'get_denied_app', { keys: ['act'], numbers: ['act'], answer: list(str()) }),
  check_denied: get('url_5', 'check_denied/', ['user_id', 'lotto_draw_id', 'number', 'type_id'], {
    access: member, signedOut: { act: 3, msg: SIGN_IN_AGAIN.msg }, answer: status(),
  }),

  // Top-up and shop payment
  insert_data_topup: post('url_2', 'insert_data_topup', {
    keys: ['user_id', t('topup_money_kv', 40), t('topup_money', 40), t('topup_phone', 40)], keyed: true, access: member, answer: status(),
  }),
  insert_payshop: post('url_2', 'insert_data_payshop', {
    keys: ['user_id', t('pay_money_kv', 40), 'shop_id', 'shop_discount'], keyed: true, access: member, answer: status(),
  }),

  // Shops
  getdatashop: post('url_6', 'find_data_shop', {
    keys: ['shop_id'], answer: list(row({ shop_id: num(), shop_name: str(), shop_discount: num() })),
  }),
  getall_shop: post('url_6', 'find_all_data_shop', { answer: list(shopRow) }),
  gedetail_shop: post('url_6', 'gedetail_shop', { keys: ['shop_id'], answer: list(shopRow) }),
  getgallery_shop: post('url_6', 'find_gallery', { keys: ['shop_id'], answer: list(row({ gallery_name: str() })) }),

  // Products, cart, orders, addresses
  getall_product: post('url_7', 'find_data_product', {
    answer: list(row({ product_id: num(), product_name: str(), product_img: str(), product_price: num(), product_detail: str() })),
  }),
  getdetail_product: post('url_7', 'find_detail_product', {
    keys: ['product_id'],
    answer: list(row({
      product_id: num(), product_img: str(), product_name: str(), product_detail: str(), product_price: num(),
      product_unit: num(), product_discount: num(), product_delivery_price: num(),
    })),
  }),
  // Served by the shop host's gallery route (the same path): no product has a gallery.
  getgallery_product: post('url_7', 'find_gallery', { keys: ['tour_id'], answer: list(row({ gallery_name: str() })) }),
  add_tocart: post('url_2', 'add_tocart', {
    args: ['user_id', 'product_id', 'product_name', 'product_price', 'product_img', 'product_discount', 'amount', 'product_delivery_price'],
    keys: ['user_id', 'product_id', 'product_name', 'product_price', 'product_img', 'product_discount', ['product_amount', 'amount'], 'product_delivery_price'],
    keyed: true, access: member, answer: status(),
  }),
  get_cart: post('url_2', 'get_cart', {
    keys: ['user_id'], access: member,
    answer: list(row({
      cart_product_id: num(), product_id: num(), product_name: str(), product_price: num(), product_amount: num(),
      product_img: str(), product_delivery_price: num(), product_discount: num(),
    })),
  }),
  delete_cart_byid: post('url_2', 'delete_cart_byid', { keys: ['cart_product_id'], access: member, answer: status() }),
  update_qty_product: post('url_2', 'update_qty_product', { keys: ['cartItems'], numbers: ['cartItems.product_amount'], access: member, answer: status() }),
  insert_payproduct: post('url_2', 'insert_payproduct', {
    keys: ['user_id', 'total', 'address_id', 'cart_product'], numbers: ['total'], keyed: true, access: member, answer: status(),
  }),
  get_cartsuccess: post('url_2', 'get_cartsuccess', {
    keys: ['user_id'], access: member,
    answer: list(row({
      cart_product_id: num(), product_id: num(), product_name: str(), product_price: num(), product_amount: num(),
      product_img: str(), date: num(), total: num(),
    })),
  }),
  get_address: post('url_2', 'get_address', {
    keys: ['user_id'], access: member,
    answer: list(row({
      address_id: num(), user_detail_id: num(), user_detail_name: str(), user_detail_phone: str(), user_detail_address: str(),
      user_detail_address_city: str(), user_detail_address_district: str(), user_detail_address_province: str(),
      user_detail_address_code: str(),
    })),
  }),
  insert_address: post('url_2', 'insert_address', {
    keys: ['user_id', ...['fullname', 'phone', 'address', 'province', 'district', 'postalcode'].map((k) => t(k, 10_000, 'blank'))],
    keyed: true, access: member, answer: status(),
  }),
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/**
 * What an operation's answer may be, beside its main form: the empty cart (0, or "0"
 * from some backends), no page of the log, the tree of a position that is not the
 * member's (null).
 */
interface OtherForms {
  get_cart: 0 | '0';
  get_data_report: null;
  get_data_manage_user: null;
}

/** The answer of an operation as the reference backend writes it. */
export type AnswerOf<N extends OperationName> =
  | Static<(typeof OPERATIONS)[N]['answer']>
  | (N extends keyof OtherForms ? OtherForms[N] : never);

/** The server path of an operation: its base's path and its endpoint (a GET's without the trailing "/"). */
export function routePath(op: Operation): string {
  return BASES[op.base].path + op.endpoint.replace(/\/$/, '');
}

/** The multipart photo uploads and the public folders their files are then served from. */
export const UPLOADS = {
  upload_img_slip: { base: 'url', access: 'member', folder: 'img/slip_user/' },
  upload_img_profile_user: { base: 'url', access: 'open', folder: 'img/user/' },
} as const;

export type UploadTarget = keyof typeof UPLOADS;
export type ImageFolder = (typeof UPLOADS)[UploadTarget]['folder'];
