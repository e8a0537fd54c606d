// Reading the answer of the inventory list request.
import type { InventoryItem } from '../../shared/inventoryItem';
import { ALL } from './inventoryFilter';

/** The `status` sent to the back office: the empty text for "All". */
export function statusParam(statusFilter: string): string {
  return statusFilter === ALL ? '' : statusFilter;
}

/** The answer's `inventoryItems`; anything else counts as an empty list. */
export function readInventoryItems(answer: unknown): InventoryItem[] {
  const items = answer && typeof answer === 'object' ? (answer as { inventoryItems?: unknown }).inventoryItems : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is InventoryItem => Boolean(item) && typeof item === 'object');
}

export function loadErrorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Failed to load inventory.';
}
