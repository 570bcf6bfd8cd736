/*
 * Browser tests of the screens for a member's positions: transaction logs, purchases, the network
 * tree and application fees. Many expected ids, dates and messages are read from the backend's
 * database with sqlite, so the screens are compared with stored rows. Where request bodies matter,
 * a recorder is attached before the action that sends them and compared afterwards; in between,
 * openFromMenu reaches the screen and positionRow picks the row. Tests about timing hold a request
 * or a screen's code back, act in the meantime and then let go.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO, expect, expectAccessible, openMenu, signIn, sqlite, test } from './fixtures';
import { dismissToasts, heldRequests, interceptRequests, menuBalances, shot, toast, watchOverlays } from './wallet-helpers';
import { heldScreenCode } from './service-helpers';

// The browser runs in the zone that vientianeDate computes for, so dates formatted in local time
// can be compared with it whatever the zone of the machine.
test.use({ timezoneId: 'Asia/Vientiane' });

/** The top screen of the navigation stack. */
const top = (page: Page, name: string) => page.locator(`ion-nav > ${name}:not(.ion-page-hidden)`);
const entries = (page: Page) => top(page, 'page-report-detail').locator('app-timeline-item');
const fabButton = (page: Page, name: string) => top(page, 'page-report-detail').getByRole('button', { name, exact: true });

/** The member's positions, oldest id first. */
function positionsOf(dbPath: string, member: number): number[] {
  // The order by id gives the array indexes a fixed meaning: tests take out the third entry as a,
  // the fourth as b and the sixth as d, and rely on the seeded state of each.
  return (JSON.parse(sqlite(dbPath, `SELECT user_id FROM positions WHERE user_detail_id = ${member} ORDER BY user_id`)) as Array<{ user_id: number }>).map(
    (p) => p.user_id,
  );
}

/** A position's log rows, newest first, as stored. */
function logOf(dbPath: string, userId: number): Array<{ log_id: number; log_date: number; messages: string }> {
  // Index 0 is the newest row, and ordering by log_id rather than log_date keeps the order
  // definite when dates are equal. The paging checks pick their expected rows and ids by these
  // indexes.
  return JSON.parse(sqlite(dbPath, `SELECT log_id, log_date, messages FROM logs WHERE user_id = ${userId} ORDER BY log_id DESC`)) as Array<{
    log_id: number;
    log_date: number;
    messages: string;
  }>;
}

/** Day/month/year in Vientiane, worked out here on its own so the screen's form is checked, not repeated. */
function vientianeDate(unixSeconds: number): string {
  // Shifts by seven hours and then reads the UTC fields, so the zone of the test process plays no
  // part. For 1700000000, which is 14 November 2023 22:13:20 UTC, the shift crosses midnight and
  // the result is "15/11/2023"; day and month get no leading zero.
  const d = new Date((unixSeconds + 7 * 3600) * 1000);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}

