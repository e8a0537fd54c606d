// Queries of the organisation's customers: the reference list, and what
// selling needs.
import { sql } from 'kysely';
import { preparedQuery } from '../db/prepared';
import type { Scope } from '../db/store';
import type { CustomersTable, Queryable } from '../db/schema';

const columns = ['id', 'name', 'email', 'whatsapp', 'customer_type', 'status', 'credit_enabled'] as const;
export type CustomerMatch = Pick<CustomersTable, (typeof columns)[number]>;

/** How a typed customer name is compared: trimmed and in lower case. */
export const customerNameKey = (name: string) => name.trim().toLowerCase();

/**
 * The organisation's customer with this name (compared by customerNameKey,
 * as the checkout screen compares it): an active one before an inactive one,
 * then the oldest. A name nearly always has one customer, so the few of a
 * name are read and the first chosen here: ordered by the database, every
 * sale paid for a sort of its own.
 */
export async function findCustomerByName(store: Scope, organizationId: string, name: string): Promise<CustomerMatch | undefined> {
  const rows = await store.run(customersNamedQuery, { organizationId, key: customerNameKey(name) });
  const rank = (row: (typeof rows)[number]) => (row.status === 'Active' ? 0 : 1);
  const [first] = rows.sort((a, b) => rank(a) - rank(b) || (a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1));
  if (!first) return undefined;
  const { created_at: _created, ...match } = first;
  return match;
}

const customersNamedQuery = preparedQuery((db, slot) =>
  db
    .selectFrom('customers')
    .select([...columns, 'created_at'])
    .where('organization_id', '=', slot<string>('organizationId'))
    .where('name_key', '=', slot<string>('key')),
);

/**
 * On PostgreSQL, holds the organisation's customer name (compared by
 * customerNameKey) until the transaction ends: a transaction that is about to
 * create the customer of a name it did not find takes it and looks again, so
 * of two sales to the same new name at the same moment the second finds the
 * customer the first created instead of creating a second one. SQLite runs
 * one writing transaction at a time, which already gives that.
 */
async function holdCustomerName(db: Queryable, organizationId: string, name: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`customer-name/${organizationId}/${customerNameKey(name)}`}, 0))`.execute(db);
}

/**
 * The customer a sale in this transaction is made to (findCustomerByName's),
 * or undefined when the sale is to create it: on PostgreSQL the name is then
 * held (holdCustomerName) and looked up again, as another till may be
 * creating that customer right now.
 */
export async function findCustomerToSellTo(trx: Scope, organizationId: string, name: string): Promise<CustomerMatch | undefined> {
  const customer = await findCustomerByName(trx, organizationId, name);
  if (customer || trx.engine !== 'postgres') return customer;
  await holdCustomerName(trx.db, organizationId, name);
  return findCustomerByName(trx, organizationId, name);
}

/** Stores a new customer; its name_key is worked out here. */
export async function insertCustomer(db: Queryable, customer: Omit<CustomersTable, 'name_key'>): Promise<void> {
  await db.insertInto('customers').values({ ...customer, name_key: customerNameKey(customer.name) }).execute();
}

/** A customer as the reference list shows it: every column but the organisation and the name's key. */
export type CustomerRecord = Omit<CustomersTable, 'organization_id' | 'name_key'>;

const recordColumns = [
  'id',
  'name',
  'email',
  'whatsapp',
  'customer_type',
  'default_price_tier',
  'status',
  'credit_enabled',
  'created_at',
  'updated_at',
] as const;

/** The organisation's customers, oldest first. */
export function listCustomers(db: Queryable, organizationId: string): Promise<CustomerRecord[]> {
  return db.selectFrom('customers').select(recordColumns).where('organization_id', '=', organizationId).orderBy('created_at').orderBy('id').execute();
}

export function findCustomer(db: Queryable, organizationId: string, id: string): Promise<CustomerRecord | undefined> {
  return db.selectFrom('customers').select(recordColumns).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
}

export async function updateCustomer(db: Queryable, organizationId: string, id: string, changes: Partial<Omit<CustomerRecord, 'id'>>): Promise<void> {
  const set = changes.name === undefined ? changes : { ...changes, name_key: customerNameKey(changes.name) };
  await db.updateTable('customers').set(set).where('id', '=', id).where('organization_id', '=', organizationId).execute();
}

/** False when the organisation has no such customer. */
export async function deleteCustomer(db: Queryable, organizationId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('customers').where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
