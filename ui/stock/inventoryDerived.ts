// What the screen works out from a loaded list, kept with the list itself: the
// search texts and the sort orders (each worked out when first asked for). The
// shell keeps a loaded list across pages, so the screen that shows it again
// finds them ready and paints at once.
import type { InventoryItem } from '../../shared/inventoryItem';
import type { ColumnKey } from './inventoryColumns';
import { buildFilterIndex, type FilterIndex } from './inventoryFilter';
import { createRowSorter } from './inventorySort';

export interface DerivedRows {
  filterIndex: FilterIndex;
  sorter: (key: ColumnKey) => Uint32Array;
}

const derived = new WeakMap<readonly InventoryItem[], DerivedRows>();

/** The list's derived values, worked out on first use; the screen passes its one collator every time. */
export function derivedRows(rows: readonly InventoryItem[], collator: Intl.Collator): DerivedRows {
  let found = derived.get(rows);
  if (!found) {
    found = { filterIndex: buildFilterIndex(rows), sorter: createRowSorter(rows, collator) };
    derived.set(rows, found);
  }
  return found;
}
