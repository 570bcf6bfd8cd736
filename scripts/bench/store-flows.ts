/*
 * Defines the benchmark's shopping flows: opening the product list, taking a product to the cart,
 * paying, and scrolling a long list. Each flow's `setup` signs in and brings the page, untimed, to
 * its starting screen; `measure` then performs the timed part. Timed taps end when a ready test,
 * run inside the page, returns a time instead of false, and the same tests hold the untimed steps
 * back until a screen can be used. Where the floor depends on the bytes a run carried, `measure`
 * returns its own `floorMs` beside the time.
 */
import type { Locator, Page } from '@playwright/test';
import { watchAnswerTiming } from './answer-timing';
import type { Flow } from './flow';
import { API, downMs, watchLinkBytes } from './link-bytes';
import { scrollToEnd } from './scroll';
import { dialogButton, dialogShown, homeWithPictures, signIn, top } from './steps';
import { readyAt, Ready, settle, THROTTLE, timeTap } from './timing';

/** The demo's cheapest product, with stock for every run. */
const PRODUCT = 'Lemongrass Bath Soap';
/** A steady fast swipe: 480 px a frame, 28,800 px a second at 60 Hz. */
const SCROLL_STEP_PX = 480;

// Ready tests (run in the page: no closures, no local named functions).

/** The list, and the pictures of the rows on the screen loaded. */
const productsWithFirstPictures: Ready = () => {
  const screen = document.querySelector('ion-nav > page-product');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  // Rows count only if they overlap the viewport: one ending at -5 px or starting at `innerHeight`
  // is left out, so pictures further down cannot delay the result.
  const seen = [...screen.querySelectorAll('[data-testid="product-row"]')].filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  // `every` is true for an empty list, so the length is tested first. When all holds, the
  // expression's value is the page's clock, which serves as both "ready" and the moment it
  // happened.
  return (
    seen.length > 0 &&
    seen.every((row) => {
      const img = row.querySelector('img');
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it decoded.
      return !!img && img.complete && img.naturalWidth > 0;
    }) &&
    performance.now()
  );
};

const productDetailShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-product-detail');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  const img = screen.querySelector<HTMLImageElement>('img.picture');
  return !!img && img.complete && img.naturalWidth > 0 && !!screen.querySelector('form ion-button') && performance.now();
};

/**
 * The text is read from the toast element's `message` property, which the DOM's Element type
 * lacks, hence the cast. A toast still marked `overlay-hidden` does not count.
 */
const addedToCart: Ready = () =>
  [...document.querySelectorAll('ion-toast')].some(
    (t) => (t as unknown as { message?: string }).message === 'add to cart success' && !t.classList.contains('overlay-hidden'),
  ) && performance.now();

const cartShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-cart');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  const rows = [...screen.querySelectorAll('[data-testid="cart-row"]')];
  // An empty total keeps the cart unready even when its rows and pictures are in.
  const total = screen.querySelector('[data-testid="cart-total"]')?.textContent?.trim() ?? '';
  return (
    rows.length > 0 &&
    total !== '' &&
    rows.every((row) => {
      const img = row.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    }) &&
    performance.now()
  );
};

const orderShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-pay-product');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className)) return false;
  const total = screen.querySelector('[data-testid="order-total"]')?.textContent?.trim() ?? '';
  return total !== '' && screen.querySelectorAll('[data-testid="order-row"]').length > 0 && performance.now();
};

/**
 * The list's floor in one run: the catalogue's round trip, and its answer's bytes (headers
 * and body as they travelled, from the page's resource timing) over the throttled downlink:
 * the list needs the whole answer before its first row, and it asks for it afresh.
 */
async function catalogueFloorMs(page: Page): Promise<number> {
  const bytes = await page.evaluate(() => {
    const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/find_data_product')) as PerformanceResourceTiming[];
    // The page may have asked for the catalogue before; the last entry is the newest answer.
    const last = answers.at(-1);
    // `transferSize` includes the headers but is 0 for an answer from the HTTP cache, so the
    // compressed body's size stands in. With no entry at all, only the round trip is left in the
    // floor.
    return last ? last.transferSize || last.encodedBodySize : 0;
  });
  // With a 150 ms round trip, an answer of 200,000 bytes takes 1000 ms to carry, giving a floor of
  // 1150 ms.
  return THROTTLE.rttMs + downMs(bytes);
}

async function openListTimed(page: Page): Promise<{ ms: number; floorMs: number; parts: Record<string, number> }> {
  // The watch is set before the tap, so that the request the tap causes is not missed; its figures
  // are collected once the list is ready.
  const timing = await watchAnswerTiming(page, /\/api\/find_data_product$/, 1);
  const ms = await timeTap(page, productsTile(page), productsWithFirstPictures);
  const floorMs = await catalogueFloorMs(page);
  const { sentMs, answeredMs } = await timing();
  return { ms, floorMs, parts: { catalogueMs: +(floorMs - THROTTLE.rttMs).toFixed(1), sentMs, answeredMs } };
}

// Untimed steps.

const productsTile = (page: Page) => top(page, 'page-home').locator('img[alt="Products"]');
/**
 * Matched by the exact heading, so a product whose name merely contains this one is not picked.
 */
const productRow = (page: Page) =>
  top(page, 'page-product')
    .getByTestId('product-row')
    .filter({ has: page.getByRole('heading', { name: PRODUCT, exact: true }) });
const cartButton = (page: Page, from: string) => top(page, from).getByRole('button', { name: 'Cart', exact: true });
const addButton = (page: Page) => top(page, 'page-product-detail').getByRole('button', { name: /^Add to Cart for / });

