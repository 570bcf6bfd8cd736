/*
 * Pins down how a shop's address line is put together and which answers count as shop rows.
 */
import { describe, expect, it } from 'vitest';
import { shopAddress, shopRows } from './shop-address';

describe('shop address', () => {
  it('joins the seven parts in order with single blanks', () => {
    expect(
      shopAddress({
        house_no: '12',
        lane: 'Lane 3',
        street: 'Samsenthai Rd',
        village: 'Anou',
        district_area: 'Chanthabouly',
        zip_code: 1000,
        province_name_en: 'Vientiane Capital',
      }),
    ).toBe('12 Lane 3 Samsenthai Rd Anou Chanthabouly 1000 Vientiane Capital');
  });

  // Null, undefined and the empty string are all skipped, and blanks around a part are trimmed, so
  // no double blank appears.
  it('leaves nothing for a missing part', () => {
    expect(shopAddress({ house_no: null, lane: '', street: ' Setthathirath Rd ', village: undefined, province_name_en: 'Luang Prabang' })).toBe(
      'Setthathirath Rd Luang Prabang',
    );
    expect(shopAddress({})).toBe('');
  });

  it('reads only lists of records', () => {
    // Filtering goes entry by entry: null and 3 are dropped while the record beside them stays.
    expect(shopRows([{ shop_id: 1 }, null, 3])).toEqual([{ shop_id: 1 }]);
    expect(shopRows({ act: 1 })).toEqual([]);
    expect(shopRows(null)).toEqual([]);
  });
});
