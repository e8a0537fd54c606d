// Queries of the public stock page: its settings and addresses, the paged
// Available devices it lists, the offers visitors send and their counters.
import { sql } from 'kysely';
import type { RawBuilder, SqlBool } from 'kysely';
import type { Engine } from '../db/engine';
import type { Scope } from '../db/store';
import type { PublicInventorySettingsTable, PublicOffersTable, PublicSlugKind, Queryable } from '../db/schema';
import { STATUS_AVAILABLE } from '../../shared/inventoryRules';
import type { PublicColumnKey } from '../../shared/publicInventory';

export function findSettings(db: Queryable, organizationId: string) {
  return db
    .selectFrom('public_inventory_settings')
    .select(['enabled', 'columns_json'])
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

export async function writeSettings(db: Queryable, row: PublicInventorySettingsTable): Promise<void> {
  const { organization_id: _key, ...changes } = row;
  await db
    .insertInto('public_inventory_settings')
    .values(row)
    .onConflict((oc) => oc.column('organization_id').doUpdateSet(changes))
    .execute();
}

/** The organisation's page addresses by kind. */
export async function findSlugs(db: Queryable, organizationId: string): Promise<Partial<Record<PublicSlugKind, string>>> {
  const rows = await db.selectFrom('public_inventory_slugs').select(['slug', 'kind']).where('organization_id', '=', organizationId).execute();
  return Object.fromEntries(rows.map((row) => [row.kind, row.slug]));
}

/** Adds an address; a slug in use (by anyone) or a second one of the kind is refused by the table's keys. */
export async function insertSlug(db: Queryable, organizationId: string, kind: PublicSlugKind, slug: string, now: string): Promise<void> {
  await db.insertInto('public_inventory_slugs').values({ slug, organization_id: organizationId, kind, created_at: now }).execute();
}

export async function deleteSlug(db: Queryable, organizationId: string, kind: PublicSlugKind): Promise<void> {
  await db.deleteFrom('public_inventory_slugs').where('organization_id', '=', organizationId).where('kind', '=', kind).execute();
}

/** The organisation a page address belongs to, with its page's settings (none stored: null). */
export function findPageBySlug(db: Queryable, slug: string) {
  return db
    .selectFrom('public_inventory_slugs as a')
    .innerJoin('organizations as o', 'o.id', 'a.organization_id')
    .leftJoin('public_inventory_settings as p', 'p.organization_id', 'a.organization_id')
    .select(['a.organization_id', 'a.kind', 'o.name', 'p.enabled', 'p.columns_json'])
    .where('a.slug', '=', slug)
    .executeTakeFirst();
}

/** Where each column's value is read; supplier and site names come from their own tables. */
const COLUMN_SOURCES: Record<Exclude<PublicColumnKey, 'allowOffers'>, string> = {
  imei: 'i.imei',
  model: 'i.model',
  capacity: 'i.capacity',
  color: 'i.color',
  carrier: 'i.carrier',
  condition: 'i.condition',
  grade: 'i.grade',
  supplier: 's.name',
  site: 'l.name',
  dateOfPurchase: 'i.date_of_purchase',
  cost: 'i.cost_cents',
  costCurrency: 'i.cost_currency',
  price: 'i.price_cents',
  price2: 'i.price2_cents',
  price3: 'i.price3_cents',
  status: 'i.status',
  batteryHealth: 'i.battery_health',
  cycleCount: 'i.cycle_count',
  iosVersion: 'i.ios_version',
  serialNumber: 'i.serial_number',
  comments: 'i.comments',
  createdAt: 'i.created_at',
};

/** The columns a visitor's words are looked for in: those whose cell shows the stored text itself. */
const SEARCHED = new Set<string>([
  'imei', 'model', 'capacity', 'color', 'carrier', 'condition', 'grade', 'supplier', 'site',
  'costCurrency', 'status', 'batteryHealth', 'cycleCount', 'iosVersion', 'serialNumber', 'comments',
]);

/** Whether a visitor's search looks in the column. */
export const searchesColumn = (key: string) => SEARCHED.has(key);

export type PublicDeviceRow = { id: string } & Partial<Record<PublicColumnKey, string | number | null>>;

export interface DevicePageQuery {
  organizationId: string;
  /** The chosen columns; only these are read. */
  columns: readonly string[];
  /** Words that must each appear in one of the chosen text columns, lower case. */
  words: readonly string[];
  limit: number;
  offset: number;
  /** The time the page is read at: a phone bought from the public is left off it until its hold ends. */
  now: string;
}

const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function availableDevices(db: Queryable, engine: Engine, query: DevicePageQuery) {
  const sources = query.columns.filter((key): key is keyof typeof COLUMN_SOURCES => key in COLUMN_SOURCES);
  const searched = sources.filter((key) => SEARCHED.has(key)).map((key) => COLUMN_SOURCES[key]);
  // SQLite's LIKE already ignores the case of ASCII letters (as its lower()
  // only lowers those); PostgreSQL's compares lower() of the column (faster
  // there than ILIKE).
  const caseless = (column: RawBuilder<unknown>) => (engine === 'postgres' ? sql`lower(${column})` : column);
  // Both engines leave out a join whose table nothing reads (its key is unique).
  let filtered = db
    .selectFrom('inventory_items as i')
    .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
    .leftJoin('locations as l', 'l.id', 'i.location_id')
    .where('i.organization_id', '=', query.organizationId)
    .where('i.status', '=', STATUS_AVAILABLE)
    .where((eb) => eb.or([eb('i.hold_until', 'is', null), eb('i.hold_until', '<=', query.now)]));
  for (const word of query.words) {
    filtered = filtered.where(
      searched.length === 0
        ? sql<SqlBool>`1 = 0`
        : sql<SqlBool>`(${sql.join(
            searched.map((column) => sql`${caseless(sql.ref(column))} LIKE ${likePattern(word)} ESCAPE '\\'`),
            sql` OR `,
          )})`,
    );
  }
  return { filtered, sources };
}

/** How many Available devices the query finds. */
export async function countAvailableDevices(store: Scope, query: DevicePageQuery): Promise<number> {
  const { filtered } = availableDevices(store.db, store.engine, query);
  const row = await filtered.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** One page of the Available devices the query finds, newest first, with the chosen columns only. */
export async function listAvailableDevices(store: Scope, query: DevicePageQuery): Promise<PublicDeviceRow[]> {
  const { filtered, sources } = availableDevices(store.db, store.engine, query);
  const rows = await filtered
    .select('i.id')
    .select(sources.map((key) => sql.ref(COLUMN_SOURCES[key]).as(key)))
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return rows as PublicDeviceRow[];
}

/** One Available device of the organisation with the chosen columns, plus what tells it apart to the shop. */
export async function findAvailableDevice(db: Queryable, organizationId: string, id: string, columns: readonly string[], now: string) {
  // No words: the engine's way of searching does not matter.
  const { filtered, sources } = availableDevices(db, 'sqlite', { organizationId, columns, words: [], limit: 1, offset: 0, now });
  const row = await filtered
    .select(['i.id', 'i.imei as _imei', 'i.serial_number as _serial', 'i.model as _model'])
    .select(sources.map((key) => sql.ref(COLUMN_SOURCES[key]).as(key)))
    .where('i.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { _imei, _serial, _model, ...shown } = row as PublicDeviceRow & { _imei: string; _serial: string; _model: string };
  return { shown: shown as PublicDeviceRow, imei: _imei, serialNumber: _serial, model: _model };
}

/**
 * Counts one offer of `counted` (a sender's address, or a shop's key from
 * shopOfferCounter) unless it already has `max` in the current window (a
 * window older than `windowSeconds` starts afresh); false when full. One
 * conditional upsert, so parallel offers cannot slip past the limit.
 */
export async function takeOfferCount(db: Queryable, counted: string, max: number, windowSeconds: number, now: number): Promise<boolean> {
  const at = new Date(now).toISOString();
  const cutoff = new Date(now - windowSeconds * 1000).toISOString();
  const row = await db
    .insertInto('public_offer_counters')
    .values({ client_address: counted, window_started_at: at, offers: 1 })
    .onConflict((oc) =>
      oc
        .column('client_address')
        .doUpdateSet({
          offers: sql<number>`CASE WHEN public_offer_counters.window_started_at <= ${cutoff} THEN 1 ELSE public_offer_counters.offers + 1 END`,
          window_started_at: sql<string>`CASE WHEN public_offer_counters.window_started_at <= ${cutoff} THEN ${at} ELSE public_offer_counters.window_started_at END`,
        })
        .where((eb) => eb.or([eb('public_offer_counters.window_started_at', '<=', cutoff), eb('public_offer_counters.offers', '<', max)])),
    )
    .returning('client_address')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The counter of the offers a shop's page takes from everyone: kept beside the
 * senders' ones, under a key with a space, which no address holds.
 */
export const shopOfferCounter = (organizationId: string) => `shop ${organizationId}`;

/** Counters whose window ended before `before`: they would start afresh anyway. */
export async function deleteOfferCountersBefore(db: Queryable, before: string): Promise<void> {
  await db.deleteFrom('public_offer_counters').where('window_started_at', '<', before).execute();
}

export async function insertOffer(db: Queryable, offer: PublicOffersTable): Promise<void> {
  await db.insertInto('public_offers').values(offer).execute();
}

export function listOffers(db: Queryable, organizationId: string) {
  return db.selectFrom('public_offers').selectAll().where('organization_id', '=', organizationId).orderBy('created_at').orderBy('id').execute();
}

/** The e-mail addresses of the organisation's active admins (and superadmins). */
export async function adminEmails(db: Queryable, organizationId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('u.email')
    .where('m.organization_id', '=', organizationId)
    .where('m.role', 'in', ['admin', 'superadmin'])
    .where('u.status', '=', 'Active')
    .orderBy('u.email')
    .execute();
  return rows.map((row) => row.email);
}
