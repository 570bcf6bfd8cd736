import type { Browser, Locator, Page, Request, Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, expectAccessible, openMenu, signIn } from './fixtures';
import { pictureFile } from './photos';

export const NO_USER = 'assets/img/no-user.jpg';
export const SHOTS = '/tmp/shots';
mkdirSync(SHOTS, { recursive: true });

export type WalletScreen = 'page-topup-wallet' | 'page-bonus-wallet';

/** Opens the side menu and waits until the member's balances have arrived in its header. */
export async function openMenuWithProfile(page: Page): Promise<void> {
  await openMenu(page);
  await expect(page.getByTestId('balance-shopping')).toHaveText(/^S : [\d,.]+ LAK$/);
}

/** The side menu's two balances, as shown ("S : 500,000 LAK"), read from a fresh refresh. */
export async function menuBalances(page: Page): Promise<{ shopping: string; bonus: string }> {
  await openMenuWithProfile(page);
  const shopping = (await page.getByTestId('balance-shopping').textContent())!.trim();
  const bonus = (await page.getByTestId('balance-bonus').textContent())!.trim();
  await closeMenu(page);
  return { shopping, bonus };
}

export async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** From any screen with a menu button: the menu row of that name (in the list shown), then the screen. */
export async function openWallet(page: Page, row: 'Shopping wallet' | 'Top up Shopping wallet' | 'Bonus wallet'): Promise<void> {
  await openMenuWithProfile(page);
  await page
    .locator('ion-menu ion-item:visible')
    .filter({ has: page.getByText(row, { exact: true }) })
    .first()
    .click();
  const screen: WalletScreen = row === 'Bonus wallet' ? 'page-bonus-wallet' : 'page-topup-wallet';
  await expect(page.locator(`${screen} ion-segment`)).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Signs in, opens a wallet screen from the side menu and, when one is named, taps that segment. */
export async function openWalletAs(page: Page, email: string, row: Parameters<typeof openWallet>[1], segment?: string): Promise<void> {
  await signIn(page, email);
  await openWallet(page, row);
  if (segment) await segmentButton(page, row === 'Bonus wallet' ? 'page-bonus-wallet' : 'page-topup-wallet', segment).click();
}

export function screen(page: Page, name: WalletScreen): Locator {
  return page.locator(`ion-nav > ${name}`);
}

export function segmentButtons(page: Page, name: WalletScreen): Locator {
  return screen(page, name).locator('ion-segment-button');
}

/** The segment button whose text contains this label. */
export function segmentButton(page: Page, name: WalletScreen, label: string): Locator {
  return screen(page, name).locator('ion-segment-button', { hasText: label });
}

export function checkedSegment(page: Page, name: WalletScreen): Locator {
  return screen(page, name).locator('ion-segment-button.segment-button-checked');
}

/** The segment bar shows exactly these buttons, in this order, with this one chosen (null: none). */
export async function expectSegmentBar(page: Page, name: WalletScreen, labels: string[], chosen: string | null): Promise<void> {
  await expect(segmentButtons(page, name)).toHaveText(labels);
  if (chosen === null) await expect(checkedSegment(page, name)).toHaveCount(0);
  else await expect(checkedSegment(page, name)).toHaveText(chosen);
}

export function confirmButton(card: Locator): Locator {
  return card.getByRole('button', { name: 'Confirm' });
}

/** Presses the card's "Confirm", sees the refusal's toast, and takes the toasts down again. */
export async function confirmRefused(card: Locator, message: string): Promise<void> {
  await confirmButton(card).click();
  await expect(toast(card.page(), message)).toBeVisible();
  await dismissToasts(card.page());
}

/** A completed request: the busy overlay comes, and goes once the fresh screen is there (3 s). */
export async function expectCompleted(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toContainText('please wait...');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Sends every request to one backend operation (on the base `api` or `api_2`) through `handle`; returns how many have come. */
export async function interceptRequests(page: Page, endpoint: string, handle: (route: Route) => Promise<void>, base: 'api' | 'api_2' = 'api'): Promise<() => number> {
  let count = 0;
  await page.route(`**/${base}/${endpoint}`, (route) => {
    count++;
    return handle(route);
  });
  return () => count;
}

/**
 * Holds every request to one backend operation until the test lets them go, so the
 * member can press again while the first is still on its way.
 */
export async function heldRequests(page: Page, endpoint: string, base: 'api' | 'api_2' = 'api'): Promise<{ count: () => number; release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const count = await interceptRequests(
    page,
    endpoint,
    async (route) => {
      await held;
      await route.continue();
    },
    base,
  );
  return { count, release };
}

/** Another member's balances, read in a browser context of its own. */
export async function balancesOf(browser: Browser, baseURL: string, email: string): Promise<{ shopping: string; bonus: string }> {
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const second = await other.newPage();
    await signIn(second, email);
    return await menuBalances(second);
  } finally {
    await other.close();
  }
}

/** The native input of an ion-input, found by its placeholder within one card. */
export function input(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]`);
}

export function toast(page: Page, message: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: message });
}

/** The exact JSON texts the app posts to one backend operation (on any base), in order. */
export function bodiesOf(page: Page, endpoint: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/${endpoint}`)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** Picks one choice of an ion-select that opens as an action sheet. */
export async function choose(select: Locator, option: string): Promise<void> {
  const page = select.page();
  await select.click();
  const sheet = page.locator('ion-action-sheet.select-action-sheet');
  await expect(sheet.getByRole('radio', { name: option, exact: true })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Waits until page transitions and overlays have stopped moving, then takes a screenshot. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(400); // ripples and segment indicators run inside shadow roots
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every busy overlay text presented from now on, to prove one was (or was not) shown. */
export async function watchOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __overlays: string[] };
    w.__overlays = [];
    document.addEventListener('ionLoadingWillPresent', (e) => {
      w.__overlays.push(String((e.target as unknown as { message?: unknown }).message ?? ''));
    });
  });
  return () => page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays);
}

