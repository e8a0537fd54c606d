// The settings pages on a scripted host, for what a real back office does not
// readily show: a list load that fails beside three that answer, reloads of
// one list answering out of order, and a profile that answers only after the
// user has signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { OperationHandlers } from '../shared/operations';
import type { BackOfficeJson } from '../shared/payloads';
import { expectText } from './expectText';
import { closeAll, launchBrowser, openApp, startTestHost, type TestHost } from './harness';
import { notScripted, restoredSession } from './scriptedHost';

interface Supplier {
  id: string;
  name: string;
  status: string;
}

/** A promise with its resolver, for answers the test lets through when it chooses. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is assigned before `gate`
  // returns, which the `!` tells the type checker. A promise settles once, so a second `open()`
  // does nothing.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

let host: TestHost;
let browser: Browser;
let page: Page;
let suppliers: Supplier[] = [
  { id: 's1', name: 'Acme Trade', status: 'Active' },
  { id: 's2', name: 'Walk-in seller', status: 'Inactive' },
];
/** Holds the next suppliers reload (with the list as it was when asked) until opened. */
let heldSupplierReload: ReturnType<typeof gate> | null = null;
/**
 * Keeps the scripted `profile.get` waiting until the sign-out is over, so the screen's loading
 * state lasts as long as the test needs.
 */
const profileAnswer = gate();
/**
 * Set by the host once the gate lets `profile.get` go on; without it the last test could not tell
 * a late answer from one still waiting.
 */
let profileAnswered = false;

beforeAll(async () => {
  // `list` is scripted and the three writes are not. `suppliers` below spreads this first and then
  // puts its own `update` over the unscripted one, so the order there matters.
  const collection = (list: () => Promise<BackOfficeJson>) => ({ list, create: notScripted, update: notScripted, delete: notScripted });
  const dataAdmin: OperationHandlers['dataAdmin'] = {
    suppliers: {
      ...collection(async () => {
        // Copied before any waiting, so a held reload answers with the statuses of the moment it
        // was asked, even if `update` runs meanwhile.
        const snapshot = suppliers.map((supplier) => ({ ...supplier }));
        const held = heldSupplierReload;
        // Cleared before the wait, so one gate holds one reload and the next one passes straight
        // through. Clearing it after the wait would hold the second reload too.
        heldSupplierReload = null;
        if (held) await held.opened;
        return { suppliers: snapshot };
      }),
      update: async ({ data }) => {
        // Builds a new list, with the entry of that id changed; an unknown id changes nothing. The
        // empty answer carries no status, so the screen learns it from the reload.
        suppliers = suppliers.map((supplier) => (supplier.id === data.id ? { ...supplier, status: String(data.status) } : supplier));
        return {};
      },
    },
    customers: collection(async () => ({ customers: [] })),
    locations: collection(async () => {
      throw new Error('Locations load failed (500): {"error":"database unavailable"}');
    }),
    pricing: {
      // Given in the reverse of the expected order, with prices as numbers, texts, an empty text
      // and null. The lower-case "iphone 11" tells collation from plain code order, which would
      // put it last, since "p" comes after "P".
      list: async () => ({
        rules: [
          { id: 'r1', model: 'iPhone 13', capacity: '128GB', price: 1449, price2: '1,449', price3: null },
          { id: 'r2', model: 'iPhone 12', capacity: '64GB', price: 999.5, price2: '', price3: '$900' },
          { id: 'r3', model: 'iphone 11', capacity: '64GB', price: '1200', price2: 0 },
        ],
      }),
      upsert: notScripted,
      delete: notScripted,
    },
  };
  host = await startTestHost({
    operations: () => ({
      auth: restoredSession,
      dataAdmin,
      profile: {
        get: async () => {
          await profileAnswer.opened;
          profileAnswered = true;
          return { user: { email: 'clerk@shop.test', fullName: 'Clara' }, role: 'admin', organization: { name: 'Shop' } };
        },
        summary: async () => ({}),
        teamMembers: async () => ({ members: [] }),
        invites: async () => ({ invites: [] }),
        updateTeamMember: notScripted,
        handOverOwnership: notScripted,
        sendInvite: notScripted,
        revokeInvite: notScripted,
        uploadLogo: notScripted,
        deleteLogo: notScripted,
        update: notScripted,
        changePassword: notScripted,
        changeEmail: notScripted,
        mailServer: async () => ({ configured: false, host: '', port: null, security: 'starttls', user: '', from: '', passwordSet: false, serviceServer: false }),
        saveMailServer: notScripted,
        removeMailServer: notScripted,
        testMailServer: notScripted,
      },
      org: { logoDataUrl: async () => ({ logoDataUrl: '' }) },
    }),
  });
  browser = await launchBrowser();
  page = await openApp(browser, host);
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
});

