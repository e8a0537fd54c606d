// The sale sent to the back office, the checks made before it goes, and its id.
import { wholeAmount } from '../../shared/money';
import type { CartLine } from './cart';
import { buildPaymentBreakdown, buildPaymentSummary, isCovered, paidTotal, type PaymentAmounts, type PaymentMethod } from './payment';
import { fullWhatsapp, type CountryCode } from './whatsapp';

export interface SaleRequestItem {
  inventoryItemId: string;
  /** The line's identifier: the IMEI, else the serial number, else the record id. */
  imei: string;
  salePrice: number;
}

// A type, not an interface: it travels as the JSON body record of the bridge operation.
export type SaleRequest = {
  saleId: string;
  customerName: string;
  customerEmail?: string;
  customerWhatsapp: string;
  sendReceiptEmail: boolean;
  paymentMethod: string;
  paymentBreakdown: Partial<Record<PaymentMethod, number>>;
  notes?: string;
  items: SaleRequestItem[];
};

/** What the seller has entered for the sale. */
export interface CheckoutForm {
  customerName: string;
  email: string;
  countryCode: CountryCode;
  whatsappNumber: string;
  sendReceiptEmail: boolean;
  notes: string;
  amounts: PaymentAmounts;
  offered: readonly PaymentMethod[];
}

export function buildSaleId(now: number = Date.now()): string {
  return `S-${Math.floor(now)}`;
}

function saleTotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.salePrice, 0);
}

/** Whether "Complete Checkout" can be pressed (besides not busy and signed in). */
export function canCompleteCheckout(cart: readonly CartLine[], form: CheckoutForm): boolean {
  return (
    cart.length > 0 &&
    form.customerName.trim() !== '' &&
    fullWhatsapp(form.countryCode, form.whatsappNumber) !== '' &&
    isCovered(saleTotal(cart), paidTotal(form.amounts, form.offered))
  );
}

/** Why the sale cannot be sent as it stands, in the order the seller is told; undefined when it can. */
export function checkoutRefusal(cart: readonly CartLine[], form: CheckoutForm): string | undefined {
  if (cart.length === 0) return 'Add at least one device to cart.';
  if (!form.customerName.trim()) return 'Customer name is required.';
  if (!fullWhatsapp(form.countryCode, form.whatsappNumber)) {
    return 'Customer WhatsApp is required with country code and 10-digit number.';
  }
  const summary = buildPaymentSummary(form.amounts, form.offered);
  if (!summary || !isCovered(saleTotal(cart), paidTotal(form.amounts, form.offered))) {
    return 'Payment amounts must fully cover the total sale amount.';
  }
  return undefined;
}

export function buildSaleRequest(cart: readonly CartLine[], form: CheckoutForm, saleId: string): SaleRequest {
  const email = form.email.trim().toLowerCase();
  const notes = form.notes.trim();
  return {
    saleId,
    customerName: form.customerName.trim(),
    ...(email ? { customerEmail: email } : {}),
    customerWhatsapp: fullWhatsapp(form.countryCode, form.whatsappNumber),
    sendReceiptEmail: form.sendReceiptEmail,
    paymentMethod: buildPaymentSummary(form.amounts, form.offered),
    paymentBreakdown: buildPaymentBreakdown(form.amounts, form.offered),
    ...(notes ? { notes } : {}),
    items: cart.map((line) => ({ inventoryItemId: line.id, imei: line.identifier, salePrice: wholeAmount(line.salePrice) })),
  };
}

/** A sale that was sent without a success answer: its id and its body without the id. */
export interface UnansweredSale {
  saleId: string;
  body: string;
}

function bodyOf(request: SaleRequest): string {
  const { saleId: _saleId, ...rest } = request;
  return JSON.stringify(rest);
}

/**
 * The request to send, with its id. Sending the very same sale again (the
 * answer was lost or refused, nothing was changed) keeps the earlier id, so
 * the back office, which keys sales by id, answers a sale it already recorded
 * instead of refusing its devices as sold. Any change gives a new id.
 */
export function nextSaleRequest(
  cart: readonly CartLine[],
  form: CheckoutForm,
  unanswered: UnansweredSale | undefined,
  now: number = Date.now(),
): { request: SaleRequest; pending: UnansweredSale } {
  const draft = buildSaleRequest(cart, form, '');
  const body = bodyOf(draft);
  const saleId = unanswered && unanswered.body === body ? unanswered.saleId : buildSaleId(now);
  return { request: { ...draft, saleId }, pending: { saleId, body } };
}
