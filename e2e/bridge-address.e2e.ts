// The page talks to the host that served it and to nothing else: a bridge
// address written into the page's link is ignored, and the page's content
// policy refuses connections to any other origin. Only a development run, whose
// page comes from the Vite development server, names its host in the link.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer } from 'vite';
import { startRecordingServer, type RecordingServer } from '../gateway/testing/recordingServer';
import { launchWebHost } from '../host/web/launchWebHost';
import type { LoginPayload, LoginResult } from '../shared/payloads';
import { PAGE_BRIDGE, START_PAGE, launchBrowser, startTestHost, type TestHost } from './harness';

const logins: LoginPayload[] = [];
let browser: Browser;
let host: TestHost;
/** Stands for a server of someone else's: it answers like a host, preflights included. */
let outsider: RecordingServer;

beforeAll(async () => {
  browser = await launchBrowser();
  outsider = await startRecordingServer();
  host = await startTestHost({
    operations: () => ({
      auth: {
        me: async () => {
          throw new Error('Session check failed (401): Unauthorized');
        },
        login: async (payload): Promise<LoginResult> => {
          logins.push(payload);
          return { session: { email: payload.email }, organizations: [] } as LoginResult;
        },
        logout: async () => undefined,
      },
    }),
  });
});

beforeEach(() => {
  outsider.reset();
  outsider.respond((request) => ({
    headers: {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'POST',
    },
    // Any sign-in succeeds and nothing else does, as with the host of this test: the page looks the same.
    body: request.body.includes('"auth:login"')
      ? { ok: true, value: { session: { email: 'clerk@shop.test' }, organizations: [] } }
      : { ok: false, message: 'Not available' },
  }));
});

afterAll(async () => {
  await browser?.close();
  await outsider?.close();
  await host?.dispose();
});

describe('the bridge address', () => {
  it('a bridge address in the link is ignored: the sign-in goes to the host that served the page', async () => {
    const page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
    const fragment = new URLSearchParams({ 'tallyvox-launch': host.platform.server.secret, 'tallyvox-bridge': outsider.url });
    await page.goto(`${host.origin}/#${fragment}`);
    await page.getByPlaceholder('Email').fill('clerk@shop.test');
    await page.getByPlaceholder('Password').fill('secret password');
    await page.getByPlaceholder('Password').press('Enter');
    // The intake page's option lists, which no handler here serves, may word the status line after that.
    await expect.poll(() => page.locator('.status-line').textContent()).toMatch(/^Signed in/);
    expect(outsider.requests.map((request) => `${request.method} ${request.url} ${request.body}`)).toEqual([]);
    expect(logins.at(-1)).toMatchObject({ email: 'clerk@shop.test', password: 'secret password' });
    // A reload takes the address from the tab's storage: still the serving host.
    await page.reload();
    expect(await page.evaluate(() => window.desktop!.windowControls.isMaximized())).toBe(false);
    expect(outsider.requests).toEqual([]);
    await page.close();
  });

  it('web mode as users run it ignores DEV_SERVER_URL: the page is its own, with the bridge beside it', async () => {
    const own = await startTestHost({}, { env: { DEV_SERVER_URL: outsider.url } });
    try {
      expect(new URL(own.address!).origin).toBe(own.origin);
      expect(own.address).not.toContain('tallyvox-bridge');
    } finally {
      await own.dispose();
    }
  });
});

describe("the page's content policy", () => {
  it('refuses every way of connecting to another origin, so a script cannot send data elsewhere', async () => {
    const page = await browser.newPage();
    await page.goto(host.address!);
    await page.getByRole('banner', { name: 'Window controls' }).waitFor();
    const refused = await page.evaluate(async (elsewhere) => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      // A beacon reports true even when refused: the policy's violation report is the one sign for all four.
      const fetched = await fetch(`${elsewhere}/fetch`, { method: 'POST', body: 'leak', mode: 'no-cors' }).then(
        () => 'sent',
        () => 'refused',
      );
      navigator.sendBeacon(`${elsewhere}/beacon`, 'leak');
      new EventSource(`${elsewhere}/events`);
      new WebSocket(`${elsewhere.replace('http:', 'ws:')}/socket`);
      // The host's own bridge still answers meanwhile.
      const own = await window.desktop!.windowControls.isMaximized();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { fetched, violations, own };
    }, outsider.url);
    expect(refused.fetched).toBe('refused');
    expect(refused.violations.sort()).toEqual(
      ['beacon', 'events', 'fetch', 'socket'].map((path) =>
        expect.stringMatching(new RegExp(`^connect-src ${outsider.url.replace('http:', '(http|ws):')}/${path}$`)),
      ),
    );
    expect(refused.own).toBe(false);
    expect(outsider.requests).toEqual([]);
    await page.close();
  });
});

describe('a development run', () => {
  it("loads the development server's page, whose development bridge reaches the host named in its link", async () => {
    const devServer = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, strictPort: false } });
    const dataDir = mkdtempSync(join(tmpdir(), 'tallyvox-e2e-dev-'));
    try {
      await devServer.listen();
      const devAddress = devServer.resolvedUrls!.local[0]!;
      const web = await launchWebHost({
        dataDir,
        port: 0,
        startPagePath: START_PAGE,
        pageBridgeScriptPath: PAGE_BRIDGE,
        version: '0.0.0-test',
        installed: false,
        env: { DEV_SERVER_URL: devAddress },
        print: () => {},
      });
      try {
        expect(new URL(web.address!).origin).toBe(new URL(devAddress).origin);
        const page = await browser.newPage();
        await page.goto(web.address!);
        await page.getByRole('banner', { name: 'Window controls' }).waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Maximize' }).click();
        await page.getByRole('button', { name: 'Restore' }).waitFor();
        expect(web.host.getMainWindow()?.isMaximized()).toBe(true);
        await page.close();
      } finally {
        await web.close();
      }
    } finally {
      await devServer.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
