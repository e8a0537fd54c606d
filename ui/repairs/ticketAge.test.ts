import { describe, expect, it } from 'vitest';
import { isOverdue, ticketAgeText } from './ticketAge';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('ticket age', () => {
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
  it.each([
    ['promised yesterday, still open', '2027-03-09', true, true],
    ['promised today is not overdue yet', '2027-03-10', true, false],
    ['promised tomorrow', '2027-03-11', true, false],
    ['a closed ticket never is', '2027-03-01', false, false],
    ['no promised day', '', true, false],
    ['null promised day', null, true, false],
    ['not a date', 'next week', true, false],
  ])('%s', (_name, promised, open, overdue) => {
    expect(isOverdue(promised, open, now)).toBe(overdue);
  });
});
