// Sales that race: the same device sold from several tills at the same
// moment, baskets that overlap in opposite orders, one sale id sent twice at
// once, and cancellations of one sale side by side. On SQLite one service
// process serves every till; on PostgreSQL the requests alternate between two
// service processes on one database, as two workstations' services would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { Client } from '../testing/harness';
import { startServiceProcess } from '../testing/serviceProcess';
import type { ServiceProcess } from '../testing/serviceProcess';
import { deviceIntake, saleRequest, stockDevices } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';
import { openDatabase } from '../db/database';
import type { Store } from '../db/store';
import type { Database } from '../db/schema';

const ADMIN_EMAIL = 'owner@racing-tills.test';
const ADMIN_PASSWORD = 'racing-tills-password';

/**
 * Registers the cluster's hooks for the whole file and returns a getter. The getter gives
 * undefined until those hooks have run, so it is called inside beforeAll and not while the suites
 * are being declared.
 */
const cluster = usePostgresCluster();

/** Each device's Finished lines: never more than one. */
async function finishedLinesPerDevice(db: Kysely<Database>, devices: StockedDevice[]) {
  const rows = await db
    .selectFrom('sale_items')
    .select(['inventory_item_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('inventory_item_id', 'in', devices.map((d) => d.id))
    .where('status', '=', 'Finished')
    .groupBy('inventory_item_id')
    .execute();
  // A device without a Finished line has no row, so it is absent from the map and not mapped to 0.
  // The type given to countAll converts nothing at run time, and PostgreSQL counts can arrive as
  // strings, hence Number.
  return new Map(rows.map((row) => [row.inventory_item_id, Number(row.n)]));
}

describe.each([
  ['sqlite', 1],
  ['postgres', 2],
] as const)('racing sales on %s with %i service process(es)', (engine, processCount) => {
  const roots: string[] = [];
  let procs: ServiceProcess[] = [];
  let tills: Client[] = [];
  let direct: Store;

  beforeAll(async () => {
    // Stays undefined on SQLite, and the same value goes to the service processes and to the
    // direct connection, so both work on the same database.
    const databaseUrl = engine === 'postgres' ? await cluster()!.createDatabase() : undefined;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-race-'));
    roots.push(root);
    procs = await Promise.all(
      Array.from({ length: processCount }, () => startServiceProcess({ dataRoot: root, databaseUrl, adminEmail: ADMIN_EMAIL, adminPassword: ADMIN_PASSWORD })),
    );
    // There are two tills on either engine. With one process, i % 1 is 0 for both, so they share
    // it; with two, each till has its own.
    tills = Array.from({ length: 2 }, (_, i) => new Client(procs[i % procs.length]!.url));
    await tills[0]!.signIn(ADMIN_EMAIL, ADMIN_PASSWORD);
    for (const till of tills) till.cookie = tills[0]!.cookie;
    // The test's own connection to the services' database, opened once they are up. Assertions
    // through it see the stored rows, not what the API says about them.
    direct = await openDatabase({ dataDir: path.join(root, 'backoffice'), databaseUrl });
  }, 90_000);
  afterAll(async () => {
    // Closed before the directory is deleted, since on SQLite its data lies under that root.
    await direct?.close();
    await Promise.all(procs.map((p) => p.stop()));
    for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
  }, 30_000);

  /** Sends the bodies all at once, alternating the tills. */
  const race = (path: string, bodies: unknown[]) => Promise.all(bodies.map((body, i) => tills[i % tills.length]!.post(path, body)));

  it('sells a device once when 24 tills sell it at the same moment', async () => {
    const [device] = await stockDevices(tills[0]!, 1);
    // saleRequest runs once per request, so these are 24 separate sales competing for a device,
    // unlike the replay test below, which sends one body repeatedly.
    const answers = await race('/api/sales', Array.from({ length: 24 }, () => saleRequest([device!])));
    expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array(23).fill(409)]);
    // The status alone could hide a conflict of another kind; the message shows that each loser
    // was refused because the device had gone.
    for (const refused of answers.filter((a) => a.status === 409)) expect(refused.body.error).toMatch(/is Sold, not Available/);
    expect(await finishedLinesPerDevice(direct.db, [device!])).toEqual(new Map([[device!.id, 1]]));
    // No filter on status here, so a line left behind by a refused sale would be counted whatever
    // its state.
    const sales = await direct.db.selectFrom('sale_items').select('sale_ref').where('inventory_item_id', '=', device!.id).execute();
    expect(sales).toHaveLength(1);
  });

  it('ends baskets that share devices, taken in opposite orders, with each device in at most one sale and no fault', async () => {
    const devices = await stockDevices(tills[0]!, 6);
    const baskets: number[][] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < devices.length; i++) {
        const j = (i + 1) % devices.length;
        // With six devices, i = 0 gives [1, 0] in even rounds and [0, 1] in odd ones, plus [0, 3],
        // which i = 3 meets as [3, 0]. Four rounds make 48 baskets of two different devices, many
        // of them wanting the same pair in reverse.
        baskets.push(round % 2 ? [i, j] : [j, i], [i, (i + 3) % devices.length]);
      }
    }
    const answers = await race('/api/sales', baskets.map((basket) => saleRequest(basket.map((k) => devices[k]!))));
    // A deadlock or timeout that surfaced as a server error would appear here with its status and
    // text, instead of as a bare count.
    expect(answers.filter((a) => a.status !== 201 && a.status !== 409).map((a) => `${a.status} ${a.text}`)).toEqual([]);
    // Without this, a run that refused every basket would pass the checks below, as an empty map
    // satisfies every().
    expect(answers.some((a) => a.status === 201)).toBe(true);
    const lines = await finishedLinesPerDevice(direct.db, devices);
    expect([...lines.values()].every((n) => n === 1)).toBe(true);
    // Every accepted basket holds its devices; none of a refused basket's was taken by it.
    const sold = answers.filter((a) => a.status === 201).length;
    // Each basket holds two devices, so three accepted sales must leave exactly six lines. An
    // extra line would mean that a refused basket was partly written.
    expect(await direct.db.selectFrom('sale_items').select('id').where('inventory_item_id', 'in', devices.map((d) => d.id)).execute()).toHaveLength(sold * 2);
  });

  it('records a sale sent to both tills at once under one sale id once, and answers each copy with it', async () => {
    const [device, other] = await stockDevices(tills[0]!, 2);
    const body = saleRequest([device!]);
    const answers = await race('/api/sales', Array.from({ length: 10 }, () => body));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    // Comparing the serialised bodies means a repeat must get the same answer as the first
    // recording, down to the order of its keys.
    expect(new Set(answers.map((a) => JSON.stringify(a.body)))).toEqual(new Set([JSON.stringify(answers[0]!.body)]));
    // Different sales under one new id: one is recorded, the others are told the id is taken.
    const contested = saleRequest([other!]).saleId;
    // Both requests carry the same id and device, but the second sets its own price and payment of
    // 900. It is therefore not a copy of the first, and whichever loses gets 409 and not the 200
    // of a replay.
    const mixed = await race('/api/sales', [saleRequest([other!], { saleId: contested }), saleRequest([other!], { saleId: contested, prices: [900], payments: { Cash: 900 } })]);
    expect(mixed.map((a) => a.status).sort()).toEqual([201, 409]);
    const recorded = await direct.db.selectFrom('sales').select('sale_id').where('sale_id', 'in', [body.saleId, contested]).execute();
    // Comparing whole lists also catches an id recorded twice, which would make the list longer.
    expect(recorded.map((r) => r.sale_id).sort()).toEqual([body.saleId, contested].sort());
  });

  it('creates one customer when sales to a name the shop does not know yet race, and every sale is theirs', async () => {
    const devices = await stockDevices(tills[0]!, 8);
    // The parity that picks the spelling also picks the till, so on PostgreSQL each process sees
    // only one spelling and the two must agree through the database.
    const answers = await race('/api/sales', devices.map((device, i) => saleRequest([device], { customerName: i % 2 ? 'racing newcomer ' : 'Racing Newcomer' })));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(201));
    // Whichever spelling came first names it, trimmed.
    const customers = await direct.db.selectFrom('customers').select('id').where(sql<string>`lower(name)`, '=', 'racing newcomer').execute();
    expect(customers).toHaveLength(1);
    const sales = await direct.db.selectFrom('sales').select('customer_id').where('sale_id', 'in', answers.map((a) => a.body.saleId)).execute();
    expect(sales.map((sale) => sale.customer_id)).toEqual(Array(8).fill(customers[0]!.id));
  });

  it('cancels a sale once when cancelled from both tills at once, and credits its lines cancelled side by side only up to the credit part', async () => {
    const once = await tills[0]!.post('/api/sales', saleRequest(await stockDevices(tills[0]!, 2)));
    const cancels = await race('/api/cancel-sale', Array.from({ length: 8 }, () => ({ saleId: once.body.saleId, reason: 'Race', fullSale: true, items: [] })));
    expect(cancels.map((a) => a.status).sort()).toEqual([200, ...Array(7).fill(409)]);

    const customer = await tills[0]!.post('/api/customers', { name: 'Racing Credit', creditEnabled: true });
    expect(customer.status).toBe(201);
    const devices = await stockDevices(tills[0]!, 12);
    // The payments add up to 12000, of which 8000 is owed. Cancelling all twelve lines must
    // therefore take 8000 off the debt, not the full 12000.
    const sale = await tills[0]!.post('/api/sales', saleRequest(devices, { customerName: 'Racing Credit', payments: { Cash: 4000, Credit: 8000 } }));
    expect(sale.status).toBe(201);
    const lines = (await tills[0]!.get('/api/sales')).body.sales.find((s: { saleId: string }) => s.saleId === sale.body.saleId).lines;
    // One request per line, so no two cancel the same thing and all twelve must succeed. What they
    // compete for is the credit part still left to give back.
    const partial = await race(
      '/api/cancel-sale',
      lines.map((line: { id: string }) => ({ saleId: sale.body.saleId, reason: 'Race', fullSale: false, items: [{ saleItemId: line.id }] })),
    );
    expect(partial.map((a) => a.status)).toEqual(Array(12).fill(200));
    const ledger = await direct.db
      .selectFrom('credit_ledger_entries')
      .select((eb) => eb.fn.sum<number>('amount_cents').as('balance'))
      .where('customer_id', '=', customer.body.customer.id)
      .executeTakeFirstOrThrow();
    // The debt from the sale and the entries from the cancellations must cancel out. Crediting too
    // much or too little in the race would leave a balance.
    expect(Number(ledger.balance)).toBe(0);
    expect(partial.reduce((sum, a) => sum + a.body.creditedBack, 0)).toBe(8000);
  });
  it('lists every sale whole, with all its lines and payments, while sales are recorded beside the lists', async () => {
    const devices = await stockDevices(tills[0]!, 64);
    let selling = true;
    // Deliberately not awaited here, so the lists below are read while these sales run. Sale i
    // takes devices 2i and 2i + 1, so no two sales compete and all 32 must succeed.
    const sold = Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        tills[i % tills.length]!.post('/api/sales', saleRequest(devices.slice(2 * i, 2 * i + 2), { prices: [1000, 500], payments: { Cash: 700, Card: 800 } })),
      ),
    ).finally(() => (selling = false));
    const lists: Array<Array<{ saleId: string; total: number; paymentBreakdown: object; lines: unknown[] }>> = [];
    // Three at a time, each list read while sales commit beside it.
    do lists.push(...(await Promise.all([0, 1, 2].map((k) => tills[k % tills.length]!.get('/api/sales')))).map((list) => list.body.sales));
    while (selling);
    const answers = await sold;
    expect(answers.map((a) => a.status)).toEqual(Array(32).fill(201));
    const ours = new Set(answers.map((a) => a.body.saleId));
    for (const list of lists) {
      // Sales from earlier tests are skipped because their amounts differ. One of ours that is not
      // yet committed may be missing from a list, but one that is listed must be complete.
      for (const sale of list.filter((listed) => ours.has(listed.saleId))) {
        // The two prices, 1000 and 500, make 1500, as do 700 in cash and 800 by card. A list that
        // read the sale without some of its lines or payments would differ.
        expect({ total: sale.total, paymentBreakdown: sale.paymentBreakdown, lines: sale.lines.length }).toEqual({ total: 1500, paymentBreakdown: { Cash: 700, Card: 800 }, lines: 2 });
      }
    }
  });

  it('goes on taking devices in and cancelling while sales are recorded side by side, and every write lands', async () => {
    const devices = await stockDevices(tills[0]!, 48);
    // Devices 40 to 47 are sold beforehand in one sale, so that its eight lines can be cancelled
    // during the burst while devices 0 to 39 are being sold.
    const first = await tills[0]!.post('/api/sales', saleRequest(devices.slice(40)));
    expect(first.status).toBe(201);
    const lines = (await tills[0]!.get('/api/sales')).body.sales.find((s: { saleId: string }) => s.saleId === first.body.saleId).lines;
    // The order matters below: answers 0 to 39 are sales, 40 to 63 are intakes and 64 to 71 are
    // cancellations.
    const answers = await Promise.all([
      ...devices.slice(0, 40).map((device, i) => tills[i % tills.length]!.post('/api/sales', saleRequest([device]))),
      ...Array.from({ length: 24 }, (_, i) => tills[i % tills.length]!.post('/api/inventory', deviceIntake({ model: 'iPhone 12' }))),
      ...lines.map((line: { id: string }) => tills[0]!.post('/api/cancel-sale', { saleId: first.body.saleId, reason: 'Returned', fullSale: false, items: [{ saleItemId: line.id }] })),
    ]);
    // No two requests want the same device or line, so any refusal here comes from the writes
    // getting in each other's way.
    expect(answers.filter((a) => a.status >= 300).map((a) => `${a.status} ${a.text}`)).toEqual([]);
    const stock = await direct.db
      .selectFrom('inventory_items')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('id', 'in', devices.map((d) => d.id))
      .groupBy('status')
      .orderBy('status')
      .execute();
    // The eight cancelled devices are back in stock and the forty others sold, which adds up to
    // all 48. Ordering by status fixes the sequence of the two rows.
    expect(stock.map((row) => [row.status, Number(row.n)])).toEqual([
      ['Available', 8],
      ['Sold', 40],
    ]);
    const added = answers.slice(40, 64).map((a) => a.body.inventoryItem.id);
    // A repeated id would match only one row, so 24 rows also prove that the intakes received 24
    // different ids.
    expect(await direct.db.selectFrom('inventory_items').select('id').where('id', 'in', added).execute()).toHaveLength(24);
  });
});
