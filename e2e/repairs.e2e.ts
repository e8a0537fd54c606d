// Repairs, end to end: the built UI in Chromium, the host in web mode with its
// real gateway and device reader, the back office on SQLite at the build's
// base URL writing its mail to the outbox, and the stand-in libimobiledevice
// tools. A customer's phone is plugged in and checked in from it, its claim
// slip prints with a QR code and bars that read back as the ticket number,
// the number typed into the search as a scanner types it opens the ticket,
// which takes a part, moves through the statuses its status allows, tells the
// customer by e-mail and WhatsApp, and is collected and paid by two methods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Client, TestService } from '../backoffice/testing/harness';
import { outboxMessages } from '../backoffice/testing/outbox';
import { createFakeTools } from '../device/testing/fakeTools';
import { decodeLabelCodes } from '../ui/labels/testing/decodeImage';
import { todayIsoDate } from '../ui/common/localDate';
import { expectText } from './expectText';
import { closeAll, launchBrowser, observePrintWindows, openApp, printRecords, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { IMEI, SERIAL, plugPhone } from './pluggedPhone';

const CUSTOMER = { name: 'Ana Ruiz', email: 'ana.ruiz@example.com', whatsapp: '+52 55 1234 5678' };

let service: TestService;
let admin: Client;
let host: TestHost;
let browser: Browser;
let page: Page;
let tools: string;

const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
const repairs = () => page.getByRole('region', { name: 'Repairs' });
const form = () => repairs().getByRole('form', { name: 'Check in a repair' });
const field = (label: string): Locator => form().getByLabel(label, { exact: true });
const ticket = () => repairs().getByRole('complementary', { name: 'Repair R-1' });
const ticketMessage = () => ticket().locator('.repair-detail-message');
const moveTo = () => ticket().getByRole('group', { name: 'Move to' });
const row = () => repairs().getByRole('table', { name: 'Repair tickets' }).locator('tbody tr', { hasText: 'R-1' });

async function move(status: string): Promise<void> {
  await moveTo().getByRole('button', { name: status, exact: true }).click();
  await expectText(ticketMessage, `R-1 is now ${status}.`);
}

beforeAll(async () => {
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  const org = await service.organization('Repair Shop');
  const account = await org.member('admin');
  admin = await org.signedIn('admin');
  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  page = await openApp(browser, host, {
    signIn: account,
    beforeLoad: async (opened) => {
      await observePrintWindows(opened);
      await opened.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }));
    },
  });
});

afterAll(() => closeAll({ browser, host, service, tools }));

