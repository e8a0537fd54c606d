import { describe, expect, it } from 'vitest';
import { normalizeCapacity, PRODUCT_TYPE_TO_NAME, resolveModelName } from './deviceValues';

const GiB = 2 ** 30;

describe('normalizeCapacity', () => {
  it.each([
    ['decimal 128 GB', String(128e9), '128GB'],
    // Written as the catalogue writes them, so a 1 TB phone meets its catalogue entry and pricing rule.
    ['decimal 1 TB', String(1e12), '1TB'],
    ['binary 1 TB', String(1024 * GiB), '1TB'],
    ['decimal 2 TB', String(2e12), '2TB'],
    ['far above the largest size', String(8e12), '2TB'],
    ['a tie between 16 and 32', String(24 * GiB), '16GB'],
    ['a tie between 128 and 256', String(192 * GiB), '128GB'],
    ['just past the tie', String(24 * GiB + 1), '32GB'],
    ['a small figure', '1000', '16GB'],
    ['surrounding white space', ` ${64 * GiB}\n`, '64GB'],
    ['zero', '0', '0'],
    ['a negative count', '-5', '-5'],
    ['a text', '128 GB', '128 GB'],
    ['white space only', '  ', '  '],
  ])('%s', (_label, input, expected) => {
    expect(normalizeCapacity(input)).toBe(expected);
  });

  it('gives nothing for nothing', () => {
    expect([normalizeCapacity(undefined), normalizeCapacity('')]).toEqual([undefined, undefined]);
  });
});

describe('resolveModelName', () => {
  it.each([
    ['iPhone14,5', 'iPhone 13'],
    ['iPhone11,6', 'iPhone XS Max'],
    ['iPhone17,1', 'iPhone 16 Pro Max'],
    ['iphone14,5', 'iphone14,5'],
    ['iPad13,4', 'iPad13,4'],
    ['toString', 'toString'],
  ])('%s gives %s', (productType, expected) => {
    expect(resolveModelName(productType)).toBe(expected);
  });

  it('gives nothing without a product type, and knows 33 product types', () => {
    expect([resolveModelName(undefined), resolveModelName('')]).toEqual([undefined, undefined]);
    expect(Object.keys(PRODUCT_TYPE_TO_NAME)).toHaveLength(33);
  });
});
