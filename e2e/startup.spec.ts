/*
 * Drives the app's start and its fetching ahead in a browser against the fixture backend. The
 * first group swaps config.json for broken or custom answers; the second checks how long the
 * overlay stands and which files the start requests, reading the expected names from index.html
 * itself; the third checks that code and pictures arrive before the screens that need them open.
 * Routes, listeners, init scripts and the fake clock are set before the navigation or tap they
 * watch, because anything earlier goes unrecorded.
 */
import { DEMO, expect, HOSTILE_MARKUP_REFUSED, openMenu, signIn, test } from './fixtures';

test.describe('start-up configuration', () => {
  // The three answers fail at different points: the request itself, the JSON parsing, and the
  // content, which parses but has no hosts.
  for (const [name, body, status] of [
    ['missing', 'Not found', 404],
    ['not JSON', '<html><body>oops</body></html>', 200],
    ['without hosts', '{"footer":{"notice":"n","address":"a"}}', 200],
  ] as const) {
    test(`a ${name} config.json shows a clear error screen and sends no backend request`, async ({ page }) => {
      const apiCalls: string[] = [];
      page.on('request', (r) => {
        // Only a path segment standing whole between slashes counts, so /api_2/ matches while
        // /config.json does not.
        if (/\/(api|api_2|lotto|api_app|api_lotto)\//.test(r.url())) apiCalls.push(r.url());
      });
      await page.route('**/config.json', (route) => route.fulfill({ status, body, contentType: 'application/json' }));
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText('Korvana cannot start');
      await expect(page.getByRole('alert')).toContainText('config.json');
      expect(apiCalls).toEqual([]);
    });
  }

  test('the footer texts of the side menu come from config.json', async ({ page, backend }) => {
    // The answer replaces the whole file, so the hosts must be given too: without them the app
    // stops at the error screen. All four point at the one test backend.
    await page.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          hosts: { main: backend.url, lottery: backend.url, shop: backend.url, product: backend.url },
          footer: { notice: 'Licensed by the Bank of Testing.', address: '1 Test Road, Vientiane' },
        }),
      }),
    );
    await page.goto('./');
    const menu = page.locator('ion-menu');
    await expect(menu).toContainText('Licensed by the Bank of Testing.');
    await expect(menu).toContainText('1 Test Road, Vientiane');
  });
});

