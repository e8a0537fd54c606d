// Queries of buying: purchase orders (their lines, status history and the
// phones received against them), sellers, buy tickets and the holds of the
// phones bought from the public.
import { sql } from 'kysely';
import type { Insertable, Selectable, SqlBool } from 'kysely';
import type {
  BuyTicketItemsTable,
  BuyTicketsTable,
  PurchaseOrderLinesTable,
  PurchaseOrderReceiptsTable,
  PurchaseOrdersTable,
  PurchaseOrderStatusHistoryTable,
  Queryable,
  SellersTable,
} from '../db/schema';
import type { Scope } from '../db/store';
import { STATUS_AVAILABLE, STATUS_SOLD } from '../../shared/inventoryRules';

export type OrderRow = Selectable<PurchaseOrdersTable> & { supplier_name: string | null; site_name: string | null };
export type LineRow = Selectable<PurchaseOrderLinesTable>;
export type ReceiptRow = Selectable<PurchaseOrderReceiptsTable> & {
  imei: string;
  serial_number: string;
  model: string;
  capacity: string;
  grade: string;
  status: string;
};
export type StatusChangeRow = Selectable<PurchaseOrderStatusHistoryTable>;
export type SellerRow = Selectable<SellersTable>;
export type TicketRow = Selectable<BuyTicketsTable> & { site_name: string | null };
export type TicketItemRow = Selectable<BuyTicketItemsTable> & { status: string | null; hold_until: string | null };

// ---------------------------------------------------------------- purchase orders

function orders(db: Queryable, organizationId: string) {
  return db
    .selectFrom('purchase_orders as o')
    .leftJoin('suppliers as s', 's.id', 'o.supplier_id')
    .leftJoin('locations as l', 'l.id', 'o.location_id')
    .selectAll('o')
    .select(['s.name as supplier_name', 'l.name as site_name'])
    .where('o.organization_id', '=', organizationId);
}

export function findOrder(db: Queryable, organizationId: string, id: string): Promise<OrderRow | undefined> {
  return orders(db, organizationId).where('o.id', '=', id).executeTakeFirst();
}

export function listOrders(db: Queryable, organizationId: string, filter: { status?: string; supplierId?: string }): Promise<OrderRow[]> {
  let query = orders(db, organizationId);
  if (filter.status) query = query.where('o.status', '=', filter.status);
  if (filter.supplierId) query = query.where('o.supplier_id', '=', filter.supplierId);
  return query.orderBy('o.po_number', 'desc').execute();
}

/**
 * Takes the order for a change: touches its row, so that on PostgreSQL two
 * receipts (or a receipt and a status change) of one order wait for each
 * other instead of both taking the last unit of a line. False when the
 * organisation has no such order.
 */
export async function holdOrder(db: Queryable, organizationId: string, id: string, now: string): Promise<boolean> {
  const result = await db.updateTable('purchase_orders').set({ updated_at: now }).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertOrder(db: Queryable, order: Insertable<PurchaseOrdersTable>): Promise<void> {
  await db.insertInto('purchase_orders').values(order).execute();
}

export async function updateOrder(
  db: Queryable,
  organizationId: string,
  id: string,
  fields: Partial<Omit<Selectable<PurchaseOrdersTable>, 'id' | 'organization_id' | 'po_number' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('purchase_orders').set(fields).where('id', '=', id).where('organization_id', '=', organizationId).execute();
}

/** Sets the order's status if it is, at this moment, one of `from`; false otherwise. */
export async function moveOrderStatus(db: Queryable, organizationId: string, id: string, from: readonly string[], to: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('purchase_orders')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function findLines(db: Queryable, orderId: string): Promise<LineRow[]> {
  return db.selectFrom('purchase_order_lines').selectAll().where('purchase_order_id', '=', orderId).orderBy('line_no').execute();
}

/** What a receive weighs of a line: the match's fields, the cost's and the answer's. */
export type MatchLineRow = Pick<
  LineRow,
  'id' | 'line_no' | 'kind' | 'model' | 'capacity' | 'grade' | 'description' | 'quantity' | 'unit_cost_cents' | 'lot_cost_cents' | 'expected_imeis_json'
>;

const MATCH_COLUMNS = ['id', 'line_no', 'kind', 'model', 'capacity', 'grade', 'description', 'quantity', 'unit_cost_cents', 'lot_cost_cents', 'expected_imeis_json'] as const;

/** The order's lines as a receive weighs them, in line order: only the columns it needs. */
export function findLinesToMatch(db: Queryable, orderId: string): Promise<MatchLineRow[]> {
  return db.selectFrom('purchase_order_lines').select(MATCH_COLUMNS).where('purchase_order_id', '=', orderId).orderBy('line_no').execute();
}

const PRINTABLE_ASCII = /^[ -~]*$/;

/**
 * Of the order's lines, in line order, those that may take a phone whose
 * model is `modelKey` (trimmed, lower case, as the match compares models):
 * every lot, every line expecting IMEIs, and the model lines whose model
 * may be that one, so that the match over these picks the line it picks
 * over all of them, without an order of a thousand lines read on every
 * receive. A model of printable ASCII alone is compared here as the match
 * compares it (spaces trimmed, A–Z lowered: the only whitespace and case
 * there are); any other model is left for the match to weigh.
 */
export function findLinesThatMayTake(scope: Scope, orderId: string, modelKey: string): Promise<MatchLineRow[]> {
  const { db, engine } = scope;
  // Both engines compare a character range by code point.
  const outsideAscii = engine === 'postgres' ? sql<SqlBool>`model ~ '[^ -~]'` : sql<SqlBool>`model GLOB '*[^ -~]*'`;
  // Each engine's lower() of ASCII alone: SQLite's (built without ICU) always, PostgreSQL's in the C collation whatever the database's.
  const lowered = engine === 'postgres' ? sql<string>`lower(btrim(model, ' ') COLLATE "C")` : sql<string>`lower(trim(model, ' '))`;
  return db
    .selectFrom('purchase_order_lines')
    .select(MATCH_COLUMNS)
    .where('purchase_order_id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb('kind', '=', 'lot'),
        eb('expected_imeis_json', '<>', '[]'),
        outsideAscii,
        ...(PRINTABLE_ASCII.test(modelKey) ? [eb(lowered, '=', modelKey)] : []),
      ]),
    )
    .orderBy('line_no')
    .execute();
}

