// A sale finds its customer by the typed name in lower case; without this
// index every sale would read all of the organisation's customers, a list
// that grows with every new name sold to.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const customerNameLookupMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`CREATE INDEX customers_org_lower_name ON customers (organization_id, lower(name))`.execute(db);
  },
};
