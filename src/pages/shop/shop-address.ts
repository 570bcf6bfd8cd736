/** A shop row as the shop service sends it, in the list and in the detail alike. */
export interface ShopRow {
  shop_id?: unknown;
  shop_name?: unknown;
  shop_pic?: unknown;
  shop_detail?: unknown;
  house_no?: unknown;
  lane?: unknown;
  street?: unknown;
  village?: unknown;
  district_area?: unknown;
  zip_code?: unknown;
  province_name_en?: unknown;
  mobile_phone?: unknown;
  facebook_link?: unknown;
}

const ADDRESS_PARTS = ['house_no', 'lane', 'street', 'village', 'district_area', 'zip_code', 'province_name_en'] as const;

/** The seven address parts in order, single blanks between them; a missing part leaves nothing. */
export function shopAddress(shop: ShopRow): string {
  return ADDRESS_PARTS.map((k) => shop[k])
    .filter((v) => v !== null && v !== undefined && String(v).trim() !== '')
    .map((v) => String(v).trim())
    .join(' ');
}

/** The shop rows of an answer; anything that is not a list of records is none. */
export function shopRows(answer: unknown): ShopRow[] {
  return Array.isArray(answer) ? answer.filter((r): r is ShopRow => r !== null && typeof r === 'object') : [];
}
