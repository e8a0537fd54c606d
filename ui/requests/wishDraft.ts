// A customer's wish on its form, as the member types it: every field a text.
// What the form can tell before sending (no customer, no way to tell one
// typed in, no model, a price that is no amount, an end in the past) it says
// at once, each problem in the words the form shows. Capacity and colour left
// empty take any; the grade is the lowest the customer takes.
import { moneyInputDigits, normalizeMoneyForSubmit } from '../../shared/money';
import type { WishRequest } from '../../shared/wishes';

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
  if (!draft.model.trim()) problems.push('Choose the model.');
  if (draft.maxPrice.trim() && moneyInputDigits(draft.maxPrice) === '') problems.push('The highest price must be an amount.');
  if (draft.until) {
    if (!ISO_DATE.test(draft.until) || Number.isNaN(Date.parse(draft.until))) problems.push('The end date must be a date.');
    else if (draft.until < today) problems.push('The end date has passed.');
  }
  return problems;
}

/** The request of a wish the form lets go: a found customer by id alone, a typed one by name and contacts; no highest price is no limit. */
export function wishRequest(draft: WishDraft, wishId?: string): WishRequest {
  const found = draft.customerId !== '';
  return {
    ...(wishId ? { wishId } : {}),
    customerId: draft.customerId,
    customerName: found ? '' : draft.customerName.trim(),
    customerEmail: found ? '' : draft.customerEmail.trim(),
    customerWhatsapp: found ? '' : draft.customerWhatsapp.trim(),
    model: draft.model.trim(),
    capacity: draft.capacity.trim(),
    color: draft.color.trim(),
    grade: draft.grade.trim(),
    maxPrice: moneyInputDigits(draft.maxPrice) === '' ? null : normalizeMoneyForSubmit(draft.maxPrice),
    notes: draft.notes.trim(),
    until: draft.until,
  };
}
