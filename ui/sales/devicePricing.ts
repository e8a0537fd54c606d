// How checkout names a device and prices it at a customer's tier.
import type { PriceTier } from '../../shared/customerRecord';
import type { InventoryItem } from '../../shared/inventoryItem';
import { parseMoney } from '../../shared/money';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * The device's IMEI, else its serial number, else its record id (the first
 * that is not blank). It is what the cart shows and what the sale sends as
 * `imei`, so a device without an IMEI still names itself.
 */
export function getItemIdentifier(item: InventoryItem): string {
  return textOf(item.imei) || textOf(item.serialNumber) || textOf(item.id);
}

/** The device's price at a tier; "Price 2" and "Price 3" fall back to "Price" when theirs reads as 0. */
export function getTierPrice(item: InventoryItem, tier: PriceTier): number {
  const base = parseMoney(item.price);
  if (tier === 'Price') return base;
  const tierPrice = parseMoney(tier === 'Price 2' ? item.price2 : item.price3);
  return tierPrice || base;
}

/** The digits of an IMEI (or of anything typed or scanned as one). */
export function normalizeImei(value: unknown): string {
  return textOf(value).replace(/[^0-9]/g, '');
}
