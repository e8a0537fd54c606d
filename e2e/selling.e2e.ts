// A sale end to end: the built UI in Chromium, the host in web mode with its
// real gateway, the back office on SQLite at the build's base URL, writing
// its mail to the outbox folder (no SMTP set). The stock and a wholesale
// customer on "Price 2" are made through the back office's own endpoints;
// Checkout takes one device by a scanner's IMEI and Enter and the other by a
// pasted batch, splits the payment and completes the sale, which the
// inventory list, the sales and the receipt e-mail then show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Client, startTestService, type TestService } from '../backoffice/testing/harness';
import { outboxMessages } from '../backoffice/testing/outbox';
import { stockDevices, type StockedDevice } from '../backoffice/testing/salesFixtures';
import { hostOperations } from '../host/hostOperations';
import { expectText } from './expectText';
import { assertPortFree, defaultBackofficePort, launchBrowser, signInThroughPage, startTestHost, type TestHost } from './harness';

/**
 * The setup, the checkout and the checks on the recorded sale share this customer. The number is
 * stored whole, while the screen splits it: '+15551234567' shows as '+1' and '5551234567'.
 */
const CUSTOMER = { name: 'Mayoreo Norte', email: 'compras@mayoreo-norte.test', whatsapp: '+15551234567' };

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let admin: Client;
let scanned: StockedDevice;
let pasted: StockedDevice;
let kept: StockedDevice;
/**
 * Set at the end of the first test and read by the next two, so the tests must run in order
 * against the same back office.
 */
let saleId: string;

/**
 * The locators are functions because the page exists only once beforeAll has run; each call builds
 * its locator afresh.
 */
const checkout = () => page.getByRole('region', { name: 'Checkout' });
const status = () => checkout().locator('.checkout-status');
const availableRows = () => checkout().getByRole('table', { name: 'Available devices' }).locator('tbody tr');
const cartRows = () => checkout().getByRole('table', { name: 'Cart' }).locator('tbody tr');
/**
 * Without exact, a role name matches as a case-insensitive substring, so a longer label containing
 * "Card" would match too.
 */
const payment = (method: string) => checkout().getByRole('textbox', { name: method, exact: true });
/**
 * Prices sit in inputs, whose values are not part of the text content, so the live value of each
 * one is read in cart order, as formatted text such as '$8,500'.
 */
const salePrices = () => cartRows().locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
const availableImeis = () => availableRows().locator('td:first-child').allTextContents();

beforeAll(async () => {
  // The built UI calls a fixed base URL, so the service must listen on exactly that port; whether
  // it is free is checked before anything starts.
  const port = await defaultBackofficePort();
  await assertPortFree(port);
  service = await startTestService('sqlite', undefined, { port });
  const org = await service.organization('Corner Phones');
  const account = await org.member('admin');
  admin = new Client(service.url);
  await admin.signIn(account.email, account.password);

  // Makes one device per call and unwraps it from the returned array, so each of the three can
  // have its own prices.
  const stock = async (overrides: Record<string, unknown>) => (await stockDevices(admin, 1, overrides))[0]!;
  // Price and price 2 differ (9000 and 8500), so the cart reveals which tier was applied.
  scanned = await stock({ model: 'iPhone 13 Pro', capacity: '128GB', color: 'Graphite', costPesos: '7000', price: '9000', price2: '8500' });
  // No price 2: a "Price 2" customer pays its price.
  pasted = await stock({ model: 'iPhone 12', capacity: '64GB', color: 'Blue', costPesos: '4000', price: '6000', price2: '' });
  // Never put in the cart: it is the row that must remain available after the sale.
  kept = await stock({ model: 'iPhone 15', capacity: '256GB', color: 'Pink', costPesos: '9000', price: '12000', price2: '11500' });
  const customer = await admin.post('/api/customers', {
    ...CUSTOMER,
    customerType: 'wholesale',
    defaultPriceTier: 'Price 2',
    status: 'Active',
    creditEnabled: false,
  });
  // Stops the setup here if the customer was refused, rather than later at a checkout form that
  // does not fill in.
  expect(customer.status).toBe(201);

  host = await startTestHost({ operations: hostOperations });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
  await page.goto(host.address!);
  // The page uses the same account as the admin client, so it sees the stock and the customer made
  // above.
  await signInThroughPage(page, account.email, account.password);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. Closing
  // runs in the reverse order of starting.
  await browser?.close();
  await host?.dispose();
  await service?.close();
});

