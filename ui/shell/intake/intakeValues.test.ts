/*
 * Pins both passes of the lookup: an exact "phone", trimmed and lower-cased, beats an earlier
 * partial match; otherwise the first partial match wins, else ''.
 */
import { describe, expect, it } from 'vitest';
import { findPhoneDeviceTypeId } from './intakeValues';

describe('the phone device type', () => {
  it.each([
    [[{ id: 'a', name: 'Smartphone' }, { id: 'b', name: ' PHONE ' }], 'b'],
    [[{ id: 'a', name: 'Tablet' }, { id: 'b', name: 'Smartphones' }, { id: 'c', name: 'Phone cases' }], 'b'],
    [[{ id: 'a', name: 'Tablet' }], ''],
    [[], ''],
  ])('of %j is %j', (types, expected) => {
    expect(findPhoneDeviceTypeId(types)).toBe(expected);
  });
});
