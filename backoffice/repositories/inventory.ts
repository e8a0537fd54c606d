// Queries of the stock. A device is a duplicate while an item of the same
// organisation that is not Sold has the same IMEI or serial number; the
// database's partial unique indexes hold that rule, and the duplicate check
// below is shaped to use them.
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Engine } from '../db/database';
import type { Database, InventoryItemsTable, Queryable } from '../db/schema';
import { streamJsonRows } from '../db/jsonRowStream';
import { prepareQuery } from '../db/prepared';
import { sessionValidityQuery } from './sessions';
import { STATUS_SOLD } from '../../shared/inventoryRules';

/** An item with the names of its site, supplier and device type. */
export type ListedItemRow = InventoryItemsTable & {
  site_name: string | null;
  supplier_name: string | null;
  device_type_name: string | null;
};

/** What an intake writes of an item: every column but its keys and creation time. */
export type ItemFields = Omit<InventoryItemsTable, 'id' | 'organization_id' | 'created_at'>;

export type ItemAmounts = Pick<InventoryItemsTable, 'cost_cents' | 'price_cents' | 'price2_cents' | 'price3_cents'>;

function listed(db: Queryable, organizationId: string) {
  return db
    .selectFrom('inventory_items as i')
    .leftJoin('locations as l', 'l.id', 'i.location_id')
    .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
    .leftJoin('device_types as d', 'd.id', 'i.device_type_id')
    .selectAll('i')
    .select(['l.name as site_name', 's.name as supplier_name', 'd.name as device_type_name'])
    .where('i.organization_id', '=', organizationId);
}

/**
 * An amount column as the client reads it, in SQL: the cents over 100 in
 * double precision, the very number centsToAmount (shared/money.ts) gives.
 */
const amountOf = (column: string) => sql`CAST(${sql.ref(column)} AS DOUBLE PRECISION) / 100`;

/** The SQL of the record of an item's site, supplier or device type: `{ id, name }`, or null for none. */
type NamedRecord = (idColumn: string, alias: 'l' | 's' | 'd') => RawBuilder<unknown>;

/**
 * The members of the client's record of a listed item, each with its SQL:
 * their names, order and values are those of the route's record of one item
 * (routes/inventory.ts), which the tests hold the two to.
 */
function listedItemMembers(named: NamedRecord): [string, RawBuilder<unknown>][] {
  return [
    ['id', sql.ref('i.id')],
    ['imei', sql.ref('i.imei')],
    ['serialNumber', sql.ref('i.serial_number')],
    ['sku', sql.ref('i.sku')],
    ['model', sql.ref('i.model')],
    ['capacity', sql.ref('i.capacity')],
    ['color', sql.ref('i.color')],
    ['carrier', sql.ref('i.carrier')],
    ['condition', sql.ref('i.condition')],
    ['grade', sql.ref('i.grade')],
    ['deviceTypeId', sql.ref('i.device_type_id')],
    ['deviceType', named('i.device_type_id', 'd')],
    ['site', named('i.location_id', 'l')],
    ['supplier', named('i.supplier_id', 's')],
    ['costPesos', amountOf('i.cost_cents')],
    ['costCurrency', sql.ref('i.cost_currency')],
    ['price', amountOf('i.price_cents')],
    ['price2', amountOf('i.price2_cents')],
    ['price3', amountOf('i.price3_cents')],
    ['status', sql.ref('i.status')],
    ['dateOfPurchase', sql.ref('i.date_of_purchase')],
    ['batteryHealth', sql.ref('i.battery_health')],
    ['cycleCount', sql.ref('i.cycle_count')],
    ['iosVersion', sql.ref('i.ios_version')],
    ['comments', sql.ref('i.comments')],
    ['qrRaw', sql.ref('i.qr_raw')],
    ['createdAt', sql.ref('i.created_at')],
    ['updatedAt', sql.ref('i.updated_at')],
  ];
}

/**
 * The organisation's items, newest first, of one status when one is given,
 * each as the client's JSON record written by the database, joined by
 * commas: read off the request thread in chunks (see db/jsonRowStream.ts),
 * so a large stock costs no object per row here.
 */
export function listedItemsJson(db: Kysely<Database>, engine: Engine, organizationId: string, status?: string): AsyncIterable<Uint8Array> {
  if (engine === 'postgres') return streamJsonRows(db, postgresListQuery(db, organizationId, status).compile());
  const named: NamedRecord = (idColumn, alias) =>
    sql`CASE WHEN ${sql.ref(idColumn)} IS NULL THEN NULL ELSE json_object('id', ${sql.ref(idColumn)}, 'name', ${sql.ref(`${alias}.name`)}) END`;
  let items = db
    .selectFrom('inventory_items as i')
    .leftJoin('locations as l', 'l.id', 'i.location_id')
    .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
    .leftJoin('device_types as d', 'd.id', 'i.device_type_id')
    .where('i.organization_id', '=', organizationId);
  if (status !== undefined) items = items.where('i.status', '=', status);
  const record = sql<string>`json_object(${sql.join(listedItemMembers(named).flatMap(([name, value]) => [sql.lit(name), value]))})`;
  return streamJsonRows(db, items.select(record.as('item')).orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').compile());
}

/**
 * PostgreSQL writes a record fastest, and without blanks, as the JSON of a
 * row whose columns are its members; as text, or its driver would parse it.
 * The records of the sites, suppliers and device types are written once per
 * site, supplier and type, in the joined lists: built per item, the three
 * took a fifth of the list's time. (The left join keeps each one where its
 * list is read, so it is not built again for every item that names it.)
 */
function postgresListQuery(db: Kysely<Database>, organizationId: string, status: string | undefined) {
  const records = (table: 'locations' | 'suppliers' | 'device_types') =>
    db.selectFrom(table).select(['id', sql<unknown>`json_build_object('id', id, 'name', name)`.as('record')]);
  let items = db
    .selectFrom('inventory_items as i')
    .leftJoin(records('locations').as('l'), 'l.id', 'i.location_id')
    .leftJoin(records('suppliers').as('s'), 's.id', 'i.supplier_id')
    .leftJoin(records('device_types').as('d'), 'd.id', 'i.device_type_id')
    .where('i.organization_id', '=', organizationId);
  if (status !== undefined) items = items.where('i.status', '=', status);
  const members = items.select(listedItemMembers((_idColumn, alias) => sql.ref(`${alias}.record`)).map(([name, value]) => value.as(name)));
  return db
    .selectFrom(members.as('q'))
    .select(sql<string>`CAST(row_to_json(q) AS TEXT)`.as('item'))
    .orderBy(sql.ref('q.createdAt'), 'desc')
    .orderBy(sql.ref('q.id'), 'desc');
}

export function findListedItem(db: Queryable, organizationId: string, id: string): Promise<ListedItemRow | undefined> {
  return listed(db, organizationId).where('i.id', '=', id).executeTakeFirst();
}

/** The stored amounts of the organisation's item; undefined when it has no such item. */
export function findItemAmounts(db: Queryable, organizationId: string, id: string): Promise<ItemAmounts | undefined> {
  return db
    .selectFrom('inventory_items')
    .select(['cost_cents', 'price_cents', 'price2_cents', 'price3_cents'])
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

export async function insertItem(db: Queryable, item: InventoryItemsTable): Promise<void> {
  await db.insertInto('inventory_items').values(item).execute();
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
export function prepareDuplicateCheck(db: Kysely<Database>): (values: DuplicateCheckValues) => Promise<DuplicateCheckRow | undefined> {
  const statement = prepareQuery(db, (slot) => {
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
  return async (values) => (await statement({ ...values }))[0];
}
