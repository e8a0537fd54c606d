// A device's Moves: the transfers between sites it was sent on, oldest
// first, each with its sites, when it was sent and received and by whom.
// Asked only once the section is opened, and again with "Refresh"; only the
// newest answer reaches the screen.
import { useState } from 'react';
import { getDesktop } from './desktop';
import { localDateTime } from './localDate';
import { MessageLine } from './MessageLine';
import { refused, useBridgeLoad } from './useBridgeLoad';

export interface DeviceMovesProps {
  baseUrl: string;
  signedIn: boolean;
  inventoryItemId: string;
}

export function DeviceMoves(props: DeviceMovesProps) {
  const [open, setOpen] = useState(false);
  return (
    <section className="object-history" aria-label="Moves">
      <button type="button" className="object-history-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        Moves
      </button>
      {/* Keyed by the device: another one opened in the same place starts with none of the last one's moves. */}
      {open && <MovesList key={props.inventoryItemId} {...props} />}
    </section>
  );
}

function MovesList({ baseUrl, signedIn, inventoryItemId }: DeviceMovesProps) {
  const moves = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to see the moves.');
      const calls = getDesktop()?.inventoryRequests;
      if (typeof calls?.deviceMoves !== 'function') return refused('Desktop bridge is outdated. Restart the desktop app to see the moves.');
      return calls.deviceMoves({ baseUrl, inventoryItemId }).then((answer) => answer.moves ?? []);
    },
    [baseUrl, signedIn, inventoryItemId],
    { fallback: 'Failed to load the moves.' },
  );
  const { data, busy, error, reload } = moves;
  return (
    <div className="object-history-body">
      <div className="object-history-actions">
        <button type="button" disabled={busy} onClick={reload}>
          {busy ? 'Refreshing...' : 'Refresh'}
        </button>
      </div>
      {data && data.length === 0 && <p className="activity-note">No moves yet.</p>}
      {data && data.length > 0 && (
        <ol className="device-moves" aria-label="Moves list">
          {data.map((move) => (
            <li key={move.transferId}>
              {move.transferLabel}: {move.fromSite.name} → {move.toSite.name} · sent {localDateTime(move.sentAt)}
              {move.sentBy ? ` by ${move.sentBy}` : ''}
              {move.receivedAt ? ` · received ${localDateTime(move.receivedAt)}${move.receivedBy ? ` by ${move.receivedBy}` : ''}` : ' · in transit'}
              {` · ${move.transferStatus}`}
            </li>
          ))}
        </ol>
      )}
      <MessageLine text={error} role="alert" className="activity-error" />
    </div>
  );
}
