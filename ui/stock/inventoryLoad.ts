// The inventory list request.
import { ALL } from './inventoryFilter';

/** The checkout screen reads its stock with this too. */
export { readInventoryItems } from '../../shared/inventoryItem';

/** The `status` sent to the back office: the empty text for "All". */
export function statusParam(statusFilter: string): string {
  return statusFilter === ALL ? '' : statusFilter;
}
