// What holds a device back from sale, on both engines: the activation state
// and Find My kept by the intake, the sale that refuses a held device and
// writes nothing, the clearing of a hold with its note and who may give it,
// and the intakes that reset a clearing.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { intake } from '../testing/samples';
import { saleRequest } from '../testing/salesFixtures';

/**
 * The four fields that the helpers and messages use are typed. The rest of the item stays unknown
 * and is compared through the matchers.
 */
type Item = { id: string; imei: string; serialNumber: string; model: string } & Record<string, unknown>;

describeOnEachEngine('sale holds', { transport: 'inject' }, (svc) => {
  let org: TestOrganization;
  let admin: Client;
  let adminName: string;

  beforeAll(async () => {
    org = await svc().organization('Held Phones');
    admin = await org.signedIn('admin');
    // The same rule by which the service names who cleared a hold: the full name or, without one,
    // the address. The || is needed because an empty name must fall through too.
    adminName = (await admin.get('/api/auth/user-profile')).body.user.fullName || (await admin.get('/api/auth/me')).body.session.email;
  });

  // Creating and editing use the same route. Without an item's id the intake answers 201 and a new
  // item. With one, as in edit below, it answers 200 and the changed item.
  const add = async (overrides: Record<string, unknown>): Promise<Item> => {
    const added = await admin.post('/api/inventory', intake(overrides));
    expect(added.status, added.text).toBe(201);
    return added.body.inventoryItem;
  };
  // Sends the item's own IMEI and serial number along with its id, so that an edit changes only
  // what the test asks for. The overrides are spread last and win.
  const edit = async (item: Item, overrides: Record<string, unknown>): Promise<Item> => {
    const edited = await admin.post('/api/inventory', intake({ imei: item.imei, serialNumber: item.serialNumber, inventoryItemId: item.id, ...overrides }));
    expect(edited.status, edited.text).toBe(200);
    return edited.body.inventoryItem;
  };
  // Hands back the answer unchecked, since refusals are tested through it as well. The default
  // note serves the tests that do not care about its text.
  const clear = (client: Client, item: Pick<Item, 'id'>, note = 'Owner showed the receipt; Find My removed in store.') =>
    client.post('/api/inventory/clear-sale-hold', { inventoryItemId: item.id, note });
  const listed = async (item: Item) => ((await admin.get('/api/inventory')).body.inventoryItems as Item[]).find((i) => i.id === item.id);

  /** What a sale writes, and the devices' statuses. */
  async function written(devices: Item[]) {
    // Counted straight from the tables and for this organisation only, so rows of other
    // organisations do not disturb the comparison. Number() is there because a database driver may
    // return a count as text or as a bigint.
    const count = async (table: 'sales' | 'sale_items' | 'sale_payments' | 'customers') =>
      Number((await svc().db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('organization_id', '=', org.id).executeTakeFirstOrThrow()).n);
    // Ordered by id, so that two snapshots of the same devices can be compared as they are.
    const statuses = await svc().db.selectFrom('inventory_items').select(['id', 'status']).where('id', 'in', devices.map((d) => d.id)).orderBy('id').execute();
    // Customers are counted as well, because a sale brings a customer with it and a refused one
    // must not leave that row behind either.
    return { sales: await count('sales'), lines: await count('sale_items'), payments: await count('sale_payments'), customers: await count('customers'), statuses };
  }

  describe('what the intake keeps', () => {
    it('keeps the activation state and Find My, keeps them through an edit that leaves them out, and takes empty as unknown', async () => {
      const item = await add({ activationState: 'Activated', findMy: 'off' });
      expect(item).toMatchObject({ activationState: 'Activated', findMy: 'off', saleHoldClearedAt: null, saleHoldClearedBy: null, saleHoldNote: null, imeiCheckConfirmed: false });
      // A field left out of an edit keeps its value, whereas an empty text wipes it to null. The
      // two edits here differ in just that.
      expect(await edit(item, { color: 'Blue' })).toMatchObject({ color: 'Blue', activationState: 'Activated', findMy: 'off' });
      expect(await edit(item, { activationState: '', findMy: '' })).toMatchObject({ activationState: null, findMy: null });
      expect(await listed(item)).toMatchObject({ activationState: null, findMy: null });
      expect((await add({})).activationState).toBeNull();
    });

    // Each case must fail with an error that names its field, so a refusal for some other reason
    // would not pass.
    it.each([
      ['a Find My state that is neither on nor off', { findMy: 'maybe' }, /"findMy"/],
      ['Find My as a flag', { findMy: true }, /"findMy"/],
      ['an activation state of 41 characters', { activationState: 'A'.repeat(41) }, /"activationState"/],
    ])('refuses %s', async (_label, overrides, error) => {
      const answer = await admin.post('/api/inventory', intake(overrides));
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(error);
    });
  });

  describe('selling a held device', () => {
    // The last column is the text expected in the refusal. When both reasons hold the device they
    // are joined by "and", with Find My first.
    it.each([
      ['Find My on', { findMy: 'on', activationState: 'Activated' }, 'Find My is on'],
      ['a phone never activated', { findMy: 'off', activationState: 'Unactivated' }, 'the phone is not activated'],
      ['both', { findMy: 'on', activationState: 'Unactivated' }, 'Find My is on and the phone is not activated'],
    ])('refuses a device held by %s, with another device beside it, and writes nothing', async (_label, state, reasons) => {
      const held = await add(state);
      const fine = await add({ findMy: 'off', activationState: 'Activated' });
      const before = await written([held, fine]);
      // The device that is free to sell comes first in the request. A sale that wrote line by line
      // would have stored it before reaching the held one, and the comparison below would show
      // that.
      const refused = await admin.post('/api/sales', saleRequest([fine, held]));
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe(`iPhone 15 Pro (${held.imei}) cannot be sold: ${reasons}. Clear its sale hold with a note first.`);
      expect(await written([held, fine])).toEqual(before);
      // Checks the starting point too: two equal snapshots would prove little if the devices had
      // not been available to begin with.
      expect(before.statuses.map((s) => s.status)).toEqual(['Available', 'Available']);
    });

    it('names a held device without an IMEI by its serial number', async () => {
      // With the IMEI empty, the message has to fall back on the serial number to tell the seller
      // which device is meant.
      const held = await add({ imei: '', findMy: 'on' });
      const refused = await admin.post('/api/sales', saleRequest([held]));
      expect(refused.body.error).toMatch(new RegExp(`^iPhone 15 Pro \\(${held.serialNumber}\\) cannot be sold: Find My is on\\.`));
    });

    it('sells a device whose state is unknown, as before it was kept', async () => {
      // Neither state was given, so both are null. Unknown does not hold a device; only Find My on
      // or a phone not activated does.
      expect((await admin.post('/api/sales', saleRequest([await add({})]))).status).toBe(201);
    });
  });

  describe('clearing a hold', () => {
    it('records the note, the time and who cleared it, after which the device sells', async () => {
      const held = await add({ findMy: 'on' });
      const cleared = await clear(admin, held, '  Seller signed out of iCloud at the counter.  ');
      expect(cleared.status, cleared.text).toBe(200);
      // Clearing does not touch the state itself: Find My is still on, and the sale is allowed by
      // the clearing alone. The note loses the spaces at its ends. The time is parsed and written
      // again, so it matches only if it already was in the ISO form that toISOString gives.
      expect(cleared.body.inventoryItem).toMatchObject({
        id: held.id,
        findMy: 'on',
        saleHoldNote: 'Seller signed out of iCloud at the counter.',
        saleHoldClearedBy: adminName,
        saleHoldClearedAt: new Date(Date.parse(cleared.body.inventoryItem.saleHoldClearedAt)).toISOString(),
      });
      // The strict comparison makes sure that the list shows the very same record as the answer to
      // the clearing.
      expect(await listed(held)).toStrictEqual(cleared.body.inventoryItem);
      expect((await admin.post('/api/sales', saleRequest([held]))).status).toBe(201);
    });

    it('answers the name of the member who cleared it, or the address of one without a name', async () => {
      // A staff member with the permission to edit prices may clear a hold, so no admin is needed.
      // The name is emptied directly in the table, which makes the answer fall back on the
      // address.
      const clerk = await org.member('staff', { permissions: { canEditInventoryPrices: true } });
      await svc().db.updateTable('users').set({ full_name: '' }).where('id', '=', clerk.userId).execute();
      const client = svc().client();
      await client.signIn(clerk.email, clerk.password);
      const cleared = await clear(client, await add({ activationState: 'Unactivated' }));
      expect(cleared.status, cleared.text).toBe(200);
      expect(cleared.body.inventoryItem.saleHoldClearedBy).toBe(clerk.email);
    });

    it('refuses what may not be cleared and changes nothing', async () => {
      const held = await add({ findMy: 'on' });
      const notHeld = await add({ findMy: 'off', activationState: 'Activated' });
      const unknown = await add({});
      // Cleared once with the default note, so that a second clearing has something it could
      // wrongly overwrite.
      const clearedOnce = await add({ findMy: 'on' });
      expect((await clear(admin, clearedOnce)).status).toBe(200);
      const staff = await org.signedIn('staff');
      const stranger = await (await svc().organization('Held Elsewhere')).signedIn('admin');
      // Another organisation's item gives the same answer as an id that does not exist, so the
      // answer does not reveal that the item is there. Missing, blank and overlong notes are bad
      // input with 400, while a device with nothing to clear is a conflict with 409.
      const refused: Array<[string, Client, Record<string, unknown>, number, RegExp | string]> = [
        ['a member who may not edit prices', staff, { inventoryItemId: held.id, note: 'ok' }, 403, /permission to edit inventory prices/],
        ["another organisation's member", stranger, { inventoryItemId: held.id, note: 'ok' }, 404, /No such inventory item/],
        ['no such item', admin, { inventoryItemId: 'no-such-item', note: 'ok' }, 404, /No such inventory item/],
        ['a device nothing holds', admin, { inventoryItemId: notHeld.id, note: 'ok' }, 409, 'This device has no sale hold to clear.'],
        ['a device whose state is unknown', admin, { inventoryItemId: unknown.id, note: 'ok' }, 409, 'This device has no sale hold to clear.'],
        ['a hold already cleared', admin, { inventoryItemId: clearedOnce.id, note: 'again' }, 409, 'This device has no sale hold to clear.'],
        ['no note', admin, { inventoryItemId: held.id }, 400, /"note"/],
        ['a blank note', admin, { inventoryItemId: held.id, note: '   ' }, 400, /"note"/],
        ['a note of 501 characters', admin, { inventoryItemId: held.id, note: 'x'.repeat(501) }, 400, /"note": must be at most 500/],
      ];
      for (const [label, client, body, status, error] of refused) {
        const answer = await client.post('/api/inventory/clear-sale-hold', body);
        // The label stands on both sides so that a failure names the case it came from.
        expect([label, answer.status]).toEqual([label, status]);
        if (typeof error === 'string') expect(answer.body.error).toBe(error);
        else expect(answer.body.error).toMatch(error);
      }
      expect(await listed(held)).toMatchObject({ saleHoldClearedAt: null, saleHoldNote: null });
      expect((await listed(clearedOnce))!.saleHoldNote).not.toBe('again');
      // A note of 500 characters is accepted where 501 was refused, which fixes the limit. It also
      // shows that the refusals left the hold in a state that can still be cleared.
      expect((await clear(admin, held, 'x'.repeat(500))).status).toBe(200);
    });
  });

  describe('what resets a clearing', () => {
    // Each case starts from a device held for `held` and cleared, then edits it.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
      ['an edit that leaves the state out', { findMy: 'on' }, { comments: 'Screen polished' }, false],
      ['the same reason read again', { findMy: 'on' }, { findMy: 'on', activationState: 'Activated' }, false],
      ['one of two reasons gone', { findMy: 'on', activationState: 'Unactivated' }, { activationState: 'Activated' }, false],
      ['the reasons gone', { findMy: 'on' }, { findMy: 'off' }, false],
      ['a new reason beside the cleared one', { findMy: 'on' }, { activationState: 'Unactivated' }, true],
      ['another reason in place of the cleared one', { findMy: 'on' }, { findMy: 'off', activationState: 'Unactivated' }, true],
    ])('%s: reset %s', async (_label, held, change, reset) => {
      // The table's last column says whether the edit must undo the clearing. Keeping or losing
      // reasons leaves it in place: with Find My on and the phone not activated, activating the
      // phone changes nothing about it. A reason that was not there before the edit resets it,
      // even when the cleared reason goes away in the same edit, since nobody has given a note for
      // the new one.
      const item = await add(held);
      expect((await clear(admin, item)).status).toBe(200);
      const edited = await edit(item, change);
      if (reset) {
        expect(edited).toMatchObject({ saleHoldClearedAt: null, saleHoldClearedBy: null, saleHoldNote: null });
        // The reset must also take effect at the sale and not just in the fields, so each case
        // ends by trying to sell the device.
        expect((await admin.post('/api/sales', saleRequest([item]))).status).toBe(409);
      } else {
        expect(edited).toMatchObject({ saleHoldClearedAt: expect.any(String), saleHoldClearedBy: adminName, saleHoldNote: expect.any(String) });
        expect((await admin.post('/api/sales', saleRequest([item]))).status).toBe(201);
      }
    });

    it('holds again a device whose reason went and came back', async () => {
      const item = await add({ findMy: 'on' });
      expect((await clear(admin, item)).status).toBe(200);
      // This edit alone leaves the clearing on record, as the table above shows. Turning Find My
      // on again then adds a reason that the device did not have just before, so the old note no
      // longer covers it. What counts is the state before the edit, not the one that was once
      // cleared.
      await edit(item, { findMy: 'off' });
      expect(await edit(item, { findMy: 'on' })).toMatchObject({ saleHoldClearedAt: null });
      expect((await admin.post('/api/sales', saleRequest([item]))).status).toBe(409);
    });
  });
});
