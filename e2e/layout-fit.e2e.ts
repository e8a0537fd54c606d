// Every screen fits the window, at the smallest one the shop may use
// (980 × 680) and a common laptop's (1366 × 768): the built UI in Chromium,
// the host in web mode with its real gateway and device reader, the back
// office on SQLite at the build's base URL, stocked as a shop's is after a few
// weeks (dozens of devices, sales, credit customers and their entries), and
// a phone plugged into fake libimobiledevice tools. Nothing may reach past
// its box or the window sideways, be cut off, or lie over a control; only the
// tables below are meant to scroll sideways inside their box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Client, TestService } from '../backoffice/testing/harness';
import { saleRequest, stockDevices, type StockedDevice } from '../backoffice/testing/salesFixtures';
import { createFakeTools } from '../device/testing/fakeTools';
import { closeAll, launchBrowser, openApp, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { expectText } from './expectText';
import { IMEI, plugPhone } from './pluggedPhone';

/** Boxes whose content is meant to scroll sideways: the wide tables, each in its own scrolling box. */
const SIDEWAYS_SCROLLERS = ['.inventory-table-wrap', '.credit-table-wrap'];
/** Text meant to be cut short in a narrow window, its whole text in its tooltip. */
const SHORTENED = ['.sales-table td.sales-customer', '.credit-table td.credit-note', '.credit-table td.credit-by'];

const WINDOWS = [
  { width: 980, height: 680 },
  { width: 1366, height: 768 },
];

const CUSTOMERS = [
  'María Fernanda Gutiérrez Villaseñor',
  'Distribuidora Celular del Bajío S.A. de C.V.',
  'Roberto "Beto" Ruiz',
  'Ana Lucía Crédito',
  'Ceci Adelanto',
  'Jonathan Alexander Montgomery-Whitfield',
  'Teléfonos Express Norte',
  'Lupita Hernández',
];
const MODELS: Array<Record<string, string>> = [
  { model: 'iPhone 15 Pro Max', capacity: '1TB', color: 'Natural Titanium', costPesos: '18950.50', price: '24999', price2: '23999' },
  { model: 'iPhone 13 Pro', capacity: '256GB', color: 'Sierra Blue', costPesos: '8200', price: '11499', price2: '10999' },
  { model: 'iPhone 12', capacity: '64GB', color: 'Purple', costPesos: '4000.60', price: '5999', price2: '5499' },
  { model: 'iPhone SE (3rd generation)', capacity: '128GB', color: '(PRODUCT)RED', costPesos: '3100', price: '4599', price2: '4299' },
];

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let tools: string;

const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
const shellStatus = () => page.locator('.status-line');

async function seed(admin: Client): Promise<void> {
  const stocked: StockedDevice[] = [];
  for (const [i, model] of MODELS.entries()) stocked.push(...(await stockDevices(admin, 10, { ...model, site: 'Main', notes: `Shelf ${i + 1}` })));
  const customerIds: string[] = [];
  for (const [i, name] of CUSTOMERS.entries()) {
    const answer = await admin.post('/api/customers', { name, creditEnabled: i % 2 === 0, email: `customer${i}@example.test` });
    if (answer.status >= 300) throw new Error(`customer refused: ${answer.status} ${answer.text}`);
    customerIds.push(answer.body.customer.id as string);
  }
  // Fourteen sales of one to three devices, every other one partly on credit; 12 devices stay in stock.
  const sold = stocked.splice(0, 28);
  for (let i = 0; sold.length > 0; i++) {
    const devices = sold.splice(0, (i % 3) + 1);
    const prices = devices.map((_, n) => Number(MODELS[(i + n) % MODELS.length]!.price) - 50 * n);
    const total = prices.reduce((sum, price) => sum + price, 0);
    const customer = CUSTOMERS[i % CUSTOMERS.length]!;
    const onCredit = i % CUSTOMERS.length % 2 === 0;
    const payments: Record<string, number> = onCredit ? { Cash: 1000, Credit: total - 1000 } : { Cash: total - 500, Card: 500 };
    const request = saleRequest(devices, { prices, payments, customerName: customer, customerEmail: `customer${i % CUSTOMERS.length}@example.test`, notes: 'Boxed with charger and screen protector' });
    const answer = await admin.post('/api/sales', request);
    if (answer.status !== 201) throw new Error(`sale refused: ${answer.status} ${answer.text}`);
  }
  for (const [i, id] of customerIds.entries()) {
    if (i % 2 !== 0) continue;
    for (const amount of [1500, 250.75]) {
      const answer = await admin.post('/api/credit-ledger', { customerId: id, amount, paymentMethod: 'Transfer', note: 'Partial payment at the counter, receipt in the drawer' });
      if (answer.status >= 300) throw new Error(`payment refused: ${answer.status} ${answer.text}`);
    }
  }
}

beforeAll(async () => {
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  const org = await service.organization('Teléfonos y Accesorios La Esquina');
  const account = await org.member('admin');
  await seed(await org.signedIn('admin'));
  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  page = await openApp(browser, host, { viewport: WINDOWS[0], signIn: account });
  plugPhone(tools);
}, 120_000);

afterAll(() => closeAll({ browser, host, service, tools }));

/**
 * What does not fit on the page as it is now, without scrolling, one line per
 * fault naming the elements by their selectors: an element that reaches past
 * its parent's box or the window sideways, text cut off or spilling out of its
 * box, a box that scrolls sideways though it is not meant to, and a control
 * (button, field, list, link) that another element lies over.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(([scrollers, shortened]) => {
    const faults = new Set<string>();
    const name = (element: Element): string => {
      const path: string[] = [];
      for (let node: Element | null = element; node && node !== document.body && path.length < 4; node = node.parentElement) {
        const label = node.getAttribute('aria-label');
        path.unshift(
          node.tagName.toLowerCase() +
            (node.id ? `#${node.id}` : '') +
            [...node.classList].map((c) => `.${c}`).join('') +
            (label ? `[aria-label="${label}"]` : ''),
        );
        if (node.id) break;
      }
      return path.join(' > ');
    };
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    const scrollsSideways = (element: Element) => scrollers.some((selector) => element.matches(selector));
    /** The part of the element's box that its clipping ancestors let show, or null when none does. */
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        if (!clips(getComputedStyle(node))) continue;
        const outer = node.getBoundingClientRect();
        left = Math.max(left, outer.left + node.clientLeft);
        top = Math.max(top, outer.top + node.clientTop);
        right = Math.min(right, outer.left + node.clientLeft + node.clientWidth);
        bottom = Math.min(bottom, outer.top + node.clientTop + node.clientHeight);
      }
      return right - left < 1 || bottom - top < 1 ? null : { left, top, right, bottom };
    };
    const hasText = (element: Element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');

    for (const element of document.body.querySelectorAll('*')) {
      // The label canvas draws the label as it prints, cut where the label's own boxes cut it.
      if (element.closest('svg, canvas, script, style, option, .le-canvas')) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
      const part = shown(element);
      if (!part) continue;
      const me = name(element);
      if (part.right > window.innerWidth + 1 || part.left < -1) faults.add(`${me}: reaches past the window (${Math.round(part.left)} to ${Math.round(part.right)} of ${window.innerWidth})`);

      const parent = element.parentElement!;
      if (parent !== document.body && style.position !== 'absolute' && style.position !== 'fixed') {
        const outer = parent.getBoundingClientRect();
        const [innerLeft, innerRight] = [outer.left + parent.clientLeft, outer.left + parent.clientLeft + parent.clientWidth];
        // Four pixels spare, for a margin that lets a focus outline show.
        if (box.right > innerRight + 4 || box.left < innerLeft - 4) {
          const parentStyle = getComputedStyle(parent);
          const how = !clips(parentStyle) ? 'overflows' : parentStyle.overflowX === 'hidden' || parentStyle.overflowX === 'clip' ? 'is cut off by' : 'scrolls sideways in';
          if (how !== 'scrolls sideways in' || !scrollsSideways(parent)) faults.add(`${me}: ${how} ${name(parent)} (${Math.round(box.width)}px in ${Math.round(innerRight - innerLeft)}px)`);
        }
      }

      // Text wider than its own box; a box cutting its text short is allowed only where it is meant to, with the whole text as its tooltip.
      const control = element.matches('input, select, textarea');
      if (!control && style.display !== 'inline' && element.scrollWidth > element.clientWidth + 1) {
        if (clips(style) && style.overflowX !== 'hidden' && style.overflowX !== 'clip') {
          if (!scrollsSideways(element)) faults.add(`${me}: scrolls sideways (${element.scrollWidth}px in ${element.clientWidth}px)`);
        } else if (hasText(element) && !(clips(style) && element.getAttribute('title') && shortened.some((selector) => element.matches(selector)))) {
          faults.add(`${me}: ${clips(style) ? 'cuts off' : 'spills'} its text "${element.textContent!.trim().slice(0, 40)}" (${element.scrollWidth}px in ${element.clientWidth}px)`);
        }
      }
    }

    for (const control of document.body.querySelectorAll('button, input:not([type="hidden"]), select, textarea, a[href]')) {
      const part = shown(control);
      const style = getComputedStyle(control);
      if (!part || style.visibility !== 'visible' || part.bottom < 0 || part.top > window.innerHeight) continue;
      const [x, y] = [(part.left + part.right) / 2, (part.top + part.bottom) / 2];
      const points = [
        [x, y],
        [x, part.top + 2],
        [x, Math.min(part.bottom, window.innerHeight) - 2],
        [part.left + 2, y],
        [part.right - 2, y],
      ];
      for (const [px, py] of points) {
        const hit = document.elementFromPoint(px!, py!);
        // The web mode's stand-ins for the system's notifications float over the page as the system's own would.
        if (!hit || hit === control || control.contains(hit) || hit.contains(control) || hit.shadowRoot) continue;
        if (hit.closest('label') && (hit.closest('label') as HTMLLabelElement).control === control) continue;
        faults.add(`${name(hit)}: covers ${name(control)} at ${Math.round(px!)},${Math.round(py!)}`);
        break;
      }
    }
    return [...faults];
  }, [SIDEWAYS_SCROLLERS, SHORTENED] as const);
}

