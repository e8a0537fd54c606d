/*
 * Tables of inputs and expected results pin the forms in which capacities and model names are
 * compared, and which device type counts as the phone.
 */
import { describe, expect, it } from 'vitest';
import { findPhoneDeviceTypeId, normalizeCapacityValue, normalizeModelKey, normalizeModelValue } from './intakeValues';

describe('comparison forms', () => {
  // Spaces go before the whole text is matched, so '64 G B' gives '64GB'. Longer text yields its
  // first size: '256GB / 512GB' gives '256GB'.
  it.each([
    ['128 gb', '128GB'],
    ['128GB', '128GB'],
    ['128', '128GB'],
    [' 1 TB ', '1TB'],
    ['1.5tb', '1.5TB'],
    ['iPhone 128 GB blue', '128GB'],
    ['256GB / 512GB', '256GB'],
    ['', ''],
    ['   ', ''],
    ['Large', 'LARGE'],
    ['64 G B', '64GB'],
  ])('capacity %j compares as %j', (value, expected) => {
    expect(normalizeCapacityValue(value)).toBe(expected);
  });

  it.each([
    ['  iPhone 13 Pro ', 'iphone 13 pro', 'iphone13pro'],
    ['iPhone SE (3rd generation)', 'iphone se (3rd generation)', 'iphonese3rdgeneration'],
    ['', '', ''],
  ])('model %j has the value form %j and the key form %j', (model, value, key) => {
    expect(normalizeModelValue(model)).toBe(value);
    expect(normalizeModelKey(model)).toBe(key);
  });

  // An exact name wins over an earlier partial one: ' PHONE ' beats 'Smartphone' once trimmed and
  // lowercased.
  it.each([
    [[{ id: 'a', name: 'Smartphone' }, { id: 'b', name: ' PHONE ' }], 'b'],
    [[{ id: 'a', name: 'Tablet' }, { id: 'b', name: 'Smartphones' }, { id: 'c', name: 'Phone cases' }], 'b'],
    [[{ id: 'a', name: 'Tablet' }], ''],
    [[], ''],
  ])('the phone device type of %j is %j', (types, expected) => {
    expect(findPhoneDeviceTypeId(types)).toBe(expected);
  });
});
