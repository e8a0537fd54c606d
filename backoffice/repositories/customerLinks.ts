// Queries of the links between a customer record and the organisation it
// stands for, and of what such organisations owe in the books that hold them.
import { sql } from 'kysely';
import type { CustomerOrganizationLinksTable, Queryable } from '../db/schema';

/** Links the customer record to the organisation, replacing an earlier link of the record. */
export async function saveCustomerLink(db: Queryable, link: CustomerOrganizationLinksTable): Promise<void> {
  await db
    .insertInto('customer_organization_links')
    .values(link)
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ linked_organization_id: link.linked_organization_id, linked_at: link.linked_at }))
    .execute();
}

/** False when the record had no link. */
export async function deleteCustomerLink(db: Queryable, customerId: string): Promise<boolean> {
  const result = await db.deleteFrom('customer_organization_links').where('customer_id', '=', customerId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** One account payable: a customer record of another organisation's books that stands for this one, and its balance in cents. */
export interface PayableRow {
  org_id: string;
  org_name: string;
  customer_name: string;
  balance_cents: number;
}

/**
 * What the organisation owes in other organisations' books: per customer
 * record linked to it there, the sum of its live ledger entries, where that
 * sum is not zero. Only the holder's id and name and the record's name are
 * read from the other books.
 */
export async function listPayables(db: Queryable, organizationId: string): Promise<PayableRow[]> {
  const rows = await db
    .selectFrom('customer_organization_links as l')
    .innerJoin('organizations as o', 'o.id', 'l.organization_id')
    .innerJoin('customers as c', 'c.id', 'l.customer_id')
    .innerJoin('credit_ledger_entries as e', (join) =>
      join.onRef('e.customer_id', '=', 'l.customer_id').onRef('e.organization_id', '=', 'l.organization_id').on('e.removed_at', 'is', null),
    )
    .select(['l.organization_id as org_id', 'o.name as org_name', 'c.name as customer_name', sql<number>`CAST(SUM(e.amount_cents) AS BIGINT)`.as('balance_cents')])
    .where('l.linked_organization_id', '=', organizationId)
    .where('l.organization_id', '<>', organizationId)
    .groupBy(['l.organization_id', 'o.name', 'l.customer_id', 'c.name'])
    .having(sql`SUM(e.amount_cents)`, '<>', 0)
    .execute();
  return rows.map((row) => ({ ...row, balance_cents: Number(row.balance_cents) }));
}
