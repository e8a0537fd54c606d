// What the screen works out from a loaded list, kept with the list itself: the
// search texts, the sort orders and the choice lists (each worked out when
// first asked for). The shell keeps a loaded list across pages, so the screen
// that shows it again finds them ready and paints at once.
import type { InventoryItem } from '../../shared/inventoryItem';
import type { ColumnKey } from './inventoryColumns';
import { buildFilterIndex, siteChoices, statusChoices, type FilterIndex } from './inventoryFilter';
import { createRowSorter } from './inventorySort';

export interface DerivedRows {
  filterIndex: FilterIndex;
  sorter: (key: ColumnKey) => Uint32Array;
  /** The status and site choices while `current` is chosen. */
  statusChoices(current: string): string[];
  siteChoices(current: string): string[];
}

const derived = new WeakMap<readonly InventoryItem[], DerivedRows>();

function remembered(work: (current: string) => string[]): (current: string) => string[] {
  const known = new Map<string, string[]>();
  return (current) => {
    let found = known.get(current);
    if (!found) {
      found = work(current);
      known.set(current, found);
    }
    return found;
  };
}

/** The list's derived values, worked out on first use; the screen passes its one collator every time. */
export function derivedRows(rows: readonly InventoryItem[], collator: Intl.Collator): DerivedRows {
  let found = derived.get(rows);
  if (!found) {
    found = {
      filterIndex: buildFilterIndex(rows),
      sorter: createRowSorter(rows, collator),
      statusChoices: remembered((current) => statusChoices(rows, collator, current)),
      siteChoices: remembered((current) => siteChoices(rows, collator, current)),
    };
    derived.set(rows, found);
  }
  return found;
}
