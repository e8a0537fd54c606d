// Layout where a shop worker looks: the built UI in Chromium at 980 × 680 and
// 1280 × 800, the host in web mode with its real gateway and device reader,
// the back office on SQLite at the build's base URL, and fake
// libimobiledevice tools that the test "plugs" a phone into.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TestService } from '../backoffice/testing/harness';
import { createFakeTools } from '../device/testing/fakeTools';
import { closeAll, launchBrowser, openApp, signInThroughPage, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { expectText } from './expectText';
import { IMEI, plugPhone, unplugPhone } from './pluggedPhone';

type Account = { email: string; password: string };

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let tools: string;
/** Signs in with an e-mailed code. */
let verifyingAdmin: Account;
let admin: Account;
let staff: Account;

const shellStatus = () => page.locator('.status-line');
const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });

/**
 * Where the element stands as the page is now, without scrolling: "in view"
 * when it lies inside the window and neither a scrolling box's edge nor
 * another element hides its corners or centre; else what is wrong.
 */
function sight(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 'has no size';
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) {
      return `reaches outside the window (${Math.round(box.top)} to ${Math.round(box.bottom)} of ${window.innerHeight})`;
    }
    const points = [
      [box.left + 2, box.top + 2],
      [box.right - 2, box.top + 2],
      [box.left + 2, box.bottom - 2],
      [box.right - 2, box.bottom - 2],
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x!, y!);
      if (!hit || !element.contains(hit)) return `is hidden at ${Math.round(x!)},${Math.round(y!)} by ${hit?.tagName.toLowerCase()}.${hit?.className}`;
    }
    return 'in view';
  });
}

