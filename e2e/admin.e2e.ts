// The shop's settings end to end: the built UI in Chromium, the host in web
// mode with its real gateway and device reader, the back office on SQLite at
// the build's base URL writing its mail to the outbox folder, and fake
// libimobiledevice tools for the phone taken in. In Data Admin the owner adds
// a supplier, a customer and a pricing rule, and each is put to use where the
// shop uses it; in Profile the owner invites a member of staff, who accepts
// the mailed link, signs in without the team's section and is refused what
// staff may not do, until the owner changes that member's access; then the
// owner hands the ownership to another admin, asked in the screen first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client, type TestOrganization, type TestService } from '../backoffice/testing/harness';
import { outboxMessages } from '../backoffice/testing/outbox';
import { createFakeTools } from '../device/testing/fakeTools';
import { expectText } from './expectText';
import { closeAll, launchBrowser, openApp, signInThroughPage, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { IMEI, plugPhone, unplugPhone } from './pluggedPhone';

const SUPPLIER = 'Reciclados del Norte';
/**
 * The number carries its country code: Data Admin lists it whole, while Checkout shows its last
 * ten digits.
 */
const CUSTOMER = { name: 'Mayoreo Sur', email: 'compras@mayoreo-sur.test', whatsapp: '+15557654321' };
const STAFF = { email: 'new.hire@corner-phones.test', fullName: 'Nia Hire', password: 'staff-first-password' };

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let tools: string;
/**
 * The first owner's sign-in, used by the page and by `api`. It keeps naming this person after the
 * last test has handed the ownership on.
 */
let owner: { email: string; password: string };
let shop: TestOrganization;
/**
 * A session of its own, signed in as the owner. It reads what the back office has stored whoever
 * is signed in on the page, so `switchUser` does not disturb it.
 */
let api: Client;

const nav = (label: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label, exact: true });
const dataAdmin = () => page.getByRole('region', { name: 'Data Admin' });
const profile = () => page.getByRole('region', { name: 'Profile' });
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Takes a scope function and gives back a function, because `expectText` is handed a way to find
 * the element. To use the locator itself, call the result once more, as in
 * `adminError(dataAdmin)()`.
 */
const adminStatus = (scope: () => Locator) => () => scope().locator('.admin-status');
const adminError = (scope: () => Locator) => () => scope().locator('.admin-error');
const control = (name: string): Locator => page.locator(`#intake-${name}`);
/**
 * Reads the label the user sees, not the option's value, and gives an empty text when nothing is
 * selected.
 */
const selectedText = (name: string) => control(name).evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.text ?? '');

/**
 * Goes through the navigation first, so it works from whichever page the test before has left
 * open.
 */
async function openTab(tab: string): Promise<void> {
  await nav('Data Admin').click();
  await button(dataAdmin(), tab).click();
}

async function signOut(): Promise<void> {
  // Away from Data Admin, whose customer form has an "Email" field of its own beside the sign-in form's.
  await nav('Inventory').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Waits for the sign-in form, which `switchUser` fills in next.
  await page.getByPlaceholder('Password').waitFor({ timeout: 15_000 });
}

/**
 * The tests share one page, so changing the user means a real sign-out and sign-in there. A test
 * that needs another user than the one before it has to call this first.
 */
async function switchUser(email: string, password: string): Promise<void> {
  await signOut();
  await signInThroughPage(page, email, password);
}

// The back office and its owner have to exist before `openApp`, which signs that owner in. The
// fake tools start with no phone listed; one is plugged in by a later test.
beforeAll(async () => {
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  shop = await service.organization('Corner Phones');
  owner = await shop.member('admin');
  api = new Client(service.url);
  await api.signIn(owner.email, owner.password);
  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  page = await openApp(browser, host, { signIn: owner });
});

afterAll(() => closeAll({ browser, host, service, tools }));

