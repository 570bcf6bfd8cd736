/*
 * Drives the shopping wallet screen in a browser against a backend and checks deposits, transfers
 * and the segments an account type gets. The submitting tests sign in as a demo member, fill one
 * card and press Confirm, then compare the captured request bodies with exact expectations.
 * Balances are read back through the menu, so a credit or debit is proved by what the member sees.
 * Recorders and request holds are set up before the press they observe. Some tests also act
 * outside the app, through operator commands or SQL on the backend's database file.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, sqlite, test } from './fixtures';
import {
  balancesOf,
  bodiesOf,
  checkedSegment,
  choose,
  confirmButton,
  confirmRefused,
  depositCard,
  expectCompleted,
  expectSegmentBar,
  heldRequests,
  input,
  menuBalances,
  NO_USER,
  openMenuWithProfile,
  openWallet,
  openWalletAs,
  pickDate,
  pickSlip,
  pickTime,
  screen,
  segmentButton,
  shot,
  toast,
  watchOverlays,
} from './wallet-helpers';

// The declared payment time is read in the phone's zone; pin it so the instant is known.
test.use({ timezoneId: 'Asia/Vientiane' });

/**
 * Lookups are scoped to this page because Ionic keeps earlier pages of the stack in the DOM, where
 * the same roles and texts could match.
 */
const topup = (page: Page) => screen(page, 'page-topup-wallet');
const transferCard = (page: Page) => topup(page).getByTestId('transfer-card');
const segment = (page: Page, label: string) => segmentButton(page, 'page-topup-wallet', label);
const checked = (page: Page) => checkedSegment(page, 'page-topup-wallet');

