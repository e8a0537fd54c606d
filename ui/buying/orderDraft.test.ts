/*
 * Tests the order form's data without rendering it: drafts become requests, refusals or totals,
 * and a saved order becomes a draft again. The helpers build drafts that would be accepted, so a
 * case states just what it changes. The main request is also run through the shared schema, which
 * ties the form's output to what that schema parses.
 */
import { describe, expect, it } from 'vitest';
import { purchaseOrderRequestSchema, type PurchaseOrderDetail } from '../../shared/buying';
import { draftOfOrder, draftTotals, emptyDraftLine, emptyOrderDraft, orderRequest, type DraftLine, type OrderDraft } from './orderDraft';

const A = '356789101112132';
const B = '352099001761481';

/**
 * Complete by default, with the changes spread last so they win. The unit cost carries a currency
 * sign and a comma to show that typed formatting is removed, giving "3000".
 */
const modelLine = (changes: Partial<DraftLine> = {}): DraftLine => ({
  ...emptyDraftLine('model'),
  model: 'iPhone 13',
  capacity: '128GB',
  grade: 'A',
  quantity: '2',
  unitCost: '$3,000',
  ...changes,
});
const lotLine = (changes: Partial<DraftLine> = {}): DraftLine => ({ ...emptyDraftLine('lot'), description: 'Mixed box', quantity: '10', lotCost: '9000', ...changes });
/**
 * The default line is built at each call, so cases do not share a line object.
 */
const draft = (changes: Partial<OrderDraft> = {}): OrderDraft => ({ ...emptyOrderDraft(), supplierId: 'sup-1', lines: [modelLine()], ...changes });

describe('the request of the order form', () => {
  it('sends what the back office takes: amounts as digits, IMEIs read from the text, blank site and date as blank', () => {
    const outcome = orderRequest(draft({ freight: '150', reference: ' INV-9 ', lines: [modelLine({ imeiText: `${A}\n35 209900 176148 1` }), lotLine()] }));
    // The unset fees and duties are expected as "0", not blank, and the grouped second IMEI
    // without its spaces. Quantities become numbers while amounts stay text.
    expect(outcome).toEqual({
      request: {
        supplierId: 'sup-1',
        siteId: '',
        expectedDate: '',
        reference: 'INV-9',
        freight: '150',
        fees: '0',
        duties: '0',
        notes: '',
        lines: [
          { kind: 'model', model: 'iPhone 13', capacity: '128GB', grade: 'A', quantity: 2, unitCost: '3000', expectedImeis: [A, B] },
          { kind: 'lot', description: 'Mixed box', quantity: 10, lotCost: '9000', expectedImeis: [] },
        ],
      },
    });
    // A refusal would hand null to the schema, so the next expectation fails instead of the test
    // reading a missing request.
    const parsed = purchaseOrderRequestSchema.safeParse('request' in outcome ? outcome.request : null);
    expect(parsed.success).toBe(true);
    // The schema's result is a hundred times the amount typed: "150" becomes 15000.
    expect(parsed.data?.freight).toBe(15000);
  });

  it('names the order it changes', () => {
    const outcome = orderRequest(draft({ purchaseOrderId: 'po-7' }));
    // A refused draft makes this expression false, which is not "po-7", so the test cannot pass by
    // accident.
    expect('request' in outcome && outcome.request.purchaseOrderId).toBe('po-7');
  });

  it.each<[string, Partial<OrderDraft>, string]>([
    ['no supplier', { supplierId: '' }, 'Choose the supplier.'],
    ['no lines', { lines: [] }, 'Add at least one line.'],
    ['a model line without a model', { lines: [lotLine(), modelLine({ model: ' ' })] }, 'Line 2: Choose the model.'],
    ['a quantity that is no whole number', { lines: [modelLine({ quantity: '1.5' })] }, 'Line 1: The quantity must be a whole number of at least 1.'],
    ['a quantity of none', { lines: [lotLine({ quantity: '0' })] }, 'Line 1: The quantity must be a whole number of at least 1.'],
    ['a model line without its unit cost', { lines: [modelLine({ unitCost: '' })] }, 'Line 1: Enter the unit cost.'],
    ['a lot without its price', { lines: [lotLine({ lotCost: '$' })] }, 'Line 1: Enter the price of the lot.'],
    ['an IMEI that cannot be one', { lines: [modelLine({ imeiText: `${A}\n12345` })] }, 'Line 1: Not an IMEI: Line 2: 12345 (not 15 digits)'],
    ['more IMEIs than units', { lines: [modelLine({ quantity: '1', imeiText: `${A}\n${B}` })] }, 'Line 1: 2 IMEIs listed for 1 unit.'],
    ['one IMEI on two lines', { lines: [modelLine({ imeiText: A }), lotLine({ imeiText: A })] }, `Listed on more than one line: ${A}.`],
  ])('refuses %s', (_case, changes, refusal) => {
    expect(orderRequest(draft(changes))).toEqual({ refusal });
  });
});

describe('the order form figures', () => {
  // The first row adds 2 × 3000 for the model line to 9000 for the lot, taken once despite its 10
  // units: 15000. Charges of 100, 20 and 5 make 125, and the units are 2 + 10.
  it.each<[string, OrderDraft, ReturnType<typeof draftTotals>]>([
    ['model lines by quantity, a lot by its price, charges added', draft({ freight: '100', fees: '20', duties: '$5', lines: [modelLine(), lotLine()] }), { linesCost: 15000, extraCharges: 125, total: 15125, units: 12 }],
    ['figures still being typed count as nothing', draft({ lines: [modelLine({ quantity: '', unitCost: '' })] }), { linesCost: 0, extraCharges: 0, total: 0, units: 0 }],
  ])('%s', (_case, form, expected) => {
    expect(draftTotals(form)).toEqual(expected);
  });
});

describe('an answered order on the form', () => {
  it('comes back as the request it was saved from', () => {
    // The lot's figures do not multiply out: 3 × 333 is 999, while its line cost is 1000. The
    // expected lot price of "1000" therefore proves that it comes from the line cost. The double
    // cast lets a partial order stand for the full type.
    const order = {
      id: 'po-1',
      supplier: { id: 'sup-1', name: 'Acme' },
      site: { id: 'site-1', name: 'Main' },
      expectedDate: '2027-01-10',
      reference: 'INV-9',
      freight: 150,
      fees: 0,
      duties: 12.5,
      notes: 'Call first',
      lines: [
        { id: 'l1', kind: 'model', model: 'iPhone 13', capacity: '128GB', grade: 'A', description: '', quantity: 2, unitCost: 3000, lineCost: 6000, expectedImeis: [A], received: 0, missing: 2 },
        { id: 'l2', kind: 'lot', model: '', capacity: '', grade: '', description: 'Box', quantity: 3, unitCost: 333, lineCost: 1000, expectedImeis: [], received: 0, missing: 3 },
      ],
    } as unknown as PurchaseOrderDetail;
    const outcome = orderRequest(draftOfOrder(order));
    // toMatchObject compares just the fields named here, though the lines must still be exactly
    // two. Duties of 12.5 come back as "13", because the form holds whole amounts.
    expect(outcome).toMatchObject({
      request: {
        purchaseOrderId: 'po-1',
        siteId: 'site-1',
        expectedDate: '2027-01-10',
        freight: '150',
        duties: '13',
        notes: 'Call first',
        lines: [
          { kind: 'model', quantity: 2, unitCost: '3000', expectedImeis: [A] },
          { kind: 'lot', description: 'Box', quantity: 3, lotCost: '1000' },
        ],
      },
    });
  });
});
