// The business overview over real HTTP on both engines, against a small shop
// whose every figure is worked out by hand below: sales on both sides of the
// range's UTC midnights, a cancelled line, a partially and a fully cancelled
// sale, a day sold at a loss, retail and wholesale customers, devices taken in
// on both sides of each aging bound, and another organisation's business that
// must never show. The sales go through the selling endpoints, at the times
// a settable clock gives them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { startTestService } from '../testing/harness';
import type { Client, TestService } from '../testing/harness';
import { deviceIntake, saleRequest } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';

const cluster = usePostgresCluster();

const at = (iso: string) => Date.parse(iso);
/** When the overview is asked: just past midnight, so a device taken in at noon 31 calendar days ago is 30.5 days old. */
const ASKED_AT = '2026-03-15T00:30:00.000Z';
const RANGE = '/api/dashboard?from=2026-03-01&to=2026-03-03';

describe.each(['sqlite', 'postgres'] as const)('dashboard on %s', (engine) => {
  let svc: TestService;
  let now = at('2025-12-01T09:00:00.000Z');
  let admin: Client;
  let staff: Client;
  let rival: Client;
  const sold: Record<string, StockedDevice> = {};

  /** Adds one device at the given time and answers it. */
  async function intake(client: Client, when: string, fields: Record<string, unknown>): Promise<StockedDevice> {
    now = at(when);
    const answer = await client.post('/api/inventory', deviceIntake(fields));
    expect(answer.status).toBe(201);
    const item = answer.body.inventoryItem;
    return { id: item.id, imei: item.imei, serialNumber: item.serialNumber, model: item.model };
  }

  /** Sells the devices at the given time, at the given prices, and answers the sale id. */
  async function sell(client: Client, when: string, customerName: string, devices: StockedDevice[], prices: number[]): Promise<string> {
    now = at(when);
    const body = saleRequest(devices, { prices, customerName });
    const answer = await client.post('/api/sales', body);
    expect(answer.status).toBe(201);
    return body.saleId;
  }

  async function cancel(saleId: string, lineImeis: string[] | 'whole sale') {
    const sale = (await admin.get('/api/sales')).body.sales.find((s: { saleId: string }) => s.saleId === saleId);
    const body =
      lineImeis === 'whole sale'
        ? { saleId, reason: 'Returned', fullSale: true }
        : { saleId, reason: 'Returned', fullSale: false, items: sale.lines.filter((l: { imei: string }) => lineImeis.includes(l.imei)).map((l: { id: string }) => ({ saleItemId: l.id })) };
    expect((await admin.post('/api/cancel-sale', body)).status).toBe(200);
  }

  beforeAll(async () => {
    svc = await startTestService(engine, cluster(), {
      now: () => now,
      limits: { sessionTtlSeconds: 365 * 24 * 3600, loginFailuresPerAddress: 10_000 },
    });
    const shop = await svc.organization('Celulares Centro');
    admin = await shop.signedIn('admin');
    staff = await shop.signedIn('staff');
    const rivalShop = await svc.organization('Celulares Rival');
    rival = await rivalShop.signedIn('admin');
    expect((await admin.post('/api/customers', { name: 'Mayoreo Norte', customerType: 'wholesale' })).status).toBe(201);

    // Stock that stays on the shelf, one device each side of every aging bound
    // (in UTC calendar days before 2026-03-15), 100 each.
    for (const when of [
      '2026-03-15T00:00:00.000Z', // 0 days
      '2026-02-13T23:59:59.999Z', // 30 days
      '2026-02-12T12:00:00.000Z', // 31 days
      '2026-01-14T00:00:00.000Z', // 60 days
      '2026-01-13T23:59:59.999Z', // 61 days
      '2025-12-15T00:00:00.000Z', // 90 days
      '2025-12-14T23:59:59.999Z', // 91 days
    ]) {
      await intake(admin, when, { costPesos: '100', model: 'iPhone 11' });
    }
    await intake(admin, '2026-02-20T10:00:00.000Z', { costPesos: '5000', status: 'Reserved' });
    await intake(admin, '2026-02-20T10:00:00.000Z', { costPesos: '5000', status: 'Damaged' });
    await intake(admin, '2026-02-20T10:00:00.000Z', { costPesos: '5000', status: 'In repair' });

    // The devices sold, all taken in on 2026-02-20.
    for (const [key, model, cost] of [
      ['before', 'iPhone 14', '700'],
      ['A', 'iPhone 15 Pro', '700'],
      ['B', 'iPhone 13', '400'],
      ['C', 'iPhone 13', '500'],
      ['D', 'iPhone 13', '500'],
      ['E', 'iPhone 15 Pro', '900'],
      ['F', 'iPhone 12', '300'],
      ['G', 'iPhone 16', '100'],
      ['after', 'iPhone 14', '100'],
    ] as const) {
      sold[key] = await intake(admin, '2026-02-20T10:00:00.000Z', { costPesos: cost, model });
    }
    await sell(admin, '2026-02-28T23:59:59.999Z', 'Rosa Díaz', [sold.before!], [5000]);
    const first = await sell(staff, '2026-03-01T00:00:00.000Z', 'Rosa Díaz', [sold.A!, sold.B!], [1000.5, 600]);
    await sell(admin, '2026-03-01T15:00:00.000Z', 'Mayoreo Norte', [sold.C!, sold.D!], [800, 750]);
    await sell(admin, '2026-03-02T09:00:00.000Z', 'rosa díaz', [sold.E!], [600]);
    await sell(admin, '2026-03-03T23:59:59.999Z', 'Mayoreo Norte', [sold.F!], [450]);
    const refunded = await sell(admin, '2026-03-03T12:00:00.000Z', 'Rosa Díaz', [sold.G!], [2000]);
    await sell(admin, '2026-03-04T00:00:00.000Z', 'Rosa Díaz', [sold.after!], [300]);
    now = at('2026-03-05T10:00:00.000Z');
    await cancel(first, [sold.B!.imei]);
    await cancel(refunded, 'whole sale');

    // The rival's business, inside the range, with stock of its own.
    const theirs = await intake(rival, '2026-02-20T10:00:00.000Z', { costPesos: '50000', model: 'iPhone 16 Pro Max' });
    await intake(rival, '2026-02-20T10:00:00.000Z', { costPesos: '50000' });
    await sell(rival, '2026-03-02T12:00:00.000Z', 'Mayoreo Norte', [theirs], [90000]);
    now = at(ASKED_AT);
  }, 120_000);
  afterAll(async () => {
    await svc?.close();
  });

  // Left on the shelf: the seven aging devices (100 each), B back from the
  // partial cancellation (400) and G back from the full one (100).
  const stock = {
    inventoryCost: 1200,
    availableUnits: 9,
    inventoryByStatus: [
      { status: 'Available', count: 9 },
      { status: 'Reserved', count: 1 },
      { status: 'Damaged', count: 1 },
      { status: 'In repair', count: 1 },
    ],
    inventoryAging: [
      // 0 and 30 days, B and G (23 days).
      { bucket: '0-30 days', count: 4 },
      { bucket: '31-60 days', count: 2 },
      { bucket: '61-90 days', count: 2 },
      { bucket: '90+ days', count: 1 },
    ],
  };
  const days = (values: Array<[number, number]>) => ({
    salesByDate: values.map(([revenue], i) => ({ date: `2026-03-0${i + 1}`, revenue })),
    marginByDate: values.map(([, margin], i) => ({ date: `2026-03-0${i + 1}`, margin })),
  });

  it('sums the lines still sold between the first and the last UTC millisecond of the range', async () => {
    const answer = await admin.get(RANGE);
    expect(answer.status).toBe(200);
    // In the range: A (1000.50, cost 700; B cancelled) at midnight; C and D
    // (800 + 750, cost 1000); E at a loss (600, cost 900); F at the last
    // millisecond (450, cost 300). G's sale was cancelled whole.
    expect(answer.body).toEqual({
      from: '2026-03-01',
      to: '2026-03-03',
      unitsOnHold: 0,
      repairRevenue: 0,
      repairMargin: 0,
      customerType: 'all',
      metrics: {
        inventoryCost: stock.inventoryCost,
        availableUnits: stock.availableUnits,
        soldRevenue: 3600.5,
        ordersCount: 4,
        grossProfit: 700.5,
        // 3600.50 / 4 = 900.125, to the cent.
        averageTicket: 900.13,
        sellThroughRate: (5 / (5 + 9)) * 100,
      },
      ...days([
        [2550.5, 850.5],
        [600, -300],
        [450, 150],
      ]),
      salesByCustomer: [
        { customer: 'Mayoreo Norte', revenue: 2000, profit: 700, marginPercent: 35 },
        { customer: 'Rosa Díaz', revenue: 1600.5, profit: 0.5, marginPercent: (0.5 / 1600.5) * 100 },
      ],
      inventoryByStatus: stock.inventoryByStatus,
      inventoryAging: stock.inventoryAging,
      // Two iPhone 13 and two iPhone 15 Pro sold: the one that brought more wins.
      insights: {
        bestSalesDay: '2026-03-01',
        bestSalesDayRevenue: 2550.5,
        topCustomer: 'Mayoreo Norte',
        topCustomerRevenue: 2000,
        topModel: 'iPhone 15 Pro',
        topModelUnits: 2,
      },
    });
  });

  it.each([
    [
      'retail',
      {
        metrics: { soldRevenue: 1600.5, ordersCount: 2, grossProfit: 0.5, averageTicket: 800.25, sellThroughRate: (2 / (2 + 9)) * 100 },
        ...days([
          [1000.5, 300.5],
          [600, -300],
          [0, 0],
        ]),
        salesByCustomer: [{ customer: 'Rosa Díaz', revenue: 1600.5, profit: 0.5, marginPercent: (0.5 / 1600.5) * 100 }],
        insights: { bestSalesDay: '2026-03-01', bestSalesDayRevenue: 1000.5, topCustomer: 'Rosa Díaz', topCustomerRevenue: 1600.5, topModel: 'iPhone 15 Pro', topModelUnits: 2 },
      },
    ],
    [
      'wholesale',
      {
        metrics: { soldRevenue: 2000, ordersCount: 2, grossProfit: 700, averageTicket: 1000, sellThroughRate: (3 / (3 + 9)) * 100 },
        ...days([
          [1550, 550],
          [0, 0],
          [450, 150],
        ]),
        salesByCustomer: [{ customer: 'Mayoreo Norte', revenue: 2000, profit: 700, marginPercent: 35 }],
        insights: { bestSalesDay: '2026-03-01', bestSalesDayRevenue: 1550, topCustomer: 'Mayoreo Norte', topCustomerRevenue: 2000, topModel: 'iPhone 13', topModelUnits: 2 },
      },
    ],
  ])('counts only the %s sales for that customer type, and the stock whatever the type', async (customerType, expected) => {
    const answer = await admin.get(`${RANGE}&customerType=${customerType}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      from: '2026-03-01',
      to: '2026-03-03',
      unitsOnHold: 0,
      repairRevenue: 0,
      repairMargin: 0,
      customerType,
      ...expected,
      metrics: { inventoryCost: stock.inventoryCost, availableUnits: stock.availableUnits, ...expected.metrics },
      inventoryByStatus: stock.inventoryByStatus,
      inventoryAging: stock.inventoryAging,
    });
  });

  it('answers every day of a range without sales as 0, with empty insights', async () => {
    const answer = await admin.get('/api/dashboard?from=2026-03-05&to=2026-03-07&customerType=all');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      from: '2026-03-05',
      to: '2026-03-07',
      unitsOnHold: 0,
      repairRevenue: 0,
      repairMargin: 0,
      customerType: 'all',
      metrics: { inventoryCost: 1200, availableUnits: 9, soldRevenue: 0, ordersCount: 0, grossProfit: 0, averageTicket: 0, sellThroughRate: 0 },
      salesByDate: ['2026-03-05', '2026-03-06', '2026-03-07'].map((date) => ({ date, revenue: 0 })),
      marginByDate: ['2026-03-05', '2026-03-06', '2026-03-07'].map((date) => ({ date, margin: 0 })),
      salesByCustomer: [],
      inventoryByStatus: stock.inventoryByStatus,
      inventoryAging: stock.inventoryAging,
      insights: { bestSalesDay: '', bestSalesDayRevenue: 0, topCustomer: '', topCustomerRevenue: 0, topModel: '', topModelUnits: 0 },
    });
  });

  it.each([
    // The 30 days that end today, 2026-03-15: every sale above but none of the rival's.
    ['', '2026-02-14', '2026-03-15', 8900.5],
    ['?customerType=all', '2026-02-14', '2026-03-15', 8900.5],
    ['?to=2026-03-01', '2026-01-31', '2026-03-01', 7550.5],
    ['?from=2026-03-02', '2026-03-02', '2026-03-15', 1350],
    ['?from=&to=', '2026-02-14', '2026-03-15', 8900.5],
  ])('fills in missing dates for %s: %s to %s', async (query, from, to, revenue) => {
    const answer = await admin.get(`/api/dashboard${query}`);
    expect(answer.status).toBe(200);
    expect([answer.body.from, answer.body.to, answer.body.metrics.soldRevenue]).toEqual([from, to, revenue]);
    const dates = answer.body.salesByDate.map((point: { date: string }) => point.date);
    expect(dates[0]).toBe(from);
    expect(dates.at(-1)).toBe(to);
    expect(dates).toEqual([...dates].sort());
    expect(new Set(dates).size).toBe((Date.parse(to) - Date.parse(from)) / 86_400_000 + 1);
  });

  it('takes a range of up to 5 years, one point per day', async () => {
    const answer = await admin.get('/api/dashboard?from=2021-03-15&to=2026-03-14');
    expect(answer.status).toBe(200);
    expect(answer.body.salesByDate).toHaveLength(5 * 365 + 1);
    expect(answer.body.marginByDate).toHaveLength(5 * 365 + 1);
    expect(answer.body.metrics.soldRevenue).toBe(8900.5);
  });

  it.each([
    ['from=2026-3-01', /"from": must be a calendar date as YYYY-MM-DD/],
    ['to=2026-02-29', /"to": must be a calendar date/],
    ['from=2026-03-01T00:00:00Z', /"from": must be a calendar date/],
    ['from=yesterday', /"from": must be a calendar date/],
    ['from=0999-12-31', /"from": must be a calendar date/],
    ['from=2026-03-04&to=2026-03-03', /"from" must not be after "to"/],
    ['from=2026-03-16', /starts on 2026-03-16, after its end on 2026-03-15/],
    ['from=2021-03-15&to=2026-03-15', /longer than 5 years/],
    ['customerType=Retail', /customerType/],
    ['customerType=vip', /must be one of all, retail, wholesale/],
    ['customerType=retail&customerType=wholesale', /customerType/],
  ])('refuses %s with 400', async (query, message) => {
    const answer = await admin.get(`/api/dashboard?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  it("shows each organisation its own business only, to any of its members", async () => {
    const ours = (await admin.get(RANGE)).body;
    expect((await staff.get(RANGE)).body).toEqual(ours);
    const answer = await rival.get(RANGE);
    expect(answer.status).toBe(200);
    expect(answer.body.metrics).toEqual({
      inventoryCost: 50000,
      availableUnits: 1,
      soldRevenue: 90000,
      ordersCount: 1,
      grossProfit: 40000,
      averageTicket: 90000,
      sellThroughRate: 50,
    });
    // Their own customer record of that name, never ours.
    expect(answer.body.salesByCustomer).toEqual([{ customer: 'Mayoreo Norte', revenue: 90000, profit: 40000, marginPercent: (40000 / 90000) * 100 }]);
    expect(answer.body.insights.topModel).toBe('iPhone 16 Pro Max');
    expect((await svc.client().get(RANGE)).status).toBe(401);
  });

  it('keeps a renamed customer one row under the current name', async () => {
    const customers = (await admin.get('/api/customers')).body.customers as Array<{ id: string; name: string }>;
    const mayoreo = customers.find((c) => c.name === 'Mayoreo Norte')!;
    expect((await admin.put('/api/customers', { id: mayoreo.id, name: 'Mayoreo Norte SA' })).status).toBe(200);
    const answer = await admin.get(RANGE);
    expect(answer.body.salesByCustomer[0]).toEqual({ customer: 'Mayoreo Norte SA', revenue: 2000, profit: 700, marginPercent: 35 });
    expect(answer.body.salesByCustomer).toHaveLength(2);
    expect((await rival.get(RANGE)).body.salesByCustomer[0].customer).toBe('Mayoreo Norte');
  });

  // Last, as it adds stock: the held phones are stored Available, and the overview reads them as the list does.
  it('counts phones bought from the public apart, On hold, until their hold ends', async () => {
    expect((await admin.put('/api/org/buying-settings', { holdDays: 3, timeZone: 'UTC' })).status).toBe(200);
    const seller = { fullName: 'Ana Ruiz', documentType: 'Passport', documentNumber: 'X1234567' };
    const phones = [deviceIntake({ model: 'iPhone 12' }), deviceIntake({ model: 'iPhone 12' })].map((device, i) => ({ price: 300 + i, device }));
    expect((await admin.post('/api/buy-tickets', { seller, paymentMethod: 'Transfer', phones })).status).toBe(201);

    const held = (await admin.get(RANGE)).body;
    expect(held.metrics).toMatchObject({ inventoryCost: stock.inventoryCost, availableUnits: stock.availableUnits, sellThroughRate: (5 / (5 + 9)) * 100 });
    expect(held.inventoryByStatus).toEqual([stock.inventoryByStatus[0], { status: 'On hold', count: 2 }, ...stock.inventoryByStatus.slice(1)]);
    expect(held.inventoryAging).toEqual(stock.inventoryAging);
    expect(held.unitsOnHold).toBe(2);
    expect((await rival.get(RANGE)).body.unitsOnHold).toBe(0);

    // Bought at 00:30 on the 15th: from midnight starting the 18th they may be sold, at the price paid as their cost.
    now = at('2026-03-18T00:00:00.000Z');
    const freed = (await admin.get(RANGE)).body;
    expect(freed.metrics).toMatchObject({ inventoryCost: stock.inventoryCost + 601, availableUnits: stock.availableUnits + 2 });
    expect(freed.inventoryByStatus).toEqual([{ status: 'Available', count: 11 }, ...stock.inventoryByStatus.slice(1)]);
    expect(freed.unitsOnHold).toBe(0);
    now = at(ASKED_AT);
  });
});
