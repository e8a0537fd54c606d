// The SQLite sales thread on its own: sales sent just before the service
// shuts down still commit, and a thread that cannot start fails the sales it
// was given instead of leaving their tills waiting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing/harness';
import type { TestService } from '../testing/harness';
import { stockDevices } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';
import { openDatabase } from '../db/database';
import type { OpenedDatabase } from '../db/database';
import { SaleWriter } from './saleWriter';
import type { Seller, SaleToWrite } from './saleTransaction';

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
  opened = await openDatabase({ dataDir: svc.dataDir });
}, 60_000);
afterAll(async () => {
  await opened?.close();
  await svc?.close();
});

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
    const sent = devices.map((device, n) => writer.write(saleOf(device, n)));
    await writer.close();
    const written = await Promise.all(sent);
    expect(written.map((w) => w.replayed)).toEqual(Array(devices.length).fill(false));
    expect(new Set(written.map((w) => w.answer.saleNumber)).size).toBe(devices.length);
    const recorded = await opened.db.selectFrom('sales').select('sale_id').where('sale_id', 'like', 'S-thread-%').execute();
    expect(recorded).toHaveLength(devices.length);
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
    const writer = new SaleWriter({ ...opened.sqlite!, path: notAFile });
    try {
      await expect(writer.write(saleOf(devices[1]!, 200))).rejects.toThrow(/sales thread stopped/);
      await expect(writer.write(saleOf(devices[1]!, 201))).rejects.toThrow(/sales thread stopped/);
    } finally {
      await writer.close();
      fs.rmSync(notAFile, { recursive: true, force: true });
    }
  });
});
