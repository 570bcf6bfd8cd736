/** One formatter for every amount: making one per call (toLocaleString) costs more than the formatting. */
const AMOUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 0 });

/**
 * Money as members read it: thousands separated by commas, no decimals for a whole
 * amount, fractions rounded to at most two decimals, and nothing for an absent value.
 * Backend amounts arrive as numbers or numeric text; text that is not a number is
 * shown as received rather than hidden.
 */
export function formatAmount(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return String(value);
  return AMOUNT.format(n);
}

/** Typed amount as a number for comparisons; an empty field reads as 0. */
export function amountValue(text: unknown): number {
  if (text === null || text === undefined) return 0;
  const s = String(text).trim();
  if (s === '') return 0;
  const n = Number(s);
  return Number.isNaN(n) ? NaN : n;
}