/**
 * Takes the toasts down. A toast sits at the bottom for 5000 ms, over whatever is
 * there (often "Confirm"); a member waits it out, a test need not.
 */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

// ---------------------------------------------------------------- the forms

export const SLIP_ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/img\/slip_user\/\d{13}\.jpg$/;
export const depositCard = (page: Page) => screen(page, 'page-topup-wallet').getByTestId('deposit-card');
export const withdrawCard = (page: Page) => screen(page, 'page-bonus-wallet').getByTestId('withdraw-card');

/** Turns one wheel of the open picker to the option with this text. */
async function wheel(page: Page, column: number, option: string): Promise<void> {
  const col = page.locator('ion-modal ion-datetime ion-picker-column').nth(column);
  await col
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .click();
  await expect(col.locator('ion-picker-column-option.option-active')).toHaveText(option);
}

/**
 * Taps a picker field and waits until its picker has finished opening. A wheel starts
 * following its scrolling only once it is on screen; a tap before that turns the wheel
 * without changing its value.
 */
async function openPicker(page: Page, placeholder: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pickerOpen: Promise<void> };
    w.__pickerOpen = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await input(depositCard(page), placeholder).click();
  await page.evaluate(() => (window as unknown as { __pickerOpen: Promise<void> }).__pickerOpen);
  await expectAccessible(page);
}

export async function pickDate(page: Page, day: string, month: string, year: string): Promise<void> {
  await openPicker(page, 'Select Date ');
  await wheel(page, 0, day);
  await wheel(page, 1, month);
  await wheel(page, 2, year);
  await page.locator('ion-modal ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
}

export async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  await openPicker(page, 'Select Time');
  await wheel(page, 0, hour);
  await wheel(page, 1, minute);
  await page.locator('ion-modal ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
}

export async function pickSlip(page: Page): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await depositCard(page).getByRole('button', { name: 'Slip' }).click();
  await expect(page.getByRole('button', { name: 'Load from Library' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(await pictureFile(page, 'image/jpeg', '#e9c46a'));
  const slip = depositCard(page).getByRole('img', { name: 'Slip' });
  await expect(slip).toHaveAttribute('src', SLIP_ADDRESS);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return (await slip.getAttribute('src'))!;
}

/** Fills the whole withdrawal form. */
export async function fillWithdrawal(page: Page, v: { kind: 'Thai' | 'Laos'; bank: string; number: string; name: string; wallet: string }) {
  const card = withdrawCard(page);
  await choose(card.getByTestId('withdraw_account'), v.kind);
  await choose(card.getByTestId('withdraw_bank'), v.bank);
  await input(card, 'Add Number Account').fill(v.number);
  await input(card, 'Add Name Account').fill(v.name);
  await input(card, 'Add Wallet').fill(v.wallet);
}
