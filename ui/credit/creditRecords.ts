// The records of the credit screen as the back office sends them: the
// ledger's customers with their entries, and the payable accounts. Any
// member may be missing; amounts come as numbers or numeric texts.
import type { MoneyLike } from '../../shared/inventoryItem';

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

const listOf = (answer: unknown, field: string): Record<string, unknown>[] => {
  const list = isRecord(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

/** The `customers` of a ledger answer (none when absent); a customer without a list of entries has none. */
export function readCreditCustomers(answer: unknown): CreditCustomer[] {
  return listOf(answer, 'customers').map((customer) => {
    const entries = Array.isArray(customer.entries) ? (customer.entries.filter(isRecord) as CreditEntry[]) : [];
    return { ...customer, entries } as CreditCustomer;
  });
}

/** The `payables` of a payables answer (none when absent). */
export function readPayables(answer: unknown): PayableAccount[] {
  return listOf(answer, 'payables') as PayableAccount[];
}

