import { describe, expect, it } from 'vitest';
import {
  beyondTolerance,
  cashRefundDueCents,
  closeShiftRequestSchema,
  countedCents,
  denominationsTotalCents,
  expectedCashCents,
  largestDifferenceCents,
  readRegisterSettings,
  shiftFigures,
  signedCents,
} from './registers';
import type { MovementFigure } from './registers';

const cash = (kind: MovementFigure['kind'], amountCents: number, saleRef?: string): MovementFigure => ({ kind, method: 'Cash', amountCents, saleRef });

describe('expected cash', () => {
  it.each<[string, number, MovementFigure[], number]>([
    ['the float alone', 50_000, [], 50_000],
    ['a cash sale comes in', 50_000, [cash('sale', signedCents('sale', 120_000), 's1')], 170_000],
    ['a cancellation goes out', 0, [cash('sale', 100_000, 's1'), cash('cancellation', signedCents('cancellation', 40_000), 's1')], 60_000],
    ['a repair payment comes in and its refund goes out', 1_000, [cash('repair', signedCents('repair', 8_000)), cash('repair', signedCents('repair', -3_000))], 6_000],
    ['a buy goes out', 200_000, [cash('buy', signedCents('buy', 150_000))], 50_000],
    ['a pay-in comes in', 0, [cash('pay-in', signedCents('pay-in', 2_000))], 2_000],
    ['a pay-out goes out', 10_000, [cash('pay-out', signedCents('pay-out', 2_500))], 7_500],
    ['a drop to the safe goes out', 300_000, [cash('drop', signedCents('drop', 250_000))], 50_000],
    ['a void reverses its movement', 10_000, [cash('pay-out', -2_500), cash('void', 2_500)], 10_000],
    ['a correction carries its own sign', 10_000, [cash('correction', -1_000), cash('correction', 300)], 9_300],
    ['card, transfer and credit never reach the drawer', 10_000, [{ kind: 'sale', method: 'Card', amountCents: 90_000 }, { kind: 'sale', method: 'Transfer', amountCents: 5 }, { kind: 'sale', method: 'Credit', amountCents: 7 }], 10_000],
    ['more paid out than was in leaves the expected cash below zero', 0, [cash('pay-out', -500)], -500],
  ])('%s', (_, float, movements, expected) => {
    expect(expectedCashCents(float, movements)).toBe(expected);
    expect(shiftFigures(float, movements).expectedCashCents).toBe(expected);
  });
});

describe('the cash a cancellation hands back', () => {
  it.each<[string, { cancelledCents: number; creditCents: number; cashCents: number; refundedCents: number }, number]>([
    ['a cash sale cancelled whole', { cancelledCents: 100_000, creditCents: 0, cashCents: 100_000, refundedCents: 0 }, 100_000],
    ['one line of a cash sale', { cancelledCents: 40_000, creditCents: 0, cashCents: 100_000, refundedCents: 0 }, 40_000],
    ['the second line after the first was handed back', { cancelledCents: 100_000, creditCents: 0, cashCents: 100_000, refundedCents: 40_000 }, 60_000],
    ['a card sale hands back no cash', { cancelledCents: 100_000, creditCents: 0, cashCents: 0, refundedCents: 0 }, 0],
    ['cash and card: cash back up to the cash part', { cancelledCents: 100_000, creditCents: 0, cashCents: 30_000, refundedCents: 0 }, 30_000],
    ['credit goes back first', { cancelledCents: 50_000, creditCents: 60_000, cashCents: 40_000, refundedCents: 0 }, 0],
    ['then cash for what is beyond the credit', { cancelledCents: 100_000, creditCents: 60_000, cashCents: 40_000, refundedCents: 0 }, 40_000],
    ['never more than once', { cancelledCents: 100_000, creditCents: 0, cashCents: 100_000, refundedCents: 100_000 }, 0],
  ])('%s', (_, sale, due) => {
    expect(cashRefundDueCents(sale)).toBe(due);
  });
});

