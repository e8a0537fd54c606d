// Customers stored before their names had a comparison key of their own are
// found by the typed name after the upgrade, letters beyond ASCII included,
// and a renamed customer is found by its new name only.
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { olderDatabase } from '../testing/olderDatabase';
import { openDatabase } from './database';
import { findCustomerByName, updateCustomer } from '../repositories/customers';

const cluster = usePostgresCluster();
const stamp = '2026-03-01T00:00:00.000Z';

describe.each(['sqlite', 'postgres'] as const)('customer name keys on %s', (engine) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('finds the customers stored before the upgrade by any spelling of their names, and a renamed one by its new name', async () => {
    // More customers than the upgrade keys in one pass.
    const stored = [
      { id: 'c-inigo', organization_id: 'a', name: 'Íñigo Peña', status: 'Active' },
      { id: 'c-ana', organization_id: 'a', name: '  Ana López ', status: 'Active' },
      { id: 'c-ana-b', organization_id: 'b', name: 'Ana López', status: 'Active' },
      // The older of the two, but inactive: the active one comes first.
      { id: 'c-zoe-old', organization_id: 'a', name: 'ZOË', status: 'Inactive' },
      { id: 'c-zoe', organization_id: 'a', name: 'Zoë', status: 'Active' },
      // Of two active customers of one name the older comes first, though stored later.
      { id: 'c-leo-new', organization_id: 'a', name: 'Leo', status: 'Active' },
      { id: 'c-leo-old', organization_id: 'a', name: 'Leo', status: 'Active', created_at: stamp },
      // Two active customers of one name stored at one moment: the smaller id comes first.
      { id: 'c-mar-2', organization_id: 'a', name: 'Mar', status: 'Active', created_at: stamp },
      { id: 'c-mar-1', organization_id: 'a', name: 'MAR', status: 'Active', created_at: stamp },
      ...Array.from({ length: 1200 }, (_, k) => ({ id: `c-${String(k).padStart(5, '0')}`, organization_id: 'a', name: `Cliente ${k}`, status: 'Active' })),
    ];
    const older = await olderDatabase(engine, cluster(), '0011_sales_sums_writer', async (db) => {
      const raw = db as Kysely<Record<string, Record<string, unknown>>>;
      for (const id of ['a', 'b']) await raw.insertInto('organizations').values({ id, name: id, slug: id, created_at: stamp }).execute();
      for (let start = 0; start < stored.length; start += 200) {
        const rows = stored.slice(start, start + 200).map((c, k) => ({
          email: '',
          whatsapp: '',
          customer_type: 'retail',
          default_price_tier: 'Price',
          credit_enabled: 0,
          created_at: new Date(Date.parse(stamp) + 1000 + start + k).toISOString(),
          updated_at: stamp,
          ...c,
        }));
        await raw.insertInto('customers').values(rows).execute();
      }
    });
    cleanups.push(older.remove);
    const opened = await openDatabase(older);
    cleanups.push(() => opened.close());
    const found = async (org: string, name: string) => (await findCustomerByName(opened, org, name))?.id;

    expect(await found('a', ' íñigo peña')).toBe('c-inigo');
    expect(await found('a', 'ÍÑIGO PEÑA')).toBe('c-inigo');
    expect(await found('a', 'ana lópez')).toBe('c-ana');
    expect(await found('b', 'ANA LÓPEZ')).toBe('c-ana-b');
    expect(await found('a', 'zoë')).toBe('c-zoe');
    expect(await found('a', 'mar')).toBe('c-mar-1');
    expect(await found('a', 'leo')).toBe('c-leo-old');
    expect(await found('a', 'cliente 1199')).toBe('c-01199');
    expect(await found('a', 'Inigo Pena')).toBeUndefined();

    await updateCustomer(opened.db, 'a', 'c-inigo', { name: 'Íñigo Peña Ruiz' });
    expect(await found('a', 'íñigo peña ruiz')).toBe('c-inigo');
    expect(await found('a', 'Íñigo Peña')).toBeUndefined();
  });
});
