// The migration step that starts keeping the overview's sums fills them from
// the sales a shop already recorded: after the upgrade the overview read
// from the sums is the one worked out from the lines, for sales under a
// customer record (renamed since), under a deleted record's name, of both
// customer types, with cancelled lines and a sale cancelled whole, and
// another organisation's sales apart.
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { olderDatabase } from '../testing/olderDatabase';
import { sumsFromLines } from '../testing/sumsFromLines';
import { openDatabase } from './database';
import type { CustomersTable, Database } from './schema';

/** The tables as they were before the customers' name keys (migration 0012). */
type DatabaseBeforeNameKeys = Omit<Database, 'customers'> & { customers: Omit<CustomersTable, 'name_key'> };
import { salesSums } from '../repositories/dashboard';
import { buildOverview, parseDay } from '../services/dashboard';
import type { DashboardCustomerType } from '../../shared/dashboard';

const cluster = usePostgresCluster();

const stamp = '2026-03-01T00:00:00.000Z';
const customers = [
  // Renamed since its sales, which keep the name they were sold to.
  { id: 'c-ana', organization_id: 'a', name: 'Ana', customer_type: 'retail' },
  { id: 'c-beto', organization_id: 'a', name: 'Beto SA', customer_type: 'wholesale' },
  { id: 'c-ana-b', organization_id: 'b', name: 'Ana', customer_type: 'retail' },
];
// [organisation, sold at, customer record, name sold to, type, lines as [model, cost, price, cancelled]]
type Line = [string, number, number, boolean?];
const sales: Array<[string, string, string | null, string, string, Line[]]> = [
  ['a', '2026-04-01T00:00:00.000Z', 'c-ana', 'Ana', 'retail', [['iPhone 13', 40000, 60000], ['iPhone 14', 50000, 45050]]],
  ['a', '2026-04-01T23:59:59.999Z', 'c-beto', 'Beto', 'wholesale', [['iPhone 13', 40000, 70000, true]]],
  ['a', '2026-04-02T10:00:00.000Z', null, 'Rosa', 'retail', [['iPhone 15', 90000, 100000]]],
  ['a', '2026-04-03T10:00:00.000Z', 'c-beto', 'Beto', 'wholesale', [['iPhone 13', 40000, 80000], ['iPhone 13', 40000, 75000, true]]],
  ['a', '2026-04-03T12:00:00.000Z', 'c-ana', 'Ana', 'wholesale', [['iPhone 14', 50000, 60000]]],
  ['a', '2026-04-04T16:00:00.000Z', null, 'Rosa', 'retail', [['iPhone 14', 50000, 55000]]],
  ['a', '2026-04-05T08:00:00.000Z', null, 'Rosa', 'retail', [['iPhone 13', 40000, 30000]]],
  // Sold to a deleted record of the name the other customer record has now.
  ['a', '2026-04-05T09:00:00.000Z', null, 'Beto SA', 'wholesale', [['iPhone 16', 100000, 120000]]],
  ['b', '2026-04-02T10:00:00.000Z', 'c-ana-b', 'Ana', 'retail', [['iPhone 13', 100, 200]]],
];

const ranges: Array<[string, string]> = [
  ['2026-04-01', '2026-04-05'],
  ['2026-04-02', '2026-04-03'],
  ['2026-04-04', '2026-04-04'],
  ['2026-04-05', '2026-04-05'],
  ['2026-04-03', '2026-04-10'],
  ['2026-03-25', '2026-04-01'],
];

describe.each(['sqlite', 'postgres'] as const)('filling the overview sums on %s', (engine) => {
  it('sums the sales recorded before the upgrade as the lines do', async () => {
    const older = await olderDatabase(engine, cluster(), '0009_public_inventory', async (unknownDb) => {
      const db = unknownDb as Kysely<DatabaseBeforeNameKeys>;
      for (const id of ['a', 'b']) await db.insertInto('organizations').values({ id, name: id, slug: id, created_at: stamp }).execute();
      for (const customer of customers) {
        await db
          .insertInto('customers')
          .values({ ...customer, email: '', whatsapp: '', default_price_tier: 'Price', status: 'Active', credit_enabled: 0, created_at: stamp, updated_at: stamp })
          .execute();
      }
      for (const [n, [org, soldAt, customerId, name, type, lines]] of sales.entries()) {
        await db
          .insertInto('sales')
          .values({
            id: `s${n}`,
            organization_id: org,
            sale_id: `S-${n}`,
            sale_number: n + 1,
            request_digest: '',
            sold_at: soldAt,
            sold_by_user_id: null,
            sold_by_name: 'Till',
            customer_id: customerId,
            customer_name: name,
            customer_type: type,
            customer_email: '',
            customer_whatsapp: '',
            payment_method: 'Cash',
            notes: '',
            total_cents: lines.reduce((sum, [, , price]) => sum + price, 0),
            updated_at: soldAt,
          })
          .execute();
        for (const [k, [model, cost, price, cancelled]] of lines.entries()) {
          await db
            .insertInto('sale_items')
            .values({
              id: `s${n}-${k}`,
              organization_id: org,
              sale_ref: `s${n}`,
              line_no: k + 1,
              inventory_item_id: null,
              imei: '',
              serial_number: '',
              model,
              capacity: '128GB',
              color: 'Black',
              cost_cents: cost,
              sale_price_cents: price,
              status: cancelled ? 'Cancelled' : 'Finished',
              cancelled_at: cancelled ? soldAt : null,
              cancelled_by_user_id: null,
              cancelled_by_name: cancelled ? 'Till' : null,
              cancel_reason: cancelled ? 'Returned' : null,
            })
            .execute();
        }
      }
    });
    const opened = await openDatabase(older);
    try {
      const { db } = opened;
      for (const organizationId of ['a', 'b']) {
        for (const [from, to] of ranges) {
          for (const customerType of ['all', 'retail', 'wholesale'] as DashboardCustomerType[]) {
            const range = { first: parseDay(from)!, last: parseDay(to)! };
            const type = customerType === 'all' ? null : customerType;
            const kept = await salesSums(opened, { organizationId, firstDay: from, lastDay: to, customerType: type });
            const overview = buildOverview(range, customerType, kept, []);
            expect(overview, `${organizationId}, ${from} to ${to}, ${customerType}`).toEqual(
              buildOverview(range, customerType, await sumsFromLines(db, organizationId, range, type), []),
            );
          }
        }
      }
      // By hand, the whole run of organisation a: seven sales with a line still sold, the renamed record under its current name.
      const whole = buildOverview({ first: parseDay('2026-04-01')!, last: parseDay('2026-04-05')! }, 'all', await salesSums(opened, { organizationId: 'a', firstDay: '2026-04-01', lastDay: '2026-04-05', customerType: null }), []);
      expect(whole.metrics).toMatchObject({ soldRevenue: 5500.5, grossProfit: 5500.5 - 4600, ordersCount: 7 });
      expect(whole.salesByCustomer.map((row) => [row.customer, row.revenue])).toEqual([
        ['Rosa', 1850],
        ['Ana', 1650.5],
        ['Beto SA', 1200],
        ['Beto SA', 800],
      ]);
    } finally {
      await opened.close();
      older.remove();
    }
  });
});
