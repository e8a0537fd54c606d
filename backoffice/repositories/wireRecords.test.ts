// The records the database writes as JSON (the inventory list, the sales list
// and overview) and the same records written in JavaScript from the same
// stored rows are one record, on each engine: equal values, and exactly the
// member list's keys in its order. The rows are stored as they stand, with the
// values the two writers could part on: nulls and empty texts, texts that
// JSON must escape, amounts of one cent and of the most cents an amount
// holds, flags stored as 0 and 1, a payment method of no known kind.
import { beforeAll, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { describeOnEachEngine } from '../testing/engines';
import type { TestOrganization } from '../testing/harness';
import type { InventoryItemsTable, SaleItemsTable } from '../db/schema';
import { findListedItem, inventoryRecordOf, listedItemsJson } from '../repositories/inventory';
import { findSaleRows, listSaleJsonPostgres, listSaleJsonSqlite } from '../repositories/sales';
import { recordOf } from '../repositories/wireRecords';
import { INVENTORY_RECORD } from '../../shared/inventoryItem';
import { OVERVIEW_SALE_RECORD, SALE_LINE_RECORD, SALE_RECORD } from '../../shared/saleLog';
import { recordKeys } from '../../shared/wireRecord';

const ESCAPED = 'Électro "Sur" \\ 北 😀\n\ttab\u2028</script>';
const MOST_CENTS = Number.MAX_SAFE_INTEGER;

/** The same values with the same keys in the same order, at every depth. */
function expectSameRecords(listed: unknown[], written: unknown[]): void {
  expect(listed).toStrictEqual(JSON.parse(JSON.stringify(written)));
  expect(JSON.stringify(listed)).toBe(JSON.stringify(written));
}

async function parsedList(chunks: AsyncIterable<Uint8Array>): Promise<Record<string, unknown>[]> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return JSON.parse(`[${Buffer.concat(parts).toString('utf8')}]`);
}

