import type { Type } from '@angular/core';

/** Every screen by the name the navigation opens it under. */
export const PAGE_NAMES = [
  'LoginPage',
  'HomePage',
  'TravelPage',
  'BuyUserPage',
  'RegisterPage',
  'EditprofilePage',
  'TopupWalletPage',
  'BonusWalletPage',
  'ReportPage',
  'ReportDetailPage',
  'ReportBuyproductPage',
  'ManageUserPage',
  'ManageUserDetailPage',
  'MyUserPage',
  'ProductPage',
  'ProductDetailPage',
  'CartPage',
  'CheckoutPage',
  'AddressPage',
  'PayProductPage',
  'LotteryPage',
  'LoteryDetailPage',
  'MobileTopupPage',
  'MobileTopupDetailPage',
  'PayShopPage',
  'ShopPage',
  'ShopDetailPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** Fetches the screens' code: the screen registry (app/pages.ts), handed over at start-up. */
export interface PageLoader {
  load(name: PageName): Promise<Type<unknown>>;
  /** A screen whose code is already here, without waiting. */
  loaded(name: PageName): Type<unknown> | undefined;
}

let registry: PageLoader | null = null;

/**
 * The registry imports every screen and the screens import only these names, so the
 * registry is handed to the navigation instead of imported by it.
 */
export function usePages(loader: PageLoader): void {
  registry = loader;
}

export const pages: PageLoader = {
  load: (name) => {
    if (!registry) return Promise.reject(new Error('the screens are not registered'));
    return registry.load(name);
  },
  loaded: (name) => registry?.loaded(name),
};
