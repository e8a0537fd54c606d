// What an entry keeps of a change: a secret's values never, an identity
// document's number only its last four characters, anything else as it was.
import { describe, expect, it } from 'vitest';
import { changesBetween, safeChange } from './activity';

describe('safeChange', () => {
  // The secret pattern is tried before the identity one, and a bare "code" counts as secret only
  // as the whole field name, so colorCode keeps its values. Masking puts one bullet for each
  // character ahead of the last four: ten characters give six bullets, while "12" has none to hide
  // and stays readable.
  it.each([
    ['password', 'old-pass', 'new-pass', null, 'changed'],
    ['newPassword', '', 'hunter22', null, 'changed'],
    ['passwordHash', 'x', 'y', null, 'changed'],
    ['mailPassword', null, 'smtp-pass', null, 'changed'],
    ['token', null, 'abc', null, 'changed'],
    ['verificationCode', null, '123456', null, 'changed'],
    ['code', '111111', '222222', null, 'changed'],
    ['apiSecret', 'a', 'b', null, 'changed'],
    ['documentNumber', 'ABCD123456', 'WXYZ987654', '••••••3456', '••••••7654'],
    ['sellerIdentityNumber', null, 'PAS-0042', null, '••••0042'],
    ['passportNumber', '12', '', '12', ''],
    ['colorCode', '#e1e4e3', '#000000', '#e1e4e3', '#000000'],
    ['price', 100, 120, 100, 120],
    ['comments', undefined, 'Box', null, 'Box'],
  ])('%s: %j → %j is kept as %j → %j', (field, before, after, keptBefore, keptAfter) => {
    // A secret's before is null even where an old value existed, and undefined must come out as
    // null.
    expect(safeChange({ field, before, after })).toEqual({ field, before: keptBefore, after: keptAfter });
  });
});

describe('changesBetween', () => {
  it('lists only the fields that differ, in the order asked, a missing record as nulls', () => {
    // Values are compared by their JSON text, so the arrays under b differ by content, and a,
    // being equal, drops out.
    expect(changesBetween({ a: 1, b: [1, 2], c: 'x' }, { a: 1, b: [1, 3], c: null }, ['c', 'b', 'a'])).toEqual([
      { field: 'c', before: 'x', after: null },
      { field: 'b', before: [1, 2], after: [1, 3] },
    ]);
    // Without a field list the names come from the after record's keys, or from the before
    // record's when after is undefined.
    expect(changesBetween(undefined, { name: 'Main', status: 'Active' })).toEqual([
      { field: 'name', before: null, after: 'Main' },
      { field: 'status', before: null, after: 'Active' },
    ]);
    expect(changesBetween({ name: 'Main' }, undefined)).toEqual([{ field: 'name', before: 'Main', after: null }]);
  });
});
