/**
 * Ids, codes and account types arrive as JSON numbers or numeric text; both forms
 * of the same value must compare equal (137 and "137", 2 and "2").
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim() || (isNumeric(a) && isNumeric(b) && Number(a) === Number(b));
}

export function looseIn(value: unknown, options: readonly unknown[]): boolean {
  return options.some((o) => looseEquals(value, o));
}

function isNumeric(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
}
