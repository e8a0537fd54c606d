// Queries of the organisation's customers that selling needs.
import { sql } from 'kysely';
import type { CustomersTable, Queryable } from '../db/schema';

const columns = ['id', 'name', 'email', 'whatsapp', 'customer_type', 'status', 'credit_enabled'] as const;
export type CustomerMatch = Pick<CustomersTable, (typeof columns)[number]>;

/** How a typed customer name is compared: trimmed and in lower case. */
export const customerNameKey = (name: string) => name.trim().toLowerCase();

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * The organisation's customer with this name (compared by customerNameKey):
 * an active one before an inactive one, then the oldest. SQLite's lower()
 * folds ASCII letters only, so the database compares names that are plain
 * ASCII, and a name with other letters is compared here, as the checkout
 * screen compares it.
 */
export async function findCustomerByName(db: Queryable, organizationId: string, name: string): Promise<CustomerMatch | undefined> {
  const key = customerNameKey(name);
  const query = db
    .selectFrom('customers')
    .select(columns)
    .where('organization_id', '=', organizationId)
    .orderBy(sql`CASE WHEN status = 'Active' THEN 0 ELSE 1 END`)
    .orderBy('created_at')
    .orderBy('id');
  if (PRINTABLE_ASCII.test(key)) return query.where(sql<string>`lower(name)`, '=', key).limit(1).executeTakeFirst();
  const rows = await query.execute();
  return rows.find((row) => customerNameKey(row.name) === key);
}

export async function insertCustomer(db: Queryable, customer: CustomersTable): Promise<void> {
  await db.insertInto('customers').values(customer).execute();
}
