/*
 * Walks through sign-in, a wallet deposit, a transfer, a lottery purchase and a store order in a
 * real page, using key presses as the only way to operate it. The helpers pass locators along:
 * signInByKeyboard returns the home screen, openByMenu turns that into another screen, and tabTo
 * and expectFocusOn both rest on holdsFocus. The usual cycle is to press a key, wait for the new
 * screen or overlay, let settled end the motion, then assert the focus, because the next tabTo
 * starts from wherever the focus lies. Request listeners are attached before the confirming key
 * press, so the collected bodies show what was sent.
 */
import type { Locator, Page } from '@playwright/test';
import { accessibilityViolations, DEMO, expect, HOSTILE_MARKUP_REFUSED, openApp, test } from './fixtures';
import { pictureFile } from './photos';
import { SLIP_ADDRESS } from './wallet-helpers';

// Every journey here is made with the keyboard alone: no click, no tap, no focus() from the test.
// After each change of screen or overlay the test checks where the focus is.

test.use({ timezoneId: 'Asia/Vientiane' });

/** The screen on top of the navigation stack. */
const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
/**
 * Screens are expected to put the focus on this title when they open, so it doubles as the known
 * starting point for the next run of Tab presses.
 */
const title = (screen: Locator) => screen.locator('ion-header ion-title');

/** Whether the focus is on this element or inside it (a toolkit control focuses its inner native one). */
const holdsFocus = (el: Locator) =>
  el.evaluate((e) => {
    // Down through the shadow roots: a picker's wheel is inside its host's.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      // `contains` does not see through a shadow boundary. For an input inside a host's shadow
      // root, the first round compares the host and the next compares the input, so either can be
      // passed as the element.
      if (active === e || e.contains(active)) return true;
    }
    // Also the result when the focus rests on the body, meaning that no control has it.
    return false;
  });

/** Presses Tab (or Shift+Tab) until the focus is on the element; fails if it never gets there. */
async function tabTo(el: Locator, direction: 'forward' | 'back' = 'forward'): Promise<void> {
  const page = el.page();
  // The check comes before the press, so an element that already has the focus costs no key. The
  // target must lie within 39 presses, as nothing is checked after the fortieth.
  for (let i = 0; i < 40; i++) {
    // The count is read first because `evaluate` waits for a missing element and rejects when
    // several match. With this guard an element may still appear while the loop is tabbing, but a
    // locator that stays ambiguous ends in the error below.
    if ((await el.count()) === 1 && (await holdsFocus(el))) return;
    await page.keyboard.press(direction === 'forward' ? 'Tab' : 'Shift+Tab');
  }
  throw new Error(`Tab never reached ${el.toString()}`);
}

/**
 * Polls instead of checking once, since the focus is often moved only after a transition or an
 * overlay's closing has finished. It presses no key, so it proves where the app itself put the
 * focus.
 */
async function expectFocusOn(el: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(el), { message: `focus on ${el.toString()}` }).toBe(true);
}

/** No busy overlay, no running transition. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  // Finished and paused animations do not hold this up, only running ones. Keys pressed during a
  // transition could land on the screen that is leaving.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Judges the page as it stands at that moment, so callers run settled first; otherwise a
 * half-faded overlay would be examined.
 */