/** The exact JSON texts posted to one operation (its path below the host, "api/get_data_report"), in order. */
function bodiesTo(page: Page, path: string): string[] {
  // The array is returned at once and keeps growing as the page sends requests, so call this
  // before the action of interest and compare only after it. Requests sent earlier are not in it.
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/${path}`)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/**
 * Returns only once the menu has closed and the target is the unhidden screen of the stack, so
 * callers can go on with that screen straight away. The exact title keeps "Report" apart from
 * "Report Buy Product".
 */
async function openFromMenu(page: Page, title: string, screen: string): Promise<void> {
  await openMenu(page);
  await page
    .locator('ion-menu ion-item:visible')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(top(page, screen)).toBeVisible();
}

/** A position row of a list screen, found by its id. */
function positionRow(scope: Locator, userId: number): Locator {
  // Without the exact name, "ID : 4" would also match a heading such as "ID : 45".
  return scope.locator('ion-item').filter({ has: scope.page().getByRole('heading', { name: `ID : ${userId}`, exact: true }) });
}

/** Opens the paging button's two buttons and taps one, waiting for the page it asks for. */
async function pageTo(page: Page, name: 'Next page' | 'Previous page'): Promise<void> {
  // Waiting starts before the taps, because an answer that came in between would be missed. It
  // ends when the answer arrives, not when the entries are drawn, so callers need checks that
  // retry.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/get_data_report'));
  await fabButton(page, 'Pages').click();
  await fabButton(page, name).click();
  await answered;
}

test.describe('transaction reports', () => {
  test('from the menu: the positions, then one log two pages down and back up', async ({ page, backend }) => {
    // The third position has the long log: 17 + 15 + 15 = 47 rows, which fill indexes 0 to 16, 17
    // to 31 and 32 to 46, with nothing after that.
    const [, , a] = positionsOf(backend.dbPath, DEMO.business.id);
    const log = logOf(backend.dbPath, a);
    const registered = (JSON.parse(sqlite(backend.dbPath, `SELECT register_date FROM positions WHERE user_id = ${a}`)) as Array<{ register_date: number }>)[0]
      .register_date;
    const reports = bodiesTo(page, 'api/get_data_report');
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'Report', 'page-report');

    const list = top(page, 'page-report');
    await expect(list.getByRole('heading')).toHaveText(positionsOf(backend.dbPath, DEMO.business.id).map((id) => `ID : ${id}`));
    await expect(positionRow(list, a)).toContainText(`Registered date : ${vientianeDate(registered)}`);
    await expect(list.locator('ion-avatar img').first()).toHaveAttribute('src', 'assets/img/no-user.jpg');
    await expectAccessible(page);
    await shot(page, 'report-list');

    await positionRow(list, a).click();
    await expect(entries(page)).toHaveCount(17);
    const first = entries(page).first();
    await expect(first.locator('h3')).toHaveText(vientianeDate(log[0].log_date));
    await expect(first.locator('ion-card-content')).toHaveText(log[0].messages);
    await expect(entries(page).last().locator('ion-card-content')).toHaveText(log[16].messages);
    // Every entry's marker carries an icon; the line's end marker carries none.
    await expect(entries(page).locator('.marker ion-icon')).toHaveCount(17);
    await expect(top(page, 'page-report-detail').locator('app-timeline .end ion-icon')).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'report-log-first');

    await pageTo(page, 'Next page');
    await expect(entries(page)).toHaveCount(15);
    await expect(entries(page).first().locator('ion-card-content')).toHaveText(log[17].messages);
    await pageTo(page, 'Next page');
    // The page before had 15 entries too, so the count alone would also pass while the old page is
    // still shown; the text of the last entry is what proves the change.
    await expect(entries(page)).toHaveCount(15);
    await expect(entries(page).last().locator('ion-card-content')).toHaveText(log[46].messages);
    await expect(entries(page).last().locator('ion-card-subtitle')).toHaveText('newbie');
    await expect(entries(page).last().locator('ion-card-content')).toHaveText('Welcome to Korvana.');
    await top(page, 'page-report-detail')
      .locator('ion-content')
      .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await shot(page, 'report-log-end');
    await dismissToasts(page);
    await pageTo(page, 'Next page');
    await expect(toast(page, 'Sorry, no items found.')).toBeVisible();
    await expect(entries(page)).toHaveCount(15);
    // The same message is expected once more at the other end of the log, so this toast has to be
    // gone or it would satisfy that check.
    await dismissToasts(page);

    await pageTo(page, 'Previous page');
    await expect(entries(page)).toHaveCount(15);
    await expect(entries(page).first().locator('ion-card-content')).toHaveText(log[17].messages);
    await pageTo(page, 'Previous page');
    await expect(entries(page)).toHaveCount(17);
    await expect(entries(page).first().locator('ion-card-content')).toHaveText(log[0].messages);
    await pageTo(page, 'Previous page');
    await expect(toast(page, 'Sorry, no items found.')).toBeVisible();
    await expect(entries(page)).toHaveCount(17);

    // Both directions send the id of the last entry shown: act "3" asks for the older rows after
    // it, act "2" for the page before the current one. From the page with indexes 17 to 31, for
    // example, either press sends the id at index 31. The id at index 46 appears twice because the
    // empty answer past the end left the third page in place, and the way back starts from there.
    expect(reports).toEqual([
      `{"user_id":${a},"act":"1","log_id":null}`,
      `{"user_id":${a},"act":"3","log_id":${log[16].log_id}}`,
      `{"user_id":${a},"act":"3","log_id":${log[31].log_id}}`,
      `{"user_id":${a},"act":"3","log_id":${log[46].log_id}}`,
      `{"user_id":${a},"act":"2","log_id":${log[46].log_id}}`,
      `{"user_id":${a},"act":"2","log_id":${log[31].log_id}}`,
      `{"user_id":${a},"act":"2","log_id":${log[16].log_id}}`,
    ]);
    await dismissToasts(page);
    await fabButton(page, 'Pages').click();
    await expect(fabButton(page, 'Previous page')).toBeVisible();
    await shot(page, 'report-log-paging');
  });

  test('labels by type, and position 1 reads its own', async ({ page, backend }) => {
    // Give the company account's root position a log that shows both columns of labels.
    for (const type of [0, 3, 4, 5, 12]) {
      // The aggregate gives exactly one row even when the position has no log yet; max is then
      // null, coalesce turns it into 0 and the number starts at 1.
      sqlite(
        backend.dbPath,
        `INSERT INTO logs (user_id, number, log_date, log_type, messages, icon)
        SELECT 1, coalesce(max(number), 0) + 1, 1700000000, ${type}, 'type ${type}', 'cash' FROM logs WHERE user_id = 1`,
      );
    }
    await signIn(page, 'company@korvana.la');
    await openFromMenu(page, 'Report', 'page-report');
    await positionRow(top(page, 'page-report'), 1).click();
    await expect(entries(page).first().locator('ion-card-content')).toHaveText('type 12');
    const labels = await entries(page).locator('ion-card-subtitle').allTextContents();
    // Newest first reverses the insertion order, so the texts belong to types 12, 5, 4, 3 and 0:
    // type 12 has no label, 5 reads "company" and 0 reads "connection".
    expect(labels.slice(0, 5).map((l) => l.trim())).toEqual(['', 'company', 'fee', 'bank', 'connection']);
  });

  test('a position without a log: the picture and "There are no new items.", no paging', async ({ page, backend }) => {
    // Index 5 is the last of the member's six positions, the one seeded without a log.
    const empty = positionsOf(backend.dbPath, DEMO.business.id)[5];
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'Report', 'page-report');
    await positionRow(top(page, 'page-report'), empty).click();
    const screen = top(page, 'page-report-detail');
    await expect(screen.getByRole('heading', { name: 'There are no new items.' })).toBeVisible();
    await expect(screen.locator('img[src="assets/img/app-11.png"]')).toBeVisible();
    await expect(screen.locator('app-timeline')).toHaveCount(0);
    await expect(screen.locator('ion-fab')).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'report-log-empty');
  });

  test("the newest page is asked for at the tap, while the log screen's code is still on its way", async ({ page, backend }) => {
    const [, , a] = positionsOf(backend.dbPath, DEMO.business.id);
    const log = logOf(backend.dbPath, a);
    // Held back from before sign-in, because the list starts fetching this code as soon as it is
    // shown.
    const code = await heldScreenCode(page, 'page-report-detail');
    const reports = bodiesTo(page, 'api/get_data_report');
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'Report', 'page-report');
    await code.held; // the list fetches the log screen's code once shown
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/get_data_report'));
    await positionRow(top(page, 'page-report'), a).click();
    await asked;
    // The request has gone out while the screen's element does not exist yet, so it must come from
    // the tap and not from the log screen.
    expect(await page.locator('page-report-detail').count()).toBe(0);
    code.release();
    await expect(entries(page)).toHaveCount(17);
    await expect(entries(page).first().locator('ion-card-content')).toHaveText(log[0].messages);
    // One request in total: the log screen has taken over the answer asked for at the tap and did
    // not ask again.
    expect(reports).toEqual([`{"user_id":${a},"act":"1","log_id":null}`]);
    await code.done();
  });

  test('a page still on its way ignores more presses, so two pages never arrive interleaved', async ({ page, backend }) => {
    const [, , a] = positionsOf(backend.dbPath, DEMO.business.id);
    const log = logOf(backend.dbPath, a);
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'Report', 'page-report');
    await positionRow(top(page, 'page-report'), a).click();
    await expect(entries(page)).toHaveCount(17);
    const reports = bodiesTo(page, 'api/get_data_report');
    const { count: sent, release } = await heldRequests(page, 'get_data_report');
    // Each tap of a small button closes the list again. The first page stays on its way
    // until all three taps are in.
    for (const name of ['Next page', 'Next page', 'Previous page'] as const) {
      await fabButton(page, 'Pages').click();
      await fabButton(page, name).click();
    }
    // Three taps, one request: the second and third found a page still under way and were dropped.
    expect(sent()).toBe(1);
    release();
    await expect(entries(page).first().locator('ion-card-content')).toHaveText(log[17].messages);
    await expect(entries(page)).toHaveCount(15);
    // A press now asks for the page below the one shown: had the other taps been kept
    // for later, their requests would have gone out before it.
    await pageTo(page, 'Next page');
    await expect(entries(page).first().locator('ion-card-content')).toHaveText(log[32].messages);
    expect(reports).toEqual([`{"user_id":${a},"act":"3","log_id":${log[16].log_id}}`, `{"user_id":${a},"act":"3","log_id":${log[31].log_id}}`]);
  });
});

test.describe('purchase history', () => {
  test('the bought rows of the first position, numbers as received', async ({ page }) => {
    const asked = bodiesTo(page, 'api_2/get_cartsuccess');
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'Report Buy Product', 'page-report-buyproduct');
    const cards = top(page, 'page-report-buyproduct').locator('ion-card');
    await expect(cards).toHaveCount(2);
    expect(asked).toEqual(['{"user_id":2}']);
    const coffee = cards.filter({ hasText: 'Drip Coffee Bags, box of 10' });
    // The total is not price times amount, 45000 x 2 being 90000, so the screen has to print the
    // received 102500 and may not work it out; the numbers also carry no thousands separators. The
    // date is checked for its form only.
    await expect(coffee.locator('p')).toHaveText([/^\d{1,2}\/\d{1,2}\/\d{4}$/, 'Drip Coffee Bags, box of 10', '45000 LAK', 'amount : 2', 'total : 102500']);
    await expect(coffee.locator('img')).toHaveAttribute('src', /\/img\/products\/coffee\.jpg$/);
    await expect(cards.filter({ hasText: 'Jasmine Tea, 200 g' }).locator('p').nth(4)).toHaveText('total : 67000');
    await expect.poll(() => cards.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    await expectAccessible(page);
    await shot(page, 'report-buyproduct');
  });
});

test.describe('network tree', () => {
  test('the positions with their points, and a tree with an empty place', async ({ page, backend }) => {
    const [, , a, b, , d] = positionsOf(backend.dbPath, DEMO.business.id);
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'Manage User', 'page-manage-user');
    const list = top(page, 'page-manage-user');
    await expect(list.locator('ion-item')).toHaveCount(6);
    // toHaveJSProperty compares the rendered text exactly, whereas toHaveText folds runs of
    // whitespace and would not notice the gap between the two points.
    await expect(positionRow(list, 2).locator('p')).toHaveJSProperty('innerText', 'Left Point : 600  Right Point : 300');
    await expect(positionRow(list, a).locator('p')).toHaveJSProperty('innerText', 'Left Point : 40  Right Point : 15');
    await expect(positionRow(list, b).locator('p')).toHaveJSProperty('innerText', 'Left Point : 0  Right Point : 25');
    await expect(positionRow(list, d).locator('p')).toHaveJSProperty('innerText', 'Left Point : 0  Right Point : 0');
    await expectAccessible(page);
    await shot(page, 'manage-user');

    // Starts after the list is open and is compared before the second tree is tapped, so it holds
    // the one request for b.
    const trees = bodiesTo(page, 'api/get_data_manage_user');
    await positionRow(list, b).click();
    const tree = top(page, 'page-manage-user-detail');
    await expect(tree.getByTestId('left-point')).toHaveText('Left Point : 0');
    await expect(tree.getByTestId('right-point')).toHaveText('Right Point : 25');
    await expect(tree.locator('.band-name')).toHaveText('Tessomar');
    await expect(tree.getByTestId('holder')).toHaveText('Somchai Vongsa');
    // An unoccupied place is still drawn: it carries the word EMPTY and, as checked below, a
    // picture served by the backend.
    await expect(tree.getByTestId('left')).toHaveText('EMPTY');
    await expect(tree.getByTestId('right')).toHaveText('Somchai Vongsa');
    await expect(tree.getByTestId('left').locator('img')).toHaveAttribute('src', `${backend.url}/img/user_emp.png`);
    await expect.poll(() => tree.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    await expect(tree.getByRole('button', { name: 'View All' })).toBeVisible();
    expect(trees).toEqual([`{"user_id":${b}}`]);
    await expectAccessible(page);
    await shot(page, 'manage-user-detail');

    // Back to the list, and a full tree.
    await tree.locator('ion-back-button').click();
    await positionRow(top(page, 'page-manage-user'), 2).click();
    // The same selector as before, looked up anew; the left place was EMPTY in the first tree, so
    // a name there shows that the second one has arrived.
    const full = top(page, 'page-manage-user-detail');
    await expect(full.getByTestId('left')).toHaveText('Khamla Sisouk');
    await expect(full.getByTestId('right')).toHaveText('Somchai Vongsa');
    await expect(full.getByTestId('left-point')).toHaveText('Left Point : 600');
  });
});

test.describe('users and application fees', () => {
  const row = (page: Page, userId: number) => positionRow(top(page, 'page-my-user'), userId);

  test('the three states; "Cancel" sends nothing; a fee paid once shows "Payment completed." with the balance lowered once', async ({ page, backend }) => {
    const [, , a, b, c, d] = positionsOf(backend.dbPath, DEMO.business.id);
    const pays = bodiesTo(page, 'api_2/pay_user');
    await signIn(page, DEMO.business.email);
    expect((await menuBalances(page)).shopping).toBe('S : 2,500,000 LAK');
    await openFromMenu(page, 'My users', 'page-my-user');
    const screen = top(page, 'page-my-user');
    // Fixes the whole list and its order: 4 and 5, then a to d. Position 2, though held by the
    // member, is not among them.
    await expect(screen.getByRole('heading')).toHaveText([4, 5, a, b, c, d].map((id) => `ID : ${id}`));
    await expect(row(page, 4)).toContainText('Not active');
    await expect(row(page, 4).locator('ion-button')).toHaveText('PAY NOW');
    await expect(row(page, a).locator('ion-button')).toHaveText('Payment completed.');
    await expect(row(page, a).getByRole('button')).toBeDisabled();
    await expect(row(page, b).locator('ion-button')).toHaveText('PAY AGAIN');
    await expect(row(page, d).locator('ion-button')).toHaveText('PAY NOW');
    const paidAt = (JSON.parse(sqlite(backend.dbPath, `SELECT fee_paid_at FROM positions WHERE user_id = ${a}`)) as Array<{ fee_paid_at: unknown }>)[0].fee_paid_at;
    await expect(row(page, a).locator('p')).toHaveText(String(paidAt));
    await expectAccessible(page);
    await shot(page, 'my-user');

    await row(page, 4).getByRole('button', { name: 'PAY NOW' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Confirm pay application fee?');
    await expect(dialog.locator('.alert-message')).toHaveText('Do you want to pay application fee?');
    await expectAccessible(page);
    await shot(page, 'my-user-confirm');
    await expect(dialog.locator('button.alert-button').first()).toHaveJSProperty('innerText', 'Cancel');
    await expect(dialog.locator('button.alert-button').nth(1)).toHaveJSProperty('innerText', 'Buy');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(pays).toEqual([]);
    // The next press opens the dialog again, so the cancelled one is over; it pays
    // exactly once below, so the cancel sent nothing.

    const overlays = await watchOverlays(page);
    await row(page, 4).getByRole('button', { name: 'PAY NOW' }).click();
    await dialog.getByRole('button', { name: 'Buy' }).click();
    await expect(toast(page, 'Application fee of 50,000 LAK paid for user 4.')).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(await overlays()).toEqual(['please wait...']);
    await expect(row(page, 4).locator('ion-button')).toHaveText('Payment completed.');
    await expect(row(page, 4).getByRole('button')).toBeDisabled();
    expect(pays).toEqual(['{"user_id":4}']);
    // That is 2,500,000 less one fee of 50,000; a second charge would show 2,400,000.
    expect((await menuBalances(page)).shopping).toBe('S : 2,450,000 LAK');
  });

  test('a "Buy" whose request still runs ignores more presses: the fee is paid once', async ({ page, backend }) => {
    const [, , , b] = positionsOf(backend.dbPath, DEMO.business.id);
    const pays = bodiesTo(page, 'api_2/pay_user');
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'My users', 'page-my-user');
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it; until
    // it is called, the handler below keeps the request waiting.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const sent = await interceptRequests(
      page,
      'pay_user',
      async (route) => {
        await held;
        await route.continue();
      },
      'api_2',
    );
    // Matches only while the button reads PAY AGAIN, so the extra presses have to happen before
    // the request is let go and the label changes.
    const button = row(page, b).getByRole('button', { name: 'PAY AGAIN' });
    await button.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Buy' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(sent).toBe(1);
    // No overlay covers the screen while it is held on its way: the member can press again.
    await button.click();
    await button.click();
    release();
    await expect(toast(page, `Application fee of 50,000 LAK paid for user ${b}.`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(row(page, b).locator('ion-button')).toHaveText('Payment completed.');
    // A press that was taken would have opened its dialog long before the answer came.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pays).toEqual([`{"user_id":${b}}`]);
    expect((await menuBalances(page)).shopping).toBe('S : 2,450,000 LAK');
  });

  test("a refusal shows the backend's message and leaves the list as it was", async ({ page, backend }) => {
    const [, , , b] = positionsOf(backend.dbPath, DEMO.business.id);
    await signIn(page, DEMO.business.email);
    await openFromMenu(page, 'My users', 'page-my-user');
    await expect(row(page, b).locator('ion-button')).toHaveText('PAY AGAIN');
    // Paid meanwhile from elsewhere: the list is out of date, the backend refuses.
    sqlite(backend.dbPath, `UPDATE positions SET fee_paid_at = strftime('%s','now') - 86400 WHERE user_id = ${b}`);
    const overlays = await watchOverlays(page);
    await row(page, b).getByRole('button', { name: 'PAY AGAIN' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Buy' }).click();
    await expect(toast(page, `The application fee of user ${b} was paid less than a year ago.`)).toBeVisible();
    // The wait after a payment (and its overlay) would hold further presses: a press that
    // opens the dialog again shows the refusal ended the payment, with no overlay shown.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await row(page, b).getByRole('button', { name: 'PAY AGAIN' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await overlays()).toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The row keeps its label although the database now counts the fee as paid: the refusal does
    // not bring the list up to date.
    await expect(row(page, b).locator('ion-button')).toHaveText('PAY AGAIN');
  });
});
