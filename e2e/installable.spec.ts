import { chromium, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO, expect, openApp, test } from './fixtures';
import { confirmButton, input, menuBalances, openWalletAs, screen, shot, toast } from './wallet-helpers';

const ROOT = path.resolve(import.meta.dirname, '..');
const OFFLINE = 'You are offline.';
// The mobile member's seeded bonus balance (its pending payout already taken off).
const BONUS_BEFORE = 'B : 1,100,000 LAK';
const NO_ANSWER = 'No answer from the server. Please check your balance before you try again.';

test.use({ serviceWorkers: 'allow' });

/**
 * Waits until the service worker controls the page and holds the shell in full (every
 * file of its "shell" group in its cache, as ngsw.json lists them); returns the hash of
 * the version it runs.
 */
async function workerReady(page: Page): Promise<string> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  const shell = await page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: Array<{ name: string; urls: string[] }> };
    return manifest.assetGroups.find((g) => g.name === 'shell')!.urls.length;
  });
  // The worker fills its caches once the page has left it idle for a few seconds.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const name = (await caches.keys()).find((k) => k.endsWith(':assets:shell:cache'));
          return name ? (await (await caches.open(name)).keys()).length : 0;
        }),
      { timeout: 45_000 },
    )
    .toBe(shell);
  const state = await page.evaluate(() => fetch('ngsw/state').then((r) => r.text()));
  expect(state).toContain('Driver state: NORMAL');
  return /Latest manifest hash: ([0-9a-f]{40})/.exec(state)![1];
}

/** Counts the app's requests to one backend operation, in the page: sent, and failed without an answer. */
async function countFetches(page: Page, endpoint: string): Promise<() => Promise<{ sent: number; failed: number }>> {
  await page.evaluate((name) => {
    const w = window as unknown as { __fetches: { sent: number; failed: number } };
    w.__fetches = { sent: 0, failed: 0 };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/' + name)) return send(input, init);
      w.__fetches.sent++;
      return send(input, init).catch((err) => {
        w.__fetches.failed++;
        throw err;
      });
    };
  }, endpoint);
  return () => page.evaluate(() => (window as unknown as { __fetches: { sent: number; failed: number } }).__fetches);
}

