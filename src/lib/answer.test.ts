/*
 * Checks the readers of backend answers against the shapes an answer can take: row lists, an empty
 * list, null, a bare number, a status object such as { act: 1 }. The helpers are expected to fall
 * back to undefined, '' or [] instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, firstRow, recordsOf, recordsOfRequest } from './answer';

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
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['0201234567', '0201234567'],
  ])('%j -> %j', (v, t) => expect(fieldText(v)).toBe(t));
});

describe('recordsOf', () => {
  it.each([
    [
      [{ a: 1 }, null, 3, 'x', [4], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [[], []],
    [null, []],
    [0, []],
    [{ act: 1 }, []],
  ])('%j -> %j', (answer, rows) => expect(recordsOf(answer)).toEqual(rows));
});

describe('recordsOfRequest', () => {
  it('the records of the answer, none when the request fails', async () => {
    expect(await recordsOfRequest(async () => [{ user_id: 2 }, null])).toEqual([{ user_id: 2 }]);
    expect(await recordsOfRequest(() => Promise.reject(new Error('down')))).toEqual([]);
    // This request throws before it has returned a promise. It still ends as an empty list because
    // recordsOfRequest calls request() inside its try, not only awaits it there.
    expect(
      await recordsOfRequest(() => {
        throw new Error('at once');
      }),
    ).toEqual([]);
  });
});
