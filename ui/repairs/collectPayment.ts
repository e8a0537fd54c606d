// "Collect And Pay": what the customer still owes on a repaired phone, and how
// the amounts typed per payment method settle it. As at the checkout, cash
// above what the other methods leave is handed back as change, and the
// payments recorded add up to the balance to the cent; a card or a transfer
// above the balance is refused, since it is not handed back over the counter.
import { parseMoney } from '../../shared/money';

/** The balance in cents: the ticket's total less what was paid on it already (the deposit included); never below 0. */
export function balanceCents(totalCents: number, paidCents: number): number {
  return Math.max(0, totalCents - paidCents);
}

/** A money input's text in cents. */
export const inputCents = (text: string): number => Math.round(parseMoney(text) * 100);

export interface CollectSettlement<M extends string> {
  /** What is recorded per method, in the methods' order: cash kept, never cash tendered. */
  parts: { method: M; amountCents: number }[];
  changeCents: number;
  /** Still owed after the parts: 0 once covered. */
  shortCents: number;
  /** Why the amounts cannot be taken; empty when they can. */
  refusal: string;
}

export function settleCollect<M extends string>(
  balance: number,
  amounts: Readonly<Partial<Record<M, string>>>,
  methods: readonly M[],
  cashMethod: M,
): CollectSettlement<M> {
  const typed = methods.map((method) => ({ method, amountCents: inputCents(amounts[method] ?? '') })).filter((part) => part.amountCents > 0);
  const others = typed.filter((part) => part.method !== cashMethod).reduce((sum, part) => sum + part.amountCents, 0);
  const tendered = typed.find((part) => part.method === cashMethod)?.amountCents ?? 0;
  if (others > balance) {
    return { parts: typed, changeCents: 0, shortCents: 0, refusal: 'Only cash may come to more than the balance.' };
  }
  const cashKept = Math.min(tendered, balance - others);
  const changeCents = tendered - cashKept;
  const parts = typed
    .map((part) => (part.method === cashMethod ? { ...part, amountCents: cashKept } : part))
    .filter((part) => part.amountCents > 0);
  const shortCents = balance - others - cashKept;
  return { parts, changeCents, shortCents, refusal: shortCents > 0 ? 'The payments do not cover the balance yet.' : '' };
}
