import { describe, expect, it } from 'vitest';
import { gradeAtLeast, wishMatches, wishStatusAt } from './wishes';
import type { MatchablePhone, MatchableWish } from './wishes';

const GRADES = ['A+', 'A', 'AB', 'B', 'B-'];
const TODAY = '2027-03-10';

const wish = (fields: Partial<MatchableWish> = {}): MatchableWish => ({
  status: 'Open',
  until: '',
  model: 'iPhone 13',
  capacity: '',
  color: '',
  grade: '',
  maxPriceCents: null,
  ...fields,
});
const phone = (fields: Partial<MatchablePhone> = {}): MatchablePhone => ({
  model: 'iPhone 13',
  capacity: '128GB',
  color: 'Blue',
  grade: 'A',
  priceCents: 900_00,
  ...fields,
});

describe('a wish matches a phone', () => {
  it.each([
    { name: 'the model alone', wish: wish(), phone: phone(), expected: true },
    { name: 'the model as typed another way', wish: wish({ model: ' iphone  13 ' }), phone: phone(), expected: true },
    { name: 'another model', wish: wish({ model: 'iPhone 13 Pro' }), phone: phone(), expected: false },
    { name: 'capacity named and the same in another spelling', wish: wish({ capacity: '128 gb' }), phone: phone(), expected: true },
    { name: 'capacity named and different', wish: wish({ capacity: '256GB' }), phone: phone(), expected: false },
    { name: 'colour named and the same', wish: wish({ color: 'blue' }), phone: phone(), expected: true },
    { name: 'colour named and different', wish: wish({ color: 'Midnight' }), phone: phone(), expected: false },
    { name: 'a better grade than asked', wish: wish({ grade: 'AB' }), phone: phone({ grade: 'A+' }), expected: true },
    { name: 'the grade asked', wish: wish({ grade: 'AB' }), phone: phone({ grade: 'AB' }), expected: true },
    { name: 'a worse grade than asked', wish: wish({ grade: 'AB' }), phone: phone({ grade: 'B' }), expected: false },
    { name: 'a phone grade the list does not name', wish: wish({ grade: 'B' }), phone: phone({ grade: 'Mint' }), expected: false },
    { name: 'a price under the highest', wish: wish({ maxPriceCents: 1000_00 }), phone: phone(), expected: true },
    { name: 'a price at the highest', wish: wish({ maxPriceCents: 900_00 }), phone: phone(), expected: true },
    { name: 'a price a cent over the highest', wish: wish({ maxPriceCents: 899_99 }), phone: phone(), expected: false },
    { name: 'a phone without a price yet', wish: wish({ maxPriceCents: 100_00 }), phone: phone({ priceCents: 0 }), expected: true },
    { name: 'no highest price', wish: wish(), phone: phone({ priceCents: 5000_00 }), expected: true },
    { name: 'its last day', wish: wish({ until: TODAY }), phone: phone(), expected: true },
    { name: 'the day after its last day', wish: wish({ until: '2027-03-09' }), phone: phone(), expected: false },
    { name: 'fulfilled', wish: wish({ status: 'Fulfilled' }), phone: phone(), expected: false },
    { name: 'cancelled', wish: wish({ status: 'Cancelled' }), phone: phone(), expected: false },
    {
      name: 'every field named and met',
      wish: wish({ capacity: '128GB', color: 'Blue', grade: 'AB', maxPriceCents: 900_00, until: '2027-12-31' }),
      phone: phone(),
      expected: true,
    },
  ])('$name: $expected', ({ wish: w, phone: p, expected }) => {
    expect(wishMatches(w, p, GRADES, TODAY)).toBe(expected);
  });
});

describe('grades at least', () => {
  it.each([
    { grade: 'A+', lowest: 'B-', expected: true },
    { grade: 'B-', lowest: 'B-', expected: true },
    { grade: 'B-', lowest: 'A+', expected: false },
    { grade: 'b', lowest: 'B', expected: true },
    { grade: 'Mint', lowest: 'Mint', expected: true },
    { grade: 'A', lowest: 'Mint', expected: false },
    { grade: '', lowest: 'B', expected: false },
    { grade: '', lowest: '', expected: true },
  ])('$grade at least "$lowest": $expected', ({ grade, lowest, expected }) => {
    expect(gradeAtLeast(grade, lowest, GRADES)).toBe(expected);
  });
});

describe('a wish expires by itself', () => {
  it.each([
    { status: 'Open', until: '', expected: 'Open' },
    { status: 'Open', until: '2027-03-10', expected: 'Open' },
    { status: 'Open', until: '2027-03-09', expected: 'Expired' },
    { status: 'Fulfilled', until: '2027-03-09', expected: 'Fulfilled' },
    { status: 'Cancelled', until: '', expected: 'Cancelled' },
  ] as const)('$status until "$until": $expected', ({ status, until, expected }) => {
    expect(wishStatusAt(status, until, TODAY)).toBe(expected);
  });
});
