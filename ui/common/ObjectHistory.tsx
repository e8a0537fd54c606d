// One object's History (a device, a sale, a customer): the activity log's
// entries about it, newest first. Asked only once the section is opened, and
// again with "Refresh"; only the newest answer reaches the screen.
import { useState } from 'react';
import { readActivityPage } from '../../shared/activity';
import { ActivityEntries } from './ActivityEntries';
import { getDesktop } from './desktop';
import { MessageLine } from './MessageLine';
import { refused, useBridgeLoad } from './useBridgeLoad';

/** The newest entries an object's History shows; the Activity page pages through the rest. */
export const HISTORY_SIZE = 100;

export interface ObjectHistoryProps {
  baseUrl: string;
  signedIn: boolean;
  objectKind: string;
  objectId: string;
}

export function ObjectHistory(props: ObjectHistoryProps) {
  const [open, setOpen] = useState(false);
  return (
    <section className="object-history" aria-label="History">
      <button type="button" className="object-history-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        History
      </button>
      {/* Keyed by the object: another one opened in the same place starts with none of the last one's entries. */}
      {open && <HistoryList key={`${props.objectKind}\n${props.objectId}`} {...props} />}
    </section>
  );
}

function HistoryList({ baseUrl, signedIn, objectKind, objectId }: ObjectHistoryProps) {
  const history = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to see the history.');
      const desktop = getDesktop();
      if (typeof desktop?.activity?.list !== 'function') return refused('Desktop bridge is outdated. Restart the desktop app to see the history.');
      return desktop.activity.list({ baseUrl, objectKind, objectId, page: 1, pageSize: HISTORY_SIZE }).then(readActivityPage);
    },
    [baseUrl, signedIn, objectKind, objectId],
    { fallback: 'Failed to load the history.' },
  );
  const { data, busy, error, reload } = history;
  return (
    <div className="object-history-body">
      <div className="object-history-actions">
        <button type="button" disabled={busy} onClick={reload}>
          {busy ? 'Refreshing...' : 'Refresh'}
        </button>
        {data && data.total > data.entries.length && (
          <span className="activity-note">
            The newest {data.entries.length} of {data.total}: the Activity page has them all.
          </span>
        )}
      </div>
      {data && <ActivityEntries entries={data.entries} emptyText="No history yet." showObject={false} />}
      <MessageLine text={error} role="alert" className="activity-error" />
    </div>
  );
}
