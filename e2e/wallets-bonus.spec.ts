/*
 * Drives the bonus wallet screen in a real page: withdrawals, transfers to another member or to
 * the shopping wallet, and the segments shown for an account type. A test signs in, opens the
 * screen from the side menu, works on a card and then checks toasts, posted JSON or the balances
 * read back from the menu. Listeners, routes and database changes are set up before the press or
 * sign-in they concern, because they do not reach back to what has already happened. The expected
 * amounts follow from the seeded balances, so changing the seed means changing the numbers here.
 */
import type { Page } from '@playwright/test';
import { answerHandled, DEMO, expect, signIn, sqlite, test } from './fixtures';
import {
  balancesOf,
  bodiesOf,
  checkedSegment,
  choose,
  confirmButton,
  confirmRefused,
  dismissToasts,
  expectCompleted,
  expectSegmentBar,
  fillWithdrawal,
  heldRequests,
  input,
  menuBalances,
  NO_USER,
  openWallet,
  openWalletAs,
  screen,
  segmentButton,
  shot,
  toast,
  withdrawCard,
} from './wallet-helpers';

/**
 * These shorthands take the page as an argument because each test gets a page of its own. A card
 * is in the DOM only while its segment is chosen, so a test that needs another card has to tap
 * that segment first.
 */
const bonus = (page: Page) => screen(page, 'page-bonus-wallet');
const toUserCard = (page: Page) => bonus(page).getByTestId('to-user-card');
const toShoppingCard = (page: Page) => bonus(page).getByTestId('to-shopping-card');
/**
 * Matches on contained text, so the label must fit one button only: "Transfer to" would find two
 * on an account with all the segments, and the click would fail.
 */
const segment = (page: Page, label: string) => segmentButton(page, 'page-bonus-wallet', label);
const checked = (page: Page) => checkedSegment(page, 'page-bonus-wallet');

/** Seeded: 1,250,000 LAK of bonus, less a pending payout of 150,000 LAK. */
const MOBILE_BONUS = 'B : 1,100,000 LAK';

