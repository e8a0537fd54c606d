// Repairs over real HTTP on both engines: a customer's phone from check-in
// to collection (deposit, two parts, labour, approval, the customer told,
// payments that must meet the balance), an internal refurbishment of a stock
// item that the sale refuses meanwhile and that comes back dearer, numbers
// without gaps when tickets are checked in at once, the list's filters and
// the refusals of members who may not manage repairs.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { saleRequest, stockDevices } from '../testing/salesFixtures';
import { withCheckDigit } from '../testing/samples';
import { outboxMessages } from '../testing/outbox';
import { REPAIR_HOLD_MESSAGE } from '../../shared/repairs';
import type { MovementRecord } from '../../shared/registers';

/**
 * A day in milliseconds, 86,400,000, used to step from now to yesterday's or tomorrow's date in
 * the range checks.
 */
const DAY = 24 * 3600 * 1000;

// The suite is declared through the helper so that the same tests run on each engine. svc is a
// function and is called only inside hooks and tests, not while the suite is being declared.
describeOnEachEngine('repairs', {}, (svc) => {
  let org: TestOrganization;
  let admin: Client;
  let staff: Client;
  let technicianId: string;

  // One organisation serves the tests of this block, so they read ticket ids and numbers from the
  // answers and do not assume them. The tests that need exact numbers, totals or lists create an
  // organisation of their own.
  beforeAll(async () => {
    org = await svc().organization('Repair Shop');
    admin = await org.signedIn('admin');
    staff = await org.signedIn('staff');
    technicianId = (await org.member('staff')).userId;
  });

  // Reduces a timeline to its statuses and keeps their order, so a whole history can be compared
  // as one list.
  const timelineOf = (repair: { timeline: Array<{ status: string; changedBy: { name: string | null } | null }> }) => repair.timeline.map((change) => change.status);

  it("takes a customer's phone from check-in to collection with a deposit and two parts", async () => {
    // An IMEI is 14 digits followed by a check digit. The literal already has 14, so the slice
    // leaves it as it is and the helper adds the last one.
    const imei = withCheckDigit('35301234567890'.slice(0, 14));
    // The time in the address makes it this run's own, so the later search of the outbox by
    // address finds this customer's mail and no other.
    const email = `ana-${Date.now()}@customer.test`;
    // The amounts go in as text, the serial number in lower case and the condition with just two
    // of its points, so that the answer shows how each of them is normalised.
    const created = await admin.post('/api/repairs', {
      customer: { name: 'Ana Torres', email, whatsapp: '+525512345678' },
      phone: { imei, serialNumber: 'f2lx1234abcd', model: 'iPhone 13', color: 'Blue', iosVersion: '17.5' },
      fault: 'Screen cracked, no touch at the bottom',
      condition: { screen: { state: 'damaged', note: 'cracked top left' }, waterDamage: { state: 'ok', note: '' } },
      passcodeLeft: true,
      findMyOff: true,
      technicianId,
      priority: 'high',
      promisedDate: '2031-01-10',
      deposit: { amount: '50', method: 'Cash' },
      parts: [
        { description: 'Screen assembly', quantity: 1, cost: '80.50', price: '150' },
        { description: 'Adhesive seal', quantity: 2, cost: '1.25', price: '5' },
      ],
      labour: [{ description: 'Screen replacement', price: '40' }],
    });
    expect(created.status, created.text).toBe(201);
    const ticket = created.body.repair;
    // Parts come to 1 × 150 + 2 × 5 = 160 at their prices and to 80.50 + 2 × 1.25 = 83 at cost.
    // With 40 of labour the total is 200, and the deposit of 50 leaves a balance of 150. The
    // serial number comes back in capitals, and the frame, which the request did not mention, as
    // not tested.
    expect(ticket).toMatchObject({
      status: 'New',
      label: `R-${ticket.number}`,
      customer: { name: 'Ana Torres', email, whatsapp: '+525512345678' },
      inventoryItemId: null,
      imei,
      serialNumber: 'F2LX1234ABCD',
      condition: { screen: { state: 'damaged', note: 'cracked top left' }, waterDamage: { state: 'ok' }, frame: { state: 'not tested' } },
      passcodeLeft: true,
      technician: { id: technicianId },
      priority: 'high',
      partsTotal: 160,
      partsCost: 83,
      labourTotal: 40,
      total: 200,
      deposit: 50,
      depositMethod: 'Cash',
      balance: 150,
      overdue: false,
    });
    expect(ticket.customer.id).not.toBe('');
    // The ticket tells that a passcode was left but has no field for the passcode. The check
    // compares whole key names, so passcodeLeft does not trip it.
    expect(Object.keys(ticket)).not.toContain('passcode');

    // A second visit finds the same customer, as the checkout does.
    const again = await admin.post('/api/repairs', { customer: { name: 'ana torres' }, fault: 'Battery' });
    // The name differs in case and comes without an address or a phone number, and still leads to
    // the customer made by the first ticket.
    expect(again.body.repair.customer.id).toBe(ticket.customer.id);

    // Hands back the answer unchecked, because the test uses it for the steps that must be refused
    // as well as for those that must pass.
    const step = (status: string, note = '') => admin.post('/api/repairs/status', { repairId: ticket.id, status, note });
    // A new ticket cannot jump to its end through the status route. Collection has a route of its
    // own, used further down, which settles the money.
    expect((await step('Collected')).status).toBe(409);
    expect((await step('Diagnosing')).status).toBe(200);
    expect((await admin.post('/api/repairs/approval', { repairId: ticket.id, approvedBy: 'Ana Torres', method: 'Phone' })).status).toBe(409); // no quote yet
    // Sent as text, the quote comes back as a number. It is also what the approval refused just
    // above was waiting for, since the same request passes once the quote is there.
    expect((await admin.post('/api/repairs/update', { repairId: ticket.id, quote: '200' })).body.repair.quote).toBe(200);
    expect((await step('Waiting for approval')).status).toBe(200);
    const approved = await admin.post('/api/repairs/approval', { repairId: ticket.id, approvedBy: 'Ana Torres', method: 'Phone' });
    expect(approved.body.repair.approval).toMatchObject({ approvedBy: 'Ana Torres', method: 'Phone' });
    // Repairing and Waiting for parts appear twice on purpose: a ticket may go back to waiting
    // when another part is needed, and each move is recorded again.
    for (const status of ['Waiting for parts', 'Repairing', 'Waiting for parts', 'Repairing', 'Ready for pickup']) {
      const moved = await step(status);
      expect(moved.status, `${status}: ${moved.text}`).toBe(200);
    }

    const told = await admin.post('/api/repairs/notify', { repairId: ticket.id });
    expect(told.status, told.text).toBe(200);
    // The mail goes to the test outbox. For WhatsApp the answer gives the customer's number, next
    // to the text of the message. The amount looked for in that text is the balance of 150.00 and
    // not the total of 200.
    expect(told.body).toMatchObject({ email: 'outbox', whatsapp: '+525512345678' });
    expect(told.body.message).toContain(`R-${ticket.number}`);
    expect(told.body.message).toContain('ready for pickup');
    expect(told.body.message).toContain('150.00');
    // Comparing the whole list proves that exactly one mail went to this address, with the same
    // text as the answer apart from white space at its ends.
    expect(outboxMessages(svc().dataDir, email).map((mail) => mail.text.trim())).toEqual([told.body.message]);

    const collect = (body: Record<string, unknown>) => admin.post('/api/repairs/collect', { repairId: ticket.id, ...body });
    // Against a balance of 150 a payment of 100 falls short and conflicts with the ticket, hence
    // 409. The next request does add up to 150 but names Credit, which is refused as bad input
    // with 400. Only 100 in cash and 50 by card pass.
    expect((await collect({ payments: { Cash: 100 } })).status).toBe(409);
    expect((await collect({ payments: { Cash: 100, Credit: 50 } })).status).toBe(400);
    const collected = await collect({ payments: { Cash: '100', Card: '50' } });
    expect(collected.status, collected.text).toBe(200);
    expect(collected.body.repair).toMatchObject({ status: 'Collected', payments: { Cash: 100, Card: 50 } });
    // The history holds the first status, the seven steps and the collection. The quote, the
    // approval and the notice to the customer add nothing to it, and neither do the refused steps.
    expect(timelineOf(collected.body.repair)).toEqual([
      'New',
      'Diagnosing',
      'Waiting for approval',
      'Waiting for parts',
      'Repairing',
      'Waiting for parts',
      'Repairing',
      'Ready for pickup',
      'Collected',
    ]);
    // Each change names the member who made it, the opening entry and the collection included.
    expect(collected.body.repair.timeline.every((change: { changedBy: { name: string } | null }) => change.changedBy !== null)).toBe(true);

    // The end: nothing moves a collected ticket.
    expect((await step('Repairing')).status).toBe(409);
    expect((await step('Cancelled')).status).toBe(409);
    expect((await admin.post('/api/repairs/update', { repairId: ticket.id, fault: 'x' })).status).toBe(409);

    // Each write left its entry.
    const log = await admin.get(`/api/activity?objectKind=repair&objectId=${ticket.id}&pageSize=100`);
    const actions = (log.body.entries as Array<{ action: string }>).map((entry) => entry.action);
    // Seven is Diagnosing, Waiting for approval and the five steps of the loop. The refused steps
    // left no entry, and the collection is logged under an action of its own.
    expect(actions.filter((action) => action === 'repair.status')).toHaveLength(7);
    // Compared as sets, because the order and the repeats of the entries do not matter here, only
    // which kinds of action were logged.
    expect(new Set(actions)).toEqual(new Set(['repair.created', 'repair.status', 'repair.edited', 'repair.approved', 'repair.notified', 'repair.collected']));
  });

  it('refunds the excess of a deposit above the total, naming how', async () => {
    const { body } = await admin.post('/api/repairs', {
      customer: { name: 'Deposit Heavy' },
      fault: 'Diagnosis only',
      deposit: { amount: 30, method: 'Card' },
      labour: [{ description: 'Diagnosis', price: 10 }],
    });
    const id = body.repair.id;
    // A total of 10 less a deposit of 30 gives -20. A negative balance is money owed to the
    // customer.
    expect(body.repair.balance).toBe(-20);
    await admin.post('/api/repairs/status', { repairId: id, status: 'Diagnosing' });
    await admin.post('/api/repairs/status', { repairId: id, status: 'Ready for pickup' });
    // With money to give back, a collection that does not name the refund's method is refused.
    // Once it does, the refund is kept among the payments as a negative amount, -20 on the card.
    expect((await admin.post('/api/repairs/collect', { repairId: id })).status).toBe(409);
    const collected = await admin.post('/api/repairs/collect', { repairId: id, refundMethod: 'Card' });
    expect(collected.body.repair.payments).toEqual({ Card: -20 });
  });

  it('refurbishes a stock item: In repair and refused at the sale meanwhile, back in stock dearer by parts and labour', async () => {
    const [device] = await stockDevices(admin, 1, { costPesos: '700' });
    // Fetches the inventory anew at each call, so the same helper shows the item before, during
    // and after the repair.
    const listed = async () => ((await admin.get('/api/inventory')).body.inventoryItems as Array<Record<string, unknown>>).find((item) => item.id === device!.id);

    const created = await admin.post('/api/repairs', {
      inventoryItemId: device!.id,
      fault: 'Battery at 71%',
      parts: [{ description: 'Battery', quantity: 1, cost: '25.40', price: '60' }],
      labour: [{ description: 'Battery swap', price: '15' }],
    });
    expect(created.status, created.text).toBe(201);
    const ticket = created.body.repair;
    // The request gave only the item's id and the work to do. The IMEI and the model on the ticket
    // are taken from the stock item, and there is no customer.
    expect(ticket).toMatchObject({ customer: null, inventoryItemId: device!.id, imei: device!.imei, model: device!.model });
    expect((await listed())?.status).toBe('In repair');

    // One ticket at a time holds it.
    expect((await admin.post('/api/repairs', { inventoryItemId: device!.id, fault: 'again' })).status).toBe(409);
    const refusedSale = await admin.post('/api/sales', saleRequest([device!]));
    // The sale is refused because of the ticket alone: the same request succeeds at the end of the
    // test, once the repair has been collected.
    expect(refusedSale.status).toBe(409);
    expect(refusedSale.body.error).toContain(REPAIR_HOLD_MESSAGE);

    // A ticket may go straight from New to Repairing, without a diagnosis or an approval.
    for (const status of ['Repairing', 'Ready for pickup']) expect((await admin.post('/api/repairs/status', { repairId: ticket.id, status })).status).toBe(200);
    // 75 is what the ticket comes to at its prices, 60 for the battery and 15 of labour. It is
    // refused all the same, because nobody pays for an internal repair. The collection must come
    // without payments.
    expect((await admin.post('/api/repairs/collect', { repairId: ticket.id, payments: { Cash: 75 } })).status).toBe(400);
    expect((await admin.post('/api/repairs/collect', { repairId: ticket.id })).status).toBe(200);

    // 700 + 25.40 of parts at cost + 15 of labour.
    expect(await listed()).toMatchObject({ status: 'Available', costPesos: 740.4 });
    // Collection released the item, so the sale that was refused earlier now goes through.
    expect((await admin.post('/api/sales', saleRequest([device!]))).status).toBe(201);
  });

  it('gives a cancelled refurbishment its stock item back unchanged', async () => {
    const [device] = await stockDevices(admin, 1, { costPesos: '500' });
    const { body } = await admin.post('/api/repairs', { inventoryItemId: device!.id, fault: 'Camera', parts: [{ description: 'Camera', quantity: 1, cost: 40, price: 90 }] });
    // Cancelling straight from New releases the item. The part of 40 at cost is on the ticket, but
    // it is not added to the item, whose cost stays at 500.
    expect((await admin.post('/api/repairs/status', { repairId: body.repair.id, status: 'Cancelled', note: 'not worth it' })).status).toBe(200);
    const item = ((await admin.get('/api/inventory')).body.inventoryItems as Array<Record<string, unknown>>).find((row) => row.id === device!.id);
    expect(item).toMatchObject({ status: 'Available', costPesos: 500 });
  });

  it('numbers tickets checked in at once without a gap', async () => {
    // A new organisation starts its numbers at 1, which the exact sequence below relies on.
    const shop = await svc().organization('Busy Repairs');
    const owner = await shop.signedIn('admin');
    // All twelve requests are sent without waiting for one another, so they compete for the next
    // number. Two tickets with the same number, or a number skipped, would break the comparison
    // below.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => owner.post('/api/repairs', { customer: { name: `Walk-in ${i}` }, fault: 'Fault' })));
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(201));
    // The answers come back with the numbers in whatever order the requests won them, so they are
    // sorted first. The comparison function is needed because the default sort orders as text and
    // would put 10 before 2.
    expect(answers.map((answer) => answer.body.repair.number as number).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // A refused check-in takes no number.
    expect((await owner.post('/api/repairs', { customer: { name: 'X' }, fault: 'Fault', technicianId: 'nobody' })).status).toBe(400);
    // Twelve tickets exist, so the next is 13. It would be 14 if the refused check-in had used up
    // a number.
    expect((await owner.post('/api/repairs', { customer: { name: 'Y' }, fault: 'Fault' })).body.repair.number).toBe(13);
  });

  it("counts collected customers' repairs on the dashboard apart from device sales, leaving out open tickets and refurbishments", async () => {
    const shop = await svc().organization('Dashboard Repairs');
    const owner = await shop.signedIn('admin');
    const [device] = await stockDevices(owner, 1);
    // Creates a ticket and returns just its id. The body is spread after the default fault, so a
    // caller could replace it.
    const ticket = async (body: Record<string, unknown>) => (await owner.post('/api/repairs', { fault: 'Fault', ...body })).body.repair.id as string;
    const toPickup = async (id: string) => {
      for (const status of ['Repairing', 'Ready for pickup']) expect((await owner.post('/api/repairs/status', { repairId: id, status })).status).toBe(200);
    };
    const parts = [{ description: 'Screen', quantity: 2, cost: '30.25', price: '50' }];
    const labour = [{ description: 'Fitting', price: '19.99' }];
    // The ticket comes to 2 × 50 + 19.99 = 119.99. The deposit covers 20 of it, which leaves the
    // 99.99 paid by card below.
    const collected = await ticket({ customer: { name: 'Paying Paula' }, parts, labour, deposit: { amount: 20, method: 'Cash' } });
    await toPickup(collected);
    expect((await owner.post('/api/repairs/collect', { repairId: collected, payments: { Card: '99.99' } })).status).toBe(200);
    // This ticket stays open and the next one is collected as an internal repair. Both carry the
    // same parts and labour as the paying customer's, so counting either would show at once in the
    // totals.
    await ticket({ customer: { name: 'Waiting Will' }, parts, labour });
    const internal = await ticket({ inventoryItemId: device!.id, parts, labour });
    await toPickup(internal);
    expect((await owner.post('/api/repairs/collect', { repairId: internal })).status).toBe(200);

    // The day is the date in UTC, as toISOString writes it. The same day serves as both ends of
    // the range.
    const today = new Date(Date.now()).toISOString().slice(0, 10);
    // The whole 119.99 counts as revenue, the deposit included. The margin takes off the parts at
    // cost, 119.99 - 60.50 = 59.49, and nothing for labour. The figures for device sales stay at
    // zero.
    const overview = (await owner.get(`/api/dashboard?from=${today}&to=${today}`)).body;
    // 2 × 50 + 19.99 taken in; 2 × 30.25 of parts.
    expect(overview).toMatchObject({ repairRevenue: 119.99, repairMargin: 59.49, metrics: { soldRevenue: 0, ordersCount: 0 } });
    // The same question for the day before must give nothing, which shows that the range applies
    // to the repair figures too.
    const yesterday = new Date(Date.now() - DAY).toISOString().slice(0, 10);
    expect((await owner.get(`/api/dashboard?from=${yesterday}&to=${yesterday}`)).body).toMatchObject({ repairRevenue: 0, repairMargin: 0 });
  });

  describe('the list', () => {
    it('filters by status, technician, search and overdue, and finds a ticket by its claim-slip code', async () => {
      const shop = await svc().organization('Listing Repairs');
      const owner = await shop.signedIn('admin');
      const tech = await shop.member('staff');
      const imei = withCheckDigit('35912345678901');
      // This ticket and the one for Done Dan share a promised date long past. One stays open and
      // the other is cancelled, so the overdue filter has to look at the status as well as the
      // date.
      const late = (await owner.post('/api/repairs', { customer: { name: 'Late Larry' }, fault: 'Late', promisedDate: '2020-01-01', technicianId: tech.userId })).body.repair;
      const scanned = (await owner.post('/api/repairs', { customer: { name: 'Scan Sue' }, fault: 'Scan', phone: { imei, serialNumber: 'C39ABC' } })).body.repair;
      const done = (await owner.post('/api/repairs', { customer: { name: 'Done Dan' }, fault: 'Done', promisedDate: '2020-01-01' })).body.repair;
      await owner.post('/api/repairs/status', { repairId: done.id, status: 'Cancelled' });

      // Keeps the order of the answer, so the comparisons below check the sorting as well as the
      // filtering.
      const numbers = async (query: string) => ((await owner.get(`/api/repairs${query}`)).body.repairs as Array<{ number: number }>).map((r) => r.number);
      // With no filter the list runs from the newest ticket to the oldest, and the cancelled one
      // is still in it.
      expect(await numbers('')).toEqual([done.number, scanned.number, late.number]);
      expect(await numbers('?overdue=1')).toEqual([late.number]);
      expect(await numbers('?status=Cancelled')).toEqual([done.number]);
      expect(await numbers(`?technicianId=${tech.userId}`)).toEqual([late.number]);
      expect(await numbers(`?search=${imei}`)).toEqual([scanned.number]);
      // The serial number was entered in capitals and is searched for in lower case, so the search
      // must ignore case. The customer's name and the ticket's label are found through the same
      // parameter.
      expect(await numbers('?search=c39abc')).toEqual([scanned.number]);
      expect(await numbers('?search=larry')).toEqual([late.number]);
      expect(await numbers(`?search=R-${done.number}`)).toEqual([done.number]);
      const today = new Date(Date.now()).toISOString().slice(0, 10);
      const tomorrow = new Date(Date.now() + DAY).toISOString().slice(0, 10);
      expect(await numbers(`?from=${tomorrow}`)).toEqual([]);
      // Both ends of the range are included: a range from today to today holds the three tickets
      // made today.
      expect(await numbers(`?from=${today}&to=${today}`)).toHaveLength(3);

      const listed = (await owner.get('/api/repairs')).body.repairs as Array<{ id: string; overdue: boolean; ageDays: number }>;
      expect(listed.map((r) => [r.id, r.overdue, r.ageDays])).toEqual([
        [done.id, false, 0],
        [scanned.id, false, 0],
        [late.id, true, 0],
      ]);
      // A claim slip may be read with its prefix or typed as the bare number, and both lead to the
      // same ticket. A well-formed number that no ticket has gives 404, while text that is no
      // number gives 400.
      expect((await owner.get(`/api/repairs/by-number?number=R-${scanned.number}`)).body.repair.id).toBe(scanned.id);
      expect((await owner.get(`/api/repairs/by-number?number=${scanned.number}`)).body.repair.id).toBe(scanned.id);
      expect((await owner.get('/api/repairs/by-number?number=R-999')).status).toBe(404);
      expect((await owner.get('/api/repairs/by-number?number=abc')).status).toBe(400);
    });
  });

  it('lets every member read tickets and only those who may manage repairs change them', async () => {
    const { body } = await admin.post('/api/repairs', { customer: { name: 'Perm Pat' }, fault: 'Speaker' });
    const id = body.repair.id;
    expect((await staff.get('/api/repairs')).status).toBe(200);
    expect((await staff.get(`/api/repairs/detail?repairId=${id}`)).body.repair.id).toBe(id);
    // Some of these requests would fail for an admin too, such as approving a ticket without a
    // quote. Staff must get 403 for each of them, so the permission is checked before the state of
    // the ticket.
    const writes: Array<[string, Record<string, unknown>]> = [
      ['/api/repairs', { customer: { name: 'Nope' }, fault: 'x' }],
      ['/api/repairs/update', { repairId: id, fault: 'y' }],
      ['/api/repairs/approval', { repairId: id, approvedBy: 'Pat', method: 'In person' }],
      ['/api/repairs/status', { repairId: id, status: 'Diagnosing' }],
      ['/api/repairs/notify', { repairId: id }],
      ['/api/repairs/collect', { repairId: id }],
    ];
    for (const [path, payload] of writes) expect((await staff.post(path, payload)).status, path).toBe(403);
    // The same role with the one permission added may change tickets, so it is the permission that
    // counts and not the role.
    const repairer = await org.signedIn('staff', { permissions: { canManageRepairs: true } });
    expect((await repairer.post('/api/repairs/status', { repairId: id, status: 'Diagnosing' })).status).toBe(200);
  });
});

