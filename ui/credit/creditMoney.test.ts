import { describe, expect, it } from 'vitest';
import { creditMoney } from './creditMoney';

describe('money on the credit screen', () => {
  it.each<[unknown, string]>([
    [1450.5, '$1,451'],
    ['150.50', '$151'],
    [' 2500 ', '$2,500'],
    [-200, '$-200'],
    [-2.5, '$-2'],
    ['-500', '$-500'],
    [0, '$0'],
    ['0.00', '$0'],
    ['', '$0'],
    [null, '$0'],
    [undefined, '$0'],
    // A text is read as it comes, never cleaned: a formatted amount is no amount.
    ['$1,450', '-'],
    ['abc', '-'],
  ])('%j shows as %s', (amount, shown) => {
    expect(creditMoney(amount)).toBe(shown);
  });
});