test.describe('shopping wallet: deposit', () => {
  test('a declared deposit with its slip is approved by the operator and reaches the balance', async ({ page, backend }) => {
    await signIn(page, DEMO.mobile.email);
    // The baseline for the end of the test: 500,000 now, still 500,000 while the deposit is
    // pending, 750,000 once it is approved.
    expect((await menuBalances(page)).shopping).toBe('S : 500,000 LAK');
    await openWallet(page, 'Shopping wallet');
    await expectSegmentBar(page, 'page-topup-wallet', ['TopUp', 'Transfer'], 'TopUp');
    await expect(depositCard(page).locator('ion-card-title')).toHaveText('แจ้งการเติมเงินเข้าระบบ');
    await expect(topup(page).getByRole('img', { name: 'Payment 1' })).toHaveAttribute('src', 'assets/img/payment-01.png');
    await expect(topup(page).getByRole('img', { name: 'Payment 2' })).toHaveAttribute('src', 'assets/img/payment-07.png');
    await expect(depositCard(page).getByRole('img', { name: 'Slip' })).toHaveAttribute('src', NO_USER);
    // The array fills as requests go out, so one recorder serves both checks below: empty after
    // the refusals, one body after the accepted submit.
    const deposits = bodiesOf(page, 'insert_deposit');

    // Each missing piece stops the submit with its own message, in order.
    const card = depositCard(page);
    // The checks run date, time, amount, account, slip. Each message can only be reached once the
    // field before it is filled, so the order of these steps matters.
    await confirmRefused(card, 'Please add a Date');
    // The field shows day before month, both padded to two digits: 5 March becomes 05/03/2026.
    await pickDate(page, '5', 'March', '2026');
    await expect(input(card, 'Select Date ')).toHaveValue('05/03/2026');
    await confirmRefused(card, 'Please add a Time');
    await pickTime(page, '14', '30');
    await expect(input(card, 'Select Time')).toHaveValue('14 : 30');
    await confirmRefused(card, 'Please add a Monney');
    await input(card, 'Add money').fill('250000');
    await confirmRefused(card, 'Please add a Account');
    await choose(card.locator('ion-select'), 'Laos');
    await confirmRefused(card, 'Please add a Slip');
    expect(deposits).toEqual([]);

    // The returned value is the slip's address under the backend's img/slip_user/ folder. It is
    // known before Confirm, travels in the body as img, and its last part is matched against the
    // operator's listing further down.
    const slip = await pickSlip(page);
    // Watching has to start before the press: the waiting overlay is gone again by the time the
    // result is checked.
    const overlays = await watchOverlays(page);
    await confirmButton(card).click();
    await expectCompleted(page);
    // 5 March 2026 14:30 in Vientiane (UTC+7) is 07:30 UTC.
    const paid = Date.UTC(2026, 2, 5, 7, 30) / 1000;
    // Compared as raw text, so key order and JSON types count too: the member id is a number,
    // while the amount and the account ("2" for Laos) are strings. The time is in whole seconds,
    // here 1772695800.
    expect(deposits).toEqual([`{"wallet_payment_datetime":${paid},"user_detail_id":103,"amount":"250000","img":"${slip}","data_account":"2"}`]);
    expect(await overlays()).toEqual(['please wait...']);

    // A fresh screen: empty form, placeholder slip, the segment of the account type.
    await expect(depositCard(page).getByRole('img', { name: 'Slip' })).toHaveAttribute('src', NO_USER);
    await expect(input(depositCard(page), 'Add money')).toHaveValue('');
    await expect(input(depositCard(page), 'Select Date ')).toHaveValue('');
    // A length of 1 means the fresh screen stands alone on the navigation stack, with no submitted
    // form beneath it. The cast is there because the DOM's Element type does not know getLength.
    expect(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength())).toBe(1);

    // Nothing is credited before the operator decides.
    expect((await menuBalances(page)).shopping).toBe('S : 500,000 LAK');
    const pending = backend.operator('deposits');
    // Group 1 captures the deposit's number, needed to approve it, and group 2 the slip's file
    // name.
    const mine = /Deposit (\d+): 250,000 LAK from member 103 .*, Laos account, paid 2026-03-05 07:30 UTC, slip (\S+)/.exec(pending);
    // The listing is passed as the failure message, so a mismatch prints what the operator saw.
    // This check also backs the non-null assertions on mine below.
    expect(mine, pending).not.toBeNull();
    // The operator is shown the file this server keeps, by its name.
    expect(mine![2]).toBe(slip.slice(`${backend.url}img/slip_user/`.length));
    backend.operator('approve', mine![1]);
    // 500,000 + 250,000 = 750,000: the amount is credited by the approval, once.
    expect((await menuBalances(page)).shopping).toBe('S : 750,000 LAK');
  });

  test('a refused deposit says so and keeps everything typed and picked', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet');
    await pickDate(page, '1', 'June', '2026');
    await pickTime(page, '09', '05');
    await input(depositCard(page), 'Add money').fill('0');
    await choose(depositCard(page).locator('ion-select'), 'Thai');
    const slip = await pickSlip(page);
    // Recording begins after the form is filled, just ahead of the only press in this test.
    const deposits = bodiesOf(page, 'insert_deposit');
    await confirmButton(depositCard(page)).click();
    // An amount of 0 is sent as typed; the backend refuses it.
    await expect(toast(page, 'Data can not be saved.')).toBeVisible();
    expect(deposits).toHaveLength(1);
    // A partial match, as the point here is the untouched "0", the slip and the account code,
    // which is "1" for Thai.
    expect(JSON.parse(deposits[0])).toMatchObject({ amount: '0', data_account: '1', img: slip });
    // The waiting overlay must go away after a refusal as well, or it would keep covering the
    // form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(input(depositCard(page), 'Add money')).toHaveValue('0');
    await expect(input(depositCard(page), 'Select Date ')).toHaveValue('01/06/2026');
    await expect(input(depositCard(page), 'Select Time')).toHaveValue('09 : 05');
    await expect(depositCard(page).getByRole('img', { name: 'Slip' })).toHaveAttribute('src', slip);
  });

  test('the payment pictures move by swiping and by their dots', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet');
    const dots = topup(page).locator('app-slide-show .dot');
    await expect(dots).toHaveCount(2);
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
    const track = topup(page).locator('app-slide-show .track');
    // Stands in for a swipe: one clientWidth is one picture. The jump is instant, so no scroll
    // animation has to be waited out before the second dot is checked.
    await track.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
    await dots.nth(0).click();
    await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
    // Polled because the scroll started by the dot may still be moving when the dot is already
    // marked as selected.
    await expect.poll(() => track.evaluate((el) => el.scrollLeft)).toBe(0);
  });

  test('the slip picker takes the keyboard focus and Enter opens its choices', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet');
    const slip = depositCard(page).getByRole('button', { name: 'Slip' });
    await slip.focus();
    await expect(slip).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Load from Library' })).toBeVisible();
  });
});

