// Inventory requests over real HTTP on both engines: a transfer of three
// phones between two sites sent, two received and one missing; a phone in
// transit refused at the till, kept off the public list and kept at its site
// by the inventory edit; two sites scanning one phone at once; and a
// customer's wish matched by a phone taken in, offered by e-mail and
// WhatsApp, and expiring by itself.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { intake } from '../testing/samples';
import { saleRequest } from '../testing/salesFixtures';
import { outboxMessages } from '../testing/outbox';
import { ALREADY_RECEIVED_MESSAGE, NOT_SENT_MESSAGE, SITE_LOCKED_MESSAGE, inTransitMessage } from '../../shared/transfers';

/**
 * Milliseconds in one day, 86,400,000. The expiry test moves the service's clock by two of them.
 */
const DAY = 24 * 3600 * 1000;

// The tests below share one organisation and its two sites, so phones and wishes from one test are
// still there in the next. That is why they look records up by id, or use a model no other test
// uses, instead of counting whole lists.
describeOnEachEngine('inventory requests', {}, (svc) => {
  let org: TestOrganization;
  let admin: Client;
  let staff: Client;
  let main: { id: string; name: string };
  let north: { id: string; name: string };

  // Runs once for the block. Main is looked up by name because the new organisation already has
  // it, while North has to be created. Only id and name are kept, since the moves check later
  // compares these objects whole and an extra field would make it fail.
  beforeAll(async () => {
    org = await svc().organization('Two Sites Shop');
    admin = await org.signedIn('admin');
    staff = await org.signedIn('staff');
    const created = (await admin.post('/api/locations', { name: 'North' })).body.location;
    north = { id: created.id, name: created.name };
    const found = (await admin.get('/api/locations')).body.locations.find((site: { name: string }) => site.name === 'Main');
    main = { id: found.id, name: found.name };
  });

  // Takes a phone in as admin, at Main unless told otherwise. The overrides are spread last, so
  // passing siteId: north.id replaces main.id. The whole answer is returned because the wish tests
  // read waitingCustomers beside inventoryItem.
  const addPhone = async (overrides: Record<string, unknown> = {}) => {
    const answer = await admin.post('/api/inventory', intake({ site: '', siteId: main.id, ...overrides }));
    // The response text is given as the failure message, so a refused intake shows its reason and
    // not just a wrong number.
    expect(answer.status, answer.text).toBe(201);
    return answer;
  };
  // Reads the state afresh from the server on each call, so a test sees what was stored and not
  // what an earlier answer said. An unknown id gives undefined in spite of the `!`, and the
  // caller's property access then throws.
  const listed = async (id: string) => ((await admin.get('/api/inventory')).body.inventoryItems as Array<Record<string, unknown>>).find((item) => item.id === id)!;

  /** A transfer from Main to North of the phones, approved and sent. */
  const sentTransfer = async (phones: Array<{ id: string }>) => {
    // Staff makes the request, with one device line per phone. Each phone is therefore bound to
    // its own line by id, and its model plays no part.
    const requested = await staff.post('/api/transfers', {
      fromSiteId: main.id,
      toSiteId: north.id,
      neededBy: '2027-02-01',
      reason: 'North sold out',
      lines: phones.map((phone) => ({ kind: 'device', inventoryItemId: phone.id })),
    });
    expect(requested.status, requested.text).toBe(201);
    const transferId = requested.body.transfer.id;
    // Approval must come from the admin and before the send: staff gets 403 for it, and a send
    // before approval gets 409.
    expect((await admin.post('/api/transfers/status', { transferId, status: 'Approved' })).status).toBe(200);
    const sent = await staff.post('/api/transfers/send', { transferId, inventoryItemIds: phones.map((phone) => phone.id) });
    expect(sent.status, sent.text).toBe(200);
    return sent.body.transfer;
  };

  describe('a transfer', () => {
    it('sends three phones, receives two and lists the third as missing; closes with it missing', async () => {
      // a and b are the default sample phone, c is another model. The stranger is a default sample
      // too, so it is of the same kind as b, and what keeps it off the transfer is the number of
      // units asked for, not its model.
      const [a, b, c] = [(await addPhone()).body.inventoryItem, (await addPhone()).body.inventoryItem, (await addPhone({ model: 'iPhone 13', capacity: '128GB', color: 'Blue' })).body.inventoryItem];
      const stranger = (await addPhone()).body.inventoryItem;

      // Asks for units in three ways: one exact phone, a model with its capacity, and a model with
      // any capacity. With one unit on each line, expectedUnits is 1 + 1 + 1 = 3.
      const requested = await staff.post('/api/transfers', {
        fromSiteId: main.id,
        toSiteId: north.id,
        neededBy: '2027-02-01',
        reason: 'North sold out',
        lines: [
          { kind: 'device', inventoryItemId: a.id },
          { kind: 'model', model: 'iPhone 15 Pro', capacity: '256GB', quantity: 1 },
          { kind: 'model', model: 'iPhone 13', quantity: 1 },
        ],
      });
      expect(requested.status, requested.text).toBe(201);
      const transfer = requested.body.transfer;
      expect(transfer).toMatchObject({ status: 'Requested', label: `T-${transfer.number}`, fromSite: main, toSite: north, expectedUnits: 3, sentUnits: 0 });
      const transferId = transfer.id;

      // Only a member who may edit prices approves; nothing is sent before.
      expect((await staff.post('/api/transfers/status', { transferId, status: 'Approved' })).status).toBe(403);
      // Tried while the transfer is still Requested, with a phone that is on a line, so the
      // missing approval is what refuses it.
      expect((await staff.post('/api/transfers/send', { transferId, inventoryItemIds: [a.id] })).status).toBe(409);
      expect((await admin.post('/api/transfers/status', { transferId, status: 'Approved' })).body.transfer.status).toBe('Approved');

      // A phone on no line is refused, and the send writes nothing.
      const offLine = await staff.post('/api/transfers/send', { transferId, inventoryItemIds: [a.id, b.id, stranger.id, c.id] });
      expect(offLine.status).toBe(409);
      // a comes first in the refused list and has a line of its own, yet it is still Available: a
      // send takes all its phones or none.
      expect((await listed(a.id)).status).toBe('Available');

      const sent = await staff.post('/api/transfers/send', { transferId, inventoryItemIds: [a.id, b.id, c.id] });
      expect(sent.status, sent.text).toBe(200);
      expect(sent.body.transfer).toMatchObject({ status: 'Sent', sentUnits: 3, receivedUnits: 0 });
      // The devices come back in the order they were sent, each tied to the line it fills: a to
      // the first, b to the second, c to the third.
      expect(sent.body.transfer.devices.map((device: { lineId: string }) => device.lineId)).toEqual(transfer.lines.map((line: { id: string }) => line.id));
      for (const phone of [a, b, c]) expect((await listed(phone.id)).status).toBe('In transit');
      // Not on the public page's list either: it lists Available phones only.
      expect((await admin.get('/api/inventory?status=Available')).body.inventoryItems.map((item: { id: string }) => item.id)).not.toContain(a.id);

      // Received by IMEI as a scanner types it, and by serial number in lower case.
      const first = await staff.post('/api/transfers/receive', { transferId, scan: a.imei });
      expect(first.status, first.text).toBe(200);
      expect(first.body.transfer.status).toBe('Partly received');
      expect(first.body.inventoryItem).toMatchObject({ id: a.id, status: 'Available', site: { id: north.id, name: 'North' } });
      // Two of three are in now, so the status stays Partly received.
      expect((await staff.post('/api/transfers/receive', { transferId, scan: c.serialNumber.toLowerCase() })).body.transfer.status).toBe('Partly received');

      // A phone not sent on it is refused; one received is not received twice.
      const notSent = await staff.post('/api/transfers/receive', { transferId, scan: stranger.imei });
      // Status and message are compared as a pair, so a failure shows both, and a 409 given for
      // another reason does not pass.
      expect([notSent.status, notSent.body.error]).toEqual([409, NOT_SENT_MESSAGE]);
      const again = await staff.post('/api/transfers/receive', { transferId, inventoryItemId: a.id });
      expect([again.status, again.body.error]).toEqual([409, ALREADY_RECEIVED_MESSAGE]);

      const detail = (await admin.get(`/api/transfers/detail?transferId=${transferId}`)).body.transfer;
      expect(detail).toMatchObject({ status: 'Partly received', sentUnits: 3, receivedUnits: 2 });
      // Missing means sent and not yet received: 3 - 2 leaves b.
      expect(detail.missing.map((device: { inventoryItemId: string }) => device.inventoryItemId)).toEqual([b.id]);
      // The site changes on receipt, not on sending, so b still belongs to Main while it is on its
      // way.
      expect((await listed(b.id))).toMatchObject({ status: 'In transit', site: { id: main.id } });

      // Listed among the open transfers, with when it was sent for its age in transit.
      const open = (await admin.get('/api/transfers?open=1')).body.transfers.find((listedTransfer: { id: string }) => listedTransfer.id === transferId);
      expect(open.sentAt).toBe(sent.body.transfer.sentAt);

      // It cannot be cancelled once sent; it closes with the phone missing, which stays In transit.
      expect((await admin.post('/api/transfers/status', { transferId, status: 'Cancelled' })).status).toBe(409);
      const closed = await admin.post('/api/transfers/status', { transferId, status: 'Closed', note: 'Lost by the courier.' });
      expect(closed.body.transfer.status).toBe('Closed');
      // There were two receipts but there is one Partly received entry: the history records
      // changes of status, and the second receipt changed none.
      expect(closed.body.transfer.history.map((change: { status: string }) => change.status)).toEqual(['Requested', 'Approved', 'Sent', 'Partly received', 'Closed']);
      // The service adds its own sentence after the member's note, with the count and the IMEI of
      // what is missing, so the loss can be read from the history alone.
      expect(closed.body.transfer.history.at(-1)).toMatchObject({ note: `Lost by the courier. Closed with 1 missing: ${b.imei}.`, changedBy: expect.any(String) });
      expect((await admin.get('/api/transfers?open=1')).body.transfers.map((listedTransfer: { id: string }) => listedTransfer.id)).not.toContain(transferId);

      // The received phone's moves, for its edit view.
      const moves = (await admin.get(`/api/inventory/moves?inventoryItemId=${a.id}`)).body.moves;
      // devices[0] is a, because devices keep the order of sending. The comparison is with a list
      // of one, so a second move for this phone would fail it.
      expect(moves).toEqual([expect.objectContaining({ transferId, transferLabel: transfer.label, fromSite: main, toSite: north, receivedAt: first.body.transfer.devices[0].receivedAt })]);

      // Every write is in the activity log.
      const logged = (await admin.get(`/api/activity?objectKind=transfer&objectId=${transferId}`)).body.entries.map((entry: { action: string }) => entry.action);
      // Sorted because the order is not what is tested. The two transfer.status entries are the
      // approval and the closing; the refused attempts before and after them left no entry.
      expect(logged.sort()).toEqual(['transfer.requested', 'transfer.sent', 'transfer.status', 'transfer.status']);
    });

    it('keeps a phone in transit from the till and its site from the inventory edit', async () => {
      const phone = (await addPhone()).body.inventoryItem;
      const transfer = await sentTransfer([phone]);

      // The refusal names the destination and the transfer's number, so whoever is at the till can
      // tell where the phone is going.
      const sale = await admin.post('/api/sales', saleRequest([phone]));
      expect([sale.status, sale.body.error]).toEqual([409, inTransitMessage('North', transfer.number)]);

      // Changes only the site and leaves the status at In transit, so the site lock is what
      // answers.
      const moved = await admin.post('/api/inventory', intake({ inventoryItemId: phone.id, imei: phone.imei, serialNumber: phone.serialNumber, site: '', siteId: north.id, status: 'In transit' }));
      expect([moved.status, moved.body.error]).toEqual([409, SITE_LOCKED_MESSAGE]);
      // The reverse case: the site stays Main and only the status changes. Allowing it would put a
      // phone that is on its way back on sale.
      const madeAvailable = await admin.post('/api/inventory', intake({ inventoryItemId: phone.id, imei: phone.imei, serialNumber: phone.serialNumber, site: '', siteId: main.id, status: 'Available' }));
      expect(madeAvailable.status).toBe(409);
      // An edit that leaves its site and status as they are goes through.
      const commented = await admin.post('/api/inventory', intake({ inventoryItemId: phone.id, imei: phone.imei, serialNumber: phone.serialNumber, site: '', siteId: main.id, status: 'In transit', comments: 'Boxed' }));
      expect(commented.status, commented.text).toBe(200);

      // Received, it sells at its new site.
      expect((await staff.post('/api/transfers/receive', { transferId: transfer.id, inventoryItemId: phone.id })).body.transfer.status).toBe('Received');
      expect((await admin.post('/api/sales', saleRequest([phone]))).status).toBe(201);
    });

    it('receives a phone once when two sites scan it at the same moment', async () => {
      // Requests sent together can interleave differently each time, so the race is run three
      // times, each with new phones and a new transfer.
      for (let round = 0; round < 3; round += 1) {
        // The second phone is not scanned. It keeps the transfer at Partly received after the
        // first one arrives, which is the state checked below.
        const [one, two] = [(await addPhone()).body.inventoryItem, (await addPhone()).body.inventoryItem];
        const transfer = await sentTransfer([one, two]);
        // All three posts start before any answer is awaited. Two find the phone by its IMEI and
        // one by its id, so both ways of naming it compete.
        const answers = await Promise.all([
          staff.post('/api/transfers/receive', { transferId: transfer.id, scan: one.imei }),
          admin.post('/api/transfers/receive', { transferId: transfer.id, scan: one.imei }),
          staff.post('/api/transfers/receive', { transferId: transfer.id, inventoryItemId: one.id }),
        ]);
        // Sorted because any of the three may win. Exactly one gets 200 and the others are told of
        // a conflict.
        expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
        const detail = (await admin.get(`/api/transfers/detail?transferId=${transfer.id}`)).body.transfer;
        expect(detail).toMatchObject({ status: 'Partly received', receivedUnits: 1 });
        expect(detail.history.filter((change: { status: string }) => change.status === 'Partly received')).toHaveLength(1);
      }
    });

    it('refuses a phone that is not at the giving site, and a request between unknown sites', async () => {
      const atNorth = (await addPhone({ siteId: north.id })).body.inventoryItem;
      // A real phone at the wrong site conflicts with the present stock, hence 409. The unknown
      // site in the next request makes the request itself invalid, hence 400.
      expect((await staff.post('/api/transfers', { fromSiteId: main.id, toSiteId: north.id, lines: [{ kind: 'device', inventoryItemId: atNorth.id }] })).status).toBe(409);
      expect((await staff.post('/api/transfers', { fromSiteId: 'nowhere', toSiteId: north.id, lines: [{ kind: 'model', model: 'iPhone 13', quantity: 1 }] })).status).toBe(400);
    });
  });

  describe('a wish', () => {
    it('is met by a phone taken in, offered by e-mail and WhatsApp, and kept with the offer', async () => {
      const email = 'ana.wish@example.com';
      // Values are sent as text, as a form would, and maxPrice '12000' comes back as the number
      // 12000. The empty color sets no condition: a purple phone meets the wish below.
      const created = await staff.post('/api/wishes', {
        customerName: 'Ana Wish',
        customerEmail: email,
        customerWhatsapp: '+52 55 1234 5678',
        model: 'iPhone 14',
        capacity: '256GB',
        color: '',
        grade: 'AB',
        maxPrice: '12000',
        notes: 'For her daughter',
        until: '',
      });
      expect(created.status, created.text).toBe(201);
      const wish = created.body.wish;
      expect(wish).toMatchObject({ status: 'Open', maxPrice: 12000, customer: { name: 'Ana Wish', email }, offers: [], matchingStock: 0 });
      // The same customer is found again by name, not made twice.
      const second = await staff.post('/api/wishes', { customerName: 'ana wish', model: 'iPhone 14 Plus' });
      expect(second.body.wish.customer.id).toBe(wish.customer.id);

      // Too dear, of a lower grade, of another capacity: not matched.
      for (const phone of [{ price: '12500', grade: 'A' }, { price: '11000', grade: 'B' }, { price: '11000', grade: 'A', capacity: '128GB' }]) {
        expect((await addPhone({ model: 'iPhone 14', capacity: '256GB', ...phone })).body.waitingCustomers).toBe(0);
      }
      // Meets the wish at its edges: '256 GB' equals '256GB' despite the space, grade A is better
      // than AB, and 11999.99 is just under 12000.
      const taken = await addPhone({ model: 'iPhone 14', capacity: '256 GB', color: 'Purple', grade: 'A', price: '11999.99' });
      expect(taken.body.waitingCustomers).toBe(1);
      const device = taken.body.inventoryItem;
      const matches = (await staff.get(`/api/wishes/matches?inventoryItemId=${device.id}`)).body.matches;
      // The same customer's other wish is for a longer model name that begins with this one. Its
      // absence shows that models are compared whole, not by their beginning.
      expect(matches.map((match: { id: string }) => match.id)).toEqual([wish.id]);
      // A phone described before it is saved, by its fields.
      expect((await staff.get('/api/wishes/matches?model=iPhone%2014&capacity=256GB&grade=A&price=100')).body.matches.map((match: { id: string }) => match.id)).toEqual([wish.id]);
      // Four phones of this model are in stock by now, and one of them meets every condition.
      expect((await staff.get('/api/wishes')).body.wishes.find((open: { id: string }) => open.id === wish.id).matchingStock).toBe(1);

      const notified = await staff.post('/api/wishes/notify', { wishId: wish.id, inventoryItemId: device.id });
      expect(notified.status, notified.text).toBe(200);
      // The WhatsApp number is cut down to its digits: '+52 55 1234 5678' becomes '525512345678'.
      expect(notified.body).toMatchObject({ mail: 'outbox', whatsappNumber: '525512345678' });
      expect(notified.body.whatsappText).toContain('iPhone 14 256 GB Purple, grade A');
      expect(notified.body.wish.offers).toEqual([expect.objectContaining({ inventoryItemId: device.id, mail: 'outbox', offeredBy: expect.any(String) })]);
      const [mail] = outboxMessages(svc().dataDir, email);
      // Both channels carry one text, so the customer reads the same offer in either.
      expect(mail?.text).toBe(notified.body.whatsappText);

      // A phone that does not meet it is not offered.
      const other = (await addPhone({ model: 'iPhone 14', capacity: '128GB' })).body.inventoryItem;
      expect((await staff.post('/api/wishes/notify', { wishId: wish.id, inventoryItemId: other.id })).status).toBe(409);

      // Fulfilled, it matches no more.
      expect((await staff.post('/api/wishes/status', { wishId: wish.id, status: 'Fulfilled' })).body.wish.status).toBe('Fulfilled');
      expect((await staff.get(`/api/wishes/matches?inventoryItemId=${device.id}`)).body.matches).toEqual([]);
    });

    it('expires by itself after its last day', async () => {
      // The date part of the ISO text, which is in UTC: ten characters in the form YYYY-MM-DD.
      const today = new Date(Date.now()).toISOString().slice(0, 10);
      const wish = (await staff.post('/api/wishes', { customerName: 'Ben Soon', model: 'iPhone 12 mini', until: today })).body.wish;
      // The last day counts: a wish that runs until today is still open today.
      expect(wish.status).toBe('Open');
      expect((await addPhone({ model: 'iPhone 12 mini' })).body.waitingCustomers).toBe(1);
      // Two days on is past the last day whatever the hour. No request expires the wish; the next
      // read simply shows it as Expired.
      svc().clock.advance(2 * DAY);
      expect((await staff.get(`/api/wishes/detail?wishId=${wish.id}`)).body.wish.status).toBe('Expired');
      expect((await addPhone({ model: 'iPhone 12 mini' })).body.waitingCustomers).toBe(0);
      // The list without a status holds open wishes only, so the expired one is found under
      // status=all.
      expect((await staff.get('/api/wishes')).body.wishes.map((open: { id: string }) => open.id)).not.toContain(wish.id);
      expect((await staff.get('/api/wishes?status=all')).body.wishes.map((any: { id: string }) => any.id)).toContain(wish.id);
    });

    it("counts, for the inventory list, the open wishes each Available phone meets, as each phone's matches do", async () => {
      const wish = async (fields: Record<string, unknown>) => (await staff.post('/api/wishes', { customerName: 'Cara Count', model: 'Pixel 8', ...fields })).body.wish.id as string;
      // The first wish takes any phone of the model. The second also asks for 128 GB, the third
      // for 128 GB at no more than 100. The fourth is past its last day and the fifth is
      // cancelled, so neither counts.
      await wish({});
      // Lower case, a doubled space and '128 GB' are all meant to match: spacing and case do not
      // separate a wish from a phone.
      await wish({ model: 'pixel  8', capacity: '128 GB' });
      await wish({ capacity: '128GB', maxPrice: '100' });
      await wish({ until: '2020-01-01' });
      expect((await staff.post('/api/wishes/status', { wishId: await wish({}), status: 'Cancelled' })).status).toBe(200);

      const small = (await addPhone({ model: 'Pixel 8', capacity: '128GB', price: '500' })).body.inventoryItem.id;
      const large = (await addPhone({ model: 'PIXEL 8', capacity: '256GB', price: '500' })).body.inventoryItem.id;
      const cheap = (await addPhone({ model: 'Pixel 8', capacity: '128GB', price: '90' })).body.inventoryItem.id;
      const unwished = (await addPhone({ model: 'Pixel 9', capacity: '128GB' })).body.inventoryItem.id;
      const moving = (await addPhone({ model: 'Pixel 8', capacity: '128GB' })).body.inventoryItem.id;
      await sentTransfer([{ id: moving }]);

      const answer = await staff.get('/api/wishes/waiting');
      expect(answer.status, answer.text).toBe(200);
      const counts = answer.body.counts as Record<string, number>;
      // The first phone meets wishes one and two, the 256GB one only the first, and the one at 90
      // all three. The phone of another model and the one in transit have no entry at all, so a
      // reader must take a missing count as zero.
      expect([small, large, cheap, unwished, moving].map((id) => counts[id])).toEqual([2, 1, 3, undefined, undefined]);
      // The counts and the matches come from different routes, and this holds them to the same
      // answer for each phone.
      for (const id of [small, large, cheap]) {
        expect((await staff.get(`/api/wishes/matches?inventoryItemId=${id}`)).body.matches).toHaveLength(counts[id]!);
      }
      // Only the phones asked of, when ids are named.
      expect((await staff.get(`/api/wishes/waiting?inventoryItemIds=${large},${unwished},no-such-phone`)).body).toEqual({ counts: { [large]: 1 } });
      // A list of 201 ids is refused as a whole instead of being cut short.
      const tooMany = Array.from({ length: 201 }, (_, i) => `id-${i}`).join(',');
      expect((await staff.get(`/api/wishes/waiting?inventoryItemIds=${tooMany}`)).status).toBe(400);
    });
  });
});
