// The inventory list request, and what its loads do to the rows on screen.
// The shell keeps the last loaded list while the user is on other pages; back
// on the list, those rows show at once while they are asked for again (a
// refresh), and the answer replaces them. A refresh that fails keeps them, with
// the failure; any other failed load empties the table.
import type { InventoryItem } from '../../shared/inventoryItem';
import { ALL } from './inventoryFilter';

/** The `status` sent to the back office: the empty text for "All". */
export function statusParam(statusFilter: string): string {
  return statusFilter === ALL ? '' : statusFilter;
}

/** A loaded list, as the shell keeps it between visits: its rows and the status filter they answer. */
export interface KeptInventory {
  status: string;
  rows: InventoryItem[];
}

export interface LoadState {
  rows: InventoryItem[];
  busy: boolean;
  error: string;
  /** The rows on screen were kept from an earlier visit and no answer of this visit has replaced them yet. */
  kept: boolean;
  /** The status filter the rows on screen answer. */
  rowsStatus: string;
  /** The running load asks again for the kept rows on screen. */
  refreshing: boolean;
}

export type LoadEvent =
  | { type: 'signedOut' }
  | { type: 'started'; status: string }
  | { type: 'loaded'; status: string; rows: InventoryItem[] }
  | { type: 'failed'; message: string };

export function initialLoadState(kept: KeptInventory | null): LoadState {
  return {
    rows: kept?.rows ?? [],
    busy: false,
    error: '',
    kept: kept !== null,
    rowsStatus: kept?.status ?? ALL,
    refreshing: false,
  };
}

export function loadReducer(state: LoadState, event: LoadEvent): LoadState {
  switch (event.type) {
    case 'signedOut':
      return { rows: [], busy: false, error: 'Sign in to load inventory.', kept: false, rowsStatus: ALL, refreshing: false };
    case 'started':
      return { ...state, busy: true, error: '', refreshing: state.kept && state.rowsStatus === event.status };
    case 'loaded':
      return { rows: event.rows, busy: false, error: '', kept: false, rowsStatus: event.status, refreshing: false };
    case 'failed':
      if (state.refreshing) return { ...state, busy: false, error: event.message, refreshing: false };
      return { ...state, rows: [], busy: false, error: event.message, kept: false, refreshing: false };
  }
}

/** The line shown while a load runs. */
export function loadingText(state: LoadState): string {
  return state.refreshing ? 'Refreshing inventory...' : 'Loading inventory...';
}
