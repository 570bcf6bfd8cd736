import type { KeyOf, OperationName, OPERATIONS } from './operations';
import { any, list, loose, num, orNull, row, type Schema, someOf, type Static, str, text } from './schema';

/**
 * What only the server reads of each operation (operations.ts has what both sides
 * send): the schema of its answer, its answer to a request without a live session,
 * and the rules of its body keys. The app imports types from here and nothing else,
 * so none of it is in the app's bundle.
 */
interface AnswerSpec<N extends OperationName> {
  /** The main form of the answer; the server writes it with this schema's serializer. */
  readonly answer: Schema;
  /** The answer to a request without a live session (default: no rows, or act 1 "Please sign in again."). */
  readonly signedOut?: (typeof OPERATIONS)[N]['access'] extends 'member' ? unknown : never;
  /** How the server reads a body key; a key not named here is read loosely by its handler. */
  readonly keys?: [KeyOf<N>] extends [never] ? never : Readonly<Partial<Record<KeyOf<N>, Schema>>>;
}

/** Every operation's entry, and no other. */
export type Answers = { readonly [N in OperationName]: AnswerSpec<N> };

// ---------------------------------------------------------------- answer shapes

/** A status answer: `act` always, the rest as the outcome has them, in this order. */
const status = <D extends Schema = Schema<never>>(data?: D) => someOf({ act: num(), allow: num(), msg: str(), data: (data ?? any()) as D, receipt: str() });

const profileRow = row({
  user_detail_id: num(),
  user_detail_name: str(),
  user_detail_photo: str(),
  user_detail_email: str(),
  user_detail_phone: str(),
  wallet_money: num(),
  wallet_bonus_money: num(),
  user_detail_act: num(),
});
const shopRow = row({
  shop_id: num(),
  shop_name: str(),
  shop_pic: str(),
  shop_detail: str(),
  house_no: orNull(str()),
  lane: orNull(str()),
  street: orNull(str()),
  village: orNull(str()),
  district_area: orNull(str()),
  zip_code: orNull(str()),
  province_name_en: orNull(str()),
  mobile_phone: orNull(str()),
  facebook_link: orNull(str()),
});
const holder = list(row({ user_detail_name: str(), user_detail_photo: str() }));
const points = row({ l_point: orNull(num()), r_point: orNull(num()) });

const ROWS_SIGNED_OUT: readonly never[] = [];
const SIGN_IN_AGAIN = { act: 1, msg: 'Please sign in again.' } as const;

/** The multi-line boxes of an address: long text whose line breaks become blanks. */
const addressLine = () => text(10_000, 'blank');

// ---------------------------------------------------------------- by operation