describe('a repair', () => {
  it('is checked in from the plugged phone, overdue once its promised day has passed', async () => {
    await nav('Repairs').click();
    await expectText(() => page.locator('.status-line'), 'Repairs page ready.');
    await repairs().getByRole('button', { name: 'New Repair' }).click();

    plugPhone(tools);
    // The reader answers once the tools see the phone.
    await expect
      .poll(
        async () => {
          await form().getByRole('button', { name: 'Read From Phone' }).click();
          return field('IMEI').inputValue();
        },
        { timeout: 15_000 },
      )
      .toBe(IMEI);
    expect(await field('Serial number').inputValue()).toBe(SERIAL);
    expect(await field('Model').inputValue()).toBe('iPhone 13 Pro');

    await field('Customer name').fill(CUSTOMER.name);
    await field('Customer e-mail').fill(CUSTOMER.email);
    await field('Customer WhatsApp').fill(CUSTOMER.whatsapp);
    await field('Reported fault').fill('Screen cracked, touch works');
    await form().getByLabel('Screen: damaged').check();
    await form().getByLabel('Screen notes').fill('Cracked top left');
    await field('Passcode left').check();
    await field('Quote').fill('150');
    await field('Deposit').fill('20');
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await field('Promised date').fill(todayIsoDate(yesterday));
    await form().getByRole('button', { name: 'Check In' }).click();

    await expectText(() => repairs().locator('.repairs-status'), 'Checked in R-1.');
    await expectText(() => ticket().locator('.repair-facts'), new RegExp(`${CUSTOMER.name}.*iPhone 13 Pro.*${IMEI} / ${SERIAL}.*Screen cracked, touch works`));
    await expectText(() => ticket().getByRole('list', { name: 'Condition at check-in' }), /Screen: damaged \(Cracked top left\)/);
    // Nothing is on the ticket yet but the deposit: the balance is what would go back.
    await expectText(row, /R-1\s*New\s*Ana Ruiz.*0 min.*Overdue\s*\$-20/);
    expect(await row().getAttribute('class')).toContain('is-overdue');
  });

  it('prints its claim slip, whose QR code and bars read as the ticket number', async () => {
    const before = (await printRecords(page)).length;
    const popup = page.waitForEvent('popup');
    await ticket().getByRole('button', { name: 'Print Claim Slip' }).click();
    const printed = await popup;
    await expect.poll(async () => (await printRecords(page)).slice(before)).toEqual([expect.objectContaining({ title: 'Claim slip R-1', imagesReady: true })]);
    expect(await printed.locator('body').innerText()).toMatch(/Repair Shop\s+Repair ticket R-1[\s\S]*Customer: Ana Ruiz\s+Phone: \+52 55 1234 5678[\s\S]*Fault: Screen cracked, touch works\s+Promised: \d{4}-\d{2}-\d{2}/);
    expect(await printed.locator('script').count()).toBe(0);
    expect(decodeLabelCodes(await printed.locator('.slip-codes').screenshot())).toEqual({ qr: 'R-1', barcode: 'R-1' });
    await printed.close();
  });

  it('opens from its number typed into the search as a scanner types it', async () => {
    // Away from the ticket: the check-in form takes its place.
    await repairs().getByRole('button', { name: 'New Repair' }).click();
    await form().getByRole('button', { name: 'Cancel' }).click();
    expect(await ticket().count()).toBe(0);
    const search = repairs().getByRole('searchbox', { name: 'Search repairs' });
    await search.pressSequentially('R-1');
    await search.press('Enter');
    await expectText(() => repairs().locator('.repairs-status'), 'Opened R-1.');
    await ticket().waitFor();
  });

  it('takes a part, is approved and moves through the steps its status allows', async () => {
    const lines = ticket().getByRole('region', { name: 'Parts and labour' });
    await lines.getByLabel('Line description').fill('Screen assembly');
    await lines.getByLabel('Line cost').fill('80');
    await lines.getByLabel('Line price').fill('150');
    await lines.getByRole('button', { name: 'Add Line' }).click();
    await expectText(ticketMessage, 'Line added to R-1.');
    await expectText(() => lines.locator('.repair-balance'), '$130');

    const buttons = () => moveTo().getByRole('button').allTextContents();
    expect(await buttons()).toEqual(['Diagnosing', 'Waiting for approval', 'Waiting for parts', 'Repairing', 'Cancelled', 'Notify Customer']);
    await move('Diagnosing');
    await move('Waiting for approval');
    const approval = ticket().getByRole('group', { name: 'Quote approval' });
    await approval.getByLabel('Approval method').selectOption('Phone');
    await approval.getByRole('button', { name: 'Record Approval' }).click();
    await expectText(() => ticket().locator('.repair-approval'), /Quote approved by Ana Ruiz \(Phone\)/);
    await move('Repairing');
    await move('Ready for pickup');
    // Collected is reached by collecting alone.
    expect(await buttons()).toEqual(['Repairing', 'Cancelled', 'Notify Customer']);
    await expectText(
      () => ticket().getByRole('list', { name: 'Timeline' }),
      /New[\s\S]*Diagnosing[\s\S]*Waiting for approval[\s\S]*Repairing[\s\S]*Ready for pickup/,
    );
  });

  it('tells the customer by e-mail and WhatsApp', async () => {
    const [chat] = await Promise.all([page.context().waitForEvent('page'), moveTo().getByRole('button', { name: 'Notify Customer' }).click()]);
    await chat.waitForLoadState();
    expect(chat.url().startsWith('https://wa.me/525512345678?text=')).toBe(true);
    expect(new URL(chat.url()).searchParams.get('text')).toContain('R-1');
    await chat.close();
    await expectText(ticketMessage, 'Notice for R-1: Saved to the outbox: no mail server is set. WhatsApp opened.');
    await expect.poll(() => outboxMessages(service.dataDir, CUSTOMER.email).length).toBe(1);
    expect(outboxMessages(service.dataDir, CUSTOMER.email)[0]!.text).toContain('ready for pickup');
  });

  it('is collected and paid by cash and card adding up to the balance, the cash over it given back', async () => {
    const collect = ticket().getByRole('region', { name: 'Collect And Pay' });
    const pay = collect.getByRole('button', { name: 'Collect And Pay' });
    await collect.getByLabel('Pay by Card').fill('140');
    await expectText(() => collect.locator('.repairs-error'), 'Only cash may come to more than the balance.');
    expect(await pay.isDisabled()).toBe(true);
    await collect.getByLabel('Pay by Card').fill('100');
    await expectText(() => collect.locator('.repair-collect-sums'), 'Balance $130 · Still to pay $30');
    await collect.getByLabel('Pay by Cash').fill('50');
    await expectText(() => collect.locator('.repair-collect-sums'), 'Balance $130 · Change $20');
    await pay.click();

    await expectText(ticketMessage, 'R-1 collected and paid.');
    await expectText(() => ticket().locator('h3'), /R-1 Collected$/);
    expect(await moveTo().getByRole('button').allTextContents()).toEqual(['Notify Customer']);
    await expectText(row, /R-1\s*Collected\s*Ana Ruiz/);
    expect(await row().getAttribute('class')).not.toContain('is-overdue');
    expect((await admin.get('/api/repairs/by-number?number=R-1')).body.repair).toMatchObject({ status: 'Collected', balance: 130, payments: { Cash: 30, Card: 100 } });
  });
});
