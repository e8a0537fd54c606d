// The stock over the back office's protocol, on both engines, with requests
// injected into the application: the intake, the list, the duplicate rule,
// the IMEI's check digit and the amounts in cents.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client } from '../testing/harness';
import { intake, withCheckDigit } from '../testing/samples';
import { IMEI_CHECK_DIGIT_MESSAGE } from '../../shared/imeiCheck';
import { saleRequest } from '../testing/salesFixtures';

// Each group below makes its own organisation, because several checks read the whole stock and
// would be upset by devices of another group.
describeOnEachEngine('inventory', { transport: 'inject' }, (svc) => {
  describe('inventory and the duplicate rule', () => {
    let admin: Client;
    let mainSiteId: string;
    // The tests of this group share one stock that grows from test to test, so they find their
    // devices by id or IMEI, or compare a count before and after.
    beforeAll(async () => {
      admin = await (await svc().organization('Stock Room')).signedIn('admin');
      mainSiteId = (await admin.get('/api/locations')).body.locations[0].id;
    });

    it('adds the intake payload and lists every member of the item', async () => {
      // The type's id goes into the intake and is expected back unchanged in the listed item.
      const phone = (await admin.get('/api/device-types')).body.deviceTypes.find((t: { name: string }) => t.name === 'Phone');
      // Created before the intake, which names the supplier by text; the listed item then shows it
      // as an object with a name.
      await admin.post('/api/suppliers', { name: 'Mercado Uno' });
      const payload = intake({ deviceTypeId: phone.id, siteId: mainSiteId, supplier: 'Mercado Uno' });
      const added = await admin.post('/api/inventory', payload);
      expect(added.status).toBe(201);
      expect(added.body.isUpdate).toBe(false);
      // The record is taken from the list, not from the answer to the add, so both the storing and
      // the reading of each member are covered.
      const listed = (await admin.get('/api/inventory')).body.inventoryItems.find((i: { id: string }) => i.id === added.body.inventoryItem.id);
      expect(listed).toMatchObject({
        imei: payload.imei,
        serialNumber: payload.serialNumber,
        model: 'iPhone 15 Pro',
        capacity: '256GB',
        color: 'Natural Titanium',
        carrier: 'Unlocked',
        condition: 'Used',
        grade: 'A',
        site: { id: mainSiteId, name: 'Main' },
        supplier: { name: 'Mercado Uno' },
        costPesos: 12000,
        costCurrency: 'MXN',
        price: 15999,
        price2: 15499,
        price3: 14999,
        status: 'Available',
        dateOfPurchase: '2026-12-01',
        batteryHealth: '91%',
        cycleCount: '212',
        iosVersion: '18.3',
        comments: 'Box included',
        deviceTypeId: phone.id,
      });
      // A text that survives the round trip through Date unchanged is already in the ISO form in
      // UTC with milliseconds.
      expect(new Date(listed.createdAt).toISOString()).toBe(listed.createdAt);
    });

    it('filters the list by status and resolves a site given by name', async () => {
      // The lower-case status is stored as Reserved, and with an empty siteId the site is found by
      // its name Main, giving the same id as the location list.
      const reserved = (await admin.post('/api/inventory', intake({ status: 'reserved', siteId: '', site: 'Main' }))).body.inventoryItem;
      expect(reserved).toMatchObject({ status: 'Reserved', site: { id: mainSiteId, name: 'Main' } });
      const onlyReserved = (await admin.get('/api/inventory?status=Reserved')).body.inventoryItems;
      // Expects this device to be the only Reserved one in the shared stock, so a test placed
      // before this one must not leave another behind.
      expect(onlyReserved.map((i: { id: string }) => i.id)).toEqual([reserved.id]);
      const available = (await admin.get('/api/inventory?status=Available')).body.inventoryItems;
      // every() is true for an empty list, so the length is checked first to keep the next line
      // from passing on nothing.
      expect(available.length).toBeGreaterThan(0);
      expect(available.every((i: { status: string }) => i.status === 'Available')).toBe(true);
    });

    it('refuses a second in-stock device with the same IMEI or serial number, and check-imei agrees', async () => {
      const first = (await admin.post('/api/inventory', intake())).body.inventoryItem;
      // Counted after the first device is in, so the equal length further down proves that neither
      // refused intake added a row.
      const before = (await admin.get('/api/inventory')).body.inventoryItems.length;
      // Each refused request repeats one identifier of the first device, and the error must name
      // that one: IMEI here, the serial number in the next request.
      const sameImei = await admin.post('/api/inventory', intake({ imei: first.imei }));
      expect(sameImei.status).toBe(409);
      expect(sameImei.body.error).toMatch(/IMEI/);
      const sameSerial = await admin.post('/api/inventory', intake({ serialNumber: first.serialNumber }));
      expect(sameSerial.status).toBe(409);
      expect(sameSerial.body.error).toMatch(/serial/);
      expect((await admin.get('/api/inventory')).body.inventoryItems).toHaveLength(before);

      // Pairs of query and expected answer. An excluded id leaves that device out of the search,
      // which lets an edit form check an item's own IMEI without finding the item itself. An
      // excludeId alone, or no query at all, asks for nothing and so finds nothing.
      const checks: Array<[string, boolean]> = [
        [`imei=${first.imei}`, true],
        [`serialNumber=${first.serialNumber}`, true],
        [`imei=${first.imei}&excludeId=${first.id}`, false],
        [`id=${first.id}`, true],
        [`imei=000000000000000`, false],
        [`excludeId=${first.id}`, false],
        ['', false],
      ];
      for (const [query, exists] of checks) {
        const answer = await admin.get(`/api/inventory/check-imei?${query}`);
        // The query is part of the compared value so that a failure tells which row of the table
        // broke.
        expect([query, answer.status, answer.body.exists]).toEqual([query, 200, exists]);
      }
      // Devices without identifiers never collide.
      expect((await admin.post('/api/inventory', intake({ imei: '', serialNumber: '' }))).status).toBe(201);
      // The second add is the one that matters: it would fail if an empty IMEI or serial number
      // were compared like a real one.
      expect((await admin.post('/api/inventory', intake({ imei: '', serialNumber: '' }))).status).toBe(201);
    });

    it('makes a sold device that is bought back a new item and keeps the old one', async () => {
      const payload = intake();
      const sold = (await admin.post('/api/inventory', payload)).body.inventoryItem;
      expect((await admin.post('/api/sales', saleRequest([sold]))).status).toBe(201);
      // Once sold, the device no longer counts for the duplicate check, which is what lets the
      // next intake of the same payload through.
      expect((await admin.get(`/api/inventory/check-imei?imei=${payload.imei}`)).body.exists).toBe(false);

      const again = await admin.post('/api/inventory', payload);
      expect(again.status).toBe(201);
      // The buy-back must make a new row. Reusing the old id would overwrite the item that the
      // sale refers to.
      expect(again.body.inventoryItem.id).not.toBe(sold.id);
      const same = (await admin.get('/api/inventory')).body.inventoryItems.filter((i: { imei: string }) => i.imei === payload.imei);
      // Sorted because the test is about the two statuses, not the order in which the list gives
      // them.
      expect(same.map((i: { status: string }) => i.status).sort()).toEqual(['Available', 'Sold']);
      // The old item cannot come back into stock beside the new one.
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: sold.id, status: 'Available' })).status).toBe(409);
    });

    it('ends two concurrent adds of one device with exactly one item', async () => {
      const payload = intake();
      // Ten identical requests start together, so several can pass a check for duplicates before
      // any of them has written. One may win with 201, and the other nine must get 409, not a
      // server error.
      const answers = await Promise.all(Array.from({ length: 10 }, () => admin.post('/api/inventory', payload)));
      expect(answers.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
      // Counts the rows in the database as well, since the right statuses alone would not rule out
      // a second row.
      const rows = await svc().db.selectFrom('inventory_items').select('id').where('imei', '=', payload.imei).execute();
      expect(rows).toHaveLength(1);
    });

    it('stores amounts exactly in cents', async () => {
      // Covers the forms an amount may arrive in: the number 0.3 is stored as 30 cents, '1,234.56'
      // as 123456, and '$99.99' as 9999. An empty price of a device becomes 0, unlike an empty
      // price of a pricing rule, which reads as null.
      const item = (await admin.post('/api/inventory', intake({ costPesos: 0.3, price: '1,234.56', price2: '$99.99', price3: '' }))).body.inventoryItem;
      expect(item).toMatchObject({ costPesos: 0.3, price: 1234.56, price2: 99.99, price3: 0 });
      const row = await svc().db
        .selectFrom('inventory_items')
        .select(['cost_cents', 'price_cents', 'price2_cents', 'price3_cents'])
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ cost_cents: 30, price_cents: 123456, price2_cents: 9999, price3_cents: 0 });
    });
  });

  describe("the IMEI's check digit", () => {
    let admin: Client;
    beforeAll(async () => {
      admin = await (await svc().organization('Check Digits')).signedIn('admin');
    });
    // The full text of the error, with the field's name in front, so the tests notice a refusal
    // that came from some other rule.
    const refusal = `Invalid field "imei": ${IMEI_CHECK_DIGIT_MESSAGE}`;
    // Compares with the stored form of the IMEI, so callers must pass it already normalised.
    const inStock = async (imei: string) => ((await admin.get('/api/inventory')).body.inventoryItems as Array<{ imei: string }>).filter((i) => i.imei === imei);

    // The columns are label, IMEI, confirmation sent (undefined leaves it out), status, and stored
    // flag (null where nothing is stored). The check digit follows the Luhn rule: for
    // 35678901234567, doubling every second digit and adding up the digits gives 58, so 2
    // completes it to 60. Ending in 2 passes; the endings 8, 7, 9 and 0 fail.
    it.each<[string, string, boolean | undefined, number, boolean | null]>([
      ['a 15-digit IMEI that fails its check', '356789012345678', undefined, 400, null],
      ['one that fails in full-width digits with a dash, as normalised', '３５６７８９-０１２３４５６７７', undefined, 400, null],
      ['one that fails, unconfirmed', '356789012345679', false, 400, null],
      ['one that fails, confirmed against the phone: flagged', '356789012345670', true, 201, true],
      ['one that passes', '356789012345672', undefined, 201, false],
      ['one that passes, confirmed needlessly: nothing to flag', withCheckDigit('35678901234599'), true, 201, false],
      ['14 digits, not judged', '35678901234567', undefined, 201, false],
      ['16 digits, not judged', '3567890123456781', undefined, 201, false],
    ])('%s', async (_label, imei, imeiCheckConfirmed, status, flagged) => {
      // The confirmation is left out of the body when undefined, which covers clients that do not
      // send it; the route then takes it as false.
      const answer = await admin.post('/api/inventory', intake({ imei, ...(imeiCheckConfirmed === undefined ? {} : { imeiCheckConfirmed }) }));
      expect(answer.status).toBe(status);
      if (status === 400) {
        expect(answer.body.error).toBe(refusal);
        // The full-width row has to be searched as 356789012345677. Searching for the text as
        // typed would find nothing even if the device had been stored.
        expect(await inStock(imei.normalize('NFKC').replace('-', ''))).toEqual([]);
      } else {
        // The flag records a failed check that was confirmed, not the confirmation itself, so a
        // passing IMEI sent with true still answers false.
        expect(answer.body.inventoryItem.imeiCheckConfirmed).toBe(flagged);
        expect(await inStock(answer.body.inventoryItem.imei)).toEqual([expect.objectContaining({ imeiCheckConfirmed: flagged })]);
      }
    });

    it('takes an edit that keeps a confirmed IMEI without asking again, and judges one that changes it', async () => {
      // This IMEI fails its check, since 35301234567890 needs a 6 at the end. It can enter the
      // stock only with the confirmation sent on the next line.
      const unconfirmed = intake({ imei: '353012345678901' });
      const item = (await admin.post('/api/inventory', { ...unconfirmed, imeiCheckConfirmed: true })).body.inventoryItem;
      expect(item.imeiCheckConfirmed).toBe(true);
      // Resends the payload without the confirmation, so each edit counts as unconfirmed and only
      // the stored state of the item can let the failing IMEI through.
      const edit = (changes: Record<string, unknown>) => admin.post('/api/inventory', { ...unconfirmed, inventoryItemId: item.id, ...changes });

      const kept = await edit({ comments: 'Case included' });
      expect(kept.status).toBe(200);
      expect(kept.body.inventoryItem).toMatchObject({ comments: 'Case included', imeiCheckConfirmed: true });
      // Another failing number, ending in 2. The confirmation given for the old IMEI does not
      // carry over to a new one, so this is refused.
      const mistyped = await edit({ imei: '353012345678902' });
      expect([mistyped.status, mistyped.body.error]).toEqual([400, refusal]);
      // The corrected number ends in 6 and passes, and the flag is cleared with it because it
      // belonged to the replaced IMEI.
      const corrected = await edit({ imei: withCheckDigit('35301234567890') });
      expect(corrected.status).toBe(200);
      expect(corrected.body.inventoryItem.imeiCheckConfirmed).toBe(false);
    });
  });

  describe('a phone under a repair ticket', () => {
    it('keeps its In repair status through the edit while its other fields change, until the ticket gives it back', async () => {
      const admin = await (await svc().organization('Repair Bench')).signedIn('admin');
      const payload = intake({});
      const item = (await admin.post('/api/inventory', payload)).body.inventoryItem;
      // Opening the ticket is what moves the phone to In repair; the edits below run against that
      // status. The ticket's label is kept because the refusal quotes it.
      const ticket = (await admin.post('/api/repairs', { inventoryItemId: item.id, fault: 'Battery' })).body.repair;
      const edit = (changes: Record<string, unknown>) => admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, ...changes });

      // Available is the status the phone had before the ticket, and even going back to that is
      // refused while the ticket is open.
      for (const status of ['Available', 'Reserved']) {
        const refused = await edit({ status });
        expect([refused.status, refused.body.error]).toEqual([409, `This phone is in repair (ticket ${ticket.label}): its status changes with the ticket.`]);
      }
      // Sending the status the phone already has is no change, so the edit passes and its comment
      // is saved.
      const noted = await edit({ status: 'In repair', comments: 'Back glass scratched' });
      // The second argument is the message shown on failure, here the body of the answer, which
      // tells why the request was refused.
      expect(noted.status, noted.text).toBe(200);
      expect(noted.body.inventoryItem).toMatchObject({ status: 'In repair', comments: 'Back glass scratched' });

      // Cancelling the ticket releases the phone. The same edit to Reserved that got 409 above now
      // goes through.
      expect((await admin.post('/api/repairs/status', { repairId: ticket.id, status: 'Cancelled', note: '' })).status).toBe(200);
      expect((await edit({ status: 'Reserved' })).body.inventoryItem.status).toBe('Reserved');
    });
  });

  describe('what the lists offer', () => {
    it('takes into stock, and prices, every carrier, condition, grade, capacity and colour its own lists may offer', async () => {
      const admin = await (await svc().organization('Long Options')).signedIn('admin');
      // Pads each word to exactly 100 characters: 'Carrier ' has 8, so 92 x's follow. The lists
      // accept options of this length, and the intake and the pricing rules must not set a lower
      // limit, or a member could pick an option that cannot be saved.
      const longest = (word: string) => `${word} `.padEnd(100, 'x');
      const offered = { carrier: longest('Carrier'), condition: longest('Condition'), grade: longest('Grade'), capacity: longest('256GB'), color: longest('Blue') };
      for (const [path, value] of [
        ['/api/org/carriers', offered.carrier],
        ['/api/org/condition-options', offered.condition],
        ['/api/org/grade-options', offered.grade],
      ] as const) {
        expect((await admin.put(path, { options: [value] })).status).toBe(200);
      }
      // Capacities and colours are offered per model, so they go in through the catalog under
      // iPhone 15, the model that the intake and the rule below use.
      const catalog = { 'iPhone 15': { capacities: [offered.capacity], colors: [offered.color] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);

      const added = await admin.post('/api/inventory', intake({ model: 'iPhone 15', ...offered }));
      expect(added.status, added.text).toBe(201);
      // Checks that the five long values come back whole, so a value cut short on its way to the
      // database would fail as well.
      expect(added.body.inventoryItem).toMatchObject(offered);

      // The capacity is also part of a pricing rule, which has its own request and so needs its
      // own proof that the longest one fits.
      const rule = await admin.post('/api/pricing-rules', { model: 'iPhone 15', capacity: offered.capacity, price: 900 });
      expect(rule.status, rule.text).toBe(200);
      expect(rule.body.rule).toMatchObject({ model: 'iPhone 15', capacity: offered.capacity, price: 900 });
    });
  });
});