test.describe('bonus wallet: withdrawal', () => {
  // Walks through the form's checks one by one: no account kind, too small an amount, too short a
  // number, then a valid form. 1499 and 1500 lie on either side of the minimum.
  test('under 1500 is refused on the screen; 1500 is paid out of the bonus balance', async ({ page, backend }) => {
    await signIn(page, DEMO.mobile.email);
    expect((await menuBalances(page)).bonus).toBe(MOBILE_BONUS);
    await openWallet(page, 'Bonus wallet');
    await segment(page, 'Withdraw').click();
    const card = withdrawCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('Withdraw');
    // Listens from before the first press, so the same array first proves that the refusals sent
    // nothing and later holds the one accepted request.
    const withdrawals = bodiesOf(page, 'insert_withdraw');

    await confirmRefused(card, 'Please add account');

    await fillWithdrawal(page, { kind: 'Laos', bank: 'Mekong Development Bank', number: '010120009876', name: 'Khamla Sisouk', wallet: '1499' });
    await confirmRefused(card, 'Please check Wallet');
    expect(withdrawals).toEqual([]);

    // The amount is made valid before the number is shortened, so the number is the only thing
    // left to refuse.
    await input(card, 'Add Wallet').fill('1500');
    await input(card, 'Add Number Account').fill('01012000987'); // 11 characters: too short for Laos
    await confirmRefused(card, 'Please check Number Account');
    expect(withdrawals).toEqual([]);

    await input(card, 'Add Number Account').fill('010120009876');
    await confirmButton(card).click();
    await expectCompleted(page);
    // The id is looked up so that the test does not depend on the seeding order. JSON.stringify
    // below keeps its type: a number goes into the expected body bare, a string in quotes.
    const bankId = (JSON.parse(sqlite(backend.dbPath, "SELECT bank_id FROM banks WHERE bank_en = 'Mekong Development Bank'")) as Array<{ bank_id: unknown }>)[0].bank_id;
    // Compared as raw text, so key order and value types count: the member id goes out as a
    // number, the account kind and the amount as strings.
    expect(withdrawals).toEqual([
      `{"user_detail_id":103,"withdraw_account":"2","withdraw_bank":${JSON.stringify(bankId)},` +
        '"withdraw_number_account":"010120009876","withdraw_name_account":"Khamla Sisouk","withdraw_wallet":"1500"}',
    ]);
    // A fresh screen, back on the segment of the account type.
    await expect(checked(page)).toHaveText('Transfer to user');
    // 1,100,000 less 1,500 leaves 1,098,500. The same withdrawal must also turn up in the
    // operator's payouts, which the next line checks.
    expect((await menuBalances(page)).bonus).toBe('B : 1,098,500 LAK');
    expect(backend.operator('payouts')).toMatch(/1,500 LAK for member 103 .* to Mekong Development Bank \(Laos\) account 010120009876/);
  });

  test('a withdrawal over the bonus balance is emptied when the field is left', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet', 'Withdraw');
    const wallet = input(withdrawCard(page), 'Add Wallet');
    // One LAK more than the 1,100,000 available. The check runs when the field loses focus, which
    // is why the test moves to another field instead of pressing Confirm.
    await wallet.fill('1100001');
    await input(withdrawCard(page), 'Add Name Account').focus();
    await expect(toast(page, 'Sorry, this number can not be used.')).toBeVisible();
    await expect(wallet).toHaveValue('');
    // Exactly the whole balance is still allowed, so the limit is inclusive.
    await wallet.fill('1100000');
    // The wait starts before the focus moves, or a quick answer could be missed. The field already
    // holds 1100000, so checking it before the answer has been handled would pass without proving
    // anything.
    const checked = page.waitForResponse('**/api/get_profile_user');
    await input(withdrawCard(page), 'Add Name Account').focus();
    await answerHandled(page, await checked);
    await expect(wallet).toHaveValue('1100000');
  });

  test('the bank list follows the account kind, even when the answers cross', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet', 'Withdraw');
    const card = withdrawCard(page);
    const options = () => card.getByTestId('withdraw_bank').locator('ion-select-option');

    await choose(card.getByTestId('withdraw_account'), 'Thai');
    await expect(options()).toHaveText(['Chao Phraya Bank', 'Andaman Savings Bank', 'Lanna Commerce Bank']);
    await choose(card.getByTestId('withdraw_bank'), 'Andaman Savings Bank');

    // The Thai answer is held back until after the Lao one has arrived.
    let releaseThai!: () => void;
    // Set up only after the first Thai list has loaded and a bank was picked from it, so that
    // earlier request is not held. Lao requests pass straight through.
    const thaiHeld = new Promise<void>((r) => {
      releaseThai = r;
    });
    await page.route('**/api/get_bank', async (route) => {
      if (route.request().postData() === '{"account":"1"}') await thaiHeld;
      await route.continue();
    });
    // Starts counting here, which is why the first Thai request is absent from the three bodies
    // expected below.
    const asked = bodiesOf(page, 'get_bank');
    await choose(card.getByTestId('withdraw_account'), 'Laos');
    await choose(card.getByTestId('withdraw_account'), 'Thai');
    await choose(card.getByTestId('withdraw_account'), 'Laos');
    await expect(options()).toHaveText(['Mekong Development Bank', 'Vientiane Commercial Bank', 'Champa Bank']);
    // Registered before the release so that the late answer cannot slip by. Only the Thai request
    // body matches, not the two Lao ones.
    const stale = page.waitForResponse((r) => r.url().endsWith('/api/get_bank') && r.request().postData() === '{"account":"1"}');
    releaseThai();
    await answerHandled(page, await stale);
    // The same list as before the release: the late Thai answer, once handled, must not replace
    // the banks of the kind now chosen.
    await expect(options()).toHaveText(['Mekong Development Bank', 'Vientiane Commercial Bank', 'Champa Bank']);
    expect(asked).toEqual(['{"account":"2"}', '{"account":"1"}', '{"account":"2"}']);

    // The Thai bank chosen before does not travel with a Laos withdrawal.
    await input(card, 'Add Number Account').fill('010120009876');
    // The other fields are filled in as well, leaving the bank as the one thing the form can
    // complain about.
    await input(card, 'Add Name Account').fill('Khamla Sisouk');
    await input(card, 'Add Wallet').fill('2000');
    await confirmButton(card).click();
    await expect(toast(page, 'Please add bank')).toBeVisible();
  });

  test('a failed bank list leaves one empty choice, and the withdrawal stops at the bank', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet', 'Withdraw');
    const card = withdrawCard(page);
    await page.route('**/api/get_bank', (route) => route.abort());
    await choose(card.getByTestId('withdraw_account'), 'Thai');
    // An array with one empty string demands exactly one option without text; a list with no
    // options at all would fail.
    await expect(card.getByTestId('withdraw_bank').locator('ion-select-option')).toHaveText(['']);
    // Number, name and amount are still empty too, so this also shows that the bank is checked
    // before them.
    await confirmButton(card).click();
    await expect(toast(page, 'Please add bank')).toBeVisible();
  });
});

