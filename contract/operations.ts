/**
 * The wire contract of the backend: every operation the app's ApiProvider sends and
 * the reference backend serves, written once. For each: the base address it goes to,
 * its endpoint, GET or POST, the body keys in their order (each with the method
 * argument it carries), whether it carries an Idempotency-Key and whether it needs a
 * session: what both sides read. What only the server reads (the answer schemas, the
 * signed-out answers, the body keys' rules) is in answers.ts, so the app's bundle does
 * not carry it. Nothing here imports the app or the server.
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

/** One body key: its name on the wire and the method argument it carries. */
export interface BodyKey<K extends string = string> {
  readonly key: K;
  readonly arg: string;
  /** Sent as JSON null when the caller has no value (instead of leaving the key out). */
  readonly nullWhenMissing?: true;
}

interface Common {
  readonly base: BaseKey;
  readonly endpoint: string;
  /** The method's arguments, in the order the method takes them. */
  readonly args: readonly string[];
  /** Applied once per key by a backend that knows keys (money moves and creates). */
  readonly keyed: boolean;
  readonly access: Access;
  /** Keys sent as JSON numbers (informative: the app sends what its screens give). */
  readonly numbers?: readonly string[];
  /** Sent only when config.json switches it on. */
  readonly optIn?: 'signOut';
}

export interface PostOperation<K extends string = string> extends Common {
  readonly method: 'POST';
  /** `object`: the keys below, in order; `array`: the body is the one argument, a list of rows with these keys. */
  readonly body: 'object' | 'array';
  readonly keys: ReadonlyArray<BodyKey<K>>;
}

export interface GetOperation extends Common {
  readonly method: 'GET';
  /** The values after the endpoint, as path segments in this order. */
  readonly segments: readonly string[];
}

export type Operation = PostOperation | GetOperation;

// ---------------------------------------------------------------- builders

/** A body key: named as its argument, as [wire name, argument], or written out. */
type KeySpec = string | readonly [key: string, arg: string] | BodyKey;

/** The wire name of a body key as written in the table, kept literal so answers.ts can only name keys an operation has. */
type WireName<S> = S extends string ? S : S extends readonly [infer K extends string, string] ? K : S extends BodyKey<infer K> ? K : never;

function keysOf(specs: readonly KeySpec[]): BodyKey[] {
  return specs.map((s) => {
    if (typeof s === 'string') return { key: s, arg: s };
    if ('key' in s) return s;
    const [key, arg] = s;
    return { key, arg };
  });
}

interface PostSpec<S extends readonly KeySpec[], X extends Access> {
  keys?: S;
  args?: readonly string[];
  keyed?: boolean;
  access?: X;
  numbers?: readonly string[];
  body?: 'object' | 'array';
  optIn?: 'signOut';
}

function post<const S extends readonly KeySpec[] = readonly [], X extends Access = 'open'>(
  base: BaseKey,
  endpoint: string,
  spec: PostSpec<S, X> = {},
): PostOperation<WireName<S[number]>> & { access: X } {
  const keys = keysOf(spec.keys ?? []) as Array<BodyKey<WireName<S[number]>>>;
  return {
    method: 'POST',
    base,
    endpoint,
    body: spec.body ?? 'object',
    keys,
    args: spec.args ?? keys.map((k) => k.arg),
    keyed: spec.keyed ?? false,
    access: spec.access ?? ('open' as X),
    ...(spec.numbers ? { numbers: spec.numbers } : {}),
    ...(spec.optIn ? { optIn: spec.optIn } : {}),
  };
}

function get<X extends Access = 'open'>(base: BaseKey, endpoint: string, segments: readonly string[], spec: { access?: X } = {}): GetOperation & { access: X } {
  return { method: 'GET', base, endpoint, segments, args: segments, keyed: false, access: spec.access ?? ('open' as X) };
}

const member = 'member' as const;

// ---------------------------------------------------------------- the operations