test.describe('shopping wallet: transfer', () => {
  test('money sent to another member shows in both balances', async ({ page, backend, browser }) => {
    // Runs before the screen is opened. It gives the receiver a picture of their own, so the later
    // check can tell a successful lookup from the placeholder.
    sqlite(backend.dbPath, `UPDATE members SET photo='assets/img/icon_web-12.png' WHERE user_detail_id=${DEMO.free.id}`);
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet', 'Transfer');
    const card = transferCard(page);
    await expect(card.locator('ion-card-title')).toHaveText('Transfer');
    const receiver = card.getByRole('img', { name: 'Receiving member' });
    await expect(receiver).toHaveAttribute('src', NO_USER);

    // Leaving the phone field shows the receiving member's picture.
    await input(card, 'Add Phone').fill(DEMO.free.phone);
    // Moving the focus to the amount is what leaves the phone field and so triggers the lookup.
    await input(card, 'Add Wallet').focus();
    await expect(receiver).toHaveAttribute('src', 'assets/img/icon_web-12.png');

    const transfers = bodiesOf(page, 'insert_tranfer');
    await input(card, 'Add Wallet').fill('20000');
    await confirmButton(card).click();
    await expectCompleted(page);
    // Phone and amount go out as the typed strings; only the sender's id is a number.
    expect(transfers).toEqual([`{"user_detail_id":103,"phone":"${DEMO.free.phone}","wallet":"20000"}`]);
    // The fresh screen starts again on the segment of the account type.
    await expect(checked(page)).toHaveText('TopUp');
    // 500,000 - 20,000 = 480,000 for the sender. The receiver's 120,000 below is the same 20,000
    // on top of 100,000.
    expect((await menuBalances(page)).shopping).toBe('S : 480,000 LAK');
    expect((await balancesOf(browser, backend.url, DEMO.free.email)).shopping).toBe('S : 120,000 LAK');
  });

  test("the member's own phone and an amount over the balance are refused when the field is left", async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet', 'Transfer');
    const card = transferCard(page);
    const phone = input(card, 'Add Phone');
    const wallet = input(card, 'Add Wallet');

    await phone.fill(DEMO.mobile.phone);
    await wallet.focus();
    await expect(toast(page, 'Sorry, this number can not be used.')).toBeVisible();
    // The refused number is erased, not just reported, which is why Confirm then asks for a phone.
    await expect(phone).toHaveValue('');
    await expect(card.getByRole('img', { name: 'Receiving member' })).toHaveAttribute('src', NO_USER);
    await confirmButton(card).click();
    await expect(toast(page, 'Please add Phone')).toBeVisible();

    // A number nobody has: the placeholder stays and the transfer can still be sent (and is refused).
    await phone.fill('0200000099');
    // One more than the balance of 500,000, the smallest whole amount that has to be refused.
    await wallet.fill('500001');
    await phone.focus();
    await expect(wallet).toHaveValue('');
    // The earlier toast with this same text may still be on the page, and a locator matching two
    // elements would fail; last() takes the newest.
    await expect(toast(page, 'Sorry, this number can not be used.').last()).toBeVisible();
    await confirmButton(card).click();
    await expect(toast(page, 'Please add wallet')).toBeVisible();

    // The whole balance passes the check.
    await wallet.fill('500000');
    await phone.focus();
    await expect(wallet).toHaveValue('500000');
    // Recording starts here, after the presses that were stopped by an empty field, so the list
    // holds just the final attempt.
    const transfers = bodiesOf(page, 'insert_tranfer');
    await confirmButton(card).click();
    await expect(toast(page, 'Data can not be saved.')).toBeVisible();
    expect(transfers).toEqual(['{"user_detail_id":103,"phone":"0200000099","wallet":"500000"}']);
    // A refusal by the backend leaves both fields filled, unlike the checks on leaving a field,
    // which clear the offending one.
    await expect(phone).toHaveValue('0200000099');
    await expect(wallet).toHaveValue('500000');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('pressing Confirm again while the transfer runs sends it once', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet', 'Transfer');
    const card = transferCard(page);
    // Requests to this operation are held back until release(), which keeps the transfer running
    // for as long as the extra presses need.
    const sent = await heldRequests(page, 'insert_tranfer');
    await input(card, 'Add Phone').fill(DEMO.free.phone);
    await input(card, 'Add Wallet').fill('30000');
    await confirmButton(card).click();
    // Waits until the first request has really gone out; otherwise the next presses could come
    // before the transfer is under way.
    await expect.poll(sent.count).toBe(1);
    // The first request is still held: two more presses meanwhile.
    await confirmButton(card).click();
    await confirmButton(card).click();
    sent.release();
    await expectCompleted(page);
    expect(sent.count()).toBe(1);
    // The extra presses are ignored silently: no error message appears for them.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // 500,000 - 30,000 = 470,000; a transfer carried out twice would leave 440,000.
    expect((await menuBalances(page)).shopping).toBe('S : 470,000 LAK');
  });
});

