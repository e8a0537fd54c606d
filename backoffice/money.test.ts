/*
 * Pins down how money input is read: text and plain numbers become whole cents, blank or missing
 * input becomes null, and malformed input raises MoneyFormatError.
 */
import { describe, expect, it } from 'vitest';
import { MoneyFormatError, parseMoneyToCents } from './money';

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
    expect(parseMoneyToCents(input)).toBe(cents);
  });

  it.each([['', null], ['  ', null], [null, null], [undefined, null]])('reads %j as no amount', (input, expected) => {
    expect(parseMoneyToCents(input)).toBe(expected);
  });

  // '1.234' and 0.001 carry more than two decimals, and twenty nines exceed the largest integer a
  // number holds exactly.
  it.each(['-5', -5, '1.234', 0.001, '12abc', '1,44', '1e3', Number.NaN, Infinity, true, [], '9'.repeat(20)])('refuses %j', (input) => {
    expect(() => parseMoneyToCents(input)).toThrow(MoneyFormatError);
  });
});
