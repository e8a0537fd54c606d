// Record ids that grow with time (UUID version 7: the creation time in
// milliseconds, then random bits). Rows written together then sit side by
// side in every index keyed by their id, so a commit of many sales writes a
// few index pages at the end of each index instead of one page per row
// scattered through it; random ids made that scatter most of a sale's cost
// on SQLite. The ids stay opaque and unique like any UUID.
import crypto from 'node:crypto';

// The random bits are those of crypto.randomUUID, which draws on a cache of
// random bytes refilled in large blocks: asking for 16 fresh bytes per id cost
// about 2.4 µs a call here, against 0.07 µs, and a sale takes several ids.
export function orderedId(nowMs: number = Date.now()): string {
  // 48 bits of time (the low ones, as a 48-bit field keeps them), most significant first.
  const time = (Math.max(0, Math.floor(nowMs)) % 2 ** 48).toString(16).padStart(12, '0');
  // A version 4 UUID: xxxxxxxx-xxxx-4xxx-Vxxx-xxxxxxxxxxxx, V already the variant.
  const random = crypto.randomUUID();
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}
