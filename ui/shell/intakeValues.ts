// Comparison forms of capacities and model names, and the phone device type.
import type { NamedOption } from '../../shared/inventory';

/** "128 gb", "128GB" and "128" all give "128GB"; "1 TB" gives "1TB". */
export function normalizeCapacityValue(value: string): string {
  const upper = value.trim().toUpperCase();
  if (!upper) return '';
  const compact = upper.replace(/\s+/g, '');
  const whole = /^(\d+(?:\.\d+)?)(GB|TB)$/.exec(compact);
  if (whole) return `${whole[1]}${whole[2]}`;
  const inside = /(\d+(?:\.\d+)?)\s*(GB|TB)/.exec(upper);
  if (inside) return `${inside[1]}${inside[2]}`;
  if (/^\d+(?:\.\d+)?$/.test(compact)) return `${compact}GB`;
  return compact;
}

export function normalizeModelValue(value: string): string {
  return value.trim().toLowerCase();
}

/** "iPhone 13 Pro" gives "iphone13pro". */
export function normalizeModelKey(value: string): string {
  return normalizeModelValue(value).replace(/[^a-z0-9]/g, '');
}

/** The device type named "phone", else the first whose name contains "phone". */
export function findPhoneDeviceTypeId(deviceTypes: readonly NamedOption[]): string {
  const nameOf = (option: NamedOption) => option.name.trim().toLowerCase();
  const exact = deviceTypes.find((option) => nameOf(option) === 'phone');
  if (exact) return exact.id;
  return deviceTypes.find((option) => nameOf(option).includes('phone'))?.id ?? '';
}
