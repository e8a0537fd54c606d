// Migration step: the IMEIs and serial numbers stored before the intake put
// identifiers in one form (deviceFields.ts) are brought into that form,
// so the duplicate rule and its unique indexes compare old devices with new
// ones the way the intake does. An IMEI that is not one once normalised is
// left as it was (no intake can send its normal form, so it can match
// nothing). Where normalising a device still in stock would make it equal to
// another device in stock of the same organisation (look-alikes that the
// old rule let in twice), the later one keeps its stored text, so both stay
// visible and the unique index holds. Frozen once released.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// The identifier rules of deviceFields.ts as they stood when this step was
// released, copied on purpose: an old database upgrades the same way whatever
// the intake's rules become, so these must never follow the live code. When
// the live rules change, the identifiers stored before are brought to them by
// a new step; db/frozenRules.test.ts says when the two part.
const INVISIBLE = /\p{Cf}|\p{Variation_Selector}|[\u115F\u1160\u3164\uFFA0]|\u034F|\u17B4|\u17B5/gu;
const IMEI_SEPARATORS = /[\s\p{Pd}\u2212]/gu;

function normalizeImei(raw: string): string {
  if (/^[0-9]*$/.test(raw)) return raw;
  return raw.normalize('NFKC').replace(INVISIBLE, '').replace(IMEI_SEPARATORS, '');
}

function normalizeSerial(raw: string): string {
  if (/^[0-9A-Z]*$/.test(raw)) return raw;
  return raw.normalize('NFKC').replace(INVISIBLE, '').trim().toUpperCase();
}

function isImei(imei: string): boolean {
  return /^[0-9]{14,16}$/.test(imei);
}

/** This step's own copies, for the test that compares them with the live rules. */
export const identifierRulesOf0002 = { normalizeImei, normalizeSerial, isImei };

interface StoredIdentifiers {
  id: string;
  organization_id: string;
  status: string;
  imei: string;
  serial_number: string;
}

const imeiIfOne = (stored: string) => {
  const imei = normalizeImei(stored);
  return isImei(imei) ? imei : stored;
};

const columns = [
  { column: 'imei', normalize: imeiIfOne },
  { column: 'serial_number', normalize: normalizeSerial },
] as const;

export const normalizeIdentifiersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const { rows } = await sql<StoredIdentifiers>`
      SELECT id, organization_id, status, imei, serial_number FROM inventory_items ORDER BY created_at, id`.execute(db);
    for (const { column, normalize } of columns) {
      const inStock = (row: StoredIdentifiers) => row.status !== 'Sold';
      const key = (row: StoredIdentifiers, value: string) => `${row.organization_id}\u0000${value}`;
      // In-stock values already in normal form are held first: they keep their place.
      const taken = new Set(
        rows.filter((row) => inStock(row) && row[column] !== '' && normalize(row[column]) === row[column]).map((row) => key(row, row[column])),
      );
      for (const row of rows) {
        const next = normalize(row[column]);
        if (next === row[column]) continue;
        if (inStock(row) && next !== '') {
          if (taken.has(key(row, next))) continue;
          taken.add(key(row, next));
        }
        await sql`UPDATE inventory_items SET ${sql.ref(column)} = ${next} WHERE id = ${row.id}`.execute(db);
      }
    }
  },
};
