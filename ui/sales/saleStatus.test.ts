import { describe, expect, it } from 'vitest';
import { getStatus } from './saleStatus';

const sale = (...statuses: (string | undefined)[]) => ({ lines: statuses.map((status) => ({ status })) });

describe('a sale status from its lines', () => {
  it.each([
    ['every line cancelled', sale('Cancelled', 'Cancelled'), 'Cancelled'],
    ['one cancelled among finished', sale('Finished', 'Cancelled', 'Finished'), 'Partially Cancelled'],
    ['one cancelled beside an open line', sale('Reserved', 'Cancelled'), 'Partially Cancelled'],
    ['every line finished', sale('Finished', 'Finished'), 'Finished'],
    ['finished beside another status, none cancelled', sale('Finished', 'Reserved'), 'Pending'],
    ['finished beside a line without status', sale('Finished', undefined), 'Pending'],
    ['statuses are compared exactly', sale('cancelled', 'finished'), 'Pending'],
    ['a sale without lines', sale(), 'Pending'],
  ])('%s gives %s', (_case, input, expected) => {
    expect(getStatus(input)).toBe(expected);
  });
});
