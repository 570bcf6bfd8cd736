/*
 * Drives the mobile top-up screens in a browser, from sign-in to the wallet balance after payment.
 * Small locator functions find the fields and Confirm buttons of the detail page, and openTopup
 * walks there for the second and third tests, while the first takes the same route by hand to
 * check each page on the way. The tests share no variables, but their sums rest on a wallet that
 * starts at 2500000 LAK. They cover a paid preset amount, the limits and lost answer of a typed
 * amount, and a refusal by the backend.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { answerDialog, dialog, expectAccessible, expectHomeAgain, NO_ANSWER, requestsTo, top } from './service-helpers';
import { dismissToasts, menuBalances, shot, toast } from './wallet-helpers';

const screen = (page: Page) => top(page, 'page-mobile-topup-detail');
const presetPhone = (page: Page) => screen(page).locator('ion-input[formcontrolname="topup_telephone"] input');
const otherAmount = (page: Page) => screen(page).locator('ion-input[formcontrolname="topup_other_amount"] input');
const otherPhone = (page: Page) => screen(page).locator('ion-input[formcontrolname="topup_other_telephone"] input');
/**
 * Both forms label their button Confirm, so the caller names the form, and the union type rejects
 * a misspelt test id at compile time.
 */
const confirm = (page: Page, form: 'preset-form' | 'other-form') => screen(page).getByTestId(form).getByRole('button', { name: 'Confirm' });

/** The dialog's message as the member reads it, line by line. */
async function dialogLines(page: Page): Promise<string[]> {
  // innerText turns rendered line breaks into newline characters, which the split relies on;
  // textContent would run the lines together. The text is read once, without the retries of an
  // expect on a locator.
  return (await dialog(page).locator('.alert-message').innerText()).split('\n');
}

/**
 * Leaves the page on the detail screen. The closing check waits for the balance to show and pins
 * the starting 2500000 LAK, on which the later limit of 2500001 and the remainder of 2,495,000
 * depend.
 */
async function openTopup(page: Page): Promise<void> {
  await signIn(page, DEMO.business.email);
  await top(page, 'page-home').locator('.tiles img[src="assets/img/app-13.png"]').click();
  await top(page, 'page-mobile-topup').getByRole('button', { name: 'Mobile top-up: top up' }).click();
  await expect(screen(page).getByTestId('wallet-bar')).toHaveText('Wallet : 2500000 LAK');
}