export const ANSWERS = {
  // Sign-in and members
  check_login_user: { answer: status(list(row({ user_detail_id: num() }))), keys: { username: text(), password: text() } },
  sign_out: { answer: status() },
  get_img_user: { answer: status(list(row({ user_detail_photo: str() }))), keys: { value_data: text() } },
  get_act_hide_register: { answer: list(row({ hide_register_act: num() })) },
  get_profile_user: { answer: list(profileRow) },
  insert_img_image: { answer: status() },
  check_email: { answer: status(), keys: { email: text(10_000) } },
  check_phone: { answer: status(), keys: { phone: text(10_000) } },
  check_advisor: { answer: status() },
  insert_register_user: {
    answer: status(num()),
    keys: { number: text(10), name: text(10_000), email: text(10_000), tel: text(10_000), password: text(), img: text(2000) },
  },
  edit_profile: { answer: status(), keys: { name: text(10_000), email: text(10_000), tel: text(10_000), pic: text(2000) } },
  get_user_phone: { answer: list(row({ user_detail_phone: str() })) },

  // Network positions and reports
  get_detail_user: { answer: list(row({ user_id: num(), user_register_date: num() })) },
  get_detail_user_for_point: { answer: list(row({ user_id: num(), l_point: orNull(num()), r_point: orNull(num()) })) },
  get_data_report: {
    answer: list(row({ log_id: num(), log_date: num(), log_type: num(), messages: str(), icon: orNull(str()) })),
    signedOut: null,
    keys: { act: text(10) },
  },
  get_data_manage_user: {
    answer: row({ point: orNull(list(points)), get_detail_user: holder, get_detail_left: orNull(holder), get_detail_right: orNull(holder) }),
    signedOut: null,
  },
  get_my_user: { answer: list(row({ user_id: num(), user_payment_datetime: orNull(num()) })) },
  pay_user: { answer: status() },

  // Wallets
  insert_deposit: { answer: status(), keys: { amount: text(40), img: text(2000), data_account: text(10) } },
  insert_tranfer_bonus_to_user: { answer: status(), keys: { phone: text(40), wallet: text(40) } },
  insert_tranfer: { answer: status(), keys: { phone: text(40), wallet: text(40) } },
  insert_tranfer_to_shopping: { answer: status(), keys: { wallet: text(40) } },
  get_bank: { answer: list(row({ bank_id: num(), bank_en: str() })), keys: { account: text(10) } },
  insert_withdraw: {
    answer: status(),
    keys: { withdraw_account: text(10), withdraw_number_account: text(40), withdraw_name_account: text(200), withdraw_wallet: text(40) },
  },

  // Lottery
  insert_data_lottery: { answer: status(), keys: { number: text(20), amount: text(40) } },
  get_data_lotto_draw: { answer: list(row({ lotto_draw_id: num(), lotto_draw_date: str() })), keys: { act: text(20) } },
  get_type_lotto: { answer: list(row({ lotto_type_id: str(), lotto_type_th: str(), lotto_denied: num() })) },
  get_denied_app: { answer: list(str()) },
  check_denied: { answer: status(), signedOut: { act: 3, msg: SIGN_IN_AGAIN.msg } },

  // Top-up and shop payment
  insert_data_topup: { answer: status(), keys: { topup_money_kv: text(40), topup_money: text(40), topup_phone: text(40) } },
  insert_payshop: { answer: status(), keys: { pay_money_kv: text(40) } },

  // Shops
  getdatashop: { answer: list(row({ shop_id: num(), shop_name: str(), shop_discount: num() })) },
  getall_shop: { answer: list(shopRow) },
  gedetail_shop: { answer: list(shopRow) },
  getgallery_shop: { answer: list(row({ gallery_name: str() })) },

  // Products, cart, orders, addresses
  getall_product: {
    answer: list(row({ product_id: num(), product_name: str(), product_img: str(), product_price: num(), product_detail: str() })),
  },
  getdetail_product: {
    answer: list(
      row({
        product_id: num(),
        product_img: str(),
        product_name: str(),
        product_detail: str(),
        product_price: num(),
        product_unit: num(),
        product_discount: num(),
        product_delivery_price: num(),
      }),
    ),
  },
  getgallery_product: { answer: list(row({ gallery_name: str() })) },
  add_tocart: { answer: status() },
  get_cart: {
    answer: list(
      row({
        cart_product_id: num(),
        product_id: num(),
        product_name: str(),
        product_price: num(),
        product_amount: num(),
        product_img: str(),
        product_delivery_price: num(),
        product_discount: num(),
      }),
    ),
  },
  delete_cart_byid: { answer: status() },
  update_qty_product: { answer: status() },
  insert_payproduct: { answer: status() },
  get_cartsuccess: {
    answer: list(
      row({
        cart_product_id: num(),
        product_id: num(),
        product_name: str(),
        product_price: num(),
        product_amount: num(),
        product_img: str(),
        date: num(),
        total: num(),
      }),
    ),
  },
  get_address: {
    answer: list(
      row({
        address_id: num(),
        user_detail_id: num(),
        user_detail_name: str(),
        user_detail_phone: str(),
        user_detail_address: str(),
        user_detail_address_city: str(),
        user_detail_address_district: str(),
        user_detail_address_province: str(),
        user_detail_address_code: str(),
      }),
    ),
  },
  insert_address: {
    answer: status(),
    keys: { fullname: addressLine(), phone: addressLine(), address: addressLine(), province: addressLine(), district: addressLine(), postalcode: addressLine() },
  },
} satisfies Answers;

/** How the server reads one body key of an operation. */
export function keySchema(name: OperationName, key: string): Schema {
  return (ANSWERS[name] as AnswerSpec<OperationName>).keys?.[key as never] ?? loose();
}

/** The answer of a `member` operation to a request without a live session: in its answer's own form, no rows or act 1. */
export function signedOutAnswer(name: OperationName): unknown {
  const entry = ANSWERS[name] as AnswerSpec<OperationName>;
  if ('signedOut' in entry) return entry.signedOut;
  return entry.answer.type === 'array' ? ROWS_SIGNED_OUT : SIGN_IN_AGAIN;
}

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
export type AnswerOf<N extends OperationName> = Static<(typeof ANSWERS)[N]['answer']> | (N extends keyof OtherForms ? OtherForms[N] : never);
