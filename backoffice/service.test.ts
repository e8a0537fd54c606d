// The back-office protocol over real HTTP, run against both engines: the
// embedded SQLite file and a throwaway PostgreSQL cluster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster } from './testing/postgresCluster';
import type { PostgresCluster } from './testing/postgresCluster';
import { startTestService } from './testing/harness';
import type { Client, TestService } from './testing/harness';
import { GIF, JPEG, PNG, WEBP, intake, logoForm, uploadLogo } from './testing/samples';

/**
 * One cluster serves the whole file. It stays undefined if the start fails, which is why the stop
 * below is an optional call.
 */
let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  // A run without PostgreSQL is not a passing run: failing to start fails every test.
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

// Registers the whole suite once per engine. The tests of one engine share a service and its
// database, so most of them create an organisation of their own, which keeps exact list
// comparisons free of other tests' records.
describe.each(['sqlite', 'postgres'] as const)('back office on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    // All clients of the suite use this one service, so the limit on failed sign-ins per address
    // is raised far above what a run could reach.
    svc = await startTestService(engine, cluster, { limits: { loginFailuresPerAddress: 10_000 } });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  // These tests share one organisation and its stock grows from test to test. They therefore
  // compare counts before and after, or pick out their own items, instead of expecting a fixed
  // list.
  describe('inventory and the duplicate rule', () => {
    let admin: Client;
    let mainSiteId: string;
    beforeAll(async () => {
      admin = await (await svc.organization('Stock Room')).signedIn('admin');
      // A new organisation starts with a single site, Main, so index 0 is that site.
      mainSiteId = (await admin.get('/api/locations')).body.locations[0].id;
    });

    it('adds the intake payload and lists every member of the item', async () => {
      // The device type is looked up by name because its id is only known from the service's
      // answer.
      const phone = (await admin.get('/api/device-types')).body.deviceTypes.find((t: { name: string }) => t.name === 'Phone');
      await admin.post('/api/suppliers', { name: 'Mercado Uno' });
      const payload = intake({ deviceTypeId: phone.id, siteId: mainSiteId, supplier: 'Mercado Uno' });
      const added = await admin.post('/api/inventory', payload);
      expect(added.status).toBe(201);
      // The same address also changes items: a request with inventoryItemId is an update and
      // answers 200, one without it creates and answers 201.
      expect(added.body.isUpdate).toBe(false);
      const listed = (await admin.get('/api/inventory')).body.inventoryItems.find((i: { id: string }) => i.id === added.body.inventoryItem.id);
      // The item is read back from the list and not from the answer to the post, so this covers
      // storing and listing. The supplier was sent as a name and comes back as an object.
      // toMatchObject lets further members pass.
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
      // Parsing and writing the time again gives the same text only if it was already UTC with
      // milliseconds, such as 2026-03-04T10:00:00.000Z. A text that is no date makes toISOString
      // throw.
      expect(new Date(listed.createdAt).toISOString()).toBe(listed.createdAt);
    });

    it('filters the list by status and resolves a site given by name', async () => {
      // The status is sent in lower case and comes back as Reserved, the spelling that the filter
      // below uses.
      const reserved = (await admin.post('/api/inventory', intake({ status: 'reserved', siteId: '', site: 'Main' }))).body.inventoryItem;
      expect(reserved).toMatchObject({ status: 'Reserved', site: { id: mainSiteId, name: 'Main' } });
      const onlyReserved = (await admin.get('/api/inventory?status=Reserved')).body.inventoryItems;
      // Exact equality holds only while no earlier test in this organisation leaves a reserved
      // item.
      expect(onlyReserved.map((i: { id: string }) => i.id)).toEqual([reserved.id]);
      const available = (await admin.get('/api/inventory?status=Available')).body.inventoryItems;
      // every() is true for an empty list, so the length is checked first. The available item
      // comes from the test before this one.
      expect(available.length).toBeGreaterThan(0);
      expect(available.every((i: { status: string }) => i.status === 'Available')).toBe(true);
    });

    it('refuses a second in-stock device with the same IMEI or serial number, and check-imei agrees', async () => {
      const first = (await admin.post('/api/inventory', intake())).body.inventoryItem;
      // Counted after the first device is in, so the check after both refusals shows that neither
      // left a row behind.
      const before = (await admin.get('/api/inventory')).body.inventoryItems.length;
      // Each refused request repeats just one of the two identifiers, and the message has to name
      // the one that collided.
      const sameImei = await admin.post('/api/inventory', intake({ imei: first.imei }));
      expect(sameImei.status).toBe(409);
      expect(sameImei.body.error).toMatch(/IMEI/);
      const sameSerial = await admin.post('/api/inventory', intake({ serialNumber: first.serialNumber }));
      expect(sameSerial.status).toBe(409);
      expect(sameSerial.body.error).toMatch(/serial/);
      expect((await admin.get('/api/inventory')).body.inventoryItems).toHaveLength(before);

      // Query and expected answer. With excludeId the device itself is left out, so the same IMEI
      // turns from true to false; a form editing an item then does not collide with itself.
      // excludeId alone looks for nothing and gives false.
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
        // The query is part of the compared array so that a failure shows which case it was.
        expect([query, answer.status, answer.body.exists]).toEqual([query, 200, exists]);
      }
      // Devices without identifiers never collide.
      expect((await admin.post('/api/inventory', intake({ imei: '', serialNumber: '' }))).status).toBe(201);
      expect((await admin.post('/api/inventory', intake({ imei: '', serialNumber: '' }))).status).toBe(201);
    });

    // Only devices in stock count for the duplicate rule. Selling the item frees its IMEI, the
    // same payload then makes a second item, and the first can no longer return to stock while the
    // second is there.
    it('makes a sold device that is bought back a new item and keeps the old one', async () => {
      const payload = intake();
      const sold = (await admin.post('/api/inventory', payload)).body.inventoryItem;
      // Sending inventoryItemId with the full payload changes the existing item, hence 200 and not
      // 201.
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: sold.id, status: 'Sold' })).status).toBe(200);
      expect((await admin.get(`/api/inventory/check-imei?imei=${payload.imei}`)).body.exists).toBe(false);

      // The payload is the original one, without an id, so it is an add. A new id shows that the
      // sold record was not reused.
      const again = await admin.post('/api/inventory', payload);
      expect(again.status).toBe(201);
      expect(again.body.inventoryItem.id).not.toBe(sold.id);
      const same = (await admin.get('/api/inventory')).body.inventoryItems.filter((i: { imei: string }) => i.imei === payload.imei);
      // Sorted because only the pair of statuses matters here, not the order in the list.
      expect(same.map((i: { status: string }) => i.status).sort()).toEqual(['Available', 'Sold']);
      // The old item cannot come back into stock beside the new one.
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: sold.id, status: 'Available' })).status).toBe(409);
    });

    it('ends two concurrent adds of one device with exactly one item', async () => {
      const payload = intake();
      // Ten identical requests are sent without waiting for one another, so a service that first
      // looked and then inserted without protection could let several through.
      const answers = await Promise.all(Array.from({ length: 10 }, () => admin.post('/api/inventory', payload)));
      // Sorting puts the single 201 before the nine 409s, whichever request won. A loser must get
      // the ordinary duplicate answer and not a server error.
      expect(answers.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
      // Counts in the table itself, so a second row would show even if the list did not give it.
      const rows = await svc.db.selectFrom('inventory_items').select('id').where('imei', '=', payload.imei).execute();
      expect(rows).toHaveLength(1);
    });

    it('stores amounts exactly in cents', async () => {
      // Amounts may be numbers or text with a thousands comma or a dollar sign: '1,234.56' becomes
      // 1234.56 and is stored as 123456 cents, '$99.99' becomes 9999.
      const item = (await admin.post('/api/inventory', intake({ costPesos: 0.3, price: '1,234.56', price2: '$99.99', price3: '' }))).body.inventoryItem;
      expect(item).toMatchObject({ costPesos: 0.3, price: 1234.56, price2: 99.99, price3: 0 });
      // Reads the cent columns directly, because the answer's amounts are already converted back
      // and could hide a rounding error in storage.
      const row = await svc.db
        .selectFrom('inventory_items')
        .select(['cost_cents', 'price_cents', 'price2_cents', 'price3_cents'])
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ cost_cents: 30, price_cents: 123456, price2_cents: 9999, price3_cents: 0 });
    });
  });

  describe('label template and logo', () => {
    it('stores the label template whole', async () => {
      const admin = await (await svc.organization('Labels')).signedIn('admin');
      // Before anything is saved the answer is a null template with status and shape as usual, not
      // a 404.
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: null });
      const template = {
        canvas: {
          width: 192,
          height: 96,
          objects: [{ type: 'i-text', elementKey: 'field:{{imei}}', left: 18, top: 44, width: 220, height: 20, textPlaceholder: '{{imei}}', fontSize: 14 }],
        },
        settings: { useCustomSize: false, labelSize: 'small', customWidthInches: 2, customHeightInches: 1, orientation: 'portrait', previewScalePercent: 100 },
      };
      // The template must come back as it was sent, nested settings included and with the {{imei}}
      // placeholders unfilled.
      expect((await admin.put('/api/org/label-template', { template })).status).toBe(200);
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template });
      // A flat template without canvas and settings is also accepted, and it is returned in that
      // form and not converted to the nested one.
      const older = { width: 10, height: 5, objects: [] };
      await admin.put('/api/org/label-template', { template: older });
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: older });
    });

    it.each([
      ['PNG', PNG, 'image/png'],
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('keeps a %s logo and answers its bytes with its type', async (_name, bytes, type) => {
      // Each format gets its own organisation, named after its type, so no case sees the logo of
      // another.
      const admin = await (await svc.organization(`Logo ${type}`)).signedIn('admin');
      // The declared type does not matter; the bytes do.
      const upload = await uploadLogo(admin, logoForm(bytes, 'application/octet-stream'));
      expect(upload.status).toBe(200);
      // A plain fetch with the client's session cookie gives access to the raw bytes, which are
      // compared one by one with the upload.
      const response = await fetch(`${svc.url}/api/org/logo`, { headers: { cookie: admin.cookie } });
      expect(response.status).toBe(200);
      // The upload declared application/octet-stream, so this type can only have been found from
      // the content.
      expect(response.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
      // Deleting takes the logo away entirely: the next read answers 404.
      expect((await admin.del('/api/org/logo')).status).toBe(200);
      expect((await admin.get('/api/org/logo')).status).toBe(404);
    });

    it('refuses files that are not PNG, JPEG or WebP, oversized files and forms without the file part', async () => {
      const admin = await (await svc.organization('Logo Checks')).signedIn('admin');
      // A valid logo is stored first, so that the end of the test can show that no refused upload
      // replaced or removed it.
      await uploadLogo(admin, logoForm(PNG, 'image/png'));
      // Begins with the bytes of a real PNG and is longer than 1 MiB by the size of that PNG, so
      // the size is the reason for the 413.
      const oversized = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
      // The GIF and the SVG are declared as image/png and still refused, as the content decides.
      // The case with 'logo' carries valid PNG bytes, so its 400 is due to the form and not to the
      // image.
      const cases: Array<[FormData | string, number]> = [
        [logoForm(GIF, 'image/png'), 400],
        [logoForm(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png'), 400],
        [logoForm(Buffer.alloc(0), 'image/png'), 400],
        [logoForm(PNG, 'image/png', 'logo'), 400],
        [logoForm(oversized, 'image/png'), 413],
      ];
      for (const [form, status] of cases) {
        const answer = await uploadLogo(admin, form as FormData);
        expect(answer.status).toBe(status);
        expect(answer.body.error).toEqual(expect.any(String));
      }
      // A JSON body in place of a form is answered as a bad request as well, not as a server
      // error.
      expect((await admin.post('/api/org/logo', { file: 'x' })).status).toBe(400);
      const kept = await fetch(`${svc.url}/api/org/logo`, { headers: { cookie: admin.cookie } });
      expect(Buffer.from(await kept.arrayBuffer()).equals(PNG)).toBe(true);
    });
  });

  describe('reference lists, options and pricing rules', () => {
    it('starts an organisation with its site, device types, catalogue and option lists', async () => {
      // Signed in as staff, so the test also shows that these lists can be read without being an
      // admin.
      const staff = await (await svc.organization('Fresh Start')).signedIn('staff');
      const types = (await staff.get('/api/device-types')).body.deviceTypes;
      const phone = types.find((t: { name: string }) => t.name === 'Phone');
      expect(phone).toBeDefined();
      expect((await staff.get('/api/locations')).body.locations).toEqual([expect.objectContaining({ name: 'Main', status: 'Active' })]);
      const { catalog } = (await staff.get('/api/org/model-catalog')).body;
      // The catalogue entry points to the organisation's own Phone type by id. Capacities are
      // compared exactly and in order, while of the colours only one is required.
      expect(catalog['iPhone 15 Pro']).toEqual({
        capacities: ['128GB', '256GB', '512GB', '1TB'],
        colors: expect.arrayContaining(['Natural Titanium']),
        deviceTypeId: phone.id,
      });
      // Both option lists are compared in order, as the order is part of what the client receives.
      expect((await staff.get('/api/org/condition-options')).body.options).toEqual(['New', 'Used', 'Refurbished', 'For parts']);
      expect((await staff.get('/api/org/grade-options')).body.options).toEqual(['A', 'AB', 'A+', 'B', 'B-']);
    });

    it('keeps locations and suppliers unique by name, switchable, and undeletable while used', async () => {
      const admin = await (await svc.organization('Lists')).signedIn('admin');
      // Locations and suppliers follow the same rules, so one loop checks both. Only the member
      // that holds the record differs in the answers.
      for (const path of ['/api/locations', '/api/suppliers']) {
        const created = await admin.post(path, { name: '  Centro  ' });
        expect(created.status).toBe(201);
        const record = created.body.location ?? created.body.supplier;
        expect(record).toMatchObject({ name: 'Centro', status: 'Active' });
        // 'centro' collides with the stored 'Centro': names are trimmed when saved and compared
        // without regard to case.
        expect((await admin.post(path, { name: 'centro' })).status).toBe(409);
        expect((await admin.put(path, { id: record.id, status: 'Inactive' })).status).toBe(200);
        const field = path.endsWith('locations') ? 'locations' : 'suppliers';
        // A record switched to Inactive stays in the list, and the client tells it by its status.
        expect((await admin.get(path)).body[field]).toContainEqual(expect.objectContaining({ id: record.id, status: 'Inactive' }));
      }
      // Centro is the only supplier at this point, so index 0 is the one used by the item added
      // next.
      const supplierId = (await admin.get('/api/suppliers')).body.suppliers[0].id;
      await admin.post('/api/inventory', intake({ supplier: 'Centro' }));
      // The item refers to the supplier, so deleting it is a conflict. Spare below has no items
      // and can go, and deleting it a second time answers 404.
      expect((await admin.del('/api/suppliers', { id: supplierId })).status).toBe(409);
      const spare = (await admin.post('/api/suppliers', { name: 'Spare' })).body.supplier.id;
      expect((await admin.del('/api/suppliers', { id: spare })).status).toBe(200);
      expect((await admin.del('/api/suppliers', { id: spare })).status).toBe(404);
    });

    it('creates, changes and deletes customers with the record the client reads', async () => {
      const admin = await (await svc.organization('Customers')).signedIn('admin');
      const created = await admin.post('/api/customers', {
        name: ' Ana López ',
        email: 'ana@example.test',
        whatsapp: '+525512345678',
        customerType: 'wholesale',
        defaultPriceTier: 'Price 2',
      });
      expect(created.status).toBe(201);
      const id = created.body.customer.id;
      expect(created.body.customer).toEqual(
        expect.objectContaining({
          id,
          name: 'Ana López',
          email: 'ana@example.test',
          whatsapp: '+525512345678',
          customerType: 'wholesale',
          defaultPriceTier: 'Price 2',
          status: 'Active',
          creditEnabled: false,
        }),
      );
      // Only the two changed members are sent with the id. The list read afterwards shows that
      // creditEnabled was stored and not just echoed.
      expect((await admin.put('/api/customers', { id, creditEnabled: true, status: 'Inactive' })).body.customer).toMatchObject({ creditEnabled: true, status: 'Inactive' });
      expect((await admin.get('/api/customers')).body.customers).toEqual([expect.objectContaining({ id, creditEnabled: true })]);
      // No sale or other record in this test uses the customer, so the deletion goes through and
      // leaves the list empty.
      expect((await admin.del('/api/customers', { id })).status).toBe(200);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
    });

    it('replaces the pricing rule of the same model and capacity', async () => {
      const admin = await (await svc.organization('Pricing')).signedIn('admin');
      // Model and price come in as typed: outer spaces are trimmed and '1,449' becomes 1449. The
      // capacity keeps its spelling, '128 gb', in the answer.
      const first = (await admin.post('/api/pricing-rules', { model: ' iPhone 13 ', capacity: '128 gb', price: '1,449', price2: '', price3: null })).body.rule;
      expect(first).toMatchObject({ model: 'iPhone 13', capacity: '128 gb', price: 1449, price2: null, price3: null });
      const second = (await admin.post('/api/pricing-rules', { model: 'iphone 13', capacity: '128GB', price: 1500, price2: '1450.5' })).body.rule;
      // 'iphone 13' with '128GB' matches 'iPhone 13' with '128 gb', so case and the space in the
      // capacity do not count. The rule keeps its id but takes over the new spelling and prices.
      expect(second).toMatchObject({ id: first.id, model: 'iphone 13', capacity: '128GB', price: 1500, price2: 1450.5 });
      await admin.post('/api/pricing-rules', { model: 'iPhone 13', capacity: '256GB', price: 1700 });
      const { rules } = (await admin.get('/api/pricing-rules')).body;
      // Another capacity of the same model is a rule of its own, so there are two rules and not
      // three.
      expect(rules.map((r: { capacity: string; price: number }) => [r.capacity, r.price])).toEqual([
        ['128GB', 1500],
        ['256GB', 1700],
      ]);
      expect((await admin.del('/api/pricing-rules', { id: first.id })).status).toBe(200);
      expect((await admin.get('/api/pricing-rules')).body.rules).toHaveLength(1);
    });

    it('lets an admin replace the option lists and the catalogue', async () => {
      const admin = await (await svc.organization('Options')).signedIn('admin');
      // A repeated option is dropped and the first one keeps its place.
      expect((await admin.put('/api/org/carriers', { options: ['Telcel', 'AT&T', 'Telcel'] })).body.options).toEqual(['Telcel', 'AT&T']);
      expect((await admin.get('/api/org/carriers')).body.options).toEqual(['Telcel', 'AT&T']);
      const catalog = { 'Galaxy S24': { capacities: ['256GB'], colors: ['Onyx Black'] }, 'iPhone 12': { capacities: ['64GB'], colors: [] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
      // The comparison above ignores the order of keys, so the order of the models is checked
      // separately.
      expect(Object.keys((await admin.get('/api/org/model-catalog')).body.catalog)).toEqual(['Galaxy S24', 'iPhone 12']);
      // A deviceTypeId may be left out, as in the catalogue above, but one that names no device
      // type is refused.
      expect((await admin.put('/api/org/model-catalog', { catalog: { X: { capacities: [], colors: [], deviceTypeId: 'nope' } } })).status).toBe(400);
    });

    // The length limits of inventory and pricing must be no tighter than those of the option
    // lists. Otherwise an admin could save an option that the intake then refuses.
    it('takes into stock, and prices, every carrier, condition, grade, capacity and colour its own lists may offer', async () => {
      const admin = await (await svc.organization('Long Options')).signedIn('admin');
      // Pads the word and a space with x to exactly 100 characters, so each value stays
      // recognisable in a failure.
      const longest = (word: string) => `${word} `.padEnd(100, 'x');
      const offered = { carrier: longest('Carrier'), condition: longest('Condition'), grade: longest('Grade'), capacity: longest('256GB'), color: longest('Blue') };
      for (const [path, value] of [
        ['/api/org/carriers', offered.carrier],
        ['/api/org/condition-options', offered.condition],
        ['/api/org/grade-options', offered.grade],
      ] as const) {
        expect((await admin.put(path, { options: [value] })).status).toBe(200);
      }
      const catalog = { 'iPhone 15': { capacities: [offered.capacity], colors: [offered.color] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);

      const added = await admin.post('/api/inventory', intake({ model: 'iPhone 15', ...offered }));
      // The second argument is shown when the check fails, so the service's error text tells which
      // value was refused.
      expect(added.status, added.text).toBe(201);
      expect(added.body.inventoryItem).toMatchObject(offered);

      const rule = await admin.post('/api/pricing-rules', { model: 'iPhone 15', capacity: offered.capacity, price: 900 });
      // Saving a price rule answers 200 even when the rule is new, unlike the 201 for a new item.
      expect(rule.status, rule.text).toBe(200);
      expect(rule.body.rule).toMatchObject({ model: 'iPhone 15', capacity: offered.capacity, price: 900 });
    });
  });
});
