// The label designer across a change of session, on a scripted host whose
// template answers wait until the test gives them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { closeAll, launchBrowser, openApp, startTestHost, type TestHost } from './harness';
import { notScripted, restoredSession } from './scriptedHost';

let host: TestHost;
let browser: Browser;
const pending: { release(answer: unknown): void }[] = [];

const savedTemplate = {
  canvas: {
    width: 192,
    height: 96,
    objects: [{ type: 'i-text', elementKey: 'field:{{grade}}', textPlaceholder: '{{grade}}', text: 'A', left: 40, top: 30, width: 100, height: 24, fontSize: 16 }],
  },
  settings: { useCustomSize: false, labelSize: 'small', customWidthInches: 2, customHeightInches: 1, orientation: 'portrait', previewScalePercent: 100 },
};

beforeAll(async () => {
  host = await startTestHost({
    operations: () => ({
      auth: restoredSession,
      labelTemplate: {
        // Each request waits until the test answers it.
        get: () => new Promise((release) => pending.push({ release })),
        save: notScripted,
      },
      org: { logoDataUrl: async () => ({ logoDataUrl: '' }) },
    }),
  });
  browser = await launchBrowser();
});

afterAll(() => closeAll({ browser, host }));

describe('label designer and the session', () => {
  it('a template answer that arrives after the sign-out changes nothing', async () => {
    const page = await openApp(browser, host);
    const status = page.locator('.le-status');
    // Signed in once the restored session shows its "Logout".
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Label Designer' }).click();
    await expect.poll(() => status.textContent()).toBe('Loading label template...');
    await expect.poll(() => pending.length).toBe(1);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => status.textContent()).toBe('Sign in to edit label template settings.');

    pending.shift()!.release({ template: savedTemplate });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await status.textContent()).toBe('Sign in to edit label template settings.');
    // The default layout stays: no "Grade" field from the late answer.
    expect(await page.locator('[data-element="field:{{grade}}"]').count()).toBe(0);
    expect(await page.locator('[data-element="field:{{imei}}"]').count()).toBe(1);
    // The dropped load no longer holds the busy flag.
    expect(await page.getByRole('button', { name: 'Print Preview' }).isEnabled()).toBe(true);
    await page.close();
  });
});