/** Brings the network back and waits until the page has seen it (and drawn two frames since). */
async function backOnline(page: Page): Promise<void> {
  const online = page.evaluate(() => new Promise((resolve) => addEventListener('online', resolve, { once: true })));
  await page.context().setOffline(false);
  await online;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test.describe('the installable web app', () => {
  test('Chromium finds nothing missing to install it; the manifest names the app and its icons', async ({ backend }) => {
    // Installability is not judged in an incognito profile, so this test has a profile of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'korvana-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      baseURL: backend.url,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${backend.url}manifest.webmanifest`);
      const data = JSON.parse(manifest.data!) as { icons: Array<{ sizes: string; purpose: string }> };
      expect(data).toMatchObject({ name: 'Korvana', display: 'standalone', start_url: './', scope: './', theme_color: '#0b6e4f' });
      expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the worker and its manifest come only after the sign-in form is usable; backend requests pass it by', async ({ page, context }) => {
    // The first frame with a usable form, in the page's wall clock.
    await page.addInitScript(() => {
      const w = window as unknown as { __usableAt?: number };
      const look = () => {
        const screen = document.querySelector('page-login');
        const inputs = screen ? [...screen.querySelectorAll('ion-input input')] : [];
        const usable =
          screen &&
          !screen.classList.contains('ion-page-invisible') &&
          !document.querySelector('ion-loading') &&
          inputs.length === 2 &&
          inputs.every((el) => el.getBoundingClientRect().width > 0);
        if (usable) w.__usableAt = Date.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const asked: Array<{ name: string; at: number }> = [];
    context.on('request', (r) => {
      const name = new URL(r.url()).pathname.slice(1);
      if (['sw.js', 'ngsw-worker.js', 'ngsw.json'].includes(name)) asked.push({ name, at: Date.now() });
    });
    await openApp(page);
    await workerReady(page);
    const usableAt = await page.evaluate(() => (window as unknown as { __usableAt?: number }).__usableAt);
    expect(usableAt).toBeGreaterThan(0);
    expect(asked.slice(0, 3).map((a) => a.name)).toEqual(['sw.js', 'ngsw-worker.js', 'ngsw.json']);
    expect(asked[0].at).toBeGreaterThanOrEqual(usableAt!);

    // Controlled now: the app's files come from the worker, the backend's answers never do.
    const answers: Array<{ path: string; fromWorker: boolean }> = [];
    context.on('response', (r) => {
      if (!r.request().serviceWorker()) answers.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() });
    });
    await page.reload();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect.poll(() => answers.some((a) => a.path === '/api/get_act_hide_register')).toBe(true);
    expect(answers.filter((a) => /^\/(api|api_2|api_app|api_lotto|lotto|img)\//.test(a.path)).filter((a) => a.fromWorker)).toEqual([]);
    expect(answers.find((a) => a.path === '/')?.fromWorker).toBe(true);
    expect(answers.filter((a) => /^\/main-.*\.js$/.test(a.path)).map((a) => a.fromWorker)).toEqual([true]);
  });

  test('the start files index.html holds back wait for the main script only while no worker answers', async ({ page }) => {
    // When the held links go into the head: while held-preloads.js runs (it is then the current script), or later.
    await page.addInitScript(() => {
      const w = window as unknown as { __heldMovedBy?: string[] };
      const append = Object.getOwnPropertyDescriptor(Element.prototype, 'append')!.value as (this: Element, ...nodes: Array<Node | string>) => void;
      Element.prototype.append = function (this: Element, ...nodes) {
        if (this === document.head && nodes.some((n) => n instanceof DocumentFragment && n.querySelector('link[rel="modulepreload"]')))
          (w.__heldMovedBy ??= []).push((document.currentScript as HTMLScriptElement | null)?.src.split('/').pop() ?? 'later');
        append.apply(this, nodes);
      };
    });
    const movedBy = () => page.evaluate(() => (window as unknown as { __heldMovedBy?: string[] }).__heldMovedBy);
    await openApp(page);
    // Without a worker: once the main script is in (startup.spec.ts holds when), at once only if it was in already.
    expect(await movedBy()).toHaveLength(1);
    await workerReady(page);
    await page.reload();
    await expect(page.locator('page-login ion-input input')).toHaveCount(2);
    expect(await movedBy()).toEqual(['held-preloads.js']);
  });

  test('a second start without network shows the sign-in screen and says once that the app is offline', async ({ page, context }) => {
    await openApp(page);
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect(page.locator('page-login ion-input[formcontrolname="username"] input')).toBeEditable();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(toast(page, OFFLINE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'offline-start');

    // A sign-in pressed offline fails as any failed request does; back online it is not sent again.
    const signIns = await countFetches(page, 'api/user_check_login');
    await page.locator('ion-input[formcontrolname="username"] input').fill(DEMO.business.email);
    await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect.poll(signIns).toEqual({ sent: 1, failed: 1 });
    await backOnline(page);
    expect(await signIns()).toEqual({ sent: 1, failed: 1 });
    await expect(toast(page, OFFLINE)).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('losing the network mid-session: said once; a payment pressed then gets the no-answer message and is never sent later', async ({ page, context }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet');
    await workerReady(page);
    const card = screen(page, 'page-bonus-wallet').getByTestId('to-user-card');
    await input(card, 'Add Phone').fill(DEMO.free.phone);
    await input(card, 'Add Wallet').fill('1000');
    const transfers = await countFetches(page, 'api/insert_tranfer_bonus_to_user');

    await context.setOffline(true);
    await expect(toast(page, OFFLINE)).toBeVisible();
    await confirmButton(card).click();
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast(page, OFFLINE)).toHaveCount(1);
    await expect(input(card, 'Add Wallet')).toHaveValue('1000');
    await shot(page, 'offline-payment');

    await backOnline(page);
    expect(await transfers()).toEqual({ sent: 1, failed: 1 });
    // Nothing moved: the bonus balance is what the seed gave.
    expect((await menuBalances(page)).bonus).toBe(BONUS_BEFORE);
  });
});

// A build of its own, so a test can deploy a new version over it.
const deployed = mkdtempSync(path.join(tmpdir(), 'korvana-www-'));
cpSync(path.join(ROOT, 'www'), deployed, { recursive: true });
test.afterAll(() => rmSync(deployed, { recursive: true, force: true }));

/** Deploys a new version: index.html changed, and ngsw.json listing it with its new hash. */
function deployNewVersion(marker: string): void {
  const index = path.join(deployed, 'index.html');
  const html = readFileSync(index, 'utf8').replace('</head>', `<meta name="korvana-build" content="${marker}" />\n</head>`);
  writeFileSync(index, html);
  const manifestFile = path.join(deployed, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string>; timestamp: number };
  manifest.hashTable['./index.html'] = createHash('sha1').update(html).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(manifestFile, JSON.stringify(manifest));
  // The compressed copies beside them would still be the old version's.
  for (const file of [index, manifestFile]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
}

test.describe('a new version deployed', () => {
  test.use({ backendEnv: { KORVANA_WEB_ROOT: deployed } });

  test('offers "Reload", and the reload starts the new version', async ({ page }) => {
    await openApp(page);
    const first = await workerReady(page);
    deployNewVersion('2');
    // The worker looks for a new version when the app is opened again.
    await page.reload();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    const prompt = toast(page, 'A new version of Korvana is ready.');
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    // The running app is still the old one until the member chooses.
    await expect(page.locator('meta[name="korvana-build"]')).toHaveCount(0);
    await shot(page, 'update-ready');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="korvana-build"]')).toHaveAttribute('content', '2');
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    expect(await workerReady(page)).not.toBe(first);
    await expect(prompt).toHaveCount(0);
  });
});
