import type { Generated } from 'kysely';

/**
 * Every table as the data layer sees it. Money columns hold whole hundredths of a
 * kip; times are Unix seconds unless a column says otherwise. Both engines hand
 * these back as JavaScript numbers.
 */
export interface Schema {
  settings: { key: string; value: string };
  members: {
    user_detail_id: Generated<number>;
    name: string;
    email: string;
    phone: string;
    password_hash: string;
    photo: Generated<string>;
    account_type: Generated<number>;
    wallet_money: Generated<number>;
    wallet_bonus: Generated<number>;
    created_at: number;
  };
  positions: {
    user_id: Generated<number>;
    user_detail_id: number;
    parent_id: number | null;
    side: 'L' | 'R' | null;
    register_date: number;
    l_point: number | null;
    r_point: number | null;
    fee_paid_at: number | null;
  };
  sessions: { token_hash: string; user_detail_id: number; created_at: number; expires_at: number };
  /**
   * One row per money or create request sent with an Idempotency-Key: the answer it
   * got, so a request sent again gets that answer instead of a second move.
   */
  idempotency_keys: {
    user_detail_id: number;
    idem_key: string;
    /** sha256 of the endpoint and the body: the same key with another request is refused. */
    body_hash: string;
    /** The JSON text answered; written in the transaction that claimed the key. */
    answer: string | null;
    /** The member a session was started for by the first run (registration), started again on a replay. */
    session_member: number | null;
    created_at: number;
  };
  /** Failed sign-ins of one account ("account:<id>" or "name:<user name>") or one address ("address:<ip>"). */
  sign_in_throttle: { key: string; failures: number; last_at: number; held_until: number };
  ledger: {
    id: Generated<number>;
    user_detail_id: number;
    wallet: 'shopping' | 'bonus';
    amount: number;
    kind: string;
    ref: string | null;
    created_at: number;
  };
  logs: {
    log_id: Generated<number>;
    user_id: number;
    log_date: number;
    log_type: number;
    messages: string;
    icon: string | null;
    /** The row's number within its position: 1 for the oldest, then one more for each row (transaction-log.ts). */
    number: number;
  };
  /** An uploaded picture and its bytes (null only for a picture of a database from before they were kept here). */
  uploads: {
    file_name: string;
    folder: 'user' | 'slip_user';
    user_detail_id: number | null;
    size: number;
    created_at: number;
    bytes: Buffer | null;
  };
  /** Hits of one rate-limited key in one fixed window (Unix seconds of its start and end). */
  rate_counts: { key: string; window_start: number; hits: number; expires_at: number };
  banks: { bank_id: Generated<number>; account: '1' | '2'; bank_en: string };
  deposits: {
    id: Generated<number>;
    user_detail_id: number;
    payment_datetime: number;
    amount: number;
    account: '1' | '2';
    img: string;
    status: Generated<'pending' | 'approved' | 'rejected'>;
    created_at: number;
    decided_at: number | null;
  };
  payouts: {
    id: Generated<number>;
    user_detail_id: number;
    account: '1' | '2';
    bank_id: number;
    number_account: string;
    name_account: string;
    amount: number;
    status: Generated<'pending' | 'paid' | 'refunded'>;
    created_at: number;
    decided_at: number | null;
  };
  app_flags: { name: string; value: number };
  lotto_draws: {
    lotto_draw_id: Generated<number>;
    kind: string;
    lotto_draw_date: string;
    open: Generated<number>;
    /** Unix seconds after which the draw takes no bets; null: only `open` decides. */
    closes_at: number | null;
  };
  /** The bet types each draw offers. */
  lotto_draw_types: { lotto_draw_id: number; lotto_type_id: number };
  lotto_types: { lotto_type_id: number; lotto_type_th: string; digits: number; lotto_denied: number };
  lotto_denied_numbers: { lotto_draw_id: number; number: string };
  lotto_bets: {
    id: Generated<number>;
    user_id: number;
    lotto_draw_id: number;
    lotto_type_id: number;
    number: string;
    amount: number;
    buy_date: number;
    purchase_id: number | null;
  };
  /** One bought list of bets; its id is the record of the receipt ("lottery:12"). */
  /** One bought list of bets; its bets name their positions (lotto_bets.purchase_id), its receipt the member who paid. */
  lotto_purchases: { id: Generated<number>; total: number; created_at: number };
  /** Airtime paid for and waiting for the operator to deliver it or refund it. */
  topups: {
    id: Generated<number>;
    user_id: number;
    phone: string;
    amount: number;
    created_at: number;
    status: Generated<'pending' | 'delivered' | 'refunded'>;
    decided_at: number | null;
  };
  /** The member account that receives what members pay for a service ("lottery", "topup"). */
  service_accounts: { service: string; user_detail_id: number };
  shops: {
    shop_id: Generated<number>;
    owner_id: number | null;
    shop_name: string;
    shop_pic: Generated<string>;
    shop_detail: Generated<string>;
    shop_discount: Generated<number>;
    house_no: string | null;
    lane: string | null;
    street: string | null;
    village: string | null;
    district_area: string | null;
    zip_code: string | null;
    province_name_en: string | null;
    mobile_phone: string | null;
    facebook_link: string | null;
  };
  shop_gallery: { id: Generated<number>; shop_id: number; gallery_name: string };
  shop_payments: { id: Generated<number>; user_id: number; shop_id: number; amount: number; discount: number; created_at: number };
  products: {
    product_id: Generated<number>;
    product_name: string;
    product_img: Generated<string>;
    product_detail: Generated<string>;
    product_price: number;
    product_unit: Generated<number>;
    product_discount: Generated<number>;
    product_delivery_price: Generated<number>;
  };
  cart_items: {
    cart_product_id: Generated<number>;
    user_id: number;
    product_id: number;
    product_amount: number;
    order_id: number | null;
    /** Set when the row is bought: unit price, delivery charged and row total at that moment. */
    bought_price: number | null;
    bought_delivery: number | null;
    bought_total: number | null;
  };
  addresses: {
    address_id: Generated<number>;
    user_id: number;
    user_detail_name: string;
    user_detail_phone: string;
    user_detail_address: string;
    user_detail_address_city: Generated<string>;
    user_detail_address_district: string;
    user_detail_address_province: string;
    user_detail_address_code: string;
  };
  orders: {
    order_id: Generated<number>;
    user_id: number;
    address_id: number;
    total: number;
    created_at: number;
    /** The receipt reference the member was given. */
    receipt: string | null;
    shipped_at: number | null;
  };
  /** One row per completed payment; its id is the member's receipt number. */
  receipts: {
    id: Generated<number>;
    user_detail_id: number;
    kind: string;
    record: string;
    amount: number;
    created_at: number;
  };
}