describe('selling against the back office', () => {
  it('prices the cart at the customer\'s tier, takes a scanned and a pasted device, splits the payment and completes the sale', async () => {
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(() => availableImeis().then((imeis) => imeis.sort())).toEqual([scanned.imei, pasted.imei, kept.imei].sort());

    // The customer the shop keeps: their tier, e-mail and WhatsApp come with the name.
    await checkout().getByPlaceholder('Customer name').fill(CUSTOMER.name);
    await expect.poll(() => checkout().getByPlaceholder('Customer Email').inputValue()).toBe(CUSTOMER.email);
    expect(await checkout().getByRole('combobox', { name: 'WhatsApp country code' }).inputValue()).toBe('+1');
    expect(await checkout().getByPlaceholder('WhatsApp 10 digits').inputValue()).toBe('5551234567');
    expect(await checkout().getByRole('columnheader', { name: 'Tier (Price 2)' }).count()).toBe(1);
    expect(await checkout().getByRole('checkbox', { name: 'Send receipt email to customer' }).isChecked()).toBe(true);

    // A barcode scanner types the IMEI and Enter into the search.
    const search = checkout().getByRole('searchbox', { name: 'Search available inventory' });
    await search.focus();
    await page.keyboard.type(scanned.imei);
    await page.keyboard.press('Enter');
    await expectText(status, `Added ${scanned.imei} to cart.`);
    expect(await search.inputValue()).toBe('');

    await checkout().getByRole('textbox', { name: 'Batch IMEI Add (one per line)' }).fill(`${pasted.imei}\r\n\n`);
    await checkout().getByRole('button', { name: 'Add Batch' }).click();
    await expectText(status, 'Batch add complete. Added: 1, Missing: 0, Duplicates: 0.');
    expect(await salePrices()).toEqual(['$8,500', '$6,000']);
    expect(await availableImeis()).toEqual([kept.imei]);

    await payment('Cash').fill('4500');
    await payment('Card').fill('10000');
    await expectText(() => checkout().locator('.checkout-summary'), 'Payment method used: Cash: $4,500 | Card: $10,000');
    const complete = checkout().getByRole('button', { name: 'Complete Checkout' });
    expect(await complete.isEnabled()).toBe(true);
    await complete.click();
    // The receipt went to the outbox, not to the customer, and the line says so.
    await expectText(status, /^Sale completed successfully: S-\d{13}\. The sale was recorded\. Receipt e-mail: Saved to the outbox: no mail server is set\.$/);
    saleId = /(S-\d{13})/.exec((await status().textContent())!)![1]!;

    // The screen starts over on the stock as it is now: the sold devices have left it.
    await expect.poll(() => cartRows().textContent()).toBe('Cart is empty.');
    await expect.poll(availableImeis).toEqual([kept.imei]);
  });

  it('the back office recorded the sale as sent, and the sold devices show as "Sold" in the inventory list', async () => {
    const sales = (await admin.get('/api/sales')).body.sales;
    // The outer array and the lines are matched in full, so there must be exactly one sale with
    // two lines in cart order; objectContaining leaves other fields free.
    expect(sales).toEqual([
      expect.objectContaining({
        saleId,
        customer: CUSTOMER.name,
        customerType: 'wholesale',
        customerEmail: CUSTOMER.email,
        customerWhatsapp: CUSTOMER.whatsapp,
        paymentMethod: 'Cash: $4,500 | Card: $10,000',
        paymentBreakdown: { Cash: 4500, Card: 10000 },
        total: 14500,
        lines: [
          expect.objectContaining({ imei: scanned.imei, model: 'iPhone 13 Pro', costPesos: 7000, salePrice: 8500, status: 'Finished' }),
          expect.objectContaining({ imei: pasted.imei, model: 'iPhone 12', costPesos: 4000, salePrice: 6000, status: 'Finished' }),
        ],
      }),
    ]);

    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inventory', exact: true }).click();
    const list = page.getByRole('region', { name: 'Inventory list' });
    await list.locator('tbody tr', { hasText: kept.imei }).waitFor({ timeout: 15_000 });
    // A sorted column carries an arrow, as in "Status ▲". Left in, indexOf would return -1 and the
    // cell selector would become nth-child(0), which matches nothing.
    const headers = (await list.locator('thead th').allTextContents()).map((text) => text.replace(/ [▲▼]$/, ''));
    // Finds the cell by its header, so the column may move; indexOf counts from 0 and nth-child
    // from 1, hence the added one.
    const statusOf = (device: StockedDevice) =>
      list.locator('tbody tr', { hasText: device.imei }).locator(`td:nth-child(${headers.indexOf('Status') + 1})`).textContent();
    // The list seen before the sale shows at once and is then replaced by the refreshed one.
    await expect
      .poll(async () => [await statusOf(scanned), await statusOf(pasted), await statusOf(kept)], { timeout: 15_000 })
      .toEqual(['Sold', 'Sold', 'Available']);
  });

  it('the receipt went to the customer\'s e-mail through the outbox, with the sale\'s lines, payment and total', async () => {
    // Read once without polling, so the mail has to be in the folder by the time the earlier tests
    // are done.
    const mailed = outboxMessages(service.dataDir, CUSTOMER.email);
    expect(mailed).toHaveLength(1);
    const receipt = mailed[0]!;
    expect(receipt.subject).toBe(`Receipt ${saleId} from Corner Phones`);
    expect(receipt.text).toContain(`Customer: ${CUSTOMER.name}`);
    expect(receipt.text).toContain(`1. iPhone 13 Pro 128GB Graphite \u2022 ${scanned.imei} \u2022 $8,500`);
    expect(receipt.text).toContain(`2. iPhone 12 64GB Blue \u2022 ${pasted.imei} \u2022 $6,000`);
    expect(receipt.text).toContain('Payment: Cash: $4,500 | Card: $10,000');
    expect(receipt.text).toContain('Total: $14,500');
    expect(receipt.html).toContain(saleId);
    expect(receipt.html).toContain('$14,500');
  });
});
