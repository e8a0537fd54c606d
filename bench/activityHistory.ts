// A shop's activity log for the activity bench, written straight into the
// table in bulk: intake adds, sales, edits and new customers in turn, each by
// one of the members drawn at random, spread evenly over the year before
// now, with the texts and changes the services write. Seeded, so every run
// writes the same log.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ActivityLogTable, Database } from '../backoffice/db/schema';
import { orderedId } from '../backoffice/db/orderedId';
import { seededRandom } from '../backoffice/testing/seededRandom';

const YEAR_MS = 365 * 86_400_000;

export interface BenchMember {
  userId: string;
  name: string;
  email: string;
}

const DEVICE_CHANGES = (imei: string, n: number) =>
  JSON.stringify([
    { field: 'imei', before: null, after: imei },
    { field: 'serialNumber', before: null, after: `SN${n}` },
    { field: 'model', before: null, after: ['iPhone 13', 'iPhone 14 Pro', 'iPhone 15', 'iPhone 16 Pro Max'][n % 4] },
    { field: 'capacity', before: null, after: '256GB' },
    { field: 'color', before: null, after: 'Black' },
    { field: 'batteryHealth', before: null, after: '91%' },
    { field: 'condition', before: null, after: 'Used' },
    { field: 'grade', before: null, after: 'A' },
    { field: 'costPesos', before: null, after: 12000 },
    { field: 'price', before: null, after: 15999 },
    { field: 'status', before: null, after: 'Available' },
  ]);

/** The n-th of the history's entries, at the time given: intake adds, sales, edits and customers in turn, as a shop's log holds them. */
function entryOf(organizationId: string, member: BenchMember, n: number, atMs: number): ActivityLogTable {
  const at = new Date(atMs).toISOString();
  const imei = String(350_000_000_000_000 + n);
  const base = {
    id: orderedId(atMs),
    organization_id: organizationId,
    at,
    actor_kind: 'member',
    actor_user_id: member.userId,
    actor_name: member.name,
    actor_email: member.email,
    imei: null,
    sale_number: null,
    customer_id: null,
    customer_name: null,
  };
  switch (n % 4) {
    case 0:
      return { ...base, action: 'device.added', object_kind: 'device', object_id: crypto.randomUUID(), summary: `Added iPhone 15 (${imei})`, changes_json: DEVICE_CHANGES(imei, n), imei };
    case 1: {
      const customer = `Cliente ${n % 400}`;
      return {
        ...base,
        action: 'sale.created',
        object_kind: 'sale',
        object_id: `S-${n}`,
        summary: `Sale S-${n} (#${n}) to ${customer}: iPhone 15 256GB Black (${imei}) for 15,999.00`,
        changes_json: JSON.stringify([
          { field: 'customer', before: null, after: customer },
          { field: 'total', before: null, after: 15999 },
          { field: 'payments', before: null, after: [{ method: 'Cash', amount: 15999 }] },
          { field: 'devices', before: null, after: [imei] },
        ]),
        imei,
        sale_number: `S-${n}`,
        customer_id: `customer-${n % 400}`,
        customer_name: customer,
      };
    }
    case 2:
      return {
        ...base,
        action: 'device.edited',
        object_kind: 'device',
        object_id: crypto.randomUUID(),
        summary: `Edited iPhone 14 Pro (${imei})`,
        changes_json: JSON.stringify([
          { field: 'price', before: 15999, after: 14999 },
          { field: 'comments', before: '', after: 'Small scratch on the back' },
        ]),
        imei,
      };
    default:
      return {
        ...base,
        action: 'customer.added',
        object_kind: 'customer',
        object_id: `customer-${n % 400}`,
        summary: `Added the customer Cliente ${n % 400}`,
        changes_json: JSON.stringify([{ field: 'name', before: null, after: `Cliente ${n % 400}` }]),
        customer_id: `customer-${n % 400}`,
        customer_name: `Cliente ${n % 400}`,
      };
  }
}

/** `entries` entries of the members, evenly over the year before now, each by a member drawn at random; 1,000 a statement. */
export async function fillLog(db: Kysely<Database>, organizationId: string, members: BenchMember[], entries: number, now: number): Promise<void> {
  const random = seededRandom(31);
  const step = YEAR_MS / entries;
  const batch = 1_000;
  for (let start = 0; start < entries; start += batch * 20) {
    await db.transaction().execute(async (trx) => {
      for (let first = start; first < Math.min(entries, start + batch * 20); first += batch) {
        const rows = Array.from({ length: Math.min(batch, entries - first) }, (_, k) => {
          const n = first + k;
          return entryOf(organizationId, members[Math.floor(random() * members.length)]!, n, now - YEAR_MS + n * step);
        });
        await trx.insertInto('activity_log').values(rows).execute();
      }
    });
  }
}
