import { describe, expect, it } from 'vitest';
import { localTimeOfDay, todayIsoDate } from './localDate';

describe('the local calendar', () => {
  it('pads month, day, hours and minutes of the local date and time', () => {
    expect(todayIsoDate(new Date(2026, 2, 3, 23, 59))).toBe('2026-03-03');
    expect(todayIsoDate(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30');
    expect(localTimeOfDay(new Date(2026, 2, 3, 7, 5))).toBe('07:05');
  });
});
