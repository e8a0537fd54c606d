// Queries of customers' wishes: the wishes with their customers, their
// offers, the open wishes a phone may meet, and the stock that meets them.
import type { Insertable, Selectable } from 'kysely';
import type { Queryable, WishOffersTable, WishesTable } from '../db/schema';
import { STATUS_AVAILABLE, normalizeCapacityValue, normalizeModelValue } from '../../shared/inventoryRules';

export type WishRow = Selectable<WishesTable> & { customer_name: string; customer_email: string; customer_whatsapp: string };
export type WishOfferRow = Selectable<WishOffersTable>;

/** The form in which wishes' fields are stored for the matching's index, and compared (shared/wishes.ts compares the same way). */
export const wishKeys = (wish: { model: string; capacity: string; color: string; grade: string }) => ({
  model_key: normalizeModelValue(wish.model),
  capacity_key: normalizeCapacityValue(wish.capacity),
  color_key: normalizeModelValue(wish.color),
  grade_key: normalizeModelValue(wish.grade),
});

function wishes(db: Queryable, organizationId: string) {
  return db
    .selectFrom('wishes as w')
    .innerJoin('customers as c', 'c.id', 'w.customer_id')
    .selectAll('w')
    .select(['c.name as customer_name', 'c.email as customer_email', 'c.whatsapp as customer_whatsapp'])
    .where('w.organization_id', '=', organizationId);
}

export function findWish(db: Queryable, organizationId: string, id: string): Promise<WishRow | undefined> {
  return wishes(db, organizationId).where('w.id', '=', id).executeTakeFirst();
}

/** Newest first; `openOn` keeps those Open whose last day is not before that date. */
export function listWishes(db: Queryable, organizationId: string, openOn: string | null): Promise<WishRow[]> {
  let query = wishes(db, organizationId);
  if (openOn !== null) query = query.where('w.status', '=', 'Open').where((eb) => eb.or([eb('w.until_date', '=', ''), eb('w.until_date', '>=', openOn)]));
  return query.orderBy('w.wish_number', 'desc').execute();
}

export interface MatchKeys {
  model: string;
  capacity: string;
  color: string;
  /** The wish grades that the phone's grade meets (their keys; '' for a wish of any grade). */
  gradeKeys: readonly string[];
  /** Cents; null when the phone has no price, which no highest price refuses. */
  priceCents: number | null;
}

/**
 * The open wishes on `today` that a phone of these fields meets: of its
 * model, of its capacity and colour or of none named, of a grade it meets,
 * and whose highest price its price is within. Read through the matching's
 * index (organisation, model, status, capacity).
 */
export async function findMatchingWishes(db: Queryable, organizationId: string, keys: MatchKeys, today: string): Promise<WishRow[]> {
  const capacityKey = normalizeCapacityValue(keys.capacity);
  const colorKey = normalizeModelValue(keys.color);
  let query = wishes(db, organizationId)
    .where('w.model_key', '=', normalizeModelValue(keys.model))
    .where('w.status', '=', 'Open')
    .where('w.capacity_key', 'in', capacityKey === '' ? [''] : ['', capacityKey])
    .where('w.color_key', 'in', colorKey === '' ? [''] : ['', colorKey])
    .where('w.grade_key', 'in', keys.gradeKeys.length > 0 ? keys.gradeKeys : [''])
    .where((eb) => eb.or([eb('w.until_date', '=', ''), eb('w.until_date', '>=', today)]));
  const price = keys.priceCents;
  if (price !== null && price > 0) query = query.where((eb) => eb.or([eb('w.max_price_cents', 'is', null), eb('w.max_price_cents', '>=', price)]));
  // Sorted here: ordered in SQL, SQLite walks the wishes' number index (the whole organisation's) to spare the sort instead of the matching's.
  const rows = await query.execute();
  return rows.sort((a, b) => Number(a.wish_number) - Number(b.wish_number));
}

export async function insertWish(db: Queryable, wish: Insertable<WishesTable>): Promise<void> {
  await db.insertInto('wishes').values(wish).execute();
}

export async function updateWish(db: Queryable, organizationId: string, id: string, fields: Partial<Omit<Selectable<WishesTable>, 'id' | 'organization_id' | 'wish_number'>>): Promise<boolean> {
  const result = await db.updateTable('wishes').set(fields).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertWishOffer(db: Queryable, offer: Insertable<WishOffersTable>): Promise<void> {
  await db.insertInto('wish_offers').values(offer).execute();
}

export function findWishOffersOf(db: Queryable, wishIds: readonly string[]): Promise<WishOfferRow[]> {
  if (wishIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('wish_offers').selectAll().where('wish_id', 'in', wishIds).orderBy('offered_at').orderBy('id').execute();
}

/** The organisation's Available stock by the fields wishes match on, each with how many phones share them. */
export function availableStockKinds(db: Queryable, organizationId: string) {
  return db
    .selectFrom('inventory_items')
    .select(['model', 'capacity', 'color', 'grade', 'price_cents', (eb) => eb.fn.countAll<number | string | bigint>().as('units')])
    .where('organization_id', '=', organizationId)
    .where('status', '=', STATUS_AVAILABLE)
    .groupBy(['model', 'capacity', 'color', 'grade', 'price_cents'])
    .execute();
}

/** A device of the organisation, by the fields wishes match on. */
export function findMatchableDevice(db: Queryable, organizationId: string, id: string) {
  return db
    .selectFrom('inventory_items')
    .select(['id', 'imei', 'serial_number', 'model', 'capacity', 'color', 'grade', 'price_cents', 'status'])
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The organisation's Available devices, by the fields wishes match on: all of them, or those of `ids` (an empty list: none). */
export function availableMatchableDevices(db: Queryable, organizationId: string, ids: readonly string[] | null) {
  let query = db
    .selectFrom('inventory_items')
    .select(['id', 'model', 'capacity', 'color', 'grade', 'price_cents'])
    .where('organization_id', '=', organizationId)
    .where('status', '=', STATUS_AVAILABLE);
  if (ids !== null) {
    if (ids.length === 0) return Promise.resolve([]);
    query = query.where('id', 'in', ids);
  }
  return query.execute();
}
