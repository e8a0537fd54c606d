import { describe, expect, it } from 'vitest';
import type { SaleLog } from '../../shared/saleLog';
import { loadedStatus, selectedSale, selectionAfterLoad } from './salesLoad';

const sales = (...ids: string[]): SaleLog[] => ids.map((saleId) => ({ saleId, lines: [] }));

describe('after a load', () => {
  it.each([
    [0, 'No sales logs returned for the active organization yet.'],
    [1, 'Loaded 1 sale logs.'],
    [12000, 'Loaded 12000 sale logs.'],
  ])('%d sales: %s', (count, status) => {
    expect(loadedStatus(count)).toBe(status);
  });

  it.each([
    ['the selected sale stays while it is still there', sales('S-1', 'S-2'), 'S-2', 'S-2'],
    ['a sale gone gives way to the first', sales('S-1', 'S-2'), 'S-9', 'S-1'],
    ['nothing selected yet: the first', sales('S-1', 'S-2'), '', 'S-1'],
    ['an empty list clears the selection', sales(), 'S-1', ''],
  ])('%s', (_case, list, selected, expected) => {
    expect(selectionAfterLoad(list, selected)).toBe(expected);
  });
});

describe('the sale the detail pane shows', () => {
  const listed = sales('S-1', 'S-2');
  it.each([
    ['the selected one when listed', 'S-2', 'S-2'],
    ['the first listed when the selected one is filtered out', 'S-9', 'S-1'],
    ['the first listed when none is selected', '', 'S-1'],
  ])('%s', (_case, selected, expected) => {
    expect(selectedSale(listed, selected)?.saleId).toBe(expected);
  });

  it('none when nothing is listed', () => {
    expect(selectedSale([], 'S-1')).toBeUndefined();
  });
});
