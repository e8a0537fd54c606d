// What a new organisation starts with, so that its first phone can be added
// before anything is set up: a "Main" site, the usual device types, a
// catalogue of recent iPhones of the Phone type, the default option lists and
// the "Walk-in seller" supplier.
import { DEFAULT_CARRIER_OPTIONS, DEFAULT_CONDITION_OPTIONS, DEFAULT_GRADE_OPTIONS } from '../shared/inventoryRules';
import { MODEL_CATALOG_KEY, OPTION_LIST_KEYS } from './repositories/orgSettings';

export const MAIN_SITE = 'Main';

/**
 * The supplier every shop has: phones bought over the counter. An intake
 * needs a supplier, and until the shop lists its own this is the one to name.
 */
export const WALK_IN_SUPPLIER = 'Walk-in seller';

/** The device types, in their order; the first is the catalogue's. */
export const STARTING_DEVICE_TYPES = ['Phone', 'Tablet', 'Watch', 'Accessory'] as const;

const STD = ['128GB', '256GB', '512GB'];
const PRO = ['128GB', '256GB', '512GB', '1TB'];
const MAX = ['256GB', '512GB', '1TB'];
const IPHONES: Array<[string, string[], string[]]> = [
  ['iPhone 13 mini', STD, ['Midnight', 'Starlight', 'Blue', 'Pink', 'Green', '(PRODUCT)RED']],
  ['iPhone 13', STD, ['Midnight', 'Starlight', 'Blue', 'Pink', 'Green', '(PRODUCT)RED']],
  ['iPhone 13 Pro', PRO, ['Graphite', 'Gold', 'Silver', 'Sierra Blue', 'Alpine Green']],
  ['iPhone 13 Pro Max', PRO, ['Graphite', 'Gold', 'Silver', 'Sierra Blue', 'Alpine Green']],
  ['iPhone 14', STD, ['Midnight', 'Starlight', 'Blue', 'Purple', 'Yellow', '(PRODUCT)RED']],
  ['iPhone 14 Plus', STD, ['Midnight', 'Starlight', 'Blue', 'Purple', 'Yellow', '(PRODUCT)RED']],
  ['iPhone 14 Pro', PRO, ['Space Black', 'Silver', 'Gold', 'Deep Purple']],
  ['iPhone 14 Pro Max', PRO, ['Space Black', 'Silver', 'Gold', 'Deep Purple']],
  ['iPhone 15', STD, ['Black', 'Blue', 'Green', 'Yellow', 'Pink']],
  ['iPhone 15 Plus', STD, ['Black', 'Blue', 'Green', 'Yellow', 'Pink']],
  ['iPhone 15 Pro', PRO, ['Black Titanium', 'White Titanium', 'Blue Titanium', 'Natural Titanium']],
  ['iPhone 15 Pro Max', MAX, ['Black Titanium', 'White Titanium', 'Blue Titanium', 'Natural Titanium']],
  ['iPhone 16e', STD, ['Black', 'White']],
  ['iPhone 16', STD, ['Black', 'White', 'Pink', 'Teal', 'Ultramarine']],
  ['iPhone 16 Plus', STD, ['Black', 'White', 'Pink', 'Teal', 'Ultramarine']],
  ['iPhone 16 Pro', PRO, ['Black Titanium', 'White Titanium', 'Natural Titanium', 'Desert Titanium']],
  ['iPhone 16 Pro Max', MAX, ['Black Titanium', 'White Titanium', 'Natural Titanium', 'Desert Titanium']],
  ['iPhone 17', ['256GB', '512GB'], ['Black', 'White', 'Mist Blue', 'Sage', 'Lavender']],
  ['iPhone Air', MAX, ['Space Black', 'Cloud White', 'Light Gold', 'Sky Blue']],
  ['iPhone 17 Pro', MAX, ['Cosmic Orange', 'Deep Blue', 'Silver']],
  ['iPhone 17 Pro Max', ['256GB', '512GB', '1TB', '2TB'], ['Cosmic Orange', 'Deep Blue', 'Silver']],
];

/** The settings a new organisation starts with, its catalogue's models of the given phone type. */
export function startingSettings(phoneTypeId: string): Array<[string, unknown]> {
  const catalog: Record<string, { capacities: string[]; colors: string[]; deviceTypeId: string }> = {};
  for (const [model, capacities, colors] of IPHONES) catalog[model] = { capacities, colors, deviceTypeId: phoneTypeId };
  return [
    [OPTION_LIST_KEYS.carriers, DEFAULT_CARRIER_OPTIONS],
    [OPTION_LIST_KEYS.conditions, DEFAULT_CONDITION_OPTIONS],
    [OPTION_LIST_KEYS.grades, DEFAULT_GRADE_OPTIONS],
    [MODEL_CATALOG_KEY, catalog],
  ];
}