// The tests run in order and build on each other: the supplier and the rule go into Add Device,
// the customer into the staff tests. Run alone, a later test would miss what the earlier ones
// stored.
describe('Data Admin', () => {
  it('adds a supplier and a pricing rule, listed as the back office keeps them', async () => {
    await openTab('Suppliers');
    const suppliers = () => dataAdmin().getByRole('list', { name: 'Suppliers' });
    // A new organization already has this supplier, so seeing it means that the list has loaded.
    await suppliers().locator('li', { hasText: 'Walk-in seller' }).waitFor({ timeout: 15_000 });
    // Typed with spaces around it; the Add Device test then selects and expects the name without
    // them.
    await dataAdmin().getByPlaceholder('Supplier name').fill(`  ${SUPPLIER} `);
    await dataAdmin().getByPlaceholder('Supplier name').press('Enter');
    await expectText(adminStatus(dataAdmin), 'Supplier added.');
    expect(await dataAdmin().getByPlaceholder('Supplier name').inputValue()).toBe('');
    expect(await suppliers().locator('li', { hasText: SUPPLIER }).getByRole('button').textContent()).toBe('Active');

    await button(dataAdmin(), 'Pricing').click();
    const rules = () => dataAdmin().getByRole('table', { name: 'Pricing rules' }).locator('tbody tr');
    await expect.poll(() => rules().allTextContents()).toEqual(['No pricing rules found.']);
    // `getByPlaceholder` matches parts of a text by default, so "Price" would find "Price 2" as
    // well; hence `exact` below. One price is typed with a comma, to be read as 12,000 all the
    // same.
    const typed: [label: string, value: string][] = [
      ['Model', 'iPhone 13 Pro'],
      ['Capacity', '128GB'],
      ['Price', '12500'],
      ['Price 2', '12,000'],
    ];
    for (const [label, value] of typed) await dataAdmin().getByPlaceholder(label, { exact: true }).fill(value);
    await button(dataAdmin(), 'Save').click();
    await expectText(adminStatus(dataAdmin), 'Pricing rule saved.');
    // Price 3 was left empty: the back office keeps no third price.
    expect(await rules().first().locator('td').allTextContents()).toEqual(['iPhone 13 Pro', '128GB', '$12,500', '$12,000', '$0', 'Delete']);
  });

  it('Add Device offers the new supplier and prices the plugged phone by the new rule, and the device is added with both', async () => {
    // No restart: opening Add Device loads the lists again.
    await nav('Add Device').click();
    // Plugged in after the screen is open, so the IMEI has to arrive by itself; the poll allows
    // the reader 15 seconds.
    plugPhone(tools);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(IMEI);
    // Model and capacity come from the phone and have to equal the rule's "iPhone 13 Pro" and
    // "128GB", or no price would follow.
    expect([await selectedText('model'), await selectedText('capacity')]).toEqual(['iPhone 13 Pro', '128GB']);
    await expect.poll(() => control('price').inputValue()).toBe('$12,500');
    // The rule has no third price, so the form offers the first one, $12,500, in its place,
    // whereas the pricing table shows $0 for it.
    expect([await control('price2').inputValue(), await control('price3').inputValue()]).toEqual(['$12,000', '$12,500']);
    expect(await control('supplier').locator('option').allTextContents()).toContain(SUPPLIER);

    // No colour code of this phone is named anywhere: the user picks its colour.
    await control('color').selectOption('Graphite');
    await control('condition').selectOption('Used');
    await control('grade').selectOption('A');
    await control('supplier').selectOption(SUPPLIER);
    await control('cost').fill('9000');
    await page.getByRole('button', { name: 'One-Click Add' }).click();
    await expectText(() => page.locator('.status-line'), 'Device added successfully.');
    // The form's "$12,500" is stored as the number 12500. The list has to hold this one item and
    // no other, so a device added twice would fail here.
    expect((await api.get('/api/inventory')).body.inventoryItems).toEqual([
      expect.objectContaining({ imei: IMEI, price: 12500, price2: 12000, supplier: expect.objectContaining({ name: SUPPLIER }) }),
    ]);
    unplugPhone(tools);
  });

  it('adds a customer who is found in Checkout at once, with their tier and details, and offered credit once switched on', async () => {
    await openTab('Customers');
    const rows = () => dataAdmin().getByRole('table', { name: 'Customers' }).locator('tbody tr');
    await expect.poll(() => rows().allTextContents()).toEqual(['No customers found.']);
    await dataAdmin().getByPlaceholder('Name', { exact: true }).fill(CUSTOMER.name);
    await dataAdmin().getByPlaceholder('Email', { exact: true }).fill(CUSTOMER.email);
    // No WhatsApp yet: refused on this side, nothing sent.
    await button(dataAdmin(), 'Add').click();
    await expectText(adminError(dataAdmin), 'Name, email and WhatsApp are required.');
    await dataAdmin().getByPlaceholder('WhatsApp', { exact: true }).fill(CUSTOMER.whatsapp);
    await dataAdmin().getByRole('combobox', { name: 'Customer type' }).selectOption('wholesale');
    await dataAdmin().getByRole('combobox', { name: 'Price tier' }).selectOption('Price 2');
    await button(dataAdmin(), 'Add').click();
    await expectText(adminStatus(dataAdmin), 'Customer added.');
    // The earlier refusal has to go once the customer is added. It is read at once, after the
    // status has been awaited.
    expect(await adminError(dataAdmin)().count()).toBe(0);
    const row = rows().filter({ hasText: CUSTOMER.name });
    // The last two cells were not typed: a new customer starts active and with credit disabled.
    expect(await row.locator('td').allTextContents()).toEqual([CUSTOMER.name, CUSTOMER.email, CUSTOMER.whatsapp, 'wholesale', 'Price 2', 'Active', 'Disabled']);

    await nav('Checkout').click();
    const checkout = page.getByRole('region', { name: 'Checkout' });
    await checkout.getByPlaceholder('Customer name').fill(CUSTOMER.name);
    await expect.poll(() => checkout.getByPlaceholder('Customer Email').inputValue()).toBe(CUSTOMER.email);
    // "+15557654321" loses its country code here and becomes the ten digits 5557654321.
    expect(await checkout.getByPlaceholder('WhatsApp 10 digits').inputValue()).toBe('5557654321');
    expect(await checkout.getByRole('columnheader', { name: 'Tier (Price 2)' }).count()).toBe(1);
    // Credit is still disabled for this customer, so Checkout has no Credit field to offer. This
    // is the counterpart of the wait at the end of the test.
    expect(await checkout.getByRole('textbox', { name: 'Credit', exact: true }).count()).toBe(0);

    await openTab('Customers');
    // `row` is a locator and is looked up again at each use, so it still works after the visit to
    // Checkout. The credit switch is the row's one button, labelled with its present state.
    await button(row, 'Disabled').click();
    await expectText(adminStatus(dataAdmin), 'Customer updated.');
    await expect.poll(() => row.getByRole('button').textContent()).toBe('Enabled');
    await nav('Checkout').click();
    // The name is entered again so that Checkout finds the customer anew, this time with the
    // credit switched on.
    await checkout.getByPlaceholder('Customer name').fill(CUSTOMER.name);
    await checkout.getByRole('textbox', { name: 'Credit', exact: true }).waitFor({ timeout: 15_000 });
  });
});

