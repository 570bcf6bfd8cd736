import type { AnswerOf } from '../../../contract/answers';
import { BASES, type BaseKey, type BodyKey, type ImageFolder, OPERATIONS, type OperationName, type UploadTarget, UPLOADS } from '../../../contract/operations';
import { AppConfig } from './config';
import { newRequestKey } from './request-key';

/**
 * Answers are handed to the screens exactly as parsed: a row list, a status object
 * ({ act, msg, data }), a bare number, null. What they mean is the screen's matter;
 * their forms are the contract's.
 */
export type ApiAnswer<N extends OperationName> = Loose<AnswerOf<N>>;

/** Another backend may send any number of an answer as numeric text; screens read both alike. */
type Loose<T> = T extends number ? number | string : T extends ReadonlyArray<infer E> ? Array<Loose<E>> : T extends object ? { [K in keyof T]: Loose<T[K]> } : T;

export type Transport = (input: string, init: RequestInit) => Promise<Response>;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Base addresses of the backend, all derived from the four configured hosts. */
export type BaseUrls = Record<BaseKey, string>;

export function baseUrls(hosts: AppConfig['hosts']): BaseUrls {
  const out = {} as BaseUrls;
  for (const [key, { host, path }] of Object.entries(BASES) as Array<[BaseKey, (typeof BASES)[BaseKey]]>) out[key] = hosts[host] + path;
  return out;
}

export type { ImageFolder, UploadTarget };

/**
 * The one client of the backend: one method per operation. Each builds the exact
 * request (keys in a fixed order; a value the caller does not have yet is left out
 * together with its key), sends it, and resolves with the parsed JSON answer. An
 * error status, a body that is not JSON, no answer or no answer in time rejects.
 *
 * With `idempotencyKeys` on, each call of an operation that moves money or creates a
 * record carries a fresh Idempotency-Key: one press sends one call, so only the
 * browser's own re-sending of that request repeats the key.
 */
export class ApiProvider {
  readonly base: BaseUrls;

  constructor(
    private readonly config: AppConfig,
    private readonly transport: Transport = (input, init) => fetch(input, init),
  ) {
    this.base = baseUrls(config.hosts);
  }

  // Sign-in and members
  check_login_user(username: unknown, password: unknown) {
    return this.send('check_login_user', [username, password]);
  }
  /** Ends the backend's session (only a backend whose config.json says signOut has it); given up after `timeoutMs`. */
  sign_out(timeoutMs: number) {
    return this.send('sign_out', [], Math.min(timeoutMs, this.config.requestTimeoutMs));
  }
  get_img_user(value_data: unknown) {
    return this.send('get_img_user', [value_data]);
  }
  get_act_hide_register() {
    return this.send('get_act_hide_register', []);
  }
  get_profile_user(user_detail_id: unknown) {
    return this.send('get_profile_user', [user_detail_id]);
  }
  insert_img_image(options: unknown) {
    return this.send('insert_img_image', [options]);
  }
  check_email(email: unknown) {
    return this.send('check_email', [email]);
  }
  check_phone(phone: unknown) {
    return this.send('check_phone', [phone]);
  }
  check_advisor(advisor: unknown) {
    return this.send('check_advisor', [advisor]);
  }
  insert_register_user(regis_user: unknown, advisor: unknown, name: unknown, email: unknown, tel: unknown, password: unknown, img: unknown) {
    return this.send('insert_register_user', [regis_user, advisor, name, email, tel, password, img]);
  }
  edit_profile(user_detail_id: unknown, name: unknown, email: unknown, tel: unknown, pic: unknown) {
    return this.send('edit_profile', [user_detail_id, name, email, tel, pic]);
  }
  get_user_phone(user_detail_id: unknown) {
    return this.send('get_user_phone', [user_detail_id]);
  }

