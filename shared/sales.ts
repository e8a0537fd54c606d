// Words of selling that the checkout, the sales history, the credit screen
// and the back office must spell alike.

/** The payment methods of a sale, in the order the checkout offers them. */
export const PAYMENT_METHODS = ['Cash', 'Transfer', 'Card', 'Trade-in', 'Other', 'Credit'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The method paid by running up the customer's credit balance. */
export const CREDIT_METHOD: PaymentMethod = 'Credit';

/** Statuses of one sold device's line. */
export const LINE_FINISHED = 'Finished';
export const LINE_CANCELLED = 'Cancelled';

/** Kinds of credit ledger entry: a sale charged to the customer, and money coming back (a payment or a cancellation credit). */
export const SALE_ON_CREDIT = 'sale_on_credit';
export const PARTIAL_PAYMENT = 'partial_payment';

/**
 * How the note of a cancellation credit begins. Such an entry was written by
 * cancelling goods, not by taking money, so it cannot be edited or removed
 * as a payment can.
 */
export const CANCELLATION_NOTE_PREFIX = '[CANCELLATION]';

/** How a customer pays towards a credit balance, in the order the credit screen offers them. */
export const CREDIT_PAYMENT_METHODS = ['Cash', 'Transfer'] as const satisfies readonly PaymentMethod[];

export type CreditPaymentMethod = (typeof CREDIT_PAYMENT_METHODS)[number];

/** Whether a ledger note marks a cancellation credit. */
export function isCancellationNote(note: unknown): boolean {
  return typeof note === 'string' && note.startsWith(CANCELLATION_NOTE_PREFIX);
}