// The tests here share one organisation and its drawer, and their order matters: the first closes
// the shift it opened, and the second needs no register to be open.
describeOnEachEngine("a repair's money in the drawer", {}, (svc) => {
  let admin: Client;

  beforeAll(async () => {
    admin = await (await svc().organization('Repair Till')).signedIn('admin');
  });

  // Brings a new ticket to Ready for pickup and checks each step on the way, so a failure in the
  // preparation shows here and not in the money figures later.
  const readyTicket = async (body: Record<string, unknown>) => {
    const created = await admin.post('/api/repairs', { customer: { name: 'Till Customer' }, fault: 'Battery', ...body });
    expect(created.status, created.text).toBe(201);
    const id: string = created.body.repair.id;
    for (const status of ['Diagnosing', 'Ready for pickup']) expect((await admin.post('/api/repairs/status', { repairId: id, status })).status).toBe(200);
    return id;
  };

  it('moves the deposit, its change and the collection through the shift open at the site, a refund going out, as repairs and not sales', async () => {
    // No register has been added, so this is the one that a new organisation already has.
    const register = (await admin.get('/api/registers')).body.registers[0];
    const shiftId: string = (await admin.post('/api/registers/open', { registerId: register.id, float: { amount: 100 } })).body.shift.id;

    // 50 cash at check-in, changed to 80 by card: the cash goes back, the card comes in; then 20 cash and 20 card at collection.
    const paid = await readyTicket({ deposit: { amount: 50, method: 'Cash' }, labour: [{ description: 'Battery', price: 120 }] });
    expect((await admin.post('/api/repairs/update', { repairId: paid, deposit: { amount: 80, method: 'Card' } })).status).toBe(200);
    // The total of 120 less the changed deposit of 80 leaves 40, paid here half in cash and half
    // by card.
    expect((await admin.post('/api/repairs/collect', { repairId: paid, payments: { Cash: 20, Card: 20 } })).status).toBe(200);
    // 30 cash deposit on a 10 diagnosis: 20 handed back in cash.
    const refunded = await readyTicket({ deposit: { amount: 30, method: 'Cash' }, labour: [{ description: 'Diagnosis', price: 10 }] });
    expect((await admin.post('/api/repairs/collect', { repairId: refunded, refundMethod: 'Cash' })).status).toBe(200);

    const shift = (await admin.get(`/api/registers/shift?shiftId=${shiftId}`)).body;
    // Movements written in one transaction share their moment, so they are compared as a set.
    const moved = (shift.movements as MovementRecord[]).map((m) => [m.kind, m.method, m.amountCents].join(' '));
    // The amounts are in cents. Three movements come from the first deposit and its change, two
    // from the collection, and two from the second ticket's deposit and refund. Both lists are
    // sorted in the same way, so a missing or doubled movement still fails the comparison.
    expect(moved.sort()).toEqual(
      [
        'repair Cash 5000',
        'repair Cash -5000',
        'repair Card 8000',
        'repair Cash 2000',
        'repair Card 2000',
        'repair Cash 3000',
        'repair Cash -2000',
      ].sort(),
    );
    // The movement of the refund names the ticket it belongs to, so cash leaving the drawer can be
    // traced back to a repair.
    expect(shift.movements.find((m: MovementRecord) => m.amountCents === -2_000).reason).toMatch(/^R-\d+: deposit refunded/);
    // The repairs' cash is 5,000 - 5,000 + 2,000 + 3,000 - 2,000 = 3,000 cents. With the float of
    // 10,000 the drawer should hold 13,000, and no sale is counted.
    expect(shift.figures).toMatchObject({ salesCount: 0, expectedCashCents: 13_000, cash: { repair: 3_000, sale: 0 } });
    // The card line expects 8,000 + 2,000 cents from repairs while its sales stay at zero.
    expect(shift.figures.methods.find((line: { method: string }) => line.method === 'Card')).toMatchObject({ salesCents: 0, expectedCents: 10_000 });
    // A count of 130 is the 13,000 cents expected, so the shift closes without a difference.
    const closed = await admin.post('/api/registers/close', { shiftId, cash: { amount: 130 } });
    expect(closed.status, closed.text).toBe(200);
    expect(closed.body.report.figures).toMatchObject({ differenceCents: 0, cash: { repair: 3_000 } });
  });

  it('refuses a repair\'s cash as a sale\'s where the shop requires an open register and none is, writing nothing', async () => {
    expect((await admin.put('/api/registers/settings', { requireOpenRegisterForCash: true, cashTolerance: 0 })).status).toBe(200);
    // The number of tickets is taken before the refused check-in and compared after it, to show
    // that the refusal left no ticket behind.
    const before = (await admin.get('/api/repairs')).body.repairs.length;
    const refused = await admin.post('/api/repairs', { customer: { name: 'No Drawer' }, fault: 'Screen', deposit: { amount: 10, method: 'Cash' } });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('Open a register at Main to take cash: no register is open there.');
    expect((await admin.get('/api/repairs')).body.repairs).toHaveLength(before);

    // The setting concerns cash alone: a deposit by card is taken with no register open.
    const byCard = await readyTicket({ deposit: { amount: 10, method: 'Card' }, labour: [{ description: 'Screen', price: 40 }] });
    // 30 is exactly the balance, 40 less the deposit of 10, so the missing register is the only
    // ground for refusal. The ticket stays ready for pickup, and the same amount by card then
    // collects it.
    const cash = await admin.post('/api/repairs/collect', { repairId: byCard, payments: { Cash: 30 } });
    expect(cash.status).toBe(409);
    expect((await admin.get(`/api/repairs/detail?repairId=${byCard}`)).body.repair.status).toBe('Ready for pickup');
    expect((await admin.post('/api/repairs/collect', { repairId: byCard, payments: { Card: 30 } })).status).toBe(200);
    // The organisation is shared by this block, so the setting is put back for whatever test may
    // follow.
    await admin.put('/api/registers/settings', { requireOpenRegisterForCash: false, cashTolerance: 0 });
  });
});
