// The sale sent to the back office, the checks made before it goes, and its id.
import { money, wholeAmount } from '../../shared/money';
import type { CartLine } from './cart';
import { buildPaymentBreakdown, buildPaymentSummary, recordedAmounts, settleCash, type PaymentAmounts, type PaymentMethod } from './payment';
import { fullWhatsapp, type CountryCode } from './whatsapp';
import type { SaleRequest } from '../../shared/salesRequests';

// The sale as the back office's schema takes it (shared/salesRequests.ts): a
// field it does not know, or of another type, does not compile.
export type { SaleRequest };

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

// The total of the prices as sent: whole amounts, which the payments settle exactly.
function saleTotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + wholeAmount(line.salePrice), 0);
}

/** What the screen itself is doing, which the button waits for too. */
export interface CheckoutScreenState {
  signedIn: boolean;
  /** A load or a sale is on its way. */
  busy: boolean;
}

const READY: CheckoutScreenState = { signedIn: true, busy: false };

/**
 * Why "Complete Checkout" cannot be pressed, one short line per missing
 * condition in the order of the screen; none when it can.
 */
export function completeBlockers(cart: readonly CartLine[], form: CheckoutForm, screen: CheckoutScreenState = READY): string[] {
  const lines: string[] = [];
  if (!screen.signedIn) lines.push('Sign in to complete a sale.');
  else if (screen.busy) lines.push('Waiting for the back office to answer.');
  if (cart.length === 0) lines.push('Add at least one device to the cart.');
  if (!form.customerName.trim()) lines.push("Enter the customer's name.");
  if (!fullWhatsapp(form.countryCode, form.whatsappNumber)) lines.push("Enter the customer's WhatsApp: 10 digits.");
  const total = saleTotal(cart);
  const settled = settleCash(total, form.amounts, form.offered);
  if (settled.othersOverBy > 0) {
    lines.push(`Only cash may exceed what remains: the other methods are ${money(settled.othersOverBy)} over the total.`);
  } else if (!settled.covered) {
    lines.push(`Payments do not add up to the total: ${money(total - settled.recorded)} remaining.`);
  }
  return lines;
}

/** Whether "Complete Checkout" can be pressed (besides not busy and signed in). */
export function canCompleteCheckout(cart: readonly CartLine[], form: CheckoutForm): boolean {
  return completeBlockers(cart, form).length === 0;
}

/** Why the sale cannot be sent as it stands, in the order the seller is told; undefined when it can. */
export function checkoutRefusal(cart: readonly CartLine[], form: CheckoutForm): string | undefined {
  if (cart.length === 0) return 'Add at least one device to cart.';
  if (!form.customerName.trim()) return 'Customer name is required.';
  if (!fullWhatsapp(form.countryCode, form.whatsappNumber)) {
    return 'Customer WhatsApp is required with country code and 10-digit number.';
  }
  const total = saleTotal(cart);
  const summary = buildPaymentSummary(recordedAmounts(total, form.amounts, form.offered), form.offered);
  if (!summary || !settleCash(total, form.amounts, form.offered).covered) {
    return 'Payment amounts must fully cover the total sale amount.';
  }
  return undefined;
}

export function buildSaleRequest(cart: readonly CartLine[], form: CheckoutForm, saleId: string): SaleRequest {
  const email = form.email.trim().toLowerCase();
  const notes = form.notes.trim();
  // The cash given back as change is no payment: the sale records the cash kept.
  const paid = recordedAmounts(saleTotal(cart), form.amounts, form.offered);
  return {
    saleId,
    customerName: form.customerName.trim(),
    ...(email ? { customerEmail: email } : {}),
    customerWhatsapp: fullWhatsapp(form.countryCode, form.whatsappNumber),
    sendReceiptEmail: form.sendReceiptEmail,
    paymentMethod: buildPaymentSummary(paid, form.offered),
    paymentBreakdown: buildPaymentBreakdown(paid, form.offered),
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

/**
 * The status line after the back office recorded the sale. A sale recorded
 * with a receipt e-mail that did not go out says so after the sale's line:
 * the seller must not take the customer's receipt for sent.
 */
export function saleCompletedStatus(answer: { saleId?: unknown; warning?: unknown } | undefined, sentSaleId: string): string {
  const saleId = typeof answer?.saleId === 'string' && answer.saleId ? answer.saleId : sentSaleId;
  const warning = typeof answer?.warning === 'string' ? answer.warning.trim() : '';
  return warning ? `Sale completed successfully: ${saleId}. ${warning}` : `Sale completed successfully: ${saleId}.`;
}