// A 1 × 1 PNG.
const LOGO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Finds the value beside a label: the `div` whose `dt` reads exactly the label, then its `dd`.
 * `text-is` compares the whole text, so a longer label containing the same word does not match.
 */
const fact = (card: string, label: string) => profile().locator(`dl[aria-label="${card}"] > div`, { has: page.locator(`dt:text-is("${label}")`) }).locator('dd');
const teamAccess = () => profile().getByRole('heading', { name: 'Team Access' });

describe('Profile', () => {
  it('shows the owner\'s workspace and plan, saves the account and takes a logo and removes it', async () => {
    await nav('Profile').click();
    // Waits for the role first; the facts after it come with the same profile and are read without
    // polling.
    await expectText(() => fact('Workspace', 'Role'), 'Admin');
    expect(await fact('Workspace', 'Organization').textContent()).toBe('Corner Phones');
    expect(await fact('Workspace', 'Email').textContent()).toBe(owner.email);
    expect(await fact('Subscription', 'Plan').textContent()).toBe('Free');

    await profile().getByLabel('Full Name').fill('  Olga Owner ');
    // Pasted in groups with its code: only ten digits stay.
    await profile().getByRole('textbox', { name: 'WhatsApp number' }).fill('+52 55 1234 5678 99');
    // The pasted digits are 52551234567899, and the first ten, 5255123456, stay. The country code
    // takes two of the places, so the number is typed again without it before saving.
    expect(await profile().getByRole('textbox', { name: 'WhatsApp number' }).inputValue()).toBe('5255123456');
    await profile().getByRole('textbox', { name: 'WhatsApp number' }).fill('55 1234 5678');
    await profile().getByLabel('Language').selectOption('es');
    await profile().getByLabel('Full Name').press('Enter');
    await expectText(adminStatus(profile), 'Profile updated.');
    // Read back through `api`, not from the screen: the name has lost its spaces, and the ten
    // digits 5512345678 are stored with +52 in front.
    expect((await api.get('/api/auth/user-profile')).body.user).toMatchObject({ fullName: 'Olga Owner', whatsapp: '+525512345678', preferredLanguage: 'es' });

    await profile().getByLabel('Choose logo').setInputFiles({ name: 'corner.png', mimeType: 'image/png', buffer: LOGO });
    await expectText(adminStatus(profile), 'Logo uploaded successfully.');
    const logo = profile().getByRole('img', { name: 'Organization logo' });
    // A broken image can be complete too, but its natural width is 0. A width of 1 shows that the
    // uploaded pixel came back and was decoded.
    expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1);
    await button(profile(), 'Remove Logo').click();
    await expectText(adminStatus(profile), 'Logo removed.');
    expect(await profile().getByText('No logo uploaded.').count()).toBe(1);
    expect(await button(profile(), 'Remove Logo').isDisabled()).toBe(true);
  });

  it('invites a member of staff with one permission more than staff has, and lists the invitation as pending', async () => {
    // Typed in capitals with spaces around it; the invitation page later shows the address trimmed
    // and in lower case.
    await profile().getByRole('textbox', { name: 'Invite email' }).fill(`  ${STAFF.email.toUpperCase()} `);
    // "admin" ticks every box, "staff" again leaves only "Create sales"; then "Cancel sales" is added by hand.
    const boxes = profile().getByRole('group', { name: 'Invite permissions' });
    await profile().getByRole('combobox', { name: 'Invite role' }).selectOption('admin');
    expect(await boxes.getByRole('checkbox', { checked: false }).count()).toBe(0);
    await profile().getByRole('combobox', { name: 'Invite role' }).selectOption('staff');
    expect(await boxes.getByRole('checkbox', { checked: true }).count()).toBe(1);
    await boxes.getByLabel('Cancel sales').check();
    await button(profile(), 'Send invite').click();
    // Without a mail server the invitation waits in the outbox, and the screen says so.
    await expectText(adminStatus(profile), 'The invite was saved. Saved to the outbox: no mail server is set.');
    expect(await profile().getByRole('textbox', { name: 'Invite email' }).inputValue()).toBe('');
    const pending = profile().getByRole('listitem').filter({ hasText: STAFF.email });
    // The expiry depends on when the test runs, so its shape is checked and not its value. The
    // pattern is open at the end, leaving room for whatever follows the minutes.
    expect(await pending.locator('.hint').textContent()).toMatch(/^staff · expires \d+\/\d+\/\d+, \d+:\d+/);
  });

  it('the invited person opens the mailed link and joins with a name and password', async () => {
    const mailed = outboxMessages(service.dataDir, STAFF.email);
    expect(mailed).toHaveLength(1);
    // The link is taken out of the mail's plain text. Without a match it is undefined, and the
    // next line fails before `goto` is given nothing to open.
    const link = /https?:\/\/\S+\/invite\?token=[\w-]+/.exec(mailed[0]!.text)?.[0];
    expect(link).toBeDefined();
    // `browser.newPage()` opens a context of its own, so the invited person does not share the
    // owner's session in `page`. Closing it in `finally` keeps a failed step from leaving it open.
    const invitation = await browser.newPage();
    try {
      await invitation.goto(link!);
      // Nobody has typed this here: the address comes from the invitation the token stands for.
      expect(await invitation.getByLabel('Email').inputValue()).toBe(STAFF.email);
      await invitation.getByLabel('Full name').fill(STAFF.fullName);
      await invitation.getByLabel('Password (at least 8 characters)').fill(STAFF.password);
      await invitation.getByLabel('Confirm password').fill(STAFF.password);
      await invitation.getByRole('button', { name: 'Create account and join' }).click();
      await invitation.getByText('You have joined Corner Phones as staff.').waitFor({ timeout: 15_000 });
    } finally {
      await invitation.close();
    }
  });

  it('the new member signs in: no "Team Access" section, and the back office refuses them the credit switch', async () => {
    await switchUser(STAFF.email, STAFF.password);
    await nav('Profile').click();
    await expectText(() => fact('Workspace', 'Role'), 'Staff');
    expect(await profile().getByLabel('Full Name').inputValue()).toBe(STAFF.fullName);
    // `count()` does not wait, so a section still loading would pass as absent. The role and name
    // read above make sure the profile is there first.
    expect(await teamAccess().count()).toBe(0);

    await openTab('Customers');
    const row = dataAdmin().getByRole('table', { name: 'Customers' }).locator('tbody tr').filter({ hasText: CUSTOMER.name });
    // The switch reads "Enabled" because the Checkout test turned this customer's credit on. After
    // the refusal it has to read the same again, as nothing was stored.
    await button(row, 'Enabled').click();
    await expectText(adminError(dataAdmin), /^Customer update failed \(403\): .*permission/);
    expect(await row.getByRole('button').textContent()).toBe('Enabled');
  });

  it('the owner finds the member with the invitation\'s access, gives them the right to manage settings, and the member may then switch credit', async () => {
    await switchUser(owner.email, owner.password);
    await nav('Profile').click();
    const card = profile().getByRole('article', { name: STAFF.fullName });
    await card.waitFor({ timeout: 15_000 });
    // Accepting the invitation has taken it off the pending list; the person now has a member's
    // card instead.
    expect(await profile().getByText('No pending invites.').count()).toBe(1);
    const boxes = card.getByRole('group', { name: `Permissions of ${STAFF.fullName}` });
    // Gives the labels of the ticked boxes in the order of the page, not of ticking. That is why
    // "Manage org settings/logo", ticked last, comes first in the later check.
    const ticked = () => boxes.locator('label').filter({ has: page.getByRole('checkbox', { checked: true }) }).allTextContents();
    expect(await ticked()).toEqual(['Create sales', 'Cancel sales']);
    expect(await card.getByRole('combobox').inputValue()).toBe('staff');

    await boxes.getByLabel('Manage org settings/logo').check();
    await button(card, 'Save member access').click();
    await expectText(adminStatus(profile), 'Member access updated.');
    const members = (await api.get('/api/org/team/members')).body.members as { role: string; permissionsJson: Record<string, boolean>; user: { email: string } }[];
    const member = members.find((entry) => entry.user.email === STAFF.email);
    expect(member?.role).toBe('staff');
    // `toMatchObject` ignores permissions not named here. `canManageTeam` is named to show that
    // saving the one new right did not bring this one along.
    expect(member?.permissionsJson).toMatchObject({ canManageOrgSettings: true, canCancelSales: true, canCreateSales: true, canManageTeam: false });
    expect(await ticked()).toEqual(['Manage org settings/logo', 'Create sales', 'Cancel sales']);

    // The same person makes the same click as in the refused test; the one difference is the
    // permission just saved. The credit goes from "Enabled" to "Disabled".
    await switchUser(STAFF.email, STAFF.password);
    await openTab('Customers');
    const row = dataAdmin().getByRole('table', { name: 'Customers' }).locator('tbody tr').filter({ hasText: CUSTOMER.name });
    await button(row, 'Enabled').click();
    await expectText(adminStatus(dataAdmin), 'Customer updated.');
    await expect.poll(() => row.getByRole('button').textContent()).toBe('Disabled');
  });

  it('marks the owner, who hands the ownership to another admin once the screen has asked', async () => {
    // This admin has no full name, so the card goes by the email address. The owner's card is
    // found by "Olga Owner", the name saved in the first Profile test.
    const heir = await shop.member('admin');
    await switchUser(owner.email, owner.password);
    await nav('Profile').click();
    const ownCard = profile().getByRole('article', { name: 'Olga Owner' });
    const heirCard = profile().getByRole('article', { name: heir.email });
    await heirCard.waitFor({ timeout: 15_000 });
    expect(await ownCard.locator('.team-owner').textContent()).toBe('Owner');
    expect(await heirCard.locator('.team-owner').count()).toBe(0);
    // Offered on the other admin's card only, never on the owner's own or on staff.
    expect(await profile().getByRole('button', { name: 'Hand Over Ownership' }).count()).toBe(1);

    await button(heirCard, 'Hand Over Ownership').click();
    // A locator, not the dialog itself: it finds nothing after "Back" and finds the question again
    // when it is asked a second time.
    const question = heirCard.getByRole('alertdialog', { name: 'Confirm ownership handover' });
    expect(await question.locator('p').textContent()).toBe(`Make ${heir.email} the owner? You stay an admin, and only ${heir.email} can then hand the ownership on.`);
    await button(question, 'Back').click();
    expect(await question.count()).toBe(0);
    // Asks the back office for the members marked as owner. Comparing the whole list also shows
    // that there is exactly one, before and after the handover.
    const owners = async () => ((await api.get('/api/org/team/members')).body.members as { owner: boolean; user: { email: string } }[]).filter((m) => m.owner).map((m) => m.user.email);
    expect(await owners()).toEqual([owner.email]);

    await button(heirCard, 'Hand Over Ownership').click();
    // Looked for inside the question, since the button that opens it has the same label.
    await button(question, 'Hand Over Ownership').click();
    await expectText(adminStatus(profile), `${heir.email} is the owner now.`);
    expect(await owners()).toEqual([heir.email]);
    expect(await heirCard.locator('.team-owner').textContent()).toBe('Owner');
    expect(await ownCard.locator('.team-owner').count()).toBe(0);
    // The page still belongs to the former owner, now an admin, who is offered the handover on no
    // card.
    expect(await profile().getByRole('button', { name: 'Hand Over Ownership' }).count()).toBe(0);
  });
});
