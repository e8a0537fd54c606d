// Queries of the cash drawers: registers, their shifts, the movements of
// money through a shift and the Z reports of closed shifts. Movements and Z
// reports are only ever inserted (the database refuses anything else).
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Queryable, RegisterMovementsTable, RegisterShiftsTable } from '../db/schema';
import type { Scope } from '../db/store';

/** Gives every site of the organisation that has no register its first one, "Register 1". */
export async function addFirstRegisters(db: Queryable, organizationId: string, now: string): Promise<void> {
  const bare = await db
    .selectFrom('locations')
    .select('locations.id')
    .where('locations.organization_id', '=', organizationId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('registers').select('registers.id').whereRef('registers.site_id', '=', 'locations.id'))))
    .execute();
  if (bare.length === 0) return;
  await db
    .insertInto('registers')
    .values(bare.map((site) => ({ id: crypto.randomUUID(), organization_id: organizationId, site_id: site.id, name: 'Register 1', created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Whether some site of the organisation has no register yet. */
export async function hasSiteWithoutRegister(db: Queryable, organizationId: string): Promise<boolean> {
  const row = await db
    .selectFrom('locations')
    .select('locations.id')
    .where('locations.organization_id', '=', organizationId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('registers').select('registers.id').whereRef('registers.site_id', '=', 'locations.id'))))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

const shiftColumns = [
  'register_shifts.id',
  'register_shifts.register_id',
  'register_shifts.site_id',
  'register_shifts.opened_at',
  'register_shifts.opened_by_name',
  'register_shifts.opening_float_cents',
  'register_shifts.closed_at',
  'register_shifts.closed_by_name',
] as const;
export type ShiftRow = Pick<RegisterShiftsTable, 'id' | 'register_id' | 'site_id' | 'opened_at' | 'opened_by_name' | 'opening_float_cents' | 'closed_at' | 'closed_by_name'>;

/** The organisation's registers with their sites' names, by site and name; those of a site that is gone are left out. */
export function listRegisters(db: Queryable, organizationId: string) {
  return db
    .selectFrom('registers')
    .innerJoin('locations', 'locations.id', 'registers.site_id')
    .select(['registers.id', 'registers.site_id', 'registers.name', 'locations.name as site_name'])
    .where('registers.organization_id', '=', organizationId)
    .orderBy('locations.name')
    .orderBy('registers.name')
    .execute();
}

/** The organisation's shifts open now. */
export function listOpenShifts(db: Queryable, organizationId: string): Promise<ShiftRow[]> {
  return db.selectFrom('register_shifts').select(shiftColumns).where('organization_id', '=', organizationId).where('closed_at', 'is', null).execute();
}

export function findRegister(db: Queryable, organizationId: string, registerId: string) {
  return db
    .selectFrom('registers')
    .innerJoin('locations', 'locations.id', 'registers.site_id')
    .select(['registers.id', 'registers.site_id', 'registers.name', 'locations.name as site_name'])
    .where('registers.organization_id', '=', organizationId)
    .where('registers.id', '=', registerId)
    .executeTakeFirst();
}

export async function insertRegister(db: Queryable, row: { id: string; organization_id: string; site_id: string; name: string; created_at: string }): Promise<void> {
  await db.insertInto('registers').values(row).execute();
}

export async function insertShift(db: Queryable, row: RegisterShiftsTable): Promise<void> {
  await db.insertInto('register_shifts').values(row).execute();
}

/** A shift of the organisation with its register's and site's names. */
export function findShift(db: Queryable, organizationId: string, shiftId: string) {
  return db
    .selectFrom('register_shifts')
    .innerJoin('registers', 'registers.id', 'register_shifts.register_id')
    .leftJoin('locations', 'locations.id', 'register_shifts.site_id')
    .select([...shiftColumns, 'registers.name as register_name', 'locations.name as site_name'])
    .where('register_shifts.organization_id', '=', organizationId)
    .where('register_shifts.id', '=', shiftId)
    .executeTakeFirst();
}

/**
 * The shift if it is open, held for the movement about to be written: on
 * PostgreSQL a share lock that a close waits for (and a movement asked after
 * the close finds it closed); SQLite runs one writer at a time.
 */
export async function holdOpenShift(scope: Scope, organizationId: string, shiftId: string): Promise<ShiftRow | undefined> {
  const query = scope.db.selectFrom('register_shifts').select(shiftColumns).where('organization_id', '=', organizationId).where('id', '=', shiftId).where('closed_at', 'is', null);
  return scope.engine === 'postgres' ? query.forShare().executeTakeFirst() : query.executeTakeFirst();
}

/** The shift open at the site (the one opened first, when several of its registers are open), held as holdOpenShift holds it. */
export async function holdOpenShiftAtSite(scope: Scope, organizationId: string, siteId: string): Promise<{ id: string } | undefined> {
  const query = scope.db
    .selectFrom('register_shifts')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('site_id', '=', siteId)
    .where('closed_at', 'is', null)
    .orderBy('opened_at')
    .orderBy('id')
    .limit(1);
  return scope.engine === 'postgres' ? query.forShare().executeTakeFirst() : query.executeTakeFirst();
}

/**
 * Closes the shift if it is still open and answers it; undefined when it is
 * not (closed meanwhile, or none). On PostgreSQL the update waits for every
 * movement being written into the shift to commit, so what is read after it
 * is the whole shift.
 */
export function closeShiftRow(db: Queryable, organizationId: string, shiftId: string, by: { at: string; userId: string; name: string }) {
  return db
    .updateTable('register_shifts')
    .set({ closed_at: by.at, closed_by_user_id: by.userId, closed_by_name: by.name })
    .where('organization_id', '=', organizationId)
    .where('id', '=', shiftId)
    .where('closed_at', 'is', null)
    .returning(['id', 'register_id', 'site_id', 'opened_at', 'opened_by_name', 'opening_float_cents', 'closed_at', 'closed_by_name'])
    .executeTakeFirst();
}

export async function insertMovements(db: Queryable, rows: RegisterMovementsTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('register_movements').values(rows).execute();
}

/** A shift's movements in the order they were made, each with the void that undid it, if any. */
export function listMovements(db: Queryable, shiftId: string) {
  return db
    .selectFrom('register_movements as m')
    .leftJoin('register_movements as v', 'v.voids_movement_id', 'm.id')
    .select([
      'm.id',
      'm.shift_id',
      'm.at',
      'm.kind',
      'm.method',
      'm.amount_cents',
      'm.reason',
      'm.user_name',
      'm.sale_ref',
      'm.sale_id',
      'm.voids_movement_id',
      'm.corrects_shift_id',
      'v.id as voided_by',
    ])
    .where('m.shift_id', '=', shiftId)
    .orderBy('m.at')
    .orderBy('m.id')
    .execute();
}

export function findMovement(db: Queryable, organizationId: string, movementId: string) {
  return db.selectFrom('register_movements').selectAll().where('organization_id', '=', organizationId).where('id', '=', movementId).executeTakeFirst();
}

/** The cash a sale took, and what its cancellations have handed back so far. */
export async function saleCash(db: Queryable, saleRef: string): Promise<{ paidCents: number; refundedCents: number }> {
  const paid = await db
    .selectFrom('sale_payments')
    .select(sql<string | number>`coalesce(sum(amount_cents), 0)`.as('cents'))
    .where('sale_ref', '=', saleRef)
    .where('method', '=', 'Cash')
    .executeTakeFirst();
  const refunded = await db
    .selectFrom('register_movements')
    .select(sql<string | number>`coalesce(sum(amount_cents), 0)`.as('cents'))
    .where('sale_ref', '=', saleRef)
    .where('kind', '=', 'cancellation')
    .where('method', '=', 'Cash')
    .executeTakeFirst();
  return { paidCents: Number(paid?.cents ?? 0), refundedCents: -Number(refunded?.cents ?? 0) };
}

/** The site a sale is taken at: its first device's, else the organisation's first site. */
export async function siteOfDevices(db: Queryable, organizationId: string, itemIds: readonly string[]): Promise<{ id: string; name: string } | undefined> {
  if (itemIds.length > 0) {
    const rows = await db
      .selectFrom('inventory_items')
      .innerJoin('locations', 'locations.id', 'inventory_items.location_id')
      .select(['inventory_items.id as item_id', 'locations.id', 'locations.name'])
      .where('inventory_items.organization_id', '=', organizationId)
      .where('inventory_items.id', 'in', itemIds)
      .execute();
    for (const itemId of itemIds) {
      const found = rows.find((row) => row.item_id === itemId);
      if (found) return { id: found.id, name: found.name };
    }
  }
  return firstSite(db, organizationId);
}

export function siteName(db: Queryable, organizationId: string, siteId: string) {
  return db.selectFrom('locations').select(['id', 'name']).where('organization_id', '=', organizationId).where('id', '=', siteId).executeTakeFirst();
}

export function firstSite(db: Queryable, organizationId: string) {
  return db.selectFrom('locations').select(['id', 'name']).where('organization_id', '=', organizationId).orderBy('created_at').orderBy('id').limit(1).executeTakeFirst();
}

/** The organisation's next Z report number; the counter's row stays held until the transaction ends, so numbers have no gaps. */
export async function takeReportNumber(db: Queryable, organizationId: string): Promise<number> {
  const row = await db
    .insertInto('register_report_counters')
    .values({ organization_id: organizationId, last_number: 1 })
    .onConflict((oc) => oc.column('organization_id').doUpdateSet({ last_number: sql<number>`register_report_counters.last_number + 1` }))
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(row.last_number);
}

export async function insertZReport(db: Queryable, row: { id: string; organization_id: string; number: number; shift_id: string; register_id: string; closed_at: string; report_json: string }): Promise<void> {
  await db.insertInto('register_z_reports').values(row).execute();
}

/** The organisation's Z reports, newest first. */
export function listZReports(db: Queryable, organizationId: string, limit: number) {
  return db.selectFrom('register_z_reports').select(['number', 'report_json']).where('organization_id', '=', organizationId).orderBy('number', 'desc').limit(limit).execute();
}

export function findZReport(db: Queryable, organizationId: string, key: { number: number } | { shiftId: string }) {
  const query = db.selectFrom('register_z_reports').select(['number', 'report_json']).where('organization_id', '=', organizationId);
  return ('number' in key ? query.where('number', '=', key.number) : query.where('shift_id', '=', key.shiftId)).executeTakeFirst();
}
