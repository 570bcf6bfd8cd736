/*
 * Times three steps through the report screens: menu to position list, position to log, and one
 * page down in the log. Each flow's setup brings the page, untimed, to the point just before the
 * tap; its measure then hands timeTap the element to tap and a Ready test. A Ready test returns
 * false until its screen counts as shown, then the page's own performance.now(). The setups build
 * on each other, as openLog starts with openPositions.
 */
import type { Page } from '@playwright/test';
import type { Flow } from './flow';
import { menuRow, openMenu, signIn, top } from './steps';
import { readyAt, Ready, timeTap } from './timing';

// Ready tests (run in the page: no closures, no local named functions).

const positionsShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-report');
  // Ionic keeps covered pages in the DOM and marks them with these classes, so finding the element
  // alone does not prove it is on view.
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  if (document.querySelector('ion-menu')?.classList.contains('show-menu')) return false;
  const rows = [...screen.querySelectorAll('app-position-item')];
  // The length check matters because every() is true for an empty list, which would count a screen
  // without rows as ready.
  return (
    rows.length > 0 &&
    rows.every((row) => {
      const img = row.querySelector('img');
      // A picture that failed to load is also complete, so its natural width must be above 0 too.
      // The detail needs a date shaped like 3/12/2024.
      return !!img && img.complete && img.naturalWidth > 0 && !!row.querySelector('.position-detail')?.textContent?.match(/\d+\/\d+\/\d{4}/);
    }) &&
    performance.now()
  );
};

const logShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-report-detail');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  const entries = screen.querySelectorAll('app-timeline-item');
  if (entries.length === 0 || !screen.querySelector('ion-fab')) return false;
  // A log still drawing its entries counts once those drawn fill the screen.
  const filling = !!screen.querySelector('app-timeline[aria-busy="true"]');
  // While the timeline is busy, the last entry must reach the window's lower edge: at a height of
  // 800, a bottom of 640 is not ready and 820 is. Once it is no longer busy, a short log passes
  // too.
  return (!filling || entries[entries.length - 1].getBoundingClientRect().bottom >= innerHeight) && performance.now();
};

/** Another page than the one noted in `__benchLog` is on the timeline. */
const otherPageShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-report-detail');
  const entries = [...(screen?.querySelectorAll('app-timeline-item') ?? [])];
  const before = (window as unknown as { __benchLog?: string }).__benchLog;
  // Without a noted text the test stays false, so the note must be taken before the tap.
  return entries.length > 0 && before !== undefined && entries.map((e) => e.textContent).join('|') !== before && performance.now();
};

// Untimed steps.

/** The business member's third position: a log of 47 rows, three pages. */
const positionRow = (page: Page) => top(page, 'page-report').locator('app-position-item ion-item').nth(2);
const fabButton = (page: Page, name: string) => top(page, 'page-report-detail').getByRole('button', { name, exact: true });

async function openPositions(page: Page): Promise<void> {
  await signIn(page);
  await openMenu(page);
  await menuRow(page, 'Report').click();
  await readyAt(page, positionsShown);
}

async function openLog(page: Page): Promise<void> {
  await openPositions(page);
  await positionRow(page).click();
  await readyAt(page, logShown);
}

export const REPORT_FLOWS: Flow[] = [
  {
    name: 'menuRowToPositions',
    title: 'menu row to the position list',
    floor: { roundTrips: 1, waitMs: 0, why: 'the position list (its picture can come ahead)' },
    setup: async (page) => {
      await signIn(page);
      await openMenu(page);
    },
    measure: async (page) => timeTap(page, menuRow(page, 'Report'), positionsShown),
  },
  {
    name: 'positionToLog',
    title: "position to its log's first page",
    floor: { roundTrips: 1, waitMs: 0, why: 'the newest page' },
    setup: openPositions,
    measure: async (page) => timeTap(page, positionRow(page), logShown),
  },
  {
    name: 'logPageDown',
    title: 'log paged down one page',
    floor: { roundTrips: 1, waitMs: 0, why: 'the page below (the paging button was opened before)' },
    setup: async (page) => {
      await openLog(page);
      await fabButton(page, 'Pages').click();
      await fabButton(page, 'Next page').waitFor({ state: 'visible' });
      // The button may still be moving when it becomes visible; waiting until no animation runs
      // keeps that movement out of the timed tap.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    },
    measure: async (page) => {
      await page.evaluate(() => {
        const entries = [...document.querySelectorAll('ion-nav > page-report-detail app-timeline-item')];
        (window as unknown as { __benchLog?: string }).__benchLog = entries.map((e) => e.textContent).join('|');
      });
      return timeTap(page, fabButton(page, 'Next page'), otherPageShown);
    },
  },
];
