// The overview read from the sums kept as sales are written must be the
// overview of the lines themselves. A seeded run of sales at shuffled times
// (so a customer's earlier day is often written after its later ones),
// partial, piecemeal and full cancellations, a renamed customer, a customer
// whose type changes, deleted customers (one renamed before, so its sales
// carry two names; one whose name a new record then takes) and a refused
// deletion, is compared after each step, for many ranges and every customer
// type, with the overview worked out from the lines by the query the
// dashboard ran before the sums were kept. A second suite sends sales and
// cancellations of one customer side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { startTestService } from '../testing/harness';
import type { Client, TestService } from '../testing/harness';
import { saleRequest, stockDevices } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';
import { agingBounds, buildOverview, dayOf, dayText, parseDay } from '../services/dashboard';
import { stockByStatus } from '../repositories/dashboard';
import { rebuildSalesSums } from '../repositories/salesSums';
import { sumsFromLines } from '../testing/sumsFromLines';
import type { DashboardCustomerType } from '../../shared/dashboard';
import { seededRandom } from '../testing/seededRandom';

const cluster = usePostgresCluster();

const DAY_MS = 86_400_000;
const FIRST_DAY = parseDay('2026-04-01')!;
const DAYS = 10;
const TYPES: DashboardCustomerType[] = ['all', 'retail', 'wholesale'];

/** A shop on one engine, selling at the times a settable clock gives. */
class Shop {
  /** The shop's sales with their devices still sold. */
  readonly sales: Array<{ saleId: string; devices: StockedDevice[] }> = [];
  private stock: StockedDevice[] = [];
  constructor(
    readonly svc: TestService,
    readonly id: string,
    readonly admin: Client,
    private readonly clock: { now: number },
  ) {}

  async stockUp(count: number, rand: () => number): Promise<void> {
    const models: Array<[string, string]> = [['iPhone 13', '400'], ['iPhone 14', '550.5'], ['iPhone 15 Pro', '900'], ['iPhone 16', '1000']];
    for (const [model, costPesos] of models) this.stock.push(...(await stockDevices(this.admin, count, { model, costPesos })));
    this.stock.sort(() => rand() - 0.5);
  }

  async sell(when: number, customerName: string, prices: number[], payments?: Record<string, number>): Promise<string> {
    this.clock.now = when;
    const devices = this.stock.splice(0, prices.length);
    const body = saleRequest(devices, { prices, customerName, payments });
    const answer = await this.admin.post('/api/sales', body);
    expect(answer.status, answer.text).toBe(201);
    this.sales.push({ saleId: body.saleId, devices });
    return body.saleId;
  }

  /** Cancels the sale's lines of these devices, or the whole sale. */
  async cancel(saleId: string, devices: StockedDevice[] | 'whole sale'): Promise<void> {
    await (await this.cancellation(saleId, devices))();
  }

  /** A cancellation ready to send: the sale's lines are read first. */
  async cancellation(saleId: string, devices: StockedDevice[] | 'whole sale'): Promise<() => Promise<void>> {
    const sale = (await this.admin.get('/api/sales')).body.sales.find((s: { saleId: string }) => s.saleId === saleId);
    const imeis = devices === 'whole sale' ? [] : devices.map((d) => d.imei);
    const body =
      devices === 'whole sale'
        ? { saleId, reason: 'Returned', fullSale: true }
        : { saleId, reason: 'Returned', fullSale: false, items: sale.lines.filter((l: { imei: string }) => imeis.includes(l.imei)).map((l: { id: string }) => ({ saleItemId: l.id })) };
    return async () => {
      const answer = await this.admin.post('/api/cancel-sale', body);
      expect(answer.status, answer.text).toBe(200);
      const kept = this.sales.find((s) => s.saleId === saleId)!;
      kept.devices = devices === 'whole sale' ? [] : kept.devices.filter((d) => !imeis.includes(d.imei));
    };
  }

  async customerId(name: string): Promise<string> {
    const customers = (await this.admin.get('/api/customers')).body.customers as Array<{ id: string; name: string }>;
    return customers.find((c) => c.name === name)!.id;
  }

  /** The answer for every range and type equals the overview worked out from the lines. */
  async expectKeptSumsToMatchLines(ranges: Array<[number, number]>, step: string): Promise<void> {
    const stock = await stockByStatus(this.svc.db, this.id, agingBounds(dayOf(this.clock.now)), new Date(this.clock.now).toISOString());
    for (const [first, last] of ranges) {
      for (const customerType of TYPES) {
        const range = { first, last };
        const expected = buildOverview(range, customerType, await sumsFromLines(this.svc.db, this.id, range, customerType === 'all' ? null : customerType), stock);
        const answer = await this.admin.get(`/api/dashboard?from=${dayText(first)}&to=${dayText(last)}&customerType=${customerType}`);
        expect(answer.body, `${step}: ${dayText(first)} to ${dayText(last)}, ${customerType}`).toEqual(expected);
      }
    }
  }
}

