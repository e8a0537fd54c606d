// Starts the host in web mode in this process and drives the page in Debian's
// Chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { HostHooks } from '../host/lifecycle';
import { launchWebHost, type WebHost } from '../host/web/launchWebHost';

const ROOT = resolve(import.meta.dirname, '..');
export const START_PAGE = join(ROOT, 'dist/ui/index.html');
export const PAGE_BRIDGE = join(ROOT, 'dist/host/page-bridge.js');

/** Chromium from TALLYVOX_CHROMIUM, or the first browser of this kind on PATH. */
export function findChromium(): string {
  const configured = process.env.TALLYVOX_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set TALLYVOX_CHROMIUM.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface TestHost extends WebHost {
  dataDir: string;
  lines: string[];
  /** The page address without the launch secret. */
  origin: string;
  mainWindow(): ReturnType<WebHost['host']['getMainWindow']>;
  dispose(): Promise<void>;
}

export async function startTestHost(hooks: HostHooks = {}, dataDir?: string): Promise<TestHost> {
  if (!existsSync(START_PAGE) || !existsSync(PAGE_BRIDGE)) {
    throw new Error('The UI is not built: run "npm run build" before the end-to-end tests.');
  }
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tallyvox-e2e-'));
  const lines: string[] = [];
  const web = await launchWebHost(
    { dataDir: dir, port: 0, startPagePath: START_PAGE, pageBridgeScriptPath: PAGE_BRIDGE, version: '0.0.0-test', print: (line) => lines.push(line) },
    hooks,
  );
  return {
    ...web,
    dataDir: dir,
    lines,
    origin: web.platform.server.origin,
    mainWindow: () => web.host.getMainWindow(),
    dispose: async () => {
      await web.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function openApp(browser: Browser, host: TestHost): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
  await page.goto(host.address!);
  return page;
}
