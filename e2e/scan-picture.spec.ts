/*
 * Gives the QR scanner picture files to read, where the camera itself has no code to film. One
 * test signs in, opens the scanner and chooses two pictures in turn without closing it: the first
 * yields only a status message, the second leads to the payment screen. A request listener
 * collects the bodies of the shop lookups throughout, which ties each outcome to what was asked of
 * the backend.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';
import { withFakeCamera } from './browser-launch';
import { DEMO, expect, signIn, test } from './fixtures';
import { expectAccessible, top } from './service-helpers';
import { shot } from './wallet-helpers';

// Chromium's own fake camera films a moving test pattern, never a code: what is read comes
// from the chosen picture.
test.use({ launchOptions: withFakeCamera() });

const ROOT = path.resolve(import.meta.dirname, '..');
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scan QR code' });

async function choosePicture(page: Page, file: string): Promise<void> {
  // The wait starts before the click because the event fires as a result of it; a wait begun
  // afterwards could miss the chooser and time out.
  const chooser = page.waitForEvent('filechooser');
  await scanner(page).getByRole('button', { name: 'Choose picture' }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles(file);
}

test.describe('scanning a QR code from a picture', () => {
  test("a picture without a code says so and stays in the scanner; the shop's QR picture opens its payment", async ({ page, context, backend }) => {
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    const shops: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/find_data_shop')) shops.push(r.postData() ?? '');
    });
    await signIn(page, DEMO.business.email);
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(scanner(page)).toBeVisible();

    await choosePicture(page, path.join(ROOT, 'public/assets/img/app-12.png'));
    await expect(scanner(page).getByRole('status')).toHaveText('No QR code found in this picture.');
    await expect(scanner(page)).toBeVisible();
    // Still empty after the first picture, so the single entry expected at the end can only come
    // from the second.
    expect(shops).toEqual([]);
    await expectAccessible(page);
    await shot(page, 'scanner-no-code-in-picture');

    // The demo shop's own QR picture, as the reference backend writes it beside its database.
    await choosePicture(page, path.join(path.dirname(backend.dbPath), 'shop-qr', 'shop-1.png'));
    await expect(top(page, 'page-pay-shop').getByTestId('shop-name')).toHaveText('Shop Name : Noy Coffee', { timeout: 20_000 });
    await expect(scanner(page)).toHaveCount(0);
    expect(shops).toEqual(['{"shop_id":"1"}']);
  });
});
