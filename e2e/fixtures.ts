import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, Page, Response, Route } from '@playwright/test';
import { spawn, ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface Backend {
  url: string;
  dbPath: string;
  /** Runs the operator command on this backend's database and returns what it printed. */
  operator(...args: string[]): string;
  /** What the backend has printed since it started. */
  printed(): string;
}

/**
 * A reference backend of its own for every test: fresh demo data, a free port on
 * loopback. `backendEnv` adds settings of its own (test.use({ backendEnv: ... })). Every
 * test also fails on a Content-Security-Policy violation the page reports, so each
 * screen the suite reaches is shown to run under the server's policy; `cspAllowed`
 * names the reports a test expects (test.use({ cspAllowed: [HOSTILE_MARKUP_REFUSED] })).
 */
export const test = base.extend<{ backend: Backend; backendEnv: Record<string, string>; cspAllowed: RegExp[]; cspViolations: string[] }>({
  backendEnv: [{}, { option: true }],
  cspAllowed: [[], { option: true }],
  cspViolations: [
    async ({ page, cspAllowed }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        const text = m.text();
        if (/Content.Security.Policy/i.test(text) && !cspAllowed.some((allowed) => allowed.test(text))) violations.push(text);
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  backend: async ({ backendEnv }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvana-e2e-'));
    const dbPath = path.join(dir, 'korvana.db');
    const env = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANA_DB: dbPath,
      KORVANA_SEED: 'demo',
      KORVANA_PARENT_PID: String(process.pid),
      ...backendEnv,
    };
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('backend did not start: ' + out)), 20_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited (${code}): ${out}`));
      });
    });
    const operator = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'server/src/operator.ts', ...args], { cwd: ROOT, env, encoding: 'utf8' });
    await use({ url, dbPath, operator, printed: () => printed });
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r).once('error', r) && setTimeout(r, 3000));
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect };

/** The three ways a request ends without an answer the app can use, for page.route. */
export const UNUSABLE_ANSWERS: Array<[string, (route: Route) => Promise<void>]> = [
  ['no answer', (route) => route.abort('connectionreset')],
  // Even a body that would read as done does not count under an error status.
  ['an error status', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"act":2}' })],
  ['an answer that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway</body></html>' })],
];

/**
 * What Chromium reports while Angular's sanitizer parses the demo data's hostile
 * markup (an `onerror` attribute) in its inert document: the handler is refused and
 * never runs (the hostile-description tests check that), but the policy still reports it.
 */
export const HOSTILE_MARKUP_REFUSED = /^Executing inline event handler violates the following Content Security Policy directive 'script-src /;

export const DEMO = {
  password: 'demo1234',
  business: { email: 'business@korvana.la', phone: '0201234567', id: 101, name: 'Somchai Vongsa' },
  free: { email: 'free@korvana.la', phone: '0207654321', id: 102, name: 'Noy Phommachanh' },
  mobile: { email: 'mobile@korvana.la', phone: '0209998888', id: 103, name: 'Khamla Sisouk' },
  test137: { email: 'test@korvana.la', phone: '0201370137', id: 137, name: 'Test Member' },
} as const;

/** Opens the app and waits until the start overlay is gone and the login form is there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByText('Login', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Signs in through the login form and waits for the home screen. */
export async function signIn(page: Page, userName: string, password = DEMO.password): Promise<void> {
  await openApp(page);
  await page.locator('ion-input[formcontrolname="username"] input').fill(userName);
  await page.locator('ion-input[formcontrolname="password"] input').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Opens the side menu from the current screen's menu button and waits for its refresh. */
export async function openMenu(page: Page): Promise<void> {
  // The refresh overlay comes only after the menu has finished opening: wait for it to go,
  // or a tap on a row could land on it.
  await page.evaluate(() => {
    const w = window as unknown as { __menuRefreshed?: Promise<void> };
    w.__menuRefreshed = new Promise<void>((resolve) => {
      document.querySelector('ion-menu')!.addEventListener(
        'ionDidOpen',
        () => {
          document.addEventListener('ionLoadingDidDismiss', () => resolve(), { once: true });
        },
        { once: true },
      );
    });
  });
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.evaluate(() => (window as unknown as { __menuRefreshed: Promise<void> }).__menuRefreshed);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export function sqlite(dbPath: string, sql: string): string {
  return execFileSync(
    process.execPath,
    [
      '-e',
      `
    const D = require('better-sqlite3'); const db = new D(process.argv[1]);
    const r = db.prepare(process.argv[2]); console.log(JSON.stringify(r.reader ? r.all() : r.run()));`,
      dbPath,
      sql,
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
}

/** What axe finds on the page as it stands (WCAG 2.2 A and AA): rule ids with the elements they concern. */
export async function accessibilityViolations(page: Page): Promise<Array<{ rule: string; targets: string[] }>> {
  // Mid-transition a page is half transparent and its colours blend (a pushed page is
  // invisible until its entrance starts); a button just tapped keeps its pressed colour
  // for a moment.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running') && !document.querySelector('.ion-activated, .ion-page-invisible'));
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** No violation of WCAG 2.2 A and AA on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

/**
 * Waits until the app has had its chance to act on an answer: the body has arrived in
 * full and two frames have been drawn since, by which time whatever the answer changed
 * is on the screen. A test proving that an answer changed nothing checks after this.
 */
export async function answerHandled(page: Page, response: Response): Promise<void> {
  await response.finished();
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Stops the page clock (installed before): from here on, time in the page moves only
 * when the test steps it. Until it stops the page's time keeps running, so the stop is
 * set well ahead of the time read here, never behind it.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
}

/** Records the page-clock time at which each busy overlay starts to appear; its waits count from then. */
export async function watchPresentedOverlays(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __presented: number[] };
    w.__presented = [];
    document.addEventListener('ionLoadingWillPresent', () => w.__presented.push(Date.now()));
  });
  return () => page.evaluate(() => (window as unknown as { __presented: number[] }).__presented);
}

/**
 * With the clock stopped: steps it in small steps until a busy overlay has appeared,
 * and returns how long ago (page time) that was.
 */
export async function stepUntilPresented(page: Page, presented: () => Promise<number[]>): Promise<number> {
  await expect
    .poll(async () => {
      if ((await presented()).length === 0) await page.clock.runFor(20);
      return (await presented()).length;
    })
    .toBe(1);
  return (await page.evaluate(() => Date.now())) - (await presented())[0];
}
