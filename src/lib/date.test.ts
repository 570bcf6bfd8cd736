/*
 * Checks that formatDate gives the day of the local zone, by setting process.env.TZ before
 * formatting. Node applies the change to dates read afterwards, so one process can cover several
 * zones. The variable is shared by the whole process and is therefore put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from './date';

const zoneBefore = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text 'undefined', so a variable that was not set is
  // deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('formatDate over time zones', () => {
  // One instant, 2018-03-04 20:30 UTC, is already the fifth in Vientiane and Tokyo.
  const instant = Date.UTC(2018, 2, 4, 20, 30) / 1000;
  // Vientiane is seven hours ahead of UTC, so its 5 March runs from 17:00:00 UTC on the 4th to
  // 16:59:59 UTC on the 5th.
  it.each([
    ['UTC', instant, '4/3/2018'],
    ['Asia/Vientiane', instant, '5/3/2018'],
    ['Asia/Tokyo', instant, '5/3/2018'],
    ['America/New_York', instant, '4/3/2018'],
    ['Pacific/Kiritimati', instant, '5/3/2018'],
    // The first and last second of a local day, and a year boundary.
    ['Asia/Vientiane', Date.UTC(2018, 2, 4, 17, 0, 0) / 1000, '5/3/2018'],
    ['Asia/Vientiane', Date.UTC(2018, 2, 5, 16, 59, 59) / 1000, '5/3/2018'],
    ['Asia/Vientiane', Date.UTC(2018, 11, 31, 16, 59, 59) / 1000, '31/12/2018'],
    ['Asia/Vientiane', Date.UTC(2018, 11, 31, 17, 0, 0) / 1000, '1/1/2019'],
    ['UTC', Date.UTC(2018, 11, 31, 17, 0, 0) / 1000, '31/12/2018'],
  ])('in %s, %j is %j', (zone, seconds, shown) => {
    process.env.TZ = zone;
    expect(formatDate(seconds)).toBe(shown);
    expect(formatDate(String(seconds))).toBe(shown);
  });

  it('ignores a fraction of a second and shows nothing for what is not a time', () => {
    process.env.TZ = 'Asia/Vientiane';
    expect(formatDate(instant + 0.75)).toBe('5/3/2018');
    for (const v of [null, undefined, '', 'soon', NaN]) expect(formatDate(v)).toBe('');
  });
});
