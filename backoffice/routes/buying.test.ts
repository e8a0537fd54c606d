// Buying over real HTTP on both engines: a purchase order received in three
// sittings (a phone on its expected IMEIs, a lot, a phone not on the order,
// a dead phone returned, a unit never delivered), and buy tickets from the
// public whose phones wait out the shop's hold days, at the till and on the
// public page, unless released early; the dealer register and its CSV.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { intake } from '../testing/samples';
import { saleRequest } from '../testing/salesFixtures';
import { NOT_ON_ORDER_MESSAGE, holdEndDate, localDate, onHoldMessage } from '../../shared/buying';

/**
 * In milliseconds, the step by which the hold test moves the service's clock.
 */
const DAY = 24 * 3600 * 1000;

// The body runs once per engine, and `svc` is a function because the service is reached from
// inside hooks and tests. One organization serves a whole run, so order matters: the hold days set
// in one test still apply in the next, and the register and activity tests at the end read tickets
// that earlier tests wrote.
describeOnEachEngine('buying', {}, (svc) => {
  let org: TestOrganization;
  let admin: Client;
  let staff: Client;
  let supplierId: string;

  beforeAll(async () => {
    org = await svc().organization('Buying Shop');
    admin = await org.signedIn('admin');
    staff = await org.signedIn('staff');
    supplierId = (await admin.post('/api/suppliers', { name: 'Wholesale Phones' })).body.supplier.id;
  });

  // Reads the whole stock list without a filter and picks one device from it, so a phone can be
  // followed through On hold, Available or Returned with the same call. The result is undefined
  // when the device is not listed, hence the `?.` where a status is read.
  const listed = async (id: string) => ((await admin.get('/api/inventory')).body.inventoryItems as Array<Record<string, unknown>>).find((item) => item.id === id);

  describe('a purchase order', () => {
    it('is received in three sittings, takes a phone not on it only when confirmed, sends a dead one back and closes with a unit missing', async () => {
      // Made before the order, since the order has to name an IMEI that the first receipt will
      // then carry.
      const expectedImei = intake().imei;
      // Amounts go in both as strings and as numbers. The model line costs 3 × 500 = 1,500 and the
      // lot 301 as a whole, so the lines come to 1,801; freight and fees add 10.01, which makes
      // 1,811.01 for 3 + 2 = 5 expected units.
      const created = await admin.post('/api/purchase-orders', {
        supplierId,
        reference: 'INV-2027-001',
        expectedDate: '2027-01-10',
        freight: '10.00',
        fees: '0.01',
        duties: 0,
        lines: [
          { kind: 'model', model: 'iPhone 13', capacity: '128GB', grade: 'A', quantity: 3, unitCost: 500, expectedImeis: [expectedImei] },
          { kind: 'lot', description: 'Mixed lot', quantity: 2, lotCost: '301.00' },
        ],
      });
      expect(created.status, created.text).toBe(201);
      const order = created.body.purchaseOrder;
      expect(order).toMatchObject({ status: 'Draft', linesCost: 1801, extraCharges: 10.01, total: 1811.01, expectedUnits: 5, receivedUnits: 0 });
      expect((await staff.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' })).status).toBe(403);

      // `device` overrides what `intake` fills in by default, while `extra` lands beside the
      // device in the request body, where the confirmation flag belongs. Calls that give no `imei`
      // rely on `intake` making up a different phone.
      const receive = (device: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
        admin.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: intake(device), ...extra });
      // Not received while a Draft.
      expect((await receive({ imei: expectedImei, model: 'iPhone 13', capacity: '128GB' })).status).toBe(409);
      // The step that opens the order for receiving: the same phone that got a 409 just above is
      // accepted right after it.
      expect((await admin.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' })).body.purchaseOrder.status).toBe('Ordered');

      // The charges (1,001 cents) by value: the model line's 150,000 takes 833, the lot's 30,100 the other 168;
      // each line's units share its total rounded down, the last unit the rest.
      // Sitting one: the expected IMEI, though the phone says another grade.
      const first = await receive({ imei: expectedImei, model: 'iPhone 13', capacity: '128GB', grade: 'B', costPesos: '1' });
      expect(first.status, first.text).toBe(201);
      expect(first.body.lineId).toBe(order.lines[0].id);
      // The cost comes from the line and not from the phone's own `costPesos` of 1: 150,000 + 833
      // = 150,833 cents over 3 units is 50,277 rounded down. The last unit of the line would take
      // the rest, 50,279.
      expect(first.body.inventoryItem).toMatchObject({
        costPesos: 502.77,
        supplier: { id: supplierId, name: 'Wholesale Phones' },
        originKind: 'purchaseOrder',
        originId: order.id,
        originLabel: `PO-${order.number}`,
      });
      // The answer is the order's progress and the matched line, not the order's every line and phone.
      expect(first.body.purchaseOrder).toEqual({ id: order.id, number: order.number, status: 'Partly received', expectedUnits: 5, receivedUnits: 1, missingUnits: 4 });
      expect(first.body.line).toEqual({
        id: order.lines[0].id,
        kind: 'model',
        model: 'iPhone 13',
        capacity: '128GB',
        grade: 'A',
        description: '',
        quantity: 3,
        unitCost: 500,
        received: 1,
        missing: 2,
      });

      // Sitting two: two mixed phones fill the lot; a third matches nothing.
      const lotPhones = [await receive({ model: 'iPhone 11', capacity: '64GB' }), await receive({ model: 'iPhone XR', capacity: '64GB' })];
      // With its 168 cents of charges the lot totals 30,268 cents, which halves evenly into
      // 15,134, so here the last unit has no remainder to absorb. The line's `unitCost` of 150.50
      // checked next leaves the charges out.
      expect(lotPhones.map((answer) => [answer.status, answer.body.lineId, answer.body.inventoryItem.costPesos])).toEqual([
        [201, order.lines[1].id, 151.34],
        [201, order.lines[1].id, 151.34],
      ]);
      // A lot's unit cost is its price over its units, rounded down; full, the lot holds no more.
      expect(lotPhones.map((answer) => answer.body.line)).toMatchObject([
        { kind: 'lot', description: 'Mixed lot', quantity: 2, unitCost: 150.5, received: 1, missing: 1 },
        { kind: 'lot', quantity: 2, received: 2, missing: 0 },
      ]);
      expect(lotPhones[1]!.body.purchaseOrder).toMatchObject({ receivedUnits: 3, missingUnits: 2 });
      const stranger = { model: 'iPhone 14', capacity: '256GB', costPesos: '640.50' };
      const refused = await receive(stranger);
      // The lot is full by now and no model line asks for an iPhone 14, so there is nowhere to put
      // the phone. The 409 carries the shared message, and the same device goes through once the
      // request says it is confirmed.
      expect([refused.status, refused.body.error]).toEqual([409, NOT_ON_ORDER_MESSAGE]);
      const confirmed = await receive(stranger, { notOnOrderConfirmed: true });
      // With no line to price it, the phone keeps the cost typed at intake, 640.50, and both the
      // line id and the line come back null.
      expect([confirmed.status, confirmed.body.lineId, confirmed.body.line, confirmed.body.inventoryItem.costPesos]).toEqual([201, null, null, 640.5]);
      // A phone on no line counts against none of the order's units.
      expect(confirmed.body.purchaseOrder).toMatchObject({ status: 'Partly received', receivedUnits: 3, missingUnits: 2 });

      // Sitting three: one more iPhone 13 of the line, of any IMEI (the expected one is in).
      const third = await receive({ model: 'iPhone 13', capacity: '128GB', grade: 'A' });
      // The second unit of the model line again takes the rounded-down share. Its place is set by
      // how many units the line has received, and the two lot phones and the unlisted one in
      // between do not move it.
      expect([third.body.lineId, third.body.inventoryItem.costPesos]).toEqual([order.lines[0].id, 502.77]);
      expect([third.body.line.received, third.body.line.missing, third.body.purchaseOrder.receivedUnits]).toEqual([2, 1, 4]);

      // The second lot phone dies on arrival.
      const deadId = lotPhones[1]!.body.inventoryItem.id;
      // Staff are refused first, while the phone can still be returned, so the 403 is about the
      // right and not about the phone's state.
      expect((await staff.post('/api/purchase-orders/return', { purchaseOrderId: order.id, inventoryItemId: deadId, note: 'Dead on arrival' })).status).toBe(403);
      const returned = await admin.post('/api/purchase-orders/return', { purchaseOrderId: order.id, inventoryItemId: deadId, note: 'Dead on arrival' });
      expect(returned.status, returned.text).toBe(200);
      expect((await listed(deadId))?.status).toBe('Returned');
      // A return happens once per phone; a second one would otherwise give the same place back to
      // the lot twice.
      expect((await admin.post('/api/purchase-orders/return', { purchaseOrderId: order.id, inventoryItemId: deadId, note: 'Again' })).status).toBe(409);

      const detail = (await admin.get(`/api/purchase-orders/detail?purchaseOrderId=${order.id}`)).body.purchaseOrder;
      // Units and cost count different things. The cost is 2 × 502.77 + 151.34 + 640.50 = 1,797.38
      // and so includes the phone on no line, while the 3 units are those on lines. The returned
      // phone is in neither figure.
      expect(detail).toMatchObject({ status: 'Partly received', expectedUnits: 5, receivedUnits: 3, missingUnits: 2, receivedCost: 1797.38 });
      expect(detail.lines.map((line: { received: number; missing: number }) => [line.received, line.missing])).toEqual([
        [2, 1],
        [1, 1],
      ]);
      // Empty although two units are still missing: the order named one IMEI and that phone has
      // arrived. The other units were ordered without an IMEI, so there is nothing to list for
      // them.
      expect(detail.missingImeis).toEqual([]);
      // The overview's stock values the phones at the costs the receipts gave them (the shop holds nothing else yet).
      expect((await admin.get('/api/dashboard')).body.metrics).toMatchObject({ inventoryCost: 1797.38, availableUnits: 4 });
      // Devices come in the order they were received. The returned phone keeps its place in the
      // list and carries its note, so the order still shows what became of it.
      expect(detail.devices.map((device: { inventoryItemId: string; returnNote: string | null }) => [device.inventoryItemId, device.returnNote])).toEqual([
        [first.body.inventoryItem.id, null],
        [lotPhones[0]!.body.inventoryItem.id, null],
        [deadId, 'Dead on arrival'],
        [confirmed.body.inventoryItem.id, null],
        [third.body.inventoryItem.id, null],
      ]);

      // Its lines no longer change; it closes with the missing units listed, and takes no more phones.
      expect((await admin.post('/api/purchase-orders', { purchaseOrderId: order.id, supplierId, lines: [{ kind: 'lot', quantity: 1, lotCost: 1 }] })).status).toBe(409);
      // An order in this state can no longer be cancelled; closing it is the way to end it with
      // units missing.
      expect((await admin.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Cancelled' })).status).toBe(409);
      const closed = await admin.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Closed', note: 'Supplier is out of stock.' });
      expect(closed.body.purchaseOrder.status).toBe('Closed');
      // History records changes of status, not receipts: four more phones and one return passed
      // while the order stayed Partly received, and they added no entry.
      expect(closed.body.purchaseOrder.history.map((change: { status: string }) => change.status)).toEqual(['Draft', 'Ordered', 'Partly received', 'Closed']);
      // The service appends the missing units to the member's own note, one part per line with its
      // count. The lot is named by its description, and its one missing unit is the place the dead
      // phone gave back.
      expect(closed.body.purchaseOrder.history.at(-1).note).toBe('Supplier is out of stock. Closed with units missing: 1 × iPhone 13 128GB A, 1 × Mixed lot.');
      expect((await receive({ model: 'iPhone 13', capacity: '128GB' })).status).toBe(409);

      // The stock list narrows to the order's devices, or to every device bought on orders.
      const fromOrder = (await admin.get(`/api/inventory?originId=${order.id}`)).body.inventoryItems.map((item: { id: string }) => item.id);
      // Both sides are sorted because only the set of devices matters here. That set includes the
      // returned phone and the one on no line, since origin is kept per device and not per line.
      expect([...fromOrder].sort()).toEqual(detail.devices.map((device: { inventoryItemId: string }) => device.inventoryItemId).sort());
      // Expects a single returned device in the whole shop, which holds because this test runs
      // before the next one sends a phone back too.
      const onOrders = (await admin.get('/api/inventory?originKind=purchaseOrder&status=Returned')).body.inventoryItems.map((item: { id: string }) => item.id);
      expect(onOrders).toEqual([deadId]);
    });

    it('gives the rounding remainder to the last unit of a line, so a whole order adds up to its total', async () => {
      const created = await admin.post('/api/purchase-orders', {
        supplierId,
        freight: '0.02',
        lines: [{ kind: 'model', model: 'iPhone 12', quantity: 3, unitCost: '0.33' }],
      });
      const order = created.body.purchaseOrder;
      await admin.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' });
      const costs = [];
      let last;
      for (let unit = 0; unit < 3; unit += 1) {
        last = await admin.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: intake({ model: 'iPhone 12' }) });
        costs.push(last.body.inventoryItem.costPesos);
      }
      // The line is 99 cents and takes all of the freight, so 101 cents over 3 units gives 33 and
      // 33, and the last unit takes 101 − 66 = 35. Rounding every unit down would lose two cents
      // of the order's total.
      expect(costs).toEqual([0.33, 0.33, 0.35]);
      // The last unit in makes the order Received, as its answer says.
      expect(last!.body.purchaseOrder).toMatchObject({ status: 'Received', receivedUnits: 3, missingUnits: 0 });
      const detail = (await admin.get(`/api/purchase-orders/detail?purchaseOrderId=${order.id}`)).body.purchaseOrder;
      expect(detail).toMatchObject({ status: 'Received', total: 1.01, receivedCost: 1.01, missingUnits: 0 });

      // The last unit sent back gives its place back: its replacement is counted without the returned one and takes its cost.
      const back = await admin.post('/api/purchase-orders/return', { purchaseOrderId: order.id, inventoryItemId: last!.body.inventoryItem.id, note: 'Dead on arrival' });
      expect(back.body.purchaseOrder).toMatchObject({ status: 'Partly received', receivedUnits: 2 });
      const again = await admin.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: intake({ model: 'iPhone 12' }) });
      // The return brought the count down to 2, so the replacement is once more the third unit and
      // gets the 35 cents. Had the returned phone still counted, the line would have been full.
      expect([again.body.inventoryItem.costPesos, again.body.line.received, again.body.line.missing]).toEqual([0.35, 3, 0]);
      expect(again.body.purchaseOrder).toMatchObject({ status: 'Received', receivedUnits: 3, missingUnits: 0 });
    });

    it('takes a phone on the first line of its model as the match compares models, whatever their case or letters outside ASCII, before a lot', async () => {
      const kelvin = '\u212Aphone 2'; // the Kelvin sign lowers to an ASCII "k"
      const created = await admin.post('/api/purchase-orders', {
        supplierId,
        freight: '0.07',
        lines: [
          { kind: 'model', model: 'Pixel 7', quantity: 1, unitCost: 100 },
          { kind: 'model', model: 'PIXEL 8', quantity: 1, unitCost: 200 },
          { kind: 'model', model: kelvin, quantity: 1, unitCost: 300 },
          { kind: 'lot', description: 'Anything', quantity: 5, lotCost: 10 },
        ],
      });
      const order = created.body.purchaseOrder;
      // The model is stored as typed, Kelvin sign included. If it were turned into a plain "k" on
      // saving, the receipts below would not test the comparison at all.
      expect(order.lines.map((line: { model: string }) => line.model)).toContain(kelvin);
      await admin.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' });
      const taken = [];
      // The first phone skips the Pixel 7 line and matches PIXEL 8 whatever its case. The second
      // matches the Kelvin line by lowering both names. The third is the same model again, but
      // that line holds one unit and is full, so the phone falls to the lot.
      for (const model of ['pixel 8', 'kphone 2', 'KPHONE 2']) {
        const got = await admin.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: intake({ model }) });
        expect(got.status, got.text).toBe(201);
        taken.push([got.body.line.kind, got.body.line.model, got.body.inventoryItem.costPesos]);
      }
      // The charges (7 cents) by value over 61,000 cents: 1, 2 and 3 to the model lines, the remaining 1 with the lot,
      // whose first unit takes its 1,001 cents over 5 rounded down.
      expect(taken).toEqual([
        ['model', 'PIXEL 8', 200.02],
        ['model', kelvin, 300.03],
        ['lot', '', 2],
      ]);
    });

    it('keeps a supplier an order names from being deleted', async () => {
      const named = (await admin.post('/api/suppliers', { name: 'Ordered From Once' })).body.supplier.id;
      // The order is left as a fresh draft that has received nothing; being named by it is enough
      // to keep the supplier.
      expect((await admin.post('/api/purchase-orders', { supplierId: named, lines: [{ kind: 'lot', quantity: 1, lotCost: 1 }] })).status).toBe(201);
      const refused = await admin.del('/api/suppliers', { id: named });
      expect([refused.status, refused.body.error]).toEqual([409, 'This supplier is used by purchase orders or buy tickets; set it Inactive instead.']);
    });
  });

  describe('buy tickets', () => {
    // Shared by the tickets below. The number is written with dashes here, and later with spaces,
    // dots or nothing between its parts, to show that these all find the same seller.
    const seller = { fullName: 'Ana Ruiz', documentType: 'National ID', documentNumber: 'RUIZ-880101-7788', address: 'Calle 5, Centro', phone: '5512345678' };

    it('holds bought phones from the till and the public page until the hold ends or a member releases one', async () => {
      expect((await staff.put('/api/org/buying-settings', { holdDays: 3, timeZone: 'America/Mexico_City' })).status).toBe(403);
      expect((await admin.put('/api/org/buying-settings', { holdDays: 3, timeZone: 'America/Mexico_City' })).status).toBe(200);
      // The `imei` column is what makes the page check meaningful: without it the IMEI would be
      // absent for an available phone as well.
      const slug = (await admin.post('/api/public-inventory-settings', { enabled: true, columns: ['model', 'imei'] })).body.slug;
      // Uses a fresh client that has not signed in, so the page is read as the public sees it.
      const onPublicPage = async (imei: string) => (await svc().client().get(`/${slug}`)).text.includes(imei);

      const phones = [intake({ model: 'iPhone 12' }), intake({ model: 'iPhone 12 mini' })];
      const bought = await staff.post('/api/buy-tickets', { seller, paymentMethod: 'Transfer', phones: phones.map((device, i) => ({ price: 300 + i, device })) });
      expect(bought.status, bought.text).toBe(201);
      const ticket = bought.body.buyTicket;
      // Prices of 300 and 301 add up to 601. The ticket was made by staff, who get the seller's
      // document number masked even in the answer to their own request.
      expect(ticket).toMatchObject({ total: 601, paymentMethod: 'Transfer', seller: { fullName: 'Ana Ruiz', documentNumber: '••••••••••••7788', documentMasked: true } });
      const [held, released] = ticket.phones as Array<{ inventoryItemId: string; imei: string; status: string; holdUntil: string }>;
      expect([held!.status, released!.status]).toEqual(['On hold', 'On hold']);
      // The end of the hold is an instant, while the stock list and the till's message show a
      // date. The date is worked out in the shop's zone, as the same instant may fall on another
      // day elsewhere.
      const until = holdEndDate(held!.holdUntil, 'America/Mexico_City');
      expect(await listed(held!.inventoryItemId)).toMatchObject({ status: 'On hold', costPesos: 300, originKind: 'buyTicket', originLabel: `BT-${ticket.number}`, holdUntilDate: until });
      const available = (await admin.get('/api/inventory?status=Available')).body.inventoryItems.map((item: { id: string }) => item.id);
      expect(available).not.toContain(held!.inventoryItemId);
      expect(await onPublicPage(held!.imei)).toBe(false);
      expect((await admin.get('/api/dashboard')).body).toMatchObject({ unitsOnHold: 2 });

      // The till refuses it, and the sale writes nothing.
      const sale = (device: { inventoryItemId: string; imei: string }) =>
        admin.post('/api/sales', saleRequest([{ id: device.inventoryItemId, imei: device.imei }], { payments: { Transfer: 1000 } }));
      // The message names the date the hold ends, so the till can say when the phone may be sold.
      const refused = await sale(held!);
      expect([refused.status, refused.body.error]).toEqual([409, onHoldMessage(until)]);
      expect((await listed(held!.inventoryItemId))?.status).toBe('On hold');

      // Released early by a member who may edit prices, with a note.
      expect((await staff.post('/api/inventory/release-hold', { inventoryItemId: released!.inventoryItemId, note: 'Police cleared it' })).status).toBe(403);
      // The hold's end is cleared and the note kept on the device. With no hold left, a second
      // release is a 409, and the sale goes through though the three days have not passed.
      const release = await admin.post('/api/inventory/release-hold', { inventoryItemId: released!.inventoryItemId, note: 'Police cleared it' });
      expect(release.body.inventoryItem).toMatchObject({ status: 'Available', holdUntil: null, holdReleaseNote: 'Police cleared it' });
      expect((await admin.post('/api/inventory/release-hold', { inventoryItemId: released!.inventoryItemId, note: 'Again' })).status).toBe(409);
      expect((await sale(released!)).status).toBe(201);

      // An edit that sends the status it reads keeps the phone held, never stores "On hold" as its own status.
      const edited = await admin.post('/api/inventory', { ...phones[0], inventoryItemId: held!.inventoryItemId, costPesos: 300, status: 'On hold', color: 'Blue' });
      expect(edited.body.inventoryItem).toMatchObject({ status: 'On hold', color: 'Blue', holdUntil: held!.holdUntil });
      // Reads the row itself, past the API. The stored status stays Available during the hold, and
      // "On hold" is worked out when the device is read; that is why the hold can end later
      // without anything rewriting the status.
      const stored = await svc().db.selectFrom('inventory_items').select('status').where('id', '=', held!.inventoryItemId).executeTakeFirstOrThrow();
      expect(stored.status).toBe('Available');

      // Time ends the other hold by itself.
      svc().clock.advance(4 * DAY);
      expect((await listed(held!.inventoryItemId))?.status).toBe('Available');
      expect(await onPublicPage(held!.imei)).toBe(true);
      expect((await sale(held!)).status).toBe(201);
    });

    it('refuses a phone in stock or bought and not sold, buys a sold one back with a link to it, and fills a returning seller', async () => {
      const phone = intake({ model: 'iPhone 13 Pro' });
      const first = await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Cash', phones: [{ price: 5000, device: phone }] });
      expect(first.status, first.text).toBe(201);
      // The serial number differs, so the refusal rests on the IMEI alone. The phone is still on
      // hold at this point, which counts as in stock.
      const again = await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Cash', phones: [{ price: 5000, device: { ...phone, serialNumber: 'OTHER1' } }] });
      expect([again.status, again.body.error]).toEqual([409, `A device with IMEI ${phone.imei} is already in stock.`]);
      // One phone listed twice in a ticket is a bad request. It answers 400 and not 409 although
      // the phone is also in stock, so the ticket is checked against itself first.
      expect((await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Cash', phones: [{ price: 1, device: phone }, { price: 1, device: phone }] })).status).toBe(400);

      const firstItem = first.body.buyTicket.phones[0].inventoryItemId;
      // The three hold days set in the previous test still apply to this shop, so the phone has to
      // be released before the till will sell it.
      await admin.post('/api/inventory/release-hold', { inventoryItemId: firstItem, note: 'Sold to a regular' });
      expect((await admin.post('/api/sales', saleRequest([{ id: firstItem, imei: phone.imei }], { payments: { Transfer: 1000 } }))).status).toBe(201);
      // The same document number in lower case and with spaces leads to the same seller record,
      // while the new phone number and the new spelling replace the old ones, as the lookup
      // further down shows.
      const back = await admin.post('/api/buy-tickets', { seller: { ...seller, documentNumber: 'ruiz 880101 7788', phone: '5599999999' }, paymentMethod: 'Cash', phones: [{ price: 4000, device: phone }] });
      expect(back.status, back.text).toBe(201);
      expect(back.body.buyTicket.seller.id).toBe(first.body.buyTicket.seller.id);
      const history = (await admin.get(`/api/activity?q=${phone.imei}`)).body.entries as Array<{ action: string; objectId: string; changes: Array<{ field: string; after: unknown }> }>;
      // Newest first. The two refused tickets left no entry.
      expect(history.map((entry) => entry.action)).toEqual(['buyTicket.created', 'sale.created', 'device.holdReleased', 'buyTicket.created']);
      // Found by the ticket's id because two entries share the action, and just the second
      // purchase is a buy-back. Its change pairs the device on the new ticket with the one it was
      // sold as.
      const rebought = history.find((entry) => entry.objectId === back.body.buyTicket.id);
      expect(rebought?.changes).toContainEqual({ field: 'boughtBack', before: null, after: [{ device: back.body.buyTicket.phones[0].inventoryItemId, soldAs: firstItem }] });

      const lookup = await admin.get(`/api/sellers/lookup?documentNumber=${encodeURIComponent('RUIZ.880101.7788')}`);
      expect(lookup.body.seller).toMatchObject({ fullName: 'Ana Ruiz', phone: '5599999999', documentNumber: 'ruiz 880101 7788', documentMasked: false });
    });

    it('lists every ticket in the register by dates, IMEI or document, masks identity numbers for those without the right, and exports it as CSV', async () => {
      // The name begins with "=" and contains quotes, the two things the CSV has to treat
      // specially; the empty address and phone must still keep their columns.
      const other = { fullName: '=HYPERLINK("http://evil.test")', documentType: 'Passport', documentNumber: 'G99887766', address: '', phone: '' };
      const phone = intake({ model: 'iPhone SE' });
      // The price is accepted with a thousands comma and comes out of the export as 1250.50,
      // without one that would split the field.
      const bought = await admin.post('/api/buy-tickets', { seller: other, paymentMethod: 'Transfer', phones: [{ price: '1,250.50', device: phone }] });
      expect(bought.status).toBe(201);

      const byImei = (await admin.get(`/api/buy-tickets?search=${phone.imei}`)).body.buyTickets;
      expect(byImei.map((ticket: { seller: { documentNumber: string } }) => ticket.seller.documentNumber)).toEqual(['G99887766']);
      const byDocument = (await staff.get('/api/buy-tickets?search=g99887766')).body.buyTickets;
      expect(byDocument).toHaveLength(1);
      // Staff may search by the full number, in any case, yet the answer hides all but its last
      // four characters: G99887766 becomes five bullets and 7766.
      expect(byDocument[0].seller).toMatchObject({ documentNumber: '•••••7766', documentMasked: true });
      // Counts on the tickets of the two tests before: one from the hold test and two from the
      // buy-back test, found although their numbers were typed with dashes or spaces.
      expect((await admin.get('/api/buy-tickets?search=RUIZ8801017788')).body.buyTickets.length).toBeGreaterThanOrEqual(3);

      // Taken from the ticket's own time and not the machine's, since the service runs on a clock
      // the tests move, and in the shop's zone, because the register is searched by the shop's
      // days.
      const today = localDate(new Date(bought.body.buyTicket.boughtAt), (await admin.get('/api/org/buying-settings')).body.timeZone);
      expect((await admin.get(`/api/buy-tickets?from=2020-01-01&to=2020-12-31`)).body.buyTickets).toEqual([]);
      // The same day as both ends still finds the ticket, so `from` and `to` are both inclusive.
      expect((await admin.get(`/api/buy-tickets?from=${today}&to=${today}&search=${phone.imei}`)).body.buyTickets).toHaveLength(1);

      const csv = await admin.get(`/api/buy-tickets/export.csv?search=${phone.imei}`);
      expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
      const lines = csv.text.trimEnd().split('\r\n');
      expect(lines[0]).toBe('Date,Ticket,Seller,Document Type,Document Number,Address,Phone,IMEI,Serial Number,Model,Capacity,Price,Payment,Bought By');
      expect(lines).toHaveLength(2);
      // A spreadsheet would run a cell starting with "=" as a formula, so the export puts an
      // apostrophe before it. The quotes inside the name are doubled and the field is wrapped in
      // quotes, as CSV requires.
      expect(lines[1]).toContain(`"'=HYPERLINK(""http://evil.test"")",Passport,G99887766,,,${phone.imei},${phone.serialNumber},iPhone SE,256GB,1250.50,Transfer,`);
      expect((await staff.get(`/api/buy-tickets/export.csv?search=${phone.imei}`)).text).toContain(',Passport,•••••7766,');
    });

    it('pays a cash ticket out of the register open at its site, and a transfer out of none', async () => {
      const register = (await admin.get('/api/registers')).body.registers[0];
      const shiftId = (await admin.post('/api/registers/open', { registerId: register.id, float: { amount: 1000 } })).body.shift.id;
      const site = { siteId: register.siteId };
      // The phones are taken in at the register's own site, which is what ties the ticket to the
      // shift just opened there.
      const cash = await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Cash', phones: [{ price: '250.25', device: intake(site) }, { price: 100, device: intake(site) }] });
      expect(cash.status, cash.text).toBe(201);
      expect((await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Transfer', phones: [{ price: 75, device: intake(site) }] })).status).toBe(201);
      const movements = (await admin.get(`/api/registers/shift?shiftId=${shiftId}`)).body.movements as Array<{ kind: string; method: string; amountCents: number; reason: string }>;
      // One movement for the whole ticket, not one per phone: 250.25 + 100 = 350.25, negative
      // because money leaves the drawer. The list has to match exactly, so a movement for the
      // transfer of 75 would fail it.
      expect(movements.filter((movement) => movement.kind === 'buy')).toEqual([
        expect.objectContaining({ method: 'Cash', amountCents: -35025, reason: `Buy ticket BT-${cash.body.buyTicket.number}` }),
      ]);
      // What is left in the drawer: 1,000 − 350.25 = 649.75.
      expect((await admin.post('/api/registers/close', { shiftId, cash: { amount: '649.75' } })).status).toBe(200);
    });

    it('keeps the seller out of the activity log but the last four characters of their number', async () => {
      const entries = (await admin.get('/api/activity?action=buyTicket.created')).body.entries as Array<{ summary: string; changes: unknown[] }>;
      // An empty log would pass the pattern check below without proving anything.
      expect(entries.length).toBeGreaterThan(0);
      const logged = JSON.stringify(entries);
      // Covers both sellers used above: names, address, the front part of one number and the whole
      // of the other.
      expect(logged).not.toMatch(/Ana Ruiz|Calle 5|RUIZ-880101|G99887766|HYPERLINK/);
      expect(logged).toContain('7788');
    });
  });
});
