/*
 * Sends five money forms into every kind of unusable answer and checks that the member is warned,
 * keeps what was typed and can send again. Each entry in FORMS knows how to open and fill its
 * form, how to recognise the typed values and which balances a single successful send leaves. One
 * loop turns the entries into tests: it fails the endpoint in each way, then lifts the failure and
 * presses Confirm once more. The final balances also show that the failed attempts moved no money.
 */
import type { Locator, Page } from '@playwright/test';
import { accessibilityViolations, DEMO, expect, test, UNUSABLE_ANSWERS as FAILURES } from './fixtures';
import {
  bodiesOf,
  choose,
  confirmButton,
  depositCard,
  dismissToasts,
  expectCompleted,
  fillWithdrawal,
  input,
  menuBalances,
  openWalletAs,
  pickDate,
  pickSlip,
  pickTime,
  screen,
  shot,
  toast,
  watchOverlays,
  withdrawCard,
} from './wallet-helpers';

// The declared payment time is read in the phone's zone; pin it so the instant is known.
test.use({ timezoneId: 'Asia/Vientiane' });

/**
 * The text tells the member to look at the balance first, since without an answer the app cannot
 * know whether the money moved.
 */
const NO_ANSWER = 'No answer from the server. Please check your balance before you try again.';

/**
 * What the shared test needs to know about one form. A new money form is covered by adding an
 * entry to FORMS, without touching the test itself.
 */
interface MoneyForm {
  name: string;
  endpoint: string;
  /** Signs in, opens the form and fills it; returns its card. */
  fill(page: Page): Promise<Locator>;
  /** The form still shows what was typed and picked. */
  expectTyped(card: Locator): Promise<void>;
  /** Once a send has gone through: the balances it moved. */
  moved: { shopping: string; bonus: string };
}

const bonusCard = (page: Page, testId: string) => screen(page, 'page-bonus-wallet').getByTestId(testId);

/** 1,000 LAK to the free member: the same two fields on both wallet screens. */
function toMember(name: string, endpoint: string, open: (page: Page) => Promise<Locator>, moved: MoneyForm['moved']): MoneyForm {
  // The opener is passed in because the two screens differ only in how the card is reached;
  // filling and checking are the same.
  return {
    name,
    endpoint,
    fill: async (page) => {
      const card = await open(page);
      await input(card, 'Add Phone').fill(DEMO.free.phone);
      await input(card, 'Add Wallet').fill('1000');
      return card;
    },
    expectTyped: async (card) => {
      await expect(input(card, 'Add Phone')).toHaveValue(DEMO.free.phone);
      await expect(input(card, 'Add Wallet')).toHaveValue('1000');
    },
    moved,
  };
}

