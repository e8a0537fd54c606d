import { describe, expect, it } from 'vitest';
import type { CartLine } from './cart';
import { METHODS_WITHOUT_CREDIT, PAYMENT_METHODS, buildInitialPaymentAmounts, type PaymentAmounts } from './payment';
import { buildSaleId, buildSaleRequest, canCompleteCheckout, checkoutRefusal, completeBlockers, nextSaleRequest, saleCompletedStatus, type CheckoutForm } from './saleRequest';

const line = (id: string, identifier: string, salePrice: number): CartLine => ({
  id,
  identifier,
  model: 'iPhone 13',
  capacity: '128GB',
  color: 'Blue',
  costPesos: 6000,
  salePrice,
});
const cart = [line('d1', '356789012345678', 500), line('d2', 'F2LXB2', 300)];
const amounts = (typed: Partial<PaymentAmounts>): PaymentAmounts => ({ ...buildInitialPaymentAmounts(), ...typed });
const form: CheckoutForm = {
  customerName: '  Mayoreo Norte ',
  email: ' Compras@Mayoreo.MX ',
  countryCode: '+1',
  whatsappNumber: '5551234567',
  sendReceiptEmail: false,
  notes: ' Deliver Friday ',
  amounts: amounts({ Cash: '$500', Card: '$300' }),
  offered: PAYMENT_METHODS,
};
const NOW = 1_767_225_600_123;

describe('buildSaleRequest', () => {
  it('sends the trimmed customer, the lower-cased e-mail, the full WhatsApp, the payment and one item per line', () => {
    expect(buildSaleRequest(cart, form, 'S-1')).toEqual({
      saleId: 'S-1',
      customerName: 'Mayoreo Norte',
      customerEmail: 'compras@mayoreo.mx',
      customerWhatsapp: '+15551234567',
      sendReceiptEmail: false,
      paymentMethod: 'Cash: $500 | Card: $300',
      paymentBreakdown: { Cash: 500, Card: 300 },
      notes: 'Deliver Friday',
      items: [
        { inventoryItemId: 'd1', imei: '356789012345678', salePrice: 500 },
        // A device without IMEI goes by its serial number.
        { inventoryItemId: 'd2', imei: 'F2LXB2', salePrice: 300 },
      ],
    });
  });

  it('leaves out an empty e-mail and empty notes, and rounds a sale price halves up', () => {
    const request = buildSaleRequest([line('d1', '35', 1449.5)], { ...form, email: '  ', notes: '\n ', amounts: amounts({ Cash: '$1,450' }) }, 'S-1');
    expect(request).not.toHaveProperty('customerEmail');
    expect(request).not.toHaveProperty('notes');
    expect(request.items[0]!.salePrice).toBe(1450);
    expect(request.paymentMethod).toBe('Cash');
    expect(request.paymentBreakdown).toEqual({ Cash: 1450 });
  });

  it('records the cash kept, not the cash tendered', () => {
    const request = buildSaleRequest(cart, { ...form, amounts: amounts({ Cash: '$1,000', Card: '$300' }) }, 'S-1');
    expect(request.paymentMethod).toBe('Cash: $500 | Card: $300');
    expect(request.paymentBreakdown).toEqual({ Cash: 500, Card: 300 });
  });

  it('buildSaleId: "S-" and the time in whole milliseconds', () => {
    expect(buildSaleId(NOW + 0.7)).toBe('S-1767225600123');
  });
});

describe('before the sale goes', () => {
  it.each<[string, readonly CartLine[], Partial<CheckoutForm>, string | undefined, boolean]>([
    ['a complete sale', cart, {}, undefined, true],
    ['an empty cart', [], { customerName: '' }, 'Add at least one device to cart.', false],
    ['a blank customer name', cart, { customerName: '  ', whatsappNumber: '' }, 'Customer name is required.', false],
    ['a nine-digit WhatsApp', cart, { whatsappNumber: '555123456' }, 'Customer WhatsApp is required with country code and 10-digit number.', false],
    ['an underpayment', cart, { amounts: amounts({ Cash: '$500' }) }, 'Payment amounts must fully cover the total sale amount.', false],
    ['a card overpayment: 900 for 800', cart, { amounts: amounts({ Card: '$900' }) }, 'Payment amounts must fully cover the total sale amount.', false],
    // Cash above the total is given back as change.
    ['900 in cash for 800', cart, { amounts: amounts({ Cash: '$900' }) }, undefined, true],
    // Covered, so the button is enabled, but with nothing paid there is no payment method to record.
    ['a cart of zero prices with no payment', [line('d1', '35', 0)], { amounts: amounts({}) }, 'Payment amounts must fully cover the total sale amount.', true],
    ['a credit amount no longer offered does not count', cart, { amounts: amounts({ Cash: '$500', Credit: '$300' }), offered: METHODS_WITHOUT_CREDIT }, 'Payment amounts must fully cover the total sale amount.', false],
    ['credit offered covers the rest', cart, { amounts: amounts({ Cash: '$500', Credit: '$300' }) }, undefined, true],
  ])('%s', (_case, lines, change, refusal, enabled) => {
    const entered = { ...form, ...change };
    expect(checkoutRefusal(lines, entered)).toBe(refusal);
    expect(canCompleteCheckout(lines, entered)).toBe(enabled);
  });
});

