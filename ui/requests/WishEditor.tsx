// The form of a new wish: the customer found in the shop's list or typed in
// with a way to reach them, the phone (model, and capacity, colour and the
// lowest grade where the customer cares), the highest price, notes and the
// last day it holds.
import { useState, type FormEvent } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { InventoryOptions } from '../../shared/inventory';
import { formatMoneyDisplay } from '../../shared/money';
import type { WishRecord } from '../../shared/wishes';
import { getDesktop } from '../common/desktop';
import { todayIsoDate } from '../common/localDate';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { OUTDATED_REQUESTS_BRIDGE, requestsBridge } from './requestsBridge';
import { emptyWishDraft, wishDraftProblems, wishRequest, type WishDraft } from './wishDraft';

/**
 * The two fields the customer list needs; whatever else the answer carries is left out by
 * readCustomers.
 */
interface CustomerChoice {
  id: string;
  name: string;
}

/**
 * The answer has no known shape, so it is checked down to each entry, and unfit entries are
 * dropped without spoiling the others. From [{ id: '7', name: 'A' }, null, { id: 8, name: 'B' }]
 * only the first remains, since the id of the last is a number.
 */
function readCustomers(answer: Record<string, unknown>): CustomerChoice[] {
  // A missing or odd customers field gives an empty list, not an exception.
  const list = Array.isArray(answer.customers) ? (answer.customers as unknown[]) : [];
  return list.flatMap((entry) => {
    // The truth test comes first because typeof null is 'object' as well. An unfit entry becomes
    // {} and then fails the next test.
    const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return typeof record.id === 'string' && typeof record.name === 'string' ? [{ id: record.id, name: record.name }] : [];
  });
}

/**
 * As with the transfer form, options may be null, and onSaved gets the saved wish from the answer.
 */
export interface WishEditorProps {
  baseUrl: string;
  signedIn: boolean;
  options: InventoryOptions | null;
  onCancel(): void;
  onSaved(wish: WishRecord): void;
}

export function WishEditor({ baseUrl, signedIn, options, onCancel, onSaved }: WishEditorProps) {
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [draft, setDraft] = useState<WishDraft>(emptyWishDraft);
  const [problems, setProblems] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // Serves the customer select alone. Without a list that select holds just 'A new customer', and
  // the wish can still be made with a typed name.
  const customers = useBridgeLoad(
    () => {
      const desktop = getDesktop();
      // The optional chain gives undefined at the first missing link, so a desktop without this
      // call is caught here and does not throw. The refusal carries no text, because the customer
      // can be typed in instead.
      if (!signedIn || typeof desktop?.dataAdmin?.customers?.list !== 'function') return refused('');
      return desktop.dataAdmin.customers.list({ baseUrl }).then(readCustomers);
    },
    [baseUrl, signedIn],
    { fallback: 'Failed to load the customers.' },
  );
  // No options means no grades, which leaves 'Any grade' as the one choice.
  const grades = options?.grades ?? [];
  // Suggestions for the model input, which takes other text as well.
  const models = Object.keys(options?.modelCatalog ?? {});
  // Values are stored as the inputs give them. The highest price is the special case: the typed
  // text goes into the draft, and the field shows it back through formatMoneyDisplay. Choosing a
  // listed customer hides the typed name, e-mail and WhatsApp but does not empty them, so they are
  // back when 'A new customer' is chosen again.
  const change = (changes: Partial<WishDraft>) => setDraft((current) => ({ ...current, ...changes }));

  // Nothing goes to the bridge until the draft has no problems; each way out before the call
  // leaves the form as it was filled in.
  const submit = async (event: FormEvent) => {
    // Stops the browser's own submit, which would reload the page.
    event.preventDefault();
    // Today's date is read now, not when the form was opened, so the check holds for the day of
    // saving.
    const found = wishDraftProblems(draft, todayIsoDate());
    // An empty result is stored too, to take away the problems of an earlier try.
    setProblems(found);
    if (found.length > 0) return;
    const calls = requestsBridge();
    // Shown in the same list as the draft's problems, and returned before saving is set, so the
    // button stays usable.
    if (!calls) return setProblems([OUTDATED_REQUESTS_BRIDGE]);
    // The submit button is disabled from here until the answer, which prevents saving the same
    // wish twice.
    setSaving(true);
    try {
      // wishRequest makes the bridge's data out of the draft, which itself stays as typed for
      // another try.
      const answer = await calls.saveWish({ baseUrl, data: wishRequest(draft) });
      onSaved(answer.wish);
    } catch (failure) {
      // The form and its draft stay, so the user can correct or repeat.
      setProblems([errorMessage(failure, 'Failed to save the wish.')]);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  return (
    <form className="transfer-editor" aria-label="New wish" onSubmit={(event) => void submit(event)}>
      <h3>New wish</h3>
      <div className="transfer-editor-grid">
        <label>
          Customer
          <select value={draft.customerId} onChange={(event) => change({ customerId: event.target.value })}>
            <option value="">A new customer</option>
            {(customers.data ?? []).map((customer) => (
              <option key={customer.id} value={customer.id}>
                {customer.name}
              </option>
            ))}
          </select>
        </label>
        {draft.customerId === '' && (
          <>
            <label>
              Customer name
              <input value={draft.customerName} onChange={(event) => change({ customerName: event.target.value })} />
            </label>
            <label>
              E-mail
              <input type="email" value={draft.customerEmail} onChange={(event) => change({ customerEmail: event.target.value })} />
            </label>
            <label>
              WhatsApp
              <input value={draft.customerWhatsapp} onChange={(event) => change({ customerWhatsapp: event.target.value })} />
            </label>
          </>
        )}
        <label>
          Model
          <input list="wish-models" value={draft.model} onChange={(event) => change({ model: event.target.value })} />
        </label>
        <datalist id="wish-models">
          {models.map((model) => (
            <option key={model} value={model} />
          ))}
        </datalist>
        <label>
          Capacity
          <input placeholder="Any" value={draft.capacity} onChange={(event) => change({ capacity: event.target.value })} />
        </label>
        <label>
          Colour
          <input placeholder="Any" value={draft.color} onChange={(event) => change({ color: event.target.value })} />
        </label>
        <label>
          Grade at least
          <select value={draft.grade} onChange={(event) => change({ grade: event.target.value })}>
            <option value="">Any grade</option>
            {grades.map((grade) => (
              <option key={grade} value={grade}>
                {grade}
              </option>
            ))}
          </select>
        </label>
        <label>
          Highest price
          <input inputMode="numeric" placeholder="No limit" value={formatMoneyDisplay(draft.maxPrice)} onChange={(event) => change({ maxPrice: event.target.value })} />
        </label>
        <label>
          Until
          <input type="date" value={draft.until} onChange={(event) => change({ until: event.target.value })} />
        </label>
        <label className="wide">
          Notes
          <textarea rows={2} value={draft.notes} onChange={(event) => change({ notes: event.target.value })} />
        </label>
      </div>
      <div className="transfer-editor-actions">
        <span className="spacer" />
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="primary" disabled={saving || !signedIn}>
          {saving ? 'Saving...' : 'Save Wish'}
        </button>
      </div>
      {problems.length > 0 && (
        <ul className="transfer-problems" role="alert" aria-label="What keeps the wish back">
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      )}
    </form>
  );
}
