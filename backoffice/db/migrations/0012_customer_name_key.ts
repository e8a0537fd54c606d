// Migration step: a customer is found by its name's comparison key (trimmed,
// in lower case as JavaScript folds it), kept in a column of its own with an
// index. The index on SQLite's lower(name) served plain ASCII names only,
// since SQLite folds no other letters: a sale to "José" read every customer
// of the organisation to compare the names one by one. Frozen once released.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

const BATCH = 500;

export const customerNameKeyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`ALTER TABLE customers ADD COLUMN name_key TEXT NOT NULL DEFAULT ''`.execute(db);
    let after = '';
    for (;;) {
      const rows = await sql<{ id: string; name: string }>`
        SELECT id, name FROM customers WHERE id > ${after} ORDER BY id LIMIT ${BATCH}`.execute(db);
      if (rows.rows.length === 0) break;
      // The keys are worked out here, as the service works them out: the
      // engines' own lower() and trim fold other letters and blanks than JavaScript does.
      const keys = sql.join(rows.rows.map((row) => sql`WHEN ${row.id} THEN ${row.name.trim().toLowerCase()}`), sql` `);
      const ids = sql.join(rows.rows.map((row) => sql`${row.id}`));
      await sql`UPDATE customers SET name_key = CASE id ${keys} END WHERE id IN (${ids})`.execute(db);
      if (rows.rows.length < BATCH) break;
      after = rows.rows[rows.rows.length - 1]!.id;
    }
    await sql`CREATE INDEX customers_org_name_key ON customers (organization_id, name_key)`.execute(db);
    await sql`DROP INDEX customers_org_lower_name`.execute(db);
  },
};
