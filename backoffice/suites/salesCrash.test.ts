// kill -9 of the service in the middle of a burst of sales from 16
// connections, then a restart on the same data: no acknowledged sale is lost,
// no device is Sold without a finished line nor a finished line's device
// anything but Sold, every sale's payments equal its total, a sale's credit
// part is in the ledger, the SQLite file passes integrity_check, and the
// sales that were in flight at the kill, sent again, are each recorded once;
// and every payment of every sale is one movement of the open register shift.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { Client } from '../testing/harness';
import { startServiceProcess } from '../testing/serviceProcess';
import type { ServiceProcess } from '../testing/serviceProcess';
import { saleRequest, stockDevices } from '../testing/salesFixtures';
import type { StockedDevice } from '../testing/salesFixtures';
import { openDatabase } from '../db/database';

const ADMIN_EMAIL = 'owner@power-cut.test';
const ADMIN_PASSWORD = 'power-cut-password';
const CONNECTIONS = 16;
const DEVICES = 640;
/** Sales acknowledged before the kill is set off; it lands a few milliseconds later, wherever the burst then is. */
const ACKNOWLEDGED_BEFORE_KILL = 150;

const cluster = usePostgresCluster();

describe.each(['sqlite', 'postgres'] as const)('a killed service on %s', (engine) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-crash-'));
  let databaseUrl: string | undefined;
  let service: ServiceProcess | undefined;
  afterAll(async () => {
    await service?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }, 30_000);

  it('loses no acknowledged sale and leaves stock, lines, payments and ledger consistent', async () => {
    databaseUrl = engine === 'postgres' ? await cluster()!.createDatabase() : undefined;
    const start = () => startServiceProcess({ dataRoot: root, databaseUrl, adminEmail: ADMIN_EMAIL, adminPassword: ADMIN_PASSWORD });
    service = await start();
    const setup = new Client(service.url);
    await setup.signIn(ADMIN_EMAIL, ADMIN_PASSWORD);
    expect((await setup.post('/api/customers', { name: 'Crash Credit', creditEnabled: true })).status).toBe(201);
    const stock: StockedDevice[] = (
      await Promise.all(Array.from({ length: CONNECTIONS }, () => stockDevices(setup, DEVICES / CONNECTIONS)))
    ).flat();

    // The site's register is open: every payment of every sale is a movement of its shift.
    const register = (await setup.get('/api/registers')).body.registers[0];
    const shiftId: string = (await setup.post('/api/registers/open', { registerId: register.id, float: { amount: 1000 } })).body.shift.id;
    expect(shiftId).toBeTruthy();

    // The burst: each connection sells one to three devices at a time, some
    // with a credit part, until the service is killed under it.
    type Sent = ReturnType<typeof saleRequest>;
    const acknowledged: Sent[] = [];
    const inFlight = new Set<Sent>();
    let killed: Promise<void> | undefined;
    let timer: NodeJS.Timeout | undefined;
    let n = 0;
    const connection = async () => {
      const till = new Client(service!.url);
      till.cookie = setup.cookie;
      while (!killed && stock.length > 0) {
        const devices = stock.splice(0, 1 + (n % 3));
        const prices = devices.map((_, i) => 500 + ((n * 7 + i * 13) % 1500));
        const total = prices.reduce((a, b) => a + b, 0);
        const onCredit = n % 4 === 0;
        n += 1;
        const body = saleRequest(devices, {
          prices,
          customerName: onCredit ? 'Crash Credit' : `Buyer ${n % 9}`,
          payments: onCredit ? { Cash: total - 300, Credit: 300 } : { Cash: Math.floor(total / 2), Card: total - Math.floor(total / 2) },
        });
        inFlight.add(body);
        try {
          const answer = await till.post('/api/sales', body);
          if (answer.status !== 201) throw new Error(`sale refused: ${answer.status} ${answer.text}`);
          inFlight.delete(body);
          acknowledged.push(body);
          if (acknowledged.length >= ACKNOWLEDGED_BEFORE_KILL && !timer) {
            timer = setTimeout(() => (killed = service!.stop('SIGKILL')), 2 + Math.random() * 20);
          }
        } catch (error) {
          if (!killed) throw error;
          return; // the service is gone; this sale stays in flight
        }
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, connection));
    expect(killed).toBeDefined();
    await killed;

    service = await start();
    const db = await openDatabase({ dataDir: path.join(root, 'backoffice'), databaseUrl });
    try {
      const recorded = new Set((await db.db.selectFrom('sales').select('sale_id').execute()).map((row) => row.sale_id));
      const lost = acknowledged.filter((sale) => !recorded.has(sale.saleId));
      const committedInFlight = [...inFlight].filter((sale) => recorded.has(sale.saleId)).length;

      const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db.db)).rows[0]!.n);
      const soldWithoutLine = await count(sql<{ n: number }>`
        SELECT count(*) AS n FROM inventory_items i WHERE i.status = 'Sold'
        AND NOT EXISTS (SELECT 1 FROM sale_items l WHERE l.inventory_item_id = i.id AND l.status = 'Finished')`);
      const lineWithoutSold = await count(sql<{ n: number }>`
        SELECT count(*) AS n FROM sale_items l JOIN inventory_items i ON i.id = l.inventory_item_id
        WHERE l.status = 'Finished' AND i.status <> 'Sold'`);
      const unbalanced = await count(sql<{ n: number }>`
        SELECT count(*) AS n FROM sales s
        WHERE s.total_cents <> COALESCE((SELECT SUM(l.sale_price_cents) FROM sale_items l WHERE l.sale_ref = s.id), -1)
           OR abs(s.total_cents - COALESCE((SELECT SUM(p.amount_cents) FROM sale_payments p WHERE p.sale_ref = s.id), -1)) > 1`);
      const creditMissing = await count(sql<{ n: number }>`
        SELECT count(*) AS n FROM sale_payments p WHERE p.method = 'Credit' AND p.amount_cents <> COALESCE(
          (SELECT SUM(e.amount_cents) FROM credit_ledger_entries e WHERE e.sale_ref = p.sale_ref AND e.type = 'sale_on_credit'), -1)`);
      // Each payment of a recorded sale is a movement of the shift, and each movement a payment.
      const movementsOff = async () =>
        count(sql<{ n: number }>`
          SELECT (SELECT count(*) FROM sale_payments p WHERE NOT EXISTS (
                    SELECT 1 FROM register_movements m WHERE m.sale_ref = p.sale_ref AND m.method = p.method AND m.amount_cents = p.amount_cents AND m.kind = 'sale' AND m.shift_id = ${shiftId}))
               + (SELECT count(*) FROM register_movements m WHERE m.kind = 'sale' AND NOT EXISTS (
                    SELECT 1 FROM sale_payments p WHERE p.sale_ref = m.sale_ref AND p.method = m.method))
               + (SELECT count(*) FROM sales s WHERE s.shift_id IS NULL OR s.shift_id <> ${shiftId})
               + abs((SELECT count(*) FROM sale_payments) - (SELECT count(*) FROM register_movements WHERE kind = 'sale')) AS n`);
      const movementsAstray = await movementsOff();
      const integrity =
        engine === 'sqlite' ? (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db.db)).rows.map((row) => row.integrity_check) : ['ok'];

      console.log(
        `crash ${engine}: ${acknowledged.length} sales acknowledged before kill -9, ${lost.length} lost; ` +
          `${inFlight.size} in flight (${committedInFlight} of them committed); integrity ${integrity.join(' ')}`,
      );
      expect(lost.map((sale) => sale.saleId)).toEqual([]);
      expect({ soldWithoutLine, lineWithoutSold, unbalanced, creditMissing, movementsAstray, integrity }).toEqual({
        soldWithoutLine: 0,
        lineWithoutSold: 0,
        unbalanced: 0,
        creditMissing: 0,
        movementsAstray: 0,
        integrity: ['ok'],
      });

      // The tills send what got no answer again: each is recorded once.
      const till = new Client(service.url);
      till.cookie = setup.cookie;
      const resent = await Promise.all([...inFlight].map((sale) => till.post('/api/sales', sale)));
      expect(resent.filter((a) => a.status !== 200 && a.status !== 201).map((a) => a.text)).toEqual([]);
      expect(resent.filter((a) => a.status === 200)).toHaveLength(committedInFlight);
      const total = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM sales`.execute(db.db)).rows[0]!.n);
      expect(total).toBe(acknowledged.length + inFlight.size);
      // A sale answered again writes no second movement.
      expect(await movementsOff()).toBe(0);
    } finally {
      await db.close();
    }
  }, 120_000);
});
