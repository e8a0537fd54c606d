// The SQLite sales thread on its own: sales sent just before the service
// shuts down still commit, a thread that cannot start fails the sales it
// was given instead of leaving their tills waiting, and a service that has
// sold still closes all the way.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing/harness';
import type { TestService } from '../testing/harness';
import { deviceIntake, stockDevices } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';
import { openDatabase } from '../db/database';
import type { OpenedDatabase } from '../db/database';
import { SaleWriter } from './saleWriter';
import type { Seller, SaleToWrite } from './saleTransaction';

/**
 * Set once in beforeAll and shared by the tests, which must run in the order written: the first
 * test sells every stocked device, and the next one needs the first device already Sold.
 */
let svc: TestService;
let opened: OpenedDatabase;
let seller: Seller;
let devices: StockedDevice[];

beforeAll(async () => {
  svc = await startTestService('sqlite', undefined);
  const org = await svc.organization('Thread Shop');
  const member = await org.member('staff');
  const till = await org.signedIn('staff');
  devices = await stockDevices(till, 30);
  seller = { organizationId: org.id, userId: member.userId, fullName: 'Till One', email: member.email };
  // A second handle on the running service's data directory. Its sqlite settings start the writers
  // under test, and its db reads back what they committed.
  opened = await openDatabase({ dataDir: svc.dataDir });
}, 60_000);
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before setting one of these, so
  // its own error is not buried under a TypeError.
  await opened?.close();
  await svc?.close();
});

/**
 * Builds a one-device cash sale. The number goes into both the sale id and the digest, so each
 * number is a new sale to writeSale and not a replay: 7 gives S-thread-7 with digest-7. The
 * payment equals the line's price, 100,000 cents.
 */
function saleOf(device: StockedDevice, n: number): SaleToWrite {
  return {
    seller,
    digest: `digest-${n}`,
    now: new Date().toISOString(),
    input: {
      saleId: `S-thread-${n}`,
      customerName: 'Walk-in Customer',
      customerEmail: '',
      customerWhatsapp: '',
      sendReceiptEmail: false,
      paymentMethod: 'Cash',
      payments: [{ method: 'Cash', cents: 100_000 }],
      notes: '',
      items: [{ inventoryItemId: device.id, identifier: device.imei, salePriceCents: 100_000 }],
    },
  };
}

describe('the sales thread', () => {
  it('commits every sale sent before it was told to close, then refuses new ones', async () => {
    const writer = new SaleWriter(opened.sqlite!);
    // Nothing is awaited here, so all 30 sales are handed over before close is called on the next
    // line. Awaiting each write would leave close nothing pending to wait for.
    const sent = devices.map((device, n) => writer.write(saleOf(device, n)));
    await writer.close();
    const written = await Promise.all(sent);
    expect(written.map((w) => w.replayed)).toEqual(Array(devices.length).fill(false));
    // A set drops repeats, so its size equals the number of devices only if no two sales got the
    // same sale number.
    expect(new Set(written.map((w) => w.answer.saleNumber)).size).toBe(devices.length);
    const recorded = await opened.db.selectFrom('sales').select('sale_id').where('sale_id', 'like', 'S-thread-%').execute();
    expect(recorded).toHaveLength(devices.length);
    // This device is already sold, so matching the message matters: it shows that the closed
    // writer refused the sale, not the stock check.
    await expect(writer.write(saleOf(devices[0]!, 99))).rejects.toThrow(/shutting down/);
  });

  it('carries a refusal back as the HTTP error it was', async () => {
    const writer = new SaleWriter(opened.sqlite!);
    try {
      // Sold by the test above.
      await expect(writer.write(saleOf(devices[0]!, 100))).rejects.toMatchObject({ status: 409, message: expect.stringMatching(/is Sold, not Available/) });
    } finally {
      await writer.close();
    }
  });

  it('fails the sales of a thread that cannot open the file, each time, instead of leaving them waiting', async () => {
    const notAFile = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-not-a-file-'));
    // Only the path is replaced, by a directory, which SQLite cannot open as a database file; the
    // other settings stay as they were.
    const writer = new SaleWriter({ ...opened.sqlite!, path: notAFile });
    try {
      await expect(writer.write(saleOf(devices[1]!, 200))).rejects.toThrow(/sales thread stopped/);
      // The second write comes after the failure is known, and must be rejected as well instead of
      // waiting for a thread that is gone.
      await expect(writer.write(saleOf(devices[1]!, 201))).rejects.toThrow(/sales thread stopped/);
    } finally {
      await writer.close();
      fs.rmSync(notAFile, { recursive: true, force: true });
    }
  });
  it('lets a process whose last work is closing a service that has sold finish closing it', async () => {
    // Nothing but the closing service keeps this process running: an idle
    // sales thread that did not hold it open would let it end mid-close.
    const server = pathToFileURL(path.join(import.meta.dirname, '..', 'server.ts')).href;
    // JSON.stringify turns the module's URL and the device into valid JavaScript literals. The URL
    // is absolute because the script runs from a temporary directory, where a relative import
    // would not find the server.
    const script = `
      import { startBackoffice } from ${JSON.stringify(server)};
      const service = await startBackoffice({ dataDir: process.env.DATA_DIR, adminEmail: 'owner@closing.test', adminPassword: 'closing-password', port: 0, log: () => {} });
      const post = async (path, body, cookie = '') => {
        const answer = await fetch(service.url + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) });
        return { status: answer.status, cookie: answer.headers.get('set-cookie')?.split(';')[0] ?? cookie, body: await answer.json() };
      };
      const { cookie } = await post('/api/auth/login', { email: 'owner@closing.test', password: 'closing-password' });
      const device = (await post('/api/inventory', ${JSON.stringify(deviceIntake())}, cookie)).body.inventoryItem;
      const sold = await post('/api/sales', { saleId: 'S-closing-1', customerName: 'Walk-in Customer', paymentBreakdown: { Cash: 1000 }, items: [{ inventoryItemId: device.id, salePrice: 1000 }] }, cookie);
      console.log('sold', sold.status);
      await service.close();
      console.log('closed');
    `;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-closing-'));
    try {
      const file = path.join(dataDir, 'close-after-sale.mjs');
      fs.writeFileSync(file, script);
      // spawnSync blocks this process, so the test's own 30-second limit cannot interrupt it; the
      // shorter timeout ends a hung child. The working directory is inherited because Node
      // resolves the bare name tsx from there.
      const run = spawnSync(process.execPath, ['--import', 'tsx', file], { env: { ...process.env, DATA_DIR: path.join(dataDir, 'data') }, encoding: 'utf8', timeout: 25_000 });
      // Compared as one object so that a failure shows the exit status, output and errors
      // together. A child that ended mid-close would lack the line "closed", and one stopped by
      // the timeout would have a null status.
      expect({ status: run.status, stdout: run.stdout.trim().split('\n'), stderr: run.stderr }).toEqual({ status: 0, stdout: ['sold 201', 'closed'], stderr: '' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
