/*
 * Drives the app's web mode in a real browser and checks what passes between the page and its
 * host: bridge calls, the closing question, outside links, refused requests and the shutdown. One
 * browser and one host are started before the tests and shared, so the window's state carries over
 * from test to test; several tests expect it not to be maximized, and the one that maximizes it
 * restores it again. A click or fetch in the page is usually checked twice, by what the page shows
 * and by what the host's window reports. The last test starts a host of its own because it shuts
 * that host down.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startTestHost, type TestHost } from './harness';

let browser: Browser;
let host: TestHost;
/**
 * Stays null until a call has reached the slow handler, so a non-null value also tells the test
 * that the call is in flight.
 */
let releaseSlow: (() => void) | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startTestHost({
    operations: () => ({
      // Two handlers that let the test hold calls in flight.
      dashboard: {
        overview: async () => {
          // The promise's callback runs at once, so releaseSlow is set before the handler starts
          // waiting. A second held call would overwrite it, so only one can be held at a time.
          await new Promise<void>((resolve) => (releaseSlow = resolve));
          throw new Error('Dashboard request failed (503): back office is down');
        },
      },
      org: { logoDataUrl: async (payload) => ({ logoDataUrl: `seen ${payload.baseUrl}` }) },
    }),
  });
});

afterAll(async () => {
  // Both are still undefined if the setup failed early; without the optional calls, a TypeError
  // here would add to the real failure.
  await browser?.close();
  await host?.dispose();
});

describe('web mode page', () => {
  it('loads with its title and title bar, and the secret leaves the address bar', async () => {
    const page = await openApp(browser, host);
    await expect(page.title()).resolves.toBe('Tallyvox by Brennick');
    await page.getByRole('banner', { name: 'Window controls' }).waitFor();
    expect(await page.getByText('TALLYVOX BY BRENNICK').isVisible()).toBe(true);
    // An exact match, so a query or fragment left behind after the slash would fail it.
    expect(page.url()).toBe(`${host.origin}/`);
    // A reload keeps the bridge for this tab.
    await page.reload();
    // The type is read inside the page because a function cannot be returned from evaluate. With
    // no bridge the result is 'undefined', which fails the comparison instead of throwing.
    expect(await page.evaluate(() => typeof window.desktop?.windowControls.minimize)).toBe('function');
    await page.close();
  });

  it("a page load fails no request and logs no error: the browser's icon request finds the app's icon", async () => {
    // Browsers, and tools that find no icon link, ask for the conventional address.
    const conventional = await fetch(`${host.origin}/favicon.ico`);
    expect(conventional.status).toBe(200);
    expect(conventional.headers.get('content-type')).toBe('image/svg+xml');
    const page = await browser.newPage();
    const failures: string[] = [];
    // The three listeners are attached before goto; a failure early in the load would otherwise go
    // unrecorded.
    page.on('console', (message) => message.type() === 'error' && failures.push(`console: ${message.text()}`));
    page.on('requestfailed', (request) => failures.push(`failed: ${request.url()}`));
    page.on('response', (response) => response.status() >= 400 && failures.push(`${response.status()}: ${response.url()}`));
    // Waiting starts before the navigation, since the icon's response may arrive before goto
    // returns.
    const icon = page.waitForResponse((response) => /favicon/.test(response.url()), { timeout: 10_000 });
    await page.goto(host.address!);
    await page.getByRole('banner', { name: 'Window controls' }).waitFor();
    const iconResponse = await icon;
    expect(iconResponse.status()).toBe(200);
    // The page may ask for the icon under another path; equal bodies show that both addresses
    // serve the same image.
    expect(await iconResponse.text()).toBe(await conventional.text());
    expect(failures).toEqual([]);
    await page.close();
  });

  it('the maximize button goes through the bridge and back', async () => {
    const page = await openApp(browser, host);
    // A locator is looked up again at each use: this one matches nothing while the button is
    // called "Restore" and matches again after the window is restored.
    const maximize = page.getByRole('button', { name: 'Maximize' });
    await maximize.click();
    // The click returns before the bridge call has finished, so the changed label is awaited
    // before the host's window is read.
    await page.getByRole('button', { name: 'Restore' }).waitFor();
    expect(host.mainWindow()?.isMaximized()).toBe(true);
    await page.getByRole('button', { name: 'Restore' }).click();
    await maximize.waitFor();
    expect(host.mainWindow()?.isMaximized()).toBe(false);
    await page.close();
  });

  it("a failing handler fails only its own call, with the handler's message", async () => {
    const page = await openApp(browser, host);
    // Not awaited here: the evaluation ends only after releaseSlow is called further down, so
    // awaiting it now would hang the test.
    const outcome = page.evaluate(async () => {
      const desktop = window.desktop!;
      // The rejection is turned into its message straight away, which keeps it from going
      // unhandled while the other calls run and gives evaluate a plain string to return.
      const failing = desktop.dashboard.overview({ baseUrl: 'http://bo' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      const others = await Promise.all([
        desktop.org.logoDataUrl({ baseUrl: 'http://bo' }),
        desktop.windowControls.isMaximized(),
      ]);
      return { others, failing: await failing };
    });
    // The failing call is held in its handler until the other calls have come back.
    await expect.poll(() => releaseSlow !== null).toBe(true);
    // Leaves the two other calls time to come back while the first is still held.
    await new Promise((resolve) => setTimeout(resolve, 200));
    releaseSlow!();
    expect(await outcome).toEqual({
      others: [{ logoDataUrl: 'seen http://bo' }, false],
      failing: 'Dashboard request failed (503): back office is down',
    });
    await page.close();
  });

  it('closing asks in the page; "Cancel" keeps the window', async () => {
    const page = await openApp(browser, host);
    await page.getByRole('button', { name: 'Close' }).click();
    const question = page.getByRole('alertdialog', { name: 'Close Tallyvox by Brennick' });
    await question.waitFor();
    expect(await question.getByText('Close the desktop app?').isVisible()).toBe(true);
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The window is read only after the dialog has left the page, when the answer has taken effect
    // there.
    await question.waitFor({ state: 'detached' });
    expect(host.mainWindow()?.isDestroyed()).toBe(false);
    await page.close();
  });
});

describe('opening an outside address in web mode', () => {
  it('opens it in a new tab cut off from the app, without a notice that it could not', async () => {
    const page = await openApp(browser, host);
    // Set on the context rather than the page, because the new tab is a different page and a route
    // of the first page would not cover it.
    await page.context().route('https://shop.example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Public inventory</title>' }),
    );
    // The address is opened from a real button's click, as browsers want a user's action before a
    // page may open a tab.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Open the public page';
      button.addEventListener('click', () => void window.desktop!.openExternal('https://shop.example.test/public'));
      document.body.append(button);
    });
    // The wait for the new page is started together with the click; started afterwards, it could
    // miss the event.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Open the public page' }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://shop.example.test/public');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(await page.getByText('Open this address').count()).toBe(0);
    await opened.close();
    await page.close();
  });
});

