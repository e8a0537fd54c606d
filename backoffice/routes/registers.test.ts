// The cash drawers over real HTTP on both engines: a shift from its float to
// its Z report with sales from two tills at once, a cancellation, a drop and
// a difference at the close; the refused cash sale where no register is open;
// voids, one open shift per register, the append-only tables, and what
// another organisation can reach.
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Answer, Client, TestOrganization } from '../testing/harness';
import { deviceIntake, saleRequest, stockDevices } from '../testing/salesFixtures';
import type { MovementRecord, RegisterRecord, ZReport } from '../../shared/registers';

// The tests share one organisation and mostly one register, and they run in order. Each must close
// the shift it opens, because a register left open would answer the next test's open with 409. The
// first tests also rely on a fresh organisation, for its default settings and for Z report numbers
// that start at 1.
describeOnEachEngine('the register audit', {}, (svc) => {
  let org: TestOrganization;
  let admin: Client;
  let staff: Client;
  let tillA: Client;
  let tillB: Client;
  let register: RegisterRecord;

  beforeAll(async () => {
    org = await svc().organization('Caja Centro');
    admin = await org.signedIn('admin');
    staff = await org.signedIn('staff');
    // The tills are signed in separately from `staff`, so sales can be sent from two clients at
    // once while a third handles the drawer.
    tillA = await org.signedIn('staff');
    tillB = await org.signedIn('staff');
    const listed = await admin.get('/api/registers');
    expect(listed.status).toBe(200);
    // The register that comes with the new organisation; nearly every shift below is opened on it.
    register = listed.body.registers[0];
  });

  // The float is untyped because it is sent in two shapes: { amount } or { denominations }.
  const open = async (client: Client, registerId: string, float: unknown) => client.post('/api/registers/open', { registerId, float });
  // Reads a shift as the admin, whoever opened it, with its movements and the figures so far.
  const shiftOf = async (shiftId: string) => (await admin.get(`/api/registers/shift?shiftId=${shiftId}`)).body;

  it('gives a new site its first register, closed', async () => {
    const listed = await admin.get('/api/registers');
    // The exact match matters: there is one register, and its openShift is null until somebody
    // opens it.
    expect(listed.body.registers).toEqual([{ id: expect.any(String), siteId: expect.any(String), siteName: 'Main', name: 'Register 1', openShift: null }]);
    // Only the location is created here; its "Register 1" has to appear without a request of its
    // own.
    const site = (await admin.post('/api/locations', { name: 'Sucursal Norte' })).body.location;
    const again = await admin.get('/api/registers');
    expect(again.body.registers.map((r: RegisterRecord) => [r.siteName, r.name])).toEqual([
      ['Main', 'Register 1'],
      ['Sucursal Norte', 'Register 1'],
    ]);
    expect(again.body.registers[1].siteId).toBe(site.id);
    // These defaults carry the next tests: cash may be taken with no register open, and any
    // difference at a close is beyond a tolerance of 0.
    expect(again.body.settings).toEqual({ requireOpenRegisterForCash: false, cashToleranceCents: 0 });
  });

  it('runs a shift from its float to a Z report whose totals are its movements', async () => {
    // The float is counted by denomination: 1 × 500 + 4 × 100 + 2 × 50 = 1000, which is 100,000
    // cents.
    const opened = await open(staff, register.id, { denominations: { '500': 1, '100': 4, '50': 2 } });
    expect(opened.status).toBe(201);
    const shiftId: string = opened.body.shift.id;
    expect(opened.body.shift.openingFloatCents).toBe(100_000);

    // Two tills sell at once: cash, card, and cash with card.
    const devices = await stockDevices(admin, 12);
    // The index modulo 3 deals the twelve devices out evenly: four sales in cash, four by card and
    // four split 400 to 600, each worth 1000.
    const payments: Array<Record<string, number>> = [{ Cash: 1000 }, { Card: 1000 }, { Cash: 400, Card: 600 }];
    // Odd positions sell at till A and even ones at till B, all sent together, so the shift takes
    // movements from both at the same time.
    const answers = await Promise.all(devices.map((device, i) => (i % 2 ? tillA : tillB).post('/api/sales', saleRequest([device], { payments: payments[i % 3] }))));
    expect(answers.map((a) => a.status)).toEqual(devices.map(() => 201));
    const sales = (await admin.get('/api/sales')).body.sales as Array<{ saleId: string; shiftId: string | null }>;
    expect(sales.filter((s) => s.shiftId === shiftId)).toHaveLength(12);

    // A cash sale cancelled whole: its cash goes back out of the drawer.
    const cancelled = sales.find((s) => s.saleId === answers[0]!.body.saleId)!;
    // Sale 0 was paid with 1000 in cash, so cancelling it whole takes 100,000 cents out of the
    // drawer.
    expect((await admin.post('/api/cancel-sale', { saleId: cancelled.saleId, reason: 'Changed mind', fullSale: true })).status).toBe(200);
    // A drop to the safe, a pay-out voided by mistake.
    expect((await staff.post('/api/registers/movements', { shiftId, kind: 'drop', amount: 3000, reason: 'Safe' })).status).toBe(201);
    const payOut = await staff.post('/api/registers/movements', { shiftId, kind: 'pay-out', amount: '150.50', reason: 'Courier' });
    // The amount is sent as a positive number and the kind decides its sign: 150.50 paid out is
    // stored as -15,050.
    expect(payOut.body.movement).toMatchObject({ kind: 'pay-out', method: 'Cash', amountCents: -15_050 });
    // The void offsets the pay-out, which is why neither shows in the expected cash worked out
    // below.
    expect((await staff.post('/api/registers/void', { movementId: payOut.body.movement.id, reason: 'Typed twice' })).status).toBe(201);
    // A movement can be voided once. A second void would put the same 150.50 back into the drawer
    // twice.
    expect((await staff.post('/api/registers/void', { movementId: payOut.body.movement.id, reason: 'Again' })).status).toBe(409);
    // A sale's movement cannot be voided at the drawer; the sale above was undone through its own
    // cancellation.
    const saleMovement = (await shiftOf(shiftId)).movements.find((m: MovementRecord) => m.kind === 'sale');
    expect((await staff.post('/api/registers/void', { movementId: saleMovement.id, reason: 'No' })).status).toBe(409);

    // Cash: float 1000 + 4 × 1000 + 4 × 400 − 1000 cancelled − 3000 dropped = 2,600.00.
    const x = await shiftOf(shiftId);
    // The cancelled sale still counts among the 12 and is reported beside them. Counted cash stays
    // null until somebody counts the drawer at the close.
    expect(x.figures).toMatchObject({ salesCount: 12, cancellationsCount: 1, expectedCashCents: 260_000, countedCashCents: null });
    expect(x.figures.methods.find((line: { method: string }) => line.method === 'Card')).toMatchObject({ salesCents: 4 * 100_000 + 4 * 60_000, expectedCents: 640_000 });
    // An open shift has its figures but no report number; the number is given at the close.
    expect(x.reportNumber).toBeNull();

    // Closed with 20.00 short: the staff member may not accept it, and must say why first.
    const count = { shiftId, cash: { amount: '2,580' } };
    // "2,580" is read with its thousands separator as 258,000 cents, 2,000 less than expected. The
    // missing note is refused first with 400, and only with a note does the permission matter,
    // with 403.
    const unexplained = await staff.post('/api/registers/close', count);
    expect(unexplained.status).toBe(400);
    expect(unexplained.body.error).toMatch(/A difference of 20\.00 is beyond the tolerance of 0\.00: say why in a note/);
    const notAllowed = await staff.post('/api/registers/close', { ...count, note: 'Short' });
    expect(notAllowed.status).toBe(403);
    expect(notAllowed.body.error).toBe('A difference of 20.00 is beyond the tolerance of 0.00: accepting it needs a member who may manage organization settings.');
    // Neither refusal may leave the shift partly closed, because the admin's close below has to
    // find it open.
    expect((await shiftOf(shiftId)).shift.closedAt).toBeNull();

    const closed = await admin.post('/api/registers/close', { ...count, note: 'Short by a coin roll' });
    expect(closed.status).toBe(200);
    const report: ZReport = closed.body.report;
    expect(report).toMatchObject({ number: 1, shiftId, registerName: 'Register 1', siteName: 'Main', note: 'Short by a coin roll' });
    // These movements were read before the close, so the report is checked against sums made here
    // and not against its own figures.
    const movements: MovementRecord[] = x.movements;
    // Adds up the signed cash amounts of one kind; a kind with no movements gives 0.
    const cashOf = (kind: string) => movements.filter((m) => m.method === 'Cash' && m.kind === kind).reduce((sum, m) => sum + m.amountCents, 0);
    expect(report.figures.cash).toMatchObject({ sale: cashOf('sale'), cancellation: cashOf('cancellation'), drop: cashOf('drop'), 'pay-out': cashOf('pay-out'), void: cashOf('void') });
    expect(report.figures.cash.cancellation).toBe(-100_000);
    expect(report.figures).toMatchObject({ expectedCashCents: 260_000, countedCashCents: 258_000, differenceCents: -2_000 });
    // The float is not a movement, so it is added on its own: 100,000 + 160,000 = 260,000.
    expect(report.figures.expectedCashCents).toBe(100_000 + movements.filter((m) => m.method === 'Cash').reduce((sum, m) => sum + m.amountCents, 0));

    // The closed shift takes nothing more and is never reopened; its report stays as it was.
    expect((await staff.post('/api/registers/movements', { shiftId, kind: 'pay-in', amount: 5, reason: 'Late' })).status).toBe(409);
    expect((await admin.post('/api/registers/close', { ...count, note: 'Again' })).status).toBe(409);
    const [device] = await stockDevices(admin, 1);
    // With no register open and the default settings, the sale still goes through, but it belongs
    // to no shift.
    const after = await tillA.post('/api/sales', saleRequest([device!]));
    expect(after.status).toBe(201);
    expect((await admin.get('/api/sales')).body.sales.find((s: { saleId: string }) => s.saleId === after.body.saleId).shiftId).toBeNull();
    // Compared whole with the answer of the close, after the refused movement, the refused second
    // close and the later sale.
    expect((await admin.get(`/api/registers/z-report?number=1`)).body.report).toEqual(report);

    const csv = await admin.get('/api/registers/z-report.csv?number=1');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // The file has plain decimals with no thousands separator, a minus sign for a shortage and
    // CRLF at the end of each line.
    expect(csv.text).toContain('Expected cash,2600.00\r\nCounted cash,2580.00\r\nDifference,-20.00\r\n');
    expect(csv.text).toContain('Card,6400.00,0.00,6400.00,6400.00,0.00\r\n');

    // A correction of the closed shift is a movement of the next one that names it.
    const next = (await open(staff, register.id, { amount: 1000 })).body.shift.id;
    // A correction needs a direction, since its kind alone does not tell whether money goes in or
    // out, and it names the closed shift it puts right.
    const correction = { shiftId: next, kind: 'correction', direction: 'in', amount: 20, reason: 'Coin roll found', correctsShiftId: shiftId };
    // Staff may record drops and pay-outs, as above, but a correction is refused to them.
    expect((await staff.post('/api/registers/movements', correction)).status).toBe(403);
    expect((await admin.post('/api/registers/movements', correction)).body.movement).toMatchObject({ kind: 'correction', amountCents: 2_000, correctsShiftId: shiftId });
    // The correction counts in the shift that takes it: 1000 of float + 20 = 1020, which the
    // denominations below match exactly, so staff can close without a note.
    expect((await shiftOf(next)).figures.expectedCashCents).toBe(102_000);
    const second = await staff.post('/api/registers/close', { shiftId: next, cash: { denominations: { '1000': 1, '20': 1 } } });
    expect(second.body.report).toMatchObject({ number: 2, figures: { differenceCents: 0 } });
    // Reports are listed with the newest first; the numbering test below reads the latest number
    // from position 0.
    expect((await admin.get('/api/registers/z-reports')).body.reports.map((r: ZReport) => r.number)).toEqual([2, 1]);
  });

  it('closes in the middle of two tills selling without losing a movement: each sale is in the report or in no shift', async () => {
    const shiftId = (await open(staff, register.id, { amount: 0 })).body.shift.id;
    const devices = await stockDevices(admin, 24);
    // Each till sells its twelve one after another; the close is sent once a third of them are answered.
    let answered = 0;
    // Set by whichever till receives the eighth answer, so it stays undefined until the selling is
    // under way.
    let closing: Promise<Answer> | undefined;
    // Waits for each answer before the next sale, so each till has one sale on its way at a time
    // and the two tills overlap.
    const till = async (client: Client, mine: typeof devices) => {
      const answers: Answer[] = [];
      for (const [i, device] of mine.entries()) {
        // Each sale at a till has its own price, 100 to 111, so a lost movement changes the cash
        // total as well as the count.
        answers.push(await client.post('/api/sales', saleRequest([device], { prices: [100 + i], payments: { Cash: 100 + i } })));
        // Twenty-four sales make 8 a third. The close is not awaited here, so both tills keep
        // selling while it runs.
        if (++answered === 8) closing = admin.post('/api/registers/close', { shiftId, cash: { amount: 0 }, note: 'Closed under load' });
      }
      return answers;
    };
    const answers = (await Promise.all([till(tillA, devices.slice(0, 12)), till(tillB, devices.slice(12))])).flat();
    const closed = await closing!;
    // Sales that come after the close must succeed too; with the default settings they are simply
    // recorded outside a shift.
    expect(answers.map((a) => a.status)).toEqual(devices.map(() => 201));
    expect(closed.status).toBe(200);
    const ids = new Set(answers.map((a) => a.body.saleId));
    // Keeps only this test's sales, because the organisation still holds those of the test before.
    const sales = ((await admin.get('/api/sales')).body.sales as Array<{ saleId: string; shiftId: string | null; total: number }>).filter((s) => ids.has(s.saleId));
    const inShift = sales.filter((s) => s.shiftId === shiftId);
    expect(sales.filter((s) => s.shiftId !== shiftId && s.shiftId !== null)).toEqual([]);
    const report: ZReport = closed.body.report;
    // Eight sales were answered before the close was sent, so at least those belong to the shift.
    // How many more got in depends on timing, so the report is compared with the sales that carry
    // its shift.
    expect(inShift.length).toBeGreaterThanOrEqual(8);
    expect(report.figures.salesCount).toBe(inShift.length);
    // Totals come in whole units with decimals; rounding after the multiplication keeps
    // floating-point error out of the cents.
    expect(report.figures.cash.sale).toBe(inShift.reduce((sum, s) => sum + Math.round(s.total * 100), 0));
    // Each sale was paid in cash alone and makes one movement, and the float adds none, so the two
    // counts must agree.
    expect((await shiftOf(shiftId)).movements).toHaveLength(inShift.length);
  });

  it('keeps one shift open per register, even when two open it at once', async () => {
    const answers = await Promise.all([open(tillA, register.id, { amount: 100 }), open(tillB, register.id, { amount: 200 })]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    expect(answers.find((a) => a.status === 409)!.body.error).toBe('Register 1 at Main is already open: close its shift before opening another.');
    const shiftId = answers.find((a) => a.status === 201)!.body.shift.id;
    // The winner's float is 100 or 200. Counting exactly what the answer reports closes the shift
    // with no difference in both cases.
    const float = answers.find((a) => a.status === 201)!.body.shift.openingFloatCents;
    expect((await admin.post('/api/registers/close', { shiftId, cash: { amount: float / 100 } })).status).toBe(200);
  });

  it('refuses a cash sale at a site with no open register when the shop asks for one, and takes card', async () => {
    const saved = await admin.put('/api/registers/settings', { requireOpenRegisterForCash: true, cashTolerance: '5' });
    // The tolerance is sent in currency units and kept in cents: "5" becomes 500.
    expect(saved.body.settings).toEqual({ requireOpenRegisterForCash: true, cashToleranceCents: 500 });
    expect((await staff.put('/api/registers/settings', { requireOpenRegisterForCash: false, cashTolerance: 0 })).status).toBe(403);
    const [cashDevice, cardDevice] = await stockDevices(admin, 2);
    // Part of the payment in cash is enough for the refusal; the 700 by card does not save the
    // sale.
    const refused = await tillA.post('/api/sales', saleRequest([cashDevice!], { payments: { Cash: 300, Card: 700 } }));
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('Open a register at Main to take cash: no register is open there.');
    // The refused sale must leave the device for sale, and the same device is sold below once a
    // register is open.
    expect((await admin.get('/api/inventory')).body.inventoryItems.find((item: { id: string }) => item.id === cashDevice!.id).status).toBe('Available');
    expect((await tillA.post('/api/sales', saleRequest([cardDevice!], { payments: { Card: 1000 } }))).status).toBe(201);

    // Within the tolerance a close needs no note.
    const shiftId = (await open(staff, register.id, { amount: 100 })).body.shift.id;
    expect((await tillA.post('/api/sales', saleRequest([cashDevice!]))).status).toBe(201);
    // Expected is 100 + 1000 = 1100 and 1095 is counted: 500 cents short, exactly the tolerance,
    // so the limit itself is still accepted.
    expect((await staff.post('/api/registers/close', { shiftId, cash: { amount: '1,095' } })).body.report.figures.differenceCents).toBe(-500);
    // Puts the defaults back for the tests that follow. With a tolerance of 5, the drawer counted
    // 1.00 short in the numbering test would close instead of being refused.
    await admin.put('/api/registers/settings', { requireOpenRegisterForCash: false, cashTolerance: 0 });
  });

  it('pays a buy ticket in cash out of the register open at its site, and a transfer not at all', async () => {
    const shiftId = (await open(staff, register.id, { amount: 2000 })).body.shift.id;
    const seller = { fullName: 'Vendedor Uno', documentType: 'Passport', documentNumber: 'P7654321', address: 'Calle 9', phone: '555' };
    // Two phones on one ticket make a single movement: 450 + 300.50 = 750.50 paid out. One price
    // is a number and the other a string, and both are accepted.
    const bought = await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Cash', phones: [{ price: 450, device: deviceIntake() }, { price: '300.50', device: deviceIntake() }] });
    expect(bought.status).toBe(201);
    expect((await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Transfer', phones: [{ price: 999, device: deviceIntake() }] })).status).toBe(201);
    const x = await shiftOf(shiftId);
    // The exact list shows that the transfer ticket left no movement at all, not even one under
    // another method.
    expect(x.movements.map((m: MovementRecord) => [m.kind, m.method, m.amountCents])).toEqual([['buy', 'Cash', -75_050]]);
    // 2000 − 750.50 = 1249.50, the amount counted at the close.
    expect(x.figures.expectedCashCents).toBe(200_000 - 75_050);
    const closed = await staff.post('/api/registers/close', { shiftId, cash: { amount: '1,249.50' } });
    expect(closed.body.report.figures.cash.buy).toBe(-75_050);
  });

  it('numbers Z reports without a gap when registers close at once, a refused close taking no number', async () => {
    // Starts from the latest number so that the test does not depend on how many shifts were
    // closed before it, and from 0 if there were none.
    const before: number = (await admin.get('/api/registers/z-reports')).body.reports[0]?.number ?? 0;
    const added = await Promise.all(['Register 2', 'Register 3', 'Register 4'].map((name) => admin.post('/api/registers', { siteId: register.siteId, name })));
    expect(added.map((a) => a.status)).toEqual([201, 201, 201]);
    expect((await staff.post('/api/registers', { siteId: register.siteId, name: 'Register 5' })).status).toBe(403);
    expect((await admin.post('/api/registers', { siteId: register.siteId, name: 'Register 2' })).status).toBe(409);
    // Opens four shifts, the shared register's first and then the new ones in the order they were
    // added, so the last position is Register 4.
    const shifts = await Promise.all([register, ...added.map((a) => a.body.register)].map(async (r: RegisterRecord) => (await open(staff, r.id, { amount: 10 })).body.shift.id as string));
    // The last one is counted short with no note: refused, it takes no number.
    const closes = await Promise.all(shifts.map((shiftId, i) => (i % 2 ? tillA : tillB).post('/api/registers/close', { shiftId, cash: { amount: i === 3 ? 9 : 10 } })));
    expect(closes.map((c) => c.status)).toEqual([200, 200, 200, 400]);
    // Which close gets which number is open, so they are sorted, and by value, since the default
    // sort compares as text and would put 10 before 9. After the tests above, `before` is 6 and
    // these are 7, 8 and 9.
    expect(closes.slice(0, 3).map((c) => c.body.report.number as number).sort((x, y) => x - y)).toEqual([before + 1, before + 2, before + 3]);
    // Counted correctly, the refused shift takes the very next number, so its failed attempt used
    // none up.
    expect((await admin.post('/api/registers/close', { shiftId: shifts[3], cash: { amount: 10 } })).body.report.number).toBe(before + 4);
  });

  it('never rewrites a movement or a Z report', async () => {
    for (const table of ['register_movements', 'register_z_reports']) {
      // Goes straight to the database, past the routes, and sets a column to itself: the refusal
      // does not depend on a value changing.
      await expect(sql`UPDATE ${sql.table(table)} SET organization_id = organization_id`.execute(svc().db)).rejects.toThrow(/append-only/);
      await expect(sql`DELETE FROM ${sql.table(table)}`.execute(svc().db)).rejects.toThrow(/append-only/);
    }
  });

  describe('another organisation', () => {
    it("neither lists nor reaches this one's registers, shifts, movements and reports", async () => {
      // Signed in as an admin, so the refusals below cannot come from a missing permission.
      const other = await (await svc().organization('Caja Ajena')).signedIn('admin');
      const shiftId = (await open(staff, register.id, { amount: 10 })).body.shift.id;
      const movementId = (await staff.post('/api/registers/movements', { shiftId, kind: 'pay-in', amount: 1, reason: 'Change' })).body.movement.id;
      const theirs = (await other.get('/api/registers')).body.registers as RegisterRecord[];
      // The other organisation may have registers of its own; only this one must be missing from
      // its list.
      expect(theirs.map((r) => r.id)).not.toContain(register.id);
      expect((await other.get('/api/registers/z-reports')).body.reports).toEqual([]);

      const attempts = await Promise.all([
        open(other, register.id, { amount: 1 }),
        other.get(`/api/registers/shift?shiftId=${shiftId}`),
        other.post('/api/registers/movements', { shiftId, kind: 'drop', amount: 1, reason: 'Theirs' }),
        other.post('/api/registers/void', { movementId, reason: 'Theirs' }),
        other.post('/api/registers/close', { shiftId, cash: { amount: 0 }, note: 'Theirs' }),
        other.get('/api/registers/z-report?number=1'),
        other.get('/api/registers/z-report.csv?number=1'),
        other.post('/api/registers', { siteId: register.siteId, name: 'Register 9' }),
      ]);
      // Each attempt gets 404 rather than 403, so the answer does not tell the caller that the
      // record exists elsewhere. Report number 1 does exist here, yet the other organisation
      // cannot read it by number.
      expect(attempts.map((a) => a.status)).toEqual([404, 404, 404, 404, 404, 404, 404, 404]);
      const untouched = await shiftOf(shiftId);
      expect(untouched.shift.closedAt).toBeNull();
      expect(untouched.movements).toHaveLength(1);
      // 10 of float + 1 paid in = 11, so the close without a note also shows that the attempts
      // moved no cash.
      expect((await admin.post('/api/registers/close', { shiftId, cash: { amount: 11 } })).status).toBe(200);
    });
  });
});
