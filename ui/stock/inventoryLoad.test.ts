/*
 * Drives the load state the way the inventory page would: each case starts from a kept list or
 * from none, folds a list of load events through the reducer, and compares the rows, the error and
 * the busy flag that result. The remaining state fields are checked only through what they change,
 * namely whether a failure spares the rows and which loading line appears.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../../shared/inventoryItem';
import { initialLoadState, loadingText, loadReducer, statusParam, type KeptInventory, type LoadEvent } from './inventoryLoad';

describe('the list request', () => {
  it('"All" asks for every status', () => {
    expect([statusParam('All'), statusParam('Sold')]).toEqual(['', 'Sold']);
  });
});

const KEPT_ROWS: InventoryItem[] = [{ id: 'kept-1' }, { id: 'kept-2' }];
const NEW_ROWS: InventoryItem[] = [{ id: 'new-1' }];
/**
 * Its status equals the default of `started()`, so a bare `started()` counts as a refresh of these
 * rows while `started('Sold')` does not.
 */
const KEPT: KeptInventory = { status: 'All', rows: KEPT_ROWS };

/**
 * With no events, `reduce` returns the initial state itself, which is how the first case sees the
 * rows before any load.
 */
const run = (kept: KeptInventory | null, events: LoadEvent[]) => events.reduce(loadReducer, initialLoadState(kept));
const started = (status = 'All'): LoadEvent => ({ type: 'started', status });
const failed: LoadEvent = { type: 'failed', message: 'Inventory list failed (503): busy' };
const loaded = (status = 'All'): LoadEvent => ({ type: 'loaded', status, rows: NEW_ROWS });

describe('loads and the rows on screen', () => {
  // Take kept, started, loaded, started, failed: `loaded` clears `kept`, so the second `started`
  // sets `refreshing` to false and the failure empties the rows.
  it.each<[string, KeptInventory | null, LoadEvent[], { rows: InventoryItem[]; error: string; busy: boolean; line?: string }]>([
    ['a kept list shows at once, before any load', KEPT, [], { rows: KEPT_ROWS, error: '', busy: false }],
    ['asking for it again is a refresh', KEPT, [started()], { rows: KEPT_ROWS, error: '', busy: true, line: 'Refreshing inventory...' }],
    ['the answer replaces the kept rows', KEPT, [started(), loaded()], { rows: NEW_ROWS, error: '', busy: false }],
    ['a failed refresh keeps the rows and shows the failure', KEPT, [started(), failed], { rows: KEPT_ROWS, error: failed.message, busy: false }],
    ['a load of another status is no refresh, and its failure empties the table', KEPT, [started('Sold'), failed], { rows: [], error: failed.message, busy: false }],
    ['once answered, a later load of the same status is no refresh', KEPT, [started(), loaded(), started()], { rows: NEW_ROWS, error: '', busy: true, line: 'Loading inventory...' }],
    ['once answered, a later failure empties the table', KEPT, [started(), loaded(), started(), failed], { rows: [], error: failed.message, busy: false }],
    ['without a kept list, a load is a first load', null, [started()], { rows: [], error: '', busy: true, line: 'Loading inventory...' }],
    ['without a kept list, a failure leaves the table empty', null, [started(), failed], { rows: [], error: failed.message, busy: false }],
    ['signing out empties the table, kept rows too', KEPT, [{ type: 'signedOut' }], { rows: [], error: 'Sign in to load inventory.', busy: false }],
    ['after signing out and in again, a load is no refresh', KEPT, [{ type: 'signedOut' }, started(), failed], { rows: [], error: failed.message, busy: false }],
  ])('%s', (_case, kept, events, expected) => {
    const state = run(kept, events);
    expect({ rows: state.rows, error: state.error, busy: state.busy }).toEqual({ rows: expected.rows, error: expected.error, busy: expected.busy });
    // Only the busy cases give a line, because `loadingText` returns a text for an idle state as
    // well.
    if (expected.line) expect(loadingText(state)).toBe(expected.line);
  });
});
