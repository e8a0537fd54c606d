import { describe, expect, it } from 'vitest';
import { getDefaultFromDate, getDefaultToDate } from './dashboardDates';

describe('the default range: 30 UTC calendar days ending today', () => {
  it.each([
    // now, from, to
    ['2026-03-15T12:00:00.000Z', '2026-02-14', '2026-03-15'],
    // 23:30 in a zone 5 hours behind UTC is already the next day in UTC.
    ['2026-03-14T23:30:00.000-05:00', '2026-02-14', '2026-03-15'],
    // 00:30 in a zone ahead of UTC is still the day before.
    ['2026-03-16T00:30:00.000+09:00', '2026-02-14', '2026-03-15'],
    ['2026-03-15T00:00:00.000Z', '2026-02-14', '2026-03-15'],
    ['2026-03-15T23:59:59.999Z', '2026-02-14', '2026-03-15'],
    ['2024-03-29T08:00:00.000Z', '2024-02-29', '2024-03-29'],
    ['2026-01-10T08:00:00.000Z', '2025-12-12', '2026-01-10'],
  ])('at %s runs from %s to %s', (now, from, to) => {
    const moment = new Date(now);
    expect(getDefaultFromDate(moment)).toBe(from);
    expect(getDefaultToDate(moment)).toBe(to);
  });
});
