// Checkout on a scripted host: a scanned IMEI and Enter, a pasted batch, a
// customer's price tier, a split payment, a refusal by the back office and the
// sale that follows it, in a window of the smallest size the shop uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { BackOfficeJson } from '../shared/payloads';
import { saleAnswer } from './answers';
import { expectText } from './expectText';
import { closeAll, launchBrowser, openApp, startTestHost, type TestHost } from './harness';
import { restoredSession } from './scriptedHost';

/**
 * Price and price 2 differ, 8,000 against 7,500, so the cart shows which one was applied when the
 * customer's tier changes after the scan.
 */
const SCANNED = {
  id: 'd1',
  imei: '356789012345678',
  serialNumber: 'F2LXA1',
  model: 'iPhone 13',
  capacity: '128GB',
  color: 'Blue',
  status: 'Available',
  costPesos: 6000,
  price: 8000,
  price2: 7500,
  price3: null,
};
/**
 * The amounts are text here and numbers in the other device, since the page must cope with both:
 * "4,000" has to count as 4000 in the cost total, and "4449.50" becomes a sale price of 4,450.
 */
const PASTED = {
  id: 'd2',
  imei: '356789012345679',
  serialNumber: 'F2LXB2',
  model: 'iPhone 12',
  capacity: '64GB',
  color: 'Black',
  status: 'Available',
  costPesos: '4,000',
  price: '5000',
  price2: '4449.50',
  price3: '',
};
/**
 * The capitals in the email and the +1 number are there to be transformed: the form shows the
 * email as stored, the sale carries it in lower case, and the number is split into country code
 * and ten digits.
 */
const WHOLESALE = {
  id: 'c2',
  name: 'Mayoreo Norte',
  email: 'Compras@Mayoreo.MX',
  whatsapp: '+15551234567',
  customerType: 'wholesale',
  defaultPriceTier: 'Price 2',
  status: 'Active',
  creditEnabled: true,
};
/**
 * Old Client is inactive and must be missing from the suggestions, even with credit enabled. Ana
 * López has no credit, which decides the payment fields in the keyboard test.
 */
const CUSTOMERS = [
  { id: 'c1', name: 'Ana López', email: '', whatsapp: '+525511112222', defaultPriceTier: 'Price', status: 'Active', creditEnabled: false },
  WHOLESALE,
  { id: 'c3', name: 'Old Client', defaultPriceTier: 'Price 3', status: 'Inactive', creditEnabled: true },
];
const CREDIT_REFUSAL = 'Checkout failed (409): {"error":"Credit is not allowed for Mayoreo Norte."}';

let host: TestHost;
let browser: Browser;
let page: Page;
/**
 * The handlers read stock and customers at each call, so assigning them changes what the page gets
 * at its next load, not what it already shows.
 */
let stock: BackOfficeJson[] = [SCANNED, PASTED];
let customers: BackOfficeJson[] = CUSTOMERS;
/**
 * Counts the loads of checkout data, so a test can tell that a reload has happened: one on
 * opening, a second after the refusal, a third after the sale.
 */
let dataCalls = 0;
const received: BackOfficeJson[] = [];

beforeAll(async () => {
  host = await startTestHost({
    operations: () => ({
      auth: restoredSession,
      checkout: {
        data: async () => {
          dataCalls += 1;
          return { inventoryItems: stock, customers, session: {} };
        },
        completeSale: async ({ data }) => {
          // Recorded before the refusal is thrown, so the refused attempt is entry 0 and the first
          // completed sale entry 1.
          received.push(data);
          // Only the first attempt of the whole file is refused. The tests therefore depend on
          // their order: the first one uses up the refusal, the later ones sell at once.
          if (received.length === 1) {
            // The shop withdrew the customer's credit in the meantime.
            customers = CUSTOMERS.map((customer) => (customer.id === WHOLESALE.id ? { ...customer, creditEnabled: false } : customer));
            throw new Error(CREDIT_REFUSAL);
          }
          // A sale empties the stock for the next load, whatever was sold. A later test has to put
          // devices back before it opens the checkout.
          stock = [];
          return saleAnswer({ saleId: data.saleId });
        },
      },
    }),
  });
  browser = await launchBrowser();
  page = await openApp(browser, host, { viewport: { width: 980, height: 680 } });
});

