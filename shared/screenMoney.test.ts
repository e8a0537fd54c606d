import { describe, expect, it } from 'vitest';
import { formatMoneyDisplay, money, moneyInputDigits, parseMoney, wholeAmount } from './money';

describe('parseMoney', () => {
  it.each<[unknown, number]>([
    [1449.5, 1449.5],
    [-300, -300],
    [Number.NaN, 0],
    [Infinity, 0],
    ['1449', 1449],
    ['$1,449.50', 1449.5],
    ['MXN 8,000', 8000],
    [' -12.5 ', -12.5],
    ['.5', 0.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    // What is left after the cleaning is not one number.
    ['1.2.3', 0],
    ['10-5', 0],
    ['-', 0],
    ['abc', 0],
    [true, 0],
    [{}, 0],
  ])('reads %j as %d', (input, expected) => {
    expect(parseMoney(input)).toBe(expected);
  });
});

describe('whole amounts on screen', () => {
  it.each([
    [1449.5, 1450, '$1,450'],
    [1449.49, 1449, '$1,449'],
    [0.49999999999999994, 0, '$0'],
    [-2.5, -2, '$-2'],
    [-0.4, 0, '$0'],
    [-1300, -1300, '$-1,300'],
    [1234567, 1234567, '$1,234,567'],
    [Number.NaN, 0, '$0'],
  ])('%d rounds to %d and shows as %s', (amount, whole, shown) => {
    expect(wholeAmount(amount)).toBe(whole);
    expect(money(amount)).toBe(shown);
  });

  it.each([
    ['$1,449', '1449', '$1,449'],
    ['14.49', '1449', '$1,449'],
    ['a1b2', '12', '$12'],
    ['', '', ''],
    ['$', '', ''],
  ])('a money input typed %j keeps %j and shows %j', (typed, digits, shown) => {
    expect(moneyInputDigits(typed)).toBe(digits);
    expect(formatMoneyDisplay(typed)).toBe(shown);
  });
});
