// Queries of the stock. A device is a duplicate while an item of the same
// organisation that is not Sold has the same IMEI or serial number; the
// database's partial unique indexes hold that rule, and the duplicate check
// below is shaped to use them.
import { sql } from 'kysely';
import type { Insertable, Kysely, RawBuilder, Selectable } from 'kysely';
import type { Database, InventoryItemsTable, Queryable } from '../db/schema';
import { preparedQuery } from '../db/prepared';
import type { Scope, Store } from '../db/store';
import { sessionValidityQuery } from './sessions';
import { STATUS_AVAILABLE, STATUS_SOLD } from '../../shared/inventoryRules';
import { STATUS_ON_HOLD } from '../../shared/buying';
import { INVENTORY_RECORD } from '../../shared/inventoryItem';
import type { InventoryRecord } from '../../shared/inventoryItem';
import { postgresColumns, recordOf, sqliteJsonObject } from './wireRecords';

type ItemRow = Selectable<InventoryItemsTable>;

/** An item with the names of its site, supplier and device type, and of the member who cleared its sale hold. */
export type ListedItemRow = ItemRow & {
  site_name: string | null;
  supplier_name: string | null;
  device_type_name: string | null;
  sale_hold_cleared_by_name: string | null;
};

/** The columns of what the device's tools read, its IMEI flag and its sale hold's clearing. */
type DeviceColumn =
  | 'activation_state'
  | 'find_my'
  | 'imei_check_confirmed'
  | 'sale_hold_cleared_at'
  | 'sale_hold_cleared_by'
  | 'sale_hold_note'
  | BuyingColumn;

/** Where the device came from and its hold as bought from the public: written by buying (services/purchaseOrders.ts, buyTickets.ts), kept by the intake. */
type BuyingColumn =
  | 'origin_kind'
  | 'origin_id'
  | 'origin_label'
  | 'hold_until'
  | 'hold_until_date'
  | 'hold_released_at'
  | 'hold_released_by'
  | 'hold_release_note';

/** Those of them an intake writes; one left out keeps its stored value (a new item's default: unknown, not cleared). */
export type DeviceFields = Partial<Pick<ItemRow, DeviceColumn>>;

/** What an intake writes of an item: every column but its keys and creation time, and the device columns it changes. */
export type ItemFields = Omit<ItemRow, 'id' | 'organization_id' | 'created_at' | DeviceColumn> & DeviceFields;

export type ItemAmounts = Pick<ItemRow, 'cost_cents' | 'price_cents' | 'price2_cents' | 'price3_cents'>;

/** What an intake weighs a change against: the stored amounts, IMEI and what holds the device back from sale. */
export type StoredItem = ItemAmounts &
  Pick<ItemRow, 'imei' | 'imei_check_confirmed' | 'activation_state' | 'find_my' | 'sale_hold_cleared_at' | 'sale_hold_cleared_by' | 'sale_hold_note'>;

/** The name a member who cleared a sale hold is shown by, in SQL (users joined as u): the full name, else the e-mail address. */
const clearedByName = sql<string | null>`CASE WHEN u.id IS NULL THEN NULL WHEN u.full_name <> '' THEN u.full_name ELSE u.email END`;

/**
 * A device's status as read at `now`: an Available phone bought from the
 * public reads "On hold" until its hold ends, then Available again by itself
 * (the stored status stays Available throughout, so nothing has to change it
 * when the hold ends).
 */
export function statusAt(row: { status: string; hold_until: string | null }, now: string): string {
  return row.status === STATUS_AVAILABLE && row.hold_until !== null && row.hold_until > now ? STATUS_ON_HOLD : row.status;
}

/** statusAt in SQL, of the item as i. */
const statusSql = (now: string) =>
  sql<string>`CASE WHEN i.status = ${sql.lit(STATUS_AVAILABLE)} AND i.hold_until > ${now} THEN ${sql.lit(STATUS_ON_HOLD)} ELSE i.status END`;

/** The condition that keeps the items of a status as read at `now` (statusAt): an Available one still held is "On hold", not Available. */
function statusCondition(status: string, now: string): RawBuilder<boolean> {
  if (status === STATUS_ON_HOLD) return sql<boolean>`i.status = ${sql.lit(STATUS_AVAILABLE)} AND i.hold_until > ${now}`;
  if (status === STATUS_AVAILABLE) return sql<boolean>`i.status = ${sql.lit(STATUS_AVAILABLE)} AND (i.hold_until IS NULL OR i.hold_until <= ${now})`;
  return sql<boolean>`i.status = ${status}`;
}

