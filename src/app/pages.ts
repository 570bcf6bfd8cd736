import { Type } from '@angular/core';
import { type PageLoader, type PageName, usePages } from '../providers/nav/page-name';

export type { PageName };

/**
 * Every screen by name, each loaded only when first opened so the start screen
 * does not pay for the others. Each module exports its screen under the screen's name.
 */
const PAGES: { [K in PageName]: () => Promise<Record<K, Type<unknown>>> } = {
  LoginPage: () => import('../pages/login/login.page'),
  HomePage: () => import('../pages/home/home.page'),
  TravelPage: () => import('../pages/travel/travel.page'),
  BuyUserPage: () => import('../pages/buy-user/buy-user.page'),
  RegisterPage: () => import('../pages/register/register.page'),
  EditprofilePage: () => import('../pages/editprofile/editprofile.page'),
  TopupWalletPage: () => import('../pages/topup-wallet/topup-wallet.page'),
  BonusWalletPage: () => import('../pages/bonus-wallet/bonus-wallet.page'),
  ReportPage: () => import('../pages/report/report.page'),
  ReportDetailPage: () => import('../pages/report-detail/report-detail.page'),
  ReportBuyproductPage: () => import('../pages/report-buyproduct/report-buyproduct.page'),
  ManageUserPage: () => import('../pages/manage-user/manage-user.page'),
  ManageUserDetailPage: () => import('../pages/manage-user-detail/manage-user-detail.page'),
  MyUserPage: () => import('../pages/my-user/my-user.page'),
  ProductPage: () => import('../pages/product/product.page'),
  ProductDetailPage: () => import('../pages/product-detail/product-detail.page'),
  CartPage: () => import('../pages/cart/cart.page'),
  CheckoutPage: () => import('../pages/checkout/checkout.page'),
  AddressPage: () => import('../pages/address/address.page'),
  PayProductPage: () => import('../pages/pay-product/pay-product.page'),
  LotteryPage: () => import('../pages/lottery/lottery.page'),
  LoteryDetailPage: () => import('../pages/lotery-detail/lotery-detail.page'),
  MobileTopupPage: () => import('../pages/mobile-topup/mobile-topup.page'),
  MobileTopupDetailPage: () => import('../pages/mobile-topup-detail/mobile-topup-detail.page'),
  PayShopPage: () => import('../pages/pay-shop/pay-shop.page'),
  ShopPage: () => import('../pages/shop/shop.page'),
  ShopDetailPage: () => import('../pages/shop-detail/shop-detail.page'),
};

// Typed, so each module's export named after its key is a screen, and every name has one.

const loaded = new Map<PageName, Type<unknown>>();

/** Fetches a screen's code once; afterwards `loadedPage` has it at hand. */
export async function loadPage(name: PageName): Promise<Type<unknown>> {
  const component = ((await PAGES[name]()) as unknown as Record<PageName, Type<unknown>>)[name];
  loaded.set(name, component);
  return component;
}

/**
 * A screen whose code is already here, without waiting: even a finished import resolves only
 * in a later task, which a busy frame can hold back for tens of milliseconds after the tap.
 */
export function loadedPage(name: PageName): Type<unknown> | undefined {
  return loaded.get(name);
}

/** The registry as the navigation and the prefetching use it. */
export function registerPages(): void {
  usePages({ load: loadPage, loaded: loadedPage } satisfies PageLoader);
}
