import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../../shared/inventoryItem';
import { buyHoldLine, buyHoldReleasedLine } from './buyHold';

const item = (changes: Partial<InventoryItem>): InventoryItem => ({ id: 'i', status: 'Available', ...changes });

describe("a bought phone's hold as the list shows it", () => {
  it.each<[string, Partial<InventoryItem>, string, string]>([
    ['held, with the date it ends', { status: 'On hold', holdUntilDate: '2027-01-11' }, 'On hold until 2027-01-11', ''],
    ['held, its end date not answered', { status: 'On hold', holdUntilDate: null }, 'On hold', ''],
    ['released early with a note', { status: 'Available', holdReleaseNote: 'Owner known to the shop' }, '', 'Hold released early: Owner known to the shop'],
    ['a hold that ended by itself', { status: 'Available', holdUntilDate: '2027-01-01', holdReleaseNote: null }, '', ''],
    ['sold after its release', { status: 'Sold', holdReleaseNote: 'Checked' }, '', 'Hold released early: Checked'],
  ])('%s', (_case, changes, held, released) => {
    expect(buyHoldLine(item(changes))).toBe(held);
    expect(buyHoldReleasedLine(item(changes))).toBe(released);
  });
});
