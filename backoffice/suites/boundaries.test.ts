// The boundaries every route keeps, on both engines, with requests injected
// into the application: one organisation never sees or changes another's
// records, a member does only what the role and its overrides allow, and a
// malformed request is refused with a clear error and changes nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '../testing/harness';
import { describeOnEachEngine } from '../testing/engines';
import { PNG, intake, logoForm, uploadLogo } from '../testing/samples';

// The callback receives svc as a function, and it is called only inside hooks and tests, never in
// the body of a describe. Those bodies run while vitest collects the tests, before any hook has
// run, so a new block should keep to the same habit.
describeOnEachEngine('boundaries', { transport: 'inject', limits: { loginFailuresPerAddress: 10_000 } }, (svc) => {
  // The tests of this block share a, aStaff, b and theirs, and run in the order written. Two of
  // them rely on Alpha having no devices: the listing test finds Bravo's IMEI absent from Alpha,
  // and the refusal test expects Alpha's inventory to be empty. The test that gives Alpha a device
  // with that same IMEI therefore has to stay last.
  describe('organisation boundaries', () => {
    let a: Client;
    let aStaff: Client;
    let b: Client;
    // Starts as an empty object cast to its full type, so the compiler does not notice a key that
    // beforeAll forgot to fill. Read it inside tests only: a table built in the describe body
    // would capture undefined ids.
    const theirs = {} as Record<'location' | 'supplier' | 'customer' | 'rule' | 'item' | 'deviceType' | 'order' | 'received' | 'ticket' | 'held' | 'seller' | 'register' | 'shift' | 'movement' | 'repair' | 'member' | 'otherSite' | 'moving' | 'transfer' | 'wish', string> & {
      imei: string;
      supplierName: string;
    };

    // Builds Bravo's records once, in the order they depend on one another: the location comes
    // before the item, register and transfer, the supplier before the order, the customer before
    // the wish. A step whose id is needed reads it straight from the answer, so a refused request
    // throws here; the steps that yield no id check their status instead.
    beforeAll(async () => {
      const alpha = await svc().organization('Alpha Boundary');
      a = await alpha.signedIn('admin');
      aStaff = await alpha.signedIn('staff');
      b = await (await svc().organization('Bravo Boundary')).signedIn('admin');
      theirs.location = (await b.post('/api/locations', { name: 'Bravo Back Room' })).body.location.id;
      theirs.supplierName = 'Bravo Wholesale';
      theirs.supplier = (await b.post('/api/suppliers', { name: theirs.supplierName })).body.supplier.id;
      theirs.customer = (await b.post('/api/customers', { name: 'Bravo Buyer', email: 'buyer@bravo.test', whatsapp: '5512345678' })).body.customer.id;
      theirs.rule = (await b.post('/api/pricing-rules', { model: 'iPhone 14', capacity: '128GB', price: '9000' })).body.rule.id;
      // Read, not created: an organisation has device types from its start. Alpha has a list of
      // its own, and the tests below expect Bravo's id neither to appear in it nor to be accepted
      // in Alpha's requests.
      theirs.deviceType = (await b.get('/api/device-types')).body.deviceTypes[0].id;
      // findMy 'on' gives the device a sale hold, which the refusal test then tries to clear as
      // Alpha. The hold does not show in the status: the item is still listed as 'Available', with
      // saleHoldClearedAt null.
      const item = await b.post('/api/inventory', intake({ siteId: theirs.location, supplier: theirs.supplierName, findMy: 'on' }));
      theirs.item = item.body.inventoryItem.id;
      theirs.imei = item.body.inventoryItem.imei;
      // These settings have no record id to look for, so each is given a value that differs from
      // what an organisation has at its start. A leak would then show in Alpha's answers as a
      // template, a logo, a carrier or a mail host that Alpha never set.
      expect((await b.put('/api/org/label-template', { template: { canvas: { width: 1, height: 1, objects: [] } } })).status).toBe(200);
      expect((await uploadLogo(b, logoForm(PNG, 'image/png'))).status).toBe(200);
      expect((await b.put('/api/org/carriers', { options: ['Bravo Mobile'] })).status).toBe(200);
      expect((await b.post('/api/org/model-catalog/product-types', { productType: 'iPhone14,7', model: 'iPhone 14' })).status).toBe(200);
      expect((await b.post('/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '7', color: 'Bravo Blue' })).status).toBe(200);
      const bravoMail = { host: 'mail.bravo.test', port: 587, security: 'starttls', user: 'bravo', password: 'bravo-secret', from: 'shop@bravo.test' };
      expect((await b.put('/api/org/mail-server', bravoMail)).status).toBe(200);
      // Their buying: an order received against, and a ticket whose phone is on hold.
      const order = (await b.post('/api/purchase-orders', { supplierId: theirs.supplier, lines: [{ kind: 'lot', quantity: 5, lotCost: 1000 }] })).body.purchaseOrder;
      theirs.order = order.id;
      // The order is moved to 'Ordered' before a device is received against it. One unit of the
      // lot of 5 then arrives, which is why the refusal test later expects 'Partly received' with
      // receivedUnits 1.
      expect((await b.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' })).status).toBe(200);
      theirs.received = (await b.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: intake() })).body.inventoryItem.id;
      // Set before the buy ticket is made, so that the ticket's phone goes on hold. The 5 also
      // differs from the 0 that Alpha must read as its own holdDays.
      expect((await b.put('/api/org/buying-settings', { holdDays: 5, timeZone: 'UTC' })).status).toBe(200);
      const seller = { fullName: 'Bravo Seller', documentType: 'Passport', documentNumber: 'BRAVO12345' };
      const ticket = (await b.post('/api/buy-tickets', { seller, paymentMethod: 'Transfer', phones: [{ price: 100, device: intake() }] })).body.buyTicket;
      theirs.ticket = ticket.id;
      theirs.seller = ticket.seller.id;
      theirs.held = ticket.phones[0].inventoryItemId;
      // Their drawer: a register open with a pay-in, after a closed shift's Z report 1.
      theirs.register = ((await b.get('/api/registers')).body.registers as Array<{ id: string; siteId: string }>).find((r) => r.siteId === theirs.location)!.id;
      // Nobody created a register: the one found above came with the location. This first shift
      // opens with 10 and closes with 10 counted, leaving a closed shift behind. The second shift,
      // with a float of 100, stays open, so that Alpha's attempts to add a movement, void one or
      // close the shift have a live target.
      const closed = (await b.post('/api/registers/open', { registerId: theirs.register, float: { amount: 10 } })).body.shift.id;
      expect((await b.post('/api/registers/close', { shiftId: closed, cash: { amount: 10 } })).status).toBe(200);
      theirs.shift = (await b.post('/api/registers/open', { registerId: theirs.register, float: { amount: 100 } })).body.shift.id;
      theirs.movement = (await b.post('/api/registers/movements', { shiftId: theirs.shift, kind: 'pay-in', amount: 5, reason: 'Bravo change' })).body.movement.id;
      // Their repair ticket R-1, of their customer.
      theirs.member = (await b.get('/api/auth/me')).body.session.userId;
      theirs.repair = (await b.post('/api/repairs', { customer: { name: 'Bravo Buyer' }, fault: 'Bravo fault', labour: [{ description: 'Bravo labour', price: 10 }] })).body.repair.id;
      // Their transfer T-1, sent, with a phone in transit; their customer's wish.
      theirs.otherSite = (await b.post('/api/locations', { name: 'Bravo Annex' })).body.location.id;
      theirs.moving = (await b.post('/api/inventory', intake({ siteId: theirs.location, site: '' }))).body.inventoryItem.id;
      // The transfer goes through its steps in order: created, approved, then sent with the phone
      // named. It stops there, unreceived, so the phone stays 'In transit' and an attempt by Alpha
      // to receive it would visibly change something.
      theirs.transfer = (await b.post('/api/transfers', { fromSiteId: theirs.location, toSiteId: theirs.otherSite, lines: [{ kind: 'device', inventoryItemId: theirs.moving }] })).body.transfer.id;
      expect((await b.post('/api/transfers/status', { transferId: theirs.transfer, status: 'Approved' })).status).toBe(200);
      expect((await b.post('/api/transfers/send', { transferId: theirs.transfer, inventoryItemIds: [theirs.moving] })).status).toBe(200);
      // The model is the one that a default intake() phone satisfies, as the test of waiting
      // customers shows, where one such phone and one such wish give a count of 1.
      theirs.wish = (await b.post('/api/wishes', { customerId: theirs.customer, model: 'iPhone 15 Pro' })).body.wish.id;
    });

    it("never lists another organisation's records", async () => {
      // Each pair is a path and the field of the answer that holds the list. Filters and searches
      // stand beside the plain lists because they may take another way through the query:
      // search=Bravo, for one, fits the fault text of Bravo's repair.
      const lists: Array<[string, string]> = [
        ['/api/locations', 'locations'],
        ['/api/suppliers', 'suppliers'],
        ['/api/customers', 'customers'],
        ['/api/pricing-rules', 'rules'],
        ['/api/inventory', 'inventoryItems'],
        ['/api/inventory?status=Available', 'inventoryItems'],
        ['/api/device-types', 'deviceTypes'],
        ['/api/purchase-orders', 'purchaseOrders'],
        ['/api/buy-tickets', 'buyTickets'],
        ['/api/registers', 'registers'],
        ['/api/repairs', 'repairs'],
        ['/api/repairs?search=Bravo', 'repairs'],
        ['/api/transfers', 'transfers'],
        ['/api/wishes?status=all', 'wishes'],
        ['/api/wishes/matches?model=iPhone%2015%20Pro', 'matches'],
      ];
      // Besides the ids this holds Bravo's IMEI and supplier name. They never equal a record id in
      // the list check, but they count in the activity check below, which searches the whole text
      // of the answer.
      const ids = Object.values(theirs);
      for (const [path, field] of lists) {
        const answer = await a.get(path);
        expect(answer.status).toBe(200);
        // A wrong field name makes map throw on undefined, so a renamed field fails the test and
        // does not pass as an empty list.
        const seen = (answer.body[field] as Array<{ id: string }>).map((r) => r.id);
        // Looks for an overlap and not for an empty list, since Alpha rightly sees its own
        // locations, registers and device types. Comparing the filtered ids with [] also prints
        // the leaked ones when it fails.
        expect(seen.filter((id) => ids.includes(id))).toEqual([]);
      }
      expect((await a.get('/api/org/label-template')).body).toEqual({ template: null });
      expect((await a.get('/api/org/mail-server')).body).toMatchObject({ configured: false, host: '' });
      // Another shop's server never carries this one's mail.
      expect((await a.post('/api/org/mail-server/test')).body).toMatchObject({ ok: true, mail: 'outbox' });
      expect((await a.get('/api/org/logo')).status).toBe(404);
      // Checks only that Bravo's name is absent, because an organisation that has set no carriers
      // still gets a default list.
      expect((await a.get('/api/org/carriers')).body.options).not.toContain('Bravo Mobile');
      // Their log names their records; this organisation's names none of them, by id or by search.
      expect((await b.get(`/api/activity?objectId=${theirs.item}`)).body.total).toBe(1);
      // The total of 1 just above is the control: the log does hold an entry for this item, so
      // finding nothing here means something. The raw text is searched, not one parsed field, so
      // an id would be caught wherever it stood in the JSON or the CSV.
      for (const path of [`/api/activity?pageSize=200`, `/api/activity?q=${theirs.imei}`, `/api/activity?objectId=${theirs.item}`, `/api/activity/export.csv`]) {
        const answer = await a.get(path);
        expect([path, answer.status]).toEqual([path, 200]);
        expect(ids.filter((id) => answer.text.includes(id))).toEqual([]);
      }
      // The answer is a plain false, without a hint that another shop holds the phone. It has to
      // be so, because Alpha may add the same IMEI itself, as the last test of this block does.
      expect((await a.get(`/api/inventory/check-imei?imei=${theirs.imei}`)).body.exists).toBe(false);
      expect((await a.get(`/api/inventory/check-imei?id=${theirs.item}`)).body.exists).toBe(false);
      expect((await a.get('/api/sellers/lookup?documentNumber=BRAVO12345')).body.seller).toBeNull();
      // toContain minds upper and lower case, so what this looks for is the document number
      // BRAVO12345, not the seller's name, which is written 'Bravo Seller'.
      expect((await a.get('/api/buy-tickets/export.csv')).text).not.toContain('BRAVO');
      expect((await a.get('/api/org/buying-settings')).body.holdDays).toBe(0);
      // A record of another organisation is answered as not found, not as forbidden, so the answer
      // does not confirm that the id exists.
      expect((await a.get(`/api/purchase-orders/detail?purchaseOrderId=${theirs.order}`)).status).toBe(404);
      expect((await a.get(`/api/buy-tickets/detail?buyTicketId=${theirs.ticket}`)).status).toBe(404);
      expect((await a.get(`/api/registers/shift?shiftId=${theirs.shift}`)).status).toBe(404);
      // Z reports and repair tickets are also fetched by short numbers that anyone can guess.
      // Bravo has a report 1 and a ticket R-1 while Alpha has neither, so Alpha's request for the
      // number must end in 404 and not fall through to Bravo's.
      expect((await a.get('/api/registers/z-reports')).body.reports).toEqual([]);
      expect((await a.get('/api/registers/z-report?number=1')).status).toBe(404);
      expect((await a.get('/api/registers/z-report.csv?number=1')).status).toBe(404);
      expect((await a.get(`/api/repairs/detail?repairId=${theirs.repair}`)).status).toBe(404);
      expect((await a.get('/api/repairs/by-number?number=R-1')).status).toBe(404);
      expect((await a.get(`/api/transfers/detail?transferId=${theirs.transfer}`)).status).toBe(404);
      // The moves route answers a foreign device with an empty list, whereas the matches route two
      // lines below answers 404 for the same device.
      expect((await a.get(`/api/inventory/moves?inventoryItemId=${theirs.moving}`)).body.moves).toEqual([]);
      expect((await a.get(`/api/wishes/detail?wishId=${theirs.wish}`)).status).toBe(404);
      expect((await a.get(`/api/wishes/matches?inventoryItemId=${theirs.moving}`)).status).toBe(404);
    });

    it("counts a phone's waiting customers among its own organisation's wishes alone", async () => {
      // Two shops of their own (the others' stock is checked elsewhere), both wishing for the same model.
      const [mine, other] = await Promise.all([svc().organization('Alpha Waiting'), svc().organization('Bravo Waiting')]);
      // New organisations are used because the counts are compared exactly, and a and b carry
      // other stock and wishes.
      const [m, o] = await Promise.all([mine.signedIn('admin'), other.signedIn('admin')]);
      const phone = async (client: Client) => (await client.post('/api/inventory', intake())).body.inventoryItem.id as string;
      const [ours, their] = [await phone(m), await phone(o)];
      for (const client of [m, o]) expect((await client.post('/api/wishes', { customerName: 'Asker', model: 'iPhone 15 Pro' })).status).toBe(201);
      // Each shop has one matching phone and one wish, so the count is 1. If wishes were counted
      // across organisations it would be 2, and if stock were, the other phone's id would appear
      // as a second key.
      expect((await m.get('/api/wishes/waiting')).body).toEqual({ counts: { [ours]: 1 } });
      // Asking outright for the other shop's phone gives an empty set of counts, not an error and
      // not a zero under that id.
      expect((await m.get(`/api/wishes/waiting?inventoryItemIds=${their}`)).body).toEqual({ counts: {} });
      expect((await o.get('/api/wishes/waiting')).body).toEqual({ counts: { [their]: 1 } });
    });

    it("moves only the admin's own account to a new e-mail, never onto another organisation's member", async () => {
      const alpha = await svc().organization('Alpha Addresses');
      const bravo = await svc().organization('Bravo Addresses');
      const admin = await alpha.member('admin');
      const theirMember = await bravo.member('admin');
      const client = svc().client();
      // Signs in by hand, not through signedIn, because the test needs the password itself:
      // changing the address asks for the current one.
      await client.signIn(admin.email, admin.password);
      // An address is taken once any organisation's member has it, so the conflict shows across
      // the boundary. The 409 comes first, while the admin still has the old address, and the
      // change that follows shows that the refused try did not block the account.
      expect((await client.put('/api/auth/email', { currentPassword: admin.password, email: theirMember.email })).status).toBe(409);
      // The first eight characters of the user id go into the address, so it differs from one
      // member to the next and does not meet an address left by another run.
      const moved = `moved-${admin.userId.slice(0, 8)}@alpha.test`;
      expect((await client.put('/api/auth/email', { currentPassword: admin.password, email: moved })).status).toBe(200);
      // Bravo's member keeps their address and password, and sees their own organisation only.
      const theirs = svc().client();
      // Here theirs is a client, hiding the outer object of ids. Signing in with the old address
      // and password proves that neither was touched by the refused change.
      await theirs.signIn(theirMember.email, theirMember.password);
      expect((await theirs.get('/api/auth/me')).body.session).toMatchObject({ email: theirMember.email, activeOrganizationId: bravo.id });
      // The same client reads its session without signing in again, so the new address must show
      // in the session that made the change.
      expect((await client.get('/api/auth/me')).body.session).toMatchObject({ email: moved, activeOrganizationId: alpha.id });
    });

    it("refuses another organisation's ids and changes nothing", async () => {
      // Alpha needs two sites of its own for the transfer attempt that names Bravo's device. With
      // both sites valid, the device is the only thing left to refuse.
      const alphaSites = [(await a.get('/api/locations')).body.locations[0].id, (await a.post('/api/locations', { name: 'Alpha Annex' })).body.location.id] as string[];
      // Each row is method, path, body and expected status. An id that names the record to act on
      // gives 404; a foreign reference inside a new record of Alpha's mostly gives 400, as with a
      // supplier, site or technician. Two creations answer 404 instead: a register at Bravo's
      // location and a repair of Bravo's item. Keep the rest of each body valid, or the row may be
      // refused for another reason.
      const attempts: Array<[string, string, unknown, number]> = [
        ['PUT', '/api/locations', { id: theirs.location, status: 'Inactive' }, 404],
        ['DELETE', '/api/locations', { id: theirs.location }, 404],
        ['PUT', '/api/suppliers', { id: theirs.supplier, name: 'Taken Over' }, 404],
        ['DELETE', '/api/suppliers', { id: theirs.supplier }, 404],
        ['PUT', '/api/customers', { id: theirs.customer, name: 'Taken Over' }, 404],
        ['DELETE', '/api/customers', { id: theirs.customer }, 404],
        ['DELETE', '/api/pricing-rules', { id: theirs.rule }, 404],
        ['POST', '/api/inventory', intake({ inventoryItemId: theirs.item, status: 'Sold' }), 404],
        ['POST', '/api/inventory', intake({ siteId: theirs.location }), 400],
        ['POST', '/api/inventory', intake({ deviceTypeId: theirs.deviceType }), 400],
        ['POST', '/api/inventory', intake({ supplier: theirs.supplierName }), 400],
        ['PUT', '/api/org/model-catalog', { catalog: { Stolen: { capacities: ['64GB'], colors: [], deviceTypeId: theirs.deviceType } } }, 400],
        ['POST', '/api/inventory/clear-sale-hold', { inventoryItemId: theirs.item, note: 'Taken over' }, 404],
        ['POST', '/api/purchase-orders', { supplierId: theirs.supplier, lines: [{ kind: 'lot', quantity: 1, lotCost: 1 }] }, 400],
        ['POST', '/api/purchase-orders/status', { purchaseOrderId: theirs.order, status: 'Closed' }, 404],
        ['POST', '/api/purchase-orders/receive', { purchaseOrderId: theirs.order, device: intake() }, 404],
        ['POST', '/api/purchase-orders/return', { purchaseOrderId: theirs.order, inventoryItemId: theirs.received, note: 'Taken over' }, 404],
        ['POST', '/api/inventory/release-hold', { inventoryItemId: theirs.held, note: 'Taken over' }, 404],
        ['POST', '/api/registers', { siteId: theirs.location, name: 'Register 9' }, 404],
        ['POST', '/api/registers/open', { registerId: theirs.register, float: { amount: 1 } }, 404],
        ['POST', '/api/registers/movements', { shiftId: theirs.shift, kind: 'drop', amount: 5, reason: 'Taken over' }, 404],
        ['POST', '/api/registers/void', { movementId: theirs.movement, reason: 'Taken over' }, 404],
        ['POST', '/api/registers/close', { shiftId: theirs.shift, cash: { amount: 0 }, note: 'Taken over' }, 404],
        ['POST', '/api/repairs', { inventoryItemId: theirs.item, fault: 'Taken over' }, 404],
        ['POST', '/api/repairs', { customer: { name: 'Alpha Walk-in' }, fault: 'Taken over', technicianId: theirs.member }, 400],
        ['POST', '/api/repairs/update', { repairId: theirs.repair, fault: 'Taken over' }, 404],
        ['POST', '/api/repairs/approval', { repairId: theirs.repair, approvedBy: 'Taken over', method: 'Phone' }, 404],
        ['POST', '/api/repairs/status', { repairId: theirs.repair, status: 'Cancelled' }, 404],
        ['POST', '/api/repairs/notify', { repairId: theirs.repair }, 404],
        ['POST', '/api/repairs/collect', { repairId: theirs.repair }, 404],
        ['POST', '/api/transfers', { fromSiteId: theirs.location, toSiteId: theirs.otherSite, lines: [{ kind: 'model', model: 'iPhone 13', quantity: 1 }] }, 400],
        ['POST', '/api/transfers', { fromSiteId: alphaSites[0], toSiteId: alphaSites[1], lines: [{ kind: 'device', inventoryItemId: theirs.item }] }, 400],
        ['POST', '/api/transfers/status', { transferId: theirs.transfer, status: 'Closed' }, 404],
        ['POST', '/api/transfers/send', { transferId: theirs.transfer, inventoryItemIds: [theirs.moving] }, 404],
        ['POST', '/api/transfers/receive', { transferId: theirs.transfer, inventoryItemId: theirs.moving }, 404],
        ['POST', '/api/wishes', { wishId: theirs.wish, customerName: 'Taken Over', model: 'iPhone 13' }, 404],
        ['POST', '/api/wishes', { customerId: theirs.customer, model: 'iPhone 13' }, 400],
        ['POST', '/api/wishes/status', { wishId: theirs.wish, status: 'Cancelled' }, 404],
        ['POST', '/api/wishes/notify', { wishId: theirs.wish, inventoryItemId: theirs.moving }, 404],
      ];
      for (const [method, path, body, status] of attempts) {
        const answer = await a.request(method, path, body);
        // Method and path are compared along with the status only so that a failure names the row
        // that caused it.
        expect([method, path, answer.status]).toEqual([method, path, status]);
      }
      // From here on Bravo reads its own records, because a refusal by status alone would not show
      // that nothing was written. The rows are matched by the very fields that the attempts tried
      // to change, such as 'Active' against 'Inactive'.
      expect((await b.get('/api/locations')).body.locations).toContainEqual(expect.objectContaining({ id: theirs.location, status: 'Active' }));
      expect((await b.get('/api/suppliers')).body.suppliers).toContainEqual(expect.objectContaining({ id: theirs.supplier, name: theirs.supplierName }));
      expect((await b.get('/api/customers')).body.customers).toContainEqual(expect.objectContaining({ id: theirs.customer, name: 'Bravo Buyer' }));
      expect((await b.get('/api/pricing-rules')).body.rules.map((r: { id: string }) => r.id)).toContain(theirs.rule);
      // This request is no refusal: Alpha may delete its own mail settings, even with none set,
      // and gets 200. What matters is the next line, where Bravo's are still in place.
      expect((await a.del('/api/org/mail-server')).status).toBe(200);
      expect((await b.get('/api/org/mail-server')).body).toMatchObject({ configured: true, host: 'mail.bravo.test', passwordSet: true });
      const item = (await b.get('/api/inventory')).body.inventoryItems.find((listed: { id: string }) => listed.id === theirs.item);
      expect(item).toMatchObject({ id: theirs.item, status: 'Available', site: { id: theirs.location }, findMy: 'on', saleHoldClearedAt: null, saleHoldNote: null });
      // The refused intakes naming Bravo's site, device type or supplier must not leave a
      // half-made device behind in Alpha's stock either.
      expect((await a.get('/api/inventory')).body.inventoryItems).toEqual([]);
      const [theirOrder] = (await b.get('/api/purchase-orders')).body.purchaseOrders;
      expect(theirOrder).toMatchObject({ id: theirs.order, status: 'Partly received', receivedUnits: 1 });
      expect((await b.get('/api/inventory?status=On%20hold')).body.inventoryItems.map((i: { id: string }) => i.id)).toEqual([theirs.held]);
      const theirShift = (await b.get(`/api/registers/shift?shiftId=${theirs.shift}`)).body;
      expect(theirShift.shift.closedAt).toBeNull();
      // The exact list covers two attempts at once: a 'drop' that got through would add a second
      // row, and a void would fill voidedBy.
      expect(theirShift.movements.map((m: { id: string; voidedBy: string | null }) => [m.id, m.voidedBy])).toEqual([[theirs.movement, null]]);
      expect((await b.get('/api/registers')).body.registers.filter((r: { siteId: string }) => r.siteId === theirs.location)).toHaveLength(1);
      // toMatchObject allows extra fields in an object but not extra elements in an array. The
      // one-entry timeline therefore also proves that no 'Cancelled' step was added, and the same
      // holds for the missing and offers lists below.
      expect((await b.get(`/api/repairs/detail?repairId=${theirs.repair}`)).body.repair).toMatchObject({ status: 'New', fault: 'Bravo fault', approval: null, timeline: [{ status: 'New' }] });
      expect((await b.get(`/api/transfers/detail?transferId=${theirs.transfer}`)).body.transfer).toMatchObject({ status: 'Sent', receivedUnits: 0, missing: [{ inventoryItemId: theirs.moving, status: 'In transit' }] });
      expect((await b.get(`/api/wishes/detail?wishId=${theirs.wish}`)).body.wish).toMatchObject({ status: 'Open', model: 'iPhone 15 Pro', offers: [] });
    });

    it("keeps each organisation's namings of product types and colour codes its own", async () => {
      // Taken before Alpha acts, to be compared whole at the end. The next line makes sure that
      // Bravo's namings are really in it, since two empty catalogues would be equal too.
      const theirCatalog = (await b.get('/api/org/model-catalog')).body.catalog;
      expect(theirCatalog['iPhone 14']).toMatchObject({ productTypes: ['iPhone14,7'], colorCodes: { '7': 'Bravo Blue' } });
      // Named by the other shop only, the product type and the code are not named here: any member may name them.
      const attempts: Array<[Client, string, string, unknown]> = [
        [aStaff, 'POST', '/api/org/model-catalog/product-types', { productType: 'iPhone14,7', model: 'iPhone 14 Plus' }],
        [aStaff, 'POST', '/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '7', color: 'Alpha Green' }],
        [a, 'DELETE', '/api/org/model-catalog/product-types', { productType: 'iPhone14,7' }],
        [a, 'DELETE', '/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '7' }],
        [a, 'PUT', '/api/org/model-catalog', { catalog: { 'iPhone 14': { capacities: [], colors: [], productTypes: ['iPhone14,7'] } } }],
      ];
      // The order matters: staff first add the namings, which gives the admin's two deletions
      // something to remove, and the last request replaces Alpha's whole catalogue. Each succeeds
      // in Alpha, on the same product type and code that Bravo uses, so a change applied too
      // widely would show in Bravo's catalogue.
      for (const [client, method, path, body] of attempts) {
        const answer = await client.request(method, path, body);
        expect([method, path, answer.status]).toEqual([method, path, 200]);
      }
      expect((await b.get('/api/org/model-catalog')).body.catalog).toEqual(theirCatalog);
    });

    it('lets each organisation hold the same device', async () => {
      const answer = await a.post('/api/inventory', intake({ imei: theirs.imei }));
      // 201 means a new device was made, not Bravo's updated: an IMEI may not be treated as unique
      // across organisations.
      expect(answer.status).toBe(201);
    });
  });

  describe('permissions', () => {
    it("refuses staff what their role's defaults do not allow, changing nothing", async () => {
      const org = await svc().organization('Perm Shop');
      const admin = await org.signedIn('admin');
      const staff = await org.signedIn('staff');
      // The admin first creates what staff will try to delete or clear, so that a 403 is given for
      // records that exist and any change would be seen afterwards.
      const rule = (await admin.post('/api/pricing-rules', { model: 'iPhone 13', capacity: '128GB', price: 7000 })).body.rule;
      const held = (await admin.post('/api/inventory', intake({ findMy: 'on' }))).body.inventoryItem;
      await admin.post('/api/org/model-catalog/product-types', { productType: 'iPhone14,7', model: 'iPhone 14' });
      await admin.post('/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '1', color: 'Midnight' });
      const catalog = (await admin.get('/api/org/model-catalog')).body.catalog;
      // The rows are finer than route by route. A customer is refused here because of
      // creditEnabled, while a plain one is accepted at the end of the test. Product types and
      // colour codes may be added by staff, as the boundary tests show, but not deleted. The mail
      // server may not even be read.
      const refused: Array<[string, string, unknown]> = [
        ['POST', '/api/pricing-rules', { model: 'iPhone 13', capacity: '128GB', price: 1 }],
        ['DELETE', '/api/pricing-rules', { id: rule.id }],
        ['PUT', '/api/org/label-template', { template: { canvas: {} } }],
        ['DELETE', '/api/org/logo', undefined],
        ['PUT', '/api/org/carriers', { options: ['Staff Mobile'] }],
        ['PUT', '/api/org/model-catalog', { catalog: {} }],
        ['POST', '/api/locations', { name: 'Staff Site' }],
        ['POST', '/api/customers', { name: 'Credit Seeker', creditEnabled: true }],
        ['POST', '/api/inventory/clear-sale-hold', { inventoryItemId: held.id, note: 'Looks fine to me' }],
        ['DELETE', '/api/org/model-catalog/product-types', { productType: 'iPhone14,7' }],
        ['DELETE', '/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '1' }],
        ['GET', '/api/org/mail-server', undefined],
        ['PUT', '/api/org/mail-server', { host: 'mail.staff.test', port: 587, security: 'starttls', user: '', from: 'staff@perm.test' }],
        ['DELETE', '/api/org/mail-server', undefined],
        ['POST', '/api/org/mail-server/test', undefined],
      ];
      for (const [method, path, body] of refused) {
        const answer = await staff.request(method, path, body);
        expect([method, path, answer.status]).toEqual([method, path, 403]);
        // The text is checked too, which tells a missing permission from a 403 given for some
        // other reason.
        expect(answer.body.error).toMatch(/permission/);
      }
      expect((await uploadLogo(staff, logoForm(PNG, 'image/png'))).status).toBe(403);
      expect((await admin.get('/api/pricing-rules')).body.rules).toEqual([expect.objectContaining({ id: rule.id, price: 7000 })]);
      expect((await admin.get('/api/org/carriers')).body.options).not.toContain('Staff Mobile');
      // 'Main' is the one location a new organisation starts with, so the exact list shows that
      // 'Staff Site' was not added.
      expect((await admin.get('/api/locations')).body.locations.map((l: { name: string }) => l.name)).toEqual(['Main']);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
      expect((await admin.get('/api/inventory')).body.inventoryItems).toEqual([expect.objectContaining({ id: held.id, saleHoldClearedAt: null })]);
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
      expect((await admin.get('/api/org/mail-server')).body.configured).toBe(false);
      // What staff may do: the daily lists.
      expect((await staff.post('/api/suppliers', { name: 'Street Seller' })).status).toBe(201);
      expect((await staff.post('/api/customers', { name: 'Walk-in' })).status).toBe(201);
    });

    it('lets staff add and edit devices but change the prices of an existing item only with canEditInventoryPrices', async () => {
      const org = await svc().organization('Price Guard');
      const staff = await org.signedIn('staff');
      const admin = await org.signedIn('admin');
      // Kept in one variable because the edits below send the whole device again. The prices in it
      // stay the same, so staff may post them back: the guard is on a changed price, not on the
      // presence of a price field.
      const payload = intake();
      const added = await staff.post('/api/inventory', payload);
      expect(added.status).toBe(201);
      const id = added.body.inventoryItem.id;

      // With inventoryItemId the same route edits instead of adding, and answers 200 with isUpdate
      // true where a new device gave 201.
      const recoloured = await staff.post('/api/inventory', { ...payload, inventoryItemId: id, color: 'Black Titanium' });
      expect(recoloured.status).toBe(200);
      expect(recoloured.body).toMatchObject({ isUpdate: true, inventoryItem: { id, color: 'Black Titanium', price: 15999 } });

      // One price field at a time, so that each must be guarded by itself; sent together, one
      // guarded field would hide two unguarded ones.
      for (const change of [{ price: '100' }, { price3: '1' }, { costPesos: '1' }]) {
        const answer = await staff.post('/api/inventory', { ...payload, inventoryItemId: id, ...change });
        expect(answer.status).toBe(403);
      }
      const [item] = (await admin.get('/api/inventory')).body.inventoryItems;
      // The three prices are still those of the first intake, which staff were free to set on a
      // new device. The admin's '14500' then goes through and comes back as the number 14500.
      expect(item).toMatchObject({ price: 15999, price3: 14999, costPesos: 12000 });
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: id, price: '14500' })).body.inventoryItem.price).toBe(14500);
    });

    it('lays boolean overrides of permissionsJson over the role defaults and ignores others', async () => {
      const org = await svc().organization('Override Shop');
      const pricer = await org.signedIn('staff', { permissions: { canEditPricingRules: true } });
      const restricted = await org.signedIn('admin', { permissions: { canEditLabelTemplate: false } });
      // The string 'true' and the number 1 are truthy but not booleans, so they are ignored and
      // the staff default stands. Both requests of this member below end in 403.
      const pretender = await org.signedIn('staff', { permissions: { canEditPricingRules: 'true', canManageOrgSettings: 1 } });
      expect((await pricer.post('/api/pricing-rules', { model: 'iPhone 12', capacity: '64GB', price: 5000 })).status).toBe(200);
      // An override can also take away: this admin loses the label template but keeps the
      // carriers, since only the named permission is replaced.
      expect((await restricted.put('/api/org/label-template', { template: { canvas: {} } })).status).toBe(403);
      expect((await restricted.put('/api/org/carriers', { options: ['Telcel'] })).status).toBe(200);
      expect((await pretender.post('/api/pricing-rules', { model: 'iPhone 12', capacity: '64GB', price: 1 })).status).toBe(403);
      expect((await pretender.put('/api/org/carriers', { options: ['X'] })).status).toBe(403);
      const me = await pricer.get('/api/auth/me');
      // The session shows the merged result: canEditPricingRules comes from the override, while
      // the other two values are what the staff role gives by default.
      expect(me.body.session.permissions).toMatchObject({ canEditPricingRules: true, canEditLabelTemplate: false, canCreateSales: true });
    });
  });

  describe('malformed requests', () => {
    it('answers 400 with a clear error and changes nothing', async () => {
      // An admin sends the requests, so that a missing permission cannot answer 403 in place of
      // the 400 under test.
      const admin = await (await svc().organization('Malformed')).signedIn('admin');
      // Sends the text as it stands, under a JSON content type. Broken JSON cannot be given as a
      // body value, because serialising a value always yields valid JSON.
      const raw = (text: string) => ({ raw: text, headers: { 'content-type': 'application/json' } });
      // The pattern holds the error to naming the field at fault. For a list it includes the
      // position, counted from zero: in ['ok', ''] the second entry is the empty one, hence
      // "options.1". The optional last element replaces the body by raw text.
      const cases: Array<[string, string, unknown, RegExp, { raw: string; headers: Record<string, string> }?]> = [
        ['POST', '/api/inventory', undefined, /not valid JSON/, raw('{"model":')],
        ['POST', '/api/inventory', [], /request body/],
        ['POST', '/api/inventory', intake({ model: '' }), /"model"/],
        ['POST', '/api/inventory', intake({ model: undefined }), /"model"/],
        ['POST', '/api/inventory', intake({ imei: { value: 1 } }), /"imei"/],
        ['POST', '/api/inventory', intake({ price: '12abc' }), /"price"/],
        ['POST', '/api/inventory', intake({ price2: -5 }), /"price2"/],
        ['POST', '/api/inventory', intake({ costPesos: '1.234' }), /"costPesos"/],
        ['POST', '/api/inventory', intake({ price3: true }), /"price3"/],
        ['POST', '/api/inventory', intake({ dateOfPurchase: '24/12/2026' }), /"dateOfPurchase"/],
        ['POST', '/api/inventory', intake({ supplier: 'Never Heard Of' }), /supplier/i],
        ['POST', '/api/inventory', intake({ serialNumber: 'x'.repeat(61) }), /"serialNumber"/],
        ['POST', '/api/pricing-rules', { model: 'iPhone 13', capacity: ' ' }, /"capacity"/],
        ['POST', '/api/pricing-rules', { model: 'iPhone 13', capacity: '64GB', price: 'free' }, /"price"/],
        ['POST', '/api/customers', { name: 'Vip', customerType: 'vip' }, /"customerType"/],
        ['POST', '/api/customers', { name: 'Mail', email: 'no-at-sign' }, /"email"/],
        ['POST', '/api/locations', { name: 42 }, /"name"/],
        ['PUT', '/api/org/label-template', { template: 'text' }, /"template"/],
        ['PUT', '/api/org/label-template', { template: [1, 2] }, /"template"/],
        ['PUT', '/api/org/carriers', { options: ['ok', ''] }, /"options.1"/],
        ['DELETE', '/api/suppliers', {}, /"id"/],
        ['POST', '/api/auth/login', { email: 5, password: 'x' }, /"email"/],
      ];
      for (const [method, path, body, error, init] of cases) {
        const answer = await admin.request(method, path, body, init);
        expect([method, path, answer.status]).toEqual([method, path, 400]);
        expect(answer.body.error).toMatch(error);
      }
      // A parameter given twice has no single value, so it is refused; quietly taking the first or
      // the last would check a number the caller may not have meant.
      const query = await admin.get('/api/inventory/check-imei?imei=1&imei=2');
      expect(query.status).toBe(400);
      expect(query.body.error).toMatch(/imei/);

      expect((await admin.get('/api/inventory')).body.inventoryItems).toEqual([]);
      expect((await admin.get('/api/pricing-rules')).body.rules).toEqual([]);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
      expect((await admin.get('/api/org/label-template')).body.template).toBeNull();
      // These five are the carriers of an organisation that has saved none. The refused list began
      // with a valid 'ok', so finding the defaults unchanged shows that the valid part was not
      // kept.
      expect((await admin.get('/api/org/carriers')).body.options).toEqual(['Unlocked', 'AT&T', 'Verizon', 'T-Mobile', 'Sprint']);
    });

    it('answers 413 for a body beyond the limit', async () => {
      const admin = await (await svc().organization('Too Big')).signedIn('admin');
      // The comment alone is 1.1 million single-byte characters, which puts the body over the
      // limit of this route. The template below is tried with 5 million. Both test only the
      // refused side and do not show where the limits lie.
      const huge = await admin.post('/api/inventory', intake({ comments: 'x'.repeat(1_100_000) }));
      expect(huge.status).toBe(413);
      // Even a body turned away for its size gets an error text in JSON, like the other refusals,
      // so a client can read answer.body.error in both cases.
      expect(huge.body.error).toEqual(expect.any(String));
      const template = await admin.put('/api/org/label-template', { template: { canvas: { objects: [{ src: 'x'.repeat(5_000_000) }] } } });
      expect(template.status).toBe(413);
    });
  });
});