async function openList(page: Page): Promise<void> {
  await signIn(page);
  await productsTile(page).click();
  await readyAt(page, productsWithFirstPictures);
}

/** The list with the product's row on the screen, its picture loaded. */
async function listAtProduct(page: Page): Promise<void> {
  await openList(page);
  await productRow(page).scrollIntoViewIfNeeded();
  await settle(page);
  // Scrolling puts other rows on the screen, so the test is repeated for their pictures; the one
  // in `openList` covered only the first screen.
  await readyAt(page, productsWithFirstPictures);
}

/**
 * Walks from sign-in to the order screen and stops before "Pay". The toast is awaited before the
 * cart is opened, so the cart is asked for only after the add has succeeded.
 */
async function openOrder(page: Page): Promise<void> {
  await listAtProduct(page);
  await productRow(page).click();
  await readyAt(page, productDetailShown);
  await addButton(page).click();
  await readyAt(page, addedToCart);
  await cartButton(page, 'page-product-detail').click();
  await readyAt(page, cartShown);
  // No ready test is needed between these two clicks: Playwright waits for the address card to
  // appear and be clickable.
  await top(page, 'page-cart').getByRole('button', { name: 'Checkout' }).click();
  await top(page, 'page-checkout').getByTestId('address-card').first().click();
  await readyAt(page, orderShown);
}

/** Both lists' floor: the catalogue answer's bytes are added in each run (openListTimed). */
const LIST_FLOOR: Flow['floor'] = {
  roundTrips: 1,
  waitMs: 0,
  why:
    "the catalogue, and its answer's bytes at the throttled downlink's rate (measured each run: the list asks for it afresh and needs all of it for its first row); " +
    'the pictures of its first screen are fetched while home is idle, so they are not a round trip after the tap',
};

export const STORE_FLOWS: Flow[] = [
  {
    name: 'homeToProducts',
    title: 'products tile to the list with its pictures',
    floor: LIST_FLOOR,
    setup: signIn,
    measure: openListTimed,
  },
  {
    name: 'homeToProductsLarge',
    title: 'the same, a catalogue of 2,000 products',
    floor: LIST_FLOOR,
    backendEnv: { KORVANA_SEED_PRODUCTS: '2000' },
    setup: signIn,
    measure: openListTimed,
  },
  {
    name: 'productToCart',
    title: 'product, "Add to Cart", cart button, to the cart',
    floor: {
      roundTrips: 3,
      waitMs: 0,
      why:
        "the product's detail (its picture is the list's); the add; the cart (the position was looked up on opening); " +
        'and, measured each run, the time the throttled links need for the bytes of each step: its requests up (the detail goes ' +
        'up beside the position lookup the screen sends at the same time) and the answer it shows down',
    },
    setup: listAtProduct,
    // Times three taps one after another and adds them up; whatever passes between one tap's ready
    // moment and the next tap is not counted.
    measure: async (page) => {
      const step = async (target: Locator, ready: Ready, awaited: RegExp) => {
        // A new watcher for each step, started before its tap, keeps one step's bytes out of
        // another's. `awaited` names the answer that the step's screen shows.
        const link = watchLinkBytes(page, { sent: API, awaited });
        const ms = await timeTap(page, target, ready);
        return { ms, linkMs: (await link.carried()).ms };
      };
      const detail = await step(productRow(page), productDetailShown, /\/find_detail_product$/);
      const added = await step(addButton(page), addedToCart, /\/add_tocart$/);
      const cart = await step(cartButton(page, 'page-product-detail'), cartShown, /\/get_cart$/);
      const linkMs = +(detail.linkMs + added.linkMs + cart.linkMs).toFixed(1);
      // Three round trips plus the link time: at 150 ms each and 40 ms of carrying, the floor is
      // 490 ms.
      return {
        ms: detail.ms + added.ms + cart.ms,
        floorMs: 3 * THROTTLE.rttMs + linkMs,
        parts: { detail: detail.ms, added: added.ms, cart: cart.ms, linkMs },
      };
    },
  },
  {
    name: 'payProductToHome',
    title: '"Pay", "Buy", to home',
    floor: { roundTrips: 1, waitMs: 3000, why: 'the order; the 3000 ms completion (the dialog needs no request)' },
    setup: openOrder,
    // Two taps are timed, up to the dialog and from "Buy" to home, and reported separately as
    // well, since the completion wait falls only in the second.
    measure: async (page) => {
      const dialog = await timeTap(page, top(page, 'page-pay-product').getByRole('button', { name: 'Pay', exact: true }), dialogShown);
      const paid = await timeTap(page, dialogButton(page, 'Buy'), homeWithPictures);
      return { ms: dialog + paid, parts: { dialog, paid } };
    },
  },
  {
    name: 'productListScrolled',
    title: 'list of 2,000 products scrolled to the end',
    floor: { roundTrips: 0, waitMs: 0, why: `one ${SCROLL_STEP_PX} px step a frame at 60 Hz (the floor of each run is its steps)` },
    backendEnv: { KORVANA_SEED_PRODUCTS: '2000' },
    setup: openList,
    measure: async (page) => {
      // The finger is lifted: a phone's list has no pointer hovering its rows (the tap left the mouse there).
      await page.mouse.move(195, 20);
      // The scroll's own figures are passed on unchanged; the element count is taken after the
      // last step, so counting does not disturb the frames, and is merged into its parts.
      const sample = await scrollToEnd(page, 'ion-nav > page-product', SCROLL_STEP_PX);
      // The page's elements at the end of the list: rows kept after they scrolled away would show here.
      return { ...sample, parts: { ...sample.parts, domElements: await page.evaluate(() => document.querySelectorAll('*').length) } };
    },
  },
];
