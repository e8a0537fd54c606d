/*
 * Checks two separate readings of money. The strict parser turns numbers and texts into integer
 * cents and throws on what it cannot read exactly, while the input helpers keep just the digits
 * and never refuse. Stored amounts are rounded to a whole number before they are shown.
 */
import { describe, expect, it } from 'vitest';
import { MoneyFormatError, formatMoneyDisplay, isZeroMoney, moneyDisplayFromAmount, normalizeMoneyForSubmit, parseMoneyToCents } from './money';

describe('parseMoneyToCents', () => {
  it.each([
    ['1449', 144900],
    ['1,449', 144900],
    ['1,234,567.8', 123456780],
    ['$900', 90000],
    [' 99.99 ', 9999],
    ['12.', 1200],
    ['0.10', 10],
    [0.3, 30],
    [1450.5, 145050],
    [19.99, 1999],
    [0, 0],
  ])('reads %j as %i cents', (input, cents) => {
    // 19.99 is split as text into 19 * 100 + 99 = 1999; multiplying the number by 100 would give
    // 1998.9999999999998.
    expect(parseMoneyToCents(input)).toBe(cents);
  });

  it.each([['', null], ['  ', null], [null, null], [undefined, null]])('reads %j as no amount', (input, expected) => {
    expect(parseMoneyToCents(input)).toBe(expected);
  });

  it.each(['-5', -5, '1.234', 0.001, '12abc', '1,44', '1e3', Number.NaN, Infinity, true, [], '9'.repeat(20)])('refuses %j', (input) => {
    // "1,44" keeps its comma because the grouping is wrong, and twenty nines exceed the safe
    // integer range.
    expect(() => parseMoneyToCents(input)).toThrow(MoneyFormatError);
  });
});


describe('money forms', () => {
  it.each([
    // typed, display, submitted, zero
    ['', '', '0', true],
    ['abc', '', '0', true],
    ['1449', '$1,449', '1449', false],
    ['14.49', '$1,449', '1449', false],
    ['$1,449', '$1,449', '1449', false],
    ['0071', '$71', '71', false],
    ['000', '$0', '0', true],
    ['1234567', '$1,234,567', '1234567', false],
    ['12345678901234567890', '$12,345,678,901,234,567,890', '12345678901234567890', false],
  ])('%j shows %j, is sent as %j', (typed, display, submitted, zero) => {
    expect(formatMoneyDisplay(typed)).toBe(display);
    expect(normalizeMoneyForSubmit(typed)).toBe(submitted);
    // Submitting the displayed text must give the same digits, since "$" and commas are dropped
    // again.
    expect(normalizeMoneyForSubmit(display)).toBe(submitted);
    expect(isZeroMoney(typed)).toBe(zero);
  });

  it.each([
    [1449, '$1,449'],
    [1449.5, '$1,450'],
    [1449.49, '$1,449'],
    ['1449.50', '$1,450'],
    ['$2,000', '$2,000'],
    [0, '$0'],
    [null, ''],
    [undefined, ''],
  ])('a stored amount %j shows as %j, rounded to a whole amount', (amount, display) => {
    expect(moneyDisplayFromAmount(amount)).toBe(display);
  });
});
