import { describe, expect, it } from 'vitest';
import { localDate } from './localDate';

const MEXICO_CITY = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeZone: 'America/Mexico_City' });

describe('a time stamp as a local calendar date', () => {
  it.each<[unknown, string]>([
    // Past midnight in UTC, still the evening before in Mexico City.
    ['2026-03-14T01:30:00.000Z', 'Mar 13, 2026'],
    ['2026-03-14T12:00:00.000Z', 'Mar 14, 2026'],
    ['not a time', 'not a time'],
    [null, ''],
  ])('%j is %j', (stamp, shown) => {
    expect(localDate(stamp, MEXICO_CITY)).toBe(shown);
  });
});