describe.each(['sqlite', 'postgres'] as const)('kept sums on %s', (engine) => {
  const SEED = 17;
  const rand = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  /** An instant of day `offset` of the run: often its first or last millisecond. */
  const instant = (offset: number) => {
    const start = (FIRST_DAY + offset) * DAY_MS;
    const r = rand();
    return r < 0.15 ? start : r < 0.3 ? start + DAY_MS - 1 : start + Math.floor(rand() * DAY_MS);
  };
  const prices = () => Array.from({ length: 1 + Math.floor(rand() * 3) }, () => 200 + Math.floor(rand() * 1400) + (rand() < 0.3 ? 0.5 : 0));

  const clock = { now: (FIRST_DAY - 20) * DAY_MS };
  let svc: TestService;
  let shop: Shop;
  let rival: Shop;
  // The whole run, single days at its edges and inside, ranges across its
  // ends, ranges before and after it, and a few drawn at random.
  const ranges: Array<[number, number]> = [
    [FIRST_DAY, FIRST_DAY + DAYS - 1],
    [FIRST_DAY, FIRST_DAY],
    [FIRST_DAY + 4, FIRST_DAY + 4],
    [FIRST_DAY + DAYS - 1, FIRST_DAY + DAYS - 1],
    [FIRST_DAY - 5, FIRST_DAY + 2],
    [FIRST_DAY + 6, FIRST_DAY + DAYS + 3],
    [FIRST_DAY - 9, FIRST_DAY - 1],
    [FIRST_DAY + DAYS, FIRST_DAY + DAYS + 9],
    [FIRST_DAY + DAYS + 1, FIRST_DAY + DAYS + 1],
  ];
  for (let k = 0; k < 4; k++) {
    const [a, b] = [Math.floor(rand() * DAYS), Math.floor(rand() * DAYS)];
    ranges.push([FIRST_DAY + Math.min(a, b), FIRST_DAY + Math.max(a, b)]);
  }
  const check = (step: string) => shop.expectKeptSumsToMatchLines(ranges, `${step} (seed ${SEED})`);

  beforeAll(async () => {
    svc = await startTestService(engine, cluster(), {
      now: () => clock.now,
      limits: { sessionTtlSeconds: 365 * 24 * 3600, loginFailuresPerAddress: 10_000 },
    });
    const org = await svc.organization('Celulares Centro');
    shop = new Shop(svc, org.id, await org.signedIn('admin'), clock);
    const rivalOrg = await svc.organization('Celulares Rival');
    rival = new Shop(svc, rivalOrg.id, await rivalOrg.signedIn('admin'), clock);
    for (const [name, customerType, creditEnabled] of [
      ['Ana', 'retail', false],
      ['Beto', 'wholesale', false],
      ['Caro', 'retail', false],
      ['Dani', 'wholesale', false],
      ['Eva', 'wholesale', true],
    ] as const) {
      expect((await shop.admin.post('/api/customers', { name, customerType, creditEnabled })).status).toBe(201);
    }
    expect((await rival.admin.post('/api/customers', { name: 'Beto', customerType: 'wholesale' })).status).toBe(201);
    await shop.stockUp(40, rand);
    await rival.stockUp(3, rand);
  }, 120_000);
  afterAll(async () => {
    await svc?.close();
  });

  it('sums sales written at shuffled times, on both sides of the days’ midnights', async () => {
    // Rosa and the walk-in customer become customer records with their first sale.
    for (let k = 0; k < 36; k++) await shop.sell(instant(Math.floor(rand() * DAYS)), pick(['Ana', 'Beto', 'Caro', 'Dani', 'Rosa', 'Walk-in Customer']), prices());
    await shop.sell(instant(3), 'Eva', [800], { Credit: 800 });
    for (let k = 0; k < 4; k++) await rival.sell(instant(Math.floor(rand() * DAYS)), 'Beto', prices());
    await check('after the sales');
    await rival.expectKeptSumsToMatchLines([[FIRST_DAY, FIRST_DAY + DAYS - 1]], 'the rival');
  });

  it('takes out cancelled lines, and a sale once its last line is cancelled, however old', async () => {
    const several = shop.sales.filter((s) => s.devices.length > 1);
    const partly = several.slice(0, 6);
    for (const sale of partly) await shop.cancel(sale.saleId, sale.devices.slice(0, 1));
    // Line by line down to nothing: the last partial cancellation ends the order.
    for (const sale of partly.slice(0, 3)) await shop.cancel(sale.saleId, sale.devices);
    for (const sale of shop.sales.filter((s) => !partly.includes(s)).slice(0, 4)) await shop.cancel(sale.saleId, 'whole sale');
    // A day after the run whose only sale goes whole: nothing of it may show.
    await shop.cancel(await shop.sell(instant(DAYS + 1), 'Rosa', [500, 700]), 'whole sale');
    await check('after the cancellations');
  });

  it('keeps a renamed customer one row, and counts a customer under each type it bought as', async () => {
    for (const [name, change] of [
      ['Ana', { name: 'Ana María' }],
      ['Caro', { customerType: 'wholesale' }],
      ['Dani', { name: 'Dani Dos' }],
    ] as const) {
      expect((await shop.admin.put('/api/customers', { id: await shop.customerId(name), ...change })).status).toBe(200);
    }
    for (const name of ['Ana María', 'Caro', 'Caro', 'Dani Dos', 'Beto', 'Rosa']) await shop.sell(instant(Math.floor(rand() * DAYS)), name, prices());
    await check('after the renames and the type change');
  });

  it('counts a deleted customer’s sales under the names they were sold to, apart from a new record of the same name', async () => {
    const eva = await shop.customerId('Eva');
    expect((await shop.admin.del('/api/customers', { id: eva })).status).toBe(409);
    for (const name of ['Dani Dos', 'Beto']) expect((await shop.admin.del('/api/customers', { id: await shop.customerId(name) })).status, name).toBe(200);
    await check('after the deletions');

    // New records under the old names; then the orphaned sales are cancelled from.
    for (const name of ['Beto', 'Dani', 'Beto']) await shop.sell(instant(Math.floor(rand() * DAYS)), name, prices());
    const orphanedSales = await svc.db
      .selectFrom('sales')
      .select(['sale_id', 'customer_name'])
      .where('organization_id', '=', shop.id)
      .where('customer_id', 'is', null)
      .execute();
    expect(new Set(orphanedSales.map((s) => s.customer_name))).toEqual(new Set(['Beto', 'Dani', 'Dani Dos']));
    const stillSold = shop.sales.filter((s) => s.devices.length > 1 && orphanedSales.some((o) => o.sale_id === s.saleId)).slice(0, 3);
    expect(stillSold).toHaveLength(3);
    await shop.cancel(stillSold[0]!.saleId, 'whole sale');
    for (const sale of stillSold.slice(1)) await shop.cancel(sale.saleId, sale.devices.slice(-1));
    await check('after selling to the old names again and cancelling orphaned sales');
    await rival.expectKeptSumsToMatchLines([[FIRST_DAY, FIRST_DAY + DAYS - 1]], 'the rival');
  });

  it('works the sums out again from the lines alone', async () => {
    await rebuildSalesSums(svc.store, shop.id);
    await check('after the rebuild');
    await rival.expectKeptSumsToMatchLines([[FIRST_DAY, FIRST_DAY + DAYS - 1]], 'the rival after our rebuild');
  });
});

