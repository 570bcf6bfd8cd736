/** From here String() writes an exponent: such amounts go through Intl, made only then. */
const PLAIN_LIMIT = 1e21;
let intl: Intl.NumberFormat | undefined;

/**
 * Money as members read it: thousands separated by commas, no decimals for a whole
 * amount, fractions rounded to at most two decimals, and nothing for an absent value.
 * Backend amounts arrive as numbers or numeric text; text that is not a number is
 * shown as received rather than hidden.
 *
 * The same as `Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })` (which rounds the
 * number's shortest decimal form, half away from zero) without its cost: the page's first
 * Intl formatter takes about 100 ms of a slow phone's main thread (locale data), in the
 * task that first shows an amount.
 */
export function formatAmount(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return String(value);
  if (Math.abs(n) >= PLAIN_LIMIT) return (intl ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 0 })).format(n);
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  // Below 1e-6 String() writes an exponent; such an amount shows as 0 anyway.
  const [whole, fraction = ''] = Math.abs(n) < 1e-6 ? ['0'] : String(Math.abs(n)).split('.');
  let cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.length > 2 && fraction[2] >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const grouped = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  const decimals = digits.slice(-2).replace(/0+$/, '');
  return sign + grouped + (decimals ? '.' + decimals : '');
}

/** Typed amount as a number for comparisons; an empty field reads as 0. */
export function amountValue(text: unknown): number {
  if (text === null || text === undefined) return 0;
  const s = String(text).trim();
  if (s === '') return 0;
  const n = Number(s);
  return Number.isNaN(n) ? NaN : n;
}
