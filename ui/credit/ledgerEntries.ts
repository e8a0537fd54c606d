// The selected customer's ledger: its order, what each row says, and what
// can be done with each entry.
import { amountAsGiven } from '../../shared/money';
import { saleText } from '../../shared/saleLog';
import { isCancellationNote, PARTIAL_PAYMENT, SALE_ON_CREDIT } from '../../shared/sales';
import type { CreditEntry } from './creditRecords';

/**
 * The entries newest first by `createdAt`; entries of equal times keep the
 * back office's order, and those whose time cannot be read follow the
 * others in that order too.
 */
export function ledgerOrder(entries: readonly CreditEntry[]): CreditEntry[] {
  const timed = entries.map((entry, position) => ({ entry, position, time: Date.parse(saleText(entry.createdAt)) }));
  timed.sort((a, b) => {
    const aKnown = !Number.isNaN(a.time);
    const bKnown = !Number.isNaN(b.time);
    if (aKnown && bKnown && a.time !== b.time) return b.time - a.time;
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    return a.position - b.position;
  });
  return timed.map((item) => item.entry);
}

/** The entry's kind with every underscore a space: "sale on credit". */
export function entryTypeText(entry: CreditEntry): string {
  return saleText(entry.type).replace(/_/g, ' ');
}

/** The sale number of an entry, as text; empty when it has none. */
export function entrySaleNumber(entry: CreditEntry): string {
  return saleText(entry.saleNumber);
}

/** A payment that can be corrected or deleted: a partial payment whose note does not mark a cancellation credit. */
export function isEditablePayment(entry: CreditEntry): boolean {
  return entry.type === PARTIAL_PAYMENT && !isCancellationNote(saleText(entry.note));
}

/** A sale on credit with a sale number, which the back office can be asked to reconcile. */
export function isReconcilable(entry: CreditEntry): boolean {
  return entry.type === SALE_ON_CREDIT && entrySaleNumber(entry) !== '';
}

/** The edit field's first text: the amount's absolute value as a plain number (-350.5 gives "350.5"). */
export function editAmountText(entry: CreditEntry): string {
  const amount = Math.abs(amountAsGiven(entry.amount));
  return Number.isFinite(amount) ? String(amount) : '';
}
