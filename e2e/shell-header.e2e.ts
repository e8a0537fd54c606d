// The shell's header and the intake page's device states in the browser, over
// scripted host handlers: the verification-code form, a refused sign-in, the
// organisation chip, the update badge following the updater's pushes, and a
// failing adapter status bringing up the driver card.
import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AutoUpdateService } from '../host/appUpdater';
import type { LoginPayload, LoginResult } from '../shared/payloads';
import { clearSaleHoldAnswer, intakeAnswer, inventoryListAnswer } from './answers';
import { launchBrowser, openApp, startTestHost, type TestHost } from './harness';

const logins: LoginPayload[] = [];
let installs = 0;
let checks = 0;
let statusCalls = 0;
let readerFails = true;
let releaseInstall: (() => void) | null = null;
let optionsGate: Promise<void> | null = null;
let optionsAnswered = false;

class FakeUpdateService extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger = null;
  async checkForUpdates() {
    checks += 1;
  }
  async downloadUpdate() {}
  quitAndInstall() {
    installs += 1;
  }
}
const updates = new FakeUpdateService();

let host: TestHost;
let browser: Browser;
let page: Page;

const status = () => page.locator('.status-line');
const expectStatus = (text: string) => expect.poll(() => status().textContent(), { timeout: 10_000 }).toBe(text);

beforeAll(async () => {
  host = await startTestHost({
    autoUpdateService: updates as unknown as AutoUpdateService,
    operations: () => ({
      auth: {
        me: async () => {
          throw new Error('Session check failed (401): Unauthorized');
        },
        login: async (payload): Promise<LoginResult> => {
          logins.push(payload);
          if (payload.password === 'wrong') throw new Error('Invalid email or password.');
          if (payload.verificationCode === undefined) return { requiresVerification: true } as LoginResult;
          if (payload.verificationCode !== '123456') return { requiresVerification: true, error: 'Invalid verification code.' };
          return { session: { activeOrganizationId: 'org-gone', email: payload.email }, organizations: [{ id: 'org-1', name: 'Shop' }] };
        },
        logout: async () => undefined,
      },
      inventory: {
        options: async () => {
          if (!optionsGate) throw new Error('offline');
          await optionsGate;
          optionsAnswered = true;
          const options = { deviceTypes: [{ id: 't1', name: 'Phone' }], sites: [], suppliers: [], carriers: ['Unlocked'], conditions: [], grades: [] };
          return { ...options, statuses: [], currencies: [], modelCatalog: {}, pricingRules: [] };
        },
        pricingRules: async () => ({ pricingRules: [] }),
        check: async () => ({ exists: false }),
        add: async () => intakeAnswer({ id: 'd1' }),
        list: async () => inventoryListAnswer(),
        clearSaleHold: async () => clearSaleHoldAnswer({ id: 'd1' }),
      },
      usb: {
        status: async () => {
          statusCalls += 1;
          if (readerFails) throw new Error('reader crashed');
          return {
            provider: 'apple-mobiledevice' as const,
            pipelineVersion: 'v1' as const,
            available: false,
            connectionState: 'disconnected' as const,
            message: 'No Apple device detected.',
            lastCheckedAt: new Date().toISOString(),
            pythonProbePresent: false,
            toolchainPresent: false,
            appleMdsInstalled: false,
            devices: [],
            diagnostics: [],
          };
        },
        devices: async () => [],
        installDrivers: async () => {
          await new Promise<void>((resolve) => (releaseInstall = resolve));
          return { success: false, method: 'store-fallback' as const, message: 'Abrimos la Microsoft Store para instalar Apple Devices.' };
        },
      },
    }),
  });
  // Web mode is not an installed build; the updater is started here so that the fake service's events reach the page.
  host.host.updater.init();
  browser = await launchBrowser();
  page = await openApp(browser, host);
});

afterAll(async () => {
  await browser?.close();
  await host?.dispose();
});

