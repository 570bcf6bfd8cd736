import type { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStatic, type Server } from '../scripts/bench/servers';
import { DEMO, expect, openMenu, signIn, sqlite, test as base } from './fixtures';
import { pictureFile } from './photos';
import { bodiesOf, confirmButton, expectCompleted, input, menuBalances, openWallet, screen, segmentButton } from './wallet-helpers';

const WWW = path.resolve(import.meta.dirname, '..', 'www');
// A port nothing listens on: the static servers pass every other request there, so
// nothing of the backend is reachable through the app's own origin.
const NOWHERE = 'http://127.0.0.1:9/';

interface Site extends Server {
  origin: string;
  dir: string;
}

/** A plain static server on a folder of its own (the built app's files linked into it, or none). */
async function staticSite(withApp: boolean): Promise<Site> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-site-'));
  if (withApp) for (const name of readdirSync(WWW)) symlinkSync(path.join(WWW, name), path.join(dir, name));
  else writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Elsewhere</title><p>Another site</p>');
  const server = await startStatic(dir, NOWHERE);
  const url = server.url.replace('//127.0.0.1:', '//localhost:');
  return {
    ...server,
    url,
    dir,
    origin: new URL(url).origin,
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The app on one origin (http://localhost:A), the backend on another (http://localhost:B),
 * its config.json pointing there. Chromium keeps a Secure cookie from http://localhost, so
 * the SameSite=None session works without TLS. Both are one site: Chromium sends no
 * cookie to another site's backend (third-party cookies are blocked), over https neither.
 */
const test = base.extend<{ appSite: Site; backendHost: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: this one needs none
  appSite: async ({}, use) => {
    const site = await staticSite(true);
    await use(site);
    await site.stop();
  },
  backendEnv: async ({ appSite }, use) => use({ KORVANA_ALLOWED_ORIGINS: appSite.origin }),
  backendHost: async ({ backend, appSite }, use) => {
    const host = `http://localhost:${new URL(backend.url).port}/`;
    const served = (await (await fetch(new URL('config.json', backend.url))).json()) as Record<string, unknown>;
    writeFileSync(path.join(appSite.dir, 'config.json'), JSON.stringify({ ...served, hosts: { main: host, lottery: host, shop: host, product: host } }));
    await use(host);
  },
  baseURL: async ({ appSite, backendHost }, use) => {
    void backendHost;
    await use(appSite.url);
  },
});

const wallets = (dbPath: string) => sqlite(dbPath, 'SELECT user_detail_id, wallet_money FROM members ORDER BY user_detail_id');
const sessions = (dbPath: string) => Number((JSON.parse(sqlite(dbPath, 'SELECT count(*) AS n FROM sessions')) as Array<{ n: number }>)[0].n);

async function sessionCookies(page: Page) {
  return (await page.context().cookies()).filter((c) => c.name === 'korvana_session');
}

test('the app on another origin signs in, shows the balances, transfers, uploads a photo and logs out', async ({ page, backend, backendHost, appSite }) => {
  // Nothing of the backend is asked of the app's own origin.
  const own: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === appSite.origin && /^\/(api|api_2|api_app|api_lotto|lotto|img)\//.test(url.pathname)) own.push(r.url());
  });

  await signIn(page, DEMO.mobile.email);
  expect((await sessionCookies(page)).map((c) => [c.domain, c.sameSite, c.secure, c.httpOnly])).toEqual([['localhost', 'None', true, true]]);
  expect((await menuBalances(page)).shopping).toBe('S : 500,000 LAK');

  await openWallet(page, 'Shopping wallet');
  await segmentButton(page, 'page-topup-wallet', 'Transfer').click();
  const card = screen(page, 'page-topup-wallet').getByTestId('transfer-card');
  const transfers = bodiesOf(page, 'insert_tranfer');
  const keyed = page.waitForRequest((r) => r.url() === `${backendHost}api/insert_tranfer`);
  await input(card, 'Add Phone').fill(DEMO.free.phone);
  await input(card, 'Add Wallet').focus();
  await input(card, 'Add Wallet').fill('20000');
  await confirmButton(card).click();
  await expectCompleted(page);
  // The key header needs a preflight: it was granted, and the body is the same-origin one.
  expect((await keyed).headers()['idempotency-key']).toMatch(/\S/);
  expect(transfers).toEqual([`{"user_detail_id":${DEMO.mobile.id},"phone":"${DEMO.free.phone}","wallet":"20000"}`]);
  expect((await menuBalances(page)).shopping).toBe('S : 480,000 LAK');
  expect(
    (JSON.parse(wallets(backend.dbPath)) as Array<{ user_detail_id: number; wallet_money: number }>).find((m) => m.user_detail_id === DEMO.free.id)?.wallet_money,
  ).toBe(12_000_000);

  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.locator('page-editprofile ion-input[formcontrolname="name"] input')).toHaveValue(DEMO.mobile.name);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('page-editprofile .photo').click();
  await page.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(await pictureFile(page, 'image/jpeg', '#e76f51'));
  const photo = page.locator('page-editprofile img.photo-img');
  await expect(photo).toHaveAttribute('src', new RegExp(`^${backendHost}img/user/\\d{13}\\.jpg$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The picture from the backend's origin is shown, not blocked.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const address = await photo.getAttribute('src');
  await page.locator('page-editprofile').getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
  expect(JSON.parse(sqlite(backend.dbPath, `SELECT photo FROM members WHERE user_detail_id = ${DEMO.mobile.id}`))).toEqual([{ photo: address }]);

  expect(sessions(backend.dbPath)).toBe(1);
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  expect(sessions(backend.dbPath)).toBe(0);
  expect(await sessionCookies(page)).toEqual([]);
  expect(own).toEqual([]);
});

test.describe('a page of a third origin', () => {
  let third: Site;
  test.beforeAll(async () => {
    third = await staticSite(false);
  });
  test.afterAll(async () => {
    await third.stop();
  });

  test("gets no CORS grant and moves nothing, though the browser holds the member's cookie", async ({ page, backend, backendHost }) => {
    await signIn(page, DEMO.mobile.email);
    const before = wallets(backend.dbPath);
    const elsewhere = await page.context().newPage();
    await elsewhere.goto(third.url);
    const transfer = JSON.stringify({ user_detail_id: DEMO.mobile.id, phone: DEMO.free.phone, wallet: '20000' });

    // Sent as the app sends it, and once with no-cors: the browser sends the cookie along,
    // the backend refuses the origin, and the page reads nothing (an opaque JSON answer is
    // blocked too). With the key header, the preflight is refused and nothing is sent.
    // What reached the backend and what it answered, as the browser's network layer saw it
    // (a response the page may not read is reported to it as a bare failure).
    const cdp = await elsewhere.context().newCDPSession(elsewhere);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    const cookies = new Map<string, string>();
    // The browser reports a request's parts as separate events, in no fixed order: they are
    // put together by request id once all three requests have ended.
    const answers: Array<{ id: string; status: number; grant: string | undefined }> = [];
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => cookies.set(e.requestId, String(e.headers.Cookie ?? e.headers.cookie ?? '')));
    cdp.on('Network.responseReceivedExtraInfo', (e) =>
      answers.push({
        id: e.requestId,
        status: e.statusCode,
        grant: e.headers['access-control-allow-origin'] ?? e.headers['Access-Control-Allow-Origin'],
      }),
    );
    const outcomes = await elsewhere.evaluate(
      async ({ host, body }) => {
        const attempt = (url: string, init: RequestInit) =>
          fetch(url, { method: 'POST', credentials: 'include', ...init }).then(
            (r) => `answered ${r.type} ${r.status}`,
            (e: Error) => `failed: ${e.name}`,
          );
        return [
          await attempt(`${host}api/get_profile_user`, { body: '{"user_detail_id":103}' }),
          await attempt(`${host}api/insert_tranfer`, { body, mode: 'no-cors' }),
          await attempt(`${host}api/insert_tranfer`, { body, headers: { 'Idempotency-Key': 'k-1' } }),
        ];
      },
      { host: backendHost, body: transfer },
    );
    expect(outcomes).toEqual(['failed: TypeError', 'failed: TypeError', 'failed: TypeError']);
    const path = (url: string) => url.replace(backendHost, '');
    const seen = answers.map((a) => ({ ...a, url: urls.get(a.id) ?? '', cookie: cookies.get(a.id) ?? '' }));
    expect(seen.filter((a) => a.url.startsWith(backendHost)).map((a) => [path(a.url), a.status, a.grant, a.cookie.includes('korvana_session=')])).toEqual([
      ['api/get_profile_user', 403, undefined, true],
      ['api/insert_tranfer', 403, undefined, true],
      // The third is its preflight (the not-found answer, no grant): the transfer itself never left.
      ['api/insert_tranfer', expect.any(Number), undefined, false],
    ]);
    expect(wallets(backend.dbPath)).toBe(before);

    // The app's own origin, in the same browser, still reads the member.
    expect((await menuBalances(page)).shopping).toBe('S : 500,000 LAK');
  });
});