describe.each(['sqlite', 'postgres'] as const)('sums written side by side on %s', (engine) => {
  const clock = { now: (FIRST_DAY - 1) * DAY_MS };
  let svc: TestService;
  let shop: Shop;

  beforeAll(async () => {
    svc = await startTestService(engine, cluster(), {
      now: () => clock.now,
      limits: { sessionTtlSeconds: 365 * 24 * 3600, loginFailuresPerAddress: 10_000 },
    });
    const org = await svc.organization('Celulares Centro');
    shop = new Shop(svc, org.id, await org.signedIn('admin'), clock);
    await shop.stockUp(15, seededRandom(5));
  }, 120_000);
  afterAll(async () => {
    await svc?.close();
  });

  it("misses nothing of a cancellation of a customer's old sale sent beside its first sale of a later day", async () => {
    const rounds = 12;
    for (let k = 0; k < rounds; k++) await shop.sell(FIRST_DAY * DAY_MS + k * 1000, 'Zed', [900, 800]);
    const old = [...shop.sales];
    // Each day's first sale works its running sums out from those of the
    // days before, which the cancellation beside it changes.
    for (let day = 1; day <= rounds; day++) {
      const cancel = await shop.cancellation(old[day - 1]!.saleId, old[day - 1]!.devices.slice(0, 1));
      await Promise.all([
        cancel(),
        shop.sell((FIRST_DAY + day) * DAY_MS + 3_600_000, 'Zed', [700]),
        shop.sell((FIRST_DAY + day) * DAY_MS + 3_600_000, 'Walk-in Customer', [650]),
      ]);
    }
    await shop.expectKeptSumsToMatchLines(
      [
        [FIRST_DAY, FIRST_DAY + rounds],
        [FIRST_DAY + 1, FIRST_DAY + rounds],
        [FIRST_DAY + 5, FIRST_DAY + 8],
      ],
      'after the rounds',
    );
  });
});
