import type { Locator, Page } from '@playwright/test';
import { accessibilityViolations, expect } from './fixtures';
import { dismissToasts, toast } from './wallet-helpers';

export type StoreScreen = 'page-product' | 'page-product-detail' | 'page-cart' | 'page-checkout' | 'page-pay-product';

/** The screen on top of the navigation stack, by its element name. */
export function top(page: Page, name: StoreScreen): Locator {
  return page.locator(`ion-nav > ${name}:not(.ion-page-hidden)`);
}

/** Waits for the screen to be on top, with the title given. */
export async function expectScreen(page: Page, name: StoreScreen, title: string): Promise<Locator> {
  const screen = top(page, name);
  await expect(screen.locator('ion-header ion-title')).toHaveText(title);
  return screen;
}

/** From the home screen: the product tile, then the list with its first rows. */
export async function openCatalogue(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Products' }).click();
  const list = await expectScreen(page, 'page-product', 'product');
  await expect(list.getByTestId('product-row').first()).toBeVisible();
  return list;
}

export function productRow(list: Locator, name: string): Locator {
  return list.getByTestId('product-row').filter({ has: list.page().getByRole('heading', { name, exact: true }) });
}

/** From the list: the product's row (scrolled to), then its detail once loaded. */
export async function openProduct(page: Page, name: string): Promise<Locator> {
  await productRow(top(page, 'page-product'), name).click();
  const detail = await expectScreen(page, 'page-product-detail', 'product-detail');
  await expect(detail.locator('ion-card-title')).toHaveText(name);
  return detail;
}

export function amountField(detail: Locator): Locator {
  return detail.locator('ion-input[formcontrolname="amount"] input');
}

/** Types the amount, presses "Add to Cart for ..." and waits for the toast it brings. */
export async function addToCart(detail: Locator, amount: string, expected = 'add to cart success'): Promise<void> {
  const page = detail.page();
  await amountField(detail).fill(amount);
  await detail.getByRole('button', { name: /^Add to Cart for / }).click();
  await expect(toast(page, expected)).toBeVisible();
  await dismissToasts(page);
}

/** Goes back one screen with the title bar's back control. */
export async function back(page: Page, from: StoreScreen): Promise<void> {
  await top(page, from).locator('ion-back-button').click();
  await expect(page.locator(`ion-nav > ${from}`)).toHaveCount(0);
}

/** The cart button of the list or the detail screen, then the cart once it has answered. */
export async function openCart(page: Page, from: 'page-product' | 'page-product-detail'): Promise<Locator> {
  await top(page, from).getByRole('button', { name: 'Cart', exact: true }).click();
  const cart = await expectScreen(page, 'page-cart', 'Your Cart');
  await expect(cart.getByTestId('cart-total')).not.toBeEmpty();
  return cart;
}

export function cartRow(cart: Locator, name: string): Locator {
  return cart.getByTestId('cart-row').filter({ hasText: name });
}

/** The screen passes axe's WCAG 2.2 A and AA rules as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  expect(await accessibilityViolations(page)).toEqual([]);
}

/** The buttons of the open alert dialog, and its header and message. */
export function alertDialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * Waits until nothing moves: a page still sliding in is partly transparent, which
 * reads as too little contrast. A transition may start just after a first look.
 */
export async function settled(page: Page): Promise<void> {
  const still = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await still();
  await page.waitForTimeout(250);
  await still();
}

/** A backend request in the signed-in member's session, for setting a scene quickly. */
export async function backendCall(page: Page, endpoint: string, body: unknown): Promise<unknown> {
  const res = await page.request.post(endpoint, { data: JSON.stringify(body) });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** From the home screen through the list, the cart and checkout to the order screen of the first address. */
export async function openOrder(page: Page): Promise<Locator> {
  await openCatalogue(page);
  const cart = await openCart(page, 'page-product');
  await cart.getByRole('button', { name: 'Checkout' }).click();
  const checkout = await expectScreen(page, 'page-checkout', 'Address');
  await checkout.getByTestId('address-card').first().click();
  const pay = await expectScreen(page, 'page-pay-product', 'pay-product');
  await expect(pay.getByTestId('order-total')).not.toBeEmpty();
  return pay;
}

/** "Pay", then "Buy" in its dialog. */
export async function payAndBuy(pay: Locator): Promise<void> {
  await pay.getByRole('button', { name: 'Pay' }).click();
  await alertDialog(pay.page()).getByRole('button', { name: 'Buy' }).click();
}
