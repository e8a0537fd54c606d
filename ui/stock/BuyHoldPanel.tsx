// The hold of a phone bought from the public, opened from its row: until when
// it is held, and for a member who may edit inventory prices the note that
// lets it go for sale early. The back office decides; its refusal shows as it comes.
import { useState } from 'react';
import type { InventoryItem } from '../../shared/inventoryItem';
import { errorMessage } from '../../shared/errorMessage';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { buyHoldLine } from './buyHold';
import { holdDeviceName } from './InventoryHoldPanel';

/** Releases the hold; the text to show: the success, or why it failed. */
export async function releaseBuyHold(baseUrl: string, item: InventoryItem, note: string): Promise<{ ok: boolean; text: string }> {
  const desktop = getDesktop();
  if (typeof desktop?.buying?.releaseHold !== 'function') return { ok: false, text: 'Desktop bridge is outdated. Restart the desktop app to release holds.' };
  try {
    await desktop.buying.releaseHold({ baseUrl, data: { inventoryItemId: item.id, note: note.trim() } });
    return { ok: true, text: `Hold released for ${holdDeviceName(item)}.` };
  } catch (failure) {
    return { ok: false, text: errorMessage(failure, 'Failed to release the hold.') };
  }
}

export function BuyHoldPanel({
  item,
  mayRelease,
  busy,
  message,
  onRelease,
  onClose,
}: {
  item: InventoryItem;
  mayRelease: boolean;
  busy: boolean;
  message: string;
  onRelease(note: string): void;
  onClose(): void;
}) {
  const [note, setNote] = useState('');
  const name = holdDeviceName(item);
  const line = buyHoldLine(item);
  return (
    <section className={line ? 'inventory-hold-panel is-held' : 'inventory-hold-panel'} aria-label="Buy hold">
      <div className="inventory-hold-head">
        <strong>{name}</strong>
        <span className={line ? 'inventory-hold-held' : undefined}>{line ? `${line} (bought from the public).` : 'Not on hold.'}</span>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
      {line && mayRelease && (
        <form
          className="sale-hold-clear"
          aria-label={`Release the hold of ${name}`}
          onSubmit={(event) => {
            event.preventDefault();
            if (note.trim()) onRelease(note);
          }}
        >
          <input aria-label="Release note" placeholder="Note: why it may be sold early" value={note} onChange={(event) => setNote(event.target.value)} />
          <button type="submit" disabled={busy || !note.trim()}>
            Release Early
          </button>
        </form>
      )}
      {line && !mayRelease && <p className="hint">Only a member who may edit inventory prices releases a hold early.</p>}
      <MessageLine text={message} role="status" className="inventory-hold-message" />
    </section>
  );
}
