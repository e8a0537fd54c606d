// "Collect And Pay": how the amounts typed per payment method settle what the
// customer still owes on a repaired phone. As at the checkout, cash above
// what the other methods leave is handed back as change, and the payments
// recorded add up to the balance to the cent, as the back office requires; a
// card or a transfer above the balance is refused, since it is not handed
// back over the counter. A deposit above the total is paid back instead, by
// the method the member names.
import { parseMoney } from '../../shared/money';
import { REPAIR_PAYMENT_METHODS, type RepairCollectRequest, type RepairPaymentMethod } from '../../shared/repairs';

/** A money input's text (or an answered amount) in cents. */
export const toCents = (value: string | number): number => Math.round(parseMoney(value) * 100);

/** Cents as a request sends an amount: "149.50". */
export const centsText = (cents: number): string => (cents / 100).toFixed(2);

export type CollectAmounts = Partial<Record<RepairPaymentMethod, string>>;

export interface CollectSettlement {
  /** What is recorded per method, in the methods' order: cash kept, never cash tendered. */
  parts: { method: RepairPaymentMethod; amountCents: number }[];
  changeCents: number;
  /** Still owed after the parts: 0 once covered. */
  shortCents: number;
  /** What goes back to the customer when the deposit is more than the total. */
  refundCents: number;
  /** Why the amounts cannot be taken; empty when they can. */
  refusal: string;
}

export function settleCollect(balanceCents: number, amounts: CollectAmounts, refundMethod: RepairPaymentMethod | ''): CollectSettlement {
  const typed = REPAIR_PAYMENT_METHODS.map((method) => ({ method, amountCents: toCents(amounts[method] ?? '') })).filter((part) => part.amountCents > 0);
  if (balanceCents < 0) {
    const refusal = typed.length
      ? 'Nothing is to be paid: the deposit is more than the total.'
      : refundMethod
        ? ''
        : 'Choose how the rest of the deposit goes back.';
    return { parts: [], changeCents: 0, shortCents: 0, refundCents: -balanceCents, refusal };
  }
  const others = typed.filter((part) => part.method !== 'Cash').reduce((sum, part) => sum + part.amountCents, 0);
  const tendered = typed.find((part) => part.method === 'Cash')?.amountCents ?? 0;
  if (others > balanceCents) {
    return { parts: typed, changeCents: 0, shortCents: 0, refundCents: 0, refusal: 'Only cash may come to more than the balance.' };
  }
  const cashKept = Math.min(tendered, balanceCents - others);
  const parts = typed.map((part) => (part.method === 'Cash' ? { ...part, amountCents: cashKept } : part)).filter((part) => part.amountCents > 0);
  const shortCents = balanceCents - others - cashKept;
  return {
    parts,
    changeCents: tendered - cashKept,
    shortCents,
    refundCents: 0,
    refusal: shortCents > 0 ? 'The payments do not cover the balance yet.' : '',
  };
}

/** The collection's request, or why the amounts cannot be taken. */
export function collectRequest(
  repairId: string,
  balanceCents: number,
  amounts: CollectAmounts,
  refundMethod: RepairPaymentMethod | '',
): { request: RepairCollectRequest } | { refusal: string } {
  const settled = settleCollect(balanceCents, amounts, refundMethod);
  if (settled.refusal) return { refusal: settled.refusal };
  if (balanceCents < 0) return { request: { repairId, refundMethod: refundMethod || undefined } };
  return { request: { repairId, payments: Object.fromEntries(settled.parts.map((part) => [part.method, centsText(part.amountCents)])) } };
}
