import { describe, expect, it } from 'vitest';
import type { SaleLog } from '../../shared/saleLog';
import { cancelRequest, openCancelEditor, toggleChosen, type CancelEditor } from './cancelEditor';

const SALE: SaleLog = {
  saleId: 'S-9',
  lines: [
    { id: 'a', status: 'Finished' },
    { id: 'b', status: 'Cancelled' },
    { id: 'c', status: 'Finished' },
  ],
};

describe('opening the cancel editor', () => {
  it('starts in full mode with every line not yet cancelled chosen, in line order', () => {
    expect(openCancelEditor(SALE)).toEqual({ saleId: 'S-9', mode: 'full', reason: '', chosen: ['a', 'c'] });
  });

  it('a fully cancelled sale has nothing chosen, so a partial cancellation of it is refused', () => {
    const editor = openCancelEditor({ saleId: 'S-10', lines: [{ id: 'x', status: 'Cancelled' }] });
    expect(editor.chosen).toEqual([]);
    expect(cancelRequest({ ...editor, mode: 'partial', reason: 'returned' })).toEqual({
      refusal: 'Select at least one item for partial cancellation.',
    });
  });
});

describe('ticking lines', () => {
  it('adds to the end and removes, so the set keeps the order of ticking', () => {
    let chosen = toggleChosen([], 'c');
    chosen = toggleChosen(chosen, 'a');
    expect(chosen).toEqual(['c', 'a']);
    expect(toggleChosen(chosen, 'c')).toEqual(['a']);
  });
});

describe('the cancellation request', () => {
  const editor = (overrides: Partial<CancelEditor>): CancelEditor => ({ saleId: 'S-9', mode: 'full', reason: ' Customer returned it ', chosen: ['c', 'a'], ...overrides });

  it.each<[string, Partial<CancelEditor>, unknown]>([
    ['full: the trimmed reason and no items', {}, { data: { saleId: 'S-9', reason: 'Customer returned it', fullSale: true, items: [] } }],
    [
      'partial: one item per chosen line, in the order chosen',
      { mode: 'partial' },
      { data: { saleId: 'S-9', reason: 'Customer returned it', fullSale: false, items: [{ saleItemId: 'c' }, { saleItemId: 'a' }] } },
    ],
    ['a blank reason is refused first', { reason: '  ', mode: 'partial', chosen: [] }, { refusal: 'Cancellation reason is required.' }],
    ['partial with nothing chosen', { mode: 'partial', chosen: [] }, { refusal: 'Select at least one item for partial cancellation.' }],
    ['full needs no chosen line', { chosen: [] }, { data: { saleId: 'S-9', reason: 'Customer returned it', fullSale: true, items: [] } }],
  ])('%s', (_case, overrides, expected) => {
    expect(cancelRequest(editor(overrides))).toEqual(expected);
  });
});
