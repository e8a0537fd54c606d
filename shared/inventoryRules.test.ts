/*
 * Pins, as tables of input and expected string, the forms in which stock values compare. A row is
 * a test of its own that calls pure functions and compares the result exactly, so rows share no
 * state and need no order. Capacities are also checked in a round trip, from a number to its text
 * and back through the comparison.
 */
import { describe, expect, it } from 'vitest';
import { canonicalStatus, capacityFromGigabytes, nameKey, normalizeCapacityValue, normalizeModelKey, normalizeModelValue } from './inventoryRules';

describe('capacities', () => {
  it.each([
    ['128 gb', '128GB'],
    ['128GB', '128GB'],
    ['128', '128GB'],
    ['0128GB', '128GB'],
    // One terabyte however it is written: the device reader counts 1024 GB to it, the catalogue writes 1TB.
    ['1024GB', '1TB'],
    ['1024 gb', '1TB'],
    ['1024', '1TB'],
    ['1TB', '1TB'],
    [' 1 TB ', '1TB'],
    ['1.0tb', '1TB'],
    ['2048GB', '2TB'],
    ['1536GB', '1536GB'],
    ['1000GB', '1000GB'],
    ['1.5tb', '1.5TB'],
    ['iPhone 128 GB blue', '128GB'],
    ['iPhone 1024 GB', '1TB'],
    ['256GB / 512GB', '256GB'],
    ['64 G B', '64GB'],
    ['', ''],
    ['   ', ''],
    ['Large', 'LARGE'],
  ])('%j compares as %j', (value, expected) => {
    // "256GB / 512GB" fails the anchored pattern because of the slash, so the search takes its
    // first amount. 1536GB keeps its unit because 1536 % 1024 leaves 512.
    expect(normalizeCapacityValue(value)).toBe(expected);
  });

  it.each([
    [16, '16GB'],
    [512, '512GB'],
    [1024, '1TB'],
    [2048, '2TB'],
  ])('%i GB is written %j, a form that compares as itself', (gigabytes, text) => {
    expect(capacityFromGigabytes(gigabytes)).toBe(text);
    expect(normalizeCapacityValue(text)).toBe(text);
  });
});

describe('model names', () => {
  it.each([
    ['  iPhone 13 Pro ', 'iphone 13 pro', 'iphone13pro'],
    ['iPhone  13\tPro', 'iphone 13 pro', 'iphone13pro'],
    ['iPhone SE (3rd generation)', 'iphone se (3rd generation)', 'iphonese3rdgeneration'],
    ['', '', ''],
  ])('%j has the value form %j and the key form %j', (model, value, key) => {
    expect(normalizeModelValue(model)).toBe(value);
    expect(normalizeModelKey(model)).toBe(key);
  });
});

describe('statuses and names', () => {
  it.each([
    ['reserved', 'Reserved'],
    [' SOLD ', 'Sold'],
    ['Consigned ', 'Consigned'],
  ])('status %j is kept as %j', (status, expected) => {
    // "Consigned" is not a default status, so it is only trimmed and keeps its case.
    expect(canonicalStatus(status)).toBe(expected);
  });

  it.each([
    ['  Centro  ', 'centro'],
    ['CENTRO', 'centro'],
    ['Ｃｅｎｔｒｏ', 'centro'],
    ['\u3000Mercado Ｕｎｏ\u3000', 'mercado uno'],
  ])('name %j compares as %j', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});
