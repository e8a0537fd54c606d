// What the public pages' visitors were last answered, kept for a few seconds:
// a shop's page shared on social media is asked for by many visitors at
// once, and all but the first in each few seconds get the same answer
// without a query. A shop saving its settings forgets its entries at once in
// this process; another process of the service, and a change of the stock,
// show within the entries' lifetime. Only answers about a shop are kept: an
// address that is no shop's costs one indexed look-up, and keeping it would
// let anyone who asks for made-up addresses push the shops' pages out.
export const PAGE_CACHE_TTL_MS = 5_000;
/** Bounds the memory the entries take: a visitor's every new search is an entry. */
const MAX_ENTRIES = 500;

interface Entry {
  organizationId: string;
  value: unknown;
  expiresAt: number;
}

export class PublicPageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  get<T>(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value as T;
  }

  /** Keeps the shop's value under the key. */
  set(key: string, organizationId: string, value: unknown): void {
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { organizationId, value, expiresAt: this.now() + PAGE_CACHE_TTL_MS });
  }

  /** Drops the shop's entries. */
  forget(organizationId: string): void {
    for (const [key, entry] of this.entries) {
      if (entry.organizationId === organizationId) this.entries.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
