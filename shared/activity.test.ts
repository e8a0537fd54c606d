/*
 * Checks that readActivityPage turns whatever the back office answers into a complete page instead
 * of throwing. A whole answer must come through unchanged and a broken one must be repaired. One
 * table feeds whole answers and compares the full page; the other wraps a single entry and looks
 * at that entry alone.
 */
import { describe, expect, it } from 'vitest';
import { readActivityPage } from './activity';

const ENTRY = {
  id: 'a1',
  at: '2027-01-04T10:00:00.000Z',
  actor: { kind: 'member', userId: 'u1', name: 'Ana', email: 'ana@shop.test' },
  action: 'device.edited',
  objectKind: 'device',
  objectId: 'd1',
  summary: 'Edited iPhone 13',
  changes: [{ field: 'price', before: 1000, after: 1200 }],
};

describe('a page of the activity log as the screens read it', () => {
  it('keeps a whole answer as it is', () => {
    expect(readActivityPage({ entries: [ENTRY], total: 61, page: 2, pageSize: 20 })).toEqual({ entries: [ENTRY], total: 61, page: 2, pageSize: 20 });
  });

  // In the last row each count fails for its own reason: '12' is text, -1 is negative, 2.5 is no
  // integer. The total then falls back to the number of entries, 0, while page and pageSize go no
  // lower than 1.
  it.each<[string, unknown, unknown]>([
    ['no answer', null, { entries: [], total: 0, page: 1, pageSize: 1 }],
    ['entries that are no records are dropped, the counts taken from what is left', { entries: [ENTRY, 'x', null, [1]] }, { entries: [ENTRY], total: 1, page: 1, pageSize: 1 }],
    ['counts that are no whole numbers', { entries: [], total: '12', page: -1, pageSize: 2.5 }, { entries: [], total: 0, page: 1, pageSize: 1 }],
  ])('%s', (_name, answer, page) => {
    expect(readActivityPage(answer)).toEqual(page);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an entry without members', {}, { id: '', at: '', actor: { kind: 'system', userId: null, name: '', email: '' }, action: '', objectKind: '', objectId: '', summary: '', changes: [] }],
    ['an actor of an unknown kind counts as the system', { actor: { kind: 'robot', name: 'R2' } }, { actor: { kind: 'system', userId: null, name: 'R2', email: '' } }],
    ['the operator', { actor: { kind: 'operator', userId: null, name: '', email: 'ops@tallyvox.test' } }, { actor: { kind: 'operator', userId: null, name: '', email: 'ops@tallyvox.test' } }],
    [
      'changes: a missing side is null, a change that is no record is dropped, a value of any shape kept',
      { changes: [{ field: 'grade', after: 'A' }, 'price', { field: 'payments', before: { Cash: 10 }, after: null }] },
      { changes: [{ field: 'grade', before: null, after: 'A' }, { field: 'payments', before: { Cash: 10 }, after: null }] },
    ],
    ['a numeric id reads as its text', { id: 42, objectId: 7 }, { id: '42', objectId: '7' }],
  ])('%s', (_name, entry, read) => {
    // toMatchObject compares only the members a row names, but arrays must agree in length, so a
    // change that should have been dropped still fails the row.
    expect(readActivityPage({ entries: [entry] }).entries[0]).toMatchObject(read);
  });
});
