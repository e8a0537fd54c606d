// Time from a device appearing to the intake form showing its values, as the
// page's polls see it, in the built UI in Chromium over the web-mode host with
// the real device reader on fake tools. Run after "npm run build" with:
//   npx tsx bench/intake-autofill.ts
//
// Each trial plugs a new device at a random moment of the poll cycle and waits
// for its IMEI in the form. Beside it, the same run measures one adapter-status
// run on the same tools. The target: every latency within one poll interval
// plus one adapter-status run (ratio at most 1.0).
import fs from 'node:fs';
import { startTestService } from '../backoffice/testing/harness';
import { getAdapterStatus } from '../device/adapterStatus';
import { createReaderContext } from '../device/readerContext';
import { createFakeTools } from '../device/testing/fakeTools';
import { phone } from '../device/testing/phones';
import { hostOperations } from '../host/hostOperations';
import { assertPortFree, defaultBackofficePort, launchBrowser, openApp, startTestHost } from '../e2e/harness';
import { USB_POLL_INTERVAL_MS } from '../ui/shell/intake/deviceFill';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 6);

const device = (index: number) => {
  const udid = `00008110-${String(index).padStart(16, '0')}`;
  const imei = `35678910${String(index).padStart(7, '0')}`;
  return {
    udid,
    imei,
    tools: phone({
      productType: 'iPhone14,2',
      serialNumber: `F2LX${String(index).padStart(8, '0')}`,
      imei,
      iosVersion: '17.5.1',
      storageGb: 128,
      deviceColor: '1',
      findMy: false,
    }),
  };
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const port = await defaultBackofficePort();
  await assertPortFree(port);
  const tools = createFakeTools({ list: [] });
  const service = await startTestService('sqlite', undefined, { port });
  const host = await startTestHost({ operations: hostOperations }, { env: { LIBIMOBILEDEVICE_DIR: tools } });
  const browser = await launchBrowser();
  try {
    const member = await (await service.organization('Bench Shop')).member('admin');
    const page = await openApp(browser, host);
    await page.getByPlaceholder('Email').fill(member.email);
    await page.getByPlaceholder('Password').fill(member.password);
    await page.getByPlaceholder('Password').press('Enter');
    await page.locator('.org-chip').waitFor();
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    await page.locator('.usb-state', { hasText: 'State: disconnected' }).waitFor();

    const latencies: number[] = [];
    for (let trial = 1; trial <= TRIALS; trial += 1) {
      const next = device(trial);
      createFakeTools({ list: [] }, tools);
      await page.locator('.usb-state', { hasText: 'State: disconnected' }).waitFor({ timeout: 20_000 });
      await sleep(Math.random() * USB_POLL_INTERVAL_MS);
      const plugged = Date.now();
      createFakeTools({ list: [next.udid], devices: { [next.udid]: next.tools } }, tools);
      const shown = await page.waitForFunction(
        (imei) => ((document.querySelector('#intake-imei') as HTMLInputElement | null)?.value === imei ? Date.now() : 0),
        next.imei,
        { polling: 'raf', timeout: 30_000 },
      );
      latencies.push(((await shown.jsonValue()) as number) - plugged);
    }

    // One adapter-status run on the same tools, with the last device still plugged.
    const context = createReaderContext({ env: { PATH: process.env.PATH, LIBIMOBILEDEVICE_DIR: tools } });
    const runs: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      await getAdapterStatus(context);
      runs.push(performance.now() - started);
    }
    const run = median(runs);
    const budget = USB_POLL_INTERVAL_MS + run;
    const worst = Math.max(...latencies);
    console.log(`adapter-status run (median of ${runs.length}): ${run.toFixed(0)} ms`);
    console.log(`plug-to-form latencies over ${TRIALS} trials: ${latencies.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(`median ${median(latencies).toFixed(0)} ms, worst ${worst.toFixed(0)} ms, budget ${budget.toFixed(0)} ms (poll interval + one run)`);
    console.log(`ratio worst / budget: ${(worst / budget).toFixed(2)} (target at most 1.00)`);
  } finally {
    await browser.close();
    await host.dispose();
    await service.close();
    fs.rmSync(tools, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