  // Network positions and reports
  get_detail_user(user_detail_id: unknown) {
    return this.send('get_detail_user', [user_detail_id]);
  }
  get_detail_user_for_point(user_detail_id: unknown) {
    return this.send('get_detail_user_for_point', [user_detail_id]);
  }
  get_data_report(user_id: unknown, act: unknown, log_id: unknown) {
    return this.send('get_data_report', [user_id, act, log_id]);
  }
  get_data_manage_user(user_id: unknown) {
    return this.send('get_data_manage_user', [user_id]);
  }
  get_my_user(user_detail_id: unknown) {
    return this.send('get_my_user', [user_detail_id]);
  }
  pay_user(user_id: unknown) {
    return this.send('pay_user', [user_id]);
  }

  // Wallets
  insert_deposit(user_detail_id: unknown, timestamp: unknown, user_monney: unknown, account: unknown, lastImage: unknown) {
    return this.send('insert_deposit', [user_detail_id, timestamp, user_monney, account, lastImage]);
  }
  insert_tranfer_bonus_to_user(user_detail_id: unknown, phone: unknown, wallet: unknown) {
    return this.send('insert_tranfer_bonus_to_user', [user_detail_id, phone, wallet]);
  }
  insert_tranfer(user_detail_id: unknown, phone: unknown, wallet: unknown) {
    return this.send('insert_tranfer', [user_detail_id, phone, wallet]);
  }
  insert_tranfer_to_shopping(user_detail_id: unknown, wallet: unknown) {
    return this.send('insert_tranfer_to_shopping', [user_detail_id, wallet]);
  }
  get_bank(account: unknown) {
    return this.send('get_bank', [account]);
  }
  insert_withdraw(
    user_detail_id: unknown,
    withdraw_account: unknown,
    withdraw_bank: unknown,
    withdraw_number_account: unknown,
    withdraw_name_account: unknown,
    withdraw_wallet: unknown,
  ) {
    return this.send('insert_withdraw', [user_detail_id, withdraw_account, withdraw_bank, withdraw_number_account, withdraw_name_account, withdraw_wallet]);
  }

  // Lottery
  insert_data_lottery(myArray: unknown[]) {
    return this.send('insert_data_lottery', [myArray]);
  }
  get_data_lotto_draw(act: unknown) {
    return this.send('get_data_lotto_draw', [act]);
  }
  get_type_lotto(draw_id: unknown) {
    return this.send('get_type_lotto', [draw_id]);
  }
  get_denied_app(act: unknown) {
    return this.send('get_denied_app', [act]);
  }
  check_denied(user_id: unknown, lotto_draw_id: unknown, number: unknown, type_id: unknown) {
    return this.send('check_denied', [user_id, lotto_draw_id, number, type_id]);
  }

  // Top-up and shop payment
  insert_data_topup(user_id: unknown, topup_money_kv: unknown, topup_money: unknown, topup_phone: unknown) {
    return this.send('insert_data_topup', [user_id, topup_money_kv, topup_money, topup_phone]);
  }
  insert_payshop(user_id: unknown, pay_money_kv: unknown, shop_id: unknown, shop_discount: unknown) {
    return this.send('insert_payshop', [user_id, pay_money_kv, shop_id, shop_discount]);
  }

  // Shops
  getdatashop(shop_id: unknown) {
    return this.send('getdatashop', [shop_id]);
  }
  getall_shop() {
    return this.send('getall_shop', []);
  }
  gedetail_shop(shop_id: unknown) {
    return this.send('gedetail_shop', [shop_id]);
  }
  getgallery_shop(shop_id: unknown) {
    return this.send('getgallery_shop', [shop_id]);
  }

