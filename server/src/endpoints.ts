/**
 * Every backend operation by its path under the host root. All four hosts of the
 * app point at this one server, so the paths of the seven bases live side by side.
 * `find_gallery` is served on both the shop and the product base; the body tells
 * them apart. GET operations take their values as path segments.
 */
export const POST_ENDPOINTS = [
  // main host, api/
  'api/user_check_login', 'api/get_img_user', 'api/get_act_hide_register', 'api/get_profile_user',
  'api/check_email', 'api/check_phone', 'api/check_advisor', 'api/insert_register_user', 'api/edit_profile',
  'api/get_user_phone', 'api/get_detail_user', 'api/get_detail_user_for_point', 'api/get_data_report',
  'api/get_data_manage_user', 'api/insert_deposit', 'api/insert_tranfer_bonus_to_user', 'api/insert_tranfer',
  'api/insert_tranfer_to_shopping', 'api/get_bank', 'api/insert_withdraw', 'api/buy_lottery', 'api/get_denied_app',
  'api/sign_out',
  // main host, api_2/
  'api_2/get_my_user', 'api_2/pay_user', 'api_2/insert_data_topup', 'api_2/insert_data_payshop', 'api_2/add_tocart',
  'api_2/get_cart', 'api_2/delete_cart_byid', 'api_2/insert_payproduct', 'api_2/get_cartsuccess',
  'api_2/update_qty_product', 'api_2/get_address', 'api_2/insert_address',
  // lottery host, api_app/
  'api_app/get_data_lotto_draw',
  // shop host, api/
  'api/find_data_shop', 'api/find_all_data_shop', 'api/gedetail_shop', 'api/find_gallery',
  // product host, api/ (find_gallery shared with the shop host)
  'api/find_detail_product', 'api/find_data_product',
] as const;

/** `insert_img_image` posts JSON to the profile upload address; multipart goes to the upload route. */
export const JSON_ON_UPLOAD = 'api/upload_img_profile_user';

export const GET_ENDPOINTS = [
  { path: 'api_lotto/get_type_available', segments: 1 },
  { path: 'lotto/check_denied', segments: 4 },
] as const;

export type PostEndpoint = (typeof POST_ENDPOINTS)[number] | typeof JSON_ON_UPLOAD;
export type GetEndpoint = (typeof GET_ENDPOINTS)[number]['path'];
