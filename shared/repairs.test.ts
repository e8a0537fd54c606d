import { describe, expect, it } from 'vitest';
import {
  REPAIR_STATUSES,
  canMoveRepair,
  collectionPayments,
  collectionProblem,
  isOverdue,
  repairBalance,
  repairCreateRequestSchema,
  repairNumberOf,
  repairStatusMessage,
  repairUpdateRequestSchema,
  transitionRefusal,
} from './repairs';
import type { RepairStatus } from './repairs';

describe('repairBalance', () => {
  const screen = { quantity: 1, cost: 8050, price: 15000 };
  const seals = { quantity: 2, cost: 125, price: 500 };
  it.each([
    ['nothing yet', [], [], 0, { partsTotal: 0, partsCost: 0, labourTotal: 0, total: 0, balance: 0, margin: 0 }],
    ['two parts, quantity counted, labour, deposit', [screen, seals], [{ price: 4000 }], 5000, { partsTotal: 16000, partsCost: 8300, labourTotal: 4000, total: 20000, balance: 15000, margin: 11700 }],
    ['labour only, deposit equal to it', [], [{ price: 2500 }, { price: 500 }], 3000, { partsTotal: 0, labourTotal: 3000, total: 3000, balance: 0, margin: 3000 }],
    ['deposit above the total: a refund is due', [], [{ price: 1000 }], 3000, { total: 1000, balance: -2000 }],
    ['a part sold below its cost', [{ quantity: 3, cost: 1000, price: 900 }], [], 0, { partsTotal: 2700, partsCost: 3000, margin: -300 }],
  ])('%s', (_, parts, labour, deposit, expected) => {
    expect(repairBalance(parts, labour, deposit)).toMatchObject({ deposit, ...expected });
  });
});