  // Products, cart, orders, addresses
  getall_product() {
    return this.send('getall_product', []);
  }
  getdetail_product(product_id: unknown) {
    return this.send('getdetail_product', [product_id]);
  }
  getgallery_product(tour_id: unknown) {
    return this.send('getgallery_product', [tour_id]);
  }
  /** `amount` is the text the member typed, sent as it is ("10", not 10). */
  add_tocart(
    user_id: unknown,
    product_id: unknown,
    product_name: unknown,
    product_price: unknown,
    product_img: unknown,
    product_discount: unknown,
    amount: unknown,
    product_delivery_price: unknown,
  ) {
    return this.send('add_tocart', [user_id, product_id, product_name, product_price, product_img, product_discount, amount, product_delivery_price]);
  }
  get_cart(user_id: unknown) {
    return this.send('get_cart', [user_id]);
  }
  delete_cart_byid(cart_product_id: unknown) {
    return this.send('delete_cart_byid', [cart_product_id]);
  }
  update_qty_product(cartItems: unknown) {
    return this.send('update_qty_product', [cartItems]);
  }
  insert_payproduct(user_id: unknown, total: unknown, address_id: unknown, cart_product: unknown) {
    return this.send('insert_payproduct', [user_id, total, address_id, cart_product]);
  }
  get_cartsuccess(user_id: unknown) {
    return this.send('get_cartsuccess', [user_id]);
  }
  get_address(user_id: unknown) {
    return this.send('get_address', [user_id]);
  }
  insert_address(user_id: unknown, fullname: unknown, phone: unknown, address: unknown, province: unknown, district: unknown, postalcode: unknown) {
    return this.send('insert_address', [user_id, fullname, phone, address, province, district, postalcode]);
  }

  // Photo uploads (multipart, outside the JSON operations)
  uploadAddress(target: UploadTarget): string {
    return this.base[UPLOADS[target].base] + target;
  }
  publicImageAddress(folder: ImageFolder, fileName: string): string {
    return this.config.hosts.main + folder + fileName;
  }
  /** One multipart POST: a single part "photo" holding a JPEG under the given file name. */
  async upload(target: UploadTarget, jpeg: Blob, fileName: string): Promise<void> {
    const form = new FormData();
    form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), fileName);
    const res = await this.transport(this.uploadAddress(target), {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(this.config.requestTimeoutMs),
    });
    if (!res.ok) throw new ApiError(`upload failed with HTTP ${res.status}`, res.status);
  }

  /**
   * One operation as the contract gives it. A POST body holds the contract's keys in
   * its order; JSON.stringify drops keys whose value is undefined, so a value not known
   * yet is not sent. A GET puts each value in one encoded path segment, so typed text
   * can never change the path. Only a keyed operation may carry an Idempotency-Key, and
   * otherwise no header of the client's own: a backend that does not know keys sees nothing new.
   */
  private send<N extends OperationName>(name: N, args: readonly unknown[], timeoutMs = this.config.requestTimeoutMs): Promise<ApiAnswer<N>> {
    const op = OPERATIONS[name];
    const address = this.base[op.base] + op.endpoint;
    const arg = (a: string) => args[op.args.indexOf(a)];
    const init: RequestInit = { method: op.method, signal: AbortSignal.timeout(timeoutMs) };
    if (op.method === 'GET') {
      const path = op.segments.map((a) => encodeURIComponent(String(arg(a) ?? ''))).join('/');
      return exchange(this.transport, address + path, init) as Promise<ApiAnswer<N>>;
    }
    let body: unknown = args[0];
    if (op.body === 'object') {
      const b: Record<string, unknown> = {};
      for (const k of op.keys as readonly BodyKey[]) b[k.key] = k.nullWhenMissing ? (arg(k.arg) ?? null) : arg(k.arg);
      body = b;
    }
    init.body = JSON.stringify(body);
    if (op.keyed && this.config.idempotencyKeys) init.headers = { 'Idempotency-Key': newRequestKey() };
    return exchange(this.transport, address, init) as Promise<ApiAnswer<N>>;
  }
}

/** Sends one request and resolves with its parsed JSON answer; no answer, an error status or text that is not JSON rejects. */
async function exchange(transport: Transport, address: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await transport(address, init);
  } catch (e) {
    throw new ApiError(`request to ${address} failed: ${(e as Error)?.message ?? e}`);
  }
  if (!res.ok) throw new ApiError(`request to ${address} answered HTTP ${res.status}`, res.status);
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(`request to ${address} did not answer JSON`, res.status);
  }
}
