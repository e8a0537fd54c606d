import { describe, expect, it } from 'vitest';
import { readInventoryItems, type InventoryListAnswer } from './inventoryItem';
import type { Unchecked } from './wireRecord';

describe('the items of an answer', () => {
  it.each<[string, Unchecked<InventoryListAnswer>, number]>([
    ['the items of the answer', { inventoryItems: [{ id: '1' }, { id: '2' }] }, 2],
    ['no member counts as empty', {}, 0],
    ['a member that is no list counts as empty', { inventoryItems: 'none' }, 0],
    ['no answer at all', null, 0],
    ['entries that are no records are dropped', { inventoryItems: [{ id: '1' }, null, 7] }, 1],
  ])('%s', (_case, answer, count) => {
    expect(readInventoryItems(answer)).toHaveLength(count);
  });
});
