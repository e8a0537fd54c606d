/*
 * Checks the sentence that tells where an edited device came from, chosen by the kind of origin
 * and completed with its label.
 */
import { describe, expect, it } from 'vitest';
import { deviceOriginText } from './deviceOrigin';

describe('the origin line of an edited device', () => {
  // An unknown kind still shows its label, while a missing or empty origin gives no text.
  it.each<[string, { originKind?: unknown; originLabel?: unknown }, string]>([
    ['received on an order', { originKind: 'purchaseOrder', originLabel: 'PO-12' }, 'Received on purchase order PO-12.'],
    ['bought over the counter', { originKind: 'buyTicket', originLabel: 'BT-7' }, 'Bought from a person on buy ticket BT-7.'],
    ['an origin of a kind this screen does not know', { originKind: 'transfer', originLabel: 'T-3' }, 'Origin: T-3.'],
    ['added through the intake', { originKind: null, originLabel: '' }, ''],
    ['an answer without the fields', {}, ''],
  ])('%s', (_case, item, text) => {
    // The cast lets rows with null or absent fields through the type check.
    expect(deviceOriginText(item as never)).toBe(text);
  });
});
