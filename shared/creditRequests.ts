// The requests of the credit ledger as the back office takes them: the
// schemas its routes check bodies with (backoffice/routes/credit.ts), and the
// types the client's requests are inferred from (a schema's input: what a
// client sends).
import { z } from 'zod';
import { orEmpty, requiredTextField, textField } from './requestText';
import { amountField } from './requestAmounts';
import { CANCELLATION_NOTE_PREFIX, CREDIT_PAYMENT_METHODS, isCancellationNote } from './sales';

const id = requiredTextField(100);

/** More than any one payment of a shop's customer; it keeps every sum of a ledger exact. */
const MAX_PAYMENT_CENTS = 10_000_000_000;

const paymentAmount = amountField.superRefine((cents, ctx) => {
  if (cents <= 0) ctx.addIssue({ code: 'custom', message: 'must be above zero' });
  else if (cents > MAX_PAYMENT_CENTS) ctx.addIssue({ code: 'custom', message: 'must be at most 100,000,000' });
});

/** POST "/api/credit-ledger": a payment recorded. */
export const paymentRequestSchema = z.object({
  customerId: id,
  amount: paymentAmount,
  paymentMethod: z.enum(CREDIT_PAYMENT_METHODS, { error: `must be one of ${CREDIT_PAYMENT_METHODS.join(', ')}` }),
  // The mark of a cancellation credit is not a payment's to carry: the screens would take the payment for one.
  note: orEmpty(textField(1000, 'multi')).refine((note) => !isCancellationNote(note), {
    message: `must not begin with ${CANCELLATION_NOTE_PREFIX}, which marks the credits written by cancelling sale items`,
  }),
  // Sent once the user has said to record a payment beyond the balance.
  overpaymentConfirmed: z.boolean({ error: 'must be true or false' }).optional(),
});

/** POST "/api/credit-ledger/reconcile-cancelled-sale". */
export const reconcileRequestSchema = z.object({
  saleNumber: z.union([id, z.number().int().positive().max(Number.MAX_SAFE_INTEGER)], { error: 'must be the sale id (or its number)' }),
});

/** PATCH "/api/credit-ledger": a payment's amount corrected. */
export const paymentChangeRequestSchema = z.object({ id, amount: paymentAmount });

/** DELETE "/api/credit-ledger": a payment removed. */
export const paymentRemovalRequestSchema = z.object({ id });

export type PaymentRequest = z.input<typeof paymentRequestSchema>;
export type PaymentChangeRequest = z.input<typeof paymentChangeRequestSchema>;
export type PaymentRemovalRequest = z.input<typeof paymentRemovalRequestSchema>;
export type ReconcileRequest = z.input<typeof reconcileRequestSchema>;

/** One entry of a customer's ledger as the back office answers it. */
export interface CreditLedgerEntry {
  id: string;
  createdAt: string;
  /** "sale_on_credit" or "partial_payment" (a payment, or a cancellation credit when its note says so). */
  type: string;
  /** The till's id of the sale behind the entry, as the sales history names it. */
  saleNumber: string | null;
  /** Signed: what the customer owes goes up with a positive amount. */
  amount: number;
  /** How a payment was made ("Cash", "Transfer"); empty for other entries. */
  paymentMethod: string;
  note: string;
  createdBy: string;
}

/** A customer of the ledger with its sums (amounts) and its entries, newest first. */
export interface CreditLedgerCustomer {
  id: string;
  name: string;
  balance: number;
  totalOnCredit: number;
  totalPayments: number;
  totalCancellations: number;
  entries: CreditLedgerEntry[];
}

/** GET "/api/credit-ledger". */
export interface CreditLedgerAnswer {
  customers: CreditLedgerCustomer[];
}

/** POST "/api/credit-ledger": the payment's entry and its customer after it. */
export interface PaymentAnswer {
  entryId: string;
  customer: CreditLedgerCustomer;
}

/** PATCH and DELETE "/api/credit-ledger": the customer after the change. */
export interface PaymentChangeAnswer {
  customer: CreditLedgerCustomer;
}

/** POST "/api/credit-ledger/reconcile-cancelled-sale". */
export interface ReconcileAnswer {
  message: string;
  /** What went back to the customer's balance, as an amount; 0 when it was credited back before. */
  creditedBack: number;
}

/** A shop's account in another shop's books, as GET "/api/credit-ledger/payables" lists it. */
export interface PayableAccount {
  orgId: string;
  orgName: string;
  customerName: string;
  /** What is owed there; below zero when paid ahead. */
  balance: number;
}

/** GET "/api/credit-ledger/payables". */
export interface PayablesAnswer {
  payables: PayableAccount[];
}