describe('sign-in area', () => {
  it('refuses a wrong password with the host message and keeps the password', async () => {
    await expectStatus('Sign in from the profile section to sync intake.');
    await page.getByPlaceholder('Email').fill('  clerk@shop.test ');
    await page.getByPlaceholder('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectStatus('Invalid email or password.');
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('wrong');
    expect(logins.at(-1)).toEqual({ baseUrl: expect.stringMatching(/^http/), email: 'clerk@shop.test', password: 'wrong' });
  });

  it('asks for the code, can be cancelled, then signs in with it', async () => {
    await page.getByPlaceholder('Password').fill('secret');
    await page.getByPlaceholder('Password').press('Enter');
    await expectStatus('2FA code sent to your email. Enter the 6-digit code to continue.');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectStatus('Ready.');
    await page.getByRole('button', { name: 'Sign In' }).click();

    const code = page.getByPlaceholder('6-digit code');
    await code.fill('654321');
    await code.press('Enter');
    await expectStatus('Invalid verification code.');
    expect(await code.inputValue()).toBe('');
    expect(logins.at(-1)?.verificationCode).toBe('654321');

    await code.fill('123456');
    await page.getByRole('button', { name: 'Verify' }).click();
    // The options load fails after the sign-in: its own message replaces the sign-in's.
    await expectStatus('Signed in, but failed to load dropdown options from org settings.');
    expect(await page.locator('.org-chip').textContent()).toBe('Organization');
  });
});

describe('update badge', () => {
  it('follows the pushed states and offers the restart once downloaded', async () => {
    const check = page.getByRole('button', { name: 'Tallyvox 0.0.0-test \u2014 Buscar actualizaciones' });
    // Drawn as a bundled SVG, no emoji glyph: nothing but the icon, named by the button.
    expect(await check.textContent()).toBe('');
    expect(await check.locator('svg[aria-hidden="true"]').count()).toBe(1);
    const before = checks;
    await check.click();
    await expect.poll(() => checks).toBe(before + 1);

    updates.emit('download-progress', { percent: 41.6 });
    const progress = page.locator('span.update-badge', { hasText: 'Descargando actualización... 42%' });
    await progress.waitFor();
    expect(await progress.textContent()).toBe('Descargando actualización... 42%');
    expect(await progress.locator('svg').count()).toBe(1);
    updates.emit('update-downloaded', { version: '2.0.0' });
    const restart = page.getByRole('button', { name: 'Reiniciar para actualizar (2.0.0)', exact: true });
    await restart.click();
    await expect.poll(() => installs).toBe(1);
  });
});

describe('Add Device with a failing reader', () => {
  it('shows the failed state, the driver card, and the installation message', async () => {
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    await expect.poll(() => page.locator('.usb-state').textContent(), { timeout: 10_000 }).toBe('State: stale_or_error');
    const card = page.getByRole('region', { name: 'Apple drivers' });
    expect(await card.getByText('No se detectan los drivers de Apple (Apple Mobile Device Support)', { exact: false }).isVisible()).toBe(true);

    await card.getByRole('button', { name: 'Instalar drivers de Apple' }).click();
    const installing = card.getByRole('button', { name: 'Instalando...' });
    expect(await installing.isDisabled()).toBe(true);
    expect(await card.getByText('Instalando drivers de Apple (Apple Devices)...').isVisible()).toBe(true);
    readerFails = false;
    releaseInstall!();
    await card.getByText('Abrimos la Microsoft Store para instalar Apple Devices.').waitFor();
    await expect.poll(() => page.locator('.usb-state').textContent(), { timeout: 10_000 }).toBe('State: disconnected');
    // Still neither the device service nor the tools: the card stays, with the message of the installation.
    expect(await card.getByRole('button', { name: 'Instalar drivers de Apple' }).isEnabled()).toBe(true);
  });

  it('stops polling on another page and shows "disconnected" there', async () => {
    readerFails = true;
    await expect.poll(() => page.locator('.usb-state').textContent(), { timeout: 10_000 }).toBe('State: stale_or_error');
    await page.getByRole('button', { name: 'Register Audit' }).click();
    await expect.poll(() => page.locator('.usb-state').textContent()).toBe('State: disconnected');
    const calls = statusCalls;
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(statusCalls).toBe(calls);
  });
});

describe('session end', () => {
  it('drops an options answer that arrives after the sign-out', async () => {
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectStatus('Signed out locally.');
    let release!: () => void;
    optionsGate = new Promise<void>((resolve) => (release = resolve));
    // The e-mail and the password kept their content; a new code is asked for.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('6-digit code').fill('123456');
    await page.getByPlaceholder('6-digit code').press('Enter');
    await page.locator('.org-chip').waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectStatus('Signed out locally.');
    release();
    await expect.poll(() => optionsAnswered).toBe(true);
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    await expectStatus('Add Device page ready.');
    expect(await page.locator('#intake-deviceTypeId option').allTextContents()).toEqual(['Select device type']);
    expect(await page.getByText('Sign in from the profile section to check duplicates and add inventory.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'One-Click Add' }).isDisabled()).toBe(true);
  });
});