test.describe('start-up', () => {
  test('the start-up overlay "Please wait..." is seen for 300 ms over the sign-in screen', async ({ page }) => {
    // Installed before the page loads, so the app's timers and the Date.now stamps below follow
    // the same controlled clock.
    await page.clock.install();
    await page.addInitScript(() => {
      const w = window as unknown as { __shown: number[] };
      w.__shown = [];
      document.addEventListener('ionLoadingWillPresent', () => w.__shown.push(Date.now()));
    });
    await page.goto('./', { waitUntil: 'commit' });
    // The page's clock moves only when the test moves it, 10 ms at a time until the overlay appears.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const shown = () => page.evaluate(() => (window as unknown as { __shown: number[] }).__shown);
    // At most 1000 steps, which is 10 seconds of page time. If no overlay comes, the first stamp
    // is undefined, elapsed becomes NaN and the comparison below fails.
    for (let i = 0; i < 1000 && (await shown()).length === 0; i++) await page.clock.runFor(10);
    const elapsed = (await page.evaluate(() => Date.now())) - (await shown())[0];
    expect(elapsed).toBeLessThan(50);

    // Brings the page to 290 ms after the stamp: with 10 ms already gone, it runs 280. The overlay
    // must still stand here and be gone 60 ms later, which pins its end between 290 and 350 ms.
    await page.clock.runFor(290 - elapsed);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(page.locator('page-login')).toBeAttached();
    // It neither fades in before its wait nor out after it.
    expect(await page.locator('ion-loading').evaluate((el) => (el as HTMLElement & { animated: boolean }).animated)).toBe(false);
    // Just after its 300 ms it is gone.
    await page.clock.runFor(60);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await shown()).toHaveLength(1);
  });

  test('index.html names every script of the start and config.json, which is fetched once, by its preload', async ({ page, backend }) => {
    const requested: string[] = [];
    const warnings: string[] = [];
    // Addresses are kept relative to the backend's, without a leading slash, in the form
    // index.html uses in its href values.
    page.on('request', (r) => requested.push(r.url().slice(backend.url.length)));
    page.on('console', (m) => {
      // The suite blocks service workers (see playwright.config.ts): that refusal is Playwright's own line.
      if ((m.type() === 'warning' || m.type() === 'error') && m.text() !== 'Service Worker registration blocked by Playwright') warnings.push(m.text());
    });
    const html = await (await fetch(backend.url)).text();
    // The pattern needs href directly after rel; a link with its attributes in another order would
    // not count as preloaded.
    const preloaded = [...html.matchAll(/<link rel="(?:modulepreload|preload)" href="([^"]+)"/g)].map((m) => m[1]);
    // A classic script index.html names is asked for as early as a preload.
    const named = [...preloaded, ...[...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1])];

    await page.addInitScript(() => {
      document.addEventListener('ionLoadingDidDismiss', () => {
        // Only the first dismissal counts. performance.now shares its time origin with the
        // startTime of resource entries, so the two can be compared below.
        (window as unknown as { __startEnd?: number }).__startEnd ??= performance.now();
      });
    });
    const hideRegister = page.waitForResponse('**/api/get_act_hide_register');
    await page.goto('./');
    await expect(page.locator('page-login ion-input input')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await hideRegister;

    // Every script asked for until the start-up overlay went (the menu's code comes after).
    const scripts = await page.evaluate(() => {
      const end = (window as unknown as { __startEnd: number }).__startEnd;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < end && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.slice(1));
    });
    // Guards the next check, which an empty list would pass.
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((u) => !named.includes(u))).toEqual([]);
    expect(preloaded).toContain('config.json');
    // Fails for no request as well as for two: the app's own read has to be served by the preload.
    expect(requested.filter((u) => u === 'config.json')).toEqual(['config.json']);
    expect(warnings).toEqual([]);
  });

  test('the start files index.html holds back are asked for only once the main script is in, and each once', async ({ page, backend }) => {
    const html = await (await fetch(backend.url)).text();
    // The dot does not match a line break, so the template has to stand on one line; without a
    // match this line throws and the test fails.
    const held = [.../<template id="later">(.*?)<\/template>/.exec(html)![1].matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(held.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0);
    await page.goto('./');
    await expect(page.locator('page-login ion-input input')).toHaveCount(2);
    // In the page's own clock: each held file asked for once, none before the main script's last byte.
    const { mainEnd, asked } = await page.evaluate((files) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const main = document.querySelector<HTMLScriptElement>('script[type="module"]')!.src;
      // Resource entries carry absolute addresses, so each relative href is resolved against the
      // document first. A file never asked for gives an empty list of start times.
      return {
        mainEnd: entries.find((e) => e.name === main)!.responseEnd,
        asked: files.map((f) => entries.filter((e) => e.name === new URL(f, document.baseURI).href).map((e) => e.startTime)),
      };
    }, held);
    for (const starts of asked) {
      expect(starts).toHaveLength(1);
      expect(starts[0]).toBeGreaterThanOrEqual(mainEnd);
    }
  });
});

