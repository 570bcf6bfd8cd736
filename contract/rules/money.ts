/** Hundredths of a kip as members read them: 200,000 LAK or 1,234.5 LAK. */
export function formatLak(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = abs % 100;
  if (frac === 0) return `${sign}${whole} LAK`;
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')} LAK`;
}

/**
 * A price or amount as an answer gives it (a number or numeric text) in whole
 * hundredths; anything that is not a number counts as 0. toPrecision drops the
 * binary noise of n * 100 (1.005 * 100 = 100.49999...).
 */
export function centsOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(15))) : 0;
}