/** Where the element's top stands against the window and the boxes that scroll it: "in view" when it shows. */
function topInView(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let bottom = window.innerHeight;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflowY !== 'visible') bottom = Math.min(bottom, node.getBoundingClientRect().bottom);
    }
    return box.top >= 0 && box.top + 40 <= bottom ? 'in view' : `top at ${Math.round(box.top)}, view ends at ${Math.round(bottom)}`;
  });
}

/** The screens as a shop worker opens them, each brought to the state worth looking at. */
const SCREENS: Array<[string, () => Promise<void>]> = [
  [
    'Dashboard',
    async () => {
      await nav('Dashboard').click();
      await page.locator('[data-testid="revenue-margin-chart"] canvas').first().waitFor();
    },
  ],
  [
    'Inventory',
    async () => {
      await nav('Inventory').click();
      await page.locator('.inventory-table tbody tr[tabindex]').first().waitFor();
    },
  ],
  [
    'Add Device',
    async () => {
      await nav('Add Device').click();
      await expect.poll(() => page.locator('#intake-imei').inputValue(), { timeout: 15_000 }).toBe(IMEI);
      await page.locator('.device-panel').waitFor();
    },
  ],
  [
    'Label Designer',
    async () => {
      await nav('Label Designer').click();
      const save = page.getByRole('button', { name: 'Save Label Template' });
      await expect.poll(() => save.isEnabled()).toBe(true);
      await save.click();
      await expectText(() => page.locator('.le-status'), 'Template saved successfully.');
    },
  ],
  [
    'Checkout',
    async () => {
      await nav('Checkout').click();
      const screen = page.getByRole('region', { name: 'Checkout' });
      await screen.getByRole('table', { name: 'Available devices' }).locator('tbody tr button').first().click();
      await screen.getByRole('table', { name: 'Cart' }).locator('tbody tr input').first().waitFor();
      // A batch with an IMEI not in stock: its outcome shows at the foot.
      await screen.getByRole('textbox', { name: 'Batch IMEI Add (one per line)' }).fill('359999999999999');
      await screen.getByRole('button', { name: 'Add Batch' }).click();
      await screen.locator('.checkout-messages p').first().waitFor();
    },
  ],
  [
    'Sales History',
    async () => {
      await nav('Sales History').click();
      const screen = page.getByRole('region', { name: 'Sales History' });
      const rows = screen.getByRole('table', { name: 'Sales' }).locator('tbody tr.sales-row');
      await rows.first().waitFor();
      // A sale of three devices, the longest.
      await rows.filter({ has: page.locator('td.sales-number', { hasText: /^3$/ }) }).first().click();
      const detail = screen.getByRole('complementary', { name: 'Sale detail' });
      await detail.getByRole('button', { name: 'Cancel' }).click();
      const editor = detail.getByRole('region', { name: 'Cancel Sale Items' });
      await editor.waitFor();
      // Opened below the lines, it is brought into view.
      await expect.poll(() => topInView(editor)).toBe('in view');
    },
  ],
  [
    'Credit',
    async () => {
      await nav('Credit').click();
      const screen = page.getByRole('region', { name: 'Credit', exact: true });
      await screen.getByRole('table', { name: 'Ledger entries' }).locator('tbody tr .credit-link').first().click();
      const linked = screen.getByRole('complementary', { name: 'Linked Sale Detail' });
      await linked.getByRole('table').waitFor();
      // The linked sale stands right under the ledger when it has no room beside it, not below the customer list.
      const [ledger, pane] = await Promise.all([screen.locator('.credit-ledger').boundingBox(), linked.boundingBox()]);
      if (pane!.x > ledger!.x + ledger!.width) expect(pane!.y).toBeCloseTo(ledger!.y, 0);
      else expect(pane!.y - (ledger!.y + ledger!.height)).toBeLessThanOrEqual(12);
    },
  ],
  ['Data Admin', () => nav('Data Admin').click().then(() => expectText(shellStatus, 'Data Admin page ready.'))],
  ['Profile', () => nav('Profile').click().then(() => expectText(shellStatus, 'Profile page ready.'))],
  ['Public Inventory', () => nav('Public Inventory').click().then(() => expectText(shellStatus, 'Public Inventory page ready.'))],
  ['Repairs', () => nav('Repairs').click().then(() => expectText(shellStatus, 'Repairs page ready.'))],
];

describe.each(WINDOWS)('at $width × $height', (size) => {
  it.each(SCREENS)('%s fits the window', async (_screen, open) => {
    await page.setViewportSize(size);
    await open();
    // Loaded answers settle the layout; one more frame lets the last of them paint.
    await page.waitForTimeout(300);
    const faults = await layoutFaults(page);
    expect(faults, faults.join('\n')).toEqual([]);
  });
});
