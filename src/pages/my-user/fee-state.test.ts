/*
 * Checks how a fee payment time becomes a state and the text shown for it. The clock is passed in
 * as a plain number, so each case sets an exact age. The year is written out here and not
 * imported, so a changed fee year fails the boundary cases.
 */
import { describe, expect, it } from 'vitest';
import { feeState, paymentShown } from './fee-state';

const NOW = 1_750_000_000.25;
/**
 * Seconds in 365.2422 days: 365 days are 31536000 s, which is 20926 s short of it, so that case is
 * still '2'.
 */
const YEAR = 31556926;
const DAY = 86400;

describe('feeState', () => {
  it.each([
    ['never paid', null, '1'],
    ['never paid (field missing)', undefined, '1'],
    ['paid just now', NOW, '2'],
    ['paid 100 days ago', NOW - 100 * DAY, '2'],
    ['paid 100 days ago, as text', String(Math.floor(NOW - 100 * DAY)), '2'],
    ['paid a year less a quarter second ago', NOW - YEAR + 0.25, '2'],
    ['paid exactly a year ago', NOW - YEAR, '3'],
    ['paid a year and a quarter second ago', NOW - YEAR - 0.25, '3'],
    ['paid 365 days ago (less than 365.2422)', NOW - 365 * DAY, '2'],
    ['paid 366 days ago', NOW - 366 * DAY, '3'],
    ['paid 400 days ago, as text', String(Math.floor(NOW - 400 * DAY)), '3'],
  ])('%s: state %j', (_, paidAt, state) => {
    expect(feeState(paidAt, NOW)).toBe(state);
  });

  it("the phone clock's fraction decides at the boundary", () => {
    const paid = 1_700_000_000;
    expect(feeState(paid, paid + YEAR - 0.001)).toBe('2');
    // The age equals the year, and the comparison is a strict "less than", so this instant is
    // already '3'.
    expect(feeState(paid, paid + YEAR)).toBe('3');
    expect(feeState(String(paid), paid + YEAR - 0.5)).toBe('2');
  });
});

describe('paymentShown', () => {
  it.each([
    [null, '1', 'Not active'],
    [1700000000, '2', '1700000000'],
    ['1600000000', '3', '1600000000'],
  ] as const)('%j in state %j shows %j', (paidAt, state, shown) => {
    expect(paymentShown(paidAt, state)).toBe(shown);
  });
});
