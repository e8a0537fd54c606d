// The migration step that brings stored IMEIs and serial numbers into the
// form the intake stores, run over a database written by the first schema.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { olderDatabase } from '../testing/olderDatabase';
import { openDatabase } from './database';

const cluster = usePostgresCluster();

// [organisation, status, IMEI, serial number] as the first schema's intake stored them.
const stored: Array<[string, string, string, string]> = [
  ['a', 'Available', '35 2099 0017 6148 1', 'abc123'],
  ['a', 'Sold', '352099001761481', 'abc123'],
  ['a', 'Available', '352099001761499', 'DEF456'],
  ['a', 'Reserved', '352099001761499\u200b', 'def456'],
  ['a', 'Available', 'IMEI-UNKNOWN', 'xyz9'],
  ['a', 'Available', '', 'Xyz9'],
  ['b', 'Available', '３５２０９９００１７６１４８１', 'abc123'],
];

describe.each(['sqlite', 'postgres'] as const)('normalising stored identifiers on %s', (engine) => {
  it('brings identifiers into their stored form and leaves look-alikes of a device in stock as they were', async () => {
    const now = '2026-01-01T00:00:00.000Z';
    const older = await olderDatabase(engine, cluster(), '0001_core', async (first) => {
      for (const id of ['a', 'b']) await sql`INSERT INTO organizations (id, name, slug, created_at) VALUES (${id}, ${id}, ${id}, ${now})`.execute(first);
      for (const [i, [org, status, imei, serial]] of stored.entries()) {
        await sql`INSERT INTO inventory_items (id, organization_id, status, imei, serial_number, model, created_at, updated_at)
                  VALUES (${`item${i}`}, ${org}, ${status}, ${imei}, ${serial}, 'iPhone', ${`2026-01-01T00:00:0${i}.000Z`}, ${now})`.execute(first);
      }
    });

    const opened = await openDatabase(older);
    try {
      const rows = await opened.db.selectFrom('inventory_items').select(['id', 'imei', 'serial_number']).orderBy('id').execute();
      expect(rows.map((r) => [r.imei, r.serial_number])).toEqual([
        ['352099001761481', 'ABC123'],
        ['352099001761481', 'ABC123'],
        ['352099001761499', 'DEF456'],
        // Both identifiers would make it the device above: it keeps what it had.
        ['352099001761499\u200b', 'def456'],
        ['IMEI-UNKNOWN', 'XYZ9'],
        ['', 'Xyz9'],
        ['352099001761481', 'ABC123'],
      ]);
    } finally {
      await opened.close();
      older.remove();
    }
  });
});
