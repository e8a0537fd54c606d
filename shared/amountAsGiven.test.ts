import { describe, expect, it } from 'vitest';
import { amountAsGiven } from './money';

describe('an amount read as it comes', () => {
  it.each<[unknown, number]>([
    [150.5, 150.5],
    ['150.50', 150.5],
    [' -200 ', -200],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['$150', NaN],
    ['1,500', NaN],
  ])('%j reads %d', (value, amount) => {
    expect(amountAsGiven(value)).toBe(amount);
  });
});
