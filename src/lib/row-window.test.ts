import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window';

const base = { count: 2000, rowPx: 100, scrolledPx: 0, viewPx: 800, spareRows: 10, wholeUpTo: 60 };

describe('the rows a long list draws', () => {
  it.each([
    ['at the top: the view and the spare rows below', {}, { from: 0, to: 18 }],
    ['scrolled: spare rows on both sides', { scrolledPx: 5000 }, { from: 40, to: 68 }],
    ['part of a row in view counts as the row', { scrolledPx: 5050 }, { from: 40, to: 69 }],
    ['at the end: nothing past the last row', { scrolledPx: 199_200 }, { from: 1982, to: 2000 }],
    ['overscrolled past the end (a bounce)', { scrolledPx: 250_000 }, { from: 2000, to: 2000 }],
    ['overscrolled above the top', { scrolledPx: -300 }, { from: 0, to: 18 }],
    ['a short list, whole', { count: 60, scrolledPx: 3000 }, { from: 0, to: 60 }],
    ['one row past whole: windowed', { count: 61, scrolledPx: 3000 }, { from: 20, to: 48 }],
    ['not laid out yet (no height): the spare rows only', { viewPx: 0 }, { from: 0, to: 10 }],
  ])('%s', (_name, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });
});
