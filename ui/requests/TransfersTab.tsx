// The Transfers tab: the shop's transfers between its sites (the open ones
// unless another status is chosen) with their age in transit, the opened
// transfer beside the list, and the form of a new request.
import { useState } from 'react';
import { TRANSFER_STATUSES, type TransferRecord, type TransferStatus } from '../../shared/transfers';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { OUTDATED_REQUESTS_BRIDGE, loadOptions, requestsBridge } from './requestsBridge';
import { TransferDetail } from './TransferDetail';
import { TransferEditor } from './TransferEditor';
import { transitAge } from './transitAge';

/** The list's filter: the open transfers, every one, or one status. */
type Filter = 'open' | 'all' | TransferStatus;

/**
 * Holds the list, and beside it either the form or one opened transfer. The children make their
 * own changes through the bridge and report back, and each report makes the list load again.
 */
export function TransfersTab({ baseUrl, signedIn }: { baseUrl: string; signedIn: boolean }) {
  const [filter, setFilter] = useState<Filter>('open');
  // Only the id is kept. TransferDetail loads the record itself, so an opened transfer stays open
  // when a change of filter takes its row out of the list.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // This wins over selectedId in the render: while it is true the form shows, even with a transfer
  // selected. That is why opening a row has to set it to false.
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState('');

  const transfers = useBridgeLoad(
    () => {
      // The button for a new request is disabled under the same condition, so a signed-out user
      // gets this text and cannot start a form.
      if (!signedIn) return refused('Sign in to load transfers.');
      const calls = requestsBridge();
      if (!calls) return refused(OUTDATED_REQUESTS_BRIDGE);
      // 'open' and 'all' are not statuses and must not reach the bridge as such. 'open' becomes {
      // open: true }, 'all' becomes an empty query, and a status such as 'Sent' becomes { status:
      // 'Sent' }.
      const query = filter === 'open' ? { open: true } : filter === 'all' ? {} : { status: filter };
      // An answer without a list counts as an empty one, so the table can map over it.
      return calls.transfers({ baseUrl, ...query }).then((answer) => answer.transfers ?? []);
    },
    [baseUrl, signedIn, filter],
    { fallback: 'Failed to load transfers.' },
  );
  // Loaded here and not in the form, so that opening the form again does not load it again. The
  // filter is not among its dependencies, as sites and grades do not change with it.
  const options = useBridgeLoad(() => loadOptions(baseUrl, signedIn), [baseUrl, signedIn], { fallback: 'Failed to load the sites.' });
  const rows: TransferRecord[] = transfers.data ?? [];
  // Taken once per render so that the ages of all rows are measured against the same moment. There
  // is no timer; the ages move on when the tab renders again.
  const now = new Date();

  return (
    <div className="inventory-requests-body">
      <div className="inventory-requests-toolbar">
        <select aria-label="Transfer status" value={filter} onChange={(event) => setFilter(event.target.value as Filter)}>
          <option value="open">Open transfers</option>
          <option value="all">All statuses</option>
          {TRANSFER_STATUSES.map((status) => (
            <option key={status} value={status}>
              {status}
            </option>
          ))}
        </select>
        <button type="button" disabled={transfers.busy} onClick={transfers.reload}>
          {transfers.busy ? 'Refreshing...' : 'Refresh'}
        </button>
        <button
          type="button"
          className="primary"
          disabled={!signedIn}
          onClick={() => {
            // The selection is cleared too, so that no row stays highlighted beside the form and
            // Cancel leads back to the bare list.
            setCreating(true);
            setSelectedId(null);
            setMessage('');
          }}
        >
          New Request
        </button>
      </div>
      <MessageLine text={transfers.error || options.error} role="alert" className="inventory-requests-error" />
      <MessageLine text={message} role="status" className="inventory-requests-status" />
      <div className="inventory-requests-split">
        <div className="inventory-requests-table-wrap">
          <table className="inventory-requests-table" aria-label="Transfers">
            <thead>
              <tr>
                <th scope="col">Transfer</th>
                <th scope="col">Status</th>
                <th scope="col">From</th>
                <th scope="col">To</th>
                <th scope="col">Needed by</th>
                <th scope="col">Units</th>
                <th scope="col">Sent</th>
                <th scope="col">Received</th>
                <th scope="col">In transit</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((transfer) => (
                <tr
                  key={transfer.id}
                  tabIndex={0}
                  className={transfer.id === selectedId ? 'selected' : undefined}
                  aria-selected={transfer.id === selectedId}
                  onClick={() => {
                    // The id is also the key of TransferDetail, so choosing another row mounts a
                    // fresh panel, with no step or message left from the one before.
                    setSelectedId(transfer.id);
                    setCreating(false);
                    setMessage('');
                  }}
                  onKeyDown={(event) => {
                    // Rows can take the focus through tabIndex, and Enter opens one just as a
                    // click does.
                    if (event.key === 'Enter') {
                      setSelectedId(transfer.id);
                      setCreating(false);
                    }
                  }}
                >
                  <td>{transfer.label}</td>
                  <td>{transfer.status}</td>
                  <td>{transfer.fromSite.name ?? ''}</td>
                  <td>{transfer.toSite.name ?? ''}</td>
                  <td>{transfer.neededBy}</td>
                  <td>{transfer.expectedUnits}</td>
                  <td>{transfer.sentUnits}</td>
                  <td>{transfer.receivedUnits}</td>
                  <td>{transfer.status === 'Sent' || transfer.status === 'Partly received' ? transitAge(transfer.sentAt, now) : ''}</td>
                </tr>
              ))}
              {rows.length === 0 && !transfers.busy && (
                <tr>
                  <td colSpan={9} className="inventory-requests-empty">
                    No transfers.
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
        {creating ? (
          <TransferEditor
            baseUrl={baseUrl}
            signedIn={signedIn}
            options={options.data ?? null}
            onCancel={() => setCreating(false)}
            onSaved={(transfer) => {
              // The form must close first in effect, or it would go on covering the transfer
              // selected on the next line. React applies these updates together, so there is no
              // moment with an empty side.
              setCreating(false);
              setSelectedId(transfer.id);
              setMessage(`Transfer ${transfer.label} requested.`);
              // The new transfer comes into the list through this reload if it fits the filter.
              // With the filter on another status it has no row, yet it is open beside the list,
              // since the panel loads it by id.
              transfers.reload();
            }}
          />
        ) : selectedId ? (
          <TransferDetail key={selectedId} baseUrl={baseUrl} signedIn={signedIn} transferId={selectedId} onChanged={transfers.reload} />
        ) : null}
      </div>
    </div>
  );
}
