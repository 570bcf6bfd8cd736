/*
 * Pins the pure rules behind the wallet forms with tables of inputs and expected results, calling
 * the functions directly without a screen or fakes. The rows go from account type and picker text,
 * through amounts, account numbers and slips, to the submit checks that combine them. Those submit
 * tables fix the order of the tests as well as their messages, since a form with several faults
 * must report the first. The last table covers the reading of backend answers, which comes from
 * the shared forms code. Rows share only constants that are spread into new objects, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  accountNumberOk,
  bonusTransferProblem,
  depositProblem,
  exceedsBalance,
  hasSlip,
  pickedDate,
  pickedTime,
  shoppingTransferProblem,
  showDate,
  showTime,
  toShoppingProblem,
  transferAmountOk,
  walletSegments,
  withdrawAmountOk,
  withdrawProblem,
} from './wallet-rules';
import { answerKind } from '../forms/answers';

/**
 * Passes hasSlip because it starts with an http scheme; the host and the file name are not looked
 * at, and nothing is fetched.
 */
const SLIP = 'http://127.0.0.1:8100/img/slip_user/1766484000123.jpg';

describe('walletSegments', () => {
  // Types appear as number and as text because the rule compares loosely. Zero, empty, null and
  // undefined must match none of 1, 2 and 3, so they end unlimited with no starting segment.
  it.each([
    [1, true, 'transfer'],
    ['1', true, 'transfer'],
    [2, true, 'transfer'],
    ['2', true, 'transfer'],
    [3, false, 'deposit'],
    ['3', false, 'deposit'],
    [4, false, null],
    [5, false, null],
    [0, false, null],
    [undefined, false, null],
    [null, false, null],
    ['', false, null],
  ])('account type %j: limited %j, starts on %j', (type, limited, pet) => {
    expect(walletSegments(type)).toEqual({ limited, pet });
  });
});

describe('picker values', () => {
  // The match is anchored at the start and copies the first ten characters, so an offset such as
  // +07:00 never shifts the day. An array gives '' even when its one item is a good date, because
  // non-strings are turned away first.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T14:30:00', '2026-03-05'],
    ['2026-03-05T14:30:00+07:00', '2026-03-05'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [['2026-03-05'], ''],
  ])('date %j -> %j', (value, date) => expect(pickedDate(value)).toBe(date));

  // With a T in the text, what follows it is read: 2026-12-23T07:45:00 becomes 07:45:00, then
  // 07:45. Hours need two digits, so 7:45 gives ''.
  it.each([
    ['14:30', '14:30'],
    ['09:05', '09:05'],
    ['2026-12-23T07:45:00', '07:45'],
    ['2026-12-23T00:00:00+07:00', '00:00'],
    [undefined, ''],
    ['', ''],
    ['7:45', ''],
  ])('time %j -> %j', (value, time) => expect(pickedTime(value)).toBe(time));

  it.each([
    ['2026-03-05', '05/03/2026'],
    ['1999-12-31', '31/12/1999'],
    ['', ''],
  ])('date %j is shown as %j', (date, shown) => expect(showDate(date)).toBe(shown));

  it.each([
    ['14:30', '14 : 30'],
    ['00:05', '00 : 05'],
    ['', ''],
  ])('time %j is shown as %j', (t, shown) => expect(showTime(t)).toBe(shown));
});

describe('amount rules', () => {
  // Zero is the excluded edge: 0.5 passes and 0 does not. Text that is no number fails the finite
  // test instead of being compared.
  it.each([
    ['1', true],
    ['0.5', true],
    ['250000', true],
    ['0', false],
    ['-1', false],
    ['-0.01', false],
    ['', false],
    ['abc', false],
    ['1e', false],
  ])('transfer amount %j passes: %j', (amount, ok) => expect(transferAmountOk(amount)).toBe(ok));

  // The minimum of 1500 is itself allowed, while 1499.99 is not rounded up to it. The last row
  // holds two letters O in place of zeros.
  it.each([
    ['1500', true],
    ['1500.00', true],
    ['2000000', true],
    ['1499', false],
    ['1499.99', false],
    ['0', false],
    ['-1500', false],
    ['', false],
    ['15OO', false],
  ])('withdrawal amount %j passes: %j', (amount, ok) => expect(withdrawAmountOk(amount)).toBe(ok));

  // Only a strictly larger amount exceeds: 100000 against 100000 passes, 100000.5 does not. A
  // balance that is missing or not numeric never blocks, so the answer is false rather than a
  // refusal based on no data.
  it.each([
    ['100001', 100000, true],
    ['100000', 100000, false],
    ['99999', '100000', false],
    ['100000.5', '100000', true],
    ['', 0, false],
    ['5', null, false],
    ['5', undefined, false],
    ['5', 'n/a', false],
  ])('%j exceeds a balance of %j: %j', (amount, balance, over) => expect(exceedsBalance(amount, balance)).toBe(over));
});