describe('a count by denomination', () => {
  it.each<[Record<string, number>, number]>([
    [{}, 0],
    [{ '1000': 1 }, 100_000],
    [{ '500': 2, '200': 3, '0.50': 3 }, 160_150],
    [{ '20': 0, '1': 7, '2': 1 }, 900],
    [{ '0.50': 1 }, 50],
  ])('%j is %i cents', (counts, total) => {
    expect(denominationsTotalCents(counts)).toBe(total);
  });

  it.each<[Record<string, number>, RegExp]>([
    [{ '3': 1 }, /3 is not a denomination/],
    [{ '100': -1 }, /whole number/],
    [{ '100': 1.5 }, /whole number/],
    [{ '100': 100_001 }, /whole number/],
  ])('refuses %j', (counts, message) => {
    expect(() => denominationsTotalCents(counts)).toThrow(message);
  });

  it('takes a close with one amount or denominations, never both or neither', () => {
    const parse = (cash: unknown) => closeShiftRequestSchema.safeParse({ shiftId: 'x', cash });
    expect(parse({ amount: '1,200.50' }).data?.cash).toEqual({ amount: 120_050 });
    expect(countedCents(parse({ denominations: { '100': 12, '0.50': 1 } }).data!.cash)).toBe(120_050);
    expect(parse({ amount: 1, denominations: { '1': 1 } }).success).toBe(false);
    expect(parse({}).success).toBe(false);
    expect(parse({ denominations: { '7': 1 } }).success).toBe(false);
  });
});

describe('tolerance', () => {
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [1, 0, true],
    [-1, 0, true],
    [500, 500, false],
    [-500, 500, false],
    [501, 500, true],
    [-501, 500, true],
  ])('a difference of %i with a tolerance of %i is beyond it: %s', (difference, tolerance, beyond) => {
    expect(beyondTolerance(difference, tolerance)).toBe(beyond);
  });

  it('reads stored settings with the defaults for what is missing or wrong', () => {
    expect(readRegisterSettings(undefined)).toEqual({ requireOpenRegisterForCash: false, cashToleranceCents: 0 });
    expect(readRegisterSettings({ requireOpenRegisterForCash: true, cashToleranceCents: 250 })).toEqual({ requireOpenRegisterForCash: true, cashToleranceCents: 250 });
    expect(readRegisterSettings({ requireOpenRegisterForCash: 'yes', cashToleranceCents: -3 })).toEqual({ requireOpenRegisterForCash: false, cashToleranceCents: 0 });
  });
});

describe('shift figures', () => {
  it('totals every method, counts sales and cancellations once each, and differs at the close per method', () => {
    const movements: MovementFigure[] = [
      cash('sale', 60_000, 's1'),
      { kind: 'sale', method: 'Card', amountCents: 40_000, saleRef: 's1' },
      cash('sale', 30_000, 's2'),
      cash('cancellation', -30_000, 's2'),
      cash('drop', -50_000),
      cash('pay-in', 1_000),
    ];
    const open = shiftFigures(10_000, movements);
    expect(open).toMatchObject({ salesCount: 2, cancellationsCount: 1, expectedCashCents: 21_000, countedCashCents: null, differenceCents: null });
    expect(open.cash).toMatchObject({ sale: 90_000, cancellation: -30_000, drop: -50_000, 'pay-in': 1_000, buy: 0 });
    expect(open.methods.map((line) => line.method)).toEqual(['Cash', 'Card']);

    const closed = shiftFigures(10_000, movements, { Cash: 20_500, Card: 40_000 });
    expect(closed.differenceCents).toBe(-500);
    expect(closed.methods.find((line) => line.method === 'Card')).toMatchObject({ salesCents: 40_000, expectedCents: 40_000, countedCents: 40_000, differenceCents: 0 });
    // A method not counted is taken as expected.
    expect(shiftFigures(10_000, movements, { Cash: 21_000 }).methods.every((line) => line.differenceCents === 0)).toBe(true);
  });

  it("keeps a repair's payments out of the sales while the method's expected amount takes them", () => {
    const figures = shiftFigures(0, [cash('sale', 1_000, 's1'), cash('repair', 4_000), { kind: 'repair', method: 'Card', amountCents: 2_500 }]);
    expect(figures).toMatchObject({ salesCount: 1, expectedCashCents: 5_000 });
    expect(figures.cash).toMatchObject({ sale: 1_000, repair: 4_000 });
    expect(figures.methods.map((line) => [line.method, line.salesCents, line.expectedCents])).toEqual([
      ['Cash', 1_000, 5_000],
      ['Card', 0, 2_500],
    ]);
  });

  it('lists a method the close counted though nothing moved by it, so its difference counts', () => {
    const closed = shiftFigures(10_000, [cash('sale', 5_000, 's1')], { Cash: 15_000, Transfer: 5_000 });
    expect(closed.methods.map((line) => line.method)).toEqual(['Cash', 'Transfer']);
    expect(closed.methods.find((line) => line.method === 'Transfer')).toMatchObject({ expectedCents: 0, countedCents: 5_000, differenceCents: 5_000 });
    expect(largestDifferenceCents(closed)).toBe(5_000);
  });
});
