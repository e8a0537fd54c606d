// The sales list and the superadmin's overview as the clients read them, on
// both engines (each database writes the records as JSON itself; PostgreSQL
// reads a long list in parts side by side): every member of a sale and of its lines
// with its value, in their order, the payments in the order of the methods,
// amounts with their cents, texts that JSON must escape, newest first.
import { beforeAll, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestService } from '../testing/harness';
import { saleRequest, stockDevices } from '../testing/salesFixtures';
import { listSaleJsonPostgres } from '../repositories/sales';
import type { StockedDevice } from '../testing/salesFixtures';

/**
 * The members in the order the answer must write them. toEqual ignores the order of keys, so the
 * tests compare these lists with Object.keys of the parsed records.
 */
const SALE_MEMBERS = ['saleId', 'saleNumber', 'soldAt', 'customer', 'customerId', 'customerType', 'customerEmail', 'customerWhatsapp', 'paymentMethod', 'paymentBreakdown', 'total', 'soldBy', 'notes', 'shiftId', 'lines'];
const LINE_MEMBERS = ['id', 'imei', 'serialNumber', 'model', 'capacity', 'color', 'costPesos', 'salePrice', 'status', 'cancelledAt', 'cancelledBy', 'cancelReason'];
/**
 * Quotes, a backslash and letters beyond ASCII, so that a database writing its JSON by hand or in
 * the wrong encoding would change the name or break the parse.
 */
const CREDIT_CUSTOMER = 'Crédito "Norte" \\ 北';
const NOTES = 'Línea uno\n"dos"\ttres \\ </script>';