describe('account-number lengths', () => {
  const digits = (n: number) => '1'.repeat(n);
  // Each range is tested on both sides of its ends: 9 and 10, 12 and 13 for kind 1; 11 and 12, 18
  // and 19 for kind 2. A kind without a range fails whatever the length, as 12 characters with
  // kind 3 show.
  it.each([
    ['1', 9, false],
    ['1', 10, true],
    ['1', 11, true],
    ['1', 12, true],
    ['1', 13, false],
    ['2', 11, false],
    ['2', 12, true],
    ['2', 15, true],
    ['2', 18, true],
    ['2', 19, false],
    ['3', 12, false],
    ['', 12, false],
  ])('kind %j with %j characters passes: %j', (kind, n, ok) => expect(accountNumberOk(kind, digits(n))).toBe(ok));

  // The rule checks length, not digits. Nine digits plus a trailing space make ten characters and
  // reach the minimum for kind 1, so trimming the number would change the result.
  it('counts typed characters, spaces and letters included', () => {
    expect(accountNumberOk('1', '12345 6789')).toBe(true);
    expect(accountNumberOk('1', '123456789 ')).toBe(true);
    expect(accountNumberOk('2', 'ສສສສສສສສສສສສ')).toBe(true);
  });
});

describe('slip', () => {
  // The placeholder picture, data addresses and blob addresses all lack a leading http or https.
  // The blob row shows why the pattern is anchored: it contains http further in.
  it.each([
    [SLIP, true],
    ['https://main.example/img/slip_user/1.jpg', true],
    ['assets/img/no-user.jpg', false],
    ['data:image/jpeg;base64,AAAA', false],
    ['blob:http://x/1', false],
    ['', false],
  ])('%j counts as a slip: %j', (value, ok) => expect(hasSlip(value)).toBe(ok));
});

describe('deposit submit order', () => {
  // A form that passes every field test; each row blanks or replaces some fields to reach one
  // message. Its date and time are parsed in the local zone, but the rule only needs a finite
  // result.
  const full = { user_date: '2026-03-05', user_time: '14:30', user_monney: '500000', account: '1' };
  // Rows with several gaps prove the order date, time, amount, account, slip. With time and amount
  // both empty, for example, the time is asked for.
  it.each([
    [{ user_date: '', user_time: '', user_monney: '', account: '' }, 'assets/img/no-user.jpg', 'Please add a Date'],
    [{ ...full, user_date: '' }, SLIP, 'Please add a Date'],
    [{ ...full, user_time: '', user_monney: '' }, 'assets/img/no-user.jpg', 'Please add a Time'],
    [{ ...full, user_monney: '', account: '' }, 'assets/img/no-user.jpg', 'Please add a Monney'],
    [{ ...full, account: '' }, 'assets/img/no-user.jpg', 'Please add a Account'],
    [full, 'assets/img/no-user.jpg', 'Please add a Slip'],
    [full, 'data:image/jpeg;base64,AAAA', 'Please add a Slip'],
    [full, SLIP, null],
    // The screen does not judge the amount of a deposit: the backend does.
    [{ ...full, user_monney: '0' }, SLIP, null],
    [{ ...full, user_monney: '-5' }, SLIP, null],
  ])('%j with slip %j -> %j', (form, slip, message) => expect(depositProblem(form, slip)).toBe(message));
});

