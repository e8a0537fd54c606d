import { describe, expect, it } from 'vitest';
import type { CreditLedgerAnswer } from '../../shared/creditRequests';
import type { Unchecked } from '../../shared/wireRecord';
import { readCreditCustomers, readPayables } from './creditRecords';

describe('reading the answers', () => {
  it.each<[Unchecked<CreditLedgerAnswer>, number]>([
    [{ customers: [{ id: 'a' }, { id: 'b', entries: [{ id: 'e' }] }] }, 2],
    [{ customers: 'none' }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the customers of %j', (answer, count) => {
    expect(readCreditCustomers(answer)).toHaveLength(count);
  });

  it('gives a customer without a list of entries an empty one, and drops what is no record', () => {
    const [first, second] = readCreditCustomers({ customers: [{ id: 'a', entries: 'x' }, 3, { id: 'b', entries: [{ id: 'e1' }, null, 'x'] }] });
    expect(first).toEqual({ id: 'a', entries: [] });
    expect(second!.entries).toEqual([{ id: 'e1' }]);
  });

  it('reads the payable accounts, none when absent', () => {
    expect(readPayables({ payables: [{ orgId: 'o', orgName: 'North', customerName: 'Us', balance: 10 }] })).toHaveLength(1);
    expect(readPayables({})).toEqual([]);
  });
});