// The tests share the two sales made in beforeAll and leave them unchanged. Tests that need other
// sales, or none, make their own organisation.
describeOnEachEngine('the sales list', { transport: 'inject' }, (svc: () => TestService, engine) => {
  let admin: Client;
  let adminEmail: string;
  let adminUserId: string;
  let organizationId: string;
  let devices: StockedDevice[];
  let onCredit: ReturnType<typeof saleRequest>;
  let walkIn: ReturnType<typeof saleRequest>;

  beforeAll(async () => {
    const org = await svc().organization('Listed Sales');
    organizationId = org.id;
    const account = await org.member('admin');
    adminEmail = account.email;
    adminUserId = account.userId;
    admin = svc().client();
    await admin.signIn(account.email, account.password);
    // The customer exists before the sale that names it, with credit enabled, because that sale is
    // partly paid by Credit and is expected to show the type 'wholesale'.
    expect((await admin.post('/api/customers', { name: CREDIT_CUSTOMER, customerType: 'wholesale', status: 'Active', creditEnabled: true })).status).toBe(201);
    // The costs cover cents, less than one peso and a whole amount. The empty colour must come
    // back as an empty text and not as null.
    devices = [
      ...(await stockDevices(admin, 1, { model: 'iPhone 13 Pro', capacity: '128GB', color: 'Graphite', costPesos: '700.25' })),
      ...(await stockDevices(admin, 1, { model: 'iPhone 12', capacity: '64GB', color: '', costPesos: '0.07' })),
      ...(await stockDevices(admin, 1, { model: 'iPhone 15', capacity: '256GB', color: 'Pink', costPesos: '9000' })),
    ];
    // Credit before cash in the request: the answer lists the methods in their own order.
    onCredit = saleRequest([devices[0]!, devices[1]!], {
      prices: [1449.5, 0.01],
      payments: { Credit: 449.51, Cash: 1000 },
      customerName: CREDIT_CUSTOMER,
      customerEmail: 'norte@example.test',
      notes: NOTES,
    });
    expect((await admin.post('/api/sales', onCredit)).status).toBe(201);
    // A minute between the sales gives them different times, so the walk-in sale is the newer one
    // and stands first in the list.
    svc().clock.advance(60_000);
    walkIn = saleRequest([devices[2]!], { prices: [12000], payments: { Card: 12000 }, customerName: 'Ana Ruiz', customerWhatsapp: '+15551234567' });
    expect((await admin.post('/api/sales', walkIn)).status).toBe(201);

    // The credit sale is the older of the two, hence index 1. Its line ids are needed to cancel
    // one line and are first known from the list.
    const firstLines = (await admin.get('/api/sales')).body.sales[1].lines;
    svc().clock.advance(60_000);
    // The first line: on PostgreSQL its changed row is stored after the second's, so the list must order the lines itself.
    const cancelled = await admin.post('/api/cancel-sale', { saleId: onCredit.saleId, reason: 'Screen "flickers"', fullSale: false, items: [{ saleItemId: firstLines[0].id }] });
    expect(cancelled.status).toBe(200);
  });

  /** What the database holds of the two sales: the ids, times and numbers the answers must give. */
  async function stored() {
    // Reads the rows directly, so that the expected ids, numbers and times do not come from the
    // list under test.
    const sales = await svc().db.selectFrom('sales').select(['id', 'sale_id', 'sale_number', 'sold_at', 'customer_id']).where('organization_id', '=', organizationId).execute();
    const lines = await svc().db.selectFrom('sale_items').select(['id', 'sale_ref', 'line_no', 'cancelled_at']).where('organization_id', '=', organizationId).execute();
    // Joins a sale to its lines by the row's own id, which sale_ref holds, and not by the sale_id
    // the client sent. Sorting by line_no sets the order the answer must keep, however the rows
    // are stored.
    const of = (saleId: string) => {
      const sale = sales.find((row) => row.sale_id === saleId)!;
      return { ...sale, lines: lines.filter((line) => line.sale_ref === sale.id).sort((a, b) => a.line_no - b.line_no) };
    };
    return { credit: of(onCredit.saleId), walkIn: of(walkIn.saleId) };
  }

  // Builds the whole answer by hand, newest sale first. The credit sale's total is 1449.5 + 0.01 =
  // 1449.51, which its payments 1000 + 449.51 match. Its paymentMethod text keeps the order of the
  // request, Credit then Cash, while paymentBreakdown has Cash first. The cancelled line stays in
  // the list and in the total.
  async function expectedSales() {
    const { credit, walkIn: card } = await stored();
    return [
      {
        saleId: walkIn.saleId,
        saleNumber: Number(card.sale_number),
        soldAt: card.sold_at,
        customer: 'Ana Ruiz',
        customerId: card.customer_id,
        customerType: 'retail',
        customerEmail: '',
        customerWhatsapp: '+15551234567',
        paymentMethod: 'Card',
        paymentBreakdown: { Card: 12000 },
        total: 12000,
        soldBy: adminEmail,
        notes: '',
        shiftId: null,
        lines: [
          { id: card.lines[0]!.id, imei: devices[2]!.imei, serialNumber: devices[2]!.serialNumber, model: 'iPhone 15', capacity: '256GB', color: 'Pink', costPesos: 9000, salePrice: 12000, status: 'Finished', cancelledAt: null, cancelledBy: null, cancelReason: null },
        ],
      },
      {
        saleId: onCredit.saleId,
        saleNumber: Number(credit.sale_number),
        soldAt: credit.sold_at,
        customer: CREDIT_CUSTOMER,
        customerId: credit.customer_id,
        customerType: 'wholesale',
        customerEmail: 'norte@example.test',
        customerWhatsapp: '+525512345678',
        paymentMethod: 'Credit: $449.51 | Cash: $1000',
        paymentBreakdown: { Cash: 1000, Credit: 449.51 },
        total: 1449.51,
        soldBy: adminEmail,
        notes: NOTES,
        shiftId: null,
        lines: [
          { id: credit.lines[0]!.id, imei: devices[0]!.imei, serialNumber: devices[0]!.serialNumber, model: 'iPhone 13 Pro', capacity: '128GB', color: 'Graphite', costPesos: 700.25, salePrice: 1449.5, status: 'Cancelled', cancelledAt: credit.lines[0]!.cancelled_at, cancelledBy: adminEmail, cancelReason: 'Screen "flickers"' },
          { id: credit.lines[1]!.id, imei: devices[1]!.imei, serialNumber: devices[1]!.serialNumber, model: 'iPhone 12', capacity: '64GB', color: '', costPesos: 0.07, salePrice: 0.01, status: 'Finished', cancelledAt: null, cancelledBy: null, cancelReason: null },
        ],
      },
    ];
  }

  // Reduces the sales to their key names, in the order JSON.parse met them, so that an order
  // toEqual would let pass can be compared as arrays.
  const shapeOf = (sales: Array<Record<string, unknown> & { lines: Record<string, unknown>[]; paymentBreakdown: object }>) =>
    sales.map((sale) => ({ members: Object.keys(sale), methods: Object.keys(sale.paymentBreakdown), lines: sale.lines.map((line) => Object.keys(line)) }));

  it('lists each sale newest first with every member and value, in order', async () => {
    const answer = await admin.get('/api/sales');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(answer.body)).toEqual(['sales']);
    expect(answer.body.sales).toEqual(await expectedSales());
    expect(shapeOf(answer.body.sales)).toEqual([
      { members: SALE_MEMBERS, methods: ['Card'], lines: [LINE_MEMBERS] },
      { members: SALE_MEMBERS, methods: ['Cash', 'Credit'], lines: [LINE_MEMBERS, LINE_MEMBERS] },
    ]);
  });

  it('gives a platform superadmin the same records with their organisation, for one organisation or all', async () => {
    // The flag is set in the database on the account that is already signed in, and the next
    // request counts as a superadmin's without a new sign-in. The account keeps it for the rest of
    // this engine's tests.
    await svc().db.updateTable('users').set({ is_superadmin: 1 }).where('id', '=', adminUserId).execute();
    const expected = (await expectedSales()).map((sale) => ({ organizationId, ...sale }));
    const one = await admin.get(`/api/admin/sales-overview?organizationId=${organizationId}`);
    expect(one.status).toBe(200);
    expect(one.body.sales).toEqual(expected);
    // The values were compared above. This checks the place of organizationId, which must come
    // before the members the plain list has.
    expect(Object.keys(one.body.sales[0])).toEqual(['organizationId', ...SALE_MEMBERS]);
    // Without a filter the answer may hold sales of other organisations in the same database, so
    // it is narrowed to this one before comparing.
    const all = (await admin.get('/api/admin/sales-overview')).body.sales.filter((sale: { organizationId: string }) => sale.organizationId === organizationId);
    expect(all).toEqual(expected);
  });

  it.runIf(engine === 'postgres')('reads a long list in parts side by side and gives it as read whole, sales sold at the same time included', async () => {
    const org = await svc().organization('Sold In Parts');
    const seller = await org.signedIn('admin');
    const sold = await stockDevices(seller, 10);
    for (const device of sold) expect((await seller.post('/api/sales', saleRequest([device], { prices: [100], payments: { Cash: 100 } }))).status).toBe(201);
    // Four times, the first two shared by three sales each: the cuts fall on times that several sales share.
    const times = ['2026-03-04T10:00:00.000Z', '2026-03-03T10:00:00.000Z', '2026-03-02T10:00:00.000Z', '2026-03-01T10:00:00.000Z'];
    // Ordered by sale number, so that position k below is the k-th sale made and the pattern of
    // times falls on known sales.
    const refs = await svc().db.selectFrom('sales').select('id').where('organization_id', '=', org.id).orderBy('sale_number').execute();
    for (const [k, { id }] of refs.entries()) {
      // Positions 0, 2 and 6 get the newest time, 1, 4 and 8 the next, 3 and 7 the third, 5 and 9
      // the oldest. Newest first with the higher number first, the positions must read 6, 2, 0, 8,
      // 4, 1, 7, 3, 9, 5.
      await svc().db.updateTable('sales').set({ sold_at: times[[0, 1, 0, 2, 1, 3, 0, 2, 1, 3][k]!]! }).where('id', '=', id).execute();
    }
    // Joins the bytes before decoding, because a chunk may end inside a character of several
    // bytes.
    const text = async (salesPerPart: number) => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of listSaleJsonPostgres(svc().store, org.id, false, salesPerPart)) chunks.push(chunk);
      return Buffer.concat(chunks).toString('utf8');
    };
    const inParts = await text(1);
    // A part size of one gives the most cuts for ten sales, and a million leaves them in one part.
    // The texts must be equal to the byte, separators between parts included.
    expect(inParts).toBe(await text(1_000_000));
    // The generator writes the records with commas between them but without the enclosing
    // brackets, which are added here to parse it.
    const listed: Array<{ soldAt: string; saleNumber: number }> = JSON.parse(`[${inParts}]`);
    // Sorts a copy, since sort changes the array it is called on. The times compare as text, which
    // for ISO times of one form is the order of time.
    const newestFirst = [...listed].sort((a, b) => (a.soldAt === b.soldAt ? b.saleNumber - a.saleNumber : a.soldAt < b.soldAt ? 1 : -1));
    expect(listed.map((sale) => sale.saleNumber)).toEqual(newestFirst.map((sale) => sale.saleNumber));
    // The check above compares the list with its own sorted copy and would pass with a sale
    // missing. Ten different numbers rule that out.
    expect(new Set(listed.map((sale) => sale.saleNumber)).size).toBe(10);
  });

  it('answers an empty list for an organisation without sales', async () => {
    const other = await (await svc().organization('No Sales Yet')).signedIn('admin');
    const answer = await other.get('/api/sales');
    // Compares the raw text: with no record between them, the opening and closing pieces of the
    // stream must still join to valid JSON.
    expect([answer.status, answer.text]).toEqual([200, '{"sales":[]}']);
  });
});
