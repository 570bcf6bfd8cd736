import { centsOf } from '../../../contract/rules/money';
import { DELIVERY_RAISE_PERCENT, orderLine } from '../../../contract/rules/order';

/**
 * The money rules of the cart and the order, as the screens compute them: the
 * server's own rule (orderLine), applied to what the screen shows. Prices, amounts
 * and delivery prices arrive as numbers or numeric text; each enters a sum only by
 * its integer part, so a total is always a whole number of kip.
 */

/** Delivery of a row of two or more pieces costs this much more, however many pieces. */
export const DELIVERY_RAISE = DELIVERY_RAISE_PERCENT / 100;

/** The integer part of a value; text that is not a number counts as 0. */
export function intPart(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** One cart row as the backend sends it; every other field travels along unchanged. */
export interface CartRow {
  product_price?: unknown;
  product_amount?: unknown;
  product_delivery_price?: unknown;
  [field: string]: unknown;
}

/** The cart screen's total: unit price times amount per row, without delivery. */
export function cartTotal(rows: readonly CartRow[]): number {
  return rows.reduce((sum, r) => sum + lineKip(r.product_price, r.product_amount, 0), 0);
}

/** What a row costs in whole kip, by the order rule. */
function lineKip(price: unknown, amount: unknown, delivery: unknown): number {
  return orderLine(centsOf(price), intPart(amount), centsOf(delivery)).total / 100;
}

/**
 * A quantity step of the cart screen: the row's new amount and what the total
 * changes by, or null when the step is not taken (minus at 1).
 */
export function quantityStep(row: CartRow, change: 1 | -1): { amount: number; totalChange: number } | null {
  const amount = intPart(row.product_amount);
  if (change < 0 && amount === 1) return null;
  return { amount: amount + change, totalChange: intPart(row.product_price) * change };
}

/** A cart row as the order screen holds and sends it: delivery raised where due, its row total added. */
export type PricedRow = CartRow & { product_delivery_price: unknown; totalplusdelivery: number };

/** The rows of an order with their delivery prices and row totals, and the grand total. */
export function priceOrder(rows: readonly CartRow[]): { rows: PricedRow[]; total: number } {
  let total = 0;
  const priced = rows.map((row) => {
    // The row carries the raised delivery price as the screen shows it; the total is the rule's.
    const delivery = intPart(row.product_amount) >= 2 ? Number(row.product_delivery_price) * DELIVERY_RAISE : row.product_delivery_price;
    const totalplusdelivery = lineKip(row.product_price, row.product_amount, row.product_delivery_price);
    total += totalplusdelivery;
    return { ...row, product_delivery_price: delivery, totalplusdelivery };
  });
  return { rows: priced, total };
}

/** What the cart answer holds: its rows, or that the cart is empty (0, "0" or no rows). */
export function cartRows(answer: unknown): CartRow[] | 'empty' | null {
  if (answer === 0 || answer === '0') return 'empty';
  if (!Array.isArray(answer)) return null;
  if (answer.length === 0) return 'empty';
  const rows = answer.filter((r): r is CartRow => r !== null && typeof r === 'object' && !Array.isArray(r));
  return rows.length === 0 ? null : rows;
}
