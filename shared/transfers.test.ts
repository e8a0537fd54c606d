import { describe, expect, it } from 'vitest';
import { TRANSFER_STATUSES, assignSentPhones, canTransition, scanNames, statusAfterReceiving, transferRequestSchema } from './transfers';
import type { AssignableLine, SendablePhone, TransferStatus } from './transfers';

describe('transfer transitions', () => {
  // Every pair the table allows; any other pair is refused.
  const allowed: Array<[TransferStatus, TransferStatus]> = [
    ['Requested', 'Approved'],
    ['Requested', 'Refused'],
    ['Requested', 'Cancelled'],
    ['Approved', 'Sent'],
    ['Approved', 'Cancelled'],
    ['Sent', 'Partly received'],
    ['Sent', 'Received'],
    ['Partly received', 'Partly received'],
    ['Partly received', 'Received'],
    ['Partly received', 'Closed'],
    ['Received', 'Closed'],
  ];
  const key = ([from, to]: [TransferStatus, TransferStatus]) => `${from} → ${to}`;
  const allowedKeys = new Set(allowed.map(key));
  const every = TRANSFER_STATUSES.flatMap((from) => TRANSFER_STATUSES.map((to): [TransferStatus, TransferStatus] => [from, to]));

  it.each(every.map((pair) => ({ pair, name: key(pair), expected: allowedKeys.has(key(pair)) })))('$name: $expected', ({ pair, expected }) => {
    expect(canTransition(pair[0], pair[1])).toBe(expected);
  });

  it.each([
    { sent: 3, received: 1, expected: 'Partly received' },
    { sent: 3, received: 2, expected: 'Partly received' },
    { sent: 3, received: 3, expected: 'Received' },
    { sent: 1, received: 1, expected: 'Received' },
  ])('$received of $sent received: $expected', ({ sent, received, expected }) => {
    expect(statusAfterReceiving(sent, received)).toBe(expected);
  });
});

describe('which line a sent phone counts against', () => {
  const line = (id: string, fields: Partial<AssignableLine>): AssignableLine => ({
    id,
    kind: 'model',
    inventoryItemId: null,
    model: '',
    capacity: '',
    color: '',
    grade: '',
    quantity: 1,
    ...fields,
  });
  const phone = (inventoryItemId: string, fields: Partial<SendablePhone> = {}): SendablePhone => ({
    inventoryItemId,
    imei: '',
    model: 'iPhone 13',
    capacity: '128GB',
    color: 'Blue',
    grade: 'A',
    ...fields,
  });
  const lines = [
    line('named', { kind: 'device', inventoryItemId: 'd1', model: 'iPhone 13' }),
    line('any13', { model: 'iPhone 13', quantity: 2 }),
    line('blue256', { model: 'iPhone 14', capacity: '256 gb', color: 'blue', grade: 'B' }),
  ];

  it.each([
    { name: 'a named phone goes to its own line', phones: [phone('d1')], expected: ['named'] },
    { name: 'model lines fill in order, up to their quantity', phones: [phone('a'), phone('b'), phone('c')], expected: ['any13', 'any13', null] },
    { name: 'capacity, colour and grade compare as typed any way', phones: [phone('e', { model: 'iphone  14', capacity: '256GB', color: 'Blue', grade: 'b' })], expected: ['blue256'] },
    { name: 'a field the line names must match', phones: [phone('f', { model: 'iPhone 14', capacity: '128GB', color: 'Blue', grade: 'B' })], expected: [null] },
    { name: 'a phone of no line', phones: [phone('g', { model: 'iPhone 12' })], expected: [null] },
    { name: 'the named phone does not take a model line too', phones: [phone('d1'), phone('a')], expected: ['named', 'any13'] },
  ])('$name', ({ phones, expected }) => {
    expect(assignSentPhones(lines, phones)).toEqual(expected);
  });
});

describe('a scan', () => {
  const device = { imei: '356938035643809', serialNumber: 'F2LXK0ABCDE1' };
  it.each([
    { scan: '356938035643809', expected: true },
    { scan: ' 35693803-5643809 ', expected: true },
    { scan: 'f2lxk0abcde1', expected: true },
    { scan: '356938035643808', expected: false },
    { scan: '', expected: false },
  ])('"$scan" names the phone: $expected', ({ scan, expected }) => {
    expect(scanNames(scan, device)).toBe(expected);
  });
});

describe('a transfer request', () => {
  const base = { fromSiteId: 's1', toSiteId: 's2', lines: [{ kind: 'model', model: 'iPhone 13', quantity: 2 }] };
  it.each([
    { name: 'two sites and a line', body: base, problem: null },
    { name: 'one site asking itself', body: { ...base, toSiteId: 's1' }, problem: 'toSiteId' },
    { name: 'no line', body: { ...base, lines: [] }, problem: 'lines' },
    { name: 'a phone named twice', body: { ...base, lines: [{ kind: 'device', inventoryItemId: 'x' }, { kind: 'device', inventoryItemId: 'x' }] }, problem: 'lines' },
    { name: 'a needed-by date that is no date', body: { ...base, neededBy: '2027-13-01' }, problem: 'neededBy' },
  ])('$name', ({ body, problem }) => {
    const parsed = transferRequestSchema.safeParse(body);
    expect(parsed.success ? null : String(parsed.error.issues[0]!.path[0])).toBe(problem);
  });
});
