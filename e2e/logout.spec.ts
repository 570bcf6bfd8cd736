import type { Page } from '@playwright/test';
import { DEMO, expect, openMenu, signIn, sqlite, test } from './fixtures';

const menu = (page: Page) => page.locator('ion-menu');

/** Presses "Log Out" and waits until the login screen is the only one and the overlay is gone. */
async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Sent from the page's own browser context: the cookies the app's requests carry. */
async function post(page: Page, endpoint: string, body: unknown): Promise<unknown> {
  return (await page.request.post(endpoint, { data: JSON.stringify(body) })).json();
}

const profile = (page: Page) => post(page, 'api/get_profile_user', { user_detail_id: DEMO.free.id });
const transfer = (page: Page) => post(page, 'api/insert_tranfer', { user_detail_id: DEMO.free.id, phone: DEMO.business.phone, wallet: '1000' });
const balances = (dbPath: string) => sqlite(dbPath, 'SELECT user_detail_id, wallet_money FROM members ORDER BY user_detail_id');
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

test.describe('"Log Out" ends the session on the server', () => {
  test('afterwards the old cookie of the browser reads nothing and moves nothing', async ({ page, backend }) => {
    await signIn(page, DEMO.free.email);
    // The same request from the same browser reads the member while signed in.
    expect(await profile(page)).toHaveLength(1);
    const signOuts: Array<Promise<unknown>> = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/sign_out')) signOuts.push(r.json());
    });
    await logOut(page);
    const before = balances(backend.dbPath);

    expect.soft(await profile(page)).toEqual([]);
    expect.soft(await transfer(page)).toEqual({ act: 1, msg: 'Please sign in again.' });
    expect.soft(balances(backend.dbPath)).toBe(before);
    expect((await page.context().cookies()).filter((c) => c.name === 'korvana_session')).toEqual([]);
    // The overlay stayed until the sign-out was over.
    expect(await Promise.all(signOuts)).toEqual([{ act: 2 }]);
  });

  test('a backend that does not answer sign_out does not keep the phone signed in, and the next sign-in works', async ({ page }) => {
    const signOuts: string[] = [];
    // Held unanswered: the app gives it up at the end of the overlay's wait.
    await page.route('**/api/sign_out', (route) => {
      signOuts.push(route.request().url());
    });
    await signIn(page, DEMO.free.email);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Log Out' }).click();
    expect(await storedKeys(page)).toEqual([]);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(signOuts).toHaveLength(1);

    await page.locator('page-login ion-input[formcontrolname="username"] input').fill(DEMO.free.email);
    await page.locator('page-login ion-input[formcontrolname="password"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });
    expect(await profile(page)).toHaveLength(1);
  });

  test('a backend whose config.json does not say signOut is asked nothing at logout', async ({ page }) => {
    await page.route('**/config.json', async (route) => {
      const { signOut: _, ...config } = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: config });
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') asked.push(new URL(r.url()).pathname);
    });
    await signIn(page, DEMO.free.email);
    await logOut(page);
    // The sign-out would have left before the store was cleared, long before the overlay went.
    expect(asked.filter((p) => p.endsWith('/sign_out'))).toEqual([]);
    expect(await storedKeys(page)).toEqual([]);
  });
});
