/*
 * Checks which buttons each transfer status offers, first against the shared transition table and
 * then against made-up ones.
 */
import { describe, expect, it } from 'vitest';
import { TRANSFER_STATUSES, type TransferStatus } from '../../shared/transfers';
import { transferActions } from './transferActions';

describe('the actions of a transfer', () => {
  it.each<[TransferStatus, string[]]>([
    ['Requested', ['Approve', 'Refuse', 'Cancel']],
    ['Approved', ['Send', 'Cancel']],
    ['Sent', ['Receive']],
    ['Partly received', ['Receive', 'Close']],
    ['Received', ['Close']],
    ['Refused', []],
    ['Closed', []],
    ['Cancelled', []],
  ])('%s offers %j', (status, actions) => {
    expect(transferActions(status)).toEqual(actions);
  });

  it('follows the table it is given, not a list of its own', () => {
    // A table in which no status leads anywhere; each check then opens a single status.
    const none = Object.fromEntries(TRANSFER_STATUSES.map((status) => [status, [] as TransferStatus[]])) as Record<TransferStatus, TransferStatus[]>;
    expect(transferActions('Requested', { ...none, Requested: ['Cancelled'] })).toEqual(['Cancel']);
    // The table lists Closed first, yet Receive comes first, as buttons keep their own order.
    // Received alone is enough to offer it.
    expect(transferActions('Sent', { ...none, Sent: ['Closed', 'Received'] })).toEqual(['Receive', 'Close']);
  });
});
