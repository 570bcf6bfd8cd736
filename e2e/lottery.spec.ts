/*
 * Plays the lottery screens from the home tile to the purchase, checking the messages and lists on
 * screen against the requests sent and the rows stored. The helpers build on each other:
 * openBetting signs in and reaches the draw card, chooseDraw brings up the betting card, and
 * addBet fills that card and submits one bet, so they have to run in this order. Selectors open
 * action sheets, which options reads and chooseOption picks from. The last test replaces or holds
 * the purchase request to see what the screen does without an answer.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, sqlite, test } from './fixtures';
import { answerDialog, dialog, expectAccessible, expectHomeAgain, NO_ANSWER, requestsTo, top } from './service-helpers';
import { dismissToasts, heldRequests, interceptRequests, menuBalances, shot, toast, watchOverlays } from './wallet-helpers';

// Demo draws: the first listed denies 123, 456 and 99, where member 103 has already bet 150,000
// of the 200,000 allowed on 555; the second denies 00, 012 and 777 and offers three types.

const detail = (page: Page) => top(page, 'page-lotery-detail');
const betting = (page: Page) => detail(page).getByTestId('betting-card');
/**
 * The control names stay the same whatever the labels say, and the union type lets the compiler
 * reject a misspelt one.
 */
const field = (page: Page, name: 'looto_number' | 'looto_wallet') => betting(page).locator(`ion-input[formcontrolname="${name}"] input`);

/** The options of a selector's action sheet, read once it has opened. */
async function options(select: Locator): Promise<Locator> {
  await select.click();
  // Ionic attaches the sheet outside the select that opened it, so it is looked up on the whole
  // page and not within the select.
  const radios = select.page().locator('ion-action-sheet.select-action-sheet [role="radio"]');
  await expect(radios.first()).toBeVisible();
  await expectAccessible(select.page());
  return radios;
}

/**
 * The callback narrows the open sheet's options to one, by place or by label. The text is read
 * before the click, because the sheet and its options are gone afterwards.
 */
async function chooseOption(select: Locator, pick: (radios: Locator) => Locator): Promise<string> {
  const radio = pick(await options(select));
  const text = (await radio.textContent())!.trim();
  await radio.click();
  // A sheet that is still closing would cover the form and take the next tap.
  await expect(select.page().locator('ion-action-sheet.select-action-sheet')).toHaveCount(0);
  return text;
}

async function openBetting(page: Page, email: string = DEMO.business.email): Promise<void> {
  await signIn(page, email);
  await top(page, 'page-home').locator('.tiles img[src="assets/img/app-12.png"]').click();
  await top(page, 'page-lottery').getByRole('button', { name: 'Lottery: play now' }).click();
  await expect(detail(page).getByTestId('draw-card')).toBeVisible();
}

/** Chooses the draw at this place of the list and waits for its lists; returns its date. */
async function chooseDraw(page: Page, index: number): Promise<string> {
  const date = await chooseOption(detail(page).getByTestId('draw-select'), (r) => r.nth(index));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(betting(page)).toBeVisible();
  return date;
}

async function chooseType(page: Page, label: string): Promise<void> {
  // Matches part of the option's text, so '3 ตัวบน' finds '3 ตัวบน ( 200000 KV)' without its limit
  // being repeated here. The label must fit a single option, since the click is strict.
  await chooseOption(betting(page).locator('ion-select'), (r) => r.filter({ hasText: label }));
}

/** Types into a field and leaves it, as a member moving on to the next one. */
async function type(page: Page, name: 'looto_number' | 'looto_wallet', text: string): Promise<void> {
  await field(page, name).fill(text);
  // Filling alone does not run the check of the number; leaving the field does.
  await field(page, name).blur();
}

async function addBet(page: Page, typeLabel: string, number: string, amount: string): Promise<void> {
  // The type comes first because the length allowed for the number depends on it.
  await chooseType(page, typeLabel);
  await type(page, 'looto_number', number);
  await type(page, 'looto_wallet', amount);
  await betting(page).getByRole('button', { name: 'Add Betting' }).click();
}

const lines = (page: Page) => detail(page).locator('.bets .line');

