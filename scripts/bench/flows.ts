import type { Page } from '@playwright/test';
import { readyAt, Ready, settle, timeTap } from './timing';

export const DEMO_MEMBER = { userName: 'business@korvana.la', password: 'demo1234' };

/**
 * The least time a flow can take on the throttled network: the round trips its screens
 * must make one after another, times the round trip, plus the fixed waits they show.
 * Animations and bytes are not counted: the ratio to it is what the flow loses.
 */
export interface Floor {
  roundTrips: number;
  waitMs: number;
  why: string;
}

export interface Flow {
  /** Key in reports/bench.json. */
  name: string;
  /** Row label of the table. */
  title: string;
  floor: Floor;
  /** Untimed steps, unthrottled, from a fresh browser to where the flow starts. */
  setup?: (page: Page) => Promise<void>;
  /** The timed part, run throttled once the network has been quiet a second; milliseconds in the page's clock. */
  measure: (page: Page) => Promise<number>;
}

// Tests run in the page each frame. Playwright sends their source: no closures, and no local
// named functions (the TypeScript loader would wrap them in a helper the page lacks).

const signInUsable: Ready = () => {
  const screen = document.querySelector('page-login');
  if (!screen || screen.classList.contains('ion-page-invisible') || document.querySelector('ion-loading')) return false;
  const inputs = [...screen.querySelectorAll('ion-input input')];
  const button = screen.querySelector('ion-button')?.shadowRoot?.querySelector('button');
  return inputs.length === 2 && !!button && [...inputs, button].every((el) => el.getBoundingClientRect().width > 0) && performance.now();
};

const homeWithPictures: Ready = () => {
  const screen = document.querySelector('ion-nav > page-home');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className) || document.querySelector('ion-loading')) return false;
  const pictures = [...screen.querySelectorAll('img')];
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0) && performance.now();
};

const balancesShown: Ready = () => {
  const menu = document.querySelector('ion-menu');
  const line = document.querySelector('[data-testid="balance-shopping"]')?.textContent ?? '';
  return !!menu?.classList.contains('show-menu') && !document.querySelector('ion-loading') && /S : \d[\d,]* LAK/.test(line) && performance.now();
};

const shoppingWalletForm: Ready = () => {
  const screen = document.querySelector('ion-nav > page-topup-wallet');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  if (document.querySelector('ion-menu')?.classList.contains('show-menu') || document.querySelector('ion-loading')) return false;
  const inputs = [...screen.querySelectorAll('form ion-input input')];
  return inputs.length > 0 && inputs.every((el) => el.getBoundingClientRect().width > 0) && performance.now();
};

// Untimed steps that flows start from.

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await readyAt(page, signInUsable);
}

export async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-input[formcontrolname="username"] input').fill(DEMO_MEMBER.userName);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_MEMBER.password);
  await settle(page);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await readyAt(page, homeWithPictures);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await readyAt(page, balancesShown);
}

const menuButton = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last();

/** Every flow of the benchmark. A new screen's flow is one more entry here. */
export const FLOWS: Flow[] = [
  {
    name: 'start',
    title: 'first byte to usable sign-in form',
    floor: { roundTrips: 1, waitMs: 300, why: 'code and config.json in one round; the 300 ms start-up overlay' },
    measure: async (page) => {
      await page.goto('./', { waitUntil: 'commit' });
      const usable = await readyAt(page, signInUsable);
      const firstByte = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart);
      return usable - firstByte;
    },
  },
  {
    name: 'signInToHome',
    title: 'sign-in pressed to home with its pictures',
    floor: { roundTrips: 1, waitMs: 3000, why: 'the sign-in request; the 3000 ms wait' },
    setup: async (page) => {
      await openApp(page);
      await page.locator('ion-input[formcontrolname="username"] input').fill(DEMO_MEMBER.userName);
      await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_MEMBER.password);
    },
    measure: async (page) => timeTap(page, page.getByRole('button', { name: 'LOGIN' }), homeWithPictures),
  },
  {
    name: 'menuToBalances',
    title: 'menu button to balances shown',
    floor: { roundTrips: 1, waitMs: 300, why: 'the 300 ms menu refresh; the profile request' },
    setup: signIn,
    measure: async (page) => timeTap(page, menuButton(page), balancesShown),
  },
  {
    name: 'menuRowToShoppingWallet',
    title: "menu row to the shopping wallet's form",
    floor: { roundTrips: 1, waitMs: 0, why: 'the profile request that picks the segment' },
    setup: async (page) => {
      await signIn(page);
      await openMenu(page);
    },
    measure: async (page) =>
      timeTap(page, page.locator('ion-menu ion-item:visible').filter({ hasText: /^Shopping wallet$/ }).first(), shoppingWalletForm),
  },
];
