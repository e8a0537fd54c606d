// The stock's rules that the device reader, the intake form, the host and the
// back office must apply alike: a device's statuses, the option lists a shop
// starts with, and how capacities, model names and the names of sites and
// suppliers compare.

/** The statuses of a device in stock, in the order the lists offer them. */
export const DEFAULT_STATUS_OPTIONS: readonly string[] = ['Available', 'Sold', 'Reserved', 'Damaged'];
/** A device that may be sold. */
export const STATUS_AVAILABLE = 'Available';
/** A device that left the stock: it no longer counts for the duplicate rule. */
export const STATUS_SOLD = 'Sold';

export const DEFAULT_CARRIER_OPTIONS: readonly string[] = ['Unlocked', 'AT&T', 'Verizon', 'T-Mobile', 'Sprint'];
export const DEFAULT_CONDITION_OPTIONS: readonly string[] = ['New', 'Used', 'Refurbished', 'For parts'];
export const DEFAULT_GRADE_OPTIONS: readonly string[] = ['A', 'AB', 'A+', 'B', 'B-'];
export const DEFAULT_CURRENCIES: readonly string[] = ['MXN', 'USD'];

/** A known status in its usual spelling, whatever case was sent; any other status trimmed. */
export function canonicalStatus(status: string): string {
  const trimmed = status.trim();
  const lower = trimmed.toLowerCase();
  return DEFAULT_STATUS_OPTIONS.find((known) => known.toLowerCase() === lower) ?? trimmed;
}

/**
 * An amount of storage as the catalogue writes it: the number without
 * leading or trailing zeros, then the unit; a whole number of terabytes
 * given in gigabytes (1024 GB each, as the device reader counts) is written
 * in terabytes, so a phone read as 1024GB is the catalogue's 1TB.
 */
function spellCapacity(amount: string, unit: 'GB' | 'TB'): string {
  const [whole = '', fraction = ''] = amount.split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const decimals = fraction.replace(/0+$/, '');
  if (unit === 'GB' && !decimals) {
    const gigabytes = Number(digits);
    if (Number.isSafeInteger(gigabytes) && gigabytes >= 1024 && gigabytes % 1024 === 0) return `${gigabytes / 1024}TB`;
  }
  return `${decimals ? `${digits}.${decimals}` : digits}${unit}`;
}

/** A whole number of gigabytes as the catalogue writes it: 128 gives "128GB", 1024 gives "1TB". */
export function capacityFromGigabytes(gigabytes: number): string {
  return spellCapacity(String(gigabytes), 'GB');
}

/**
 * The form in which two capacities compare: "128 gb", "128GB" and "128" all
 * give "128GB"; "1 TB", "1tb" and "1024GB" give "1TB". The first amount with
 * a unit counts when the text holds more ("iPhone 128 GB blue" gives
 * "128GB"); a text without an amount compares as itself in upper case,
 * without white space.
 */
export function normalizeCapacityValue(value: string): string {
  const upper = value.trim().toUpperCase();
  if (!upper) return '';
  const compact = upper.replace(/\s+/g, '');
  const whole = /^(\d+(?:\.\d+)?)(GB|TB)$/.exec(compact);
  if (whole) return spellCapacity(whole[1]!, whole[2] as 'GB' | 'TB');
  const inside = /(\d+(?:\.\d+)?)\s*(GB|TB)/.exec(upper);
  if (inside) return spellCapacity(inside[1]!, inside[2] as 'GB' | 'TB');
  if (/^\d+(?:\.\d+)?$/.test(compact)) return spellCapacity(compact, 'GB');
  return compact;
}

/** A model name's value form: trimmed, in lower case, each run of white space one blank. */
export function normalizeModelValue(value: string): string {
  return value.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** A model name's key form: its letters and digits alone ("iPhone 13 Pro" gives "iphone13pro"). */
export function normalizeModelKey(value: string): string {
  return normalizeModelValue(value).replace(/[^a-z0-9]/g, '');
}

/**
 * How the names of an organisation's sites and suppliers compare: in NFKC
 * (so full-width "Ｃｅｎｔｒｏ" is "Centro"), trimmed and in lower case.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase();
}
