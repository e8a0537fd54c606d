// Organisations made before owners were kept take their earliest-joined admin
// or superadmin as owner on the upgrade, whoever joined before them as staff;
// one with no admin has none until its first joins.
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { olderDatabase } from '../testing/olderDatabase';
import { openDatabase } from './database';
import { addMember } from '../services/accounts';

const cluster = usePostgresCluster();
/**
 * A fixed start plus whole minutes, so at(2) is 2026-03-01T00:02:00.000Z. The strings all have the
 * same width and zone, so they sort as text in order of time.
 */
const at = (minute: number) => new Date(Date.parse('2026-03-01T00:00:00.000Z') + minute * 60_000).toISOString();

describe.each(['sqlite', 'postgres'] as const)('organisation owners on %s', (engine) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Last added runs first, so the database is closed before its storage is removed; splice(0)
    // also empties the list, so no cleanup runs again after a later test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // In 'a' the later admin is inserted before the earlier one, and in 'c' the larger id comes
  // first, so taking the first row inserted would give the wrong owner in both.
  it('makes the earliest-joined admin of each organisation its owner', async () => {
    // [organisation, membership, role, minute joined]
    const memberships: Array<[string, string, string, number]> = [
      ['a', 'a-staff', 'staff', 1],
      ['a', 'a-later-admin', 'admin', 3],
      ['a', 'a-first-admin', 'admin', 2],
      ['b', 'b-super', 'superadmin', 1],
      ['b', 'b-admin', 'admin', 2],
      // Two admins who joined at one moment: the smaller id.
      ['c', 'c-y', 'admin', 1],
      ['c', 'c-x', 'admin', 1],
      ['d', 'd-staff', 'staff', 1],
    ];
    // 0014 is the step just before 0015_organization_owner, so these rows are written while no
    // owner is kept.
    const older = await olderDatabase(engine, cluster(), '0014_password_change_required', async (db) => {
      const raw = db as Kysely<Record<string, Record<string, unknown>>>;
      for (const id of ['a', 'b', 'c', 'd']) await raw.insertInto('organizations').values({ id, name: id, slug: id, created_at: at(0) }).execute();
      for (const [organization, id, role, minute] of memberships) {
        await raw.insertInto('users').values({ id: `user-${id}`, email: `${id}@owners.test`, password_hash: 'x', created_at: at(0), updated_at: at(0) }).execute();
        await raw
          .insertInto('memberships')
          .values({ id, organization_id: organization, user_id: `user-${id}`, role, permissions_json: '{}', created_at: at(minute) })
          .execute();
      }
    });
    // Registered before opening, so the older database is removed even if the upgrade throws.
    cleanups.push(older.remove);
    const opened = await openDatabase(older);
    cleanups.push(() => opened.close());
    // Queried afresh on each call, so the same helper shows the state before and after the new
    // members join.
    const owners = async () =>
      Object.fromEntries((await opened.db.selectFrom('organizations').select(['id', 'owner_membership_id']).orderBy('id').execute()).map((o) => [o.id, o.owner_membership_id]));

    expect(await owners()).toEqual({ a: 'a-first-admin', b: 'b-super', c: 'c-x', d: null });
    const joined = await addMember(opened.db, { organizationId: 'd', email: 'first-admin@owners.test', role: 'admin', password: 'a long password' });
    // A second admin joins before the check, which shows that the first keeps the ownership.
    await addMember(opened.db, { organizationId: 'd', email: 'second-admin@owners.test', role: 'admin', password: 'a long password' });
    expect((await owners()).d).toBe(joined.membershipId);
  });
});
