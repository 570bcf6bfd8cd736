import { Type } from '@angular/core';

/**
 * Every screen by name, each loaded only when first opened so the start screen
 * does not pay for the others.
 */
export const PAGES = {
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  TravelPage: () => import('../pages/travel/travel.page').then((m) => m.TravelPage),
  BuyUserPage: () => import('../pages/buy-user/buy-user.page').then((m) => m.BuyUserPage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  EditprofilePage: () => import('../pages/editprofile/editprofile.page').then((m) => m.EditprofilePage),
  TopupWalletPage: () => import('../pages/topup-wallet/topup-wallet.page').then((m) => m.TopupWalletPage),
  BonusWalletPage: () => import('../pages/bonus-wallet/bonus-wallet.page').then((m) => m.BonusWalletPage),
  ReportPage: () => import('../pages/report/report.page').then((m) => m.ReportPage),
  ReportDetailPage: () => import('../pages/report-detail/report-detail.page').then((m) => m.ReportDetailPage),
  ReportBuyproductPage: () => import('../pages/report-buyproduct/report-buyproduct.page').then((m) => m.ReportBuyproductPage),
  ManageUserPage: () => import('../pages/manage-user/manage-user.page').then((m) => m.ManageUserPage),
  ManageUserDetailPage: () => import('../pages/manage-user-detail/manage-user-detail.page').then((m) => m.ManageUserDetailPage),
  MyUserPage: () => import('../pages/my-user/my-user.page').then((m) => m.MyUserPage),
  ProductPage: () => import('../pages/product/product.page').then((m) => m.ProductPage),
  ProductDetailPage: () => import('../pages/product-detail/product-detail.page').then((m) => m.ProductDetailPage),
  CartPage: () => import('../pages/cart/cart.page').then((m) => m.CartPage),
  CheckoutPage: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  AddressPage: () => import('../pages/address/address.page').then((m) => m.AddressPage),
  PayProductPage: () => import('../pages/pay-product/pay-product.page').then((m) => m.PayProductPage),
  LotteryPage: () => import('../pages/lottery/lottery.page').then((m) => m.LotteryPage),
  LoteryDetailPage: () => import('../pages/lotery-detail/lotery-detail.page').then((m) => m.LoteryDetailPage),
  MobileTopupPage: () => import('../pages/mobile-topup/mobile-topup.page').then((m) => m.MobileTopupPage),
  MobileTopupDetailPage: () => import('../pages/mobile-topup-detail/mobile-topup-detail.page').then((m) => m.MobileTopupDetailPage),
  PayShopPage: () => import('../pages/pay-shop/pay-shop.page').then((m) => m.PayShopPage),
  ShopPage: () => import('../pages/shop/shop.page').then((m) => m.ShopPage),
  ShopDetailPage: () => import('../pages/shop-detail/shop-detail.page').then((m) => m.ShopDetailPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof PAGES;

const loaded = new Map<PageName, Type<unknown>>();

/** Fetches a screen's code once; afterwards `loadedPage` has it at hand. */
export async function loadPage(name: PageName): Promise<Type<unknown>> {
  const component = await PAGES[name]();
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
