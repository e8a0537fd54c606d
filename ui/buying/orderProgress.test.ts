import { describe, expect, it } from 'vitest';
import type { PurchaseOrderDetail, PurchaseOrderDeviceRecord, PurchaseOrderLineRecord, PurchaseOrderStatus } from '../../shared/buying';
import { closeQuestion, costsAgainstTotal, isEditable, lineText, statusActions, unitCostText } from './orderProgress';

const line = (changes: Partial<PurchaseOrderLineRecord>): PurchaseOrderLineRecord => ({
  id: 'l',
  kind: 'model',
  model: 'iPhone 13',
  capacity: '128GB',
  grade: 'A',
  description: '',
  quantity: 2,
  unitCost: 100,
  lineCost: 200,
  expectedImeis: [],
  received: 0,
  missing: 2,
  ...changes,
});
const device = (cost: number, returnedAt: string | null = null) => ({ cost, returnedAt }) as PurchaseOrderDeviceRecord;

describe('status actions', () => {
  it.each<[PurchaseOrderStatus, number, string[], boolean]>([
    ['Draft', 0, ['Ordered', 'Cancelled'], true],
    ['Ordered', 0, ['Cancelled'], true],
    ['Ordered', 1, ['Closed'], false],
    ['Partly received', 2, ['Closed'], false],
    ['Received', 3, ['Closed'], false],
    ['Closed', 3, [], false],
    ['Cancelled', 0, [], false],
  ])('%s with %i received: %j, editable %s', (status, receivedUnits, actions, editable) => {
    expect(statusActions({ status, receivedUnits }).map((action) => action.status)).toEqual(actions);
    expect(isEditable({ status, receivedUnits })).toBe(editable);
  });
});

describe('the close question', () => {
  it.each<[string, Pick<PurchaseOrderDetail, 'lines' | 'missingImeis' | 'missingUnits'>, string[]]>([
    ['nothing missing: no question', { lines: [line({ missing: 0 })], missingImeis: [], missingUnits: 0 }, []],
    [
      'the lines short of units, then the IMEIs never received',
      {
        lines: [line({ missing: 0 }), line({ missing: 1, grade: '' }), line({ kind: 'lot', description: 'Mixed box', missing: 3 })],
        missingImeis: ['356789101112132'],
        missingUnits: 4,
      },
      ['Close with 4 units missing?', 'iPhone 13 128GB: 1 missing', 'Lot: Mixed box: 3 missing', 'IMEIs not received: 356789101112132'],
    ],
    ['one unit', { lines: [line({ kind: 'lot', description: '', missing: 1 })], missingImeis: [], missingUnits: 1 }, ['Close with 1 unit missing?', 'Lot: 1 missing']],
  ])('%s', (_case, order, expected) => {
    expect(closeQuestion(order)).toEqual(expected);
  });
});

describe('unit costs against the order total', () => {
  it.each<[string, PurchaseOrderDeviceRecord[], number, { text: string; complete: boolean }]>([
    ['odd cents adding up exactly', [device(33.33), device(33.33), device(33.34)], 100, { text: 'Unit costs $100 of $100', complete: true }],
    ['a unit still missing', [device(33.33), device(33.33)], 100, { text: 'Unit costs $67 of $100', complete: false }],
    ['a returned phone left out', [device(50), device(50, '2027-01-05T10:00:00Z')], 100, { text: 'Unit costs $50 of $100', complete: false }],
  ])('%s', (_case, devices, total, expected) => {
    expect(costsAgainstTotal({ devices, total })).toEqual(expected);
  });

  it.each<[number, string]>([
    [3000, '$3,000'],
    [33.34, '$33.34'],
    [1234.5, '$1,234.50'],
    [0.07, '$0.07'],
  ])('a unit cost of %d reads %s', (cost, text) => {
    expect(unitCostText(cost)).toBe(text);
  });
});

describe('a line as the detail names it', () => {
  it.each<[Partial<PurchaseOrderLineRecord>, string]>([
    [{}, 'iPhone 13 128GB grade A'],
    [{ capacity: '', grade: '' }, 'iPhone 13'],
    [{ kind: 'lot', description: ' Mixed box ' }, 'Lot: Mixed box'],
  ])('%j', (changes, text) => {
    expect(lineText(line(changes))).toBe(text);
  });
});
