/*
 * Browser tests of the side menu: which lists an account type gets, what the header shows, where a
 * row leads and how logging out clears it in steps. A test signs in, opens the menu and compares
 * it with fixed expectations; where another state is needed, the database row or the profile
 * answer is changed before the menu reads it. Locators are looked up afresh and can be retried,
 * but reads such as shownLists and navLength return one moment's state, so they need a settled
 * page or expect.poll.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO, expect, expectAccessible, openMenu, signIn, sqlite, stepUntilPresented, stopClock, test, watchPresentedOverlays } from './fixtures';

const SHOTS = '/tmp/shots';
mkdirSync(SHOTS, { recursive: true });

const FREE = ['Home', 'Report', 'Top up Shopping wallet', 'Shopping wallet', 'Bonus wallet'];
const BUSINESS = ['Home', 'My users', 'Manage User', 'Report', 'Report Buy Product', 'Shopping wallet', 'Bonus wallet'];
const TEST = ['Home'];

const menu = (page: Page) => page.locator('ion-menu');
const badge = (page: Page) => menu(page).locator('img.menu-badge');
/**
 * The match must be exact: by default getByText also accepts part of a text, so "Shopping wallet"
 * would find the "Top up Shopping wallet" row too, and "Report" would find "Report Buy Product".
 */
const row = (page: Page, title: string) =>
  menu(page)
    .locator('ion-item')
    .filter({ has: page.getByText(title, { exact: true }) });

/** The lists shown, top to bottom, each with the titles of its rows. */
async function shownLists(page: Page): Promise<Array<[string | null, string[]]>> {
  // Runs once over the lists present in the DOM and does not wait, so the menu has to be filled
  // before the call. A list without rows still counts and gives an empty array, as after logging
  // out.
  return menu(page)
    .locator('ion-list')
    .evaluateAll((lists) => lists.map((l) => [l.getAttribute('data-testid'), Array.from(l.querySelectorAll('ion-label'), (x) => x.textContent.trim())]));
}

async function navLength(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());
}

async function topScreen(page: Page): Promise<string> {
  return page
    .locator('ion-nav > .ion-page')
    .last()
    .evaluate((el) => el.tagName.toLowerCase());
}

async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
}

/**
 * Only fits rows that set a new root, since it ends by waiting for a single screen in the stack.
 * It takes the first match, because several lists may hold a row with the same title.
 */