export const OPERATIONS = {
  // Sign-in and members
  check_login_user: post('url', 'user_check_login', { keys: ['username', 'password'] }),
  sign_out: post('url', 'sign_out', { optIn: 'signOut' }),
  get_img_user: post('url', 'get_img_user', { keys: ['value_data'] }),
  get_act_hide_register: post('url', 'get_act_hide_register'),
  get_profile_user: post('url', 'get_profile_user', {
    keys: [{ key: 'user_detail_id', arg: 'user_detail_id', nullWhenMissing: true }],
    access: 'statement',
  }),
  insert_img_image: post('url', 'upload_img_profile_user', { keys: ['options'] }),
  check_email: post('url', 'check_email', { keys: ['email'] }),
  check_phone: post('url', 'check_phone', { keys: ['phone'] }),
  check_advisor: post('url', 'check_advisor', { keys: ['advisor'] }),
  insert_register_user: post('url', 'insert_register_user', {
    args: ['regis_user', 'advisor', 'name', 'email', 'tel', 'password', 'img'],
    keys: [['number', 'regis_user'], ['customer_adviser', 'advisor'], 'name', 'email', 'tel', 'password', 'img'],
    keyed: true,
  }),
  edit_profile: post('url', 'edit_profile', { keys: ['user_detail_id', 'name', 'email', 'tel', 'pic'], access: member }),
  get_user_phone: post('url', 'get_user_phone', { keys: ['user_detail_id'], access: member }),

  // Network positions and reports
  get_detail_user: post('url', 'get_detail_user', { keys: ['user_detail_id'], access: member }),
  get_detail_user_for_point: post('url', 'get_detail_user_for_point', { keys: ['user_detail_id'], access: 'statement' }),
  get_data_report: post('url', 'get_data_report', { keys: ['user_id', 'act', 'log_id'], access: member }),
  get_data_manage_user: post('url', 'get_data_manage_user', { keys: ['user_id'], access: member }),
  get_my_user: post('url_2', 'get_my_user', { keys: ['user_detail_id'], access: member }),
  pay_user: post('url_2', 'pay_user', { keys: ['user_id'], keyed: true, access: member }),

  // Wallets
  insert_deposit: post('url', 'insert_deposit', {
    // The backend expects the payment time first, whatever the argument order.
    args: ['user_detail_id', 'timestamp', 'user_monney', 'account', 'lastImage'],
    keys: [
      ['wallet_payment_datetime', 'timestamp'],
      ['user_detail_id', 'user_detail_id'],
      ['amount', 'user_monney'],
      ['img', 'lastImage'],
      ['data_account', 'account'],
    ],
    numbers: ['wallet_payment_datetime'],
    keyed: true,
    access: member,
  }),
  insert_tranfer_bonus_to_user: post('url', 'insert_tranfer_bonus_to_user', { keys: ['user_detail_id', 'phone', 'wallet'], keyed: true, access: member }),
  insert_tranfer: post('url', 'insert_tranfer', { keys: ['user_detail_id', 'phone', 'wallet'], keyed: true, access: member }),
  insert_tranfer_to_shopping: post('url', 'insert_tranfer_to_shopping', { keys: ['user_detail_id', 'wallet'], keyed: true, access: member }),
  get_bank: post('url', 'get_bank', { keys: ['account'] }),
  insert_withdraw: post('url', 'insert_withdraw', {
    keys: ['user_detail_id', 'withdraw_account', 'withdraw_bank', 'withdraw_number_account', 'withdraw_name_account', 'withdraw_wallet'],
    keyed: true,
    access: member,
  }),

  // Lottery
  insert_data_lottery: post('url', 'buy_lottery', {
    body: 'array',
    args: ['myArray'],
    keys: ['user_id', 'number', 'lotto_type', 'lotto_draw_id', 'amount', 'buy_date'],
    keyed: true,
    access: member,
  }),
  get_data_lotto_draw: post('url_3', 'get_data_lotto_draw', { keys: ['act'] }),
  get_type_lotto: get('url_4', 'get_type_available/', ['draw_id']),
  get_denied_app: post('url', 'get_denied_app', { keys: ['act'], numbers: ['act'] }),
  check_denied: get('url_5', 'check_denied/', ['user_id', 'lotto_draw_id', 'number', 'type_id'], { access: member }),

  // Top-up and shop payment
  insert_data_topup: post('url_2', 'insert_data_topup', {
    keys: ['user_id', 'topup_money_kv', 'topup_money', 'topup_phone'],
    keyed: true,
    access: member,
  }),
  insert_payshop: post('url_2', 'insert_data_payshop', { keys: ['user_id', 'pay_money_kv', 'shop_id', 'shop_discount'], keyed: true, access: member }),

  // Shops
  getdatashop: post('url_6', 'find_data_shop', { keys: ['shop_id'] }),
  getall_shop: post('url_6', 'find_all_data_shop'),
  gedetail_shop: post('url_6', 'gedetail_shop', { keys: ['shop_id'] }),
  getgallery_shop: post('url_6', 'find_gallery', { keys: ['shop_id'] }),

  // Products, cart, orders, addresses
  getall_product: post('url_7', 'find_data_product'),
  getdetail_product: post('url_7', 'find_detail_product', { keys: ['product_id'] }),
  // Served by the shop host's gallery route (the same path): no product has a gallery.
  getgallery_product: post('url_7', 'find_gallery', { keys: ['tour_id'] }),
  add_tocart: post('url_2', 'add_tocart', {
    args: ['user_id', 'product_id', 'product_name', 'product_price', 'product_img', 'product_discount', 'amount', 'product_delivery_price'],
    keys: ['user_id', 'product_id', 'product_name', 'product_price', 'product_img', 'product_discount', ['product_amount', 'amount'], 'product_delivery_price'],
    keyed: true,
    access: member,
  }),
  get_cart: post('url_2', 'get_cart', { keys: ['user_id'], access: member }),
  delete_cart_byid: post('url_2', 'delete_cart_byid', { keys: ['cart_product_id'], access: member }),
  update_qty_product: post('url_2', 'update_qty_product', { keys: ['cartItems'], numbers: ['cartItems.product_amount'], access: member }),
  insert_payproduct: post('url_2', 'insert_payproduct', {
    keys: ['user_id', 'total', 'address_id', 'cart_product'],
    numbers: ['total'],
    keyed: true,
    access: member,
  }),
  get_cartsuccess: post('url_2', 'get_cartsuccess', { keys: ['user_id'], access: member }),
  get_address: post('url_2', 'get_address', { keys: ['user_id'], access: member }),
  insert_address: post('url_2', 'insert_address', {
    keys: ['user_id', 'fullname', 'phone', 'address', 'province', 'district', 'postalcode'],
    keyed: true,
    access: member,
  }),
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** The wire names of an operation's body keys (none for a GET). */
export type KeyOf<N extends OperationName> = (typeof OPERATIONS)[N] extends PostOperation<infer K> ? K : never;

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
