import { describe, expect, it } from 'vitest';
import { otherAmountOk, presetAmount, TOPUP_AMOUNTS, topupMessage } from './topup-rules';

describe('top-up amounts', () => {
  it('presets lose their comma', () => {
    expect(TOPUP_AMOUNTS.filter((t) => t !== 'other').map(presetAmount)).toEqual(['5000', '10000', '20000', '25000', '50000', '100000', '200000']);
  });

  it.each([
    ['5000', true],
    ['4999', false],
    ['4999.99', false],
    ['5000.5', true],
    [' 7000 ', true],
    ['', false],
    ['abc', false],
    ['-6000', false],
    ['1e4', true],
    [null, false],
  ])('a typed amount %j passes: %j', (typed, ok) => expect(otherAmountOk(typed)).toBe(ok));

  it('writes the dialog in two lines', () => {
    expect(topupMessage('0201234567', '20000')).toBe('Topup Phone : 0201234567\namount : 20000 LAK');
  });
});
