import { describe, expect, it } from 'vitest';
import { menuAccountType, menuVisibility } from './menu';

const ALL = { free: true, business: true, mobile: true, test: true, badge: true };
const BUSINESS = { free: false, business: true, mobile: false, test: false, badge: true };
const FREE = { free: true, business: false, mobile: false, test: false, badge: false };
const MOBILE = { free: false, business: false, mobile: true, test: false, badge: true };
const TEST = { free: false, business: false, mobile: false, test: true, badge: true };

describe("the side menu's lists by account type", () => {
  const BY_TYPE: Array<[number, typeof ALL]> = [
    [1, BUSINESS],
    [2, FREE],
    [3, MOBILE],
    [4, ALL],
    [5, TEST],
    // A member id, not a type: as a type it is unknown and hides nothing.
    [137, ALL],
  ];
  it.each(
    BY_TYPE.flatMap(
      ([type, shown]) =>
        [
          [type, shown],
          [String(type), shown],
        ] as const,
    ),
  )('type %j shows %j', (type, shown) => expect(menuVisibility(type)).toEqual(shown));

  it.each([
    [undefined, ALL],
    [null, ALL],
    ['', ALL],
    ['x', ALL],
    [0, ALL],
    [2.5, ALL],
    ['1.0', BUSINESS],
    [' 2 ', FREE],
  ])('type %j shows %j', (type, shown) => expect(menuVisibility(type)).toEqual(shown));
});

describe('the account type that picks the menu', () => {
  it.each([
    [137, 1, 5],
    ['137', 2, 5],
    [137, undefined, 5],
    [101, 1, 1],
    [101, '3', '3'],
    [1370, 1, 1],
    [null, 2, 2],
  ])('member %j with profile type %j gets %j', (member, type, picked) => expect(menuAccountType(member, type, '137')).toBe(picked));

  it('follows the configured reduced member', () => {
    expect(menuAccountType(42, 1, '42')).toBe(5);
    expect(menuAccountType(137, 1, '42')).toBe(1);
  });
});
