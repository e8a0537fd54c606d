// The buttons an opened transfer offers: only the steps the shared status
// table lets follow its status, so the screen never offers what the back
// office would refuse. Approve, Refuse, Close and Cancel set the status;
// Send and Receive open their scan steps, whose requests move it.
import { TRANSFER_TRANSITIONS, type SettableTransferStatus, type TransferStatus } from '../../shared/transfers';

export type TransferAction = 'Approve' | 'Refuse' | 'Send' | 'Receive' | 'Close' | 'Cancel';

/** Each action in the order the buttons stand, with the statuses it may lead to. */
const ACTION_TARGETS: readonly (readonly [TransferAction, readonly TransferStatus[]])[] = [
  ['Approve', ['Approved']],
  ['Refuse', ['Refused']],
  ['Send', ['Sent']],
  ['Receive', ['Partly received', 'Received']],
  ['Close', ['Closed']],
  ['Cancel', ['Cancelled']],
];

/** The status an action sets through the status request; none for Send and Receive. */
export const SET_STATUS: Partial<Record<TransferAction, SettableTransferStatus>> = {
  Approve: 'Approved',
  Refuse: 'Refused',
  Close: 'Closed',
  Cancel: 'Cancelled',
};

export function transferActions(
  status: TransferStatus,
  transitions: Readonly<Record<TransferStatus, readonly TransferStatus[]>> = TRANSFER_TRANSITIONS,
): TransferAction[] {
  const next = transitions[status];
  return ACTION_TARGETS.filter(([, targets]) => targets.some((target) => next.includes(target))).map(([action]) => action);
}
