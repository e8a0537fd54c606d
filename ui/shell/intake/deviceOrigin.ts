// Where an edited device came from, as its edit view says it: the purchase
// order it was received on or the buy ticket it was bought with.
import type { InventoryItem } from '../../../shared/inventoryItem';

export function deviceOriginText(item: Pick<InventoryItem, 'originKind' | 'originLabel'>): string {
  const label = typeof item.originLabel === 'string' ? item.originLabel.trim() : '';
  if (!label) return '';
  if (item.originKind === 'purchaseOrder') return `Received on purchase order ${label}.`;
  if (item.originKind === 'buyTicket') return `Bought from a person on buy ticket ${label}.`;
  return `Origin: ${label}.`;
}