describe('collection', () => {
  it.each([
    ['payments meeting the balance, split', 15000, { Cash: 10000, Card: 5000 }, undefined, null],
    ['a balance of 0 with nothing paid', 0, {}, undefined, null],
    ['short by a cent', 15000, { Cash: 14999 }, undefined, 'add up to the balance (150.00); they add up to 149.99'],
    ['over by a cent', 100, { Cash: 101 }, undefined, 'add up to the balance (1.00)'],
    ['a refund due and its method named', -2000, {}, 'Card', null],
    ['a refund due without its method', -2000, {}, undefined, 'name how the rest goes back'],
    ['a refund due and something paid all the same', -2000, { Cash: 500 }, 'Cash', 'nothing is to be paid'],
  ])('%s', (_, balance, payments, refund, problem) => {
    const found = collectionProblem(balance, payments, refund);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('records the refund as a negative amount of its method, and drops methods paid nothing', () => {
    expect(collectionPayments(-2000, {}, 'Card')).toEqual({ Card: -2000 });
    expect(collectionPayments(500, { Cash: 500, Card: 0 }, undefined)).toEqual({ Cash: 500 });
  });
});

describe('status transitions', () => {
  const allowed: Array<[RepairStatus, RepairStatus]> = [
    ['New', 'Diagnosing'],
    ['New', 'Repairing'],
    ['Diagnosing', 'Waiting for approval'],
    ['Waiting for approval', 'Waiting for parts'],
    ['Waiting for parts', 'Repairing'],
    ['Repairing', 'Waiting for parts'],
    ['Repairing', 'Waiting for approval'],
    ['Repairing', 'Ready for pickup'],
    ['Ready for pickup', 'Repairing'],
    ['Ready for pickup', 'Collected'],
    ...REPAIR_STATUSES.filter((s) => s !== 'Collected' && s !== 'Cancelled').map((s): [RepairStatus, RepairStatus] => [s, 'Cancelled']),
  ];
  const refused: Array<[RepairStatus, RepairStatus]> = [
    ['New', 'Collected'],
    ['New', 'Ready for pickup'],
    ['New', 'New'],
    ['Waiting for parts', 'Ready for pickup'],
    ['Repairing', 'Collected'],
    ['Ready for pickup', 'New'],
    ...REPAIR_STATUSES.map((s): [RepairStatus, RepairStatus] => ['Collected', s]),
    ...REPAIR_STATUSES.map((s): [RepairStatus, RepairStatus] => ['Cancelled', s]),
  ];
  it.each(allowed)('%s → %s is allowed', (from, to) => expect(canMoveRepair(from, to)).toBe(true));
  it.each(refused)('%s → %s is refused', (from, to) => expect(canMoveRepair(from, to)).toBe(false));

  it('says why a closed ticket does not move, and which step is not allowed', () => {
    expect(transitionRefusal('Collected', 'Repairing')).toBe('This repair is collected: its status no longer changes.');
    expect(transitionRefusal('New', 'Collected')).toBe('A repair cannot go from New to Collected.');
  });
});

describe('overdue', () => {
  it.each([
    ['2027-01-03', 'Repairing', true],
    ['2027-01-04', 'Repairing', false],
    ['', 'New', false],
    ['2027-01-01', 'Collected', false],
    ['2027-01-01', 'Cancelled', false],
    ['2027-01-01', 'Ready for pickup', true],
  ] as const)('promised %s, %s', (promised, status, overdue) => {
    expect(isOverdue(promised, status, '2027-01-04')).toBe(overdue);
  });
});

describe('claim slip codes', () => {
  it.each([
    ['R-12', 12],
    ['r12', 12],
    [' 12 ', 12],
    ['R-0007', 7],
    ['R-0', null],
    ['R-', null],
    ['12a', null],
    ['S-12', null],
  ])('%s', (code, number) => expect(repairNumberOf(code)).toBe(number));
});

describe('the check-in request', () => {
  it('takes a customer or a stock item, never neither nor both, and fills the checklist', () => {
    const fault = 'No sound';
    expect(repairCreateRequestSchema.safeParse({ fault }).success).toBe(false);
    expect(repairCreateRequestSchema.safeParse({ fault, inventoryItemId: 'x', customer: { name: 'A' } }).success).toBe(false);
    const parsed = repairCreateRequestSchema.parse({ fault, customer: { name: 'A' }, condition: { screen: { state: 'damaged', note: 'crack' } }, deposit: { amount: '12.50', method: 'Cash' } });
    expect(parsed.condition?.screen).toEqual({ state: 'damaged', note: 'crack' });
    expect(parsed.condition?.waterDamage).toEqual({ state: 'not tested', note: '' });
    expect(parsed.deposit).toEqual({ amount: 1250, method: 'Cash' });
    // No field for the passcode itself, and credit is not a way to pay a repair.
    expect(repairCreateRequestSchema.safeParse({ fault, customer: { name: 'A' }, condition: { passcode: { state: 'ok', note: '1234' } } }).success).toBe(false);
    expect(repairCreateRequestSchema.safeParse({ fault, customer: { name: 'A' }, deposit: { amount: 1, method: 'Credit' } }).success).toBe(false);
  });
});

describe('the status message', () => {
  it('names the shop, the ticket and the phone, and what is left to pay once ready', () => {
    expect(repairStatusMessage({ number: 12, model: 'iPhone 13', status: 'Ready for pickup', balanceCents: 15000, shopName: 'Corner Phones' })).toBe(
      'Corner Phones — repair R-12 (iPhone 13): your phone is ready for pickup. Left to pay: 150.00.',
    );
    expect(repairStatusMessage({ number: 3, model: '', status: 'Waiting for parts', balanceCents: 15000, shopName: 'Corner Phones' })).toBe(
      'Corner Phones — repair R-3: we are waiting for the parts.',
    );
  });
});

describe('the update request', () => {
  it.each<[string, Record<string, unknown>, number | null | undefined]>([
    ['a quote left out stays as it is', {}, undefined],
    ['a new quote', { quote: '120.50' }, 12_050],
    ['null takes the quote away', { quote: null }, null],
    ['a blank quote takes it away', { quote: '' }, null],
  ])('%s', (_case, fields, quote) => {
    expect(repairUpdateRequestSchema.parse({ repairId: 'r-1', ...fields }).quote).toBe(quote);
  });
});
