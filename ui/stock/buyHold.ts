// A phone bought from the public is held back from sale until its hold ends
// (the back office answers it "On hold" with the shop's date the hold ends
// on); a member who may edit inventory prices may let it go early with a
// note, which the row then shows.
import { STATUS_ON_HOLD } from '../../shared/buying';
import type { InventoryItem } from '../../shared/inventoryItem';
import { textValue } from './inventoryCells';

export function isOnBuyHold(item: InventoryItem): boolean {
  return textValue(item.status) === STATUS_ON_HOLD;
}

/** "On hold until 2027-01-11": the status cell of a held phone; the empty text for any other. */
export function buyHoldLine(item: InventoryItem): string {
  if (!isOnBuyHold(item)) return '';
  const until = textValue(item.holdUntilDate);
  return until ? `On hold until ${until}` : STATUS_ON_HOLD;
}

/** "Hold released early: <note>": a phone let go before its hold ended; the empty text otherwise. */
export function buyHoldReleasedLine(item: InventoryItem): string {
  const note = textValue(item.holdReleaseNote);
  return note && !isOnBuyHold(item) ? `Hold released early: ${note}` : '';
}