describe('why "Complete Checkout" is disabled', () => {
  const screen = { signedIn: true, busy: false };
  const WHATSAPP = "Enter the customer's WhatsApp: 10 digits.";
  it.each<[string, readonly CartLine[], Partial<CheckoutForm>, Partial<typeof screen>, string[]]>([
    ['nothing missing', cart, {}, {}, []],
    ['cash with change is no reason', cart, { amounts: amounts({ Cash: '$1,000' }) }, {}, []],
    ['signed out', cart, {}, { signedIn: false }, ['Sign in to complete a sale.']],
    ['a load or the sale on its way', cart, {}, { busy: true }, ['Waiting for the back office to answer.']],
    ['an empty cart, so nothing paid is due either', [], { amounts: amounts({}) }, {}, ['Add at least one device to the cart.']],
    ['no customer name', cart, { customerName: ' ' }, {}, ["Enter the customer's name."]],
    ['a nine-digit WhatsApp', cart, { whatsappNumber: '555123456' }, {}, [WHATSAPP]],
    ['payments short', cart, { amounts: amounts({ Cash: '$500' }) }, {}, ['Payments do not add up to the total: $300 remaining.']],
    [
      'a card above the total',
      cart,
      { amounts: amounts({ Cash: '$100', Card: '$850' }) },
      {},
      ['Only cash may exceed what remains: the other methods are $50 over the total.'],
    ],
    [
      'every line at once, in the order of the screen',
      [],
      { customerName: '', whatsappNumber: '', amounts: amounts({ Card: '$5' }) },
      { signedIn: false },
      ['Sign in to complete a sale.', 'Add at least one device to the cart.', "Enter the customer's name.", WHATSAPP, 'Only cash may exceed what remains: the other methods are $5 over the total.'],
    ],
  ])('%s', (_case, lines, change, state, reasons) => {
    expect(completeBlockers(lines, { ...form, ...change }, { ...screen, ...state })).toEqual(reasons);
  });
});

describe('the id of a sale sent again', () => {
  it('is kept while nothing changed, and new after any change', () => {
    const first = nextSaleRequest(cart, form, undefined, NOW);
    expect(first.request.saleId).toBe(`S-${NOW}`);
    expect(first.request).toEqual(buildSaleRequest(cart, form, `S-${NOW}`));

    const again = nextSaleRequest(cart, form, first.pending, NOW + 5000);
    expect(again.request.saleId).toBe(`S-${NOW}`);

    const changed = nextSaleRequest(cart, { ...form, amounts: amounts({ Cash: '$800' }) }, first.pending, NOW + 9000);
    expect(changed.request.saleId).toBe(`S-${NOW + 9000}`);
    const fewer = nextSaleRequest(cart.slice(0, 1), { ...form, amounts: amounts({ Cash: '$500' }) }, first.pending, NOW + 9001);
    expect(fewer.request.saleId).toBe(`S-${NOW + 9001}`);
  });
});

describe('the status line of a recorded sale', () => {
  const notSent = 'The sale was recorded, but the receipt e-mail was not sent: the mail server refused the login. Send it again from the sales history.';
  it.each<[string, { saleId?: unknown; warning?: unknown } | undefined, string]>([
    ['the recorded sale', { saleId: 'S-2' }, 'Sale completed successfully: S-2.'],
    ['an answer without its id names the sent one', {}, 'Sale completed successfully: S-1.'],
    ['no answer at all', undefined, 'Sale completed successfully: S-1.'],
    ['a receipt that did not go out is told', { saleId: 'S-2', warning: notSent }, `Sale completed successfully: S-2. ${notSent}`],
    ['a receipt left in the outbox is told', { saleId: 'S-2', warning: 'The sale was recorded. Receipt e-mail: Saved to the outbox: no mail server is set.' }, 'Sale completed successfully: S-2. The sale was recorded. Receipt e-mail: Saved to the outbox: no mail server is set.'],
    ['a blank warning is none', { saleId: 'S-2', warning: '  ' }, 'Sale completed successfully: S-2.'],
  ])('%s', (_case, answer, status) => {
    expect(saleCompletedStatus(answer, 'S-1')).toBe(status);
  });
});