test.describe('lottery', () => {
  test('a list bought on the second draw is recorded on that draw and leaves the balance', async ({ page, backend }) => {
    await signIn(page, DEMO.business.email);
    expect((await menuBalances(page)).shopping).toBe('S : 2,500,000 LAK');
    await top(page, 'page-home').locator('.tiles img[src="assets/img/app-12.png"]').click();
    const entry = top(page, 'page-lottery');
    await expect(entry.getByRole('img', { name: 'Lottery: play now' })).toHaveAttribute('src', 'assets/img/app-banner-01.png');
    await expectAccessible(page);
    await shot(page, 'lottery');

    // The recorders start before the press, since opening the screen already asks for the draws.
    const draws = requestsTo(page, '/api_app/get_data_lotto_draw');
    const checks = requestsTo(page, '/lotto/check_denied/');
    const lists = requestsTo(page, '/get_type_available/');
    const buys = requestsTo(page, '/api/buy_lottery');
    await entry.getByRole('button', { name: 'Lottery: play now' }).click();
    await expect(detail(page).getByTestId('wallet-bar')).toHaveText('Wallet : 2500000 Kip');
    // Until a draw is chosen only the draw card shows.
    await expect(detail(page).locator('ion-card')).toHaveCount(1);
    expect(draws.map((r) => r.body)).toEqual(['{"act":"2"}']);
    await expectAccessible(page);
    await shot(page, 'lotery-detail-start');

    const overlays = await watchOverlays(page);
    const picked = Date.now();
    const second = await chooseOption(detail(page).getByTestId('draw-select'), (r) => r.nth(1));
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(Date.now() - picked).toBeGreaterThanOrEqual(1000);
    // A single overlay covers the loading of everything that belongs to the draw.
    expect(await overlays()).toEqual(['please wait...']);
    await expect(detail(page).getByTestId('denied-card').locator('.line')).toHaveText(['Lottory Denied : 00', 'Lottory Denied : 012', 'Lottory Denied : 777']);
    // The second draw of the list has the id 3, the same one the purchase carries below.
    expect(lists.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api_lotto/get_type_available/3']);
    const typeLabels = await options(betting(page).locator('ion-select'));
    await expect(typeLabels).toHaveText(['2 ตัวบน ( 500000 KV)', '3 ตัวบน ( 200000 KV)', '3 ตัวโต๊ด ( 200000 KV)']);
    // The sheet was opened only to read its options; left open it would lie over the form.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // The number is checked when it is left: its length by the type, then the denied numbers.
    await chooseType(page, '3 ตัวบน');
    // '12' is too short for a type of three digits, '777' has the right length but is on this
    // draw's denied list. Neither reaches the server: the only allowance request recorded below is
    // the one for 321.
    for (const refused of ['12', '777']) {
      await type(page, 'looto_number', refused);
      await expect(toast(page, 'Sorry, this number can not be used.')).toBeVisible();
      await expect(field(page, 'looto_number')).toHaveValue('');
      await dismissToasts(page);
    }
    await type(page, 'looto_number', '321');
    await type(page, 'looto_wallet', '500');
    await betting(page).getByRole('button', { name: 'Add Betting' }).click();
    await expect(lines(page)).toHaveText(['Number : 321 Amount : 500.00 KV']);
    await expect(detail(page).locator('.bets .draw')).toHaveText([`Draw : ${second}`]);
    // Bets go to the draw the member chose, and the allowance asked for is that draw's.
    expect(checks.map((r) => r.path)).toEqual(['/lotto/check_denied/2/3/321/13']);
    await expect(field(page, 'looto_number')).toHaveValue('');
    await expect(field(page, 'looto_wallet')).toHaveValue('');

    // A second bet on the number joins its line, whatever its type.
    await addBet(page, '3 ตัวโต๊ด', '321', '1000');
    // 500 and 1000 make 1500 on one line, where the same number under another type could have made
    // a second.
    await expect(lines(page)).toHaveText(['Number : 321 Amount : 1500.00 KV']);
    await expect(detail(page).getByTestId('total')).toHaveText('Total : 1500 KV');
    await expectAccessible(page);
    await shot(page, 'lotery-detail-list');

    await detail(page).getByRole('button', { name: 'Buy Lottory' }).click();
    await answerDialog(page, 'Please check the accuracy before making a bet.', 'Buy');
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await expectHomeAgain(page);
    expect(buys).toHaveLength(1);
    // The merged line is sent as one bet and keeps 13, the type of the first bet on it. User and
    // draw travel as numbers, the other values as text. Only the form of buy_date is checked, as
    // its value differs in each run.
    expect(buys[0].body).toMatch(/^\[\{"user_id":2,"number":"321","lotto_type":"13","lotto_draw_id":3,"amount":"1500.00","buy_date":"\d{13}"\}\]$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // 2,500,000 less the 1,500 staked leaves 2,498,500.
    expect((await menuBalances(page)).shopping).toBe('S : 2,498,500 LAK');
    // The highest id is the purchase just made, and expectHomeAgain has already waited for it to
    // end. The database holds amounts in hundredths: 1500.00 is stored as 150000.
    expect(
      JSON.parse(sqlite(backend.dbPath, 'SELECT lotto_draw_id, number, lotto_type_id, amount FROM lotto_bets WHERE purchase_id = (SELECT MAX(id) FROM lotto_purchases)')),
    ).toEqual([{ lotto_draw_id: 3, number: '321', lotto_type_id: 13, amount: 150000 }]);
  });

  test('refusals: the amount, the allowance, the merge and an empty list, each with its message', async ({ page }) => {
    await openBetting(page);
    await chooseDraw(page, 0);
    // Nothing has been added yet, so this press meets the empty list.
    await detail(page).getByRole('button', { name: 'Buy Lottory' }).click();
    await expect(toast(page, 'Sorry,')).toBeVisible();
    await dismissToasts(page);

    // No amount, and more than the balance.
    await chooseType(page, '3 ตัวบน');
    await type(page, 'looto_number', '555');
    await betting(page).getByRole('button', { name: 'Add Betting' }).click();
    await expect(toast(page, 'Sorry, Wallet is not enough.')).toBeVisible();
    await dismissToasts(page);
    // One above the balance of 2,500,000. It is refused without a press of the button, and the
    // field is emptied.
    await type(page, 'looto_wallet', '2500001');
    await expect(toast(page, 'Sorry, Wallet is not enough.')).toBeVisible();
    await expect(field(page, 'looto_wallet')).toHaveValue('');
    await dismissToasts(page);

    // Other members have bet 150,000 of the 200,000 on 555: the backend says what is left.
    await type(page, 'looto_wallet', '50001');
    await betting(page).getByRole('button', { name: 'Add Betting' }).click();
    await expect(toast(page, 'Number 555: you can bet at most 50,000 LAK on it in this draw.')).toBeVisible();
    await expect(field(page, 'looto_wallet')).toHaveValue('');
    // The number stays after this refusal, while the amount is cleared.
    await expect(field(page, 'looto_number')).toHaveValue('555');
    await dismissToasts(page);

    // 40,000 fits into the 50,000 left on this number and makes the line that the merge below has
    // to add to.
    await addBet(page, '3 ตัวบน', '555', '40000');
    await expect(lines(page)).toHaveText(['Number : 555 Amount : 40000.00 KV']);

    // The accepted bet emptied the form: a new number and amount alone lack the type.
    await type(page, 'looto_number', '556');
    await type(page, 'looto_wallet', '100');
    await betting(page).getByRole('button', { name: 'Add Betting' }).click();
    await expect(toast(page, 'Sorry, Please check the information correctly.')).toBeVisible();
    await dismissToasts(page);

    // The sum on a listed number may not pass the allowance; the message names the whole allowance.
    await addBet(page, '3 ตัวบน', '555', '10001');
    await expect(toast(page, 'Number 555 in denied list. You can buy more 50000.00')).toBeVisible();
    // 40,000 and 10,001 would be 50,001, one above the allowance, so line and total keep their
    // earlier values.
    await expect(lines(page)).toHaveText(['Number : 555 Amount : 40000.00 KV']);
    await expect(detail(page).getByTestId('total')).toHaveText('Total : 40000 KV');
    await dismissToasts(page);
    await expectAccessible(page);
  });

  test('a purchase without an answer says to check the balance; a slow one takes one press', async ({ page }) => {
    await openBetting(page);
    await chooseDraw(page, 0);
    await addBet(page, '2 ตัวบน', '45', '2000');
    await expect(lines(page)).toHaveText(['Number : 45 Amount : 2000.00 KV']);

    // Returns a function that gives the number of requests caught so far, read below once the
    // failure has been shown.
    const failed = await interceptRequests(page, 'buy_lottery', (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
    await detail(page).getByRole('button', { name: 'Buy Lottory' }).click();
    await answerDialog(page, 'Please check the accuracy before making a bet.', 'Buy');
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The list survives the failure, so the same bets can be sent again below without being typed
    // anew.
    await expect(lines(page)).toHaveText(['Number : 45 Amount : 2000.00 KV']);
    expect(failed()).toBe(1);
    await dismissToasts(page);
    // The failing route has to go before the next one is set up, so that only the holding one
    // answers for the purchase.
    await page.unrouteAll();

    // The request stays unanswered until release is called, which keeps the purchase under way for
    // as long as the test needs.
    const { count: sent, release } = await heldRequests(page, 'buy_lottery');
    await detail(page).getByRole('button', { name: 'Buy Lottory' }).click();
    await answerDialog(page, 'Please check the accuracy before making a bet.', 'Buy');
    // The second press may come only after the first request has left, or it would not test a
    // purchase already on its way.
    await expect.poll(sent).toBe(1);
    // Pressed again while the purchase is on its way: no second dialog, no second request.
    await detail(page).getByRole('button', { name: 'Buy Lottory' }).click();
    await expect(dialog(page)).toHaveCount(0);
    release();
    await expectHomeAgain(page);
    // Counted after the return to the home screen, so a second request sent late would be seen as
    // well.
    expect(sent()).toBe(1);
  });
});
