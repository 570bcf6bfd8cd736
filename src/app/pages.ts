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
  LotteryPage: () => import('../pages/lottery/lottery.page').then((m) => m.LotteryPage),
  LoteryDetailPage: () => import('../pages/lotery-detail/lotery-detail.page').then((m) => m.LoteryDetailPage),
  MobileTopupPage: () => import('../pages/mobile-topup/mobile-topup.page').then((m) => m.MobileTopupPage),
  MobileTopupDetailPage: () => import('../pages/mobile-topup-detail/mobile-topup-detail.page').then((m) => m.MobileTopupDetailPage),
  PayShopPage: () => import('../pages/pay-shop/pay-shop.page').then((m) => m.PayShopPage),
  ShopPage: () => import('../pages/shop/shop.page').then((m) => m.ShopPage),
  ShopDetailPage: () => import('../pages/shop-detail/shop-detail.page').then((m) => m.ShopDetailPage),
  // Screens not built yet open a page with their title bar only.
  ReportPage: () => pending(),
  ReportBuyproductPage: () => pending(),
  MyUserPage: () => pending(),
  ManageUserPage: () => pending(),
  ProductPage: () => pending(),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof PAGES;

function pending() {
  return import('../pages/pending/pending.page').then((m) => m.PendingPage);
}
