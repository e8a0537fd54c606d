import { describe, expect, it } from 'vitest';
import { formatCount, formatCurrency, grossMarginPercent, oneDecimal } from './dashboardFormat';

describe('dashboard figures', () => {
  it.each([
    // value, currency, count
    [1449.5, '$1,450', '1,450'],
    [1449.49, '$1,449', '1,449'],
    [0.5, '$1', '1'],
    [-2.5, '$-2', '-2'],
    [-1300.4, '$-1,300', '-1,300'],
    [1234567.5, '$1,234,568', '1,234,568'],
    [0, '$0', '0'],
    [-0.2, '$0', '0'],
    [Number.NaN, '$0', '0'],
  ])('%d shows as %s and counts as %s', (value, currency, count) => {
    expect(formatCurrency(value)).toBe(currency);
    expect(formatCount(value)).toBe(count);
  });

  it.each([
    [(5 / 14) * 100, '35.7'],
    [12.25, '12.3'],
    [100, '100.0'],
    [0, '0.0'],
    [-0.04, '0.0'],
    [-18.75, '-18.8'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('writes the percentage %d with one decimal as %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  it.each([
    // profit, revenue, margin %
    [700.5, 3600.5, (700.5 / 3600.5) * 100],
    [-300, 600, -50],
    [250, 0, 0],
    [-250, 0, 0],
    [0, 1000, 0],
  ])('a gross profit of %d on a revenue of %d is a margin of %d%%', (profit, revenue, margin) => {
    expect(grossMarginPercent(profit, revenue)).toBe(margin);
  });
});