function listed(db: Queryable, organizationId: string) {
  return db
    .selectFrom('inventory_items as i')
    .leftJoin('locations as l', 'l.id', 'i.location_id')
    .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
    .leftJoin('device_types as d', 'd.id', 'i.device_type_id')
    .leftJoin('users as u', 'u.id', 'i.sale_hold_cleared_by')
    .selectAll('i')
    .select(['l.name as site_name', 's.name as supplier_name', 'd.name as device_type_name', clearedByName.as('sale_hold_cleared_by_name')])
    .where('i.organization_id', '=', organizationId);
}

/** The SQL of the listed row's columns that are not the item's own: the joined names, and the name of who cleared the sale hold. */
const JOINED_COLUMNS: Record<string, RawBuilder<unknown>> = {
  site_name: sql.ref('l.name'),
  supplier_name: sql.ref('s.name'),
  device_type_name: sql.ref('d.name'),
  sale_hold_cleared_by_name: clearedByName,
};

/** The SQL of a column of the listed row (the item as i, joined as in listed()), its status as read at `now`. */
const listedColumn =
  (now: string) =>
  (column: string): RawBuilder<unknown> =>
    column === 'status' ? statusSql(now) : (JOINED_COLUMNS[column] ?? sql.ref(`i.${column}`));

/** The client's record of one item (shared/inventoryItem.ts), as the intake and the clearing of a sale hold answer it. */
export function inventoryRecordOf(row: ListedItemRow): InventoryRecord {
  return recordOf(INVENTORY_RECORD, row);
}

/**
 * The organisation's items, newest first, of one status when one is given,
 * each as the client's JSON record written by the database, joined by
 * commas: read off the request thread in chunks (see db/jsonRowStream.ts),
 * so a large stock costs no object per row here.
 */
/** What the list narrows to besides a status: the devices of one origin kind ('purchaseOrder', 'buyTicket'), or of one order or ticket. */
export interface OriginFilter {
  originKind?: string;
  originId?: string;
}

/** The condition of an origin filter, of the item as i; true when it names nothing. */
function originCondition(filter: OriginFilter): RawBuilder<boolean> {
  const parts = [
    ...(filter.originKind ? [sql<boolean>`i.origin_kind = ${filter.originKind}`] : []),
    ...(filter.originId ? [sql<boolean>`i.origin_id = ${filter.originId}`] : []),
  ];
  return parts.length === 0 ? sql<boolean>`1 = 1` : sql<boolean>`${sql.join(parts, sql` AND `)}`;
}

