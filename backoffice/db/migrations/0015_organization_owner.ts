// Each organisation's owner: the membership of its first admin, whose access
// no other member may lower (it may hand ownership to another admin). An
// organisation made before this step takes as owner its earliest-joined
// admin or superadmin; one with none has no owner until its first joins.
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const organizationOwnerMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('organizations')
      .addColumn('owner_membership_id', 'text', (c) => c.references('memberships.id').onDelete('set null'))
      .execute();
    await sql`
      update organizations set owner_membership_id = (
        select m.id from memberships m
        where m.organization_id = organizations.id and m.role in ('admin', 'superadmin')
        order by m.created_at, m.id
        limit 1
      )`.execute(db);
  },
};