// Seeded for the mobile member: 500,000 LAK shopping; 1,250,000 LAK bonus less a pending payout of 150,000.
const FORMS: MoneyForm[] = [
  {
    name: 'the deposit',
    endpoint: 'insert_deposit',
    // The slip comes last, and pickSlip returns only after its upload has finished and the busy
    // overlay is gone, so the form is ready to send.
    fill: async (page) => {
      await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet');
      const card = depositCard(page);
      await pickDate(page, '5', 'March', '2026');
      await pickTime(page, '14', '30');
      await input(card, 'Add money').fill('250000');
      await choose(card.locator('ion-select'), 'Laos');
      await pickSlip(page);
      return card;
    },
    expectTyped: async (card) => {
      // The fields show the picked values in their own format: 5, March, 2026 becomes 05/03/2026,
      // and 14 with 30 becomes 14 : 30.
      await expect(input(card, 'Select Date ')).toHaveValue('05/03/2026');
      await expect(input(card, 'Select Time')).toHaveValue('14 : 30');
      await expect(input(card, 'Add money')).toHaveValue('250000');
      await expect(card.locator('ion-select')).toContainText('Laos');
      await expect(card.getByRole('img', { name: 'Slip' })).toHaveAttribute('src', /\/img\/slip_user\/\d{13}\.jpg$/);
    },
    // A deposit waits for the operator.
    moved: { shopping: 'S : 500,000 LAK', bonus: 'B : 1,100,000 LAK' },
  },
  toMember(
    'the shopping transfer',
    'insert_tranfer',
    async (page) => {
      await openWalletAs(page, DEMO.mobile.email, 'Shopping wallet', 'Transfer');
      return screen(page, 'page-topup-wallet').getByTestId('transfer-card');
    },
    { shopping: 'S : 499,000 LAK', bonus: 'B : 1,100,000 LAK' },
  ),
  toMember(
    'the bonus transfer to a member',
    'insert_tranfer_bonus_to_user',
    async (page) => {
      await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet');
      return bonusCard(page, 'to-user-card');
    },
    { shopping: 'S : 500,000 LAK', bonus: 'B : 1,099,000 LAK' },
  ),
  {
    name: 'the bonus transfer to shopping',
    endpoint: 'insert_tranfer_to_shopping',
    fill: async (page) => {
      await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet', 'Transfer to shopping');
      const card = bonusCard(page, 'to-shopping-card');
      // 2,000 leaves the bonus and arrives in shopping: 1,100,000 becomes 1,098,000 and 500,000
      // becomes 502,000.
      await input(card, 'Add Wallet').fill('2000');
      return card;
    },
    expectTyped: (card) => expect(input(card, 'Add Wallet')).toHaveValue('2000'),
    moved: { shopping: 'S : 502,000 LAK', bonus: 'B : 1,098,000 LAK' },
  },
  {
    name: 'the withdrawal',
    endpoint: 'insert_withdraw',
    fill: async (page) => {
      await openWalletAs(page, DEMO.mobile.email, 'Bonus wallet', 'Withdraw');
      // 5,000 out of 1,100,000 leaves the 1,095,000 expected below; shopping is not touched.
      await fillWithdrawal(page, { kind: 'Thai', bank: 'Lanna Commerce Bank', number: '1234567890', name: 'Khamla Sisouk', wallet: '5000' });
      return withdrawCard(page);
    },
    expectTyped: async (card) => {
      await expect(card.getByTestId('withdraw_account')).toContainText('Thai');
      await expect(card.getByTestId('withdraw_bank')).toContainText('Lanna Commerce Bank');
      await expect(input(card, 'Add Number Account')).toHaveValue('1234567890');
      await expect(input(card, 'Add Name Account')).toHaveValue('Khamla Sisouk');
      await expect(input(card, 'Add Wallet')).toHaveValue('5000');
    },
    moved: { shopping: 'S : 500,000 LAK', bonus: 'B : 1,095,000 LAK' },
  },
];

test.describe('a money request without a usable answer', () => {
  for (const form of FORMS) {
    test(`${form.name}: each way of failing says so, keeps the form and the button; the next press goes through`, async ({ page }) => {
      const card = await form.fill(page);
      // The request event fires when a request is issued, so attempts that fail are recorded along
      // with the one that succeeds.
      const sent = bodiesOf(page, form.endpoint);
      // Started after the form is filled, so the overlay of the slip upload does not count.
      const overlays = await watchOverlays(page);
      for (const [how, fail] of FAILURES) {
        await page.route(`**/api/${form.endpoint}`, fail);
        await confirmButton(card).click();
        await expect(toast(page, NO_ANSWER), how).toBeVisible();
        // Exactly one toast: the previous round's was taken down, and a single failure must not be
        // reported twice.
        await expect(page.locator('ion-toast')).toHaveCount(1);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await form.expectTyped(card);
        if (how === 'no answer') {
          expect(await accessibilityViolations(page)).toEqual([]);
          // Taken before the toast is dismissed so that the message is in the picture.
          if (['insert_deposit', 'insert_tranfer'].includes(form.endpoint)) await shot(page, `no-answer-${form.endpoint}`);
        }
        await dismissToasts(page);
        // Removes this round's failure before the next is added. After the last round it also
        // opens the way to the backend for the final press.
        await page.unroute(`**/api/${form.endpoint}`);
      }
      // Has to be read before the final press, because a completed send does present an overlay.
      // An empty list means no failed attempt showed one, not even briefly.
      expect(await overlays()).toEqual([]);

      // The same form, sent again as it stands, now reaches the backend and completes.
      await confirmButton(card).click();
      await expectCompleted(page);
      // One request for each way of failing plus the one that went through, so the app did not
      // retry by itself.
      expect(sent).toHaveLength(FAILURES.length + 1);
      // A set of size one means the bodies are identical to the letter: a failure changes nothing
      // in what is sent next.
      expect(new Set(sent).size).toBe(1);
      expect(await menuBalances(page)).toEqual(form.moved);
    });
  }
});
