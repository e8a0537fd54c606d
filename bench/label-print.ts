// Label printing in Chromium: the time from a click on the intake form's
// "Print Label" to the print document laid out (its images decoded, the print
// dialog asked for), for the designer's default template and for the same
// template with a QR code, as medians side by side. The template and logo come
// from the back office on SQLite through the host's real gateway.
// Run after `npm run build`: npx tsx bench/label-print.ts [runs]
import { startTestService } from '../backoffice/testing/harness';
import { assertPortFree, defaultBackofficePort, launchBrowser, startTestHost } from '../e2e/harness';
import { hostOperations } from '../host/hostOperations';
import { buildLabelTemplate, defaultLayout } from '../ui/labels/designerModel';

const RUNS = Number(process.argv[2] ?? 15);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)]!;
};

// In the page: the time of each trusted click, and of each print call of a
// window the page opened (instead of the system dialog, which would hold the
// run). Kept as source text: the bench runs under tsx, whose helpers the page lacks.
const PROBE = `(() => {
  window.__clicks = [];
  window.__prints = [];
  document.addEventListener('click', (event) => { if (event.isTrusted) window.__clicks.push(event.timeStamp); }, true);
  const open = window.open.bind(window);
  window.open = (...args) => {
    const opened = open(...args);
    if (opened) opened.print = () => window.__prints.push(performance.now());
    return opened;
  };
})()`;

const withQr = () => {
  const layout = defaultLayout();
  // The QR code inside the small label, beside the text.
  layout.qr = { ...layout.qr, included: true, left: 118, top: 14, width: 72, height: 72 };
  return buildLabelTemplate(layout, '');
};

const TEMPLATES = {
  default: buildLabelTemplate(defaultLayout(), ''),
  'with QR': withQr(),
} as const;
type Kind = keyof typeof TEMPLATES;

async function main() {
  const port = await defaultBackofficePort();
  await assertPortFree(port);
  const service = await startTestService('sqlite', undefined, { port });
  const org = await service.organization('Bench Shop');
  const account = await org.member('admin');
  const admin = await org.signedIn('admin');
  const host = await startTestHost({ operations: hostOperations });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
    await page.addInitScript(PROBE);
    await page.goto(host.address!);
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByPlaceholder('Password').press('Enter');
    await page.locator('.status-line', { hasText: 'Signed in. Desktop session is ready.' }).waitFor({ timeout: 30_000 });
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Add Device' }).click();
    await page.locator('#intake-imei').fill('356789101112131');
    await page.locator('#intake-serialNumber').fill('F2LXK0ABCDEF');

    const samples: Record<Kind, number[]> = { default: [], 'with QR': [] };
    const printOnce = async (kind: Kind) => {
      const put = await admin.put('/api/org/label-template', { template: TEMPLATES[kind] });
      if (put.status !== 200) throw new Error(`template save failed: ${put.status} ${put.text}`);
      const before = await page.evaluate(() => (window as unknown as { __prints: number[] }).__prints.length);
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Print Label' }).click();
      const printed = await popup;
      await page.waitForFunction((count) => (window as unknown as { __prints: number[] }).__prints.length > count, before);
      const [clicked, laidOut] = await page.evaluate(() => {
        const w = window as unknown as { __clicks: number[]; __prints: number[] };
        return [w.__clicks.at(-1)!, w.__prints.at(-1)!];
      });
      await page.locator('.status-line', { hasText: 'Print dialog opened using current label template.' }).waitFor();
      await printed.close();
      return laidOut - clicked;
    };

    // One warm-up of each, then alternating order so neither kind always runs first.
    await printOnce('default');
    await printOnce('with QR');
    for (let run = 0; run < RUNS; run++) {
      const order: Kind[] = run % 2 === 0 ? ['default', 'with QR'] : ['with QR', 'default'];
      for (const kind of order) samples[kind].push(await printOnce(kind));
    }

    const base = median(samples.default);
    console.log(`Label print: "Print Label" click to print document laid out, median of ${RUNS} runs each`);
    for (const kind of Object.keys(samples) as Kind[]) {
      const value = median(samples[kind]);
      console.log(`  ${kind.padEnd(8)} ${value.toFixed(1).padStart(7)} ms   min ${Math.min(...samples[kind]).toFixed(1)}  max ${Math.max(...samples[kind]).toFixed(1)}   ratio ${(value / base).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await host.dispose();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
