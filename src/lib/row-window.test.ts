/*
 * Pins down the arithmetic of rowWindow: each case changes a few fields of one 2000-row base list
 * and states the half-open range expected, so `to` is one past the last row drawn.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window';

/**
 * Worked case: scrolled 5000 px, an 800 px view of 100 px rows covers rows 50 to 57. Moving down
 * adds 2 above and 7 below, giving 48 to 65; moving up swaps the spares, giving 43 to 60.
 */
const base = { count: 2000, rowPx: 100, scrolledPx: 0, viewPx: 800, spareAhead: 7, spareBehind: 2, direction: 1 as 1 | -1, wholeUpTo: 60 };

describe('the rows a long list draws', () => {
  it.each([
    ['at the top: the view and the spare rows below', {}, { from: 0, to: 15 }],
    ['scrolled down: more spare rows below than above', { scrolledPx: 5000 }, { from: 48, to: 65 }],
    ['scrolled up: more spare rows above than below', { scrolledPx: 5000, direction: -1 as const }, { from: 43, to: 60 }],
    ['part of a row in view counts as the row', { scrolledPx: 5050 }, { from: 48, to: 66 }],
    ['at the end: nothing past the last row', { scrolledPx: 199_200 }, { from: 1990, to: 2000 }],
    ['at the end, moving up', { scrolledPx: 199_200, direction: -1 as const }, { from: 1985, to: 2000 }],
    ['overscrolled past the end (a bounce)', { scrolledPx: 250_000 }, { from: 2000, to: 2000 }],
    ['overscrolled above the top', { scrolledPx: -300 }, { from: 0, to: 15 }],
    ['a short list, whole', { count: 60, scrolledPx: 3000 }, { from: 0, to: 60 }],
    ['one row past whole: windowed', { count: 61, scrolledPx: 3000 }, { from: 28, to: 45 }],
    ['not laid out yet (no height): the spare rows only', { viewPx: 0 }, { from: 0, to: 7 }],
  ])('%s', (_name, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });
});