describeOnEachEngine('the records written by SQL and by JavaScript', { transport: 'inject' }, (svc, engine) => {
  let org: TestOrganization;
  let clearerId: string;
  const at = (second: number) => `2026-02-0${1 + Math.floor(second / 60)}T10:00:${String(second % 60).padStart(2, '0')}.000Z`;

  beforeAll(async () => {
    org = await svc().organization('Record Writers');
    clearerId = (await org.member('staff')).userId;
    await svc().db.updateTable('users').set({ full_name: ESCAPED }).where('id', '=', clearerId).execute();
    const db = svc().db;
    const created_at = at(0);
    await db.insertInto('locations').values({ id: 'loc-1', organization_id: org.id, name: ESCAPED, name_key: 'l', status: 'Active', created_at }).execute();
    await db.insertInto('suppliers').values({ id: 'sup-1', organization_id: org.id, name: '', name_key: 's', status: 'Active', created_at }).execute();
    await db.insertInto('device_types').values({ id: 'dt-1', organization_id: org.id, name: 'Phone', status: 'Active', sort_order: 0, created_at }).execute();

    const item = (id: string, second: number, fields: Partial<Insertable<InventoryItemsTable>>): Insertable<InventoryItemsTable> => ({
      id,
      organization_id: org.id,
      device_type_id: null,
      imei: '',
      serial_number: '',
      sku: '',
      model: 'iPhone 13',
      capacity: '',
      color: '',
      battery_health: '',
      cycle_count: '',
      ios_version: '',
      date_of_purchase: '',
      location_id: null,
      supplier_id: null,
      carrier: '',
      condition: '',
      grade: '',
      cost_cents: 0,
      cost_currency: '',
      price_cents: 0,
      price2_cents: 0,
      price3_cents: 0,
      status: 'Available',
      comments: '',
      qr_raw: '',
      imei_check_confirmed: 0,
      origin_label: '',
      created_at: at(second),
      updated_at: at(second),
      ...fields,
    });
    await db
      .insertInto('inventory_items')
      .values([
        item('item-bare', 1, {}),
        item('item-full', 2, {
          device_type_id: 'dt-1',
          location_id: 'loc-1',
          supplier_id: 'sup-1',
          imei: '356789012345678',
          model: ESCAPED,
          comments: ESCAPED,
          cost_cents: MOST_CENTS,
          price_cents: 1,
          price2_cents: 99_999_999_999,
          price3_cents: 123_456_789,
          activation_state: 'Activated',
          find_my: 'off',
          sale_hold_cleared_at: at(3),
          sale_hold_cleared_by: clearerId,
          sale_hold_note: ESCAPED,
          imei_check_confirmed: 1,
          // Bought from the public and held long after the list is read: it reads "On hold".
          origin_kind: 'buyTicket',
          origin_id: 'ticket-1',
          origin_label: 'BT-1',
          hold_until: '2999-01-01T06:00:00.000Z',
          hold_until_date: '2999-01-01',
          hold_release_note: ESCAPED,
        }),
        // A clearing that names no member: its name is none. A hold that has ended: it reads Available.
        item('item-anonymous-clearing', 3, { location_id: 'loc-1', sale_hold_cleared_at: at(4), find_my: 'on', hold_until: at(5) }),
      ])
      .execute();

    const sale = (id: string, second: number, fields: { customer_id: string | null; total_cents: number; notes: string }) => ({
      id,
      organization_id: org.id,
      sale_id: `S-${id}`,
      sale_number: second,
      request_digest: 'd',
      sold_at: at(second),
      sold_by_user_id: null,
      sold_by_name: ESCAPED,
      customer_name: ESCAPED,
      customer_type: 'retail',
      customer_email: '',
      customer_whatsapp: '+525512345678',
      payment_method: 'Cash: $1',
      updated_at: at(second),
      ...fields,
    });
    await db
      .insertInto('sales')
      .values([sale('sale-1', 10, { customer_id: null, total_cents: MOST_CENTS, notes: ESCAPED }), sale('sale-2', 11, { customer_id: null, total_cents: 0, notes: '' })])
      .execute();
    const line = (id: string, lineNo: number, fields: Partial<SaleItemsTable>): SaleItemsTable => ({
      id,
      organization_id: org.id,
      sale_ref: 'sale-1',
      line_no: lineNo,
      inventory_item_id: null,
      imei: '',
      serial_number: ESCAPED,
      model: 'iPhone 12',
      capacity: '64GB',
      color: '',
      cost_cents: 7,
      sale_price_cents: MOST_CENTS,
      status: 'Finished',
      cancelled_at: null,
      cancelled_by_user_id: null,
      cancelled_by_name: null,
      cancel_reason: null,
      ...fields,
    });
    // Stored out of their order: the writers order the lines by number.
    await db
      .insertInto('sale_items')
      .values([
        line('line-2', 2, { status: 'Cancelled', cancelled_at: at(12), cancelled_by_name: ESCAPED, cancel_reason: ESCAPED, sale_price_cents: 1 }),
        line('line-1', 1, {}),
      ])
      .execute();
    // Stored out of the methods' order, and one method of no known kind, which comes last.
    await db
      .insertInto('sale_payments')
      .values([
        { sale_ref: 'sale-1', organization_id: org.id, method: 'Barter', amount_cents: 5 },
        { sale_ref: 'sale-1', organization_id: org.id, method: 'Credit', amount_cents: MOST_CENTS },
        { sale_ref: 'sale-1', organization_id: org.id, method: 'Cash', amount_cents: 1 },
      ])
      .execute();
  });

  it('lists each item as the JavaScript record of its row, with the list\'s keys in order', async () => {
    const listed = await parsedList(listedItemsJson(svc().store, org.id, undefined, new Date().toISOString()));
    const written = [];
    for (const id of ['item-anonymous-clearing', 'item-full', 'item-bare']) written.push(inventoryRecordOf((await findListedItem(svc().db, org.id, id, new Date().toISOString()))!));
    expectSameRecords(listed, written);
    for (const record of listed) expect(Object.keys(record)).toEqual(recordKeys(INVENTORY_RECORD));
    // The values the writers could part on, read back as the client reads them.
    expect(listed[1]).toMatchObject({
      deviceType: { id: 'dt-1', name: 'Phone' },
      site: { id: 'loc-1', name: ESCAPED },
      supplier: { id: 'sup-1', name: '' },
      costPesos: MOST_CENTS / 100,
      price: 0.01,
      saleHoldClearedBy: ESCAPED,
      imeiCheckConfirmed: true,
      status: 'On hold',
      originKind: 'buyTicket',
      originLabel: 'BT-1',
      holdReleaseNote: ESCAPED,
    });
    expect(listed[0]).toMatchObject({ deviceType: null, supplier: null, saleHoldClearedBy: null, imeiCheckConfirmed: false, activationState: null, status: 'Available', originKind: null, originLabel: '' });
  });

  it('lists each sale, and the overview each sale with its organisation, as the JavaScript record of its rows', async () => {
    const writtenFrom = async (saleId: string) => {
      const rows = (await findSaleRows(svc().db, org.id, saleId))!;
      return { ...rows.sale, payments: rows.payments, lines: rows.lines };
    };
    const rows = [await writtenFrom('S-sale-2'), await writtenFrom('S-sale-1')];
    const listSales = engine === 'sqlite' ? listSaleJsonSqlite : listSaleJsonPostgres;

    const listed = await parsedList(listSales(svc().store, org.id, false));
    expectSameRecords(listed, rows.map((row) => recordOf(SALE_RECORD, row)));
    const overview = await parsedList(listSales(svc().store, org.id, true));
    expectSameRecords(overview, rows.map((row) => recordOf(OVERVIEW_SALE_RECORD, row)));

    for (const record of listed) expect(Object.keys(record)).toEqual(recordKeys(SALE_RECORD));
    expect(Object.keys(overview[0]!)).toEqual(recordKeys(OVERVIEW_SALE_RECORD));
    const [, full] = listed as [unknown, { lines: Record<string, unknown>[]; paymentBreakdown: Record<string, number>; total: number }];
    expect(full.lines.map((line) => Object.keys(line))).toEqual([recordKeys(SALE_LINE_RECORD), recordKeys(SALE_LINE_RECORD)]);
    expect(full.lines.map((line) => line.id)).toEqual(['line-1', 'line-2']);
    expect(Object.entries(full.paymentBreakdown)).toEqual([['Cash', 0.01], ['Credit', MOST_CENTS / 100], ['Barter', 0.05]]);
    expect(full.total).toBe(MOST_CENTS / 100);
    expect(listed[0]).toMatchObject({ paymentBreakdown: {}, lines: [], customerId: null });
  });
});
