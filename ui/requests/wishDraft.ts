// A customer's wish on its form, as the member types it: every field a text.
// What the form can tell before sending (no customer, a phone too loosely
// described to match, a price that is no amount, an end in the past) it says
// at once, each problem in the words the form shows.
import { moneyInputDigits } from '../../shared/money';

export interface WishDraft {
  /** A customer found in the shop's list; empty while one is typed in. */
  customerId: string;
  /** The customer's name as typed, for one not in the list yet. */
  customerName: string;
  customerEmail: string;
  customerWhatsapp: string;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  /** The most the customer will pay: a money input's text. */
  maxPrice: string;
  notes: string;
  /** The last day the wish holds, YYYY-MM-DD; empty for no end. */
  until: string;
}

export function emptyWishDraft(): WishDraft {
  return { customerId: '', customerName: '', customerEmail: '', customerWhatsapp: '', model: '', capacity: '', color: '', grade: '', maxPrice: '', notes: '', until: '' };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Why the wish cannot go yet, in the order of the form's fields; none when it can. `today` is the shop's local date. */
export function wishDraftProblems(draft: WishDraft, today: string): string[] {
  const problems: string[] = [];
  if (!draft.customerId && !draft.customerName.trim()) problems.push('Choose the customer or type their name.');
  if (!draft.customerId && draft.customerName.trim() && !draft.customerEmail.trim() && !draft.customerWhatsapp.trim()) {
    problems.push('Give an e-mail or a WhatsApp number to tell the customer.');
  }
  // A wish matched on less than these would offer the customer phones they never asked for.
  if (!draft.model.trim()) problems.push('Choose the model.');
  if (!draft.capacity.trim()) problems.push('Choose the capacity.');
  if (!draft.color.trim()) problems.push('Choose the colour.');
  if (!draft.grade.trim()) problems.push('Choose the grade.');
  if (draft.maxPrice.trim() && moneyInputDigits(draft.maxPrice) === '') problems.push('The highest price must be an amount.');
  if (draft.until) {
    if (!ISO_DATE.test(draft.until) || Number.isNaN(Date.parse(draft.until))) problems.push('The end date must be a date.');
    else if (draft.until < today) problems.push('The end date has passed.');
  }
  return problems;
}
