/*
 * Runs logTypeLabel through a table of codes, each given as a number and as text, for position 7
 * and for position 1, whose labels differ for codes 0, 3, 4 and 5.
 */
import { describe, expect, it } from 'vitest';
import { logTypeLabel } from './log-type';

describe('logTypeLabel', () => {
  // code, label for any position but 1, label for position 1
  it.each([
    [0, 'newbie', 'connection'],
    [1, 'pairing', 'pairing'],
    [2, 'matching', 'matching'],
    [3, 'commission', 'bank'],
    [4, 'top up', 'fee'],
    [5, 'cancel top up', 'company'],
    [6, 'pay application fee', 'pay application fee'],
    [7, 'defray', 'defray'],
    [8, 'defray', 'defray'],
    [9, 'lottery', 'lottery'],
    [10, 'E-commerce', 'E-commerce'],
    [11, 'Mobile top up', 'Mobile top up'],
  ])('code %j: %j, and %j for position 1', (code, label, rootLabel) => {
    expect(logTypeLabel(code, 7)).toBe(label);
    expect(logTypeLabel(String(code), '7')).toBe(label);
    expect(logTypeLabel(code, 1)).toBe(rootLabel);
    expect(logTypeLabel(String(code), '1')).toBe(rootLabel);
  });

  // Number() alone would read ' ' as 0 and '0x3' as 3, so the digit pattern has to turn them away
  // first. 12 is one past the last label, and [3] fails because it is neither a number nor a
  // string.
  it.each([12, -1, 3.5, '', ' ', 'abc', null, undefined, true, '0x3', [3]])('unknown code %j has no label', (code) => {
    expect(logTypeLabel(code, 7)).toBe('');
    expect(logTypeLabel(code, 1)).toBe('');
  });

  it('only position 1 gets the root labels: 11 and "01 " are other positions or the same one', () => {
    expect(logTypeLabel(3, 11)).toBe('commission');
    // The position is compared loosely, so the text ' 1' still counts as 1.
    expect(logTypeLabel(3, ' 1')).toBe('bank');
    expect(logTypeLabel(3, null)).toBe('commission');
  });
});
