// Queries of sales: the conditional status changes that keep a device from
// being sold twice, the sale's rows, the lists and what a receipt shows.
import { CompiledQuery, sql } from 'kysely';
import type { QueryCreator } from 'kysely';
import type { Database, Queryable, SaleItemsTable, SalePaymentsTable, SalesTable } from '../db/schema';
import { preparedQuery } from '../db/prepared';
import type { Scope, Store } from '../db/store';
import { findLogo } from './orgSettings';
import { countSale, saleCountCall } from './salesSums';
import { insertActivity, insertNumberedActivity, numberedSummary } from './activity';
import type { NumberedEntry } from './activity';
import { CREDIT_METHOD, LINE_CANCELLED, LINE_FINISHED, PAYMENT_METHODS } from '../../shared/sales';
import { STATUS_AVAILABLE as AVAILABLE, STATUS_SOLD as SOLD } from '../../shared/inventoryRules';
import { OVERVIEW_SALE_RECORD, SALE_RECORD } from '../../shared/saleLog';
import { amountSql, postgresColumnList, sqliteJsonObject } from './wireRecords';
import type { RowOf } from './wireRecords';

export interface SaleKey {
  id: string;
  sale_id: string;
  sale_number: number;
  request_digest: string;
}

const saleKeyQuery = preparedQuery((db, slot) =>
  db
    .selectFrom('sales')
    .select(['id', 'sale_id', 'sale_number', 'request_digest'])
    .where('organization_id', '=', slot<string>('organizationId'))
    .where('sale_id', '=', slot<string>('saleId')),
);

export async function findSaleKey(store: Scope, organizationId: string, saleId: string): Promise<SaleKey | undefined> {
  return (await store.run(saleKeyQuery, { organizationId, saleId }))[0];
}

/** The organisation's sale with this number. */
export function findSaleKeyByNumber(db: Queryable, organizationId: string, saleNumber: number): Promise<SaleKey | undefined> {
  return db
    .selectFrom('sales')
    .select(['id', 'sale_id', 'sale_number', 'request_digest'])
    .where('organization_id', '=', organizationId)
    .where('sale_number', '=', saleNumber)
    .executeTakeFirst();
}

/** What a sale line keeps of the device it sold, and what may hold the device back from sale. */
export interface DeviceSnapshot {
  id: string;
  imei: string;
  serial_number: string;
  model: string;
  capacity: string;
  color: string;
  cost_cents: number;
  find_my: string | null;
  activation_state: string | null;
  sale_hold_cleared_at: string | null;
  /** The device's site: where the sale is taken, for the register its cash goes into. */
  location_id: string | null;
  /** Bought from the public: not to be sold before this instant (hold_until_date: the shop's date it ends on). */
  hold_until: string | null;
  hold_until_date: string | null;
}

/**
 * Marks the device Sold if, at this moment, it is an Available device of the
 * organisation, and answers what it was; undefined otherwise. The condition
 * is part of the update, so of two transactions selling one device the second
 * waits for the first and then finds it Sold (PostgreSQL re-reads the row
 * after the lock; SQLite runs one writer at a time). What holds the device
 * back from sale is read in the same statement, from the row as the update
 * found it, so a hold set or cleared meanwhile is never missed: the sale
 * refuses a held device by rolling back.
 */
export async function markDeviceSold(trx: Scope, organizationId: string, itemId: string, now: string): Promise<DeviceSnapshot | undefined> {
  return (await trx.run(markSoldQuery, { organizationId, itemId, now }))[0];
}

const markSoldQuery = preparedQuery((db, slot) =>
  db
    .updateTable('inventory_items')
    .set({ status: SOLD, updated_at: slot<string>('now') })
    .where('id', '=', slot<string>('itemId'))
    .where('organization_id', '=', slot<string>('organizationId'))
    .where('status', '=', AVAILABLE)
    .returning(['id', 'imei', 'serial_number', 'model', 'capacity', 'color', 'cost_cents', 'find_my', 'activation_state', 'sale_hold_cleared_at', 'location_id', 'hold_until', 'hold_until_date']),
);

