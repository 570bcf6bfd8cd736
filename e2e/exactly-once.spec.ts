import type { Page } from '@playwright/test';
import { DropProxy, startDropProxy } from './answer-dropping-proxy';
import { DEMO, expect, sqlite, test as base } from './fixtures';
import { checkedSegment, confirmButton, expectCompleted, input, menuBalances, openWalletAs, screen } from './wallet-helpers';

/**
 * The app reaches the backend through a proxy that loses the answer to the first
 * shopping transfer after the backend has applied it. Chromium sends the transfer
 * again by itself; only the Idempotency-Key tells the backend it is the same one.
 */
const test = base.extend<{ idempotencyKeys: boolean | undefined; dropProxy: DropProxy }>({
  // undefined: config.json as the reference backend serves it.
  idempotencyKeys: [undefined, { option: true }],
  dropProxy: async ({ backend, idempotencyKeys }, use) => {
    const proxy = await startDropProxy(backend.url, { dropPath: '/api/insert_tranfer', idempotencyKeys });
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ dropProxy }, use) => use(dropProxy.url),
});

/** One press of "Confirm" for 20,000 LAK from the mobile member (500,000 LAK) to the free member (100,000 LAK). */
async function transferOnce(page: Page, proxy: DropProxy): Promise<void> {
  await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet', 'Transfer');
  const card = screen(page, 'page-topup-wallet').getByTestId('transfer-card');
  await input(card, 'Add Phone').fill(DEMO.free.phone);
  await input(card, 'Add Wallet').fill('20000');
  await confirmButton(card).click();
  await expectCompleted(page);
  // The fresh screen of a completed transfer, as after any transfer.
  await expect(checkedSegment(page, 'page-topup-wallet')).toHaveText('TopUp');
  await expect(input(screen(page, 'page-topup-wallet').getByTestId('transfer-card'), 'Add Wallet')).toHaveCount(0);
  expect(proxy.dropped(), 'the transfer went on a kept-alive connection and its answer was held back').not.toBeNull();
}

/** The transfers the backend was sent: the press and Chromium's own re-sending of it. */
function transfersSent(proxy: DropProxy) {
  return proxy.requests.filter((r) => r.method === 'POST' && r.path === '/api/insert_tranfer');
}

const BODY = `{"user_detail_id":103,"phone":"${DEMO.free.phone}","wallet":"20000"}`;

const shoppingOf = (dbPath: string, member: number) =>
  (JSON.parse(sqlite(dbPath, `SELECT wallet_money AS m FROM members WHERE user_detail_id = ${member}`)) as Array<{ m: number }>)[0].m;
const transferRows = (dbPath: string) => (JSON.parse(sqlite(dbPath, "SELECT COUNT(*) AS n FROM ledger WHERE kind = 'transfer'")) as Array<{ n: number }>)[0].n;

test.describe('a money request whose answer is lost', () => {
  test('with Idempotency-Key headers (as the reference backend serves config.json): the balance moves once', async ({ page, dropProxy: proxy, backend }) => {
    await transferOnce(page, proxy);
    const sent = transfersSent(proxy);
    expect(sent.map((r) => r.body)).toEqual([BODY, BODY]);
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);

    expect(transferRows(backend.dbPath)).toBe(2); // one balanced pair
    expect(shoppingOf(backend.dbPath, DEMO.free.id)).toBe(120_000_00);
    expect((await menuBalances(page)).shopping).toBe('S : 480,000 LAK');
  });

  test.describe('without them', () => {
    test.use({ idempotencyKeys: false });

    test('the same lost answer moves the balance twice, though the member pressed once', async ({ page, dropProxy: proxy, backend }) => {
      await transferOnce(page, proxy);
      const sent = transfersSent(proxy);
      expect(sent.map((r) => r.body)).toEqual([BODY, BODY]);
      for (const r of sent) expect(Object.keys(r.headers)).not.toContain('idempotency-key');

      expect(transferRows(backend.dbPath)).toBe(4);
      expect(shoppingOf(backend.dbPath, DEMO.free.id)).toBe(140_000_00);
      expect((await menuBalances(page)).shopping).toBe('S : 460,000 LAK');
    });
  });
});
