/*
 * Collects the benchmark's flows into one list, defining those for the start, the menu and the
 * wallets here. Each entry pairs an untimed `setup`, which leaves the page where the user would
 * be, with a `measure` that either navigates and waits for a readiness check or times a single
 * tap. Flows whose floor depends on the bytes a run carried return `floorMs` with their sample;
 * the others rely on the fixed `floor` beside them. Readiness checks answer in the page's own
 * clock, so their times can be set against the browser's navigation and resource timings.
 */
import type { Page } from '@playwright/test';
import type { Flow, FlowSample } from './flow';
import { START_OVERLAY_MS, startBytes, startFloorMs, startResources } from './start-floor';
import { LOTTERY_FLOWS } from './lottery-flows';
import { REPORT_FLOWS } from './report-flows';
import { SCAN_FLOWS } from './scan-flow';
import {
  balancesShown,
  DEMO_MEMBER,
  homeWithPictures,
  menuButton,
  menuRow,
  openApp,
  openMenu,
  signIn,
  signInUsable,
  signInUsableTranslated,
  workerHoldsShell,
} from './steps';
import { STORE_FLOWS } from './store-flows';
import { API, watchLinkBytes } from './link-bytes';
import { readyAt, Ready, THROTTLE, timeTap } from './timing';

export type { Flow, FlowSample, Floor } from './flow';

/**
 * Gives false until the form can be used, then the page's clock at that moment. It refers to
 * browser globals alone, as it reads the live document.
 */
const shoppingWalletForm: Ready = () => {
  const screen = document.querySelector('ion-nav > page-topup-wallet');
  // Ionic puts an entering screen in the document before showing it, so finding the element is not
  // enough.
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  // A menu still open or a loading overlay would cover the form even when its fields are laid out.
  if (document.querySelector('ion-menu')?.classList.contains('show-menu') || document.querySelector('ion-loading')) return false;
  const inputs = [...screen.querySelectorAll('form ion-input input')];
  // `every` is true of an empty list, so without the length check a form with no fields yet would
  // count as ready.
  return inputs.length > 0 && inputs.every((el) => el.getBoundingClientRect().width > 0) && performance.now();
};

/**
 * The fixed part of the floor; `coldStart` works out the run's own from its bytes. By the formula
 * in `why`, 1.6 Mbps is 200 bytes a millisecond, so 200,000 boot bytes of 300,000 in all give 150
 * + max(1000 + 300, 1500) = 1650 ms.
 */
const START_FLOOR = {
  roundTrips: 1,
  waitMs: START_OVERLAY_MS,
  why:
    "index.html's preloads in one round trip (config.json among them); then the link carries, in each run, the wire bytes of the " +
    'scripts, styles and config.json and the pictures index.html preloads that arrived before the form was usable (index.html ' +
    'itself comes during that round trip, answers of the backend are round trips); the 300 ms start-up overlay runs once the ' +
    'main script, the styles and config.json are in, and may overlap the rest: 150 + max(boot bytes + 300, all bytes), bytes at 1.6 Mbps',
};

/** A cold start, from index.html's first byte to `ready`, beside the floor its bytes make. */
async function coldStart(page: Page, ready: Ready): Promise<FlowSample> {
  // Returns once the navigation is committed; waiting for the load event instead could start the
  // readiness check after the form was already usable.
  await page.goto('./', { waitUntil: 'commit' });
  const usable = await readyAt(page, ready);
  // `responseStart` counts from the navigation's start, as `performance.now()` does, so
  // subtracting it leaves out the wait for the first byte.
  const firstByte = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart);
  // `usable` is the cut-off for the bytes counted. In `parts`, dividing by 102.4, rounding and
  // dividing by 10 gives units of 1024 bytes to one decimal: 204,800 bytes become 200.
  const bytes = startBytes(await startResources(page), usable);
  return {
    ms: usable - firstByte,
    floorMs: startFloorMs(bytes),
    parts: { bootKB: Math.round(bytes.beforeBoot / 102.4) / 10, allKB: Math.round(bytes.all / 102.4) / 10 },
  };
}

/** The flows of the start, the menu and the wallets. */
const CORE_FLOWS: Flow[] = [
  {
    name: 'start',
    title: 'first byte to usable sign-in form',
    floor: START_FLOOR,
    measure: (page) => coldStart(page, signInUsable),
  },
  ...(['lo-LA', 'th-TH'] as const).map((locale): Flow => ({
    name: locale === 'lo-LA' ? 'startLao' : 'startThai',
    title: `the same, on a phone in ${locale === 'lo-LA' ? 'Lao' : 'Thai'}`,
    floor: { ...START_FLOOR, why: `${START_FLOOR.why}; the language's texts are among the bytes carried` },
    locale,
    measure: (page) => coldStart(page, signInUsableTranslated),
  })),
  {
    name: 'repeatStart',
    title: 'repeat visit: tap to usable sign-in form',
    floor: { roundTrips: 1, waitMs: 300, why: 'config.json from the network (the shell from the worker); the 300 ms start-up overlay' },
    serviceWorkers: 'allow',
    // The first visit has to finish filling the worker's cache here, or the timed navigation would
    // be another cold start.
    setup: async (page) => {
      await openApp(page);
      await workerHoldsShell(page);
    },
    throttleWorkers: true,
    // From the navigation's start, not its first byte: the worker's start and its answer count.
    measure: async (page) => {
      await page.goto('./', { waitUntil: 'commit' });
      const usable = await readyAt(page, signInUsable);
      const times = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // Without an entry for config.json the figure becomes NaN, while the flow's own time is
        // still reported.
        const config = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/config.json')) as PerformanceResourceTiming | undefined;
        return { firstByte: nav.responseStart, workerStart: nav.workerStart, config: config ? config.responseEnd - config.startTime : NaN };
      });
      // `firstByteToUsable` is the figure to hold against the `start` flow, whose milliseconds
      // begin at the first byte.
      return { ms: usable, parts: { firstByteToUsable: usable - times.firstByte, configJson: times.config, workerStart: times.workerStart } };
    },
  },
  {
    name: 'signInToHome',
    title: 'sign-in pressed to home with its pictures',
    floor: { roundTrips: 1, waitMs: 3000, why: 'the sign-in request; the 3000 ms wait' },
    // Typing is kept out of the timing: the measured part begins with the form filled and one
    // press left.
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
    floor: {
      roundTrips: 1,
      waitMs: 0,
      why: 'the profile request that picks the segment, and the time the throttled links need for it and its answer (measured each run)',
    },
    // The menu is opened here so that its own refresh and animation don't count towards the tap on
    // the row.
    setup: async (page) => {
      await signIn(page);
      await openMenu(page);
    },
    measure: async (page) => {
      // The watch has to begin before the tap, or the requests the tap sends would be missed; its
      // total is read after the form is ready.
      const link = watchLinkBytes(page, { sent: API, awaited: /\/get_profile_user$/ });
      const ms = await timeTap(page, menuRow(page, 'Shopping wallet'), shoppingWalletForm);
      const carried = await link.carried();
      // One round trip plus the link time of this run: with 40 ms carried, the floor is `rttMs` +
      // 40.
      return { ms, floorMs: THROTTLE.rttMs + carried.ms, parts: { linkMs: carried.ms } };
    },
  },
];

/** Every flow of the benchmark. A new screen's flow is one more entry here, or in its family's list. */
export const FLOWS: Flow[] = [...CORE_FLOWS, ...LOTTERY_FLOWS, ...SCAN_FLOWS, ...STORE_FLOWS, ...REPORT_FLOWS];
