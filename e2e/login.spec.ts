/*
 * Checks the sign-in screen: what it shows, when LOGIN is enabled, how accepted, refused and
 * unanswered sign-ins end, and how the picture and sign-up lookups change it. bodiesOf collects
 * posts through a listener, so a test calls it before the action whose requests it wants to see.
 * Outcomes are steered by writing to the backend's database or by routing an endpoint to a
 * prepared answer, in both cases before the app asks. The start overlay is timed in real time, the
 * 3000 ms wait after sign-in on a stopped clock.
 */
import type { Page, Request } from '@playwright/test';
import { lockClosed, mail } from 'ionicons/icons';
import { mkdirSync } from 'node:fs';
import { answerHandled, DEMO, expect, openApp, sqlite, stepUntilPresented, stopClock, test, UNUSABLE_ANSWERS, watchPresentedOverlays } from './fixtures';
import { dismissToasts, toast } from './wallet-helpers';

/**
 * Compared with the attribute as written, so the blank in the file name stays a blank and is not
 * URL-encoded.
 */
const DEFAULT_PICTURE = 'assets/img/for app-03.png';
const NO_ANSWER_RETRY = 'No answer from the server. Please try again.';
const SHOTS = '/tmp/shots';
mkdirSync(SHOTS, { recursive: true });

const username = (page: Page) => page.locator('page-login ion-input[formcontrolname="username"] input');
const password = (page: Page) => page.locator('page-login ion-input[formcontrolname="password"] input');
const loginButton = (page: Page) => page.locator('page-login').getByRole('button', { name: 'LOGIN' });
const picture = (page: Page) => page.locator('page-login img.picture');

/** The JSON bodies the app posts to one backend operation, in order. */
function bodiesOf(page: Page, endpoint: string): string[] {
  // The array is handed back at once and goes on filling as requests leave, so a test can hold it
  // from the start and compare it at the end.
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    // Comparing the end of the path leaves a query string out of it, and a post without a body
    // still counts, as an empty string.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${endpoint}`)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

async function navLength(page: Page): Promise<number> {
  // getLength is a method of the ion-nav element itself and answers with a promise, which evaluate
  // awaits. 1 means only the root screen, 2 one screen pushed above it.
  return page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());
}

