import { describe, expect, it } from 'vitest';
import { localDateTime } from './localDate';

const MEXICO_CITY = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'America/Mexico_City' });

describe('a time stamp as a local date and time', () => {
  it.each<[unknown, string]>([
    ['2026-03-14T01:30:00.000Z', 'Mar 13, 2026, 7:30 PM'],
    ['2026-03-13 17:05:00Z', 'Mar 13, 2026, 11:05 AM'],
    ['not a time', 'not a time'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (stamp, shown) => {
    expect(localDateTime(stamp, MEXICO_CITY).replace(/\u202f/g, ' ')).toBe(shown);
  });
});
