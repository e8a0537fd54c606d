import { describe, expect, it } from 'vitest';
import { overpaymentQuestion, paymentData, paymentStep, updateData } from './paymentForm';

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

describe('the question before an overpayment', () => {
  it.each<[number, unknown, string | null]>([
    // Up to the balance, to the cent, nothing is asked, not even for an amount a binary fraction puts a hair above it.
    [1400, 1400, null],
    [1400, '1400.00', null],
    [0.30000000000000004, 0.3, null],
    [1000, '1,400', null],
    // Beyond it, by whole amounts and by cents alike.
    [1500, 1400, "The outstanding balance is $1,400; a payment of $1,500 leaves $100 in the customer's favour. Record it anyway?"],
    [1400.4, '1400', "The outstanding balance is $1,400; a payment of $1,400.40 leaves $0.40 in the customer's favour. Record it anyway?"],
    [1400.01, 1400, "The outstanding balance is $1,400; a payment of $1,400.01 leaves $0.01 in the customer's favour. Record it anyway?"],
    // Paid off, or paid ahead: any payment goes beyond what is owed.
    [50, 0, "The customer owes nothing; a payment of $50 leaves $50 in the customer's favour. Record it anyway?"],
    [50, -200, "The customer owes nothing; a payment of $50 leaves $50 in the customer's favour. Record it anyway?"],
    [50, null, "The customer owes nothing; a payment of $50 leaves $50 in the customer's favour. Record it anyway?"],
    // A balance that is no number asks nothing.
    [50, 'abc', null],
  ])('a payment of %j against the balance %j asks %j', (amount, balance, question) => {
    expect(overpaymentQuestion(amount, balance)).toBe(question);
  });
});

describe('the payment sent after the question', () => {
  const data = { customerId: 'c1', amount: 150, paymentMethod: 'Cash' as const, note: 'n' };
  const asked = "The outstanding balance is $120; a payment of $150 leaves $30 in the customer's favour. Record it anyway?";
  it.each<[string, unknown, ReturnType<typeof paymentStep>]>([
    // Up to the balance: sent at once, with no confirmation the user never gave.
    ['at the balance', 150, { send: data }],
    ['within the balance', '1,400', { send: data }],
    ['a balance that is no number', 'abc', { send: data }],
    // Beyond it: asked first, and the record sent on confirming says so.
    ['beyond the balance', 120, { ask: asked, onConfirm: { ...data, overpaymentConfirmed: true } }],
    ['nothing owed', 0, { ask: "The customer owes nothing; a payment of $150 leaves $150 in the customer's favour. Record it anyway?", onConfirm: { ...data, overpaymentConfirmed: true } }],
  ])('%s', (_label, balance, step) => {
    expect(paymentStep(data, balance)).toEqual(step);
  });
});
