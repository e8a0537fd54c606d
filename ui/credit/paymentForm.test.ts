import { describe, expect, it } from 'vitest';
import { paymentData, updateData } from './paymentForm';

describe('the payment form', () => {
  it.each(['', '0', '-5', 'abc', '   ', 'Infinity'])('refuses the amount %j and sends nothing', (amountText) => {
    expect(paymentData('c1', { amountText, method: 'Cash', note: 'x' })).toEqual({ refusal: 'Enter a valid payment amount.' });
    expect(updateData('e1', amountText)).toEqual({ refusal: 'Enter a valid amount.' });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['0.01', '', { customerId: 'c1', amount: 0.01, paymentMethod: 'Transfer' }],
    ['1450.555', '  paid in part  ', { customerId: 'c1', amount: 1450.555, paymentMethod: 'Transfer', note: 'paid in part' }],
    ['300', '   ', { customerId: 'c1', amount: 300, paymentMethod: 'Transfer' }],
  ])('sends %j with the note %j as it is (not rounded), the trimmed note left out when empty', (amountText, note, data) => {
    expect(paymentData('c1', { amountText, method: 'Transfer', note })).toEqual({ data });
  });

  it('sends a corrected amount as the typed number', () => {
    expect(updateData('e1', '400')).toEqual({ data: { id: 'e1', amount: 400 } });
  });
});
