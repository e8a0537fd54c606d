/*
 * Runs waitingMark over one small table of counts, checking the exact text and title for valid
 * counts and null for the rest.
 */
import { describe, expect, it } from 'vitest';
import { waitingMark } from './waitingMark';

const counts = { one: 1, three: 3, none: 0, odd: 1.5 };

describe("the inventory row's waiting mark", () => {
  it.each([
    ['one customer, in the singular', 'one', { text: '1 waiting', title: '1 customer is waiting for this phone' }],
    ['several, in the plural', 'three', { text: '3 waiting', title: '3 customers are waiting for this phone' }],
    ['a phone the counts do not name', 'other', null],
    ['a count of none', 'none', null],
    ['a count that is no whole number', 'odd', null],
    ['a name of the object itself, not a phone', 'constructor', null],
    ['a row without an id', undefined, null],
  ])('%s', (_, id, mark) => {
    // For 'constructor' the null comes from Object.hasOwn, which ignores what counts inherits from
    // Object.prototype; 0 and 1.5 get past it and fail the count check.
    expect(waitingMark(counts, id)).toEqual(mark);
  });

  it('marks nothing before the counts have come', () => {
    expect(waitingMark(undefined, 'one')).toBeNull();
  });
});