/** The computed background of the element while the pointer is over it. */
async function hoveredBackground(locator: Locator): Promise<string> {
  await locator.hover();
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** How far a colour is from grey: its largest channel less its smallest. */
function chroma(color: string): number {
  const channels = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  expect(channels, color).toHaveLength(3);
  return Math.max(...channels) - Math.min(...channels);
}

async function signOutIfSignedIn(): Promise<void> {
  const logout = page.getByRole('button', { name: 'Logout' });
  if (await logout.isVisible()) {
    await logout.click();
    await expectText(shellStatus, 'Signed out locally.');
  }
}

beforeAll(async () => {
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  const org = await service.organization('Layout Shop');
  verifyingAdmin = await org.member('admin', { verification: true });
  admin = await org.member('admin');
  staff = await org.member('staff');
  // The phone that will be plugged in is already in stock, so its check finds it.
  const client = await org.signedIn('admin');
  expect((await client.post('/api/inventory', { model: 'iPhone 13 Pro', imei: IMEI })).status).toBe(201);

  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  page = await openApp(browser, host, { viewport: { width: 980, height: 680 } });
});

afterAll(() => closeAll({ browser, host, service, tools }));

describe('at 980 × 680', () => {
  it('the verification code field shows its whole placeholder', async () => {
    await page.getByPlaceholder('Email').fill(verifyingAdmin.email);
    await page.getByPlaceholder('Password').fill(verifyingAdmin.password);
    await page.getByPlaceholder('Password').press('Enter');
    const code = page.getByPlaceholder('6-digit code');
    await code.waitFor();
    // The placeholder's own text, set in the placeholder's own style, against the room inside the field.
    const fit = await code.evaluate((input: HTMLInputElement) => {
      const look = getComputedStyle(input, '::placeholder');
      const probe = document.createElement('span');
      probe.textContent = input.placeholder;
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        whiteSpace: 'pre',
        fontFamily: look.fontFamily,
        fontSize: look.fontSize,
        fontWeight: look.fontWeight,
        fontStyle: look.fontStyle,
        fontVariantNumeric: look.fontVariantNumeric,
        letterSpacing: look.letterSpacing,
      });
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const own = getComputedStyle(input);
      return { width, room: input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) };
    });
    // Signed in before judging, so that the later cases start signed in whatever this one finds.
    await code.fill(service.mailedCodes(verifyingAdmin.email).at(-1)!);
    await code.press('Enter');
    await expectText(shellStatus, 'Signed in. Desktop session is ready.');

    expect(fit.width).toBeGreaterThan(0);
    expect(fit.width, `placeholder ${fit.width}px in ${fit.room}px`).toBeLessThanOrEqual(fit.room);
  });

  it('the sign-in notice leaves the inventory pager clear', async () => {
    const notice = page.locator('.notice', { hasText: 'Signed in successfully.' });
    await notice.waitFor();
    const pager = page.locator('.inventory-pager');
    await pager.waitFor();
    const [a, b] = [(await notice.boundingBox())!, (await pager.boundingBox())!];
    const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlap, `notice ${JSON.stringify(a)} and pager ${JSON.stringify(b)}`).toBe(false);
    expect(await sight(pager)).toBe('in view');
  });

  it.each([
    ['Inventory', 'Add Device (USB Intake)', 'Columns'],
    ['Label Designer', 'Save Label Template', 'Reload'],
  ])('on %s, "%s" keeps its colour under the pointer', async (pageName, primaryName, plainName) => {
    await nav(pageName).click();
    const primary = page.getByRole('button', { name: primaryName, exact: true });
    await expect.poll(() => primary.isEnabled()).toBe(true);
    const plainHovered = await hoveredBackground(page.getByRole('button', { name: plainName, exact: true }));
    const primaryHovered = await hoveredBackground(primary);
    // A grey under the pointer is the plain buttons' look, and with it the look of a button that does nothing.
    expect(primaryHovered).not.toBe(plainHovered);
    expect(chroma(primaryHovered), primaryHovered).toBeGreaterThan(100);
  });

  it('with the device buttons shown, the whole button row and the duplicate warning are in view', async () => {
    await nav('Add Device').click();
    plugPhone(tools);
    await expect.poll(() => page.locator('#intake-imei').inputValue(), { timeout: 15_000 }).toBe(IMEI);
    // Unplugged, the prefilled form offers to clear or read again.
    unplugPhone(tools);
    await page.getByRole('button', { name: 'Clear Prefilled Data' }).waitFor({ timeout: 15_000 });

    // Nothing is scrolled by hand: what is not in view here, the user does not see.
    const buttons = await page.locator('.intake .button-row button').all();
    const sights = await Promise.all(buttons.map(async (button) => [await button.textContent(), await sight(button)]));
    expect(Object.fromEntries(sights)).toEqual({
      'Clear Prefilled Data': 'in view',
      'Refresh Data From Connected Device': 'in view',
      'Check Duplicate': 'in view',
      'Print Label': 'in view',
      'One-Click Add': 'in view',
    });

    await page.getByRole('button', { name: 'Check Duplicate' }).dispatchEvent('click');
    await expectText(shellStatus, 'Duplicate found. Use unique IMEI and Serial number before saving.');
    const warning = page.getByRole('alert').filter({ hasText: 'Duplicate found' });
    await expectText(() => warning, `Duplicate found: IMEI (${IMEI}) already exists.`);
    expect(await sight(warning)).toBe('in view');
    // Drawn unlike the hint lines around it: its own colour on a tinted, bordered box.
    const look = (locator: Locator) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.color, background: style.backgroundColor, border: style.borderLeftWidth };
      });
    const warningLook = await look(warning);
    const hintLook = await look(page.locator('.intake-hints .hint').first());
    expect(warningLook.color).not.toBe(hintLook.color);
    expect(warningLook.background).not.toBe('rgba(0, 0, 0, 0)');
    expect(parseFloat(warningLook.border)).toBeGreaterThan(0);
  });
});

describe('the label designer at 1280 × 800', () => {
  it.each([
    ['saved', () => admin, 'Template saved successfully.'],
    ['refused', () => staff, /^Label template save failed \(403\): .*You do not have permission to edit label templates\./],
  ])('a %s save shows in view and in the shell status line', async (_outcome, account, text) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signOutIfSignedIn();
    await signInThroughPage(page, account().email, account().password);
    await nav('Label Designer').click();
    await expectText(shellStatus, 'Label Designer page ready.');
    const save = page.getByRole('button', { name: 'Save Label Template' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    const designerStatus = page.locator('.le-status');
    await expectText(() => designerStatus, text);
    expect(await sight(designerStatus)).toBe('in view');
    await expectText(shellStatus, text);
  });
});
