import { describe, expect, it } from 'vitest';
import { listedPrice } from './money';

describe('a price as a list of records shows it', () => {
  it.each<[unknown, string]>([
    [1449, '$1,449'],
    [999.5, '$1,000'],
    [1449.49, '$1,449'],
    ['1449', '$1,449'],
    ['999.5', '$1,000'],
    [' 12000 ', '$12,000'],
    [0, '$0'],
    ['', '$0'],
    ['   ', '$0'],
    [null, '$0'],
    [undefined, '0'],
    // Texts that are no plain number are shown as they came, not read.
    ['1,449', '1,449'],
    ['$900', '$900'],
    ['abc', 'abc'],
    ['0x10', '0x10'],
    ['Infinity', 'Infinity'],
  ])('%j as %j', (value, shown) => {
    expect(listedPrice(value)).toBe(shown);
  });
});
