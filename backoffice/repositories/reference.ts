// Queries of the organisation's reference lists: device types, and the
// locations (the shop's sites) and suppliers, which share one shape: a name
// unique within the organisation (by its name_key) and a status.
import crypto from 'node:crypto';
import type { NamedRecordTable, Queryable } from '../db/schema';
import { nameKey } from '../../shared/inventoryRules';

export type NamedTable = 'locations' | 'suppliers';
export type NamedRecord = Omit<NamedRecordTable, 'organization_id' | 'name_key'>;

const namedColumns = ['id', 'name', 'status', 'created_at'] as const;

/**
 * The id of the organisation's record that has this id, or that has this
 * name (compared by nameKey) for a site or supplier; undefined when the
 * organisation has none, which is also the answer for another organisation's id.
 */
export async function findOwnedId(
  db: Queryable,
  table: 'device_types' | NamedTable,
  organizationId: string,
  key: { id: string },
): Promise<string | undefined>;
export async function findOwnedId(db: Queryable, table: NamedTable, organizationId: string, key: { name: string }): Promise<string | undefined>;
export async function findOwnedId(
  db: Queryable,
  table: 'device_types' | NamedTable,
  organizationId: string,
  key: { id: string } | { name: string },
): Promise<string | undefined> {
  const row =
    'id' in key
      ? await db.selectFrom(table).select('id').where('organization_id', '=', organizationId).where('id', '=', key.id).executeTakeFirst()
      : // Only sites and suppliers have names (the overloads see to it).
        await db
          .selectFrom(table as NamedTable)
          .select('id')
          .where('organization_id', '=', organizationId)
          .where('name_key', '=', nameKey(key.name))
          .executeTakeFirst();
  return row?.id;
}

export function listDeviceTypes(db: Queryable, organizationId: string) {
  return db
    .selectFrom('device_types')
    .select(['id', 'name', 'status'])
    .where('organization_id', '=', organizationId)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
}

/** Adds device types in the order given (their sort order); answers their new ids in that order. */
export async function insertDeviceTypes(db: Queryable, organizationId: string, names: readonly string[], now: string): Promise<string[]> {
  const rows = names.map((name, index) => ({ id: crypto.randomUUID(), organization_id: organizationId, name, status: 'Active', sort_order: index, created_at: now }));
  await db.insertInto('device_types').values(rows).execute();
  return rows.map((row) => row.id);
}

export async function deviceTypeIds(db: Queryable, organizationId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('device_types').select('id').where('organization_id', '=', organizationId).execute();
  return new Set(rows.map((row) => row.id));
}

export function listNamed(db: Queryable, table: NamedTable, organizationId: string): Promise<NamedRecord[]> {
  return db.selectFrom(table).select(namedColumns).where('organization_id', '=', organizationId).orderBy('name_key').execute();
}

export function findNamed(db: Queryable, table: NamedTable, organizationId: string, id: string): Promise<NamedRecord | undefined> {
  return db.selectFrom(table).select(namedColumns).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
}

/** Stores a new site or supplier; its name_key is worked out here. */
export async function insertNamed(db: Queryable, table: NamedTable, organizationId: string, record: NamedRecord): Promise<void> {
  await db
    .insertInto(table)
    .values({ ...record, organization_id: organizationId, name_key: nameKey(record.name) })
    .execute();
}

/** Renames or switches the organisation's record; false when it has no such record. */
export async function updateNamed(
  db: Queryable,
  table: NamedTable,
  organizationId: string,
  id: string,
  changes: { name?: string; status?: string },
): Promise<boolean> {
  const set = changes.name === undefined ? changes : { ...changes, name_key: nameKey(changes.name) };
  const result = await db.updateTable(table).set(set).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteNamed(db: Queryable, table: NamedTable, organizationId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom(table).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
