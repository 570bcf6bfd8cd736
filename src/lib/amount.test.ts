/*
 * Pins down how amounts, dates and loosely typed ids from the backend are shown and compared,
 * whether they come as numbers or as text. Fixed cases state the expected results, and
 * `formatAmount` is also held against `Intl` itself.
 */
import { describe, expect, it } from 'vitest';
import { amountValue, formatAmount } from './amount';
import { formatDate } from './date';
import { looseEquals, looseIn } from './loose';

describe('formatAmount', () => {
  // '99.999' splits into 99 and 999: the cents are 9999, the third decimal rounds them up to
  // 10000, and the empty decimals are dropped, giving '100'.
  it.each([
    [100000, '100,000'],
    ['2500000', '2,500,000'],
    [0, '0'],
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
    ['99.999', '100'],
    [-1500, '-1,500'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j -> %j', (input, shown) => expect(formatAmount(input)).toBe(shown));

  it('shows text that is not a number as received', () => expect(formatAmount('n/a')).toBe('n/a'));

  it('writes what Intl writes for en-US with at most two decimals, halves and signs included', () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 0 });
    // 1.005 must give 1.01, which rounding its binary value would miss. The large values pass the
    // range where a number holds exact cents, and those from 1e21 take the `Intl` branch.
    const values = [0.125, 0.375, 1.005, 2.675, 1.995, 999.995, 999999.999, -0.125, -0.001, -0, 0.001, 1e15 + 0.5, 2 ** 53, 123456789012345680000, 1e21, -3e22];
    // Thousandths of both signs, up to about 70 million, so a third decimal of exactly 5 turns up
    // often.
    for (let i = 0; i < 2000; i++) values.push(Math.round((Math.random() - 0.3) * 10 ** (i % 12)) / 1000);
    // The values are partly random, so the message carries the one that failed.
    for (const v of values) expect(formatAmount(v), String(v)).toBe(intl.format(v));
  });
});

describe('amountValue', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [null, 0],
    ['1500', 1500],
    ['-3', -3],
    ['12.5', 12.5],
  ])('%j -> %j', (input, n) => expect(amountValue(input)).toBe(n));
  // Trailing letters spoil the whole text; it is not read as 12.
  it('is NaN for text that is not a number', () => expect(amountValue('12a')).toBeNaN());
});

describe('formatDate', () => {
  it('shows the local day/month/year without leading zeros, whatever the hour', () => {
    for (const hour of [0, 12, 23]) {
      // Built from local parts (month 2 is March) and turned into seconds, so the result holds in
      // any time zone.
      const t = new Date(2018, 2, 5, hour, 59, 59).getTime() / 1000;
      expect(formatDate(t)).toBe('5/3/2018');
      expect(formatDate(String(t))).toBe('5/3/2018');
    }
  });
  it('shows nothing for an absent date', () => expect(formatDate(null)).toBe(''));
});

describe('looseEquals', () => {
  // Numeric text is compared by value, so '2.0' equals 2. Empty text is not 0, and null does not
  // match even another null.
  it.each([
    [137, '137', true],
    ['137', 137, true],
    [2, '2', true],
    ['2.0', 2, true],
    [' 3', 3, true],
    [137, 138, false],
    ['', 0, false],
    [null, null, false],
    [null, 'null', false],
    [undefined, '', false],
  ])('%j ~ %j is %j', (a, b, same) => expect(looseEquals(a, b)).toBe(same));
  it('finds a value among options of either form', () => {
    expect(looseIn('5', [1, 3, 5])).toBe(true);
    expect(looseIn(4, ['1', '2', '3'])).toBe(false);
  });
});
