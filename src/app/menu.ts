/*
 * Holds the side menu's rows and the rules for which of them an account type sees.
 * `menuAccountType` settles the type, `menuVisibility` turns a type into flags, and `shownRows`
 * uses those flags to pick from the lists that `buildMenuLists` makes. The functions keep no state
 * between calls, so the same input gives the same menu.
 */
import type { PageName } from '../providers/nav/page-name';
import type { Text } from '../i18n/i18n';
import { looseEquals, looseIn } from '../lib/loose';

export interface MenuRow {
  title: Text;
  component: PageName;
  icon: string;
}

/**
 * Source of both the business and the mobile list: a row changed here changes in both.
 */
const BUSINESS_ROWS: readonly MenuRow[] = [
  { title: 'Home', component: 'HomePage', icon: 'home' },
  { title: 'My users', component: 'MyUserPage', icon: 'people' },
  { title: 'Manage User', component: 'ManageUserPage', icon: 'person' },
  { title: 'Report', component: 'ReportPage', icon: 'document' },
  { title: 'Report Buy Product', component: 'ReportBuyproductPage', icon: 'document' },
  { title: 'Shopping wallet', component: 'TopupWalletPage', icon: 'cash' },
  { title: 'Bonus wallet', component: 'BonusWalletPage', icon: 'cash' },
];

export interface MenuLists {
  appMenuItems_for_free: MenuRow[];
  appMenuItems_for_bussiness: MenuRow[];
  appMenuItems_for_mobile: MenuRow[];
  appMenuItems_for_test: MenuRow[];
}

/**
 * Each call makes new arrays and new row objects, the business rows copied one by one, so changing
 * a returned list touches neither `BUSINESS_ROWS` nor another caller's lists.
 */
export function buildMenuLists(): MenuLists {
  return {
    appMenuItems_for_free: [
      { title: 'Home', component: 'HomePage', icon: 'home' },
      { title: 'Report', component: 'ReportPage', icon: 'document' },
      { title: 'Top up Shopping wallet', component: 'TopupWalletPage', icon: 'cash' },
      { title: 'Shopping wallet', component: 'TopupWalletPage', icon: 'cash' },
      { title: 'Bonus wallet', component: 'BonusWalletPage', icon: 'cash' },
    ],
    appMenuItems_for_bussiness: BUSINESS_ROWS.map((r) => ({ ...r })),
    appMenuItems_for_mobile: BUSINESS_ROWS.map((r) => ({ ...r })),
    appMenuItems_for_test: [{ title: 'Home', component: 'HomePage', icon: 'home' }],
  };
}

/**
 * The same four keys without rows, so `shownRows` works on it unchanged.
 */
export function emptyMenuLists(): MenuLists {
  return {
    appMenuItems_for_free: [],
    appMenuItems_for_bussiness: [],
    appMenuItems_for_mobile: [],
    appMenuItems_for_test: [],
  };
}

/**
 * The account type that picks the menu: the reduced member always gets 5, whatever
 * the profile says (the ids compared as numbers or text alike); anyone else the
 * profile's own type.
 */
export function menuAccountType(memberId: unknown, profileType: unknown, reducedMemberId: unknown): unknown {
  // With the reduced id '137', member 137 gets 5 even if the profile says 1, while member 1370
  // keeps the profile's type.
  return looseEquals(memberId, reducedMemberId) ? 5 : profileType;
}

export interface ShownList {
  name: 'free' | 'business' | 'mobile' | 'test';
  rows: MenuRow[];
}

/** The lists the account type leaves visible, in the order free, business, mobile, test. */
export function shownRows(lists: MenuLists, visible: ReturnType<typeof menuVisibility>): ShownList[] {
  // The order of this array is the order of the lists in the menu.
  const all: Array<ShownList & { shown: boolean }> = [
    { name: 'free', shown: visible.free, rows: lists.appMenuItems_for_free },
    { name: 'business', shown: visible.business, rows: lists.appMenuItems_for_bussiness },
    { name: 'mobile', shown: visible.mobile, rows: lists.appMenuItems_for_mobile },
    { name: 'test', shown: visible.test, rows: lists.appMenuItems_for_test },
  ];
  // The flag is dropped, but `rows` is still the caller's own array, not a copy.
  return all.filter((list) => list.shown).map(({ name, rows }) => ({ name, rows }));
}

/** Which lists and the badge the account type hides; unknown types hide nothing. */
export function menuVisibility(checkBusiness: unknown) {
  // Each array names the types that hide the entry. Type 1 is in those of free, mobile and test,
  // so business and the badge remain; type 5 leaves only test and the badge. Type 4 is in none and
  // sees everything, as an unknown type does.
  return {
    free: !looseIn(checkBusiness, [1, 3, 5]),
    business: !looseIn(checkBusiness, [2, 3, 5]),
    mobile: !looseIn(checkBusiness, [1, 2, 5]),
    test: !looseIn(checkBusiness, [1, 2, 3]),
    badge: !looseIn(checkBusiness, [2]),
  };
}
