// Record ids that grow with time (UUID version 7: the creation time in
// milliseconds, then random bits). Rows written together then sit side by
// side in every index keyed by their id, so a commit of many sales writes a
// few index pages at the end of each index instead of one page per row
// scattered through it; random ids made that scatter most of a sale's cost
// on SQLite. The ids stay opaque and unique like any UUID.
import crypto from 'node:crypto';

export function orderedId(nowMs: number = Date.now()): string {
  const bytes = crypto.randomBytes(16);
  // 48 bits of time, most significant byte first.
  let time = Math.max(0, Math.floor(nowMs));
  for (let index = 5; index >= 0; index--) {
    bytes[index] = time % 256;
    time = Math.floor(time / 256);
  }
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