afterAll(() => closeAll({ browser, host }));

const screen = () => page.getByRole('region', { name: 'Checkout' });
const availableRows = () => screen().getByRole('table', { name: 'Available devices' }).locator('tbody tr');
/**
 * An empty cart still has one row, holding its message, so a count of 1 does not prove that a
 * device is in it. The tests check the row's text where that matters.
 */
const cartRows = () => screen().getByRole('table', { name: 'Cart' }).locator('tbody tr');
const status = () => screen().locator('.checkout-status');
const completeButton = () => screen().getByRole('button', { name: 'Complete Checkout' });
const payment = (method: string) => screen().getByRole('textbox', { name: method, exact: true });
const salePrices = () => cartRows().locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

/** Whether the page area or one of the screen's tables needs a horizontal scroll bar (a column cut off at the right). */
const overflowsSideways = () =>
  page
    .locator('.shell-page, .checkout-table-wrap')
    .evaluateAll((elements) => elements.some((element) => element.scrollWidth > element.clientWidth + 1));

describe('checkout', () => {
  it('scan, batch, tier, split payment, a refusal that keeps the cart, then the sale', async () => {
    // The restored session signs the page in without the form; the Logout button shows that this
    // has finished.
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(() => availableRows().count()).toBe(2);
    expect(await screen().getByRole('columnheader', { name: 'Tier (Price)' }).count()).toBe(1);

    // A barcode scanner: the IMEI typed into the search, then Enter; no pointer involved.
    const search = screen().getByRole('searchbox', { name: 'Search available inventory' });
    await search.focus();
    await page.keyboard.type(SCANNED.imei);
    await page.keyboard.press('Enter');
    await expectText(status, `Added ${SCANNED.imei} to cart.`);
    expect(await cartRows().first().textContent()).toContain(SCANNED.imei);
    expect(await search.inputValue()).toBe('');
    // Focus stays in the emptied search, so the next scan can follow without a click.
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => availableRows().count()).toBe(1);

    // The active customers are suggested; the wholesale one brings price 2, credit and their contact details.
    const suggestions = await screen().locator('datalist option').evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    // Two of the three customers: the inactive one is left out.
    expect(suggestions).toEqual(['Ana López', 'Mayoreo Norte']);
    await screen().getByPlaceholder('Customer name').fill('Mayoreo Norte');
    await expect.poll(() => screen().getByPlaceholder('Customer Email').inputValue()).toBe('Compras@Mayoreo.MX');
    expect(await screen().getByRole('combobox', { name: 'WhatsApp country code' }).inputValue()).toBe('+1');
    expect(await screen().getByPlaceholder('WhatsApp 10 digits').inputValue()).toBe('5551234567');
    expect(await screen().getByRole('columnheader', { name: 'Tier (Price 2)' }).count()).toBe(1);
    // The spaces around the note are deliberate; the sale must carry it trimmed.
    await screen().getByPlaceholder('Notes').fill(' Deliver Friday ');

    // The pasted device is priced at price 2, rounded to a whole amount; the scanned one keeps its price.
    await screen().getByRole('textbox', { name: 'Batch IMEI Add (one per line)' }).fill(`${PASTED.imei}\n`);
    await screen().getByRole('button', { name: 'Add Batch' }).click();
    await expectText(status, 'Batch add complete. Added: 1, Missing: 0, Duplicates: 0.');
    expect(await salePrices()).toEqual(['$8,000', '$4,450']);
    // Cost is 6,000 + 4,000, sale 8,000 + 4,450, and the margin is the difference, 12,450 - 10,000
    // = 2,450.
    await expectText(() => screen().locator('.checkout-totals').first(), /Cost: \$10,000\s*Sale: \$12,450\s*Margin: \$2,450/);
    expect(await availableRows().textContent()).toBe('No matching inventory.');

    // 500 in cash alone does not cover the sale.
    await payment('Cash').fill('500');
    expect(await payment('Cash').inputValue()).toBe('$500');
    expect(await completeButton().isDisabled()).toBe(true);
    expect(await screen().getByText('Payment amounts must fully cover the sale total before checkout.').isVisible()).toBe(true);

    // The rest on credit: covered, and the back office refuses it.
    await payment('Credit').fill('11950');
    await expectText(() => screen().locator('.checkout-summary'), 'Payment method used: Cash: $500 | Credit: $11,950');
    expect(await completeButton().isEnabled()).toBe(true);
    await completeButton().click();
    await expectText(status, CREDIT_REFUSAL);
    // The cart and the form stay; the reload brings the customer without credit, whose amount is dropped.
    await expect.poll(() => dataCalls).toBe(2);
    await expect.poll(() => payment('Credit').count()).toBe(0);
    expect(await cartRows().count()).toBe(2);
    expect(await salePrices()).toEqual(['$8,000', '$4,450']);
    expect(await screen().getByPlaceholder('Customer name').inputValue()).toBe('Mayoreo Norte');
    expect(await payment('Cash').inputValue()).toBe('$500');
    // With the credit amount gone, the 500 in cash is all that is left against 12,450, so the sale
    // is blocked again.
    expect(await completeButton().isDisabled()).toBe(true);

    // The rest by card.
    await payment('Card').fill('11950');
    await expectText(() => screen().locator('.checkout-summary'), 'Payment method used: Cash: $500 | Card: $11,950');
    expect(await overflowsSideways()).toBe(false);
    await completeButton().click();
    await expectText(status, /^Sale completed successfully: S-\d+\.$/);

    // Entry 0 is the attempt that was refused for credit.
    const sale = received[1]!;
    // The whole sale is compared, so a leftover Credit entry in the breakdown would fail here. The
    // email is in lower case, the note trimmed, and the WhatsApp number joined again from country
    // code and digits.
    expect(sale).toEqual({
      saleId: expect.stringMatching(/^S-\d{13}$/),
      customerName: 'Mayoreo Norte',
      customerEmail: 'compras@mayoreo.mx',
      customerWhatsapp: '+15551234567',
      sendReceiptEmail: true,
      paymentMethod: 'Cash: $500 | Card: $11,950',
      paymentBreakdown: { Cash: 500, Card: 11950 },
      notes: 'Deliver Friday',
      items: [
        { inventoryItemId: 'd1', imei: SCANNED.imei, salePrice: 8000 },
        { inventoryItemId: 'd2', imei: PASTED.imei, salePrice: 4450 },
      ],
    });
    // The id is made by the page, not by the host; the status must name the same one that was
    // sent.
    expect(await status().textContent()).toBe(`Sale completed successfully: ${String(sale.saleId)}.`);

    // The form starts over with the stock as it is now.
    await expect.poll(() => dataCalls).toBe(3);
    expect(await cartRows().textContent()).toBe('Cart is empty.');
    expect(await availableRows().textContent()).toBe('No matching inventory.');
    expect(await screen().getByPlaceholder('Customer name').inputValue()).toBe('');
    expect(await screen().getByPlaceholder('Customer Email').inputValue()).toBe('');
    // The country code returns to +52, not to the +1 the wholesale customer brought.
    expect(await screen().getByRole('combobox', { name: 'WhatsApp country code' }).inputValue()).toBe('+52');
    expect(await screen().getByPlaceholder('WhatsApp 10 digits').inputValue()).toBe('');
    expect(await screen().getByRole('checkbox', { name: 'Send receipt email to customer' }).isChecked()).toBe(true);
    expect(await payment('Cash').inputValue()).toBe('');

    // The page is shared by all tests of this file, so the ones after this run at the larger size.
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await overflowsSideways()).toBe(false);
  });
});