async function expectNoViolations(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

/**
 * Returns the home screen with its title focused, which is the state the journeys start from.
 */
async function signInByKeyboard(page: Page, email: string): Promise<Locator> {
  await openApp(page);
  // The first screen's heading has the focus, so the first Tab starts on the form.
  await expectFocusOn(top(page, 'page-login').getByRole('heading', { name: 'Login' }));
  await tabTo(page.locator('ion-input[formcontrolname="username"] input'));
  await page.keyboard.type(email);
  // A single Tab, not tabTo: the password has to be the very next stop after the username.
  await page.keyboard.press('Tab');
  await expectFocusOn(page.locator('ion-input[formcontrolname="password"] input'));
  await page.keyboard.type(DEMO.password);
  // Enter is pressed in the password field, not on the button. Waiting for the button to be
  // enabled makes sure the form has taken in the typed values first.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  await page.keyboard.press('Enter');
  const home = top(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await expectFocusOn(title(home));
  return home;
}

/** From the screen's menu button, the menu row of that name; the new root's title takes the focus. */
async function openByMenu(page: Page, from: Locator, row: string, screenTag: string): Promise<Locator> {
  // Goes backwards because the focus is expected on the title of `from`, as signInByKeyboard
  // leaves it.
  await tabTo(from.locator('ion-menu-button'), 'back');
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await settled(page);
  await expectFocusOn(menu);
  // The anchors demand the row's whole text, so a longer label containing the same words cannot
  // make the match ambiguous, which tabTo would never accept. The name goes into the pattern
  // unescaped, so it must hold no special characters.
  await tabTo(menu.locator('ion-item').filter({ hasText: new RegExp(`^${row}$`) }));
  await page.keyboard.press('Enter');
  const screen = top(page, screenTag);
  await expect(screen).toBeVisible();
  await settled(page);
  await expectFocusOn(title(screen));
  return screen;
}

/** Opens a select with Enter, chooses the option with the arrow keys and Space; the focus returns to the select. */
async function chooseByKeyboard(select: Locator, option: string | ((radios: Locator) => Locator)): Promise<void> {
  const page = select.page();
  await tabTo(select);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet.select-action-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await expectFocusOn(sheet);
  await expectNoViolations(page);
  // Tab enters the group of choices, the arrow keys move within it.
  await tabTo(sheet.getByRole('radiogroup'));
  // A string must equal the radio's full name. A function receives all the radios and narrows them
  // down, for choices picked by position or by part of their text.
  const radio = typeof option === 'string' ? sheet.getByRole('radio', { name: option, exact: true }) : option(sheet.getByRole('radio'));
  // An option that already has the focus needs no arrow key. The loop gives up silently after ten
  // presses, and the assertion after it reports the failure.
  for (let i = 0; i < 10 && !(await holdsFocus(radio)); i++) await page.keyboard.press('ArrowDown');
  await expectFocusOn(radio);
  // Space both chooses and closes: no confirming button is pressed before the sheet is expected to
  // be gone.
  await page.keyboard.press('Space');
  await expect(sheet).toHaveCount(0);
  await expectFocusOn(select);
}

test.describe('keyboard only', () => {
  test('a deposit with its slip: date and time pickers, the account, the slip, Confirm', async ({ page }) => {
    // Half past two in Vientiane, the zone set for the whole file. With the date held still, the
    // day wheel starts at 5 and the time picker offers 14:30, however long the test runs.
    await page.clock.setFixedTime(new Date('2026-03-05T14:30:00+07:00'));
    const home = await signInByKeyboard(page, DEMO.mobile.email);
    const wallet = await openByMenu(page, home, 'Shopping wallet', 'page-topup-wallet');
    const card = wallet.getByTestId('deposit-card');

    // The date: Enter opens the picker, whose first wheel takes the focus; a wheel turns by arrow key.
    const date = card.locator('[data-testid="user_date"] input');
    await tabTo(date);
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-modal.picker-modal:not(.overlay-hidden) ion-datetime');
    await expect(picker).toBeVisible();
    await settled(page);
    await expectNoViolations(page);
    const day = picker.locator('ion-picker-column').first();
    await tabTo(day);
    // One step down from the 5th gives the 6th, which the field later shows as 06/03/2026.
    await page.keyboard.press('ArrowDown');
    await expect(day.locator('ion-picker-column-option.option-active')).toHaveText('6');
    await tabTo(picker.getByRole('button', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // Back on the field, which now reads the chosen date.
    await expectFocusOn(date);
    await expect(date).toHaveValue('06/03/2026');

    // The time, opened with Space and taken as the picker offers it.
    const time = card.locator('[data-testid="user_time"] input');
    await tabTo(time);
    await page.keyboard.press('Space');
    const timePicker = page.locator('ion-modal.picker-modal:not(.overlay-hidden) ion-datetime');
    await expect(timePicker).toBeVisible();
    await settled(page);
    await tabTo(timePicker.getByRole('button', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await expect(timePicker).toHaveCount(0);
    await expectFocusOn(time);
    await expect(time).toHaveValue('14 : 30');

    await tabTo(card.locator('input[placeholder="Add money"]'));
    await page.keyboard.type('250000');
    await chooseByKeyboard(card.locator('ion-select'), 'Laos');

    // The slip: a button; Enter opens the source sheet, "Load from Library" the file chooser.
    const slipButton = card.getByRole('button', { name: 'Slip' });
    await tabTo(slipButton);
    await page.keyboard.press('Enter');
    const sources = page.locator('ion-action-sheet');
    await expect(sources).toBeVisible();
    await settled(page);
    await expectFocusOn(sources);
    await expectNoViolations(page);
    // Starts listening before the key press and is awaited only afterwards, so a chooser that
    // opens at once is not missed.
    const chooser = page.waitForEvent('filechooser');
    await tabTo(sources.getByRole('button', { name: 'Load from Library' }));
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(await pictureFile(page, 'image/jpeg', '#e9c46a'));
    await expect(card.getByRole('img', { name: 'Slip' })).toHaveAttribute('src', SLIP_ADDRESS);
    await settled(page);
    await expectFocusOn(slipButton);

    const deposits: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/insert_deposit')) deposits.push(r.postData() ?? '');
    });
    await tabTo(card.getByRole('button', { name: 'Confirm' }));
    await page.keyboard.press('Enter');
    // The completed deposit makes a fresh wallet screen the root: its title has the focus.
    await expect(page.locator('ion-loading')).toBeVisible();
    await settled(page);
    await expectFocusOn(title(top(page, 'page-topup-wallet')));
    expect(deposits).toHaveLength(1);
    // Month 2 is March, as months count from zero, and 07:30 UTC is 14:30 at +07:00. The division
    // turns milliseconds into the seconds the request carries.
    expect(JSON.parse(deposits[0])).toMatchObject({
      wallet_payment_datetime: Date.UTC(2026, 2, 6, 7, 30) / 1000,
      amount: '250000',
      data_account: '2',
      img: expect.stringMatching(SLIP_ADDRESS),
    });
  });

  test('a transfer: the segment by arrow keys, the two fields, Confirm', async ({ page }) => {
    const home = await signInByKeyboard(page, DEMO.mobile.email);
    const wallet = await openByMenu(page, home, 'Shopping wallet', 'page-topup-wallet');
    const transfer = wallet.locator('ion-segment-button', { hasText: 'Transfer' });
    await tabTo(wallet.locator('ion-segment-button.segment-button-checked'));
    // The arrow key moves only the focus within the segment; Space then selects the button, which
    // the class check confirms.
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(transfer);
    await page.keyboard.press('Space');
    await expect(transfer).toHaveClass(/segment-button-checked/);
    const card = wallet.getByTestId('transfer-card');
    await tabTo(card.locator('input[placeholder="Add Phone"]'));
    await page.keyboard.type(DEMO.free.phone);
    await page.keyboard.press('Tab');
    await settled(page);
    // Leaving the phone looked the member up and left the focus on the next field.
    await expectFocusOn(card.locator('input[placeholder="Add Wallet"]'));
    await page.keyboard.type('20000');
    const transfers: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/insert_tranfer')) transfers.push(r.postData() ?? '');
    });
    await tabTo(card.getByRole('button', { name: 'Confirm' }));
    await page.keyboard.press('Enter');
    // The overlay has to be seen first. Without this, settled could pass before the transfer
    // began, and the title check could match the old screen, which has the same tag.
    await expect(page.locator('ion-loading')).toBeVisible();
    await settled(page);
    await expectFocusOn(title(top(page, 'page-topup-wallet')));
    // Compares the raw body, so key order and the quoted amount count too. The one-element array
    // also rules out a second request.
    expect(transfers).toEqual([`{"user_detail_id":103,"phone":"${DEMO.free.phone}","wallet":"20000"}`]);
  });

  test('a lottery purchase: the tile, back to it, the draw and type, a bet, the dialog', async ({ page }) => {
    const home = await signInByKeyboard(page, DEMO.business.email);
    const tile = home.getByRole('button', { name: 'Lottery' });
    await tabTo(tile);
    await page.keyboard.press('Enter');
    let entry = top(page, 'page-lottery');
    await expect(entry).toBeVisible();
    await settled(page);
    await expectFocusOn(title(entry));
    // Back pops the screen and gives the focus back to the tile that opened it.
    await tabTo(entry.getByRole('button', { name: 'Back' }), 'back');
    await page.keyboard.press('Enter');
    // Counts the element without the hidden filter of `top`, so a screen merely hidden in the
    // stack would fail here.
    await expect(page.locator('ion-nav > page-lottery')).toHaveCount(0);
    await settled(page);
    await expectFocusOn(tile);
    // No tabTo before this: the key works only if the focus really returned to the tile.
    await page.keyboard.press('Enter');
    entry = top(page, 'page-lottery');
    await settled(page);
    await expectFocusOn(title(entry));

    await tabTo(entry.getByRole('button', { name: 'Lottery: play now' }));
    await page.keyboard.press('Enter');
    const detail = top(page, 'page-lotery-detail');
    await expect(detail.getByTestId('draw-card')).toBeVisible();
    await settled(page);
    await expectFocusOn(title(detail));
    // Takes the second draw by position, whatever its label reads.
    await chooseByKeyboard(detail.getByTestId('draw-select'), (radios) => radios.nth(1));
    await settled(page);
    const betting = detail.getByTestId('betting-card');
    await chooseByKeyboard(betting.locator('ion-select'), (radios) => radios.filter({ hasText: '3 ตัวบน' }));
    await tabTo(betting.locator('ion-input[formcontrolname="looto_number"] input'));
    await page.keyboard.type('321');
    await page.keyboard.press('Tab');
    await settled(page);
    await expectFocusOn(betting.locator('ion-input[formcontrolname="looto_wallet"] input'));
    await page.keyboard.type('500');
    await tabTo(betting.getByRole('button', { name: 'Add Betting' }));
    await page.keyboard.press('Enter');
    await expect(detail.locator('.bets .line')).toHaveText(['Number : 321 Amount : 500.00 KV']);

    // Attached before the dialog first opens, so the single entry expected at the end also shows
    // that cancelling sent nothing.
    const buys: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/buy_lottery')) buys.push(r.postData() ?? '');
    });
    const buy = detail.getByRole('button', { name: 'Buy Lottory' });
    await tabTo(buy);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await settled(page);
    await expectFocusOn(alert);
    await expectNoViolations(page);
    // "Cancle" gives the focus back to the button that opened the dialog.
    await tabTo(alert.getByRole('button', { name: 'Cancle' }));
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expectFocusOn(buy);
    await page.keyboard.press('Enter');
    await expect(alert).toBeVisible();
    await settled(page);
    await tabTo(alert.getByRole('button', { name: 'Buy' }));
    await page.keyboard.press('Enter');
    await expect(top(page, 'page-home')).toBeVisible();
    await settled(page);
    await expectFocusOn(title(top(page, 'page-home')));
    expect(buys).toHaveLength(1);
  });

  test.describe('the store', () => {
    // The demo catalogue holds a description with hostile markup, which the page refuses and reports.
    test.use({ cspAllowed: [HOSTILE_MARKUP_REFUSED] });
    test('a store order: a product into the cart, the cart, the address, the payment', async ({ page }) => {
      const home = await signInByKeyboard(page, DEMO.mobile.email);
      await tabTo(home.getByRole('button', { name: 'Products' }));
      await page.keyboard.press('Enter');
      const list = top(page, 'page-product');
      await expect(list.getByTestId('product-row').first()).toBeVisible();
      await settled(page);
      await expectFocusOn(title(list));
      const row = list.getByTestId('product-row').filter({ hasText: 'Bolaven Plateau Arabica, 250 g' });
      await tabTo(row);
      await page.keyboard.press('Enter');
      const detail = top(page, 'page-product-detail');
      await expect(detail.locator('ion-card-title')).toHaveText('Bolaven Plateau Arabica, 250 g');
      await settled(page);
      await expectFocusOn(title(detail));
      await tabTo(detail.locator('ion-input[formcontrolname="amount"] input'));
      // Selects what the field already holds so that typing replaces it; a field holding 1 would
      // otherwise end up with two digits.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('2');
      await tabTo(detail.getByRole('button', { name: /^Add to Cart for / }));
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-toast').filter({ hasText: 'add to cart success' })).toBeVisible();
      await settled(page);

      // Names match by substring unless `exact` is set, so "Add to Cart for …" would match as well
      // and tabTo would never see a single element.
      await tabTo(detail.getByRole('button', { name: 'Cart', exact: true }), 'back');
      await page.keyboard.press('Enter');
      const cart = top(page, 'page-cart');
      await expect(cart.getByTestId('cart-total')).toHaveText('170,000');
      await settled(page);
      await expectFocusOn(title(cart));
      await tabTo(cart.getByRole('button', { name: 'Checkout' }));
      await page.keyboard.press('Enter');
      const checkout = top(page, 'page-checkout');
      // Waits for the address to load and pins it to one card, which the tabTo below depends on.
      await expect(checkout.getByTestId('address-card')).toHaveCount(1);
      await settled(page);
      await expectFocusOn(title(checkout));
      await tabTo(checkout.getByTestId('address-card'));
      await page.keyboard.press('Enter');
      const pay = top(page, 'page-pay-product');
      // Holds the journey until the total is filled in; the amount itself is not compared.
      await expect(pay.getByTestId('order-total')).not.toBeEmpty();
      await settled(page);
      await expectFocusOn(title(pay));

      const orders: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/insert_payproduct')) orders.push(r.postData() ?? '');
      });
      await tabTo(pay.getByRole('button', { name: 'Pay' }));
      await page.keyboard.press('Enter');
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await settled(page);
      await expectFocusOn(alert);
      await tabTo(alert.getByRole('button', { name: 'Buy' }));
      await page.keyboard.press('Enter');
      await expect(top(page, 'page-home')).toBeVisible({ timeout: 15_000 });
      await settled(page);
      await expectFocusOn(title(top(page, 'page-home')));
      expect(orders).toHaveLength(1);
    });
  });
});
