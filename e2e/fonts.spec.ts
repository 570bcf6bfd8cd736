/*
 * Proves that the Thai and Lao font files are fetched only when a screen draws text that needs
 * them. Two views are compared: fontFiles listens to the page's requests from the moment it is
 * called, while facesUsed asks the document about its faces, whenever they were loaded. Tests
 * therefore call fontFiles before the step they measure, and read its list only after facesUsed
 * has settled.
 */
import type { Page } from '@playwright/test';
import { accessibilityViolations, DEMO, expect, openApp, openMenu, signIn, sqlite, test } from './fixtures';
import { openWallet, shot } from './wallet-helpers';

/** The Thai and Lao font files the page fetches from now on, by file name without its hash. */
function fontFiles(page: Page): string[] {
  // Returned at once while still empty; the listener keeps adding to this same array.
  const files: string[] = [];
  page.on('request', (r) => {
    // A path ending in /noto-sans-thai-thai-700-normal-Ab12.woff2 gives
    // noto-sans-thai-thai-700-normal. Other fonts do not match and are ignored.
    const m = /\/(noto-sans-(?:thai|lao)-[a-z]+-\d+-normal)-[^/]*\.woff2$/.exec(new URL(r.url()).pathname);
    if (m) files.push(m[1]);
  });
  return files;
}

/**
 * The weights of each of the two families the page has drawn with, once the
 * fonts it needed for what it has laid out so far have arrived. (The start page
 * declares each face twice, inline and in its stylesheet; both are one file.)
 */
async function facesUsed(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const used: Record<string, Set<string>> = {};
    for (const face of document.fonts) {
      // An unloaded face was never needed; one that is loading or has failed still counts. The Set
      // merges faces declared twice.
      if (face.status !== 'unloaded') (used[face.family.replace(/"/g, '')] ??= new Set()).add(face.weight);
    }
    // Sets become sorted arrays so that they survive the trip out of the page and compare
    // regardless of declaration order.
    return Object.fromEntries(Object.entries(used).map(([family, weights]) => [family, [...weights].sort()]));
  });
}

test.describe('Thai and Lao fonts', () => {
  test('the sign-in screen fetches neither font', async ({ page }) => {
    const files = fontFiles(page);
    await openApp(page);
    expect(await facesUsed(page)).toEqual({});
    expect(files).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await shot(page, 'login');
  });

  test("the deposit card's Thai heading is drawn in the Thai font, bold, and nothing of Lao is fetched", async ({ page }) => {
    await signIn(page, DEMO.mobile.email);
    const files = fontFiles(page);
    await openWallet(page, 'Shopping wallet');
    const heading = page.getByTestId('deposit-card').locator('ion-card-title');
    await expect(heading).toHaveText('แจ้งการเติมเงินเข้าระบบ');
    // Polled, because the heading's text can be there before its layout has asked for the font.
    await expect.poll(() => facesUsed(page)).toEqual({ 'Noto Sans Thai': ['700'] });
    expect(files).toEqual(['noto-sans-thai-thai-700-normal']);
    // The check also passes when no declared face matches, so it adds proof only together with the
    // face list above.
    expect(await heading.evaluate((el) => document.fonts.check(`${getComputedStyle(el).font}`, el.textContent))).toBe(true);
    await shot(page, 'deposit-thai-heading');
  });

  test('the refused sign-in alert loads the Thai font of its title and button', async ({ page }) => {
    const files = fontFiles(page);
    await openApp(page);
    await page.locator('ion-input[formcontrolname="username"] input').fill(DEMO.business.email);
    await page.locator('ion-input[formcontrolname="password"] input').fill('wrong-pass');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-alert')).toContainText('เกิดข้อผิดพลาด!');
    await expect.poll(() => facesUsed(page)).toEqual({ 'Noto Sans Thai': ['500'] });
    expect(files).toEqual(['noto-sans-thai-thai-500-normal']);
    await shot(page, 'login-refused-thai');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('a member name in Lao loads the Lao font alone', async ({ page, backend }) => {
    // Written before sign-in, so the app never loads the old name.
    sqlite(backend.dbPath, `UPDATE members SET name='ສົມໃຈ ວົງສາ' WHERE user_detail_id=${DEMO.business.id}`);
    await signIn(page, DEMO.business.email);
    const files = fontFiles(page);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-name')).toHaveText('ສົມໃຈ ວົງສາ');
    await expect.poll(() => facesUsed(page)).toEqual({ 'Noto Sans Lao': ['700'] });
    expect(files).toEqual(['noto-sans-lao-lao-700-normal']);
  });
});
