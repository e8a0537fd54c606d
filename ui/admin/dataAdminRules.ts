// The data administration screen's rules: reading the four lists, the status
// switch, what a new customer and a pricing rule send, and the order of the
// pricing table.
import type { CustomerRecord } from '../../shared/customerRecord';

export interface NamedRecord {
  id: string;
  name?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

export interface PricingRuleRow {
  id: string;
  model?: unknown;
  capacity?: unknown;
  price?: unknown;
  price2?: unknown;
  price3?: unknown;
  [key: string]: unknown;
}

/** The four lists, each under the field of its answer. */
export const LIST_FIELDS = { suppliers: 'suppliers', customers: 'customers', locations: 'locations', pricing: 'rules' } as const;

export type ListKind = keyof typeof LIST_FIELDS;

export interface Lists {
  suppliers: NamedRecord[];
  customers: CustomerRecord[];
  locations: NamedRecord[];
  pricing: PricingRuleRow[];
}

export const EMPTY_LISTS: Lists = { suppliers: [], customers: [], locations: [], pricing: [] };

/** The records of the answer's list for `kind`, in the back office's order; anything else counts as an empty list. */
export function readList<K extends ListKind>(kind: K, answer: unknown): Lists[K] {
  const list = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[LIST_FIELDS[kind]] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((entry) => Boolean(entry) && typeof entry === 'object' && !Array.isArray(entry)) as Lists[K];
}

/** A field's text as the tables show it: a text or a number as it is, anything else empty. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The status a switch sends: "Inactive" for exactly "Active", "Active" for anything else. */
export function switchedStatus(current: unknown): 'Active' | 'Inactive' {
  return current === 'Active' ? 'Inactive' : 'Active';
}

export type CustomerType = 'retail' | 'wholesale';
export type PriceTierChoice = 'Price' | 'Price 2' | 'Price 3';

export interface CustomerDraft {
  name: string;
  email: string;
  whatsapp: string;
  customerType: CustomerType;
  defaultPriceTier: PriceTierChoice;
}

export const EMPTY_CUSTOMER: CustomerDraft = { name: '', email: '', whatsapp: '', customerType: 'retail', defaultPriceTier: 'Price' };

export type Request<T> = { refusal: string } | { data: T };

/** A new customer as sent, or why it is not: the three texts must be given; their form is the back office's to judge. */
export function newCustomerRequest(draft: CustomerDraft): Request<CustomerDraft> {
  const data = { ...draft, name: draft.name.trim(), email: draft.email.trim(), whatsapp: draft.whatsapp.trim() };
  if (!data.name || !data.email || !data.whatsapp) return { refusal: 'Name, email and WhatsApp are required.' };
  return { data };
}

export interface PricingDraft {
  model: string;
  capacity: string;
  price: string;
  price2: string;
  price3: string;
}

export const EMPTY_PRICING: PricingDraft = { model: '', capacity: '', price: '', price2: '', price3: '' };

/**
 * A pricing rule as sent, or why it is not: model and capacity must hold
 * more than blanks. The five values go exactly as typed; reading them, and
 * deciding whether the rule is new or replaces one, is the back office's.
 */
export function pricingRuleRequest(draft: PricingDraft): Request<PricingDraft> {
  if (!draft.model.trim() || !draft.capacity.trim()) return { refusal: 'Model and capacity are required.' };
  return { data: { ...draft } };
}

/**
 * The pricing table's order: by model, a hyphen and capacity, in the
 * collation given (the user's locale, so case and accents do not order by
 * code point); equal texts keep the loaded order.
 */
export function sortPricingRules(rules: readonly PricingRuleRow[], collator: Intl.Collator): PricingRuleRow[] {
  const keyed = rules.map((rule) => ({ rule, key: `${cellText(rule.model)}-${cellText(rule.capacity)}` }));
  keyed.sort((a, b) => collator.compare(a.key, b.key));
  return keyed.map(({ rule }) => rule);
}
