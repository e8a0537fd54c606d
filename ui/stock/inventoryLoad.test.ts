import { describe, expect, it } from 'vitest';
import { statusParam } from './inventoryLoad';

describe('the list request', () => {
  it('"All" asks for every status', () => {
    expect([statusParam('All'), statusParam('Sold')]).toEqual(['', 'Sold']);
  });
});