test.describe('shopping wallet: segments by account type', () => {
  // The const assertion keeps the names as literals, so they can index DEMO.
  for (const [who, type] of [
    ['business', 1],
    ['free', 2],
  ] as const) {
    test(`account type ${type} sees only Transfer, chosen`, async ({ page }) => {
      // The menu entry leading to this screen reads differently for the free member.
      await openWalletAs(page, DEMO[who].email, who === 'free' ? 'Top up Shopping wallet' : 'Shopping wallet');
      await expectSegmentBar(page, 'page-topup-wallet', ['Transfer'], 'Transfer');
      await expect(transferCard(page)).toBeVisible();
      // A count of 0 asserts that the card is absent from the DOM, which is stronger than hidden.
      await expect(depositCard(page)).toHaveCount(0);
      await shot(page, `topup-wallet-type${type}`);
    });
  }

  test('account type 3 starts on TopUp and can switch', async ({ page }) => {
    await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet');
    await expect(depositCard(page)).toBeVisible();
    await shot(page, 'topup-wallet-type3-deposit');
    await segment(page, 'Transfer').click();
    await expect(transferCard(page)).toBeVisible();
    await expect(depositCard(page)).toHaveCount(0);
    await shot(page, 'topup-wallet-type3-transfer');
  });

  test('while the account type is on its way, the form built for it stays out of sight and out of reach', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    // The menu loads its profile before the hold below is set, so the one request held later is
    // the wallet screen's own.
    await openMenuWithProfile(page);
    const profile = await heldRequests(page, 'get_profile_user');
    // The screen's first drawn frame: whether the guessed form (transfer, for a member not seen yet) came with it.
    const firstFrame = page.waitForFunction(
      () => {
        const content = document.querySelector('ion-nav > page-topup-wallet ion-content');
        // Returning false keeps the polling going; any object ends it. A first frame without the
        // card therefore yields card: false and fails the comparison below instead of being
        // skipped over.
        return content ? { card: !!content.querySelector('[data-testid="transfer-card"]') } : false;
      },
      undefined,
      { polling: 'raf' },
    );
    // Clicked only after the frame watcher has been started, and that is not awaited yet, since it
    // cannot finish before this click. The exact text avoids entries that merely contain these
    // words.
    await page
      .locator('ion-menu ion-item:visible')
      .filter({ has: page.getByText('Shopping wallet', { exact: true }) })
      .first()
      .click();
    expect(await (await firstFrame).jsonValue()).toEqual({ card: true });
    await expect.poll(profile.count).toBe(1);
    // Hidden meanwhile: no segment, no field to see or tab to.
    await expect(transferCard(page)).toBeHidden();
    await expect(topup(page).locator('ion-segment')).toBeHidden();
    // Hiding by sight alone would still let the keyboard in, so after each Tab the focused element
    // must lie outside any .ahead ancestor.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.ahead'))).toBe(false);
    }
    profile.release();
    await expectSegmentBar(page, 'page-topup-wallet', ['Transfer'], 'Transfer');
    await expect(transferCard(page)).toBeVisible();
    await expect(input(transferCard(page), 'Add Phone')).toBeVisible();
  });

  test('another account type sees both segments and none chosen', async ({ page, backend }) => {
    // Type 4 is none of the types 1 to 3 tested above. It is set before signing in, so the app
    // reads it from the start.
    sqlite(backend.dbPath, 'UPDATE members SET account_type=4 WHERE user_detail_id=101');
    await openWalletAs(page, DEMO.business.email, 'Shopping wallet');
    // null stands for no segment being checked; neither card is drawn until the member picks one.
    await expectSegmentBar(page, 'page-topup-wallet', ['TopUp', 'Transfer'], null);
    await expect(topup(page).locator('ion-card')).toHaveCount(0);
    await shot(page, 'topup-wallet-type4');
    await segment(page, 'TopUp').click();
    await expect(depositCard(page)).toBeVisible();
  });
});