afterAll(() => {
  // Lets go a `profile.get` still waiting if the Profile test failed before opening the gate;
  // after a passing run this has no effect.
  profileAnswer.open();
  return closeAll({ browser, host });
});

/**
 * These helpers read `page` when called, so they can be defined before `beforeAll` has set it.
 */
const nav = (label: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label, exact: true });
const dataAdmin = () => page.getByRole('region', { name: 'Data Admin' });
const profile = () => page.getByRole('region', { name: 'Profile' });
const supplierButton = (name: string): Locator => dataAdmin().getByRole('list', { name: 'Suppliers' }).locator('li', { hasText: name }).getByRole('button');

describe('Data Admin', () => {
  it('shows the failing list\'s message while the other lists fill in; the pricing rules in collation order, their prices as the back office gave them', async () => {
    await nav('Data Admin').click();
    await expectText(() => dataAdmin().locator('.admin-error'), 'Locations load failed (500): {"error":"database unavailable"}');
    expect(await supplierButton('Acme Trade').textContent()).toBe('Active');
    await dataAdmin().getByRole('button', { name: 'Pricing', exact: true }).click();
    // `evaluateAll` does not wait for rows, it takes those present. The rules are there by now
    // because the lists load together when Data Admin opens.
    const rows = await dataAdmin()
      .getByRole('table', { name: 'Pricing rules' })
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    // Numbers are rounded to whole dollars, 999.5 to $1,000, and the text "1200" becomes $1,200,
    // while "1,449" and "$900" stay as given. Null and the empty text read $0.
    expect(rows).toEqual([
      ['iphone 11', '64GB', '$1,200', '$0', '0', 'Delete'],
      ['iPhone 12', '64GB', '$1,000', '$0', '$900', 'Delete'],
      ['iPhone 13', '128GB', '$1,449', '1,449', '$0', 'Delete'],
    ]);
    await dataAdmin().getByRole('button', { name: 'Locations', exact: true }).click();
    expect(await dataAdmin().getByText('No locations found.').count()).toBe(1);
  });

  it('two switches whose reloads answer out of order: the list stays as the later reload found it', async () => {
    await dataAdmin().getByRole('button', { name: 'Suppliers', exact: true }).click();
    const held = gate();
    // Set before the click, so that the reload after the first switch takes this gate. The test
    // keeps its own `held`, because the host clears the shared variable.
    heldSupplierReload = held;
    await supplierButton('Acme Trade').click();
    // The first reload is held; the second switch (still usable meanwhile) reloads at once.
    await supplierButton('Walk-in seller').click();
    await expect.poll(() => supplierButton('Walk-in seller').textContent()).toBe('Active');
    // Acme Trade's own reload is still held; its new status comes with the second reload, asked
    // after both updates.
    expect(await supplierButton('Acme Trade').textContent()).toBe('Inactive');
    const add = dataAdmin().getByRole('button', { name: 'Add', exact: true });
    expect(await add.isDisabled()).toBe(true);
    held.open();
    // "Add" comes back once the first switch has had its reload's answer too.
    await expect.poll(() => add.isEnabled()).toBe(true);
    // That reload, asked before the second switch, found Walk-in seller still inactive; it must not win.
    expect([await supplierButton('Acme Trade').textContent(), await supplierButton('Walk-in seller').textContent()]).toEqual(['Inactive', 'Active']);
  });
});

describe('Profile', () => {
  it('hides the cards while loading; a profile that answers after the sign-out changes nothing', async () => {
    await nav('Profile').click();
    await profile().getByText('Loading profile...').waitFor({ timeout: 15_000 });
    // `count()` reads at once without waiting, so the loading text has to be awaited first.
    expect(await profile().getByRole('heading', { name: 'Account' }).count()).toBe(0);
    expect(await profile().getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expectText(() => profile().locator('.admin-error'), 'Sign in to access Profile.');
    await profile().getByRole('heading', { name: 'Account' }).waitFor();
    profileAnswer.open();
    await expect.poll(() => profileAnswered).toBe(true);
    // `profileAnswered` says that the host has let its answer go, not that the page has received
    // it. Nothing is expected to change, so there is no element to wait for, just a pause.
    await page.waitForTimeout(300);
    const email = profile().locator('dl[aria-label="Workspace"] > div', { has: page.locator('dt:text-is("Email")') }).locator('dd');
    expect(await email.textContent()).toBe('-');
    expect(await profile().getByLabel('Full Name').inputValue()).toBe('');
    expect(await profile().getByRole('heading', { name: 'Team Access' }).count()).toBe(0);
    expect(await profile().locator('dl[aria-label="Subscription"] dd').allTextContents()).toEqual(['-', '-', '-']);
  });
});
