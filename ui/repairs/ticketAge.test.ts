/*
 * Checks the age text and the overdue mark of a ticket against fixed moments, never the real
 * clock. Both functions receive `now` as an argument, which makes the limits between minutes,
 * hours and days repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { RepairStatus } from '../../shared/repairs';
import { showsOverdue, ticketAgeText } from './ticketAge';

/**
 * Takes the month as 1 to 12 and builds local time, so the calendar days in the rows hold in
 * whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('ticket age', () => {
  // Units are rounded down: 11.5 hours reads "11 h". From the 10th at 23:00 to the 13th at 01:00
  // is 50 hours, only two full 24-hour blocks, yet three dates apart, hence "3 days".
  it.each([
    ['taken in a moment ago', at(2027, 3, 10, 12, 0), at(2027, 3, 10, 12, 0), '0 min'],
    ['minutes', at(2027, 3, 10, 12, 0), at(2027, 3, 10, 12, 59), '59 min'],
    ['hours on the same day', at(2027, 3, 10, 8, 0), at(2027, 3, 10, 19, 30), '11 h'],
    ['a night in between is one day, under 24 hours', at(2027, 3, 10, 8, 0), at(2027, 3, 11, 9, 0), '1 day'],
    ['calendar days, not 24-hour blocks', at(2027, 3, 10, 23, 0), at(2027, 3, 13, 1, 0), '3 days'],
    ['a clock behind the ticket reads 0', at(2027, 3, 10, 12, 0), at(2027, 3, 10, 11, 0), '0 min'],
  ])('%s', (_name, created, now, text) => {
    expect(ticketAgeText(created.toISOString(), now)).toBe(text);
  });

  it('an unreadable time reads "-"', () => {
    expect(ticketAgeText('soon', at(2027, 3, 10))).toBe('-');
  });
});

describe('overdue', () => {
  const now = at(2027, 3, 10, 18);
  // A true flag from the back office is enough by itself. The other rows pass false, so their
  // result comes from comparing days and status: at 18:00 on the promised day the ticket is still
  // on time.
  it.each<[string, { overdue: boolean; promisedDate: string; status: RepairStatus }, boolean]>([
    ['the back office says so', { overdue: true, promisedDate: '2027-03-09', status: 'Repairing' }, true],
    ['promised yesterday, answered before midnight, still open', { overdue: false, promisedDate: '2027-03-09', status: 'Waiting for parts' }, true],
    ['promised today is not overdue yet', { overdue: false, promisedDate: '2027-03-10', status: 'Repairing' }, false],
    ['a collected ticket never is', { overdue: false, promisedDate: '2027-03-01', status: 'Collected' }, false],
    ['a cancelled one neither', { overdue: false, promisedDate: '2027-03-01', status: 'Cancelled' }, false],
    ['no promised day', { overdue: false, promisedDate: '', status: 'New' }, false],
  ])('%s', (_name, repair, overdue) => {
    expect(showsOverdue(repair, now)).toBe(overdue);
  });
});
