// The payment form and the edit panel: what their amount fields hold, and the
// records sent for a new payment and for a corrected one, and the question
// asked before a payment beyond the balance, whose answer the record carries.
import { amountAsGiven, money } from '../../shared/money';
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
  /** Only once the user has answered the overpayment question: the back office refuses a payment beyond the balance without it. */
  overpaymentConfirmed?: true;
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

const CENT_GROUPING = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,400" for whole amounts, "$1,400.40" otherwise: the question must not round an overpayment of cents away. */
function exactMoney(cents: number): string {
  return cents % 100 === 0 ? money(cents / 100) : `$${CENT_GROUPING.format(cents / 100)}`;
}

/**
 * The question to ask before a payment larger than what the customer owes
 * (a balance at or below zero owes nothing), or null when it is not larger.
 * Compared in cents, so a payment equal to the balance is never asked about;
 * a balance that cannot be read asks nothing, as the back office decides.
 */
export function overpaymentQuestion(amount: number, balance: unknown): string | null {
  const owed = amountAsGiven(balance);
  if (!Number.isFinite(owed) || !Number.isFinite(amount)) return null;
  const owedCents = Math.max(0, Math.round(owed * 100));
  const paidCents = Math.round(amount * 100);
  if (paidCents <= owedCents) return null;
  const owes = owedCents === 0 ? 'The customer owes nothing' : `The outstanding balance is ${exactMoney(owedCents)}`;
  return `${owes}; a payment of ${exactMoney(paidCents)} leaves ${exactMoney(paidCents - owedCents)} in the customer's favour. Record it anyway?`;
}

/**
 * What Add Payment does with a payment: send it at once when it is not beyond
 * the balance, or else ask, and send the record marked confirmed only after
 * the user says to record it.
 */
export function paymentStep(data: PaymentData, balance: unknown): { send: PaymentData } | { ask: string; onConfirm: PaymentData } {
  const question = overpaymentQuestion(data.amount, balance);
  return question === null ? { send: data } : { ask: question, onConfirm: { ...data, overpaymentConfirmed: true } };
}
