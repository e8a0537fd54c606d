// The list answer, which the database writes row by row, holds the very
// records the intake answers (written in JavaScript), on both engines: every
// member, amounts with cents, texts that JSON must escape, items with and
// without their site, supplier and device type; newest first.
import { beforeAll, expect, it } from 'vitest';
import { describeOnEachEngine } from './testing/engines';
import type { Client } from './testing/harness';
import { intake } from './testing/samples';

describeOnEachEngine('the inventory list answer', { transport: 'inject' }, (svc) => {
  let admin: Client;
  let answered: Record<string, unknown>[];

  beforeAll(async () => {
    admin = await (await svc().organization('Listing Phones')).signedIn('admin');
    const phone = (await admin.get('/api/device-types')).body.deviceTypes.find((t: { name: string }) => t.name === 'Phone');
    await admin.post('/api/suppliers', { name: 'Électro "Sur" \\ Norte' });
    const devices = [
      intake({ deviceTypeId: phone.id, supplier: 'Électro "Sur" \\ Norte', costPesos: '1234.56', price: '0.01', price2: '99999999.99', price3: '0' }),
      intake({ site: '', costPesos: '', price: '15999.5', comments: 'Line one\nline two\t"quoted" \\ back 😀 ñ', qrRaw: '</script>' }),
      intake({ status: 'Reserved', model: 'iPhone 13 mini', color: '', cycleCount: '', dateOfPurchase: '' }),
    ];
    answered = [];
    for (const device of devices) {
      const added = await admin.post('/api/inventory', device);
      expect([added.status, added.text]).toEqual([201, expect.any(String)]);
      answered.push(added.body.inventoryItem);
      svc().clock.advance(1000);
    }
  });

  it('lists each item exactly as the intake answered it, newest first', async () => {
    const listed = await admin.get('/api/inventory');
    expect(listed.status).toBe(200);
    expect(listed.headers.get('content-type')).toMatch(/^application\/json/);
    expect(listed.body).toStrictEqual({ inventoryItems: [...answered].reverse() });
  });

  it('lists only the asked status, in the same records', async () => {
    const reserved = await admin.get('/api/inventory?status=reserved');
    expect(reserved.body).toStrictEqual({ inventoryItems: [answered[2]] });
    expect((await admin.get('/api/inventory?status=Damaged')).body).toStrictEqual({ inventoryItems: [] });
  });

  it('shows a change at once, read on the reader of the list', async () => {
    const changed = await admin.post('/api/inventory', { ...intake({ imei: answered[0]!.imei, serialNumber: answered[0]!.serialNumber, color: 'Blue' }), inventoryItemId: answered[0]!.id });
    expect(changed.status).toBe(200);
    const listed = (await admin.get('/api/inventory')).body.inventoryItems as Record<string, unknown>[];
    expect(listed.find((item) => item.id === answered[0]!.id)).toStrictEqual(changed.body.inventoryItem);
  });
});
