import { mkdirSync } from 'node:fs';
import { DEMO, expect, test } from './fixtures';
import { openWalletAs } from './wallet-helpers';

const SHOTS = '/tmp/shots';
mkdirSync(SHOTS, { recursive: true });

test.describe('content security policy', () => {
  test('the app runs under its policy: scripts of its own origin only, no inline script', async ({ page, cspViolations }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const response = await page.goto('./');
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("frame-ancestors 'none'");

    // Sign-in, home, side menu and a wallet screen with its styles, pictures and fonts.
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet');
    await expect(page.locator('page-topup-wallet ion-segment')).toBeVisible();
    // The app's own stylesheet is applied (an inline loader would have been blocked): its red marks.
    expect(
      await page
        .locator('page-topup-wallet .required')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(198, 40, 40)');
    await page.screenshot({ path: `${SHOTS}/csp-wallet.png` });
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(cspViolations).toEqual([]);

    // And it is enforced: markup that tries to run inline script is stopped.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __ran?: string[]; __violations: string[] };
      w.__ran = [];
      const box = document.createElement('div');
      box.innerHTML = '<img src="x-missing.png" onerror="window.__ran.push(\'handler\')">';
      // Its handler would run on the picture's error: wait for that event, not for a while.
      const failed = new Promise((r) => box.querySelector('img')!.addEventListener('error', r));
      document.body.append(box);
      const script = document.createElement('script');
      script.textContent = "window.__ran.push('script')";
      document.body.append(script);
      await failed;
      // The two reports are what blocking them looks like; they come as events, on their own time.
      while (w.__violations.length < 2) await new Promise((r) => requestAnimationFrame(r));
      return { ran: w.__ran, violations: w.__violations.map((v) => v.split(' ')[0]).sort() };
    });
    expect(ran.ran).toEqual([]);
    expect(ran.violations).toEqual(['script-src-attr', 'script-src-elem']);
    // Those two were this test's own; the guard of every test must not count them.
    cspViolations.length = 0;
  });
});
