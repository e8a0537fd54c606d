// The list answer, which the database writes row by row, holds the very
// records the intake answers (written in JavaScript), on both engines: every
// member, amounts with cents, texts that JSON must escape, items with and
// without their site, supplier and device type, the device's own answers
// known and unknown, a flagged IMEI, a cleared sale hold; newest first.
import { beforeAll, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { intake } from '../testing/samples';

// The tests run in order on one stock. The last one changes the first device without updating
// answered, so a test that compares the whole list has to stand before it.
describeOnEachEngine('the inventory list answer', { transport: 'inject' }, (svc) => {
  let org: TestOrganization;
  let admin: Client;
  let answered: Record<string, unknown>[];

  beforeAll(async () => {
    org = await svc().organization('Listing Phones');
    admin = await org.signedIn('admin');
    const phone = (await admin.get('/api/device-types')).body.deviceTypes.find((t: { name: string }) => t.name === 'Phone');
    await admin.post('/api/suppliers', { name: 'Électro "Sur" \\ Norte' });
    // The position in this array matters: the tests refer to index 2 as the only Reserved device,
    // to index 4 as the one whose hold is cleared, and to index 0 as the one edited at the end.
    const devices = [
      intake({ deviceTypeId: phone.id, supplier: 'Électro "Sur" \\ Norte', costPesos: '1234.56', price: '0.01', price2: '99999999.99', price3: '0' }),
      intake({ site: '', costPesos: '', price: '15999.5', comments: 'Line one\nline two\t"quoted" \\ back 😀 ñ', qrRaw: '</script>' }),
      intake({ status: 'Reserved', model: 'iPhone 13 mini', color: '', cycleCount: '', dateOfPurchase: '' }),
      intake({ imei: '356789012345678', imeiCheckConfirmed: true, activationState: 'FactoryActivated', findMy: 'off' }),
      intake({ activationState: 'Unactivated', findMy: 'on' }),
    ];
    answered = [];
    for (const device of devices) {
      const added = await admin.post('/api/inventory', device);
      expect([added.status, added.text]).toEqual([201, expect.any(String)]);
      answered.push(added.body.inventoryItem);
      // Moves the service's clock on by a second after each add, so the devices have different
      // creation times and newest first is a definite order.
      svc().clock.advance(1000);
    }
    // Cleared by a member whose name JSON must escape.
    const clerk = await org.member('staff', { permissions: { canEditInventoryPrices: true } });
    // Written straight into the database before the sign-in, so the name with quotes, a backslash
    // and an emoji is in place when this member clears the hold.
    await svc().db.updateTable('users').set({ full_name: 'Ana "La Jefa" Núñez \\ 😀' }).where('id', '=', clerk.userId).execute();
    const clearer = svc().client();
    await clearer.signIn(clerk.email, clerk.password);
    const cleared = await clearer.post('/api/inventory/clear-sale-hold', { inventoryItemId: answered[4]!.id, note: 'Seller\nshowed "the box" \\ receipt' });
    expect([cleared.status, cleared.text]).toEqual([200, expect.any(String)]);
    // The clearing changed the record, so its answer replaces the one from the intake; the older
    // one would no longer equal the listed item.
    answered[4] = cleared.body.inventoryItem;
  });

  it('lists each item exactly as the intake answered it, newest first', async () => {
    const listed = await admin.get('/api/inventory');
    expect(listed.status).toBe(200);
    expect(listed.headers.get('content-type')).toMatch(/^application\/json/);
    // The strict comparison also fails when a member is undefined on one side and absent on the
    // other. The array is copied before reverse(), which works in place and would otherwise upset
    // the indexes used by the later tests.
    expect(listed.body).toStrictEqual({ inventoryItems: [...answered].reverse() });
  });

  it('lists only the asked status, in the same records', async () => {
    const reserved = await admin.get('/api/inventory?status=reserved');
    expect(reserved.body).toStrictEqual({ inventoryItems: [answered[2]] });
    // With no Damaged device the answer must still be a complete JSON object holding an empty
    // array, although it is put together as a stream.
    expect((await admin.get('/api/inventory?status=Damaged')).body).toStrictEqual({ inventoryItems: [] });
  });

  it('shows a change at once, read on the reader of the list', async () => {
    // An edit sends a full intake, so the device's own IMEI and serial number are carried over
    // from its record, and only the item id makes this a change instead of a new device.
    const changed = await admin.post('/api/inventory', { ...intake({ imei: answered[0]!.imei, serialNumber: answered[0]!.serialNumber, color: 'Blue' }), inventoryItemId: answered[0]!.id });
    expect(changed.status).toBe(200);
    const listed = (await admin.get('/api/inventory')).body.inventoryItems as Record<string, unknown>[];
    // The changed record is compared as a whole, so the list must show each member just as the
    // edit answered it, not only the new colour.
    expect(listed.find((item) => item.id === answered[0]!.id)).toStrictEqual(changed.body.inventoryItem);
  });
});
