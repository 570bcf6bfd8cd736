/*
 * Drives the home screen and the travel screen as a member would, checking which pictures appear,
 * where each tile leads and how the stored member id changes the layout. The helpers read the page
 * at one instant without retrying, so tests first wait on a locator or poll before trusting them.
 * Navigation is judged by the depth of the ion-nav stack: 1 is home alone, 2 is home with one
 * pushed screen.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO, expect, HOSTILE_MARKUP_REFUSED, openMenu, signIn, test } from './fixtures';

const SHOTS = '/tmp/shots';
// Runs when the module loads; recursive also makes an existing directory no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The names contain a space and are compared as written in the markup, so they must not be
 * URL-encoded here.
 */
const FIVE = ['for app-08.png', 'for app-09.png', 'for app-10.png', 'for app-11.png', 'for app-12.png'].map((f) => `assets/img/${f}`);

/** Tile picture -> the screen it pushes (a screen not built yet opens the stand-in page). */
const TILES: Array<[string, string]> = [
  ['assets/img/app-12.png', 'page-lottery'],
  ['assets/img/app-13.png', 'page-mobile-topup'],
  ['assets/img/app-14.png', 'page-travel'],
  ['assets/img/app-15.png', 'page-product'],
  ['assets/img/app-18.png', 'page-shop'],
  ['assets/img/app-17.png', ''],
];

/**
 * Scoping to page-home keeps pictures and buttons of a pushed screen out of the matches.
 */
const home = (page: Page) => page.locator('page-home');
const tilePictures = (page: Page) => home(page).locator('.tiles img');
const scanButton = (page: Page) => home(page).getByRole('button', { name: 'Scan QRCODE' });

async function srcs(images: Locator): Promise<Array<string | null>> {
  // Reads the attribute, not the src property, which would give an absolute, encoded URL. No
  // matches gives an empty list at once, without waiting.
  return images.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
}

async function allLoaded(images: Locator): Promise<boolean> {
  // A broken picture is complete too, but its natural width is 0. An empty list counts as loaded,
  // so check elsewhere that the pictures exist.
  return images.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0));
}

async function navLength(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());
}

/** The tag of the screen on top of the navigation stack. */
async function topScreen(page: Page): Promise<string> {
  // The last page in the DOM is the top one. During a transition this can still be the old screen,
  // so callers wait for navLength first.
  return page
    .locator('ion-nav > .ion-page')
    .last()
    .evaluate((el) => el.tagName.toLowerCase());
}

