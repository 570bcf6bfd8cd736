/*
 * Runs the app in a browser under several locales and checks which language its texts, the
 * document's lang attribute and the Accept-Language header of its API requests carry. One table
 * holds the text that proves a language is showing, the other the name to press for it. The locale
 * tests only start the app; the switching tests begin in English, pick another language from the
 * action sheet, then look for new texts beside input that must have survived. Outside the locale
 * loop no locale is set here, so openIn(page, 'en') also checks that the app starts in English.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO, expect, expectAccessible, openMenu, test } from './fixtures';
import { closeMenu, shot } from './wallet-helpers';

const LOGIN = { en: 'Login', lo: 'ເຂົ້າສູ່ລະບົບ', th: 'เข้าสู่ระบบ' } as const;
/**
 * Each language is named in itself, so choose finds its button whatever language the app is
 * showing at that moment.
 */
const NAMES = { en: 'English', lo: 'ລາວ', th: 'ไทย' } as const;
type Lang = keyof typeof LOGIN;

const heading = (page: Page) => page.locator('page-login h1');
/**
 * Found by form control name because the labels are translated; the inner native input is the
 * element that takes text.
 */
const usernameInput = (page: Page) => page.locator('ion-input[formcontrolname="username"] input');

/** Opens the app as a phone in this locale and waits for the sign-in form in that language. */
async function openIn(page: Page, lang: Lang): Promise<void> {
  await page.goto('./');
  await expect(heading(page)).toHaveText(LOGIN[lang]);
  // The heading can already match beneath the busy overlay, which would still catch the next tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The language button (of the sign-in screen or of the open menu), then a language of its list. */
async function choose(page: Page, scope: 'page-login' | 'ion-menu', lang: Lang): Promise<void> {
  await page.locator(`${scope} .language-switch`).click();
  const sheet = page.locator('ion-action-sheet');
  // Waiting for the button first makes the accessibility check run on the opened sheet, not on the
  // page before it.
  await expect(sheet.getByRole('button', { name: NAMES[lang], exact: true })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: NAMES[lang], exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The mobile member, signed in on the English app, on the shopping wallet from the menu. */
async function shoppingWalletInEnglish(page: Page): Promise<void> {
  await openIn(page, 'en');
  await usernameInput(page).fill(DEMO.mobile.email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await openMenu(page);
  // More than one list can show while the profile is still loading, so the entry may match twice;
  // first() keeps the strict click from failing.
  await page
    .locator('ion-menu ion-item')
    .filter({ has: page.getByText('Shopping wallet', { exact: true }) })
    .first()
    .click();
}

test.describe('languages', () => {
  // The French row covers a locale without texts of its own, which falls back to English.
  for (const [locale, lang] of [
    ['lo-LA', 'lo'],
    ['th-TH', 'th'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
  ] as const) {
    test.describe(`a phone in ${locale}`, () => {
      test.use({ locale });
      test(`starts in ${lang}, and the page says so`, async ({ page }) => {
        await openIn(page, lang);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        // Upper-casing turns 'Login' into 'LOGIN', the English button's name; Lao and Thai have no
        // capitals, so there the button is named like the heading.
        await expect(page.getByRole('button', { name: LOGIN[lang].toUpperCase() === 'LOGIN' ? 'LOGIN' : LOGIN[lang] })).toBeVisible();
      });
    });
  }

  test('switching to Lao on the sign-in screen keeps what was typed; Lao holds through sign-in, the menu, logout and a reload', async ({ page }) => {
    const languages: string[] = [];
    page.on('request', (r: Request) => {
      // A request without the header is recorded as an empty string, so it fails the comparison
      // with 'lo' below.
      if (r.url().includes('/api')) languages.push(r.headers()['accept-language'] ?? '');
    });
    await openIn(page, 'en');
    await usernameInput(page).fill(DEMO.business.email);
    await choose(page, 'page-login', 'lo');
    await expect(heading(page)).toHaveText(LOGIN.lo);
    await expect(page.getByText('* ຊື່ຜູ້ໃຊ້ແມ່ນອີເມວ ຫຼື ເບີໂທລະສັບ')).toBeVisible();
    await expect(usernameInput(page)).toHaveValue(DEMO.business.email);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('lo');
    await expectAccessible(page);
    await shot(page, 'lo-sign-in');

    await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'ເຂົ້າສູ່ລະບົບ' }).click();
    await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'ສະແກນ QR CODE' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'lo-home');

    await openMenu(page);
    // Until the profile answers, every list shows; the business member's own list is the one that stays.
    await expect(page.locator('ion-menu ion-list')).toHaveCount(1);
    await expect(page.getByTestId('menu-business').getByText('ກະເປົາຊື້ເຄື່ອງ', { exact: true })).toBeVisible();
    await expect(page.locator('ion-menu').getByRole('button', { name: 'ອອກຈາກລະບົບ' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'lo-menu');
    // every() is true for an empty list, so some requests must have been seen first. For en, en,
    // lo, lo the slice starts at index 2 and holds the two lo entries.
    expect(languages.length).toBeGreaterThan(0);
    expect(languages.slice(languages.lastIndexOf('en') + 1).every((l) => l === 'lo')).toBe(true);
    expect(languages.at(-1)).toBe('lo');

    await page.locator('ion-menu').getByRole('button', { name: 'ອອກຈາກລະບົບ' }).click();
    await expect(heading(page)).toHaveText(LOGIN.lo);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // Logout removes the member's keys but keeps the language. The logout tests, which choose no
    // language, expect this list to be empty.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual(['CapacitorStorage.language']);
    await page.reload();
    await openIn(page, 'lo');
  });

  test('switching to Thai from the menu keeps the wallet screen and its typed amount', async ({ page }) => {
    await shoppingWalletInEnglish(page);
    const wallet = page.locator('ion-nav > page-topup-wallet');
    await expect(wallet.locator('ion-segment')).toBeVisible();
    // A locator is looked up anew at each use, so it still finds the field after the change of
    // language.
    const amount = wallet.locator('ion-input[formcontrolname="user_monney"] input');
    await amount.fill('25000');

    await openMenu(page);
    await expectAccessible(page);
    await choose(page, 'ion-menu', 'th');
    await expect(page.locator('ion-menu').getByText('กระเป๋าช้อปปิ้ง', { exact: true }).first()).toBeVisible();
    await shot(page, 'th-menu');
    await closeMenu(page);
    await expect(wallet).toBeVisible();
    await expect(amount).toHaveValue('25000');
    await expect(wallet.getByTestId('deposit-card').locator('ion-card-title')).toHaveText('แจ้งการเติมเงินเข้าระบบ');
    await expect(wallet.locator('ion-input[formcontrolname="user_monney"] [slot="label"]')).toHaveText('จำนวนเงิน *');
    // The title bar's menu button takes its name when built: the change of language built it anew.
    await expect(wallet.getByRole('button', { name: 'เมนู', exact: true })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', 'เมนู');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('th');
    await expectAccessible(page);
    await shot(page, 'th-wallet');
  });

  test('the Thai texts of the English app carry their own language', async ({ page }) => {
    await shoppingWalletInEnglish(page);
    // The title's own attribute overrides the page's English one, so that assistive tech can read
    // it as Thai.
    await expect(page.getByTestId('deposit-card').locator('ion-card-title')).toHaveAttribute('lang', 'th');
  });
});
