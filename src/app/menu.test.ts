/*
 * Checks the pure functions behind the side menu: which lists an account type shows, which type a
 * member gets, and how far the lists are drawn for a given number of rows. The expectations are
 * tables of inputs and results. No component or browser is involved, so a failure points at the
 * rules in `menu.ts` or at `drawnLists`.
 */
import { describe, expect, it } from 'vitest';
import { buildMenuLists, menuAccountType, menuVisibility, type ShownList } from './menu';
import { drawnLists } from './menu-drawing';

/**
 * In these sets true means shown; the badge is off for type 2 alone.
 */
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
  // Each type runs twice, as a number and as its text, since both must pick the same menu.
  it.each(
    BY_TYPE.flatMap(
      ([type, shown]) =>
        [
          [type, shown],
          [String(type), shown],
        ] as const,
    ),
  )('type %j shows %j', (type, shown) => expect(menuVisibility(type)).toEqual(shown));

  // Text is matched by its numeric value: '1.0' counts as 1 and ' 2 ' as 2. Values equal to no
  // listed type, such as '' or 2.5, hide nothing.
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
  // 1370 makes sure the whole id is compared, not its beginning. `toBe` also pins that a profile
  // type passes through unconverted: '3' stays text.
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

describe('the lists as far as the menu has drawn them', () => {
  // Five rows, named a to e in the table.
  const [a, b, c, d, e] = buildMenuLists().appMenuItems_for_free;
  // The list without rows sits in the middle to show that it is drawn even at 0 rows and takes
  // nothing from the count: with 3 rows, a and b use two and c gets the third.
  const LISTS: ShownList[] = [
    { name: 'free', rows: [a, b] },
    { name: 'business', rows: [] },
    { name: 'mobile', rows: [c, d, e] },
  ];
  // Rows are found by identity, so `drawnLists` must hand on the same row objects; a copy would
  // give index -1 and vanish from the joined letters.
  const drawn = (rows: number) => drawnLists(LISTS, rows).map((l) => [l.name, l.drawn, l.rows.map((r) => 'abcde'[[a, b, c, d, e].indexOf(r)]).join('')]);
  it.each([
    [
      -1,
      [
        ['free', false, ''],
        ['business', true, ''],
        ['mobile', false, ''],
      ],
    ],
    [
      0,
      [
        ['free', false, ''],
        ['business', true, ''],
        ['mobile', false, ''],
      ],
    ],
    [
      1,
      [
        ['free', true, 'a'],
        ['business', true, ''],
        ['mobile', false, ''],
      ],
    ],
    [
      2,
      [
        ['free', true, 'ab'],
        ['business', true, ''],
        ['mobile', false, ''],
      ],
    ],
    [
      3,
      [
        ['free', true, 'ab'],
        ['business', true, ''],
        ['mobile', true, 'c'],
      ],
    ],
    [
      5,
      [
        ['free', true, 'ab'],
        ['business', true, ''],
        ['mobile', true, 'cde'],
      ],
    ],
    [
      Infinity,
      [
        ['free', true, 'ab'],
        ['business', true, ''],
        ['mobile', true, 'cde'],
      ],
    ],
  ])('%j rows drawn', (rows, lists) => expect(drawn(rows)).toEqual(lists));
});
