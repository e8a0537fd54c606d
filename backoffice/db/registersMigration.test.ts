// Sites that were there before the registers each get "Register 1" on the
// upgrade, closed, and the sales recorded before stand in no shift.
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { olderDatabase } from '../testing/olderDatabase';
import { openDatabase } from './database';

const cluster = usePostgresCluster();
const AT = '2026-03-01T00:00:00.000Z';

describe.each(['sqlite', 'postgres'] as const)('the registers step on %s', (engine) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Cleanups run last-added first, so the opened database is closed before the older one is
    // removed. Emptying the list with splice keeps a later test from running them again.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('gives every existing site its first register, and earlier sales no shift', async () => {
    const older = await olderDatabase(engine, cluster(), '0016_activity_log', async (db) => {
      // The schema's row types describe the upgraded tables, so the loose record type lets rows go
      // in with the older columns; the compiler then checks no column names here.
      const raw = db as Kysely<Record<string, Record<string, unknown>>>;
      for (const id of ['a', 'b']) await raw.insertInto('organizations').values({ id, name: id, slug: id, created_at: AT }).execute();
      // Organisation a has two sites and b one, so a step adding one register per organisation
      // would give two rows, not the three expected.
      for (const [id, organization, name] of [['a-main', 'a', 'Main'], ['a-north', 'a', 'North'], ['b-main', 'b', 'Main']]) {
        await raw.insertInto('locations').values({ id, organization_id: organization, name, name_key: name!.toLowerCase(), created_at: AT }).execute();
      }
      await raw
        .insertInto('sales')
        .values({ id: 'sale-1', organization_id: 'a', sale_id: 'S-1', sale_number: 1, request_digest: 'd', sold_at: AT, sold_by_name: 'x', customer_name: 'c', customer_type: 'retail', customer_email: '', customer_whatsapp: '', payment_method: 'Cash', notes: '', total_cents: 100, updated_at: AT })
        .execute();
    });
    // Registered before the upgrade runs, so the older database is removed even when opening it
    // throws.
    cleanups.push(older.remove);
    const opened = await openDatabase(older);
    cleanups.push(() => opened.close());
    // Sorted because SQL promises no row order and toEqual compares the list by position.
    const registers = await opened.db.selectFrom('registers').select(['organization_id', 'site_id', 'name']).orderBy('site_id').execute();
    expect(registers).toEqual([
      { organization_id: 'a', site_id: 'a-main', name: 'Register 1' },
      { organization_id: 'a', site_id: 'a-north', name: 'Register 1' },
      { organization_id: 'b', site_id: 'b-main', name: 'Register 1' },
    ]);
    // A register is open through a shift without closed_at, so no shift rows means every register
    // starts closed.
    expect(await opened.db.selectFrom('register_shifts').selectAll().execute()).toEqual([]);
    expect((await opened.db.selectFrom('sales').select('shift_id').executeTakeFirstOrThrow()).shift_id).toBeNull();
  });
});