test.describe('bonus wallet: transfers', () => {
  test('bonus money sent to another member shows in both bonus balances', async ({ page, backend, browser }) => {
    // Gives the receiver a picture other than the placeholder. Without it, the image would look
    // the same before and after the phone lookup.
    sqlite(backend.dbPath, `UPDATE members SET photo='assets/img/icon_web-12.png' WHERE user_detail_id=${DEMO.business.id}`);
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet');
    const card = toUserCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('Transfer to another user');
    const receiver = card.getByRole('img', { name: 'Receiving member' });
    await input(card, 'Add Phone').fill(DEMO.business.phone);
    // Leaving the phone field is what starts the lookup of the receiver.
    await input(card, 'Add Wallet').focus();
    await expect(receiver).toHaveAttribute('src', 'assets/img/icon_web-12.png');

    // Amounts of nothing are refused on the screen.
    const transfers = bodiesOf(page, 'insert_tranfer_bonus_to_user');
    for (const amount of ['0', '-5']) {
      await input(card, 'Add Wallet').fill(amount);
      await confirmRefused(card, 'Please check wallet');
    }
    expect(transfers).toEqual([]);

    await input(card, 'Add Wallet').fill('100000');
    await confirmButton(card).click();
    await expectCompleted(page);
    expect(transfers).toEqual([`{"user_detail_id":103,"phone":"${DEMO.business.phone}","wallet":"100000"}`]);
    // The placeholder is back, a sign that the form was reset after the transfer and no longer
    // points to the last receiver.
    await expect(receiver).toHaveAttribute('src', NO_USER);
    expect(await menuBalances(page)).toEqual({ shopping: 'S : 500,000 LAK', bonus: 'B : 1,000,000 LAK' });
    // Read in a separate browser context, so the receiver's sign-in does not disturb the sender's
    // session on this page.
    expect((await balancesOf(browser, backend.url, DEMO.business.email)).bonus).toBe('B : 450,000 LAK');
  });

  test("the member's own phone is refused when the phone field is left", async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet');
    const card = toUserCard(page);
    await input(card, 'Add Phone').fill(DEMO.mobile.phone);
    // Moving on to the amount triggers the check; the phone is emptied and no picture of the
    // member appears.
    await input(card, 'Add Wallet').focus();
    await expect(toast(page, 'Sorry, this number can not be used.')).toBeVisible();
    await expect(input(card, 'Add Phone')).toHaveValue('');
    await expect(card.getByRole('img', { name: 'Receiving member' })).toHaveAttribute('src', NO_USER);
  });

  test('bonus money moves into the shopping wallet once, however often Confirm is pressed', async ({ page }) => {
    await openWalletAs(page, DEMO.free.email, 'Bonus wallet');
    const card = toShoppingCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('Transfer to Shopping Wallet');
    const wallet = input(card, 'Add Wallet');

    await confirmRefused(card, 'Please add wallet');
    await wallet.fill('50001'); // the bonus balance is 50,000
    await wallet.blur();
    await expect(toast(page, 'Sorry, this number can not be used.')).toBeVisible();
    await expect(wallet).toHaveValue('');
    // The toast would otherwise lie over Confirm, which is pressed next.
    await dismissToasts(page);

    // Keeps the first request open, so the later presses happen while it is unanswered. With a
    // quick answer they might come after the form was reset and prove nothing.
    const sent = await heldRequests(page, 'insert_tranfer_to_shopping');
    await wallet.fill('20000');
    await confirmButton(card).click();
    // The click can return before the request has left the page, so the count is polled instead of
    // read once.
    await expect.poll(sent.count).toBe(1);
    // The first request is still held: two more presses meanwhile.
    await confirmButton(card).click();
    await confirmButton(card).click();
    sent.release();
    await expectCompleted(page);
    // 20,000 moved once turns 100,000 and 50,000 into 120,000 and 30,000. A second transfer would
    // leave only 10,000 of bonus.
    expect(sent.count()).toBe(1);
    expect(await menuBalances(page)).toEqual({ shopping: 'S : 120,000 LAK', bonus: 'B : 30,000 LAK' });
  });

  test('a refused move to shopping says so and keeps the amount', async ({ page }) => {
    await openWalletAs(page, DEMO.free.email, 'Bonus wallet');
    const card = toShoppingCard(page);
    // Answered in place with a status of 200, so the backend never sees the request. The refusal
    // lies in the body alone.
    await page.route('**/api/insert_tranfer_to_shopping', (route) => route.fulfill({ contentType: 'application/json', body: '{"act":1,"msg":"no"}' }));
    await input(card, 'Add Wallet').fill('10');
    await confirmButton(card).click();
    await expect(toast(page, 'Data can not be saved.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(input(card, 'Add Wallet')).toHaveValue('10');
  });
});

test.describe('bonus wallet: segments by account type', () => {
  // The const assertion keeps the names as literals, so they can index DEMO. The type number
  // serves only the test title and the screenshot name.
  for (const [who, type] of [
    ['business', 1],
    ['free', 2],
  ] as const) {
    test(`account type ${type} sees only Transfer to shopping, chosen`, async ({ page }) => {
      await openWalletAs(page, DEMO[who].email, 'Bonus wallet');
      await expectSegmentBar(page, 'page-bonus-wallet', ['Transfer to shopping'], 'Transfer to shopping');
      await expect(toShoppingCard(page)).toBeVisible();
      // A count of zero means the card is not in the DOM at all, which is stricter than being
      // hidden.
      await expect(toUserCard(page)).toHaveCount(0);
      await expect(withdrawCard(page)).toHaveCount(0);
      await shot(page, `bonus-wallet-type${type}`);
    });
  }

  test('account type 3 sees all three, starting on Transfer to user', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet');
    await expectSegmentBar(page, 'page-bonus-wallet', ['Transfer to user', 'Transfer to shopping', 'Withdraw'], 'Transfer to user');
    await expect(toUserCard(page)).toBeVisible();
    await shot(page, 'bonus-wallet-type3-to-user');
    await segment(page, 'Transfer to shopping').click();
    await expect(toShoppingCard(page)).toBeVisible();
    await shot(page, 'bonus-wallet-type3-to-shopping');
    await segment(page, 'Withdraw').click();
    await expect(withdrawCard(page)).toBeVisible();
    // Choosing a segment removes the previous card instead of stacking the new one below it.
    await expect(toUserCard(page)).toHaveCount(0);
    await shot(page, 'bonus-wallet-type3-withdraw');
  });

  test('another account type sees all three and none chosen', async ({ page, backend }) => {
    // Changed before signing in, so the screen is built for type 4 from the start.
    sqlite(backend.dbPath, 'UPDATE members SET account_type=4 WHERE user_detail_id=101');
    await openWalletAs(page, DEMO.business.email, 'Bonus wallet');
    await expectSegmentBar(page, 'page-bonus-wallet', ['Transfer to user', 'Transfer to shopping', 'Withdraw'], null);
    // With no segment chosen there is no card to show either, although the three buttons are
    // there.
    await expect(bonus(page).locator('ion-card')).toHaveCount(0);
    await shot(page, 'bonus-wallet-type4');
  });
});
