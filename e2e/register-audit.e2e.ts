// The register audit end to end: the built UI in Chromium, the host in web
// mode with its real gateway, the back office on SQLite at the build's base
// URL. A register opened on the page with a float counted by denomination
// takes two sales rung up at another till (the second partly by card), a
// pay-out typed on the page and a pay-in voided there with its reason; the
// blind count of the cash and the card closes it, and its Z report shows the
// figures per method and is listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Client, TestService } from '../backoffice/testing/harness';
import { saleRequest, stockDevices } from '../backoffice/testing/salesFixtures';
import { closeAll, launchBrowser, openApp, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let till: Client;

const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
const audit = () => page.getByRole('region', { name: 'Register Audit' });
const card = () => audit().getByRole('article', { name: 'Main Register 1' });
const shift = () => audit().getByRole('region', { name: 'Open shift' });

beforeAll(async () => {
  service = await startBuildBackoffice();
  const org = await service.organization('Caja Fuerte');
  const account = await org.member('admin');
  till = await org.signedIn('staff');
  host = await startGatewayHost();
  browser = await launchBrowser();
  page = await openApp(browser, host, { signIn: account });
});

afterAll(() => closeAll({ browser, host, service }));

describe('a register from its float to its Z report', () => {
  it('opens with a float counted by denomination', async () => {
    await nav('Register Audit').click();
    await card().getByText('Closed').waitFor({ timeout: 15_000 });
    await card().getByRole('button', { name: 'Open', exact: true }).click();
    await card().getByLabel('Pieces of 500', { exact: true }).fill('1');
    await card().getByLabel('Pieces of 100', { exact: true }).fill('4');
    await card().getByLabel('Pieces of 0.50', { exact: true }).fill('2');
    await card().getByText('Total $901.00').waitFor();
    await card().getByRole('button', { name: 'Open Register' }).click();
    await audit().getByText('Register 1 at Main is open with a float of $901.00.').waitFor({ timeout: 15_000 });
    await card().getByText(/^Open since/).waitFor();
  });

  it('takes two sales from another till, a pay-out typed here and a pay-in voided here', async () => {
    const [first, second] = await stockDevices(till, 2);
    expect((await till.post('/api/sales', saleRequest([first!], { prices: [1500] }))).status).toBe(201);
    expect((await till.post('/api/sales', saleRequest([second!], { prices: [2300], payments: { Cash: 2000, Card: 300 } }))).status).toBe(201);
    await audit().getByRole('button', { name: 'Refresh' }).click();
    await card().getByRole('button', { name: 'Show Shift' }).click();
    const movements = () => shift().getByRole('table', { name: 'Movements' }).locator('tbody tr');
    await expect.poll(() => movements().count(), { timeout: 15_000 }).toBe(3);

    await shift().getByRole('combobox', { name: 'Movement kind' }).selectOption('pay-out');
    await shift().getByLabel('Movement amount').fill('120.50');
    await shift().getByLabel('Movement reason').fill('Courier');
    await shift().getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => movements().count(), { timeout: 15_000 }).toBe(4);
    expect(await movements().last().textContent()).toContain('-$120.50');

    await shift().getByRole('combobox', { name: 'Movement kind' }).selectOption('pay-in');
    await shift().getByLabel('Movement amount').fill('50');
    await shift().getByLabel('Movement reason').fill('Wrong drawer');
    await shift().getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => movements().count(), { timeout: 15_000 }).toBe(5);
    await movements().last().getByRole('button', { name: 'Void' }).click();
    const question = shift().getByRole('alertdialog', { name: 'Void movement' });
    expect(await question.textContent()).toContain('$50.00 (Wrong drawer)');
    await expect.poll(() => question.getByRole('button', { name: 'Void Movement' }).isDisabled()).toBe(true);
    await question.getByLabel('Void reason').fill('Typed at the wrong register');
    await question.getByRole('button', { name: 'Void Movement' }).click();
    await audit().getByText('Movement voided.').waitFor({ timeout: 15_000 });
    await expect.poll(() => movements().count(), { timeout: 15_000 }).toBe(6);
    expect(await movements().last().textContent()).toContain('-$50.00');
    expect(await question.count()).toBe(0);
    // Float 901 + 1500 + 2000 − 120.50; the pay-in and its void cancel out.
    const xReport = shift().getByRole('region', { name: 'X report' });
    await expect.poll(() => xReport.textContent(), { timeout: 15_000 }).toContain('Expected cash$4,280.50');
  });

  it('closes with a blind count of the cash and the card and shows the Z report', async () => {
    await shift().getByRole('button', { name: 'Close With Count' }).click();
    expect(await shift().getByRole('region', { name: 'X report' }).count()).toBe(0);
    await shift().getByRole('radio', { name: 'One amount' }).check();
    await shift().getByLabel('Counted cash amount').fill('4,280.50');
    // The terminal's slip is $10 over the card sales: beyond the tolerance of 0, so a note.
    await shift().getByLabel('Counted Card').fill('310');
    await shift().getByLabel('Close note').fill('Tip on the card terminal');
    await shift().getByRole('button', { name: 'Close Register' }).click();
    await audit().getByText('Closed: Z report 1.').waitFor({ timeout: 15_000 });
    const report = audit().getByRole('region', { name: 'Z report 1' });
    const text = await report.textContent();
    expect(text).toContain('Sales2');
    expect(text).toContain('Cash pay-outs-$120.50');
    expect(text).toContain('Counted cash$4,280.50');
    expect(text).toContain('Difference$0.00');
    // Method, sales, cancellations, expected, counted, difference.
    expect(text).toContain('Card$300.00$0.00$300.00$310.00$10.00');
    await card().getByText('Closed').waitFor();
    const listed = audit().getByRole('region', { name: 'Z reports' }).locator('tbody tr');
    await expect.poll(() => listed.count(), { timeout: 15_000 }).toBe(1);
    expect(await listed.first().textContent()).toContain('$4,280.50');
  });
});