test.describe('fetching ahead', () => {
  // Addresses as they stand after the backend's base, with spaces encoded as %20, because they are
  // looked up as keys of the map of received files.
  const HOME_PICTURES = [
    'assets/img/app-12.png',
    'assets/img/app-13.png',
    'assets/img/app-14.png',
    'assets/img/app-15.png',
    'assets/img/app-18.png',
    'assets/img/app-17.png',
    'assets/img/for%20app-08.png',
    'assets/img/for%20app-09.png',
    'assets/img/for%20app-10.png',
    'assets/img/for%20app-11.png',
    'assets/img/for%20app-12.png',
  ];

  /** Records, by address, the scripts and pictures the page has received. */
  function received(page: import('@playwright/test').Page, base: string) {
    const got = new Map<string, string>();
    // Only responses after the call are seen, so the moment a test calls this decides what counts.
    // A script is entered once its body has been read; an unreadable body becomes empty text and
    // matches no selector. Pictures keep an empty value, as only their arrival matters.
    page.on('response', async (r) => {
      const url = r.url().slice(base.length);
      const type = r.request().resourceType();
      if (type === 'script') got.set(url, await r.text().catch(() => ''));
      else if (type === 'image') got.set(url, '');
    });
    return got;
  }
  /** Whether a script received so far declares the component with this selector. */
  const scriptWith = (got: Map<string, string>, selector: string) => [...got].some(([u, body]) => u.endsWith('.js') && new RegExp(`[\`'"]${selector}[\`'"]`).test(body));

  test("during the 3000 ms after sign-in the home screen's code and its eleven pictures arrive, so home shows whole at once", async ({ page, backend }) => {
    await page.clock.install();
    await page.goto('./');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-input[formcontrolname="username"] input').fill(DEMO.business.email);
    await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO.password);
    // Begins after the sign-in screen has loaded, so the map holds what arrives from here on.
    const got = received(page, backend.url);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-loading')).toContainText('Please Wait Loading...');
    // The clock stands still within the wait: whatever arrives now came during it. The
    // pause lies a second ahead, so a busy machine's slower step cannot pass it first.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expect.poll(() => HOME_PICTURES.filter((p) => !got.has(p))).toEqual([]);
    await expect.poll(() => scriptWith(got, 'page-home')).toBe(true);
    await expect(page.locator('page-home')).toHaveCount(0);

    // Emptied so that the last check sees only what arrives while home opens: a picture fetched a
    // second time would show up there.
    got.clear();
    await page.clock.resume();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = page.locator('ion-nav > page-home img');
    await expect(shown).toHaveCount(HOME_PICTURES.length);
    // A broken picture also reports complete, so its natural width is checked too. This runs once,
    // without retrying, since the pictures must be there already.
    expect(await shown.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(HOME_PICTURES.filter((p) => got.has(p))).toEqual([]);
  });

  test("home fetches the screens of its tiles with their pictures, the betting screen, the scan's payment screen, and the opened menu those of its rows, before they are tapped", async ({
    page,
    backend,
  }) => {
    const got = received(page, backend.url);
    await signIn(page, DEMO.business.email);
    for (const screen of ['page-travel', 'page-lottery', 'page-lotery-detail', 'page-mobile-topup-detail', 'page-pay-shop']) {
      await expect.poll(() => scriptWith(got, screen), { message: screen }).toBe(true);
    }
    await expect.poll(() => ['assets/img/app-banner-01.png', 'assets/img/app-banner-02.png', 'assets/img/for%20app-15.png'].filter((p) => !got.has(p))).toEqual([]);
    // Read before the menu opens, so the poll after it shows that opening the menu brings this
    // screen's code.
    expect(scriptWith(got, 'page-topup-wallet')).toBe(false);
    await openMenu(page);
    await expect.poll(() => scriptWith(got, 'page-topup-wallet')).toBe(true);
    await expect.poll(() => scriptWith(got, 'page-bonus-wallet')).toBe(true);
  });

  test.describe('screens that open others', () => {
    // The product list shows a description holding hostile markup.
    test.use({ cspAllowed: [HOSTILE_MARKUP_REFUSED] });

    test('fetch what they open while they are shown: the product detail and the cart, a log', async ({ page, backend }) => {
      const got = received(page, backend.url);
      // Screens below the top one stay in the stack with the hidden class, so they have to be
      // excluded.
      const onTop = (tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
      const back = async (tag: string) => {
        await onTop(tag).locator('ion-back-button').click();
        await expect(page.locator(`ion-nav > ${tag}`)).toHaveCount(0);
      };
      await signIn(page, DEMO.business.email);

      // Both must be absent first, or the poll after the tap would prove nothing about the list
      // fetching them.
      expect(scriptWith(got, 'page-product-detail') || scriptWith(got, 'page-cart')).toBe(false);
      await onTop('page-home').getByRole('button', { name: 'Products' }).click();
      await expect(onTop('page-product').getByTestId('product-row').first()).toBeVisible();
      await expect.poll(() => scriptWith(got, 'page-product-detail') && scriptWith(got, 'page-cart')).toBe(true);
      await back('page-product');

      expect(scriptWith(got, 'page-report-detail')).toBe(false);
      await openMenu(page);
      await page
        .locator('ion-menu ion-item:visible')
        .filter({ has: page.getByText('Report', { exact: true }) })
        .first()
        .click();
      await expect(onTop('page-report').locator('app-position-item').first()).toBeVisible();
      await expect.poll(() => scriptWith(got, 'page-report-detail')).toBe(true);
    });
  });
});
