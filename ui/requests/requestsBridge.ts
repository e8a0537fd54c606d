// The Inventory Requests page's loads shared by its tabs: the choices of its
// forms and the shop's Available stock, each refused when the bridge is not
// one that has the operation.
import type { InventoryOptions } from '../../shared/inventory';
import { readInventoryItems, type InventoryItem } from '../../shared/inventoryItem';
import { getDesktop } from '../common/desktop';
import type { Refusal } from '../common/bridgeLoad';
import { refused } from '../common/useBridgeLoad';

export const OUTDATED_REQUESTS_BRIDGE = 'Desktop bridge is outdated. Restart the desktop app to use Inventory Requests.';

export function requestsBridge() {
  const calls = getDesktop()?.inventoryRequests;
  return calls && typeof calls.transfers === 'function' ? calls : null;
}

/** The sites, grades and catalogue the forms choose from. */
export function loadOptions(baseUrl: string, signedIn: boolean): Promise<InventoryOptions> | Refusal {
  const desktop = getDesktop();
  if (!signedIn || typeof desktop?.inventory?.options !== 'function') return refused('');
  return desktop.inventory.options({ baseUrl });
}

/** The Available phones of every site: a transfer's giving site's stock, a wish's matches. */
export function loadAvailable(baseUrl: string, signedIn: boolean): Promise<InventoryItem[]> | Refusal {
  const desktop = getDesktop();
  if (!signedIn) return refused('Sign in to load the stock.');
  if (typeof desktop?.inventory?.list !== 'function') return refused(OUTDATED_REQUESTS_BRIDGE);
  return desktop.inventory.list({ baseUrl, status: 'Available' }).then(readInventoryItems);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A stock phone as the scan box and the pickers read it. */
export function stockPhone(item: InventoryItem) {
  return { id: item.id, imei: text(item.imei), serialNumber: text(item.serialNumber), model: text(item.model), capacity: text(item.capacity), color: text(item.color), grade: text(item.grade), siteId: text(item.site?.id) };
}

export type StockPhone = ReturnType<typeof stockPhone>;

/** "iPhone 13 128GB Blue · A · 356789101112132". */
export function stockPhoneText(phone: StockPhone): string {
  return [[phone.model, phone.capacity, phone.color].filter(Boolean).join(' '), phone.grade, phone.imei || phone.serialNumber].filter(Boolean).join(' · ');
}
