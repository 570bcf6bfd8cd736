import type { Locator, Page } from '@playwright/test';
import { readyAt, Ready, settle } from './timing';

export const DEMO_MEMBER = { userName: 'business@korvana.la', password: 'demo1234' };

// Tests run in the page each frame. Playwright sends their source: no closures, and no local
// named functions (the TypeScript loader would wrap them in a helper the page lacks).

export const signInUsable: Ready = () => {
  const screen = document.querySelector('page-login');
  if (!screen || screen.classList.contains('ion-page-invisible') || document.querySelector('ion-loading')) return false;
  const inputs = [...screen.querySelectorAll('ion-input input')];
  const button = screen.querySelector('ion-button')?.shadowRoot?.querySelector('button');
  return inputs.length === 2 && !!button && [...inputs, button].every((el) => el.getBoundingClientRect().width > 0) && performance.now();
};

/** The same, in the phone's language other than English: the page's language set and its texts in. */
export const signInUsableTranslated: Ready = () => {
  const screen = document.querySelector('page-login');
  if (!screen || screen.classList.contains('ion-page-invisible') || document.querySelector('ion-loading')) return false;
  if (document.documentElement.lang === 'en' || screen.querySelector('h1')?.textContent?.trim() === 'Login') return false;
  const inputs = [...screen.querySelectorAll('ion-input input')];
  const button = screen.querySelector('ion-button')?.shadowRoot?.querySelector('button');
  return inputs.length === 2 && !!button && [...inputs, button].every((el) => el.getBoundingClientRect().width > 0) && performance.now();
};

export const homeWithPictures: Ready = () => {
  const screen = document.querySelector('ion-nav > page-home');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className) || document.querySelector('ion-loading')) return false;
  const pictures = [...screen.querySelectorAll('img')];
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0) && performance.now();
};

export const balancesShown: Ready = () => {
  const menu = document.querySelector('ion-menu');
  const line = document.querySelector('[data-testid="balance-shopping"]')?.textContent ?? '';
  return !!menu?.classList.contains('show-menu') && !document.querySelector('ion-loading') && /S : \d[\d,]* LAK/.test(line) && performance.now();
};

/** A confirmation dialog is up with its buttons. */
export const dialogShown: Ready = () => {
  const alert = document.querySelector('ion-alert');
  if (!alert || alert.classList.contains('overlay-hidden')) return false;
  const buttons = [...alert.querySelectorAll('.alert-button')];
  return buttons.length === 2 && buttons.every((b) => b.getBoundingClientRect().width > 0) && performance.now();
};

// Untimed steps that flows start from.

/** The screen on top of the navigation stack, by its element name. */
export function top(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await readyAt(page, signInUsable);
}

export async function openTranslatedApp(page: Page): Promise<void> {
  await page.goto('./');
  await readyAt(page, signInUsableTranslated);
}

export async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-input[formcontrolname="username"] input').fill(DEMO_MEMBER.userName);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_MEMBER.password);
  await settle(page);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await readyAt(page, homeWithPictures);
}

export const menuButton = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last();

export async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await readyAt(page, balancesShown);
}

/** A row of the open side menu, by its exact text. */
export function menuRow(page: Page, text: string): Locator {
  return page
    .locator('ion-menu ion-item:visible')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .first();
}

/** The confirmation dialog's button, once the dialog is up. */
export function dialogButton(page: Page, name: 'Buy' | 'Cancle'): Locator {
  return page.locator('ion-alert').getByRole('button', { name, exact: true });
}

/**
 * The service worker controls the page and holds the whole shell in its cache (it fills
 * it once the page has left it idle a few seconds): from here a start needs no network
 * but config.json.
 */
export async function workerHoldsShell(page: Page, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const state = await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (!sw?.controller) return 'not controlled';
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: Array<{ name: string; urls: string[] }> };
      const want = manifest.assetGroups.find((g) => g.name === 'shell')!.urls.length;
      const name = (await caches.keys()).find((k) => k.endsWith(':assets:shell:cache'));
      const have = name ? (await (await caches.open(name)).keys()).length : 0;
      return have === want ? 'ready' : `${have} of ${want} files cached`;
    });
    if (state === 'ready') return;
    if (Date.now() > until) throw new Error(`The service worker did not take the shell: ${state}.`);
    await page.waitForTimeout(250);
  }
}