/** The focused element's accessible name, as far as this screen's controls need it. */
const focusedName = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    if (!element) return '';
    // Tries the aria-label, then the first label, then the element's own text. A button such as
    // Remove has neither of the first two and ends at its text.
    return (element.getAttribute('aria-label') ?? element.labels?.[0]?.textContent ?? element.textContent ?? '').trim();
  });

describe('checkout by scanner and keyboard', () => {
  it('a scan right on opening lands in the cart; the reasons, the tab order, cash with change and Enter completing', async () => {
    // The first test ended with no stock and the wholesale customer's credit withdrawn. Both are
    // restored before the checkout is opened, since that is when the page asks for them.
    stock = [SCANNED, PASTED];
    customers = CUSTOMERS;
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    // A page reload would lose this.
    await page.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    await nav.getByRole('button', { name: 'Checkout' }).click();

    // No click into the search: the scanner types at once, before the stock has answered.
    await page.keyboard.type(SCANNED.imei);
    await page.keyboard.press('Enter');
    await expectText(status, `Added ${SCANNED.imei} to cart.`);
    expect(await cartRows().count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(1);

    // Sold below its cost, the line says so.
    const salePrice = screen().getByRole('textbox', { name: `Sale price of ${SCANNED.imei}` });
    // One below the cost of 6,000, the nearest whole amount that must bring up the warning.
    await salePrice.fill('5999');
    await expectText(() => cartRows().first().locator('.checkout-below-cost'), 'Below cost');
    await salePrice.fill('8000');
    expect(await cartRows().first().locator('.checkout-below-cost').count()).toBe(0);

    const reasons = () => screen().getByRole('list', { name: 'Why the sale cannot be completed yet' }).locator('li').allTextContents();
    expect(await reasons()).toEqual([
      "Enter the customer's name.",
      "Enter the customer's WhatsApp: 10 digits.",
      'Payments do not add up to the total: $8,000 remaining.',
    ]);

    // From the search, Tab runs through the cart to the customer and the payments, past the list's Add buttons.
    await screen().getByRole('searchbox', { name: 'Search available inventory' }).focus();
    const order: string[] = [];
    // Fourteen presses for the fourteen stops expected below. The name and the cash are typed as
    // their fields receive focus, so the walk also fills in the sale. Ana López brings her
    // WhatsApp number, which settles that reason too, and as she has no credit, no Credit field
    // appears among the stops.
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName());
      if (order.at(-1) === 'Customer name') await page.keyboard.type('Ana López');
      if (order.at(-1) === 'Cash') await page.keyboard.type('10000');
    }
    expect(order).toEqual([
      `Sale price of ${SCANNED.imei}`,
      'Remove',
      'Customer name',
      'Customer Email',
      'WhatsApp country code',
      'WhatsApp number',
      'Notes',
      'Price tier',
      'Send receipt email to customer',
      'Cash',
      'Transfer',
      'Card',
      'Trade-in',
      'Other',
    ]);
    // 10,000 handed over for a sale of 8,000.
    await expectText(() => screen().locator('.checkout-change'), 'Change due: $2,000');
    expect(await screen().getByRole('list', { name: 'Why the sale cannot be completed yet' }).count()).toBe(0);
    await expectText(() => screen().locator('.checkout-summary'), 'Payment method used: Cash');

    // Enter in the last payment completes; the sale records the cash kept.
    await page.keyboard.press('Enter');
    await expectText(status, /^Sale completed successfully: S-\d+\.$/);
    // The cash recorded is 10,000 less the 2,000 change. A single method is recorded by its name
    // alone, where the split payment listed each amount.
    expect(received.at(-1)).toMatchObject({
      customerName: 'Ana López',
      customerWhatsapp: '+525511112222',
      paymentMethod: 'Cash',
      paymentBreakdown: { Cash: 8000 },
      items: [{ inventoryItemId: SCANNED.id, salePrice: 8000 }],
    });
  });

  it('the price tier picked for the sale prices the cart; Complete comes after the last payment', async () => {
    // The sale before this emptied the stock again.
    stock = [SCANNED, PASTED];
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await nav.getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(() => availableRows().count()).toBe(2);
    const search = screen().getByRole('searchbox', { name: 'Search available inventory' });
    await search.fill(PASTED.imei);
    await search.press('Enter');
    await expectText(status, `Added ${PASTED.imei} to cart.`);
    await screen().getByRole('combobox', { name: 'Price tier' }).selectOption('Price 2');
    // The device was already in the cart when the tier was picked, so its line must be priced
    // again, from 5,000 to 4,450.
    expect(await salePrices()).toEqual(['$4,450']);
    expect(await screen().getByRole('columnheader', { name: 'Tier (Price 2)' }).count()).toBe(1);

    await screen().getByPlaceholder('Customer name').fill('Walk-in');
    await screen().getByPlaceholder('WhatsApp 10 digits').fill('5587654321');
    // The sale has to be fully covered first: a disabled button takes no focus, and Tab would pass
    // over Complete Checkout.
    await payment('Card').fill('4450');
    await payment('Other').focus();
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Complete Checkout');
  });
});
