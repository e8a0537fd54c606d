// The retry rule's digest: a till's retry under the same sale id matches
// only the very sale it first sent. Every field of the sale counts (a field
// added to the sale joins the fixture, which its type requires, and so the
// table below), and the order of the members of its JSON does not.
import { describe, expect, it } from 'vitest';
import { saleDigest } from './sales';
import type { SaleInput } from './saleTransaction';

const sale: SaleInput = {
  saleId: 'S-digest-1',
  customerName: 'Walk-in Customer',
  customerEmail: 'buyer@example.test',
  customerWhatsapp: '+525512345678',
  sendReceiptEmail: true,
  paymentMethod: 'Cash: $500 | Card: $499.99',
  payments: [
    { method: 'Cash', cents: 50_000 },
    { method: 'Card', cents: 49_999 },
  ],
  notes: 'Screen protector included',
  items: [
    { inventoryItemId: 'item-1', identifier: '350000000000001', salePriceCents: 60_000 },
    { inventoryItemId: 'item-2', identifier: 'SN-2', salePriceCents: 39_999 },
  ],
};

/** Every leaf of the value, as its path and its value. */
function leaves(value: unknown, at: (string | number)[] = []): [(string | number)[], unknown][] {
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([key, member]) => leaves(member, [...at, Array.isArray(value) ? Number(key) : key]));
  return [[at, value]];
}

function changedAt(path: (string | number)[], leaf: unknown): SaleInput {
  const copy = structuredClone(sale) as unknown as Record<string | number, unknown>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  parent[path.at(-1)!] = typeof leaf === 'boolean' ? !leaf : typeof leaf === 'number' ? leaf + 1 : `${String(leaf)}x`;
  return copy as unknown as SaleInput;
}

/** The same value with every object's members in reverse order. */
function reversedMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reversedMembers);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).reverse().map(([key, member]) => [key, reversedMembers(member)]));
  return value;
}

describe('the digest of a sale', () => {
  const digest = saleDigest(sale);

  it.each(leaves(sale).map(([path, leaf]) => [path.join('.'), path, leaf] as const))('changes when %s changes', (_name, path, leaf) => {
    expect(saleDigest(changedAt([...path], leaf))).not.toBe(digest);
  });

  it('changes when lines or payments change places', () => {
    expect(saleDigest({ ...sale, items: [...sale.items].reverse() })).not.toBe(digest);
    expect(saleDigest({ ...sale, payments: [...sale.payments].reverse() })).not.toBe(digest);
  });

  it('is the same whatever the order of the members, and for a member left out as for one without a value', () => {
    expect(saleDigest(reversedMembers(sale) as SaleInput)).toBe(digest);
    expect(saleDigest({ ...sale, ...({ extra: undefined } as object) })).toBe(digest);
  });
});