test.describe('mobile top-up', () => {
  test('a preset amount for a phone of ten digits, paid and seen in the balance and by the operator', async ({ page, backend }) => {
    await signIn(page, DEMO.business.email);
    await top(page, 'page-home').locator('.tiles img[src="assets/img/app-13.png"]').click();
    const entry = top(page, 'page-mobile-topup');
    await expect(entry.getByRole('img', { name: 'Mobile top-up: top up' })).toHaveAttribute('src', 'assets/img/app-banner-02.png');
    await expectAccessible(page);
    await shot(page, 'mobile-topup');

    // Recording has to begin before Buy is pressed; the list is read only after the payment is
    // over.
    const sent = requestsTo(page, '/api_2/insert_data_topup');
    await entry.getByRole('button', { name: 'Mobile top-up: top up' }).click();
    await expect(screen(page).locator('ion-title')).toHaveText('Mobile Topup');
    await expect(screen(page).locator('.wallet-bar small')).toHaveText('Balance in wallet');
    await expect(screen(page).getByTestId('wallet-bar')).toHaveText('Wallet : 2500000 LAK');
    // Given an array, toHaveText checks the number of buttons and their order as well as each
    // label.
    await expect(screen(page).getByTestId('amount-card').locator('ion-button')).toHaveText([
      '5,000 LAK',
      '10,000 LAK',
      '20,000 LAK',
      '25,000 LAK',
      '50,000 LAK',
      '100,000 LAK',
      '200,000 LAK',
      'other LAK',
    ]);
    // The phone card is absent until an amount has been chosen.
    await expect(screen(page).getByTestId('phone-card')).toHaveCount(0);
    await expectAccessible(page);

    await screen(page).getByRole('button', { name: '20,000 LAK', exact: true }).click();
    await expect(screen(page).getByTestId('other-form')).toHaveCount(0);
    await expect(confirm(page, 'preset-form')).toBeDisabled();
    // Nine digits keep Confirm disabled and the tenth enables it, so the pair of fills pins the
    // lower bound of the phone length.
    await presetPhone(page).fill('020123456');
    await expect(confirm(page, 'preset-form')).toBeDisabled();
    await presetPhone(page).fill('0201234567');
    await expect(confirm(page, 'preset-form')).toBeEnabled();
    await expectAccessible(page);
    await shot(page, 'mobile-topup-detail');

    await confirm(page, 'preset-form').click();
    expect(await dialogLines(page)).toEqual(['Topup Phone : 0201234567', 'amount : 20000 LAK']);
    await expectAccessible(page);
    await shot(page, 'mobile-topup-dialog');
    await dialog(page).getByRole('button', { name: 'Buy' }).click();
    // The overlay is temporary, so it is checked straight after Buy, before anything that waits
    // for the payment to finish.
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    // The backend's message shows while the overlay waits.
    await expect(toast(page, 'Top-up of 20,000 LAK for 0201234567 is on its way. Receipt K-')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expectHomeAgain(page);
    // Comparing a list with one raw body proves that a single request was sent, and also fixes the
    // key order and the types: user_id is a number, while both amounts are strings without
    // separators.
    expect(sent.map((r) => r.body)).toEqual(['{"user_id":2,"topup_money_kv":"20000","topup_money":"20000","topup_phone":"0201234567"}']);

    // 2,500,000 less the 20,000 paid leaves 2,480,000.
    expect((await menuBalances(page)).shopping).toBe('S : 2,480,000 LAK');
    // The m flag lets ^ match at the start of any line of the operator's text, and the receipt is
    // matched by its shape because its digits are not fixed here.
    expect(backend.operator('topups')).toMatch(/^Top-up 1 \(K-\d{6}\): 20,000 LAK of airtime for 0201234567, paid by member 101 \(Somchai Vongsa\)/m);
  });

  test('another amount: at least 5000, within the balance, and a payment without an answer keeps the form', async ({ page }) => {
    await openTopup(page);
    await screen(page).getByRole('button', { name: 'other LAK' }).click();
    await expect(screen(page).getByTestId('preset-form')).toHaveCount(0);
    await expect(confirm(page, 'other-form')).toBeDisabled();
    await otherAmount(page).fill('4999');
    await otherPhone(page).fill('020123456');
    await expect(confirm(page, 'other-form')).toBeDisabled();
    // The amount is still 4999 when the eleven-digit phone enables Confirm, so the button does not
    // enforce the minimum. That check runs on the click, which shows the toast and empties the
    // amount; the empty field then disables Confirm again.
    await otherPhone(page).fill('02055512345');
    await expect(confirm(page, 'other-form')).toBeEnabled();
    await confirm(page, 'other-form').click();
    await expect(toast(page, 'Please check the amount. The amount must be 5000 LAK or more.')).toBeVisible();
    await expect(otherAmount(page)).toHaveValue('');
    await expect(confirm(page, 'other-form')).toBeDisabled();
    await dismissToasts(page);

    // One kip more than the wallet holds. The phone is still filled in, so Confirm can be pressed,
    // and the refusal comes before any dialog opens. Unlike an amount that is too low, this one
    // stays in the field, as the check after switching forms shows.
    await otherAmount(page).fill('2500001');
    await confirm(page, 'other-form').click();
    await expect(toast(page, 'Please check the wallet amount')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await dismissToasts(page);

    // Both forms keep what was typed in them when the member switches between them.
    await screen(page).getByRole('button', { name: '5,000 LAK', exact: true }).click();
    await presetPhone(page).fill('0209998888');
    await screen(page).getByRole('button', { name: 'other LAK' }).click();
    await expect(otherAmount(page)).toHaveValue('2500001');
    await expect(otherPhone(page)).toHaveValue('02055512345');

    await otherAmount(page).fill('5000');
    await confirm(page, 'other-form').click();
    expect(await dialogLines(page)).toEqual(['Topup Phone : 02055512345', 'amount : 5000 LAK']);
    // Declining leaves the form filled, which is why Confirm can be pressed again below without
    // typing anything.
    await dialog(page).getByRole('button', { name: 'Cancle' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The counter shows that a lost answer leads to one attempt and no automatic resend, which
    // could otherwise pay twice.
    let failed = 0;
    await page.route('**/api_2/insert_data_topup', (route) => {
      failed++;
      // Status 200 with an HTML body looks like success at the HTTP level but is not the JSON of
      // an answer, so the app has to report it as no answer. The request is fulfilled here and
      // never reaches the backend, so no money leaves the wallet.
      return route.fulfill({ status: 200, body: '<html>proxy error</html>' });
    });
    await confirm(page, 'other-form').click();
    await answerDialog(page, 'Topup Phone : 02055512345 amount : 5000 LAK', 'Buy');
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(otherAmount(page)).toHaveValue('5000');
    await expect(otherPhone(page)).toHaveValue('02055512345');
    expect(failed).toBe(1);
    await dismissToasts(page);
    // Without removing the stub, the next attempt would get the HTML page again. Recording starts
    // after it, so the list holds only the attempt that is paid.
    await page.unrouteAll();

    const sent = requestsTo(page, '/api_2/insert_data_topup');
    await confirm(page, 'other-form').click();
    await answerDialog(page, 'Topup Phone : 02055512345 amount : 5000 LAK', 'Buy');
    await expectHomeAgain(page);
    expect(sent.map((r) => r.body)).toEqual(['{"user_id":2,"topup_money_kv":"5000","topup_money":"5000","topup_phone":"02055512345"}']);
    // Only the second attempt is charged: 2,500,000 less 5,000 is 2,495,000.
    expect((await menuBalances(page)).shopping).toBe('S : 2,495,000 LAK');
  });

  test('a refusal of the backend shows its message and leaves the screen as it was', async ({ page }) => {
    await openTopup(page);
    await screen(page).getByRole('button', { name: 'other LAK' }).click();
    // 5000.50 is above the minimum and within the balance, so it passes the checks on the screen
    // and reaches the dialog unchanged; the refusal can then only come from the backend.
    await otherAmount(page).fill('5000.50');
    await otherPhone(page).fill('0201234567');
    await confirm(page, 'other-form').click();
    await answerDialog(page, 'Topup Phone : 0201234567 amount : 5000.50 LAK', 'Buy');
    await expect(toast(page, 'A top-up is a whole number of kip.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(otherAmount(page)).toHaveValue('5000.50');
    // Three is the depth of the stack openTopup builds: home, the top-up page and its detail page.
    // A lower number would mean the refusal had closed the screen. The cast is needed because the
    // DOM's Element type has no getLength, and evaluate awaits the promise it returns.
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength())).toBe(3);
  });
});
