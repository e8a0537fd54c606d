// The inventory list row's mark of customers waiting for the phone: the open
// wishes the back office counts for it (GET /api/wishes/waiting). A phone no
// wish waits for, or one the counts do not name, carries no mark.
import { waitingText } from '../common/wishOffer';

export interface WaitingMark {
  text: string;
  title: string;
}

/** "3 waiting", titled "3 customers are waiting for this phone"; null when none waits. */
export function waitingMark(counts: Readonly<Record<string, number>> | undefined, inventoryItemId: string | undefined): WaitingMark | null {
  if (!counts || !inventoryItemId || !Object.hasOwn(counts, inventoryItemId)) return null;
  const count = counts[inventoryItemId]!;
  if (!Number.isInteger(count) || count <= 0) return null;
  return { text: `${count} waiting`, title: waitingText(count) };
}
