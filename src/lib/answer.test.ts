import { describe, expect, it } from 'vitest';
import { fieldText, firstRow } from './answer';

describe('firstRow', () => {
  it.each([
    [[{ user_detail_name: 'A' }, { user_detail_name: 'B' }], { user_detail_name: 'A' }],
    [[], undefined],
    [null, undefined],
    [{ act: 1 }, undefined],
    [[null], undefined],
  ])('%j -> %j', (answer, row) => {
    expect(firstRow(answer)).toEqual(row);
  });
});

describe('fieldText', () => {
  it.each([[null, ''], [undefined, ''], [0, '0'], ['0201234567', '0201234567']])('%j -> %j', (v, t) => expect(fieldText(v)).toBe(t));
});
