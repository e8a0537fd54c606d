// The value conversions the whole reader shares: product type to model name,
// and a byte count to the capacity a shop would write on a label.
import type { DeviceSnapshot } from '../shared/usb';
import { capacityFromGigabytes } from '../shared/inventoryRules';

/** The device properties `ideviceinfo` reads (from one dump of them all, or one by one), as snapshot field and property key. */
export const DEVICE_INFO_KEYS = [
  ['productType', 'ProductType'],
  ['serialNumber', 'SerialNumber'],
  ['imei', 'InternationalMobileEquipmentIdentity'],
  ['imei2', 'InternationalMobileEquipmentIdentity2'],
  ['meid', 'MobileEquipmentIdentifier'],
  ['iosVersion', 'ProductVersion'],
  ['cycleCount', 'BatteryCycleCount'],
  ['totalCapacity', 'TotalDiskCapacity'],
  ['color', 'DeviceColor'],
  ['carrier', 'CarrierName'],
  ['simStatus', 'SIMStatus'],
  ['mlbSerial', 'MLBSerialNumber'],
] as const satisfies readonly (readonly [keyof DeviceSnapshot, string])[];

export const PRODUCT_TYPE_TO_NAME: Readonly<Record<string, string>> = {
  'iPhone17,1': 'iPhone 16 Pro Max',
  'iPhone17,2': 'iPhone 16 Pro',
  'iPhone17,3': 'iPhone 16 Plus',
  'iPhone17,4': 'iPhone 16',
  'iPhone16,1': 'iPhone 15 Pro Max',
  'iPhone16,2': 'iPhone 15 Pro',
  'iPhone16,3': 'iPhone 15 Plus',
  'iPhone16,4': 'iPhone 15',
  'iPhone15,2': 'iPhone 14 Pro Max',
  'iPhone15,3': 'iPhone 14 Pro',
  'iPhone14,7': 'iPhone 14 Plus',
  'iPhone14,8': 'iPhone 14',
  'iPhone14,2': 'iPhone 13 Pro Max',
  'iPhone14,3': 'iPhone 13 Pro',
  'iPhone14,4': 'iPhone 13 mini',
  'iPhone14,5': 'iPhone 13',
  'iPhone13,1': 'iPhone 12 mini',
  'iPhone13,2': 'iPhone 12',
  'iPhone13,3': 'iPhone 12 Pro',
  'iPhone13,4': 'iPhone 12 Pro Max',
  'iPhone12,1': 'iPhone 11',
  'iPhone12,3': 'iPhone 11 Pro',
  'iPhone12,5': 'iPhone 11 Pro Max',
  'iPhone11,2': 'iPhone XS',
  'iPhone11,4': 'iPhone XS Max',
  'iPhone11,6': 'iPhone XS Max',
  'iPhone11,8': 'iPhone XR',
  'iPhone10,1': 'iPhone 8',
  'iPhone10,4': 'iPhone 8',
  'iPhone10,2': 'iPhone 8 Plus',
  'iPhone10,5': 'iPhone 8 Plus',
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
};

/** Standard storage sizes in gigabytes, smallest first (2048 for the 2 TB models the catalogue lists). */
const STANDARD_CAPACITIES_GB = [16, 32, 64, 128, 256, 512, 1024, 2048] as const;

/** The table's model name, the product type itself when unknown, absent when there is none. */
export function resolveModelName(productType: string | undefined): string | undefined {
  if (productType === undefined || productType === '') return undefined;
  return Object.hasOwn(PRODUCT_TYPE_TO_NAME, productType) ? PRODUCT_TYPE_TO_NAME[productType] : productType;
}

/**
 * The nearest standard capacity (binary gigabytes) to a byte count, written
 * as the catalogue writes it ("128GB", "1TB"), so that a 1 TB phone finds its
 * catalogue entry and pricing rule; a tie goes to the smaller size. A text
 * that is not a positive number comes back unchanged.
 */
export function normalizeCapacity(bytes: string | undefined): string | undefined {
  if (bytes === undefined || bytes === '') return undefined;
  const count = bytes.trim() === '' ? Number.NaN : Number(bytes);
  if (!Number.isFinite(count) || count <= 0) return bytes;

  const gigabytes = count / 1024 / 1024 / 1024;
  let best: number = STANDARD_CAPACITIES_GB[0];
  for (const size of STANDARD_CAPACITIES_GB) {
    if (Math.abs(size - gigabytes) < Math.abs(best - gigabytes)) best = size;
  }
  return capacityFromGigabytes(best);
}
