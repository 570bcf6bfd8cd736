/**
 * The store's price rule, applied by the cart and order screens to what they show
 * and by the server to its own product rows: the same function on both sides.
 */

/** Delivery of a row of two or more pieces costs this much more (in percent), however many pieces. */
export const DELIVERY_RAISE_PERCENT = 125;

/**
 * What one cart row costs, in hundredths of a kip: the integer kip part of the unit
 * price times the pieces, plus the integer kip part of the delivery price, which is
 * raised by a quarter once for a row of two or more pieces. `delivery` is the kip
 * part of the delivery charged, in hundredths.
 */
export function orderLine(priceCents: number, pieces: number, deliveryCents: number): { delivery: number; total: number } {
  const priceKip = Math.floor(priceCents / 100);
  const deliveryKip = pieces >= 2 ? Math.floor((deliveryCents * DELIVERY_RAISE_PERCENT) / 10_000) : Math.floor(deliveryCents / 100);
  return { delivery: deliveryKip * 100, total: (priceKip * pieces + deliveryKip) * 100 };
}
