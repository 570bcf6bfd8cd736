/**
 * Money is kept as whole hundredths of a kip, never as floating point. Members type
 * amounts as text; only plain digits with at most two decimals are accepted.
 */
export function parseAmount(input: unknown): number | null {
  if (typeof input === 'number') {
    if (!Number.isFinite(input) || input < 0) return null;
    return parseAmount(String(input));
  }
  if (typeof input !== 'string') return null;
  const m = /^\s*(\d{1,13})(?:\.(\d{1,2}))?\s*$/.exec(input);
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = m[2] ? Number(m[2].padEnd(2, '0')) : 0;
  const cents = whole * 100 + frac;
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Positive amounts only: a move of 0 is refused like a malformed one. */
export function parsePositiveAmount(input: unknown): number | null {
  const cents = parseAmount(input);
  return cents !== null && cents > 0 ? cents : null;
}

/** Hundredths back to the number the app shows (100000 or 1234.5). */
export function centsToAmount(cents: number): number {
  return cents / 100;
}
