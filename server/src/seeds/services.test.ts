/*
 * Checks the lottery demo data, the bet types against their ids and the draw calendar around
 * closing times and year ends, using fixed clock times so that results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { LOTTO_TYPES, upcomingDraws } from './services';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('demo lottery', () => {
  it('gives every type as many digits as the second character of its id says', () => {
    for (const t of LOTTO_TYPES) expect(Number(String(t.lotto_type_id)[1]), t.lotto_type_th).toBe(t.digits);
  });

  // A draw closing exactly now counts as closed, so one second moves 1 January from open to
  // closed. In the last row Vientiane already has 1 February, but that draw is still open.
  it.each([
    ['2026-12-23T10:00:00Z', '16 December 2026', ['1 January 2027', '16 January 2027', '1 February 2027']],
    ['2027-01-01T06:59:59Z', '16 December 2026', ['1 January 2027', '16 January 2027', '1 February 2027']],
    ['2027-01-01T07:00:00Z', '1 January 2027', ['16 January 2027', '1 February 2027', '16 February 2027']],
    ['2027-01-31T23:00:00Z', '16 January 2027', ['1 February 2027', '16 February 2027', '1 March 2027']],
  ])('at %s the last closed draw is %s and the next are %j', (now, closed, open) => {
    const draws = upcomingDraws(at(now), 3);
    expect(draws.closed.date).toBe(closed);
    expect(draws.open.map((d) => d.date)).toEqual(open);
    expect(draws.open.every((d) => d.closesAt > at(now))).toBe(true);
    expect(new Date(draws.open[0].closesAt * 1000).getUTCHours()).toBe(7);
  });
});