/** A device of the organisation, to name it in a refusal. */
export function findDevice(db: Queryable, organizationId: string, itemId: string) {
  return db
    .selectFrom('inventory_items')
    .select(['id', 'imei', 'serial_number', 'model', 'status'])
    .where('id', '=', itemId)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

/** Takes the organisation's next sale number (1 for its first sale). */
function takeSaleNumber(db: QueryCreator<Database>, organizationId: string) {
  return db
    .insertInto('sale_counters')
    .values({ organization_id: organizationId, last_number: 1 })
    .onConflict((oc) => oc.column('organization_id').doUpdateSet((eb) => ({ last_number: eb('sale_counters.last_number', '+', 1) })))
    .returning('last_number');
}

/**
 * Writes a sale with its lines and payments under the organisation's next
 * sale number, counts it in the overview's sums (repositories/salesSums.ts),
 * and answers the number. Numbers have no gaps, so the counter row is held
 * from the moment a sale takes its number until it commits, and every other
 * sale of the organisation waits for it meanwhile. On PostgreSQL the number
 * is therefore taken in the very statement that writes the sale and counts
 * it (one round trip with the row held, not five), with the sale's activity
 * entry (`entry`, whose summary names the number) when it has one; SQLite
 * runs one transaction at a time, so there the statements simply follow one
 * another.
 */
export async function insertNumberedSale(
  trx: Scope,
  sale: Omit<SalesTable, 'sale_number'>,
  lines: SaleItemsTable[],
  payments: SalePaymentsTable[],
  entry?: NumberedEntry,
): Promise<number> {
  const { db } = trx;
  if (trx.engine === 'postgres') {
    // The lines' and payments' references to the sale are checked at the end
    // of the statement, once the sale's own row is written. The sums are
    // counted from the counter's row, so the counter row is always taken
    // before the sums' rows, the order every writer of the sums keeps.
    const count = saleCountCall(sale, lines);
    let statement = db
      .with('counter', (qb) => takeSaleNumber(qb, sale.organization_id))
      .with('counted', (qb) => qb.selectFrom('counter').select(count ? sql`${count}`.as('done') : sql`NULL`.as('done')))
      .with('lines', (qb) => qb.insertInto('sale_items').values(lines));
    if (payments.length > 0) statement = statement.with('payments', (qb) => qb.insertInto('sale_payments').values(payments));
    if (entry) statement = statement.with('entry', (qb) => insertNumberedActivity(qb, entry, sql`(SELECT counter.last_number FROM counter)`));
    const row = await statement
      .insertInto('sales')
      .values({ ...sale, sale_number: sql<number>`(SELECT counter.last_number FROM counter CROSS JOIN counted)` })
      .returning('sale_number')
      .executeTakeFirstOrThrow();
    return Number(row.sale_number);
  }
  const [taken] = await trx.run(takeSaleNumberSqlite, { organizationId: sale.organization_id });
  const saleNumber = Number(taken!.last_number);
  const numbered: SalesTable = { ...sale, sale_number: saleNumber };
  await runRows(db, 'sales', SALE_COLUMNS, [numbered]);
  await runRows(db, 'sale_items', LINE_COLUMNS, lines);
  await runRows(db, 'sale_payments', PAYMENT_COLUMNS, payments);
  await countSale(trx, sale, lines);
  if (entry) await insertActivity(trx, { ...entry.row, summary: numberedSummary(entry, saleNumber) });
  return saleNumber;
}

const takeSaleNumberSqlite = preparedQuery((db, slot) => takeSaleNumber(db, slot<string>('organizationId')));

/** The columns, checked when compiling to name every column of the table's rows. */
const everyColumn =
  <Row>() =>
  <const Columns extends readonly (keyof Row & string)[]>(columns: Columns & (Exclude<keyof Row, Columns[number]> extends never ? unknown : never)) =>
    columns;
// On SQLite a sale's rows are written by statements of these columns, written
// out once per number of rows: built from parts for every sale, they cost
// about as much again as their writes.
const SALE_COLUMNS = everyColumn<SalesTable>()([
  'id', 'organization_id', 'sale_id', 'sale_number', 'request_digest', 'sold_at', 'sold_by_user_id', 'sold_by_name', 'customer_id',
  'customer_name', 'customer_type', 'customer_email', 'customer_whatsapp', 'payment_method', 'notes', 'total_cents', 'updated_at', 'shift_id',
]);
const LINE_COLUMNS = everyColumn<SaleItemsTable>()([
  'id', 'organization_id', 'sale_ref', 'line_no', 'inventory_item_id', 'imei', 'serial_number', 'model', 'capacity', 'color',
  'cost_cents', 'sale_price_cents', 'status', 'cancelled_at', 'cancelled_by_user_id', 'cancelled_by_name', 'cancel_reason',
]);
const PAYMENT_COLUMNS = everyColumn<SalePaymentsTable>()(['sale_ref', 'organization_id', 'method', 'amount_cents']);

const insertTexts = new Map<string, string>();

/** Inserts the rows (none: nothing) with one statement of `?` placeholders. */
async function runRows<Row>(db: Queryable, table: string, columns: readonly (keyof Row & string)[], rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const key = `${table}/${rows.length}`;
  let text = insertTexts.get(key);
  if (!text) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    insertTexts.set(key, (text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from(rows, () => row).join(', ')}`));
  }
  await db.executeQuery(CompiledQuery.raw(text, rows.flatMap((row) => columns.map((column) => row[column]))));
}

const saleColumns = [
  'id',
  'organization_id',
  'sale_id',
  'sale_number',
  'sold_at',
  'sold_by_name',
  'customer_id',
  'customer_name',
  'customer_type',
  'customer_email',
  'customer_whatsapp',
  'payment_method',
  'notes',
  'total_cents',
  'shift_id',
] as const;

const lineColumns = [
  'id',
  'sale_ref',
  'line_no',
  'inventory_item_id',
  'imei',
  'serial_number',
  'model',
  'capacity',
  'color',
  'cost_cents',
  'sale_price_cents',
  'status',
  'cancelled_at',
  'cancelled_by_name',
  'cancel_reason',
] as const;

export type SaleRow = Pick<SalesTable, (typeof saleColumns)[number]>;
export type LineRow = Pick<SaleItemsTable, (typeof lineColumns)[number]>;
export type PaymentRow = Pick<SalePaymentsTable, 'sale_ref' | 'method' | 'amount_cents'>;

/** The compiler's check that a sale's rows as findSaleRows reads them hold every column its listed record is written from. */
type Holds<Row, Needed> = Row extends Needed ? true : never;
export type SaleRowsHoldTheRecord = Holds<SaleRow & { payments: PaymentRow[]; lines: LineRow[] }, RowOf<typeof SALE_RECORD>>;
const _saleRowsHoldTheRecord: SaleRowsHoldTheRecord = true;

/** An amount in cents as the answers give it, in SQL: the cents over 100 in double precision, as centsToAmount gives it. */
const amountOf = (column: string) => amountSql(sql.ref(column));

const METHOD_ORDER = sql.join(
  PAYMENT_METHODS.map((method, index) => sql`WHEN ${sql.lit(method)} THEN ${sql.lit(index)}`),
  sql` `,
);
const methodOrder = sql`CASE p.method ${METHOD_ORDER} ELSE ${sql.lit(PAYMENT_METHODS.length)} END`;

/** The record's members: the overview's lead with the sale's organisation. */
const saleMembers = (withOrganization: boolean) => (withOrganization ? OVERVIEW_SALE_RECORD : SALE_RECORD);

const saleColumn = (column: string) => sql.ref(`s.${column}`);
const lineColumn = (column: string) => sql.ref(`l.${column}`);

/**
 * One sale (as s) as SQLite writes it in JSON: the record of SALE_RECORD
 * (shared/saleLog.ts), the payments in the methods' order and the lines by
 * line number. PostgreSQL writes the same record (saleLogJsonPostgres),
 * which the tests hold the two to.
 */
function saleLogJsonSqlite(withOrganization: boolean) {
  return sqliteJsonObject(saleMembers(withOrganization), {
    column: saleColumn,
    amountsByMethod: () => sql`(SELECT json_group_object(p.method, ${amountOf('p.amount_cents')} ORDER BY ${methodOrder})
                         FROM sale_payments p WHERE p.sale_ref = s.id)`,
    list: (member) =>
      sql`(SELECT json_group_array(${sqliteJsonObject(member.of, { column: lineColumn })} ORDER BY l.line_no) FROM sale_items l WHERE l.sale_ref = s.id)`,
  });
}

/**
 * On SQLite, the sales of one organisation (of every organisation when none
 * is named) as their records' JSON texts (with the organisation's id when
 * asked), newest first, written by the database and joined by commas: read
 * off the request thread in chunks (see db/jsonRowStream.ts), so a long
 * history neither holds up the requests beside it nor costs a value per
 * column here.
 */
export function listSaleJsonSqlite(store: Store, organizationId: string | null, withOrganization: boolean): AsyncIterable<Uint8Array> {
  let query = store.db.selectFrom('sales as s').select(saleLogJsonSqlite(withOrganization).as('sale'));
  if (organizationId !== null) query = query.where('s.organization_id', '=', organizationId);
  return store.readers.read(query.orderBy('s.sold_at', 'desc').orderBy('s.sale_number', 'desc').compile());
}

/**
 * One sale as PostgreSQL writes it in JSON: the same record as
 * saleLogJsonSqlite's, without white space. The objects are rows made into
 * JSON, whose members are their columns in their order; the breakdown and
 * the lines are put together from their members' JSON.
 */
function saleLogJsonPostgres(withOrganization: boolean) {
  const breakdown = sql`SELECT '{' || string_agg(to_json(p.method)::text || ':' || CAST(${amountOf('p.amount_cents')} AS TEXT), ','
    ORDER BY ${methodOrder}) || '}'
    FROM sale_payments p WHERE p.sale_ref = s.id`;
  const sale = sql`SELECT ${postgresColumnList(saleMembers(withOrganization), {
    column: saleColumn,
    amountsByMethod: () => sql`CAST(COALESCE((${breakdown}), '{}') AS JSON)`,
    list: (member) => {
      const line = sql`SELECT ${postgresColumnList(member.of, { column: lineColumn })}`;
      const lines = sql`SELECT '[' || string_agg(q.line, ',' ORDER BY q.line_no) || ']'
    FROM (SELECT l.line_no, (SELECT row_to_json(o) FROM (${line}) o)::text AS line FROM sale_items l WHERE l.sale_ref = s.id) q`;
      return sql`CAST(COALESCE((${lines}), '[]') AS JSON)`;
    },
  })}`;
  return sql<string>`(SELECT row_to_json(o) FROM (${sale}) o)::text`;
}

/** Side by side reads of one list (see listSaleJsonPostgres), and the fewest sales a read is worth. */
const LIST_PARTS = 4;
const SALES_PER_PART = 1_000;

/**
 * On PostgreSQL, listSaleJsonSqlite's list, written by the database. Writing
 * its JSON takes the server several times as long as reading the rows, so a
 * long list is read in parts side by side, in one snapshot (see
 * db/jsonRowStream.ts): each part the sales of a span of sale times, newest
 * first. The spans are cut at the times that split the sales into equal
 * parts; they always cover every time, so a sale recorded since the cut
 * still falls in one of them.
 */
export async function* listSaleJsonPostgres(
  store: Store,
  organizationId: string | null,
  withOrganization: boolean,
  salesPerPart = SALES_PER_PART,
): AsyncGenerator<Uint8Array> {
  const { db } = store;
  const fractions = Array.from({ length: LIST_PARTS - 1 }, (_, k) => (k + 1) / LIST_PARTS);
  let counted = db
    .selectFrom('sales as s')
    .select([
      sql<number>`COUNT(*)`.as('sales'),
      sql<string[] | null>`percentile_disc(CAST(${fractions} AS DOUBLE PRECISION[])) WITHIN GROUP (ORDER BY s.sold_at DESC)`.as('cuts'),
    ]);
  if (organizationId !== null) counted = counted.where('s.organization_id', '=', organizationId);
  const spread = await counted.executeTakeFirstOrThrow();
  // Newest first, each once.
  const cuts = Number(spread.sales) >= LIST_PARTS * salesPerPart ? [...new Set(spread.cuts ?? [])] : [];
  const spans = Array.from({ length: cuts.length + 1 }, (_, k) => ({ from: cuts[k], before: k > 0 ? cuts[k - 1] : undefined }));
  const parts = spans.map(({ from, before }) => {
    let query = db.selectFrom('sales as s').select(saleLogJsonPostgres(withOrganization).as('sale'));
    if (organizationId !== null) query = query.where('s.organization_id', '=', organizationId);
    if (from !== undefined) query = query.where('s.sold_at', '>=', from);
    if (before !== undefined) query = query.where('s.sold_at', '<', before);
    return query.orderBy('s.sold_at', 'desc').orderBy('s.sale_number', 'desc').compile();
  });
  yield* store.readers.readInOneSnapshot(parts);
}

/** The sales list (listSaleJsonSqlite's) as the store's engine writes it. */
export function listSaleJson(store: Store, organizationId: string | null, withOrganization: boolean): AsyncIterable<Uint8Array> {
  return store.engine === 'sqlite'
    ? listSaleJsonSqlite(store, organizationId, withOrganization)
    : listSaleJsonPostgres(store, organizationId, withOrganization);
}

/** One sale of the organisation with its lines and payments, or undefined. */
export async function findSaleRows(db: Queryable, organizationId: string, saleId: string): Promise<{ sale: SaleRow; lines: LineRow[]; payments: PaymentRow[] } | undefined> {
  const sale = await db
    .selectFrom('sales')
    .select(saleColumns)
    .where('organization_id', '=', organizationId)
    .where('sale_id', '=', saleId)
    .executeTakeFirst();
  if (!sale) return undefined;
  const lines = await db.selectFrom('sale_items').select(lineColumns).where('sale_ref', '=', sale.id).orderBy('line_no').execute();
  const payments = await db.selectFrom('sale_payments').select(['sale_ref', 'method', 'amount_cents']).where('sale_ref', '=', sale.id).execute();
  return { sale, lines, payments };
}

/** The shop's name and logo, for a receipt. */
export async function findShop(db: Queryable, organizationId: string) {
  const [org, logo] = await Promise.all([
    db.selectFrom('organizations').select('name').where('id', '=', organizationId).executeTakeFirst(),
    findLogo(db, organizationId),
  ]);
  return { name: org?.name ?? '', logo: logo ? { contentType: logo.content_type, data: Buffer.from(logo.data) } : null };
}

// Cancellation.

/**
 * Takes the sale's row lock (a write that changes only its time stamp), so
 * that cancellations and credit-backs of one sale run one after another and
 * each sees what the one before it wrote.
 */
export async function lockSale(db: Queryable, saleRef: string, now: string): Promise<void> {
  await db.updateTable('sales').set({ updated_at: now }).where('id', '=', saleRef).execute();
}

/** Cancels a line that is still Finished; false when it is not (cancelled meanwhile). */
export async function cancelLine(
  db: Queryable,
  lineId: string,
  cancellation: { at: string; byUserId: string; byName: string; reason: string },
): Promise<boolean> {
  const result = await db
    .updateTable('sale_items')
    .set({
      status: LINE_CANCELLED,
      cancelled_at: cancellation.at,
      cancelled_by_user_id: cancellation.byUserId,
      cancelled_by_name: cancellation.byName,
      cancel_reason: cancellation.reason,
    })
    .where('id', '=', lineId)
    .where('status', '=', LINE_FINISHED)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Puts a Sold device of the organisation back to Available; false when it is
 * not Sold. Raises the unique violation of the in-stock identifier indexes
 * when a newer item with the same IMEI or serial number is in stock.
 */
export async function returnDevice(db: Queryable, organizationId: string, itemId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set({ status: AVAILABLE, updated_at: now })
    .where('id', '=', itemId)
    .where('organization_id', '=', organizationId)
    .where('status', '=', SOLD)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The sale's cancelled lines' prices and its credit part, in cents. */
export async function cancelledAndCredit(db: Queryable, saleRef: string): Promise<{ cancelledCents: number; creditCents: number }> {
  const row = await db
    .selectFrom('sales as s')
    .select([
      sql<number>`CAST(COALESCE((SELECT SUM(l.sale_price_cents) FROM sale_items l WHERE l.sale_ref = s.id AND l.status = ${LINE_CANCELLED}), 0) AS BIGINT)`.as('cancelled_cents'),
      sql<number>`CAST(COALESCE((SELECT SUM(p.amount_cents) FROM sale_payments p WHERE p.sale_ref = s.id AND p.method = ${CREDIT_METHOD}), 0) AS BIGINT)`.as('credit_cents'),
    ])
    .where('s.id', '=', saleRef)
    .executeTakeFirstOrThrow();
  return { cancelledCents: Number(row.cancelled_cents), creditCents: Number(row.credit_cents) };
}
