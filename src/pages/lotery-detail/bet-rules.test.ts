/*
 * Checks the pure betting rules with tables of inputs and expected results. Amounts go from typed
 * text to whole hundredths, are summed and compared in that form, and return to text for a bet or
 * the total line. The cases need no fake requests, and the list cases build their own entries, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { addBet, BetEntry, centsText, deniedMatches, lengthFits, stampPurchase, toCents, totalText, typeDigits, typeLabel } from './bet-rules';

describe('digit rule of a type id', () => {
  // The rule reads the second character of the untrimmed id: '13' gives 3 and '1' has none, so 0.
  // In '1 ' the space is that second character and no digit, hence 'any'.
  it.each([
    ['13', 3],
    [13, 3],
    ['22', 2],
    ['14', 4],
    ['1', 0],
    ['', 0],
    [null, 0],
    ['1x', 'any'],
    ['1 ', 'any'],
  ])('type %j needs %j digits', (id, digits) => expect(typeDigits(id)).toBe(digits));

  // A rule of 0 still fits the empty text, because the length is compared with the rule and
  // nothing else.
  it.each([
    ['012', 3, true],
    ['12', 3, false],
    ['1234', 3, false],
    ['', 3, false],
    ['5', 0, false],
    ['', 0, true],
    ['123456', 'any', true],
    ['', 'any', true],
  ] as const)('%j with rule %j fits: %j', (text, rule, fits) => expect(lengthFits(text, rule)).toBe(fits));
});

describe('denied numbers', () => {
  it('match the typed text exactly, once per equal entry', () => {
    expect(deniedMatches('123', ['123', '456', '123'])).toBe(2);
    // Entries are compared as text: 12 becomes '12', which differs from '012'. Turning both sides
    // into numbers would wrongly match them.
    expect(deniedMatches('012', ['12', 12])).toBe(0);
    expect(deniedMatches('12', [12, null])).toBe(1);
    expect(deniedMatches('99', [])).toBe(0);
  });
});

describe('amounts in hundredths', () => {
  // '1.005' guards the rounding: 1.005 * 100 is 100.49999... in binary and would round to 100
  // instead of 101. NaN can be expected here because toBe compares with Object.is.
  it.each([
    ['500', 50000],
    [' 250.5 ', 25050],
    ['1.005', 101],
    ['0.1', 10],
    ['1e3', 100000],
    ['', 0],
    ['  ', 0],
    [null, 0],
    ['0', 0],
    ['-5', -500],
    [500, 50000],
    ['12a', NaN],
    ['1,000', NaN],
  ])('%j reads %j', (typed, cents) => expect(toCents(typed)).toBe(cents));

  it.each([
    [50000, '500.00'],
    [25050, '250.50'],
    [5, '0.05'],
    [0, '0.00'],
  ])('%j is written %j in a bet', (c, t) => expect(centsText(c)).toBe(t));

  // 10 + 20 hundredths is 30, shown as 0.3; adding 0.1 and 0.2 directly would show
  // 0.30000000000000004.
  it.each([
    [0, '0'],
    [150000, '1500'],
    [25050, '250.5'],
    [10 + 20, '0.3'],
    [123456, '1234.56'],
  ])('total %j is shown %j', (c, t) => expect(totalText(c)).toBe(t));
});

describe('type label', () => {
  it('puts the limit after the name', () => {
    expect(typeLabel({ lotto_type_th: '3 ตัวบน', lotto_denied: 500 })).toBe('3 ตัวบน ( 500 KV)');
    expect(typeLabel({ lotto_type_th: 'N', lotto_denied: '1000' })).toBe('N ( 1000 KV)');
  });
});

describe('adding a checked bet to the list', () => {
  // A bet carries its amount as a number in hundredths, an entry as text with two decimals. Both
  // default to draw 7 and type '13', so a row names only what differs.
  const bet = (number: string, cents: number, draw: unknown = 7, type = '13') => ({ user_id: 2, number, lotto_type: type, lotto_draw_id: draw, cents });
  const entry = (number: string, amount: string, draw: unknown = 7, type = '13'): BetEntry => ({ user_id: 2, number, lotto_type: type, lotto_draw_id: draw, amount });

  it.each([
    // list, bet, allowance, outcome
    ['a new number within the allowance joins the list', [], bet('123', 50000), 50000, [entry('123', '500.00')]],
    ['a new number above the allowance gets the backend text', [], bet('123', 50001), 50000, 'msg of backend'],
    ['the allowance refuses a new number even when the list holds others', [entry('456', '1.00')], bet('123', 30000), 20000, 'msg of backend'],
    ['a listed number adds up, keeping its first type', [entry('123', '200.00')], bet('123', 30000, 7, '23'), 50000, [entry('123', '500.00')]],
    ['a sum above the allowance names the whole allowance', [entry('123', '200.00')], bet('123', 30001), 50000, 'Number 123 in denied list. You can buy more 500.00'],
    [
      'the same number in another draw is its own entry',
      [entry('123', '200.00', 7)],
      bet('123', 50000, 8),
      50000,
      [entry('123', '200.00', 7), entry('123', '500.00', 8)],
    ],
    ['draw ids compare as numbers or text alike', [entry('123', '200.00', 7)], bet('123', 100, '7'), 50000, [entry('123', '201.00', 7)]],
    ['leading zeros make another number', [entry('12', '1.00')], bet('012', 100), 50000, [entry('12', '1.00'), entry('012', '1.00')]],
    ['an allowance that is not a number allows nothing', [], bet('123', 100), NaN, 'msg of backend'],
  ] as const)('%s', (_case, list, b, allowance, outcome) => {
    const result = addBet(list as readonly BetEntry[], b, allowance, 'msg of backend');
    // A text outcome stands for a refusal with that message, an array for the whole resulting
    // list.
    if (typeof outcome === 'string') expect(result).toEqual({ added: false, message: outcome });
    else expect(result).toEqual({ added: true, list: outcome });
  });

  // The desk keeps the list in a signal, which compares by reference, so a list changed in place
  // would not be noticed as new.
  it('leaves the list it was given as it was', () => {
    const list = [entry('123', '200.00')];
    addBet(list, bet('123', 100), 50000, '');
    expect(list).toEqual([entry('123', '200.00')]);
  });
});

describe('the purchase body', () => {
  it('stamps every entry with the same time and keeps the key order', () => {
    const list: BetEntry[] = [
      { user_id: 2, number: '123', lotto_type: '13', lotto_draw_id: 8, amount: '500.00' },
      { user_id: 2, number: '45', lotto_type: '12', lotto_draw_id: 8, amount: '1000.00', buy_date: '1' },
    ];
    // Comparing JSON text also checks the key order, which toEqual ignores. The time is floored,
    // so the .7 disappears, and the older buy_date '1' is overwritten.
    expect(JSON.stringify(stampPurchase(list, 1767225600123.7))).toBe(
      '[{"user_id":2,"number":"123","lotto_type":"13","lotto_draw_id":8,"amount":"500.00","buy_date":"1767225600123"},' +
        '{"user_id":2,"number":"45","lotto_type":"12","lotto_draw_id":8,"amount":"1000.00","buy_date":"1767225600123"}]',
    );
  });
});
