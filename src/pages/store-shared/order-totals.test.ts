/*
 * Pins the money rules of the cart and order screens: row and grand totals, quantity steps, the
 * reading of a cart answer and the cut to integer parts. Inputs mix numbers with numeric text. The
 * last group compares the screen's totals with orderLine fed in hundredths, so the two routes into
 * that rule have to agree.
 */
import { describe, expect, it } from 'vitest';
import { orderLine } from '../../../contract/rules/order';
import { cartRows, cartTotal, intPart, priceOrder, quantityStep } from './order-totals';

const row = (product_price: unknown, product_amount: unknown, product_delivery_price: unknown) => ({
  cart_product_id: 7,
  product_name: 'Coffee',
  product_price,
  product_amount,
  product_delivery_price,
});

describe('priceOrder', () => {
  // 50 x 3 with delivery 101: two or more pieces raise delivery to 126.25, which the row shows,
  // but 126 enters the total, so 150 + 126 = 276. An amount of '1.9' counts as 1 piece and is not
  // raised; an amount of 0 still pays delivery.
  it.each([
    // price, amount, delivery -> delivery shown, row total
    [500, 1, 200, 200, 700],
    [300, 2, 200, 250, 850],
    [100, 10, 200, 250, 1250],
    [50, 3, 101, 126.25, 276],
    ['300', '2', '200', 250, 850],
    [99.9, 2, 10, 12.5, 210],
    [500, '1.9', 200, 200, 700],
    [500, 0, 200, 200, 200],
  ])('%j x %j with delivery %j: delivery %j, row total %j', (price, amount, delivery, shown, rowTotal) => {
    const { rows, total } = priceOrder([row(price, amount, delivery)]);
    expect(rows[0].product_delivery_price).toBe(shown);
    expect(rows[0].totalplusdelivery).toBe(rowTotal);
    expect(total).toBe(rowTotal);
  });

  it('charges delivery per row and sums the row totals; other fields travel along', () => {
    const { rows, total } = priceOrder([row(500, 1, 200), row(300, 2, 200)]);
    expect(rows.map((r) => r.totalplusdelivery)).toEqual([700, 850]);
    expect(total).toBe(1550);
    expect(rows[1]).toEqual({ cart_product_id: 7, product_name: 'Coffee', product_price: 300, product_amount: 2, product_delivery_price: 250, totalplusdelivery: 850 });
  });

  it('keeps the rows it was given as they were', () => {
    const given = [row(300, 2, 200)];
    priceOrder(given);
    expect(given[0]).toEqual(row(300, 2, 200));
  });

  it('is 0 for no rows', () => expect(priceOrder([]).total).toBe(0));
});

describe('cartTotal and quantityStep', () => {
  it('sums unit price times amount by their integer parts, without delivery', () => {
    expect(cartTotal([row(500, 2, 200), row('120.75', '3', 0)])).toBe(1360);
    expect(cartTotal([])).toBe(0);
  });

  // A change of -1 at amount 1 gives null. The price is cut first, so one piece less at 99.5
  // changes the total by -99.
  it.each([
    [row(500, 2, 0), 1, { amount: 3, totalChange: 500 }],
    [row(500, 2, 0), -1, { amount: 1, totalChange: -500 }],
    [row(500, 1, 0), -1, null],
    [row('500', '1', 0), 1, { amount: 2, totalChange: 500 }],
    [row(99.5, 4, 0), -1, { amount: 3, totalChange: -99 }],
  ] as const)('%j %j -> %j', (r, change, step) => expect(quantityStep(r, change)).toEqual(step));
});

describe('cartRows', () => {
  // An array with no object in it, such as [1, 2], gives null, while an array of length 0 is an
  // empty cart.
  it.each([
    [0, 'empty'],
    ['0', 'empty'],
    [[], 'empty'],
    [null, null],
    [{ act: 1 }, null],
    [[1, 2], null],
  ])('%j -> %j', (answer, kind) => expect(cartRows(answer)).toEqual(kind));
  it('gives the rows of a cart', () => expect(cartRows([row(1, 1, 1)])).toEqual([row(1, 1, 1)]));
});

describe('intPart', () => {
  // -3.5 gives -3 because the cut goes toward zero; rounding down would give -4.
  it.each([
    [12.9, 12],
    ['12.9', 12],
    [-3.5, -3],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [' 7 ', 7],
  ])('%j -> %j', (v, n) => expect(intPart(v)).toBe(n));
});

describe('the order rule on both sides', () => {
  // The server prices its rows in hundredths with orderLine; the screen must come to the same totals from what it shows.
  it.each([
    [1000, 1, 10_002],
    [1000, 2, 10_002],
    [1000, 3, 10_002],
    [1000, 2, 999],
    ['1000', '2', '999'],
    [1234.5, 2, 999],
    [1000, 1, 1],
    [1000, 2, 1],
  ])('price %j x %j with delivery %j', (price, amount, delivery) => {
    // Both sides end in orderLine, so this compares the roads into it: here rounding makes the
    // hundredths, 1234.5 becoming 123450, while priceOrder goes through centsOf and intPart.
    const server = orderLine(Math.round(Number(price) * 100), Number(amount), Math.round(Number(delivery) * 100));
    const screen = priceOrder([{ product_price: price, product_amount: amount, product_delivery_price: delivery }]);
    expect(screen.total * 100).toBe(server.total);
    expect(screen.rows[0].totalplusdelivery * 100).toBe(server.total);
  });
});
