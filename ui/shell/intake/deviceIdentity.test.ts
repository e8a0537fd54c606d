/*
 * Checks how a phone's model and colour are chosen from three sources: the shop's catalogue, the
 * reader's own names, and the bare product type. The model is settled first, because colour codes
 * are looked up under that model's catalogue entry. Each expected result also states its source,
 * so a right name reached by the wrong route still fails.
 */
import { describe, expect, it } from 'vitest';
import type { ModelCatalog, ModelCatalogEntry } from '../../../shared/inventory';
import type { DeviceSnapshot } from '../../../shared/usb';
import { identifyDevice, type DeviceIdentity } from './deviceIdentity';

/**
 * Has no product types or colour codes by default, so an entry can be found by those only when a
 * test names them.
 */
const entry = (names: Partial<ModelCatalogEntry> = {}): ModelCatalogEntry => ({ capacities: ['128GB'], colors: ['Black', 'Blue'], ...names });

/**
 * Order matters here, as two entries claim 'iPhone14,3'. 'iPhone 12' names no product type, so a
 * phone reaches its colour codes only through the reader's model name.
 */
const CATALOG: ModelCatalog = {
  'iPhone 13 Pro': entry({ productTypes: ['iPhone14,2'], colorCodes: { '2': 'Sierra Blue' } }),
  'iPhone 13 Pro Max': entry({ productTypes: ['iPhone14,3'], colorCodes: { '1': 'Graphite', '#3b3b3c': 'Graphite' } }),
  // A later entry naming the same product type loses to the first.
  'iPhone 13 Pro Max (old)': entry({ productTypes: ['iPhone14,3'] }),
  'iPhone 12': entry({ colorCodes: { '5': 'Purple' } }),
};

const phone = (fields: Partial<DeviceSnapshot>): DeviceSnapshot => ({ udid: 'u1', source: 'full', ...fields });

describe('which model and colour a phone is', () => {
  // In the first row 'iPhone14,3' gives 'iPhone 13 Pro Max' over the reader's 'iPhone 13 Pro', and
  // code '1' then gives 'Graphite' over 'Silver'. Code '2' is 'Sierra Blue' under 'iPhone 13 Pro'
  // only, so an iPhone 12 reporting it gets no colour. A reader name equal to the product type
  // means that the reader has no name for it either, hence 'unnamed'.
  it.each<[string, Partial<DeviceSnapshot>, Omit<DeviceIdentity, 'colorCodes'>]>([
    [
      'the catalogue names the product type over the reader\'s table, and the enclosure code over the reader\'s colour',
      { productType: 'iPhone14,3', modelName: 'iPhone 13 Pro', enclosureColor: '1', deviceColor: '9', color: 'Silver' },
      { model: 'iPhone 13 Pro Max', modelSource: 'catalogue', color: 'Graphite', colorSource: 'catalogue' },
    ],
    [
      'an enclosure code nobody named falls back to the device colour code',
      { productType: 'iPhone14,3', modelName: 'iPhone 13 Pro Max', enclosureColor: '7', deviceColor: '#3b3b3c' },
      { model: 'iPhone 13 Pro Max', modelSource: 'catalogue', color: 'Graphite', colorSource: 'catalogue' },
    ],
    [
      'codes nobody named leave the reader\'s colour',
      { productType: 'iPhone14,2', modelName: 'iPhone 13 Pro', enclosureColor: '7', color: 'Gold' },
      { model: 'iPhone 13 Pro', modelSource: 'catalogue', color: 'Gold', colorSource: 'reader' },
    ],
    [
      'codes nobody named and no reader\'s colour leave the colour empty',
      { productType: 'iPhone14,2', modelName: 'iPhone 13 Pro', enclosureColor: '7' },
      { model: 'iPhone 13 Pro', modelSource: 'catalogue', color: '', colorSource: 'none' },
    ],
    [
      'a product type the catalogue does not list keeps the reader\'s name, whose entry names its colour codes',
      { productType: 'iPhone13,2', modelName: 'iPhone 12', enclosureColor: '5' },
      { model: 'iPhone 12', modelSource: 'reader', color: 'Purple', colorSource: 'catalogue' },
    ],
    [
      'a code is looked up under the phone\'s own model only',
      { productType: 'iPhone13,2', modelName: 'iPhone 12', enclosureColor: '2' },
      { model: 'iPhone 12', modelSource: 'reader', color: '', colorSource: 'none' },
    ],
    [
      'a product type that neither names shows as itself',
      { productType: 'iPhone18,1', modelName: 'iPhone18,1', enclosureColor: '1', color: 'Black' },
      { model: 'iPhone18,1', modelSource: 'unnamed', color: 'Black', colorSource: 'reader' },
    ],
    [
      'the generic name of a pairing record is no model',
      { productType: 'iPhone99,9', modelName: 'Apple iPhone' },
      { model: '', modelSource: 'none', color: '', colorSource: 'none' },
    ],
    ['a phone known only by its id', {}, { model: '', modelSource: 'none', color: '', colorSource: 'none' }],
  ])('%s', (_case, fields, expected) => {
    // The colour codes are left out of the expected type and ignored by this partial match; the
    // next test covers them.
    expect(identifyDevice(phone(fields), CATALOG)).toMatchObject(expected);
  });

  it('keeps the codes for the lookups, enclosure first and each once', () => {
    // Trimming comes before the duplicate check, so ' 7 ' and '7' become one code.
    const identity = identifyDevice(phone({ productType: 'iPhone14,2', enclosureColor: ' 7 ', deviceColor: '7' }), CATALOG);
    expect(identity.colorCodes).toEqual(['7']);
    // The enclosure code leads whatever the order of the properties, and the codes are kept even
    // when no model is known.
    expect(identifyDevice(phone({ deviceColor: '3', enclosureColor: '4' }), CATALOG).colorCodes).toEqual(['4', '3']);
  });
});
