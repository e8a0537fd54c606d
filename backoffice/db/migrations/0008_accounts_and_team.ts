// Accounts and the team:
// - a user keeps a WhatsApp number (country code and ten digits, as one text)
//   and a preferred language;
// - plans are the service's own records, each with a tier and whether it lets
//   a shop choose its public slug; "Free" and "Pro" are made here. An
//   organisation without a subscription row is on "Free"; the operator's
//   command line sets another;
// - invitations to join an organisation with a role and permission
//   overrides: only the digest of the mailed token is stored, and an address
//   has at most one pending invitation per organisation (a new one replaces it).
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const accountsAndTeamMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('whatsapp', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('users').addColumn('preferred_language', 'text', (c) => c.notNull().defaultTo('en')).execute();

    await db.schema
      .createTable('plans')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('tier', 'text', (c) => c.notNull().unique())
      .addColumn('custom_slug', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`INSERT INTO plans (id, name, tier, custom_slug, sort_order) VALUES
                ('free', 'Free', 'free', 0, 0),
                ('pro', 'Pro', 'pro', 1, 1)`.execute(db);

    await db.schema
      .createTable('subscriptions')
      .addColumn('organization_id', 'text', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'))
      .addColumn('plan_id', 'text', (c) => c.notNull().references('plans.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('trial_ends_at', 'text')
      .addColumn('current_period_end', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('invites')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('permissions_json', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('invited_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .addColumn('accepted_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('invites_org_created').on('invites').columns(['organization_id', 'created_at']).execute();
    await sql`CREATE UNIQUE INDEX invites_one_pending ON invites (organization_id, email) WHERE status = 'pending'`.execute(db);
  },
};
