import type { Page } from '@playwright/test';
import { DEMO, expect, openApp, openMenu, signIn, test } from './fixtures';

async function navLength(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());
}

async function topScreen(page: Page): Promise<string> {
  return page
    .locator('ion-nav > .ion-page')
    .last()
    .evaluate((el) => el.tagName.toLowerCase());
}

/** How deep the browser's current history entry is, as the app marked it. */
function historyDepth(page: Page): Promise<unknown> {
  return page.evaluate(() => (history.state as { korvanaDepth?: unknown } | null)?.korvanaDepth ?? 0);
}

/** The stack's length and the depth of the browser's history entry: equal whenever the app is at rest. */
async function stackAndHistory(page: Page): Promise<[number, unknown]> {
  return [await navLength(page), await historyDepth(page)];
}

/**
 * The browser's Back, then the app's answer to it: the stack has `screens` on it, the
 * topmost is `top`, and the history entry is as deep as the stack again. Right after
 * Back the entry is one less deep than the stack, so this waits for the app's answer.
 */
async function browserBack(page: Page, screens: number, top: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => stackAndHistory(page)).toEqual([screens, screens]);
  expect(await topScreen(page)).toBe(top);
  await expect(page.locator(top)).toBeVisible();
}

test.describe('back navigation', () => {
  test("the browser's Back pops the registration form and the gateway, and on the root stays in the app", async ({ page, backend }) => {
    await openApp(page);
    await expect.poll(() => historyDepth(page)).toBe(1);
    await page.getByText('Sign up', { exact: true }).click();
    await expect(page.locator('page-buy-user')).toBeVisible();
    await page.getByRole('img', { name: 'Register, kind 1' }).click();
    await expect(page.locator('page-register')).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(3);

    // The form has no back control of its own: Back is the way out.
    await browserBack(page, 2, 'page-buy-user');
    await browserBack(page, 1, 'page-login');
    for (let i = 0; i < 2; i++) {
      await browserBack(page, 1, 'page-login');
      expect(page.url()).toBe(backend.url);
    }
  });

  test("after the screen's back control, Back and Forward leave the stack as it is", async ({ page }) => {
    await openApp(page);
    await page.getByText('Sign up', { exact: true }).click();
    await expect(page.locator('page-buy-user')).toBeVisible();
    await page.locator('page-buy-user ion-back-button').click();
    await expect.poll(() => navLength(page)).toBe(1);
    await expect.poll(() => historyDepth(page)).toBe(1);

    // Forward lands on the popped screen's entry, deeper than the stack: the app steps back off it.
    await page.evaluate(() => {
      const w = window as unknown as { __landed: unknown[] };
      w.__landed = [];
      addEventListener('popstate', (e) => w.__landed.push((e.state as { korvanaDepth?: unknown } | null)?.korvanaDepth));
    });
    await page.goForward();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __landed: unknown[] }).__landed)).toEqual([2, 1]);
    expect(await stackAndHistory(page)).toEqual([1, 1]);
    await expect(page.locator('page-buy-user')).toHaveCount(0);
    await browserBack(page, 1, 'page-login');
  });

  test('after sign-in Back does not lead to the login screen; a pushed tile screen is popped', async ({ page }) => {
    await signIn(page, DEMO.free.email);
    await expect.poll(() => historyDepth(page)).toBe(1);
    await browserBack(page, 1, 'page-home');
    await expect(page.locator('page-login')).toHaveCount(0);

    await page.locator('page-home .tiles img[src="assets/img/app-14.png"]').click();
    await expect.poll(() => navLength(page)).toBe(2);
    await browserBack(page, 1, 'page-home');
  });

  test('Back with the side menu open closes the menu and keeps the screen', async ({ page }) => {
    await signIn(page, DEMO.free.email);
    await page.locator('page-home .tiles img[src="assets/img/app-14.png"]').click();
    await expect.poll(() => historyDepth(page)).toBe(2);
    await openMenu(page);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => stackAndHistory(page)).toEqual([2, 2]);
    await expect(page.locator('page-travel')).toBeVisible();
    await browserBack(page, 1, 'page-home');
  });
});