async function tapRow(page: Page, title: string): Promise<void> {
  await row(page, title).first().click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  // The new root has replaced the old one (no screen still on its way in).
  await expect(page.locator('ion-nav > .ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
}

test.describe('side menu', () => {
  // A case holds the wording for the test name, the account, the type to force, the expected lists
  // and whether the badge shows. A type of null keeps the stored one, -2 rewrites the profile
  // answer instead of the database, and 4 is written to the member's row.
  const CASES: Array<[string, string, number | null, Array<[string, string[]]>, boolean]> = [
    ['business (type 1)', DEMO.business.email, null, [['menu-business', BUSINESS]], true],
    ['free (type 2)', DEMO.free.email, null, [['menu-free', FREE]], false],
    ['mobile (type 3)', DEMO.mobile.email, null, [['menu-mobile', BUSINESS]], true],
    ['member 137 (type 1 in the profile)', DEMO.test137.email, null, [['menu-test', TEST]], true],
    [
      'type 4',
      DEMO.free.email,
      4,
      [
        ['menu-free', FREE],
        ['menu-business', BUSINESS],
        ['menu-mobile', BUSINESS],
        ['menu-test', TEST],
      ],
      true,
    ],
    ['type "2" as text', DEMO.free.email, -2, [['menu-free', FREE]], false],
  ];
  for (const [what, user, type, lists, withBadge] of CASES) {
    test(`${what}: ${lists.map(([l]) => l).join(', ')} ${withBadge ? 'with' : 'without'} the badge`, async ({ page, backend }) => {
      if (type === -2) {
        // The account type answered as numeric text.
        await page.route('**/api/get_profile_user', async (route) => {
          const rows = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
          // The backend's real answer passes through with one field replaced in each row, so
          // nothing but the type differs from a normal answer.
          await route.fulfill({ json: rows.map((r) => ({ ...r, user_detail_act: '2' })) });
        });
      } else if (type !== null) {
        sqlite(backend.dbPath, `UPDATE members SET account_type=${type} WHERE email='${user}'`);
      }
      await signIn(page, user);
      await openMenu(page);
      // A filled name tells that the profile has arrived; shownLists below does not retry and
      // could otherwise read the menu too early.
      await expect(menu(page).locator('.menu-name')).not.toBeEmpty();
      expect(await shownLists(page)).toEqual(lists);
      await expect(badge(page)).toHaveCount(withBadge ? 1 : 0);
      await expectAccessible(page);
    });
  }

  test('the header of member 101: photo, name, badge and both balances', async ({ page, backend }) => {
    sqlite(backend.dbPath, `UPDATE members SET photo='assets/img/app-11.png' WHERE user_detail_id=${DEMO.business.id}`);
    await signIn(page, DEMO.business.email);
    await openMenu(page);
    await expect(menu(page).locator('.menu-name')).toHaveText(DEMO.business.name);
    await expect(menu(page).locator('img.menu-photo')).toHaveAttribute('src', 'assets/img/app-11.png');
    await expect(menu(page).getByTestId('balance-shopping')).toHaveText('S : 2,500,000 LAK');
    await expect(menu(page).getByTestId('balance-bonus')).toHaveText('B : 350,000 LAK');
    await expect(badge(page)).toHaveAttribute('src', 'assets/img/icon_web-12.png');
    // A picture that failed to load also reports complete, so its natural width has to be above
    // zero as well.
    await expect
      .poll(() =>
        menu(page)
          .locator('img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/menu-business.png` });
  });

  test('each opening reads the profile again: a balance of 100000 shows as 100,000, an absent one as nothing', async ({ page }) => {
    await signIn(page, DEMO.free.email);
    await openMenu(page);
    await expect(menu(page).getByTestId('balance-shopping')).toHaveText('S : 100,000 LAK');
    await expect(menu(page).getByTestId('balance-bonus')).toHaveText('B : 50,000 LAK');
    await tapRow(page, 'Home');

    // Set up only after the first opening, so the amounts above come from the backend and those
    // below can only come from a second read of the profile.
    await page.route('**/api/get_profile_user', async (route) => {
      const [first] = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
      // Takes the key out of the answer entirely instead of setting it to zero or null, which is
      // the absent balance the last check is about.
      const { wallet_bonus_money: _absent, ...rest } = first;
      await route.fulfill({ json: [{ ...rest, wallet_money: 1234567.5 }] });
    });
    await openMenu(page);
    await expect(menu(page).getByTestId('balance-shopping')).toHaveText('S : 1,234,567.5 LAK');
    await expect(menu(page).getByTestId('balance-bonus')).toHaveText(/^B :\s+LAK$/);
  });

  test('"Top up Shopping wallet" and "Shopping wallet" both make the shopping wallet the root; so do Home and Edit Profile', async ({ page }) => {
    await signIn(page, DEMO.free.email);
    for (const title of ['Top up Shopping wallet', 'Shopping wallet']) {
      await openMenu(page);
      await tapRow(page, title);
      await expect(page.locator('page-topup-wallet')).toBeVisible();
      await expect.poll(() => topScreen(page)).toBe('page-topup-wallet');
      await expect.poll(() => navLength(page)).toBe(1);
      await expect(page.locator('page-topup-wallet ion-back-button')).not.toBeVisible();
    }
    // From a pushed screen, "Home" replaces the whole stack.
    await openMenu(page);
    await tapRow(page, 'Home');
    await page.locator('page-home .tiles img[src="assets/img/app-14.png"]').click();
    await expect.poll(() => navLength(page)).toBe(2);
    await openMenu(page);
    await tapRow(page, 'Home');
    await expect.poll(() => navLength(page)).toBe(1);
    await expect.poll(() => topScreen(page)).toBe('page-home');

    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Edit Profile' }).click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-editprofile')).toBeVisible();
    await expect.poll(() => navLength(page)).toBe(1);
  });

  test('"Log Out": login is the only screen and the store is empty at once; the menu resets only after 3000 ms', async ({ page }) => {
    // The fake clock has to be in place before the app starts its timers, or stopping it later
    // would not hold them.
    await page.clock.install();
    await signIn(page, DEMO.business.email);
    await openMenu(page);
    await expect(menu(page).locator('.menu-name')).toHaveText(DEMO.business.name);
    // A key that signing in did not write: with the one already stored it makes two, and both must
    // be gone after logging out, so removing just the known key would fail.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.other_key', '"kept?"'));
    expect(await storedKeys(page)).toHaveLength(2);
    const presented = await watchPresentedOverlays(page);

    // The clock stands still from before the tap: no wait of the app can end unseen.
    await stopClock(page);
    await menu(page).getByRole('button', { name: 'Log Out' }).click();
    expect(await storedKeys(page)).toEqual([]);

    // Step to just before the end of the 3000 ms that start once the overlay is up.
    const elapsed = await stepUntilPresented(page, presented);
    // If elapsed is 100, this runs 2800 ms and the total is 2900, so the old menu must still
    // stand; the 200 ms run further down brings it to 3100, past the 3000 ms reset.
    await page.clock.runFor(2900 - elapsed);
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(menu(page).locator('.menu-name')).toHaveText(DEMO.business.name);
    await expect(menu(page).getByTestId('balance-shopping')).toHaveText('S : 2,500,000 LAK');
    expect(await shownLists(page)).toEqual([['menu-business', BUSINESS]]);

    await page.clock.runFor(200);
    await expect(menu(page).locator('.menu-name')).toHaveText('');
    await page.clock.resume();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(menu(page).locator('img.menu-photo')).toHaveAttribute('src', 'assets/img/no-user.jpg');
    await expect(menu(page).getByTestId('balance-shopping')).toHaveText(/^S :\s+LAK$/);
    await expect(menu(page).getByTestId('balance-bonus')).toHaveText(/^B :\s+LAK$/);
    // Account type unset: every list is shown, each of them empty.
    expect(await shownLists(page)).toEqual([
      ['menu-free', []],
      ['menu-business', []],
      ['menu-mobile', []],
      ['menu-test', []],
    ]);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    expect(await navLength(page)).toBe(1);
    expect(await storedKeys(page)).toEqual([]);
  });
});
