/*
 * Follows the two signals of screenfulFirst through a list's life: empty, cut to the first three
 * rows, then whole for good. The frame is replaced by a queue of callbacks that the test runs by
 * hand.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { screenfulFirst } from './screenful-first';

describe('a list drawn a screenful first', () => {
  const setUp = (rows: number[]) => {
    const list = signal<readonly number[]>(rows);
    const pending: Array<() => void> = [];
    const part = screenfulFirst(list, 3, (grow) => pending.push(grow));
    return { list, pending, part };
  };

  it('draws the first rows, then every row once the frame is drawn, and every later list whole', () => {
    // Starting empty matters: a list of 0 rows is within the limit, so reading it must not use up
    // the single growth request.
    const { list, pending, part } = setUp([]);
    expect(part.shown()).toEqual([]);
    list.set([1, 2, 3, 4, 5]);
    expect(part.shown()).toEqual([1, 2, 3]);
    expect(part.filling()).toBe(true);
    expect(pending).toHaveLength(1);
    part.shown(); // read again before the frame: still one growth asked for
    expect(pending).toHaveLength(1);
    pending[0]();
    expect(part.shown()).toEqual([1, 2, 3, 4, 5]);
    expect(part.filling()).toBe(false);
    // Four rows exceed the limit of 3, yet none are held back, since the growth already made is
    // permanent.
    list.set([6, 7, 8, 9]);
    expect(part.shown()).toEqual([6, 7, 8, 9]);
    expect(pending).toHaveLength(1);
  });

  it('draws a short list whole at once, asking for nothing', () => {
    const { pending, part } = setUp([1, 2, 3]);
    expect(part.shown()).toEqual([1, 2, 3]);
    expect(part.filling()).toBe(false);
    expect(pending).toHaveLength(0);
  });
});
