import type { Page } from '@playwright/test';
import { qrVideo } from './fake-camera';
import { withFakeCamera } from './browser-launch';
import { DEMO, expect, signIn, test } from './fixtures';
import { answerDialog, dialog, expectAccessible, expectHomeAgain, heldScreenCode, navLength, requestsTo, top } from './service-helpers';
import { balancesOf, dismissToasts, menuBalances, shot, toast } from './wallet-helpers';

// Chromium's fake camera films a QR code holding "1", the id of the demo shop Noy Coffee
// (owned by member 102). The camera is opened for the whole file, so it has launch options
// of its own.
test.use({ launchOptions: withFakeCamera(qrVideo('1')) });

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scan QR code' });
const payShop = (page: Page) => top(page, 'page-pay-shop');
const amount = (page: Page) => payShop(page).locator('ion-input[formcontrolname="price"] input');

interface CameraLog {
  __streams: MediaStream[];
  __refusals: string[];
}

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

/**
 * Resolves once the scanner's own code (the last of what home fetches ahead) has come:
 * the script that holds the scanner view's style. Its file name is a hash of its content.
 */
function scannerCodeFetched(page: Page): Promise<unknown> {
  return page.waitForResponse(async (r) => r.url().endsWith('.js') && (await r.text().catch(() => '')).includes('qr-scanner-style'), { timeout: 20_000 });
}

const refusals = (page: Page) => page.evaluate(() => (window as unknown as CameraLog).__refusals);

test.describe('shop payment by QR scan', () => {
  test("the scanned code opens the shop's payment, paid from the balance into the shop's account", async ({ page, context, backend, browser, baseURL }) => {
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    const hosts = new Set<string>();
    page.on('request', (r) => hosts.add(new URL(r.url()).origin));
    const wasm = requestsTo(page, '/zxing_reader.wasm');
    const shops = requestsTo(page, '/api/find_data_shop');
    const payments = requestsTo(page, '/api_2/insert_data_payshop');
    const tracks = await watchCamera(page);
    const scannerCode = scannerCodeFetched(page);

    await signIn(page, DEMO.business.email);
    // Home fetches ahead what its taps need, one after another, the scanner's own code and
    // then its decoder last (this browser has no QR detector of its own): a scan downloads nothing more.
    await scannerCode;
    await expect.poll(() => wasm.length).toBe(1);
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

    // An empty amount does nothing; more than the balance is refused before any dialog. Presses
    // are taken one at a time, so had the empty one opened a dialog, the next would show nothing.
    await payShop(page).getByRole('button', { name: 'Pay' }).click();
    await amount(page).fill('2500001');
    await payShop(page).getByRole('button', { name: 'Pay' }).click();
    await expect(toast(page, 'Please check the wallet amount')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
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

  test('closing the scanner returns to the home screen, shows nothing and releases the camera; a decoder that comes after reads nothing for it', async ({
    page,
    context,
    backend,
  }) => {
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    // Hold the decoder back, so the member closes the view before anything is read.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/zxing_reader.wasm', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const shops = requestsTo(page, '/api/find_data_shop');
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
    expect(await navLength(page)).toBe(1);
    await expect(top(page, 'page-home')).toBeVisible();

    // Escape closes it as well.
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(scanner(page)).toBeVisible();
    await expect.poll(tracks).toEqual(['ended', 'live']);
    await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks()).toEqual(['ended', 'ended']);

    // The decoder now comes. The closed views were waiting for it before a new scan could,
    // so by the time the new scan has read the code, they have had it too: only the new
    // scan's payment screen opens.
    const decoder = page.waitForResponse('**/zxing_reader.wasm');
    release();
    await (await decoder).finished();
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(payShop(page)).toBeVisible({ timeout: 20_000 });
    expect(await navLength(page)).toBe(2);
    expect(shops.map((r) => r.body)).toEqual(['{"shop_id":"1"}']);
    await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
  });

  test("the shop is asked for as soon as its code is read, while the payment screen's code is still on its way", async ({ page, context, backend }) => {
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    const code = await heldScreenCode(page, 'page-pay-shop');
    const shops = requestsTo(page, '/api/find_data_shop');
    await signIn(page, DEMO.business.email);
    await code.held; // home fetches the payment screen's code once shown
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/find_data_shop'), { timeout: 20_000 });
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await asked;
    expect(await page.locator('page-pay-shop').count()).toBe(0);
    code.release();
    await expect(payShop(page).getByTestId('shop-name')).toHaveText('Shop Name : Noy Coffee');
    expect(shops.map((r) => r.body)).toEqual(['{"shop_id":"1"}']);
    await code.done();
  });

  test('a refused camera returns to the home screen and shows nothing', async ({ page, context, backend }) => {
    // No camera permission is granted to this page yet: the browser refuses the camera.
    const shops = requestsTo(page, '/api/find_data_shop');
    const tracks = await watchCamera(page);
    await signIn(page, DEMO.business.email);
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect.poll(() => refusals(page)).toEqual(['NotAllowedError']);
    await expect(scanner(page)).toHaveCount(0);
    expect(await tracks()).toEqual([]);
    expect(await navLength(page)).toBe(1);
    await expect(top(page, 'page-home')).toBeVisible();

    // The refused scan is over: with the camera allowed, the next one reads the code, and
    // the payment screen it opens is the only screen above home.
    await context.grantPermissions(['camera'], { origin: new URL(backend.url).origin });
    await top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }).click();
    await expect(payShop(page)).toBeVisible({ timeout: 20_000 });
    expect(await navLength(page)).toBe(2);
    expect(shops.map((r) => r.body)).toEqual(['{"shop_id":"1"}']);
    await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
  });
});
