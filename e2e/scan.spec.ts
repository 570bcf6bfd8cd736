import type { Page } from '@playwright/test';
import { qrVideo } from './fake-camera';
import { DEMO, expect, signIn, test } from './fixtures';
import { answerDialog, dialog, expectAccessible, expectHomeAgain, navLength, requestsTo, top } from './service-helpers';
import { balancesOf, dismissToasts, menuBalances, shot, toast } from './wallet-helpers';

// Chromium's fake camera films a QR code holding "1", the id of the demo shop Noy Coffee
// (owned by member 102). The camera is opened for the whole file, so it has launch options
// of its own.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo('1')}`,
    ],
  },
});

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scan QR code' });
const payShop = (page: Page) => top(page, 'page-pay-shop');
const amount = (page: Page) => payShop(page).locator('ion-input[formcontrolname="price"] input');

interface CameraLog { __streams: MediaStream[]; __refusals: string[] }

/**
 * Keeps every camera stream the page opens, to see afterwards that each was released,
 * and the name of every refusal. Returns the states of the streams' tracks.
 */
async function watchCamera(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as CameraLog;
    w.__streams = [];
    w.__refusals = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      try {
        const s = await open(c);
        w.__streams.push(s);
        return s;
      } catch (err) {
        w.__refusals.push((err as Error).name);
        throw err;
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as CameraLog).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)));
}

const refusals = (page: Page) => page.evaluate(() => (window as unknown as CameraLog).__refusals);

test.describe('shop payment by QR scan', () => {
  test('the scanned code opens the shop\'s payment, paid from the balance into the shop\'s account', async ({ page, context, backend, browser, baseURL }) => {
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    const hosts = new Set<string>();
    page.on('request', (r) => hosts.add(new URL(r.url()).origin));
    const wasm = requestsTo(page, '/zxing_reader.wasm');
    const shops = requestsTo(page, '/api/find_data_shop');
    const payments = requestsTo(page, '/api_2/insert_data_payshop');
    const tracks = await watchCamera(page);
    let lastRequest = Date.now();
    page.on('request', () => (lastRequest = Date.now()));

    await signIn(page, DEMO.business.email);
    // Home fetches ahead what its taps need, one after another; the decoder only comes with a scan.
    await expect.poll(() => Date.now() - lastRequest, { timeout: 15_000 }).toBeGreaterThan(1500);
    expect(wasm).toEqual([]);
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(payShop(page)).toBeVisible({ timeout: 20_000 });
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks()).toEqual(['ended']);
    // The decoder came from the app itself, and nothing was asked of any other host.
    expect(wasm.map((r) => r.path)).toEqual(['/assets/zxing/zxing_reader.wasm']);
    expect([...hosts]).toEqual([new URL(backend.url).origin]);

    expect(shops.map((r) => r.body)).toEqual(['{"shop_id":"1"}']);
    await expect(payShop(page).locator('ion-title')).toHaveText('pay-shop');
    await expect(payShop(page).getByTestId('shop-name')).toHaveText('Shop Name : Noy Coffee');
    await expectAccessible(page);
    await shot(page, 'pay-shop');

    // An empty amount does nothing; more than the balance is refused before any dialog.
    await payShop(page).getByRole('button', { name: 'Pay' }).click();
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await amount(page).fill('2500001');
    await payShop(page).getByRole('button', { name: 'Pay' }).click();
    await expect(toast(page, 'Please check the wallet amount')).toBeVisible();
    await dismissToasts(page);

    await amount(page).fill('5000');
    await payShop(page).getByRole('button', { name: 'Pay' }).click();
    await answerDialog(page, 'You Pay : 5000Kip', 'Buy');
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await expect(toast(page, 'Paid 5,000 LAK to Noy Coffee. Receipt K-')).toBeVisible();
    await expectHomeAgain(page);
    // The discount goes out as the shop service gave it; the backend uses its own.
    expect(payments.map((r) => r.body)).toEqual(['{"user_id":2,"pay_money_kv":"5000","shop_id":"1","shop_discount":5}']);

    expect((await menuBalances(page)).shopping).toBe('S : 2,495,000 LAK');
    expect((await balancesOf(browser, baseURL!, DEMO.free.email)).shopping).toBe('S : 105,000 LAK');
  });

  test('closing the scanner returns to the home screen, shows nothing and releases the camera', async ({ page, context, backend }) => {
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    // Hold the decoder back, so the member closes the view before anything is read.
    await page.route('**/zxing_reader.wasm', async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue().catch(() => undefined);
    });
    const tracks = await watchCamera(page);
    await signIn(page, DEMO.business.email);
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(scanner(page)).toBeVisible();
    await expect.poll(tracks).toEqual(['live']);
    await expect(scanner(page).getByRole('button', { name: 'Close' })).toBeFocused();
    await expectAccessible(page);
    await shot(page, 'scanner');
    await scanner(page).getByRole('button', { name: 'Close' }).click();
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks()).toEqual(['ended']);
    await page.waitForTimeout(4500);
    expect(await navLength(page)).toBe(1);
    await expect(top(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);

    // Escape closes it as well.
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(scanner(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    expect(await navLength(page)).toBe(1);
  });

  test('a refused camera returns to the home screen and shows nothing', async ({ page }) => {
    // No camera permission is granted to this page: the browser refuses the camera.
    const tracks = await watchCamera(page);
    await signIn(page, DEMO.business.email);
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect.poll(() => refusals(page)).toEqual(['NotAllowedError']);
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks()).toEqual([]);
    await page.waitForTimeout(500);
    expect(await navLength(page)).toBe(1);
    await expect(top(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
  });
});
