// The payment form and the edit panel: what their amount fields hold, and the
// records sent for a new payment and for a corrected one.
import type { CreditPaymentMethod } from '../../shared/sales';

/** The typed amount when it is a finite number above zero (an empty field counts as zero); null otherwise. */
export function positiveAmount(text: string): number | null {
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

export interface PaymentData {
  customerId: string;
  amount: number;
  paymentMethod: CreditPaymentMethod;
  note?: string;
}

/** The new payment's record, or the status line's refusal when its amount is not above zero. */
export function paymentData(
  customerId: string,
  form: { amountText: string; method: CreditPaymentMethod; note: string },
): { data: PaymentData } | { refusal: string } {
  const amount = positiveAmount(form.amountText);
  if (amount === null) return { refusal: 'Enter a valid payment amount.' };
  const note = form.note.trim();
  return { data: { customerId, amount, paymentMethod: form.method, ...(note ? { note } : {}) } };
}

/** The corrected payment's record, or the status line's refusal when the amount is not above zero. */
export function updateData(entryId: string, amountText: string): { data: { id: string; amount: number } } | { refusal: string } {
  const amount = positiveAmount(amountText);
  return amount === null ? { refusal: 'Enter a valid amount.' } : { data: { id: entryId, amount } };
}
