// A customer record can stand for another organisation on the system: a
// wholesale buyer that is itself a shop. The link lets that shop see what it
// owes in this one's books (its payables). One link per customer record,
// set by the operator's command line; it goes with the customer record or
// either organisation. Frozen once released.
import type { Kysely, Migration } from 'kysely';

export const customerOrganizationLinksMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('customer_organization_links')
      .addColumn('customer_id', 'text', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
      // The organisation whose books hold the customer record.
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      // The organisation the customer record stands for.
      .addColumn('linked_organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('linked_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('customer_organization_links_linked')
      .on('customer_organization_links')
      .column('linked_organization_id')
      .execute();
  },
};
