// The status line's texts after a load and after a reconcile.
import { money } from '../../shared/money';
import type { ReconcileAnswer } from '../../shared/creditRequests';
import type { Unchecked } from '../../shared/wireRecord';

export function ledgerLoadedStatus(count: number): string {
  return count === 0 ? 'No credit customers found.' : `Loaded ${count} credit customers.`;
}

export function payablesLoadedStatus(count: number): string {
  return count === 0 ? 'No payables found.' : `Loaded ${count} payable account(s).`;
}

/**
 * The status line after a reconcile: the back office's own account of what
 * it changed, else what its figure says was credited back.
 */
export function reconcileStatus(answer: Unchecked<ReconcileAnswer>, saleNumber: string): string {
  const { message, creditedBack }: NonNullable<Unchecked<ReconcileAnswer>> = answer ?? {};
  if (typeof message === 'string' && message.trim()) return message.trim();
  const credited = typeof creditedBack === 'number' && Number.isFinite(creditedBack) ? creditedBack : 0;
  return credited > 0
    ? `Credited ${money(credited)} back for the cancelled part of sale ${saleNumber}.`
    : `Reconciled sale ${saleNumber}; nothing was changed.`;
}
