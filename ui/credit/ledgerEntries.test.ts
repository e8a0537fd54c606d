import { describe, expect, it } from 'vitest';
import type { CreditEntry } from './creditRecords';
import { editAmountText, entryTypeText, isEditablePayment, isReconcilable, ledgerOrder } from './ledgerEntries';

describe('the ledger table', () => {
  it('lists entries newest first, keeping the given order for equal and for unreadable times', () => {
    const entries: CreditEntry[] = [
      { id: 'old', createdAt: '2026-01-05T10:00:00.000Z' },
      { id: 'unreadable 1', createdAt: 'yesterday' },
      { id: 'new', createdAt: '2026-03-01T09:00:00.000Z' },
      { id: 'tie a', createdAt: '2026-02-01T12:00:00.000Z' },
      { id: 'none' },
      { id: 'tie b', createdAt: '2026-02-01T12:00:00.000Z' },
      // Another offset for the same instant as the ties.
      { id: 'tie c', createdAt: '2026-02-01T06:00:00.000-06:00' },
    ];
    expect(ledgerOrder(entries).map((entry) => entry.id)).toEqual(['new', 'tie a', 'tie b', 'tie c', 'old', 'unreadable 1', 'none']);
  });

  it.each<[string, CreditEntry, { editable: boolean; reconcilable: boolean; type: string }]>([
    ['a payment', { type: 'partial_payment', note: 'Paid at the counter', amount: -300 }, { editable: true, reconcilable: false, type: 'partial payment' }],
    ['a payment without a note', { type: 'partial_payment' }, { editable: true, reconcilable: false, type: 'partial payment' }],
    ['a payment noting a cancellation later on', { type: 'partial_payment', note: 'after [CANCELLATION] of S-1' }, { editable: true, reconcilable: false, type: 'partial payment' }],
    ['a cancellation credit', { type: 'partial_payment', note: '[CANCELLATION] Sale S-1 returned', saleNumber: 'S-1' }, { editable: false, reconcilable: false, type: 'partial payment' }],
    ['a sale on credit', { type: 'sale_on_credit', saleNumber: 'S-1' }, { editable: false, reconcilable: true, type: 'sale on credit' }],
    ['a sale on credit with a numeric sale number', { type: 'sale_on_credit', saleNumber: 17 }, { editable: false, reconcilable: true, type: 'sale on credit' }],
    ['a sale on credit without a sale number', { type: 'sale_on_credit', saleNumber: null }, { editable: false, reconcilable: false, type: 'sale on credit' }],
    ['another kind', { type: 'manual_adjustment_entry', saleNumber: 'S-2' }, { editable: false, reconcilable: false, type: 'manual adjustment entry' }],
  ])('%s', (_label, entry, expected) => {
    expect({ editable: isEditablePayment(entry), reconcilable: isReconcilable(entry), type: entryTypeText(entry) }).toEqual(expected);
  });

  it.each<[CreditEntry['amount'], string]>([
    [-500, '500'],
    [-350.5, '350.5'],
    ['-120.25', '120.25'],
    [75, '75'],
    ['n/a', ''],
  ])('opens the edit panel for an amount of %j with %j', (amount, text) => {
    expect(editAmountText({ amount })).toBe(text);
  });
});
