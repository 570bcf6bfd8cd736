import type { Locator, Page, Request } from '@playwright/test';
import { expect, expectAccessible } from './fixtures';

export const NO_ANSWER = 'No answer from the server. Please check your balance before you try again.';

/** The screen on top of the navigation stack, by its tag. */
export function top(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

export async function navLength(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());
}

export { expectAccessible } from './fixtures';

/** The confirmation dialog that is open now. */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Expects the payment dialog with this message and presses one of its two buttons. */
export async function answerDialog(page: Page, message: string, press: 'Buy' | 'Cancle'): Promise<void> {
  const alert = dialog(page);
  await expect(alert.locator('.alert-title')).toHaveText('Are you sure you want to do this?');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('.alert-button')).toHaveText(['Cancle', 'Buy']);
  await expectAccessible(page);
  await alert.getByRole('button', { name: press }).click();
  await expect(alert).toHaveCount(0);
}

/** The exact bodies of every request whose path ends with `suffix` (GETs by their path), in order. */
export function requestsTo(page: Page, suffix: string): Array<{ method: string; path: string; body: string }> {
  const seen: Array<{ method: string; path: string; body: string }> = [];
  page.on('request', (r: Request) => {
    const { pathname } = new URL(r.url());
    if (pathname.includes(suffix)) seen.push({ method: r.method(), path: pathname, body: r.postData() ?? '' });
  });
  return seen;
}

/** After a completed payment: the overlay has come and gone, and a fresh home screen is the only screen. */
export async function expectHomeAgain(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(top(page, 'page-home')).toBeVisible();
  await expect.poll(() => navLength(page)).toBe(1);
}

/**
 * Holds back the script with a screen's own code (the one that declares its element) until
 * `release()`; `held` resolves once it has been asked for. A screen opened meanwhile is still
 * on its way, as on a slow link right after the screen before it showed. `done()` ends the
 * holding: the app keeps fetching code when idle, and a fetch still in hand as the test's page
 * closes would fail with "Response has been disposed".
 */
export async function heldScreenCode(page: Page, element: string): Promise<{ held: Promise<void>; release: () => void; done: () => Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const held = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    if ((await response.text()).includes(`selectors:[[\`${element}\`]]`)) {
      asked();
      await released;
    }
    await route.fulfill({ response });
  });
  return { held, release, done: () => page.unrouteAll({ behavior: 'ignoreErrors' }) };
}
