/*
 * Checks that a typed date and time are read as local time in the zone of the process and come out
 * as whole seconds since 1970 in UTC. The tests switch process.env.TZ, and a hook puts the old
 * value back afterwards. Where exact milliseconds matter, a function passed as third argument
 * takes over the zone-dependent reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { paymentText, paymentTime } from './wallet-rules';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text 'undefined' as the zone, so a variable that was unset
  // has to be deleted.
  if (ORIGINAL_TZ === undefined) delete process.env.TZ;
  else process.env.TZ = ORIGINAL_TZ;
});

/**
 * Date.UTC counts months from 0, so 3 for March goes in as 2; the division turns milliseconds into
 * seconds.
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe("paymentTime in the phone's own time zone", () => {
  // Expected instants are written in UTC by hand from each zone's offset on that day.
  it.each([
    ['Asia/Vientiane', '2026-03-05', '14:30', utc(2026, 3, 5, 7, 30)],
    ['Asia/Vientiane', '2026-01-01', '00:00', utc(2025, 12, 31, 17, 0)],
    ['UTC', '2026-03-05', '14:30', utc(2026, 3, 5, 14, 30)],
    ['America/New_York', '2026-01-15', '09:05', utc(2026, 1, 15, 14, 5)],
    ['America/New_York', '2026-07-01', '23:59', utc(2026, 7, 2, 3, 59)],
    // 02:30 does not exist that night; it is read with the offset before the change.
    ['America/New_York', '2026-03-08', '02:30', utc(2026, 3, 8, 7, 30)],
    ['Asia/Kolkata', '2026-12-31', '00:00', utc(2026, 12, 30, 18, 30)],
    ['Pacific/Chatham', '2026-01-01', '00:15', utc(2025, 12, 31, 10, 30)],
    ['Europe/London', '2026-10-25', '01:30', utc(2026, 10, 25, 0, 30)],
  ])('%s: %s %s', (zone, date, time, expected) => {
    // Has to come before the call, since the zone is applied when the text is parsed.
    process.env.TZ = zone;
    const t = paymentTime(date, time);
    expect(t).toBe(expected);
    expect(Number.isInteger(t)).toBe(true);
  });

  it('differs between zones by their offsets for the same typed date and time', () => {
    process.env.TZ = 'Asia/Vientiane';
    const lao = paymentTime('2026-06-10', '08:00');
    process.env.TZ = 'Asia/Kolkata';
    const india = paymentTime('2026-06-10', '08:00');
    // 08:00 is 01:00 UTC at +7 and 02:30 UTC at +5:30, so the second instant is 90 minutes, 5400
    // seconds, later.
    expect(india - lao).toBe(90 * 60);
  });
});

describe('paymentText', () => {
  it.each([
    ['2026-03-05', '14:30', '2026-03-05T14:30:00'],
    ['2026-12-31', '23:59', '2026-12-31T23:59:00'],
    ['2027-01-01', '00:00', '2027-01-01T00:00:00'],
  ])('%s + %s -> %s', (date, time, text) => expect(paymentText(date, time)).toBe(text));

  it('is what the clock reads, and the milliseconds become whole seconds', () => {
    const seen: string[] = [];
    const t = paymentTime('2026-03-05', '14:30', (text) => {
      seen.push(text);
      return 1_772_695_800_999;
    });
    expect(seen).toEqual(['2026-03-05T14:30:00']);
    // The 999 milliseconds are cut off; rounding would give 1772695801.
    expect(t).toBe(1_772_695_800);
  });

  it('gives no number for text that is not a date', () => {
    process.env.TZ = 'UTC';
    expect(paymentTime('2026-13-01', '10:00')).toBeNaN();
    expect(paymentTime('', '')).toBeNaN();
  });
});
