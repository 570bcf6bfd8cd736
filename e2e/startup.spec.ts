import { test, expect } from './fixtures';

test.describe('start-up configuration', () => {
  for (const [name, body, status] of [
    ['missing', 'Not found', 404],
    ['not JSON', '<html><body>oops</body></html>', 200],
    ['without hosts', '{"footer":{"notice":"n","address":"a"}}', 200],
  ] as const) {
    test(`a ${name} config.json shows a clear error screen and sends no backend request`, async ({ page }) => {
      const apiCalls: string[] = [];
      page.on('request', (r) => { if (/\/(api|api_2|lotto|api_app|api_lotto)\//.test(r.url())) apiCalls.push(r.url()); });
      await page.route('**/config.json', (route) => route.fulfill({ status, body, contentType: 'application/json' }));
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText('Korvana cannot start');
      await expect(page.getByRole('alert')).toContainText('config.json');
      expect(apiCalls).toEqual([]);
    });
  }

  test('the footer texts of the side menu come from config.json', async ({ page, backend }) => {
    await page.route('**/config.json', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        hosts: { main: backend.url, lottery: backend.url, shop: backend.url, product: backend.url },
        footer: { notice: 'Licensed by the Bank of Testing.', address: '1 Test Road, Vientiane' },
      }),
    }));
    await page.goto('./');
    const menu = page.locator('ion-menu');
    await expect(menu).toContainText('Licensed by the Bank of Testing.');
    await expect(menu).toContainText('1 Test Road, Vientiane');
  });
});