export function listedItemsJson(store: Store, organizationId: string, status: string | undefined, now: string, origin: OriginFilter = {}): AsyncIterable<Uint8Array> {
  const { db } = store;
  if (store.engine === 'postgres') return store.readers.read(postgresListQuery(db, organizationId, status, now, origin).compile());
  let items = db
    .selectFrom('inventory_items as i')
    .leftJoin('locations as l', 'l.id', 'i.location_id')
    .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
    .leftJoin('device_types as d', 'd.id', 'i.device_type_id')
    .leftJoin('users as u', 'u.id', 'i.sale_hold_cleared_by')
    .where('i.organization_id', '=', organizationId);
  if (status !== undefined) items = items.where(statusCondition(status, now));
  if (origin.originKind || origin.originId) items = items.where(originCondition(origin));
  const record = sqliteJsonObject(INVENTORY_RECORD, { column: listedColumn(now) });
  return store.readers.read(items.select(record.as('item')).orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').compile());
}

/** The joined list whose record a named member of the item takes, by the member's name column. */
const JOINED_RECORDS: Record<string, 'l' | 's' | 'd'> = { site_name: 'l', supplier_name: 's', device_type_name: 'd' };

/**
 * PostgreSQL writes a record fastest, and without blanks, as the JSON of a
 * row whose columns are its members; as text, or its driver would parse it.
 * The records of the sites, suppliers and device types are written once per
 * site, supplier and type, in the joined lists: built per item, the three
 * took a fifth of the list's time. (The left join keeps each one where its
 * list is read, so it is not built again for every item that names it.)
 */
function postgresListQuery(db: Kysely<Database>, organizationId: string, status: string | undefined, now: string, origin: OriginFilter) {
  const records = (table: 'locations' | 'suppliers' | 'device_types') =>
    db.selectFrom(table).select(['id', sql<unknown>`json_build_object('id', id, 'name', name)`.as('record')]);
  let items = db
    .selectFrom('inventory_items as i')
    .leftJoin(records('locations').as('l'), 'l.id', 'i.location_id')
    .leftJoin(records('suppliers').as('s'), 's.id', 'i.supplier_id')
    .leftJoin(records('device_types').as('d'), 'd.id', 'i.device_type_id')
    .leftJoin('users as u', 'u.id', 'i.sale_hold_cleared_by')
    .where('i.organization_id', '=', organizationId);
  if (status !== undefined) items = items.where(statusCondition(status, now));
  if (origin.originKind || origin.originId) items = items.where(originCondition(origin));
  const members = items.select(postgresColumns(INVENTORY_RECORD, { column: listedColumn(now), named: (member) => sql.ref(`${JOINED_RECORDS[member.nameColumn]}.record`) }));
  return db
    .selectFrom(members.as('q'))
    .select(sql<string>`CAST(row_to_json(q) AS TEXT)`.as('item'))
    .orderBy(sql.ref('q.createdAt'), 'desc')
    .orderBy(sql.ref('q.id'), 'desc');
}

/** The organisation's item as the list answers it, its status as read at `now`. */
export async function findListedItem(db: Queryable, organizationId: string, id: string, now: string): Promise<ListedItemRow | undefined> {
  const row = await listed(db, organizationId).where('i.id', '=', id).executeTakeFirst();
  return row && { ...row, status: statusAt(row, now) };
}

/** What the organisation's item holds that a change is weighed against; undefined when it has no such item. */
export function findStoredItem(db: Queryable, organizationId: string, id: string): Promise<StoredItem | undefined> {
  return db
    .selectFrom('inventory_items')
    .select([
      'cost_cents',
      'price_cents',
      'price2_cents',
      'price3_cents',
      'imei',
      'imei_check_confirmed',
      'activation_state',
      'find_my',
      'sale_hold_cleared_at',
      'sale_hold_cleared_by',
      'sale_hold_note',
    ])
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

export async function insertItem(db: Queryable, item: Insertable<InventoryItemsTable>): Promise<void> {
  await db.insertInto('inventory_items').values(item).execute();
}

/**
 * Records the clearing of the item's sale hold if, at this moment, it has
 * none; false when nothing was changed. The condition is part of the update,
 * so of two members clearing one device at once the second is told so
 * rather than writing over the first one's note.
 */
export async function clearItemSaleHold(
  db: Queryable,
  organizationId: string,
  id: string,
  clearing: { at: string; byUserId: string; note: string },
): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set({ sale_hold_cleared_at: clearing.at, sale_hold_cleared_by: clearing.byUserId, sale_hold_note: clearing.note, updated_at: clearing.at })
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .where('sale_hold_cleared_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Changes the organisation's item if, at this moment, it is Sold (`whileSold`
 * true) or not Sold (false); false when no item was changed. The condition is
 * part of the update, so a sale or a cancellation that commits meanwhile is
 * seen rather than overwritten.
 */
export async function updateItem(db: Queryable, organizationId: string, id: string, fields: ItemFields, whileSold: boolean): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set(fields)
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .where('status', whileSold ? '=' : '<>', STATUS_SOLD)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether any of the organisation's items names this site or supplier. */
export async function itemUses(db: Queryable, organizationId: string, column: 'location_id' | 'supplier_id', id: string): Promise<boolean> {
  const row = await db
    .selectFrom('inventory_items')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where(column, '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

interface DuplicateCheckValues {
  tokenHash: string;
  imei: string;
  serial: string;
  sku: string;
  itemId: string;
  excludeId: string;
}

interface DuplicateCheckRow {
  expires_at: string;
  status: string;
  password_change_required: number;
  imei_match: string | null;
  serial_match: string | null;
  sku_match: string | null;
  id_match: string | null;
}

const MATCHES = [
  ['imei', 'imei', 'imei_match'],
  ['serial_number', 'serial', 'serial_match'],
  ['sku', 'sku', 'sku_match'],
  ['id', 'itemId', 'id_match'],
] as const;

/**
 * The duplicate check, the intake's hot path, compiled once: one statement
 * reads the session's validity and looks each identifier up among the items
 * in stock of the session's organisation. Each lookup is shaped to use its
 * index (the in-stock predicates are literals so the partial unique indexes
 * apply); an empty identifier or excludeId matches nothing. No row means no
 * such session.
 */
const duplicateCheck = preparedQuery((db, slot) => {
  const excludeId = slot<string>('excludeId');
  return sessionValidityQuery(db, slot<string>('tokenHash')).select((eb) =>
    MATCHES.map(([column, value, alias]) =>
      eb
        .selectFrom('inventory_items as i')
        .select('i.id')
        .where('i.organization_id', '=', eb.ref('s.organization_id'))
        .where(sql<boolean>`i.status <> ${sql.lit(STATUS_SOLD)}`)
        .where(`i.${column}`, '=', slot<string>(value))
        .where(sql<boolean>`${sql.ref(`i.${column}`)} <> ''`)
        .where('i.id', '<>', excludeId)
        .limit(1)
        .as(alias),
    ),
  );
});

/** The duplicate check (above) on the store's database. */
export function prepareDuplicateCheck(store: Scope): (values: DuplicateCheckValues) => Promise<DuplicateCheckRow | undefined> {
  return async (values) => (await store.run(duplicateCheck, { ...values }))[0];
}
