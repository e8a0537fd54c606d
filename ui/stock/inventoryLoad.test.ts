import { describe, expect, it } from 'vitest';
import { loadErrorText, readInventoryItems, statusParam } from './inventoryLoad';

describe('the list answer', () => {
  it.each<[string, unknown, number]>([
    ['the items of the answer', { inventoryItems: [{ id: '1' }, { id: '2' }] }, 2],
    ['no member counts as empty', {}, 0],
    ['a member that is no list counts as empty', { inventoryItems: 'none' }, 0],
    ['no answer at all', null, 0],
    ['entries that are no records are dropped', { inventoryItems: [{ id: '1' }, null, 7] }, 1],
  ])('%s', (_case, answer, count) => {
    expect(readInventoryItems(answer)).toHaveLength(count);
  });

  it.each<[unknown, string]>([
    [new Error('Inventory list failed (500): db down'), 'Inventory list failed (500): db down'],
    [new Error(''), 'Failed to load inventory.'],
    [undefined, 'Failed to load inventory.'],
  ])('a failure %s reads %j', (error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });

  it('"All" asks for every status', () => {
    expect([statusParam('All'), statusParam('Sold')]).toEqual(['', 'Sold']);
  });
});
