import { describe, expect, it } from 'vitest';
import { orderLine } from './order';

describe('orderLine', () => {
  // Delivery prices that are not multiples of 1,000 show where the quarter raise is cut to whole kip.
  it.each([
    // price (kip), pieces, delivery (kip) -> delivery charged, row total (kip)
    [500, 1, 200, 200, 700],
    [300, 2, 200, 250, 850],
    [100, 10, 200, 250, 1250],
    [50, 3, 101, 126, 276],
    [99.99, 2, 0.8, 1, 199],
    [1000, 1, 10_002, 10_002, 11_002],
    [1000, 2, 10_002, 12_502, 14_502],
    [1000, 3, 10_002, 12_502, 15_502],
    [1000, 1, 999, 999, 1999],
    [1000, 2, 999, 1248, 3248],
    [1000, 1, 1, 1, 1001],
    [1000, 2, 1, 1, 2001],
    [1234.5, 2, 999, 1248, 3716],
    [0.99, 5, 0.5, 0, 0],
  ])('%d kip x %d with delivery %d charges delivery %d, total %d', (price, pieces, delivery, charged, total) => {
    expect(orderLine(Math.round(price * 100), pieces, Math.round(delivery * 100))).toEqual({ delivery: charged * 100, total: total * 100 });
  });
});