test.describe('login screen', () => {
  test('every start shows "Please wait..." over the login screen for about 300 ms', async ({ page }) => {
    // Records each busy overlay: its text, how long it was there, and whether the login screen was under it.
    await page.addInitScript(() => {
      // The page keeps pushing into this same array after it is put on window, so a later evaluate
      // reads everything recorded so far.
      const seen: Array<{ text: string; ms: number; overLogin: boolean }> = [];
      const added = new Map<Element, number>();
      (window as unknown as { __overlays: typeof seen }).__overlays = seen;
      // An init script runs before the app's own scripts, so the first overlay cannot be missed.
      // It observes the document because the body does not exist yet at that point.
      new MutationObserver((records) => {
        for (const r of records) {
          r.addedNodes.forEach((n) => {
            if (n instanceof Element && n.tagName === 'ION-LOADING') added.set(n, performance.now());
          });
          r.removedNodes.forEach((n) => {
            if (n instanceof Element && added.has(n)) {
              // An overlay is recorded only on its removal, when its whole stay is known; the
              // detached element still holds its text.
              seen.push({ text: n.textContent ?? '', ms: performance.now() - added.get(n)!, overLogin: !!document.querySelector('page-login') });
            }
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    const overlays = await page.evaluate(() => (window as unknown as { __overlays: unknown[] }).__overlays);
    expect(overlays).toHaveLength(1);
    const [start] = overlays as Array<{ text: string; ms: number; overLogin: boolean }>;
    expect(start.text.trim()).toBe('Please wait...');
    expect(start.overLogin).toBe(true);
    // The span runs from insertion to removal and so includes the overlay's animations. The lower
    // bound is the wait itself, the upper one leaves room for a slow machine.
    expect(start.ms).toBeGreaterThanOrEqual(300);
    expect(start.ms).toBeLessThan(2000);
  });

  test('the screen: picture, heading, fields with their fixed hints, no header, no swipe-open menu', async ({ page }) => {
    await openApp(page);
    const screen = page.locator('page-login');
    await expect(screen.locator('ion-header')).toHaveCount(0);
    await expect(screen.locator('ion-menu-button')).toHaveCount(0);
    await expect(picture(page)).toHaveAttribute('src', DEFAULT_PICTURE);
    await page.screenshot({ path: `${SHOTS}/login.png` });
    expect(await picture(page).evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(120);
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that a picture was decoded.
    expect(await picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(screen.getByText('Login', { exact: true })).toHaveCSS('font-weight', '700');
    await expect(screen.getByLabel('Username')).toBeVisible();
    await expect(screen.getByLabel('Password')).toHaveAttribute('type', 'password');
    // The mail and lock pictures: ionicons' drawings at an icon's size, hidden from assistive tech.
    for (const [row, icon] of [
      [0, mail],
      [1, lockClosed],
    ] as const) {
      const svg = screen.locator('.field-row').nth(row).locator('svg');
      await expect(svg).toHaveAttribute('aria-hidden', 'true');
      // ionicons exports each icon as SVG markup in a string, from which the expression takes the
      // first path's d. Equality with the drawn path proves which icon the row shows, and the
      // strict locator requires a single path in it.
      await expect(svg.locator('path')).toHaveAttribute('d', /<path d='([^']+)'/.exec(icon)![1]);
      expect(await svg.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([24, 24]);
    }
    // A tap in a row beside its input puts the cursor in that input.
    const box = (await password(page).boundingBox())!;
    // The point lies 8 px right of the input's edge at half its height, so the focus can only come
    // from the row's own handling of the tap.
    await page.mouse.click(box.x + box.width + 8, box.y + box.height / 2);
    await expect(password(page)).toBeFocused();

    // The hints are shown exactly, both blanks and the trailing one included.
    const hints = screen.locator('.field-hint');
    // Compared through textContent because toHaveText collapses runs of blanks, which would hide a
    // lost double or trailing one.
    expect(await hints.evaluateAll((ps) => ps.map((p) => p.textContent))).toEqual([
      '* Username is Email or Telephone',
      '* Passwords must be  6 or more characters in length ',
    ]);
    // Without pre-wrap the browser would collapse the blanks on screen although the text holds
    // them.
    await expect(hints.nth(1)).toHaveCSS('white-space', 'pre-wrap');

    await expect(screen.locator('#bottomDiv')).toContainText('Or Sign in with:');
    await expect(screen.locator('#bottomDiv')).toContainText('New here? Sign up');
    await expect(screen.locator('#bottomDiv b')).toHaveText('Sign up');

    // Opening the menu by dragging from the left edge is off.
    expect(await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { swipeGesture: boolean }).swipeGesture)).toBe(false);
    // The drag starts 2 px from the edge, where a swipe to open would begin, and moves in steps
    // because a gesture is recognised from a series of move events, not from one jump.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 10 });
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('LOGIN is enabled only with a user name (blanks count) and a password of 6 or more characters', async ({ page }) => {
    await openApp(page);
    await expect(loginButton(page)).toBeDisabled();
    // Five characters leave the button disabled and six enable it, which fixes the boundary. Three
    // blanks pass as a name and six as a password, so neither value is trimmed before it is
    // judged.
    for (const [name, pass, enabled] of [
      ['free@korvana.la', '', false],
      ['', 'demo1234', false],
      ['free@korvana.la', '12345', false],
      ['free@korvana.la', '123456', true],
      ['   ', '123456', true],
      ['free@korvana.la', '      ', true],
    ] as const) {
      await username(page).fill(name);
      await password(page).fill(pass);
      // The message names the row that failed, and JSON.stringify puts quotes around values made
      // only of blanks.
      if (enabled) await expect(loginButton(page), `${JSON.stringify(name)} / ${JSON.stringify(pass)}`).toBeEnabled();
      else await expect(loginButton(page), `${JSON.stringify(name)} / ${JSON.stringify(pass)}`).toBeDisabled();
    }
  });

  test('a refused sign-in shows the alert and keeps what was typed', async ({ page }) => {
    const sent = bodiesOf(page, 'user_check_login');
    await openApp(page);
    await username(page).fill(DEMO.business.email);
    await password(page).fill('wrong-pass');
    await loginButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('เกิดข้อผิดพลาด!');
    await expect(alert.locator('.alert-message')).toHaveText('Please check your Username or Password again.');
    await expect(alert.locator('button.alert-button')).toHaveText(['ยืนยัน']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/login-refused.png` });
    await alert.getByRole('button', { name: 'ยืนยัน' }).click();
    await expect(alert).toHaveCount(0);

    // One entry means one request for one press. The bodies are compared as strings, so the order
    // of the keys counts too.
    expect(sent).toEqual([JSON.stringify({ username: DEMO.business.email, password: 'wrong-pass' })]);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(username(page)).toHaveValue(DEMO.business.email);
    await expect(password(page)).toHaveValue('wrong-pass');
    // The stored id is what an accepted sign-in leaves behind, so null shows that the refusal
    // signed nobody in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.data_user'))).toBeNull();
  });

  test('an accepted sign-in stores the id at once, waits 3000 ms under "Please Wait Loading..." and makes home the root', async ({ page }) => {
    // Installed before the app opens so that the app's timers run on this clock. It keeps ticking
    // like a normal one until it is stopped below.
    await page.clock.install();
    const sent = bodiesOf(page, 'user_check_login');
    await openApp(page);
    await password(page).fill(DEMO.password);
    await username(page).fill(DEMO.business.phone);
    // The watch has to be in place before the tap, or the overlay could be presented before
    // anything looks for it.
    const presented = await watchPresentedOverlays(page);
    // The clock stands still from before the tap: no wait of the app can end unseen.
    await stopClock(page);
    await loginButton(page).click();
    // Returns the clock time already used up before the overlay was presented, which the next step
    // subtracts. With 400 ms elapsed it runs 2500 ms, to 2900 in all; the 200 ms after that reach
    // 3100, past the 3000 ms limit.
    const elapsed = await stepUntilPresented(page, presented);
    await expect(page.locator('ion-loading')).toContainText('Please Wait Loading...');
    // Read while the overlay is still up, which proves that the id is stored before the wait and
    // not after it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.data_user'))).toBe('101');
    // Step the stopped clock to just before the end of the wait.
    await page.clock.runFor(2900 - elapsed);
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toContainText('Please Wait Loading...');
    await expect(page.locator('page-login')).toBeVisible();

    // Past 3000 ms, with the clock still stopped, the home screen is already on its way in.
    await page.clock.runFor(200);
    // While the clock stands still the screen is only asked to be in the document; being visible
    // is checked after the clock resumes and the transition can finish.
    await expect(page.locator('page-home')).toHaveCount(1);
    await page.clock.resume();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);
    // Home has replaced the login screen instead of being pushed above it, which is why there is
    // no back button either.
    expect(await navLength(page)).toBe(1);
    await expect(page.locator('page-home ion-back-button')).toHaveCount(0);
    expect(sent).toEqual([JSON.stringify({ username: DEMO.business.phone, password: DEMO.password })]);
  });

  test("leaving the user name shows the member's picture for a known name and the default for an unknown one", async ({ page, backend }) => {
    const own = 'assets/img/app-11.png';
    sqlite(backend.dbPath, `UPDATE members SET photo='${own}' WHERE user_detail_id=${DEMO.free.id}`);
    const sent = bodiesOf(page, 'get_img_user');
    await openApp(page);

    // Even an empty field asks, with the empty text.
    let answer = page.waitForResponse('**/api/get_img_user');
    await username(page).focus();
    await username(page).blur();
    await answer;
    await expect(picture(page)).toHaveAttribute('src', DEFAULT_PICTURE);

    // The wait is set up before the blur, since an answer that arrived first would be missed. Each
    // lookup needs a new one because the promise resolves only once.
    answer = page.waitForResponse('**/api/get_img_user');
    await username(page).fill(DEMO.free.phone);
    await username(page).blur();
    await answer;
    await expect(picture(page)).toHaveAttribute('src', own);
    expect(await picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Asked after the known name on purpose of order: the picture is now the member's own, so the
    // default has to be put back, not merely left.
    answer = page.waitForResponse('**/api/get_img_user');
    await username(page).fill('nobody@example.la');
    await username(page).blur();
    await answer;
    await expect(picture(page)).toHaveAttribute('src', DEFAULT_PICTURE);

    // Three blurs give exactly three requests, so typing alone asks nothing.
    expect(sent).toEqual([JSON.stringify({ value_data: '' }), JSON.stringify({ value_data: DEMO.free.phone }), JSON.stringify({ value_data: 'nobody@example.la' })]);
  });

  test('"Sign up" pushes the registration gateway above the login screen', async ({ page }) => {
    await openApp(page);
    await page.locator('#bottomDiv').getByText('Sign up', { exact: true }).click();
    await expect(page.locator('page-buy-user')).toBeVisible();
    expect(await navLength(page)).toBe(2);
    await page.locator('page-buy-user ion-back-button').click();
    await expect(page.locator('page-login')).toBeVisible();
    // Polled because the screen below can be visible before the nav has finished taking the upper
    // one off its stack.
    await expect.poll(() => navLength(page)).toBe(1);
  });

  test('the backend flag 2 hides the sign-up block', async ({ page, backend }) => {
    sqlite(backend.dbPath, "UPDATE app_flags SET value=2 WHERE name='hide_register_act'");
    // Both the flag and this wait must precede openApp, because the app asks for the flag as it
    // starts.
    const answer = page.waitForResponse('**/api/get_act_hide_register');
    await openApp(page);
    expect(await (await answer).json()).toEqual([{ hide_register_act: 2 }]);
    await expect(page.locator('#bottomDiv')).toHaveCount(0);
    await expect(page.getByText('Or Sign in with:')).toHaveCount(0);
    await expect(page.getByText('Sign up', { exact: true })).toHaveCount(0);
    await expect(loginButton(page)).toBeVisible();
  });

  // The text "2" hides the block just as the number 2 does; the value 1 and an answer without rows
  // leave it in place.
  for (const [what, body] of [
    ['as text', '[{"hide_register_act":"2"}]'],
    ['no first row', '[]'],
    ['value 1', '[{"hide_register_act":1}]'],
  ] as const) {
    test(`the sign-up block follows the flag answered ${what}`, async ({ page }) => {
      await page.route('**/api/get_act_hide_register', (route) => route.fulfill({ contentType: 'application/json', body }));
      const answered = page.waitForResponse('**/api/get_act_hide_register');
      await openApp(page);
      // The block is there before the flag is known, so a count of 1 could pass too early; the
      // check waits until the app has dealt with the answer.
      await answerHandled(page, await answered);
      await expect(page.locator('#bottomDiv')).toHaveCount(what === 'as text' ? 0 : 1);
    });
  }

  test('failed lookups show nothing and leave the picture and the sign-up block as they were', async ({ page }) => {
    for (const op of ['get_act_hide_register', 'get_img_user']) {
      await page.route(`**/api/${op}`, (route) => route.fulfill({ status: 500, body: 'boom' }));
    }
    await openApp(page);
    await expect(page.locator('#bottomDiv')).toBeVisible();
    await username(page).fill(DEMO.free.email);
    const failed = page.waitForResponse('**/api/get_img_user');
    await username(page).blur();
    // The default picture and the missing toast are also what the screen has before the answer, so
    // they prove something only once the failure has been handled.
    await answerHandled(page, await failed);
    await expect(picture(page)).toHaveAttribute('src', DEFAULT_PICTURE);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a sign-in without a usable answer says so each way, keeps the form and LOGIN; the next press signs in', async ({ page }) => {
    const sent = bodiesOf(page, 'user_check_login');
    await openApp(page);
    await username(page).fill(DEMO.free.email);
    await password(page).fill(DEMO.password);
    // Every way of failing runs on the same filled form, so a form emptied by one failure would
    // show up in that round. Toast and route are removed at the end of each round, or the next
    // would count two toasts or meet the old failure.
    for (const [how, fail] of UNUSABLE_ANSWERS) {
      await page.route('**/api/user_check_login', fail);
      await loginButton(page).click();
      await expect(toast(page, NO_ANSWER_RETRY), how).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(username(page)).toHaveValue(DEMO.free.email);
      await expect(password(page)).toHaveValue(DEMO.password);
      await expect(loginButton(page)).toBeEnabled();
      if (how === 'no answer') {
        // Waits until no animation is running, so that the picture does not catch the toast
        // halfway in.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await page.screenshot({ path: `${SHOTS}/login-no-answer.png` });
      }
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.data_user'))).toBeNull();
      await dismissToasts(page);
      await page.unroute('**/api/user_check_login');
    }
    // One request for each press: the app does not repeat a failed sign-in by itself.
    expect(sent).toHaveLength(UNUSABLE_ANSWERS.length);

    // Once the backend answers again the same form signs in.
    await loginButton(page).click();
    await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
