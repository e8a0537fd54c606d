/*
 * Checks the age text at the edges of its units, with a fixed now so that the results do not move.
 */
import { describe, expect, it } from 'vitest';
import { transitAge } from './transitAge';

const NOW = new Date('2027-01-10T12:00:00.000Z');

describe('the age of a transfer in transit', () => {
  // One second short of a day is 23.99 hours and rounds down to 23; 12.5 days likewise gives 12.
  // The time five minutes ahead is held at zero.
  it.each([
    ['never sent', null, ''],
    ['a time that cannot be read', 'yesterday', ''],
    ['sent a minute ago', '2027-01-10T11:59:00.000Z', 'Under an hour'],
    ['sent by a clock ahead of this one', '2027-01-10T12:05:00.000Z', 'Under an hour'],
    ['one hour exactly', '2027-01-10T11:00:00.000Z', '1 hour'],
    ['just under a day', '2027-01-09T12:00:01.000Z', '23 hours'],
    ['one day', '2027-01-09T12:00:00.000Z', '1 day'],
    ['twelve and a half days', '2026-12-29T00:00:00.000Z', '12 days'],
  ])('%s', (_, sentAt, text) => {
    expect(transitAge(sentAt, NOW)).toBe(text);
  });
});
