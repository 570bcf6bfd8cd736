import { AppConfig } from './config';
import { newRequestKey } from './request-key';

/**
 * Answers are handed to the screens exactly as parsed: a row list, a status object
 * ({ act, msg, data }), a bare number, null. What they mean is the screen's matter.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiAnswer = any;

export type Transport = (input: string, init: RequestInit) => Promise<Response>;

export class ApiError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
  }
}

/** Base addresses of the backend, all derived from the four configured hosts. */
export interface BaseUrls {
  url: string;
  url_2: string;
  url_3: string;
  url_4: string;
  url_5: string;
  url_6: string;
  url_7: string;
}

export function baseUrls(hosts: AppConfig['hosts']): BaseUrls {
  return {
    url: hosts.main + 'api/',
    url_2: hosts.main + 'api_2/',
    url_3: hosts.lottery + 'api_app/',
    url_4: hosts.lottery + 'api_lotto/',
    url_5: hosts.main + 'lotto/',
    url_6: hosts.shop + 'api/',
    url_7: hosts.product + 'api/',
  };
}

export type UploadTarget = 'upload_img_slip' | 'upload_img_profile_user';
export type ImageFolder = 'img/slip_user/' | 'img/user/';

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
    return this.post(this.base.url, 'user_check_login', { username, password });
  }
  /** Ends the backend's session (only a backend whose config.json says signOut has it); given up after `timeoutMs`. */
  sign_out(timeoutMs: number) {
    return this.send(this.base.url + 'sign_out', 'POST', '{}', false, Math.min(timeoutMs, this.config.requestTimeoutMs));
  }
  get_img_user(value_data: unknown) {
    return this.post(this.base.url, 'get_img_user', { value_data });
  }
  get_act_hide_register() {
    return this.post(this.base.url, 'get_act_hide_register', {});
  }
  get_profile_user(user_detail_id: unknown) {
    return this.post(this.base.url, 'get_profile_user', { user_detail_id: user_detail_id ?? null });
  }
  insert_img_image(options: unknown) {
    return this.post(this.base.url, 'upload_img_profile_user', { options });
  }
  check_email(email: unknown) {
    return this.post(this.base.url, 'check_email', { email });
  }
  check_phone(phone: unknown) {
    return this.post(this.base.url, 'check_phone', { phone });
  }
  check_advisor(advisor: unknown) {
    return this.post(this.base.url, 'check_advisor', { advisor });
  }
  insert_register_user(
    regis_user: unknown, advisor: unknown, name: unknown, email: unknown,
    tel: unknown, password: unknown, img: unknown,
  ) {
    return this.postOnce(this.base.url, 'insert_register_user', {
      number: regis_user, customer_adviser: advisor, name, email, tel, password, img,
    });
  }
  edit_profile(user_detail_id: unknown, name: unknown, email: unknown, tel: unknown, pic: unknown) {
    return this.post(this.base.url, 'edit_profile', { user_detail_id, name, email, tel, pic });
  }
  get_user_phone(user_detail_id: unknown) {
    return this.post(this.base.url, 'get_user_phone', { user_detail_id });
  }

  // Network positions and reports
  get_detail_user(user_detail_id: unknown) {
    return this.post(this.base.url, 'get_detail_user', { user_detail_id });
  }
  get_detail_user_for_point(user_detail_id: unknown) {
    return this.post(this.base.url, 'get_detail_user_for_point', { user_detail_id });
  }
  get_data_report(user_id: unknown, act: unknown, log_id: unknown) {
    return this.post(this.base.url, 'get_data_report', { user_id, act, log_id });
  }
  get_data_manage_user(user_id: unknown) {
    return this.post(this.base.url, 'get_data_manage_user', { user_id });
  }
  get_my_user(user_detail_id: unknown) {
    return this.post(this.base.url_2, 'get_my_user', { user_detail_id });
  }
  pay_user(user_id: unknown) {
    return this.postOnce(this.base.url_2, 'pay_user', { user_id });
  }

  // Wallets
  insert_deposit(user_detail_id: unknown, timestamp: unknown, user_monney: unknown, account: unknown, lastImage: unknown) {
    // The backend expects the payment time first, whatever the argument order.
    return this.postOnce(this.base.url, 'insert_deposit', {
      wallet_payment_datetime: timestamp, user_detail_id, amount: user_monney, img: lastImage, data_account: account,
    });
  }
  insert_tranfer_bonus_to_user(user_detail_id: unknown, phone: unknown, wallet: unknown) {
    return this.postOnce(this.base.url, 'insert_tranfer_bonus_to_user', { user_detail_id, phone, wallet });
  }
  insert_tranfer(user_detail_id: unknown, phone: unknown, wallet: unknown) {
    return this.postOnce(this.base.url, 'insert_tranfer', { user_detail_id, phone, wallet });
  }
  insert_tranfer_to_shopping(user_detail_id: unknown, wallet: unknown) {
    return this.postOnce(this.base.url, 'insert_tranfer_to_shopping', { user_detail_id, wallet });
  }
  get_bank(account: unknown) {
    return this.post(this.base.url, 'get_bank', { account });
  }
  insert_withdraw(
    user_detail_id: unknown, withdraw_account: unknown, withdraw_bank: unknown,
    withdraw_number_account: unknown, withdraw_name_account: unknown, withdraw_wallet: unknown,
  ) {
    return this.postOnce(this.base.url, 'insert_withdraw', {
      user_detail_id, withdraw_account, withdraw_bank, withdraw_number_account, withdraw_name_account, withdraw_wallet,
    });
  }

  // Lottery
  insert_data_lottery(myArray: unknown[]) {
    return this.send(this.base.url + 'buy_lottery', 'POST', JSON.stringify(myArray), true);
  }
  get_data_lotto_draw(act: unknown) {
    return this.post(this.base.url_3, 'get_data_lotto_draw', { act });
  }
  get_type_lotto(draw_id: unknown) {
    return this.get(this.base.url_4, 'get_type_available/', [draw_id]);
  }
  get_denied_app(act: unknown) {
    return this.post(this.base.url, 'get_denied_app', { act });
  }
  check_denied(user_id: unknown, lotto_draw_id: unknown, number: unknown, type_id: unknown) {
    return this.get(this.base.url_5, 'check_denied/', [user_id, lotto_draw_id, number, type_id]);
  }

  // Top-up and shop payment
  insert_data_topup(user_id: unknown, topup_money_kv: unknown, topup_money: unknown, topup_phone: unknown) {
    return this.postOnce(this.base.url_2, 'insert_data_topup', { user_id, topup_money_kv, topup_money, topup_phone });
  }
  insert_payshop(user_id: unknown, pay_money_kv: unknown, shop_id: unknown, shop_discount: unknown) {
    return this.postOnce(this.base.url_2, 'insert_data_payshop', { user_id, pay_money_kv, shop_id, shop_discount });
  }

  // Shops
  getdatashop(shop_id: unknown) {
    return this.post(this.base.url_6, 'find_data_shop', { shop_id });
  }
  getall_shop() {
    return this.post(this.base.url_6, 'find_all_data_shop', {});
  }
  gedetail_shop(shop_id: unknown) {
    return this.post(this.base.url_6, 'gedetail_shop', { shop_id });
  }
  getgallery_shop(shop_id: unknown) {
    return this.post(this.base.url_6, 'find_gallery', { shop_id });
  }

  // Products, cart, orders, addresses
  getall_product() {
    return this.post(this.base.url_7, 'find_data_product', {});
  }
  getdetail_product(product_id: unknown) {
    return this.post(this.base.url_7, 'find_detail_product', { product_id });
  }
  getgallery_product(tour_id: unknown) {
    return this.post(this.base.url_7, 'find_gallery', { tour_id });
  }
  /** `amount` is the text the member typed, sent as it is ("10", not 10). */
  add_tocart(
    user_id: unknown, product_id: unknown, product_name: unknown, product_price: unknown,
    product_img: unknown, product_discount: unknown, amount: unknown, product_delivery_price: unknown,
  ) {
    return this.postOnce(this.base.url_2, 'add_tocart', {
      user_id, product_id, product_name, product_price, product_img, product_discount,
      product_amount: amount, product_delivery_price,
    });
  }
  get_cart(user_id: unknown) {
    return this.post(this.base.url_2, 'get_cart', { user_id });
  }
  delete_cart_byid(cart_product_id: unknown) {
    return this.post(this.base.url_2, 'delete_cart_byid', { cart_product_id });
  }
  update_qty_product(cartItems: unknown) {
    return this.post(this.base.url_2, 'update_qty_product', { cartItems });
  }
  insert_payproduct(user_id: unknown, total: unknown, address_id: unknown, cart_product: unknown) {
    return this.postOnce(this.base.url_2, 'insert_payproduct', { user_id, total, address_id, cart_product });
  }
  get_cartsuccess(user_id: unknown) {
    return this.post(this.base.url_2, 'get_cartsuccess', { user_id });
  }
  get_address(user_id: unknown) {
    return this.post(this.base.url_2, 'get_address', { user_id });
  }
  insert_address(
    user_id: unknown, fullname: unknown, phone: unknown, address: unknown,
    province: unknown, district: unknown, postalcode: unknown,
  ) {
    return this.postOnce(this.base.url_2, 'insert_address', { user_id, fullname, phone, address, province, district, postalcode });
  }

  // Photo uploads (multipart, outside the JSON operations)
  uploadAddress(target: UploadTarget): string {
    return this.config.hosts.main + 'api/' + target;
  }
  publicImageAddress(folder: ImageFolder, fileName: string): string {
    return this.config.hosts.main + folder + fileName;
  }
  /** One multipart POST: a single part "photo" holding a JPEG under the given file name. */
  async upload(target: UploadTarget, jpeg: Blob, fileName: string): Promise<void> {
    const form = new FormData();
    form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), fileName);
    const res = await this.transport(this.uploadAddress(target), {
      method: 'POST', body: form, signal: AbortSignal.timeout(this.config.requestTimeoutMs),
    });
    if (!res.ok) throw new ApiError(`upload failed with HTTP ${res.status}`, res.status);
  }

  private post(base: string, endpoint: string, body: Record<string, unknown>, once = false): Promise<ApiAnswer> {
    // JSON.stringify drops keys whose value is undefined: a value not known yet is not sent.
    return this.send(base + endpoint, 'POST', JSON.stringify(body), once);
  }

  /** A request that moves money or creates a record: applied once per key by a backend that knows keys. */
  private postOnce(base: string, endpoint: string, body: Record<string, unknown>): Promise<ApiAnswer> {
    return this.post(base, endpoint, body, true);
  }

  private get(base: string, endpoint: string, segments: unknown[]): Promise<ApiAnswer> {
    // Each value is one encoded path segment, so typed text can never change the path.
    const path = segments.map((s) => encodeURIComponent(String(s ?? ''))).join('/');
    return this.send(base + endpoint + path, 'GET');
  }

  private async send(
    address: string, method: 'GET' | 'POST', body?: string, once = false, timeoutMs = this.config.requestTimeoutMs,
  ): Promise<ApiAnswer> {
    const init: RequestInit = { method, signal: AbortSignal.timeout(timeoutMs) };
    if (body !== undefined) init.body = body;
    // Otherwise no header of the client's own: a backend that does not know keys sees nothing new.
    if (once && this.config.idempotencyKeys) init.headers = { 'Idempotency-Key': newRequestKey() };
    let res: Response;
    try {
      res = await this.transport(address, init);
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
}