/** What the cost of a unit and the order's progress need of all its lines: their value before charges, units, and the last line of value. */
export async function sumLines(db: Queryable, orderId: string): Promise<{ valueCents: number; units: number; lastValuedLineNo: number | null }> {
  const value = sql<number>`CASE WHEN kind = 'lot' THEN lot_cost_cents ELSE quantity * unit_cost_cents END`;
  const row = await db
    .selectFrom('purchase_order_lines')
    .select([
      sql<number | string | null>`sum(${value})`.as('value_cents'),
      sql<number | string | null>`sum(quantity)`.as('units'),
      sql<number | string | null>`max(CASE WHEN ${value} <> 0 THEN line_no END)`.as('last_valued_line_no'),
    ])
    .where('purchase_order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return {
    valueCents: Number(row.value_cents ?? 0),
    units: Number(row.units ?? 0),
    lastValuedLineNo: row.last_valued_line_no === null ? null : Number(row.last_valued_line_no),
  };
}

/** The lines of every order named, for the list's sums. */
export function findLinesOf(db: Queryable, orderIds: readonly string[]): Promise<LineRow[]> {
  if (orderIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('purchase_order_lines').selectAll().where('purchase_order_id', 'in', orderIds).orderBy('line_no').execute();
}

export async function replaceLines(db: Queryable, orderId: string, lines: Insertable<PurchaseOrderLinesTable>[]): Promise<void> {
  await db.deleteFrom('purchase_order_lines').where('purchase_order_id', '=', orderId).execute();
  if (lines.length > 0) await db.insertInto('purchase_order_lines').values(lines).execute();
}

export async function insertStatusChange(db: Queryable, change: Insertable<PurchaseOrderStatusHistoryTable>): Promise<void> {
  await db.insertInto('purchase_order_status_history').values(change).execute();
}

export function findStatusHistoryOf(db: Queryable, orderIds: readonly string[]): Promise<StatusChangeRow[]> {
  if (orderIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('purchase_order_status_history').selectAll().where('purchase_order_id', 'in', orderIds).orderBy('changed_at').orderBy('id').execute();
}

export function findStatusHistory(db: Queryable, orderId: string): Promise<StatusChangeRow[]> {
  return db.selectFrom('purchase_order_status_history').selectAll().where('purchase_order_id', '=', orderId).orderBy('changed_at').orderBy('id').execute();
}

function receipts(db: Queryable) {
  return db
    .selectFrom('purchase_order_receipts as r')
    .innerJoin('inventory_items as i', 'i.id', 'r.inventory_item_id')
    .selectAll('r')
    .select(['i.imei', 'i.serial_number', 'i.model', 'i.capacity', 'i.grade', 'i.status']);
}

/** The phones received against the order, returned ones included, in the order received. */
export function findReceipts(db: Queryable, orderId: string): Promise<ReceiptRow[]> {
  return receipts(db).where('r.purchase_order_id', '=', orderId).orderBy('r.received_at').orderBy('r.id').execute();
}

/** The phones received against every order named, for the list's sums. */
export function findReceiptsOf(db: Queryable, orderIds: readonly string[]): Promise<ReceiptRow[]> {
  if (orderIds.length === 0) return Promise.resolve([]);
  return receipts(db).where('r.purchase_order_id', 'in', orderIds).orderBy('r.received_at').orderBy('r.id').execute();
}

/** How many phones (not returned) each line of the order holds, beside its units; a line holding none is left out. */
export async function countHeldByLine(db: Queryable, orderId: string): Promise<Array<{ line_id: string; held: number; quantity: number }>> {
  const rows = await db
    .selectFrom('purchase_order_receipts as r')
    .innerJoin('purchase_order_lines as l', 'l.id', 'r.line_id')
    .select((eb) => ['r.line_id', 'l.quantity', eb.fn.countAll<number | string>().as('held')])
    .where('r.purchase_order_id', '=', orderId)
    .where('r.returned_at', 'is', null)
    .groupBy(['r.line_id', 'l.quantity'])
    .execute();
  return rows.map((row) => ({ line_id: row.line_id!, held: Number(row.held), quantity: Number(row.quantity) }));
}

/** The IMEIs of the phones (not returned) on those of the order's lines that expect IMEIs: what the match needs of the receipts, and no more. */
export async function findHeldImeisOnExpectingLines(db: Queryable, orderId: string): Promise<Array<{ line_id: string; imei: string }>> {
  const rows = await db
    .selectFrom('purchase_order_receipts as r')
    .innerJoin('purchase_order_lines as l', 'l.id', 'r.line_id')
    .innerJoin('inventory_items as i', 'i.id', 'r.inventory_item_id')
    .select(['r.line_id', 'i.imei'])
    .where('r.purchase_order_id', '=', orderId)
    .where('r.returned_at', 'is', null)
    .where('l.expected_imeis_json', '<>', '[]')
    .execute();
  return rows.map((row) => ({ line_id: row.line_id!, imei: row.imei }));
}

/** The places of the order's line held by phones not returned (the order names the index the receipts are found by). */
export async function findHeldSlots(db: Queryable, orderId: string, lineId: string): Promise<number[]> {
  const rows = await db
    .selectFrom('purchase_order_receipts')
    .select('slot')
    .where('purchase_order_id', '=', orderId)
    .where('line_id', '=', lineId)
    .where('returned_at', 'is', null)
    .execute();
  return rows.map((row) => Number(row.slot));
}

export async function insertReceipt(db: Queryable, receipt: Insertable<PurchaseOrderReceiptsTable>): Promise<void> {
  await db.insertInto('purchase_order_receipts').values(receipt).execute();
}

/** Records the return of a received phone if it is not returned yet; false otherwise. */
export async function markReceiptReturned(db: Queryable, receiptId: string, returning: { at: string; byUserId: string; note: string }): Promise<boolean> {
  const result = await db
    .updateTable('purchase_order_receipts')
    .set({ returned_at: returning.at, returned_by_user_id: returning.byUserId, return_note: returning.note })
    .where('id', '=', receiptId)
    .where('returned_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Sets the device's status unless it is Sold (a sold phone is not sent back); false when nothing changed. */
export async function setItemStatusUnlessSold(db: Queryable, organizationId: string, itemId: string, status: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set({ status, updated_at: now })
    .where('id', '=', itemId)
    .where('organization_id', '=', organizationId)
    .where('status', '<>', STATUS_SOLD)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether any of the organisation's purchase orders or buy tickets names this site or supplier (which then cannot be deleted). */
export async function buyingUses(db: Queryable, organizationId: string, column: 'location_id' | 'supplier_id', id: string): Promise<boolean> {
  const order = await db.selectFrom('purchase_orders').select('id').where('organization_id', '=', organizationId).where(column, '=', id).limit(1).executeTakeFirst();
  if (order || column === 'supplier_id') return order !== undefined;
  const ticket = await db.selectFrom('buy_tickets').select('id').where('organization_id', '=', organizationId).where('location_id', '=', id).limit(1).executeTakeFirst();
  return ticket !== undefined;
}

// ---------------------------------------------------------------- sellers and buy tickets

export function findSellerByKey(db: Queryable, organizationId: string, documentKey: string): Promise<SellerRow | undefined> {
  return db.selectFrom('sellers').selectAll().where('organization_id', '=', organizationId).where('document_key', '=', documentKey).executeTakeFirst();
}

/** Records a new seller unless one of the document was recorded meanwhile (by another till): the caller reads back whichever stands. */
export async function insertSeller(db: Queryable, seller: Insertable<SellersTable>): Promise<void> {
  await db
    .insertInto('sellers')
    .values(seller)
    .onConflict((oc) => oc.columns(['organization_id', 'document_key']).doNothing())
    .execute();
}

export async function updateSeller(
  db: Queryable,
  id: string,
  fields: Pick<Selectable<SellersTable>, 'full_name' | 'document_type' | 'document_number' | 'address' | 'phone' | 'updated_at'>,
): Promise<void> {
  await db.updateTable('sellers').set(fields).where('id', '=', id).execute();
}

export async function insertTicket(db: Queryable, ticket: Insertable<BuyTicketsTable>, items: Insertable<BuyTicketItemsTable>[]): Promise<void> {
  await db.insertInto('buy_tickets').values(ticket).execute();
  if (items.length > 0) await db.insertInto('buy_ticket_items').values(items).execute();
}

function tickets(db: Queryable, organizationId: string) {
  return db
    .selectFrom('buy_tickets as t')
    .leftJoin('locations as l', 'l.id', 't.location_id')
    .selectAll('t')
    .select('l.name as site_name')
    .where('t.organization_id', '=', organizationId);
}

export function findTicket(db: Queryable, organizationId: string, id: string): Promise<TicketRow | undefined> {
  return tickets(db, organizationId).where('t.id', '=', id).executeTakeFirst();
}

export interface TicketFilter {
  /** Instants: from inclusive, to exclusive; empty for no bound. */
  fromAt: string;
  toAt: string;
  /** An IMEI (normalised) or a document key; empty for none. */
  imei: string;
  documentKey: string;
}

/** The register: the tickets the filter keeps, newest first, at most `limit`. */
export function listTickets(db: Queryable, organizationId: string, filter: TicketFilter, limit: number): Promise<TicketRow[]> {
  let query = tickets(db, organizationId);
  if (filter.fromAt) query = query.where('t.bought_at', '>=', filter.fromAt);
  if (filter.toAt) query = query.where('t.bought_at', '<', filter.toAt);
  if (filter.imei || filter.documentKey) {
    query = query.where((eb) =>
      eb.or([
        ...(filter.documentKey ? [eb('t.document_key', '=', filter.documentKey)] : []),
        ...(filter.imei
          ? [
              eb.exists(
                eb
                  .selectFrom('buy_ticket_items as bi')
                  .select(sql`1`.as('one'))
                  .whereRef('bi.buy_ticket_id', '=', 't.id')
                  .where('bi.imei', '=', filter.imei),
              ),
            ]
          : []),
      ]),
    );
  }
  return query.orderBy('t.bought_at', 'desc').orderBy('t.ticket_number', 'desc').limit(limit).execute();
}

/** The phones of the tickets named, with their devices' status and hold now, in ticket and line order. */
export function findTicketItems(db: Queryable, ticketIds: readonly string[]): Promise<TicketItemRow[]> {
  if (ticketIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('buy_ticket_items as bi')
    .leftJoin('inventory_items as i', 'i.id', 'bi.inventory_item_id')
    .selectAll('bi')
    .select(['i.status', 'i.hold_until'])
    .where('bi.buy_ticket_id', 'in', ticketIds)
    .orderBy('bi.buy_ticket_id')
    .orderBy('bi.line_no')
    .execute();
}

/** The newest Sold device of the organisation with the IMEI: a phone bought back is linked to it. */
export function findSoldBefore(db: Queryable, organizationId: string, imei: string): Promise<{ id: string; origin_label: string } | undefined> {
  return db
    .selectFrom('inventory_items')
    .select(['id', 'origin_label'])
    .where('organization_id', '=', organizationId)
    .where('imei', '=', imei)
    .where('status', '=', STATUS_SOLD)
    .orderBy('updated_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

// ---------------------------------------------------------------- holds

export function findHold(db: Queryable, organizationId: string, itemId: string) {
  return db
    .selectFrom('inventory_items')
    .select(['id', 'imei', 'model', 'status', 'hold_until', 'hold_until_date', 'hold_release_note'])
    .where('id', '=', itemId)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

/** Ends the device's hold early if it is, at this moment, held at `now`; false otherwise. */
export async function releaseItemHold(db: Queryable, organizationId: string, itemId: string, release: { at: string; byUserId: string; note: string }): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set({ hold_until: null, hold_released_at: release.at, hold_released_by: release.byUserId, hold_release_note: release.note, updated_at: release.at })
    .where('id', '=', itemId)
    .where('organization_id', '=', organizationId)
    .where('status', '=', STATUS_AVAILABLE)
    .where('hold_until', '>', release.at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** How many of the organisation's devices are on hold at `now`. */
export async function countOnHold(db: Queryable, organizationId: string, now: string): Promise<number> {
  const row = await db
    .selectFrom('inventory_items')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('organization_id', '=', organizationId)
    .where('status', '=', STATUS_AVAILABLE)
    .where('hold_until', '>', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
