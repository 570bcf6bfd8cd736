import { looseEquals } from '../../lib/loose';
import type { Text } from '../../i18n/i18n';

/** Labels of the log codes 0 to 11; position 1 (the company's root) reads some of them differently. */
const LABELS: readonly Text[] = [
  'newbie',
  'pairing',
  'matching',
  'commission',
  'top up',
  'cancel top up',
  'pay application fee',
  'defray',
  'defray',
  'lottery',
  'E-commerce',
  'Mobile top up',
];
const ROOT_LABELS: readonly Text[] = [
  'connection',
  'pairing',
  'matching',
  'bank',
  'fee',
  'company',
  'pay application fee',
  'defray',
  'defray',
  'lottery',
  'E-commerce',
  'Mobile top up',
];

/** The label of a log code (a number or numeric text) for the position shown; '' for an unknown code. */
export function logTypeLabel(code: unknown, userId: unknown): Text | '' {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(code) ? Number(code) : NaN;
  if (!Number.isInteger(n) || n < 0 || n >= LABELS.length) return '';
  return (looseEquals(userId, 1) ? ROOT_LABELS : LABELS)[n];
}
