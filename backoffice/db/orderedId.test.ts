import { describe, expect, it } from 'vitest';
import { orderedId } from './orderedId';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('time-ordered record ids', () => {
  it.each([
    ['the epoch', 0, '00000000-0000'],
    ['a time in 2026', Date.UTC(2026, 11, 24, 6, 0, 0, 123), Date.UTC(2026, 11, 24, 6, 0, 0, 123).toString(16).padStart(12, '0').replace(/^(.{8})/, '$1-')],
    ['the last millisecond of 48 bits', 2 ** 48 - 1, 'ffffffff-ffff'],
  ])('are UUIDs of version 7 that begin with the time: %s', (_, ms, prefix) => {
    const id = orderedId(ms);
    expect(id).toMatch(UUID_V7);
    expect(id.slice(0, 13)).toBe(prefix);
  });

  it('sort by their time, and differ within one millisecond', () => {
    const times = [1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_256, 1_800_000_000_000];
    const ids = times.map((ms) => orderedId(ms));
    expect([...ids].sort()).toEqual(ids);
    const same = new Set(Array.from({ length: 1000 }, () => orderedId(1_700_000_000_000)));
    expect(same.size).toBe(1000);
  });
});
