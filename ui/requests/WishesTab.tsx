// The Wishes tab: customers' wishes for phones the shop does not have, with
// how many Available phones match each now (expired ones hidden unless
// asked for); the opened wish lists its matching phones with "Notify", which
// mails the customer, opens the WhatsApp chat with the offer and keeps the
// offer on the wish. "New Wish" opens its form.
import { useState } from 'react';
import { money } from '../../shared/money';
import { phoneDescription, type WishRecord } from '../../shared/wishes';
import { localDateTime, todayIsoDate } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { notifyWishCustomer } from '../common/notifyWish';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { OUTDATED_REQUESTS_BRIDGE, loadAvailable, loadOptions, requestsBridge, stockPhone, stockPhoneText } from './requestsBridge';
import { WishEditor } from './WishEditor';
import { matchingPhones } from './wishStock';

/**
 * The right-hand pane depends on two states: `creating` shows the form and wins over an opened
 * wish, and otherwise `selectedId` picks the wish to detail. Handlers that open one clear the
 * other, so leaving the form never uncovers a wish opened earlier. The list, its reload and the
 * options live here and are handed down, so a change made in the form or the detail comes back
 * through one load.
 */
export function WishesTab({ baseUrl, signedIn }: { baseUrl: string; signedIn: boolean }) {
  const [showExpired, setShowExpired] = useState(false);
  // Only the id is kept, not the record, so after a reload the detail shows the wish as the new
  // list has it rather than an old copy.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState('');

  // Loads again when the shop's address, the sign-in or the expired filter changes, and on
  // `reload`, which the Refresh button, a saved form and the detail all use.
  const wishes = useBridgeLoad(
    () => {
      // Being signed out is answered before the bridge is looked at, so the message names what the
      // user can do first.
      if (!signedIn) return refused('Sign in to load wishes.');
      const calls = requestsBridge();
      if (!calls) return refused(OUTDATED_REQUESTS_BRIDGE);
      // An answer without a list counts as no wishes, which keeps the rows below an array.
      return calls.wishes({ baseUrl, status: showExpired ? 'all' : 'open' }).then((answer) => answer.wishes ?? []);
    },
    [baseUrl, signedIn, showExpired],
    { fallback: 'Failed to load wishes.' },
  );
  // One load serves both panes: the form takes all the options and the detail only the grades.
  // When signed out it is refused with an empty text, so the list's own sign-in message is the one
  // shown.
  const options = useBridgeLoad(() => loadOptions(baseUrl, signedIn), [baseUrl, signedIn], { fallback: 'Failed to load the grades.' });
  const rows: WishRecord[] = wishes.data ?? [];
  // Null while the rows hold no wish of that id, for example once the filter leaves it out. The id
  // itself stays, so the detail opens again when a later list has the wish.
  const selected = rows.find((wish) => wish.id === selectedId) ?? null;

  return (
    <div className="inventory-requests-body">
      <div className="inventory-requests-toolbar">
        <label className="inventory-requests-check">
          <input type="checkbox" checked={showExpired} onChange={(event) => setShowExpired(event.target.checked)} />
          Show expired
        </label>
        <button type="button" disabled={wishes.busy} onClick={wishes.reload}>
          {wishes.busy ? 'Refreshing...' : 'Refresh'}
        </button>
        <button
          type="button"
          className="primary"
          disabled={!signedIn}
          onClick={() => {
            // Clearing the selection means Cancel in the form leaves the pane empty, and clearing
            // the message takes away the outcome of an earlier save.
            setCreating(true);
            setSelectedId(null);
            setMessage('');
          }}
        >
          New Wish
        </button>
      </div>
      <MessageLine text={wishes.error || options.error} role="alert" className="inventory-requests-error" />
      <MessageLine text={message} role="status" className="inventory-requests-status" />
      <div className="inventory-requests-split">
        <div className="inventory-requests-table-wrap">
          <table className="inventory-requests-table" aria-label="Wishes">
            <thead>
              <tr>
                <th scope="col">Customer</th>
                <th scope="col">Phone</th>
                <th scope="col">Highest price</th>
                <th scope="col">Until</th>
                <th scope="col">Status</th>
                <th scope="col">In stock</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((wish) => (
                <tr
                  key={wish.id}
                  tabIndex={0}
                  className={wish.id === selectedId ? 'selected' : undefined}
                  aria-selected={wish.id === selectedId}
                  onClick={() => {
                    // Opening a row closes the form. The editor is unmounted by this, so anything
                    // it holds in its own state is gone.
                    setSelectedId(wish.id);
                    setCreating(false);
                    setMessage('');
                  }}
                  onKeyDown={(event) => {
                    // A table row takes focus through its `tabIndex` but does not turn Enter into
                    // a click as a button does, so the key has to be handled here.
                    if (event.key === 'Enter') {
                      setSelectedId(wish.id);
                      setCreating(false);
                    }
                  }}
                >
                  <td>{wish.customer.name ?? ''}</td>
                  <td>{phoneDescription(wish)}</td>
                  <td>{wish.maxPrice === null ? 'Any' : money(wish.maxPrice)}</td>
                  <td>{wish.until}</td>
                  <td>{wish.status}</td>
                  <td>{wish.matchingStock}</td>
                </tr>
              ))}
              {rows.length === 0 && !wishes.busy && (
                <tr>
                  <td colSpan={6} className="inventory-requests-empty">
                    No wishes.
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
        {creating ? (
          <WishEditor
            baseUrl={baseUrl}
            signedIn={signedIn}
            options={options.data ?? null}
            onCancel={() => setCreating(false)}
            onSaved={(wish) => {
              setCreating(false);
              // The new id is selected before the list has it: `selected` stays null until the
              // reload brings a row with this id, and then the detail opens by itself.
              setSelectedId(wish.id);
              setMessage(`Wish of ${wish.customer.name ?? 'the customer'} saved.`);
              wishes.reload();
            }}
          />
        ) : selected ? (
          <WishDetail key={selected.id} baseUrl={baseUrl} signedIn={signedIn} wish={selected} grades={options.data?.grades ?? []} onChanged={wishes.reload} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Rendered with the wish's id as its key, so opening another wish mounts a new detail: the
 * message, the busy phone and the loaded stock never carry over from one wish to the next. A
 * reload that returns the same wish keeps them, which lets the message outlive `onChanged`.
 */
function WishDetail({ baseUrl, signedIn, wish, grades, onChanged }: { baseUrl: string; signedIn: boolean; wish: WishRecord; grades: readonly string[]; onChanged(): void }) {
  // Loaded when the detail mounts, and again only if the address or the sign-in changes; reloading
  // the wishes through `onChanged` does not fetch the stock again.
  const stock = useBridgeLoad(() => loadAvailable(baseUrl, signedIn), [baseUrl, signedIn], { fallback: 'Failed to load the stock.' });
  const [message, setMessage] = useState('');
  const [busyId, setBusyId] = useState('');
  // Worked out at each render from the wish, the stock and the grades as they are then. Until the
  // stock arrives this is an empty list, which is why the "No Available phone" line below also
  // waits for `stock.busy` to end.
  const matches = matchingPhones(wish, stock.data ?? [], grades, todayIsoDate());

  const notify = async (inventoryItemId: string) => {
    // Any non-empty id disables the Notify button of every phone, so one offer is under way at a
    // time; the id itself tells which button reads "Notifying...".
    setBusyId(inventoryItemId);
    // The helper resolves to the text to show, so its answer goes straight to the status line.
    setMessage(await notifyWishCustomer(baseUrl, wish.id, inventoryItemId));
    setBusyId('');
    // The offers shown come from the `wish` prop, so a new one can appear only after the parent
    // has loaded the list again.
    onChanged();
  };

  // Failures end in the status line rather than in a rejected promise, because the buttons call
  // this with `void` and nobody awaits it.
  const setStatus = async (status: 'Fulfilled' | 'Cancelled' | 'Open') => {
    const calls = requestsBridge();
    if (!calls) return setMessage(OUTDATED_REQUESTS_BRIDGE);
    try {
      const answer = await calls.setWishStatus({ baseUrl, data: { wishId: wish.id, status } });
      // The message gives the status the answer carries, not the one that was asked for.
      setMessage(`The wish is ${answer.wish.status}.`);
      onChanged();
    } catch (failure) {
      // Anything can be thrown, so only a real Error is read for its message.
      setMessage(failure instanceof Error ? failure.message : 'The status change failed.');
    }
  };

  return (
    <aside className="wish-detail" aria-label={`Wish of ${wish.customer.name ?? ''}`}>
      <div className="transfer-detail-head">
        <h3>
          {wish.customer.name} · <span className="transfer-status">{wish.status}</span>
        </h3>
        <div className="transfer-actions">
          {wish.status === 'Open' || wish.status === 'Expired' ? (
            <>
              <button type="button" onClick={() => void setStatus('Fulfilled')}>
                Fulfilled
              </button>
              <button type="button" onClick={() => void setStatus('Cancelled')}>
                Cancel Wish
              </button>
            </>
          ) : (
            <button type="button" onClick={() => void setStatus('Open')}>
              Open Again
            </button>
          )}
        </div>
      </div>
      <p className="transfer-facts">
        <span>{phoneDescription(wish)}</span>
        <span>Highest price {wish.maxPrice === null ? 'any' : money(wish.maxPrice)}</span>
        {wish.until && <span>Until {wish.until}</span>}
        {wish.customer.email && <span>{wish.customer.email}</span>}
        {wish.customer.whatsapp && <span>WhatsApp {wish.customer.whatsapp}</span>}
      </p>
      {wish.notes && <p className="transfer-reason">{wish.notes}</p>}
      <MessageLine text={message || stock.error} role="status" className="inventory-requests-status" />
      <h4>Matching phones</h4>
      <ul className="wish-matches" aria-label="Matching phones">
        {matches.map((item) => (
          <li key={item.id}>
            <span>
              {stockPhoneText(stockPhone(item))}
              {item.site?.name ? ` · ${item.site.name}` : ''}
            </span>
            <button type="button" disabled={busyId !== ''} onClick={() => void notify(item.id)}>
              {busyId === item.id ? 'Notifying...' : 'Notify'}
            </button>
          </li>
        ))}
        {matches.length === 0 && !stock.busy && <li>No Available phone matches this wish.</li>}
      </ul>
      {wish.offers.length > 0 && (
        <>
          <h4>Offers</h4>
          <ul className="wish-offers" aria-label="Offers">
            {wish.offers.map((offer, index) => (
              <li key={index}>
                {localDateTime(offer.offeredAt)} · {offer.description}
                {offer.offeredBy ? ` · ${offer.offeredBy}` : ''}
              </li>
            ))}
          </ul>
        </>
      )}
    </aside>
  );
}