test.describe('home screen', () => {
  test('a normal member sees all six tiles in three rows, the five pictures and the scan button', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await expect(home(page).locator('ion-header ion-menu-button')).toBeVisible();
    await expect(home(page).locator('ion-title')).toHaveText('Korvana');
    await expect(home(page).locator('ion-title')).toHaveCSS('font-weight', '700');
    expect(await srcs(tilePictures(page))).toEqual(TILES.map(([src]) => src));
    expect(await srcs(home(page).locator('.row-five img'))).toEqual(FIVE);
    await expect(scanButton(page)).toBeVisible();
    await expect(home(page).locator('.band')).toHaveCount(2);
    // all() does not wait for elements; the count asserted just before ensures that both bands are
    // there.
    for (const band of await home(page).locator('.band').all()) {
      expect((await band.boundingBox())!.height).toBe(50);
    }
    await expect.poll(() => allLoaded(home(page).locator('img'))).toBe(true);
    // Positions measured while the screen is still sliding in would be wrong.
    await page.waitForFunction(() => document.getAnimations().length === 0);

    // Two tiles per row, side by side, inside the screen width.
    const boxes = await Promise.all((await home(page).locator('.tiles > *').all()).map((t) => t.boundingBox()));
    // Boxes come in DOM order, so row 1 is boxes 2 and 3, and its top is compared with the bottom
    // of box 0.
    for (let row = 0; row < 3; row++) {
      const [left, right] = [boxes[row * 2]!, boxes[row * 2 + 1]!];
      expect(left.y).toBe(right.y);
      expect(left.x + left.width).toBeLessThan(right.x);
      expect(right.x + right.width).toBeLessThanOrEqual(390);
      // The 1 px allowance absorbs fractional layout positions where rows touch.
      if (row > 0) expect(left.y).toBeGreaterThan(boxes[row * 2 - 2]!.y + boxes[row * 2 - 2]!.height - 1);
    }
    const scan = (await scanButton(page).boundingBox())!;
    expect(scan.width).toBeGreaterThan(380);
    await page.screenshot({ path: `${SHOTS}/home.png`, fullPage: true });
  });

  // The tile with an empty screen name is filtered out; it has a test of its own below.
  for (const [src, screen] of TILES.filter(([, s]) => s)) {
    // An untitled group per tile confines its cspAllowed setting to that one test; the other
    // screens still fail on any policy report.
    test.describe(() => {
      // The product list renders the demo catalogue's hostile description.
      test.use({ cspAllowed: screen === 'page-product' ? [HOSTILE_MARKUP_REFUSED] : [] });
      test(`the tile ${src} pushes ${screen} and back returns home`, async ({ page }) => {
        await signIn(page, DEMO.free.email);
        await home(page).locator(`.tiles img[src="${src}"]`).click();
        await expect.poll(() => navLength(page)).toBe(2);
        expect(await topScreen(page)).toBe(screen);
        // Looked up in the top page only, since the home screen stays in the stack beneath it.
        const back = page.locator('ion-nav > .ion-page').last().locator('ion-back-button');
        await expect(back).toBeVisible();
        await back.click();
        await expect.poll(() => navLength(page)).toBe(1);
        await expect(home(page)).toBeVisible();
      });
    });
  }

  test('the tile without action stays on the home screen', async ({ page }) => {
    await signIn(page, DEMO.free.email);
    await home(page).locator('.tiles img[src="assets/img/app-17.png"]').click();
    // A tile tapped after it opens its screen only after anything the first tap started.
    await home(page).locator('.tiles img[src="assets/img/app-14.png"]').click();
    await expect(page.locator('page-travel')).toBeVisible();
    await page.locator('page-travel ion-back-button').click();
    await expect(home(page)).toBeVisible();
    // Had the first tap pushed a screen as well, one step back would have left 2 on the stack
    // instead of 1.
    await expect.poll(() => navLength(page)).toBe(1);
    expect(await topScreen(page)).toBe('page-home');
  });

  test('member 137 sees only the travel and shop tiles and no scan button', async ({ page }) => {
    await signIn(page, DEMO.test137.email);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.data_user'))).toBe('137');
    // Waits for the reduced layout before the one-shot srcs read below.
    await expect(tilePictures(page)).toHaveCount(2);
    expect(await srcs(tilePictures(page))).toEqual(['assets/img/app-14.png', 'assets/img/app-18.png']);
    expect(await srcs(home(page).locator('.row-five img'))).toEqual(FIVE);
    await expect(scanButton(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-137.png`, fullPage: true });
  });

  test('member 137 stored as text gets the same reduced screen; another id as text gets the full one', async ({ page }) => {
    await signIn(page, DEMO.test137.email);
    // The quoted forms are JSON strings, the last a JSON number. The signed-in member stays 137
    // throughout, so the change to 6 tiles and back to 2 can come only from the stored id.
    for (const [stored, tiles] of [
      ['"137"', 2],
      ['"101"', 6],
      ['137', 2],
    ] as const) {
      await page.evaluate((v) => localStorage.setItem('CapacitorStorage.data_user', v), stored);
      // A fresh home screen reads the id again.
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Home' }).first().click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      // Waits until the previous home screen has left the DOM; with two present, the tile count
      // would add up both.
      await expect(home(page)).toHaveCount(1);
      await expect(tilePictures(page), `stored ${stored}`).toHaveCount(tiles);
      // The scan button goes with the full layout: 6 tiles mean one button, 2 tiles none.
      await expect(scanButton(page)).toHaveCount(tiles === 6 ? 1 : 0);
    }
  });
});

test.describe('travel screen', () => {
  test('shows its two pictures under a header with back and menu buttons, and back returns home', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await home(page).locator('.tiles img[src="assets/img/app-14.png"]').click();
    const travel = page.locator('page-travel');
    await expect(travel).toBeVisible();
    await expect(travel.locator('ion-title')).toHaveText('Korvana');
    await expect(travel.locator('ion-title')).toHaveCSS('font-weight', '700');
    await expect(travel.locator('ion-menu-button')).toBeVisible();
    const pictures = travel.locator('ion-content img');
    expect(await srcs(pictures)).toEqual(['assets/img/for app-14.png', 'assets/img/for app-15.png']);
    // Heights are final only once the pictures have loaded, and the positions below depend on
    // them.
    await expect.poll(() => allLoaded(pictures)).toBe(true);
    await page.waitForFunction(() => document.getAnimations().length === 0); // the push has settled
    const [first, second] = [(await pictures.nth(0).boundingBox())!, (await pictures.nth(1).boundingBox())!];
    // The second picture must start at or below the end of the first, give or take 1 px of
    // rounding.
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height - 1);
    expect(first.width).toBe(390);
    await page.screenshot({ path: `${SHOTS}/travel.png` });

    await travel.locator('ion-back-button').click();
    await expect.poll(() => navLength(page)).toBe(1);
    await expect(home(page)).toBeVisible();
    // The popped screen must be removed from the DOM, not merely hidden behind home.
    await expect(page.locator('page-travel')).toHaveCount(0);
  });
});
