// The records of the credit screen as the back office sends them: the
// ledger's customers with their entries, and the payable accounts. Any
// member may be missing; amounts come as numbers or numeric texts.
import type { MoneyLike } from '../../shared/inventoryItem';
import type { CreditLedgerAnswer, PayablesAnswer } from '../../shared/creditRequests';
import type { Unchecked } from '../../shared/wireRecord';

export interface CreditEntry {
  id?: string | null;
  createdAt?: string | null;
  /** "sale_on_credit", "partial_payment" (a payment, or a cancellation credit by its note), or another kind. */
  type?: string | null;
  saleNumber?: string | number | null;
  /** Signed; payments may be stored negative. */
  amount?: MoneyLike;
  note?: string | null;
  createdBy?: string | null;
  [key: string]: unknown;
}

export interface CreditCustomer {
  id?: string | null;
  name?: string | null;
  balance?: MoneyLike;
  totalOnCredit?: MoneyLike;
  totalPayments?: MoneyLike;
  totalCancellations?: MoneyLike;
  /** Always a list once read by readCreditCustomers. */
  entries: CreditEntry[];
  [key: string]: unknown;
}

export interface PayableAccount {
  orgId?: string | null;
  orgName?: string | null;
  customerName?: string | null;
  balance?: MoneyLike;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const recordsOf = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : []);

/** The `customers` of a ledger answer (none when absent); a customer without a list of entries has none. */
export function readCreditCustomers(answer: Unchecked<CreditLedgerAnswer>): CreditCustomer[] {
  return recordsOf(answer?.customers).map((customer) => {
    const entries = Array.isArray(customer.entries) ? (customer.entries.filter(isRecord) as CreditEntry[]) : [];
    return { ...customer, entries } as CreditCustomer;
  });
}

/** The `payables` of a payables answer (none when absent). */
export function readPayables(answer: Unchecked<PayablesAnswer>): PayableAccount[] {
  return recordsOf(answer?.payables) as PayableAccount[];
}

