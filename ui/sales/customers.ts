// The customer named at checkout: which loaded customer it is, its price tier,
// the payment methods it is offered and the contact details it brings along.
import type { CustomerRecord, PriceTier } from '../../shared/customerRecord';
import { METHODS_WITHOUT_CREDIT, PAYMENT_METHODS, type PaymentMethod } from './payment';
import { whatsappFieldsFromStored, type WhatsappFields } from './whatsapp';

const keyOf = (name: unknown) => (typeof name === 'string' ? name.trim().toLowerCase() : '');

/** The answer's `customers` records; anything else counts as an empty list. */
export function readCustomers(answer: unknown): CustomerRecord[] {
  const list = answer && typeof answer === 'object' ? (answer as { customers?: unknown }).customers : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is CustomerRecord => Boolean(entry) && typeof entry === 'object');
}

/** Customers whose status is "Active"; a missing or empty status counts as active. */
export function activeCustomers(customers: readonly CustomerRecord[]): CustomerRecord[] {
  return customers.filter((customer) => {
    const status = typeof customer.status === 'string' ? customer.status.trim() : '';
    return status === '' || status === 'Active';
  });
}

/** The first active customer whose name equals the typed one, ignoring case and surrounding blanks. */
export function findSelectedCustomer(active: readonly CustomerRecord[], typedName: string): CustomerRecord | undefined {
  const typed = keyOf(typedName);
  if (!typed) return undefined;
  return active.find((customer) => keyOf(customer.name) === typed);
}

export function selectedTier(customer: CustomerRecord | undefined): PriceTier {
  const tier = customer?.defaultPriceTier;
  return tier === 'Price 2' || tier === 'Price 3' ? tier : 'Price';
}

/** "Credit" is offered only to a customer the shop lets buy on credit. */
export function offeredPaymentMethods(customer: CustomerRecord | undefined): readonly PaymentMethod[] {
  return customer?.creditEnabled === true ? PAYMENT_METHODS : METHODS_WITHOUT_CREDIT;
}

export interface CustomerContact extends WhatsappFields {
  email: string;
}

/** The e-mail and WhatsApp fields a newly selected customer fills in. */
export function customerContact(customer: CustomerRecord): CustomerContact {
  return {
    email: typeof customer.email === 'string' ? customer.email : '',
    ...whatsappFieldsFromStored(typeof customer.whatsapp === 'string' ? customer.whatsapp : ''),
  };
}

/** Whether two selections are different customers (by record id); none counts as a selection. */
export function isOtherCustomer(previous: CustomerRecord | undefined, next: CustomerRecord | undefined): boolean {
  return (previous?.id ?? null) !== (next?.id ?? null);
}
