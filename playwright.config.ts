import { defineConfig } from '@playwright/test';
import { CHROMIUM_LAUNCH } from './e2e/browser-launch';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    // A service worker answers the app's files once it runs, out of reach of page.route():
    // only the tests of the installable app let it register.
    serviceWorkers: 'block',
    launchOptions: CHROMIUM_LAUNCH,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium' }],
});
