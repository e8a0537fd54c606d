// The inventory list request.
import { ALL } from './inventoryFilter';

/** The `status` sent to the back office: the empty text for "All". */
export function statusParam(statusFilter: string): string {
  return statusFilter === ALL ? '' : statusFilter;
}