describe('transfer submit order', () => {
  // Each form runs through both rules. They agree on empty fields, because the bonus rule calls
  // the shopping rule first, and part on 0, -20 and ten, which only the bonus rule refuses. A
  // phone of spaces counts as empty.
  it.each([
    [{ tranfer_phone: '', tranfer_wallet: '' }, 'Please add Phone', 'Please add Phone'],
    [{ tranfer_phone: '   ', tranfer_wallet: '10' }, 'Please add Phone', 'Please add Phone'],
    [{ tranfer_phone: '0207654321', tranfer_wallet: '' }, 'Please add wallet', 'Please add wallet'],
    [{ tranfer_phone: '0207654321', tranfer_wallet: '0' }, null, 'Please check wallet'],
    [{ tranfer_phone: '0207654321', tranfer_wallet: '-20' }, null, 'Please check wallet'],
    [{ tranfer_phone: '0207654321', tranfer_wallet: 'ten' }, null, 'Please check wallet'],
    [{ tranfer_phone: '0207654321', tranfer_wallet: '20000' }, null, null],
  ])('%j: shopping %j, bonus %j', (form, shopping, bonus) => {
    expect(shoppingTransferProblem(form)).toBe(shopping);
    expect(bonusTransferProblem(form)).toBe(bonus);
  });

  it.each([
    ['', 'Please add wallet'],
    ['0', 'Please check wallet'],
    ['-1', 'Please check wallet'],
    ['1', null],
  ])('to the shopping wallet %j -> %j', (amount, message) => expect(toShoppingProblem({ tranfer_walletshopping: amount })).toBe(message));
});

describe('withdrawal submit order', () => {
  // Sits on two lower limits at once: ten characters for kind 1 and an amount of exactly 1500.
  // Raising either limit breaks the last row.
  const full = {
    withdraw_account: '1',
    withdraw_bank: '2',
    withdraw_number_account: '1234567890',
    withdraw_name_account: 'Khamla Sisouk',
    withdraw_wallet: '1500',
  };
  const empty = { withdraw_account: '', withdraw_bank: '', withdraw_number_account: '', withdraw_name_account: '', withdraw_wallet: '' };
  // Empty fields are reported before bad values. Switching to kind 2 changes the allowed length,
  // so eleven characters fail there and twelve pass.
  it.each([
    [empty, 'Please add account'],
    [{ ...empty, withdraw_account: '1' }, 'Please add bank'],
    [{ ...full, withdraw_number_account: '', withdraw_name_account: '' }, 'Please add Number Account'],
    [{ ...full, withdraw_name_account: '', withdraw_wallet: '' }, 'Please add Name Account'],
    [{ ...full, withdraw_wallet: '' }, 'Please add Wallet'],
    // The amount is tested before the account number.
    [{ ...full, withdraw_wallet: '1499', withdraw_number_account: '1' }, 'Please check Wallet'],
    [{ ...full, withdraw_number_account: '123456789' }, 'Please check Number Account'],
    [{ ...full, withdraw_number_account: '1234567890123' }, 'Please check Number Account'],
    [{ ...full, withdraw_account: '2', withdraw_number_account: '12345678901' }, 'Please check Number Account'],
    [{ ...full, withdraw_account: '2', withdraw_number_account: '1234567890123456789' }, 'Please check Number Account'],
    [{ ...full, withdraw_account: '2', withdraw_number_account: '123456789012' }, null],
    [{ ...full, withdraw_account: '2', withdraw_number_account: '123456789012345678' }, null],
    [{ ...full, withdraw_number_account: '123456789012' }, null],
    [full, null],
  ])('%j -> %j', (form, message) => expect(withdrawProblem(form)).toBe(message));
});

describe('answerKind', () => {
  // The act code counts as number or as text. An array holding a good answer is still 'other',
  // since the code is read from the answer itself and not from its first row.
  it.each([
    [{ act: 1 }, 'refused'],
    [{ act: '1', msg: 'no' }, 'refused'],
    [{ act: 2 }, 'done'],
    [{ act: '2' }, 'done'],
    [{ act: 3 }, 'other'],
    [{ msg: 'x' }, 'other'],
    [[], 'other'],
    [[{ act: 2 }], 'other'],
    [null, 'other'],
    [0, 'other'],
  ])('%j -> %j', (answer, kind) => expect(answerKind(answer)).toBe(kind));
});
