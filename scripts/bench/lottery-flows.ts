/*
 * Describes three timed flows through the lottery screens: home to the draw list, a chosen draw to
 * its types and denied numbers, and the purchase back to home. Each flow's setup signs in and,
 * where needed, walks untimed to the screen the flow starts from; its measure then times the taps.
 * The ready tests decide when a tap's result counts as shown: they return false until the screen
 * is complete, then the page's own clock. They run inside the page, so they can use nothing from
 * this module.
 */
import type { Locator, Page } from '@playwright/test';
import type { Flow } from './flow';
import { dialogButton, dialogShown, homeWithPictures, signIn, top } from './steps';
import { watchAnswerTiming } from './answer-timing';
import { API, watchLinkBytes } from './link-bytes';
import { readyAt, Ready, THROTTLE, timeTap } from './timing';

// Ready tests (run in the page: no closures, no local named functions).

const lotteryBanner: Ready = () => {
  const screen = document.querySelector('ion-nav > page-lottery');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  const img = screen.querySelector<HTMLImageElement>('app-service-banner img');
  // `complete` is also true of an image that failed to load; a natural width above 0 tells a
  // decoded picture from a broken one.
  return !!img && img.complete && img.naturalWidth > 0 && performance.now();
};

/**
 * Holds once both awaited answers are on screen: the draws as options, and the balance as a digit
 * after the label. "Wallet : 250" passes, "Wallet : " alone does not.
 */
const drawsShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-lotery-detail');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  const draws = screen.querySelectorAll('[data-testid="draw-select"] ion-select-option').length;
  const wallet = screen.querySelector('[data-testid="wallet-bar"]')?.textContent ?? '';
  return draws > 0 && /Wallet : \d/.test(wallet) && performance.now();
};

const typesAndDeniedShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-lotery-detail');
  // The overlay and the sheet are looked up in the whole document, since they are not children of
  // the screen. While either is present the result does not count, even if the types are already
  // listed behind it.
  if (!screen || document.querySelector('ion-loading') || document.querySelector('ion-action-sheet')) return false;
  const denied = screen.querySelectorAll('[data-testid="denied-card"] .line').length;
  const types = screen.querySelectorAll('[data-testid="betting-card"] ion-select-option').length;
  return denied > 0 && types > 0 && performance.now();
};

/** The answers the draws wait for. */
const AWAITED = /\/(get_data_lotto_draw|get_profile_user)$/;

// Untimed steps.

const detail = (page: Page) => top(page, 'page-lotery-detail');
const lotteryTile = (page: Page) => top(page, 'page-home').locator('img[alt="Lottery"]');
const banner = (page: Page) => top(page, 'page-lottery').getByRole('button', { name: 'Lottery: play now' });

/** The radios of a selector's action sheet, once it has opened. */
async function openSelect(select: Locator): Promise<Locator> {
  await select.click();
  // The sheet opens outside the select element, so it is sought from the page rather than from
  // `select`.
  const radios = select.page().locator('ion-action-sheet.select-action-sheet [role="radio"]');
  await radios.first().waitFor({ state: 'visible' });
  return radios;
}

async function openBetting(page: Page): Promise<void> {
  await signIn(page);
  await lotteryTile(page).click();
  await readyAt(page, lotteryBanner);
  await banner(page).click();
  await readyAt(page, drawsShown);
}

/** The demo's second draw: three denied numbers and three types. */
async function chooseSecondDraw(page: Page): Promise<void> {
  // `nth` counts from 0, so 1 is the second draw. The ready test then waits out the overlay before
  // the next step touches the card.
  await (await openSelect(detail(page).getByTestId('draw-select'))).nth(1).click();
  await readyAt(page, typesAndDeniedShown);
}

async function listOneBet(page: Page): Promise<void> {
  const betting = detail(page).getByTestId('betting-card');
  await (await openSelect(betting.locator('ion-select'))).filter({ hasText: '2 ตัวบน' }).click();
  // The sheet covers the card until it has left the DOM, and the fields beneath it are filled
  // next.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  for (const [name, text] of [
    ['looto_number', '45'],
    ['looto_wallet', '100'],
  ] as const) {
    const field = betting.locator(`ion-input[formcontrolname="${name}"] input`);
    await field.fill(text);
    // Focus leaves the field, so whatever the form does on blur has happened before the next field
    // or the button.
    await field.blur();
  }
  await betting.getByRole('button', { name: 'Add Betting' }).click();
  await detail(page).locator('.bets .line').first().waitFor({ state: 'visible' });
}

export const LOTTERY_FLOWS: Flow[] = [
  {
    name: 'homeToLotteryDraws',
    title: 'lottery tile, banner, to the draws',
    floor: {
      roundTrips: 1,
      waitMs: 0,
      why:
        'the draw list, with the position and the balance beside it (the entry screen and its banner need none: they can come ahead); ' +
        'and the time the throttled links need for the three requests the screen sends at once and the two answers it shows ' +
        '(measured each run: the throttle shares the uplink among requests in flight, so the last is carried no sooner)',
    },
    setup: signIn,
    measure: async (page) => {
      const entry = await timeTap(page, lotteryTile(page), lotteryBanner);
      // Both watchers start after the entry tap and before the banner's, so the entry screen's
      // requests stay out of the link's bytes. The 2 is the number of answers AWAITED names.
      const link = watchLinkBytes(page, { sent: API, awaited: AWAITED });
      const timings = await watchAnswerTiming(page, AWAITED, 2);
      const draws = await timeTap(page, banner(page), drawsShown);
      const carried = await link.carried();
      const { sentMs, answeredMs } = await timings();
      // The total adds the two taps and leaves out the time spent setting up the watchers between
      // them. `floorMs` takes the place of the floor main.ts would work out from `roundTrips` and
      // `waitMs`, as the bytes can differ from run to run.
      return { ms: entry + draws, floorMs: THROTTLE.rttMs + carried.ms, parts: { entry, draws, linkMs: carried.ms, sentMs, answeredMs } };
    },
  },
  {
    name: 'drawToTypes',
    title: 'draw chosen to its types and denied numbers',
    floor: { roundTrips: 1, waitMs: 1000, why: "the 1000 ms overlay of the choice; the draw's denied numbers and types in one round" },
    // The sheet is opened here, untimed, so the measurement starts at the tap on the draw itself.
    setup: async (page) => {
      await openBetting(page);
      await openSelect(detail(page).getByTestId('draw-select'));
    },
    measure: async (page) => timeTap(page, page.locator('ion-action-sheet.select-action-sheet [role="radio"]').nth(1), typesAndDeniedShown),
  },
  {
    name: 'buyLotteryToHome',
    title: '"Buy Lottory", "Buy", to home',
    floor: { roundTrips: 1, waitMs: 3000, why: 'the purchase; the 3000 ms completion (the dialog needs no request)' },
    setup: async (page) => {
      await openBetting(page);
      await chooseSecondDraw(page);
      await listOneBet(page);
    },
    // Two taps are timed apart: the first ends when the dialog shows, the second when home is back
    // with its pictures. The floor's round trip and 3000 ms belong to the second.
    measure: async (page) => {
      const dialog = await timeTap(page, detail(page).getByRole('button', { name: 'Buy Lottory' }), dialogShown);
      const bought = await timeTap(page, dialogButton(page, 'Buy'), homeWithPictures);
      return { ms: dialog + bought, parts: { dialog, bought } };
    },
  },
];
