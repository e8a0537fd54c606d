// Selling over real HTTP on both engines: a sale and everything it writes,
// each refusal (with nothing written), the retried and the reused sale id,
// cancellations with their credit-back, receipts, the superadmin overview and
// what another organisation can reach.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { startTestService } from '../testing/harness';
import type { Client, TestOrganization, TestService } from '../testing/harness';
import { saleRequest, stockDevices } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';
import { operatorCommand } from '../testing/operator';
import { outboxMessages } from '../testing/outbox';
import { sql } from 'kysely';
import { openDatabase } from '../db/database';
import { earlierSaleDigest } from '../services/sales';

const cluster = usePostgresCluster();

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-logo-bytes')]);

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe.each(['sqlite', 'postgres'] as const)('selling on %s', (engine) => {
  let svc: TestService;
  let org: TestOrganization;
  let admin: Client;
  let adminEmail: string;
  let other: TestOrganization;
  let otherAdmin: Client;

  beforeAll(async () => {
    svc = await startTestService(engine, cluster(), { limits: { loginFailuresPerAddress: 10_000 } });
    org = await svc.organization('Celulares Norte');
    const m = await org.member('admin');
    adminEmail = m.email;
    admin = svc.client();
    await admin.signIn(m.email, m.password);
    other = await svc.organization('Celulares Sur');
    otherAdmin = await other.signedIn('admin');
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  /** What selling has written for the organisation, and the devices' statuses. */
  async function written(organizationId: string, devices: StockedDevice[] = []) {
    const count = async (table: 'sales' | 'sale_items' | 'sale_payments' | 'credit_ledger_entries' | 'customers') =>
      Number((await svc.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('organization_id', '=', organizationId).executeTakeFirstOrThrow()).n);
    const statuses = devices.length
      ? await svc.db.selectFrom('inventory_items').select(['id', 'status']).where('id', 'in', devices.map((d) => d.id)).orderBy('id').execute()
      : [];
    return {
      sales: await count('sales'),
      lines: await count('sale_items'),
      payments: await count('sale_payments'),
      ledger: await count('credit_ledger_entries'),
      customers: await count('customers'),
      statuses,
    };
  }

  const salesOf = async (client: Client) => (await client.get('/api/sales')).body.sales as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON under test
  const ledgerOf = (saleId: string) =>
    svc.db
      .selectFrom('credit_ledger_entries as e')
      .innerJoin('sales as s', 's.id', 'e.sale_ref')
      .select(['e.type', 'e.origin', 'e.amount_cents', 'e.note', 'e.customer_id'])
      .where('s.sale_id', '=', saleId)
      .orderBy('e.created_at')
      .orderBy('e.amount_cents', 'desc')
      .execute();

  async function creditCustomer(client: Client, name: string, overrides: Record<string, unknown> = {}): Promise<string> {
    const answer = await client.post('/api/customers', { name, creditEnabled: true, ...overrides });
    expect(answer.status).toBe(201);
    return answer.body.customer.id;
  }

  it('records a sale: its lines with what was sold, the payments, the devices Sold, the seller and a new customer', async () => {
    const [a, b] = await stockDevices(admin, 2);
    const body = saleRequest([a!, b!], {
      prices: [15999, 12500],
      payments: { Cash: 20000, Card: 8499 },
      customerName: '  Rosa Díaz ',
      customerEmail: 'Rosa@Norte.test',
      customerWhatsapp: '+525511112222',
      notes: 'Gift wrap',
    });
    const answer = await admin.post('/api/sales', body);
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ saleId: body.saleId, saleNumber: expect.any(Number) });

    const [listed] = await salesOf(admin);
    expect(listed).toEqual({
      saleId: body.saleId,
      saleNumber: answer.body.saleNumber,
      soldAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      customer: 'Rosa Díaz',
      customerId: expect.any(String),
      customerType: 'retail',
      customerEmail: 'rosa@norte.test',
      customerWhatsapp: '+525511112222',
      paymentMethod: 'Cash: $20000 | Card: $8499',
      paymentBreakdown: { Cash: 20000, Card: 8499 },
      total: 28499,
      soldBy: adminEmail,
      notes: 'Gift wrap',
      // No register is open at the devices' site.
      shiftId: null,
      lines: [a, b].map((device, i) => ({
        id: expect.any(String),
        imei: device!.imei,
        serialNumber: device!.serialNumber,
        model: 'iPhone 15 Pro',
        capacity: '256GB',
        color: 'Natural Titanium',
        costPesos: 700,
        salePrice: [15999, 12500][i],
        status: 'Finished',
        cancelledAt: null,
        cancelledBy: null,
        cancelReason: null,
      })),
    });

    const available = (await admin.get('/api/inventory?status=Available')).body.inventoryItems.map((item: { id: string }) => item.id);
    expect(available).not.toContain(a!.id);
    expect(available).not.toContain(b!.id);
    expect((await written(org.id, [a!, b!])).statuses.map((row) => row.status)).toEqual(['Sold', 'Sold']);

    const customers = (await admin.get('/api/customers')).body.customers;
    expect(customers.filter((c: { name: string }) => c.name === 'Rosa Díaz')).toEqual([
      expect.objectContaining({ id: listed!.customerId, email: 'rosa@norte.test', whatsapp: '+525511112222', customerType: 'retail', status: 'Active', creditEnabled: false }),
    ]);
  });

  it.each([
    ['with letters beyond ASCII', 'Íñigo Peña', '  íÑIGO PEÑA '],
    ['in plain ASCII', 'Beto Ruiz', 'beto RUIZ'],
  ])('matches a typed name %s to the known customer, keeping its e-mail and WhatsApp', async (_label, name, typed) => {
    const [first, second] = await stockDevices(admin, 2);
    const one = await admin.post('/api/sales', saleRequest([first!], { customerName: name, customerEmail: 'known@norte.test', customerWhatsapp: '+525500000001' }));
    const before = await written(org.id);
    const two = await admin.post('/api/sales', saleRequest([second!], { customerName: typed, customerEmail: 'typed@elsewhere.test', customerWhatsapp: '+15550000002' }));
    expect([one.status, two.status]).toEqual([201, 201]);
    expect(two.body.saleNumber).toBe(one.body.saleNumber + 1);
    expect((await written(org.id)).customers).toBe(before.customers);
    const [newest, previous] = await salesOf(admin);
    expect([newest!.saleId, previous!.saleId]).toEqual([two.body.saleId, one.body.saleId]);
    expect(newest!.customerId).toBe(previous!.customerId);
    expect([newest!.customer, previous!.customer]).toEqual([name, name]);
    const known = (await admin.get('/api/customers')).body.customers.find((c: { id: string }) => c.id === previous!.customerId);
    expect(known).toMatchObject({ name, email: 'known@norte.test', whatsapp: '+525500000001' });
  });

  it('takes a breakdown 0.01 away from the sale prices', async () => {
    const [device] = await stockDevices(admin, 1);
    const answer = await admin.post('/api/sales', saleRequest([device!], { prices: [1000], payments: { Cash: 999.99 } }));
    expect(answer.status).toBe(201);
  });

  describe('refusals', () => {
    interface Setting {
      fresh: StockedDevice[];
      sold: StockedDevice;
      foreign: StockedDevice;
    }
    let sold: StockedDevice;
    let soldLast: StockedDevice;
    let foreign: StockedDevice;
    beforeAll(async () => {
      sold = (await stockDevices(admin, 1))[0]!;
      expect((await admin.post('/api/sales', saleRequest([sold]))).status).toBe(201);
      // A Sold device whose id sorts after any other: the sale takes the
      // available devices before it reaches this one, and must give them back.
      const [copy] = await stockDevices(admin, 1);
      await svc.db.updateTable('inventory_items').set({ id: `zzzz-${copy!.id}`, status: 'Sold' }).where('id', '=', copy!.id).execute();
      soldLast = { ...copy!, id: `zzzz-${copy!.id}` };
      foreign = (await stockDevices(otherAdmin, 1, { model: 'Galaxy Secret Edition' }))[0]!;
      await creditCustomer(admin, 'Dormant Credit', { status: 'Inactive' });
      expect((await admin.post('/api/customers', { name: 'Cash Only' })).status).toBe(201);
    }, 60_000);

    const credit = (name: string) => (s: Setting) => saleRequest([s.fresh[0]!], { customerName: name, payments: { Credit: 1000 } });
    it.each<[string, number, RegExp, (s: Setting) => unknown]>([
      ['a device already sold', 409, /^iPhone 15 Pro \(IMEI \d{15}\) is Sold, not Available; the sale was not recorded\.$/, (s) => saleRequest([s.fresh[0]!, s.sold])],
      ['a device sold, after two available ones', 409, /is Sold, not Available/, (s) => saleRequest([s.fresh[0]!, s.fresh[1]!, soldLast])],
      ['a device of another organization', 409, /^Device \d{15} is not in this organization's inventory; the sale was not recorded\.$/, (s) => saleRequest([s.fresh[0]!, s.foreign])],
      ['a device listed twice', 400, /listed twice/, (s) => saleRequest([s.fresh[0]!, s.fresh[0]!])],
      ['a negative sale price', 400, /"items\.0\.salePrice".*amount of 0 or more/, (s) => saleRequest([s.fresh[0]!], { prices: [-1000], payments: {} })],
      ['a sale price that is not a number', 400, /"items\.0\.salePrice"/, (s) => saleRequest([s.fresh[0]!], { prices: ['abc' as unknown as number], payments: {} })],
      ['a sale price with three decimals', 400, /"items\.0\.salePrice"/, (s) => saleRequest([s.fresh[0]!], { prices: [999.995], payments: { Cash: 1000 } })],
      ['a sale price above any phone', 400, /"items\.0\.salePrice": must be at most 10,000,000\.00/, (s) => saleRequest([s.fresh[0]!], { prices: [9e13], payments: { Cash: 1000 } })],
      ['a sale price a cent above the ceiling', 400, /"items\.0\.salePrice": must be at most 10,000,000\.00/, (s) => saleRequest([s.fresh[0]!], { prices: [10_000_000.01], payments: { Cash: 1000 } })],
      ['a payment above the ceiling', 400, /"paymentBreakdown\.Cash": must be at most 10,000,000\.00/, (s) => saleRequest([s.fresh[0]!], { payments: { Cash: 10_000_001 } })],
      ['a negative payment', 400, /"paymentBreakdown\.Cash"/, (s) => saleRequest([s.fresh[0]!], { payments: { Cash: -1000 } })],
      ['a payment that is not a number', 400, /"paymentBreakdown\.Card"/, (s) => saleRequest([s.fresh[0]!], { payments: { Cash: 500, Card: 'half' } })],
      ['a payment method outside the six', 400, /"paymentBreakdown\.Bitcoin": is not a payment method; the methods are Cash, Transfer, Card, Trade-in, Other, Credit/, (s) => saleRequest([s.fresh[0]!], { payments: { Bitcoin: 1000 } })],
      ['a breakdown 0.02 short of the sale prices', 400, /adds up to 999\.98 but the sale prices add up to 1,000\.00/, (s) => saleRequest([s.fresh[0]!], { payments: { Cash: 999.98 } })],
      ['an overpaying breakdown', 400, /must agree to within 0\.01/, (s) => saleRequest([s.fresh[0]!], { payments: { Cash: 600, Card: 500 } })],
      ['credit for a name that is no customer', 409, /"Nobody Yet" is not a customer of this organization yet/, credit('Nobody Yet')],
      ['credit for an inactive customer', 409, /"Dormant Credit" is not active/, credit('dormant credit')],
      ['credit for a customer without credit', 409, /"Cash Only" does not have credit enabled/, credit('Cash Only')],
      ['no devices', 400, /"items": must list at least one device/, () => ({ ...saleRequest([]), items: [] })],
      ['no customer name', 400, /"customerName": is required/, (s) => saleRequest([s.fresh[0]!], { customerName: '   ' })],
    ])('refuses %s with a clear error and writes nothing', async (_label, status, error, body) => {
      const fresh = await stockDevices(admin, 2);
      const before = await written(org.id, [...fresh, sold, soldLast]);
      const answer = await admin.post('/api/sales', body({ fresh, sold, foreign }));
      expect(answer.status).toBe(status);
      expect(answer.body.error).toMatch(error);
      expect(answer.body.error).not.toMatch(/Galaxy/);
      expect(await written(org.id, [...fresh, sold, soldLast])).toEqual(before);
    });

    it('refuses a staff member without canCreateSales, and anyone signed out', async () => {
      const clerk = await org.signedIn('staff', { permissions: { canCreateSales: false } });
      const [device] = await stockDevices(admin, 1);
      const before = await written(org.id, [device!]);
      const refused = await clerk.post('/api/sales', saleRequest([device!]));
      expect(refused.status).toBe(403);
      expect(refused.body.error).toMatch(/permission to create sales/);
      expect((await svc.client().post('/api/sales', saleRequest([device!]))).status).toBe(401);
      expect(await written(org.id, [device!])).toEqual(before);
    });
  });

  describe('one sale id, one sale', () => {
    it('answers a retried sale with the first answer, however its JSON is spelled, and sends one receipt', async () => {
      const [device] = await stockDevices(admin, 1);
      const email = `retry-${engine}@norte.test`;
      const body = saleRequest([device!], { customerName: 'Retry Customer', customerEmail: email, sendReceiptEmail: true, prices: [1449.5], payments: { Cash: 1449.5 } });
      const first = await admin.post('/api/sales', body);
      expect(first.status).toBe(201);
      const before = await written(org.id, [device!]);
      const again = await admin.post('/api/sales', body);
      // The same sale with its members in another order, amounts as texts and the name untrimmed.
      const { saleId, items: _items, paymentBreakdown: _paid, customerName: _name, ...rest } = body;
      const respelled = await admin.post('/api/sales', {
        items: [{ salePrice: '1,449.50', imei: device!.imei, inventoryItemId: device!.id }],
        paymentBreakdown: { Cash: '$1449.5' },
        customerName: ' Retry Customer ',
        ...rest,
        saleId,
      });
      expect([again.status, respelled.status]).toEqual([200, 200]);
      // The first answer alone tells where its receipt went: a retry sends none.
      const { warning, ...recorded } = first.body;
      expect(warning).toBe('The sale was recorded. Receipt e-mail: Saved to the outbox: no mail server is set.');
      expect(again.body).toEqual(recorded);
      expect(respelled.body).toEqual(recorded);
      expect(await written(org.id, [device!])).toEqual(before);
      expect(outboxMessages(svc.dataDir, email)).toHaveLength(1);
    });

    it('refuses another sale under a used sale id, writing nothing', async () => {
      const [sold, other] = await stockDevices(admin, 2);
      const first = await admin.post('/api/sales', saleRequest([sold!]));
      expect(first.status).toBe(201);
      const before = await written(org.id, [sold!, other!]);
      for (const body of [
        saleRequest([other!], { saleId: first.body.saleId }),
        saleRequest([sold!], { saleId: first.body.saleId, prices: [900] }),
      ]) {
        const reused = await admin.post('/api/sales', body);
        expect(reused.status).toBe(409);
        expect(reused.body.error).toBe(`Sale id ${first.body.saleId} was already used for a different sale; nothing was recorded. Send this sale under a new sale id.`);
      }
      expect(await written(org.id, [sold!, other!])).toEqual(before);
    });

    it('answers a retry of a sale stored under the digest of before the upgrade with that sale', async () => {
      const [device] = await stockDevices(admin, 1);
      const body = saleRequest([device!]);
      const first = await admin.post('/api/sales', body);
      expect(first.status).toBe(201);
      // As a sale written before the digest covered the whole input is stored.
      const earlier = earlierSaleDigest({
        saleId: body.saleId,
        customerName: body.customerName,
        customerEmail: '',
        customerWhatsapp: body.customerWhatsapp,
        sendReceiptEmail: false,
        paymentMethod: body.paymentMethod,
        payments: [{ method: 'Cash', cents: 100_000 }],
        notes: '',
        items: [{ inventoryItemId: device!.id, identifier: device!.imei, salePriceCents: 100_000 }],
      });
      await svc.db.updateTable('sales').set({ request_digest: earlier }).where('sale_id', '=', body.saleId).execute();
      const before = await written(org.id, [device!]);
      const again = await admin.post('/api/sales', body);
      expect(again.status).toBe(200);
      expect(again.body).toEqual({ saleId: first.body.saleId, saleNumber: first.body.saleNumber });
      const changed = await admin.post('/api/sales', saleRequest([device!], { saleId: body.saleId, prices: [900] }));
      expect(changed.status).toBe(409);
      expect(await written(org.id, [device!])).toEqual(before);
    });
  });

  describe('cancelling', () => {
    const cancel = (client: Client, body: Record<string, unknown>) => client.post('/api/cancel-sale', body);

    it('cancels one line, refuses it twice and a line of another sale, then the rest of the sale', async () => {
      const devices = await stockDevices(admin, 3);
      const sale = await admin.post('/api/sales', saleRequest(devices));
      const otherSale = await admin.post('/api/sales', saleRequest(await stockDevices(admin, 1)));
      const lines = (await salesOf(admin)).find((s) => s.saleId === sale.body.saleId)!.lines;
      const foreignLine = (await salesOf(admin)).find((s) => s.saleId === otherSale.body.saleId)!.lines[0].id;

      const one = await cancel(admin, { saleId: sale.body.saleId, reason: 'Screen flickers', fullSale: false, items: [{ saleItemId: lines[1].id }] });
      expect(one.status).toBe(200);
      expect(one.body.message).toBe(`Cancelled 1 of 3 lines of sale ${sale.body.saleId} (iPhone 15 Pro (IMEI ${devices[1]!.imei})); the device is Available again.`);
      const after = (await salesOf(admin)).find((s) => s.saleId === sale.body.saleId)!.lines;
      expect(after.map((l: { status: string }) => l.status)).toEqual(['Finished', 'Cancelled', 'Finished']);
      expect(after[1]).toMatchObject({ cancelReason: 'Screen flickers', cancelledBy: adminEmail, cancelledAt: expect.stringMatching(/^\d{4}-/) });
      expect((await written(org.id, devices)).statuses).toEqual(
        devices.map((d) => ({ id: d.id, status: d === devices[1] ? 'Available' : 'Sold' })).sort((x, y) => (x.id < y.id ? -1 : 1)),
      );

      const twice = await cancel(admin, { saleId: sale.body.saleId, reason: 'Again', fullSale: false, items: [{ saleItemId: lines[1].id }] });
      expect(twice.status).toBe(409);
      expect(twice.body.error).toBe(`Nothing left to cancel: the chosen line of sale ${sale.body.saleId} is already cancelled.`);
      const foreign = await cancel(admin, { saleId: sale.body.saleId, reason: 'Wrong', fullSale: false, items: [{ saleItemId: foreignLine }] });
      expect(foreign.status).toBe(400);
      expect(foreign.body.error).toBe(`Line ${foreignLine} is not a line of sale ${sale.body.saleId}.`);
      for (const body of [
        { saleId: sale.body.saleId, reason: '  ', fullSale: true, items: [] },
        { saleId: sale.body.saleId, reason: 'No lines', fullSale: false, items: [] },
      ]) {
        const refused = await cancel(admin, body);
        expect(refused.status).toBe(400);
        expect(refused.body.error).toMatch(/reason|at least one line/);
      }

      const rest = await cancel(admin, { saleId: sale.body.saleId, reason: 'Customer changed mind', fullSale: true, items: [] });
      expect(rest.status).toBe(200);
      expect(rest.body.message).toMatch(new RegExp(`^Cancelled the whole sale ${sale.body.saleId} \\(.*\\); the devices are Available again\\.$`));
      expect((await written(org.id, devices)).statuses.map((row) => row.status)).toEqual(['Available', 'Available', 'Available']);
      const nothing = await cancel(admin, { saleId: sale.body.saleId, reason: 'Once more', fullSale: true, items: [] });
      expect(nothing.status).toBe(409);
      expect(nothing.body.error).toBe(`Nothing left to cancel: every line of sale ${sale.body.saleId} is already cancelled.`);
      // Back in stock, the devices sell again.
      expect((await admin.post('/api/sales', saleRequest(devices))).status).toBe(201);
    });

    it('refuses to return a device that was bought back, naming it, and changes nothing', async () => {
      const [rebought, plain] = await stockDevices(admin, 2);
      const sale = await admin.post('/api/sales', saleRequest([rebought!, plain!]));
      const again = await admin.post('/api/inventory', { imei: rebought!.imei, serialNumber: `${rebought!.serialNumber}B`, model: 'iPhone 15 Pro', site: 'Main', price: '900' });
      expect(again.status).toBe(201);
      const before = await written(org.id, [rebought!, plain!]);
      const refused = await cancel(admin, { saleId: sale.body.saleId, reason: 'Return', fullSale: true, items: [] });
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe(
        `iPhone 15 Pro (IMEI ${rebought!.imei}) is in stock again as a newer item (it was bought back), so returning it would list the device twice; nothing was cancelled.`,
      );
      expect(await written(org.id, [rebought!, plain!])).toEqual(before);
      expect((await salesOf(admin)).find((s) => s.saleId === sale.body.saleId)!.lines.map((l: { status: string }) => l.status)).toEqual(['Finished', 'Finished']);
      const plainLine = (await salesOf(admin)).find((s) => s.saleId === sale.body.saleId)!.lines[1].id;
      expect((await cancel(admin, { saleId: sale.body.saleId, reason: 'Return', fullSale: false, items: [{ saleItemId: plainLine }] })).status).toBe(200);
    });

    it('credits the cancelled part of a credit sale back to the ledger, never more than was on credit', async () => {
      const customerId = await creditCustomer(admin, 'Crédito Uno');
      const [big, small] = await stockDevices(admin, 2);
      const sale = await admin.post('/api/sales', saleRequest([big!, small!], { customerName: 'crédito uno', prices: [1000, 600], payments: { Cash: 600, Credit: 1000 } }));
      expect(sale.status).toBe(201);
      expect(await ledgerOf(sale.body.saleId)).toEqual([
        { type: 'sale_on_credit', origin: 'sale', amount_cents: 100_000, note: `Sale ${sale.body.saleId}`, customer_id: customerId },
      ]);
      const lines = (await salesOf(admin)).find((s) => s.saleId === sale.body.saleId)!.lines;

      const first = await cancel(admin, { saleId: sale.body.saleId, reason: 'Faulty', fullSale: false, items: [{ saleItemId: lines[1].id }] });
      expect(first.body).toMatchObject({ creditedBack: 600, message: expect.stringMatching(/600\.00 credited back to Crédito Uno's credit account\.$/) });
      const rest = await cancel(admin, { saleId: sale.body.saleId, reason: 'Faulty too', fullSale: true, items: [] });
      expect(rest.body.creditedBack).toBe(400);
      expect((await cancel(admin, { saleId: sale.body.saleId, reason: 'Again', fullSale: true, items: [] })).status).toBe(409);

      const ledger = await ledgerOf(sale.body.saleId);
      expect(ledger.slice(1)).toEqual([
        expect.objectContaining({ type: 'partial_payment', origin: 'cancellation', amount_cents: -60_000, note: expect.stringMatching(/^\[CANCELLATION\] Sale .*Faulty$/) }),
        expect.objectContaining({ type: 'partial_payment', origin: 'cancellation', amount_cents: -40_000, note: expect.stringMatching(/^\[CANCELLATION\] /) }),
      ]);
      expect(ledger.reduce((sum, entry) => sum + Number(entry.amount_cents), 0)).toBe(0);
    });

    it('credits back a partial cancellation only beyond what the customer paid otherwise', async () => {
      await creditCustomer(admin, 'Crédito Dos');
      const [a, b] = await stockDevices(admin, 2);
      const sale = await admin.post('/api/sales', saleRequest([a!, b!], { customerName: 'Crédito Dos', prices: [1000, 1000], payments: { Cash: 1500, Credit: 500 } }));
      const lines = (await salesOf(admin)).find((s) => s.saleId === sale.body.saleId)!.lines;
      const answer = await cancel(admin, { saleId: sale.body.saleId, reason: 'Return', fullSale: false, items: [{ saleItemId: lines[0].id }] });
      // 1000 of goods back, 500 of it on credit: the credit is cleared, the rest is the shop's cash refund.
      expect(answer.body.creditedBack).toBe(500);
      expect((await ledgerOf(sale.body.saleId)).map((e) => Number(e.amount_cents))).toEqual([50_000, -50_000]);
    });

    it('keeps a customer with credit on the books: deleting it is refused, and nothing is lost', async () => {
      const customerId = await creditCustomer(admin, 'Crédito Tres');
      const sale = await admin.post('/api/sales', saleRequest(await stockDevices(admin, 1), { customerName: 'Crédito Tres', payments: { Credit: 1000 } }));
      const refused = await admin.del('/api/customers', { id: customerId });
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe('This customer has entries in the credit ledger; set it Inactive instead.');
      expect((await admin.get('/api/customers')).body.customers.map((c: { id: string }) => c.id)).toContain(customerId);
      expect(await ledgerOf(sale.body.saleId)).toHaveLength(1);
    });

    it('needs canCancelSales and a sale of the organisation', async () => {
      const sale = await admin.post('/api/sales', saleRequest(await stockDevices(admin, 1)));
      const staff = await org.signedIn('staff');
      const refused = await cancel(staff, { saleId: sale.body.saleId, reason: 'x', fullSale: true, items: [] });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toMatch(/permission to cancel sales/);
      const unknown = await cancel(admin, { saleId: 'S-0', reason: 'x', fullSale: true, items: [] });
      expect(unknown.status).toBe(404);
    });
  });

  describe('receipts', () => {
    it('mails the shop name and logo, the sale, its lines, payment and total, as HTML with a plain-text part, and sends it again', async () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
      expect((await admin.request('POST', '/api/org/logo', undefined, { raw: form })).status).toBe(200);
      const [device] = await stockDevices(admin, 1);
      const email = `receipt-${engine}@norte.test`;
      const body = saleRequest([device!], { customerName: '<b>Ana & Co</b>', customerEmail: email, sendReceiptEmail: true, prices: [15999], payments: { Cash: 15999 } });
      expect((await admin.post('/api/sales', body)).status).toBe(201);

      const [mail] = outboxMessages(svc.dataDir, email);
      expect(mail!.subject).toBe(`Receipt ${body.saleId} from Celulares Norte`);
      expect(mail!.text).toContain(`Receipt ${body.saleId}`);
      expect(mail!.text).toContain(`1. iPhone 15 Pro 256GB Natural Titanium • ${device!.imei} • $15,999`);
      expect(mail!.text).toMatch(/Payment: Cash\nTotal: \$15,999\n/);
      expect(mail!.html).toContain('&lt;b&gt;Ana &amp; Co&lt;/b&gt;');
      expect(mail!.html).toContain('Celulares Norte');
      expect(mail!.html).toContain('$15,999');
      const logoId = /src="cid:([^"]+)"/.exec(mail!.html)?.[1];
      expect(mail!.parts.find((part) => part.contentId === logoId)).toMatchObject({ contentType: 'image/png', body: PNG });

      expect((await admin.post('/api/sales/send-receipt', { saleId: body.saleId })).body).toEqual({ ok: true, mail: 'outbox', notice: 'Saved to the outbox: no mail server is set.' });
      expect(outboxMessages(svc.dataDir, email)).toHaveLength(2);
    });

    it('sends nothing unasked, says why a sale without e-mail gets none, and knows no other sale', async () => {
      const [quiet, bare] = await stockDevices(admin, 2);
      const email = `quiet-${engine}@norte.test`;
      await admin.post('/api/sales', saleRequest([quiet!], { customerEmail: email, sendReceiptEmail: false }));
      expect(outboxMessages(svc.dataDir, email)).toEqual([]);
      const noMail = await admin.post('/api/sales', saleRequest([bare!], { sendReceiptEmail: true }));
      const answer = await admin.post('/api/sales/send-receipt', { saleId: noMail.body.saleId });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ error: `Sale ${noMail.body.saleId} has no customer e-mail to send the receipt to.` });
      expect((await admin.post('/api/sales/send-receipt', { saleId: 'S-404' })).status).toBe(404);
    });

    it('keeps the sale when the mail server cannot be reached, and says so', async () => {
      const failing = await startTestService(engine, cluster(), { smtp: { host: '127.0.0.1', port: await closedPort(), secure: false } });
      try {
        const shop = await failing.organization('No Mail Shop');
        const seller = await shop.signedIn('admin');
        const [device] = await stockDevices(seller, 1);
        const answer = await seller.post('/api/sales', saleRequest([device!], { customerEmail: 'lost@nomail.test', sendReceiptEmail: true }));
        expect(answer.status).toBe(201);
        expect(answer.body.warning).toBe(
          'The sale was recorded, but the receipt e-mail was not sent: the mail server refused it or could not be reached. Send it again from the sales history.',
        );
        expect((await salesOf(seller)).map((s) => s.saleId)).toEqual([answer.body.saleId]);
        expect((await seller.post('/api/sales/send-receipt', { saleId: answer.body.saleId })).status).toBe(503);
      } finally {
        await failing.close();
      }
    });
  });

  describe('the platform superadmin', () => {
    /** The operator's command line on this service's database. */
    const operator = (...args: string[]) => operatorCommand(svc, ...args);

    it('is set by the operator command line, not by the superadmin role, and sees any organisation\'s sales', async () => {
      const mine = await admin.post('/api/sales', saleRequest(await stockDevices(admin, 1)));
      const theirs = await otherAdmin.post('/api/sales', saleRequest(await stockDevices(otherAdmin, 1)));
      const m = await org.member('superadmin');
      const boss = svc.client();
      await boss.signIn(m.email, m.password);
      expect((await boss.get('/api/auth/me')).body.session.isSuperadmin).toBe(false);
      expect((await boss.get('/api/admin/sales-overview')).status).toBe(403);

      expect(await operator('set-superadmin', '--email', m.email.toUpperCase(), '--superadmin', 'on')).toBe(`${m.email} is now a platform superadmin.`);
      expect(await operator('list')).toContain(`${m.email}  superadmin  platform superadmin`);
      expect((await boss.get('/api/auth/me')).body.session.isSuperadmin).toBe(true);
      const ofOther = await boss.get(`/api/admin/sales-overview?organizationId=${encodeURIComponent(other.id)}`);
      expect(ofOther.status).toBe(200);
      expect(ofOther.body.sales.map((s: { saleId: string }) => s.saleId)).toContain(theirs.body.saleId);
      expect(ofOther.body.sales.every((s: { organizationId: string }) => s.organizationId === other.id)).toBe(true);
      const all = (await boss.get('/api/admin/sales-overview')).body.sales.map((s: { saleId: string }) => s.saleId);
      expect(all).toEqual(expect.arrayContaining([mine.body.saleId, theirs.body.saleId]));
      expect((await boss.get('/api/admin/sales-overview?organizationId=nowhere')).status).toBe(404);

      await operator('set-superadmin', '--email', m.email, '--superadmin', 'off');
      expect((await boss.get('/api/admin/sales-overview')).status).toBe(403);
      await expect(operator('set-superadmin', '--email', 'nobody@nowhere.test', '--superadmin', 'on')).rejects.toThrow(/No user/);
    });
  });

  describe('another organisation', () => {
    it('cannot list, cancel or mail a sale of this one, and keeps its own sale ids', async () => {
      const [device] = await stockDevices(otherAdmin, 1, { model: 'Galaxy Secret Edition' });
      const theirs = saleRequest([device!], { customerEmail: 'their@sur.test', sendReceiptEmail: false });
      expect((await otherAdmin.post('/api/sales', theirs)).status).toBe(201);

      expect((await salesOf(admin)).map((s) => s.saleId)).not.toContain(theirs.saleId);
      for (const answer of [
        await admin.post('/api/cancel-sale', { saleId: theirs.saleId, reason: 'x', fullSale: true, items: [] }),
        await admin.post('/api/sales/send-receipt', { saleId: theirs.saleId }),
      ]) {
        expect(answer.status).toBe(404);
        expect(answer.text).not.toMatch(/Galaxy|their@sur/);
      }
      expect(outboxMessages(svc.dataDir, 'their@sur.test')).toEqual([]);
      expect((await admin.get('/api/admin/sales-overview')).status).toBe(403);

      // The same till id in this organisation is a sale of its own.
      const mine = await admin.post('/api/sales', saleRequest(await stockDevices(admin, 1), { saleId: theirs.saleId }));
      expect(mine.status).toBe(201);
      const [kept] = (await salesOf(otherAdmin)).filter((s) => s.saleId === theirs.saleId);
      expect(kept!.lines.map((l: { model: string }) => l.model)).toEqual(['Galaxy Secret Edition']);
    });

    it("does not sell to another organisation's customer or on its credit", async () => {
      const theirCustomer = await creditCustomer(otherAdmin, 'Mayorista Sur', { email: 'mayorista@sur.test' });
      const [a, b] = await stockDevices(admin, 2);
      const onCredit = await admin.post('/api/sales', saleRequest([a!], { customerName: 'Mayorista Sur', payments: { Credit: 1000 } }));
      expect(onCredit.status).toBe(409);
      expect(onCredit.body.error).toMatch(/is not a customer of this organization yet/);
      const cash = await admin.post('/api/sales', saleRequest([b!], { customerName: 'Mayorista Sur' }));
      expect(cash.status).toBe(201);
      const [sale] = (await salesOf(admin)).filter((s) => s.saleId === cash.body.saleId);
      expect(sale!.customerId).not.toBe(theirCustomer);
      const theirs = (await otherAdmin.get('/api/customers')).body.customers.filter((c: { name: string }) => c.name === 'Mayorista Sur');
      expect(theirs).toEqual([expect.objectContaining({ id: theirCustomer, email: 'mayorista@sur.test' })]);
      expect((await written(other.id)).ledger).toBe(0);
    });
  });
});

describe('SQLite commits', () => {
  it.each([
    [undefined, 2],
    ['normal', 1],
    ['off', 0],
  ] as const)('with synchronous %s set to %i (2 is FULL: the log is synced at every commit)', async (setting, level) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-sync-'));
    const opened = await openDatabase({ dataDir: dir, sqliteSynchronous: setting });
    try {
      const [row] = (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(opened.db)).rows;
      expect(row!.synchronous).toBe(level);
    } finally {
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