describe('web mode refuses foreign requests', () => {
  // Sends a maximize command from outside the browser. The host is read when the function is
  // called, not when the suite is defined.
  const invoke = (headers: Record<string, string>) =>
    fetch(`${host.origin}/__tallyvox/invoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ channel: 'windowControls:maximize', args: [] }),
    });

  // The headers are built by functions because this table is evaluated while the tests are
  // collected, before beforeAll has set the host.
  it.each([
    ['no secret', () => ({ origin: host.origin })],
    ['a wrong secret', () => ({ origin: host.origin, 'x-tallyvox-secret': 'guess' })],
    ['another origin', () => ({ origin: 'http://evil.example', 'x-tallyvox-secret': host.platform.server.secret })],
    ['no origin', () => ({ 'x-tallyvox-secret': host.platform.server.secret })],
  ])('with %s', async (_name, headers) => {
    const response = await invoke(headers());
    expect(response.status).toBe(403);
    // The status alone would not show that the command was left undone, so the window is checked
    // as well.
    expect(host.mainWindow()?.isMaximized()).toBe(false);
  });

  it('a page of another origin cannot call the bridge, even holding the secret', async () => {
    const page = await browser.newPage();
    // A page on another local origin, as a malicious site would be.
    await page.route('http://other.test/', (route) => route.fulfill({ contentType: 'text/html', body: '<p>other</p>' }));
    await page.goto('http://other.test/');
    // The function runs inside the page and cannot see the test's variables, so origin and secret
    // are handed over as an argument.
    const status = await page.evaluate(
      async ({ origin, secret }) => {
        // A JSON request with a custom header makes the browser ask the other origin first.
        // Without permission fetch rejects, which gives 'blocked'; a number would mean the page
        // could read an answer.
        try {
          const response = await fetch(`${origin}/__tallyvox/invoke`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-tallyvox-secret': secret },
            body: JSON.stringify({ channel: 'windowControls:maximize', args: [] }),
          });
          return response.status;
        } catch {
          return 'blocked';
        }
      },
      { origin: host.origin, secret: host.platform.server.secret },
    );
    expect(status).toBe('blocked');
    expect(host.mainWindow()?.isMaximized()).toBe(false);
    await page.close();
  });

  it('a page opened without the secret gets no bridge and says so', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/`);
    await page.getByRole('heading', { name: 'Desktop bridge not available' }).waitFor();
    expect(
      await page.getByText('The preload bridge failed to load. Restart the desktop app after rebuilding.').isVisible(),
    ).toBe(true);
    await page.close();
  });
});

describe('closing web mode', () => {
  it('"Close" saves the window state, ends the host and tells the page', async () => {
    const own = await startTestHost();
    try {
      const page = await openApp(browser, own);
      await page.getByRole('button', { name: 'Maximize' }).click();
      await page.getByRole('button', { name: 'Restore' }).waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      // The title bar has a "Close" button too, so the search is limited to the dialog.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
      await page.getByText('Tallyvox has closed').waitFor();
      // The message in the page may appear before the host is done, so its end is awaited before
      // the file is read and the port tried.
      await own.platform.closed();
      const saved = JSON.parse(readFileSync(join(own.dataDir, 'window-state.json'), 'utf8'));
      expect(saved).toMatchObject({ width: 1240, height: 820, isMaximized: true });
      // fetch rejects only when no response comes at all; an error status would still resolve and
      // fail this check.
      await expect(fetch(`${own.origin}/`)).rejects.toThrow();
      await page.close();
    } finally {
      // Also runs when a step above fails, so that the extra host does not outlive the test.
      await own.dispose();
    }
  });
});
