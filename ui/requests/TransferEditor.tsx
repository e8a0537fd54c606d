// The form of a new transfer request: the site that asks and the site that
// gives, a needed-by date and a reason, and lines of a phone picked from the
// giving site's stock or of a model with a quantity. It says what keeps it
// back before sending, by line.
import { useMemo, useState, type FormEvent } from 'react';
import type { InventoryOptions } from '../../shared/inventory';
import type { TransferRecord } from '../../shared/transfers';
import { errorMessage } from '../../shared/errorMessage';
import { todayIsoDate } from '../common/localDate';
import { useBridgeLoad } from '../common/useBridgeLoad';
import { OUTDATED_REQUESTS_BRIDGE, loadAvailable, requestsBridge, stockPhone, stockPhoneText } from './requestsBridge';
import { emptyTransferDraft, emptyTransferLine, transferDraftProblems, transferRequest, type TransferDraft, type TransferDraftLine } from './transferDraft';

/**
 * options may be null while the parent is still loading them or after that load failed; the form
 * then opens with empty choices. onSaved gets the transfer as the bridge answered it, not the
 * draft.
 */
export interface TransferEditorProps {
  baseUrl: string;
  signedIn: boolean;
  options: InventoryOptions | null;
  onCancel(): void;
  onSaved(transfer: TransferRecord): void;
}

export function TransferEditor({ baseUrl, signedIn, options, onCancel, onSaved }: TransferEditorProps) {
  // Passing a function makes the empty draft once, when the form mounts, and not again on each
  // render. The draft lives here alone, so closing the form drops it.
  const [draft, setDraft] = useState<TransferDraft>(() => emptyTransferDraft());
  // One list holds the problems found in the draft as well as an outdated bridge or a failed
  // request, so all of them appear in the same place under the form.
  const [problems, setProblems] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // The stock is loaded once for all sites. Choosing another giving site only filters it again and
  // needs no new call. A failure is shown below the form, and lines by model can still be filled
  // in.
  const stock = useBridgeLoad(() => loadAvailable(baseUrl, signedIn), [baseUrl, signedIn], { fallback: 'Failed to load the stock.' });
  // Without options there are no sites to choose, so both site lists hold just 'Choose a site'.
  const sites = options?.sites ?? [];
  const grades = options?.grades ?? [];
  // The catalogue's keys serve as suggestions for the model field. That field is a plain input
  // with a datalist, so a model outside the catalogue can be typed too.
  const models = Object.keys(options?.modelCatalog ?? {});
  // Phones to choose from on a 'device' line. The test for an empty fromSiteId keeps phones with
  // an empty siteId from matching when no site is chosen. With phones at sites a, a and b,
  // choosing a offers two, and choosing nothing offers none.
  const givingStock = useMemo(
    () => (stock.data ?? []).map(stockPhone).filter((phone) => draft.fromSiteId !== '' && phone.siteId === draft.fromSiteId),
    [stock.data, draft.fromSiteId],
  );

  // Merges the named fields into the latest draft, so two changes to different fields in quick
  // succession both survive. Passing lines replaces the whole array, which is how lines are added
  // and removed.
  const change = (changes: Partial<TransferDraft>) => setDraft((current) => ({ ...current, ...changes }));
  const changeLine = (key: string, changes: Partial<TransferDraftLine>) =>
    setDraft((current) => ({ ...current, lines: current.lines.map((line) => (line.key === key ? { ...line, ...changes } : line)) }));

  // The order is check, then bridge, then request. Each of the first two can stop the submit, with
  // its reason in problems and the draft untouched.
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // draft.
    event.preventDefault();
    // The date is read at the moment of submitting, so a form left open past midnight is checked
    // against the new day.
    const found = transferDraftProblems(draft, todayIsoDate());
    // Set even when nothing was found, which clears the problems of the previous try before the
    // request goes out.
    setProblems(found);
    if (found.length > 0) return;
    const calls = requestsBridge();
    // Returns before saving is set, so the submit button does not stay disabled.
    if (!calls) return setProblems([OUTDATED_REQUESTS_BRIDGE]);
    // Disables the submit button until the answer is in, so one request cannot be sent twice by a
    // second click.
    setSaving(true);
    try {
      // transferRequest turns the draft into the data the bridge takes; the draft itself, with its
      // line keys, stays in the form.
      const answer = await calls.requestTransfer({ baseUrl, data: transferRequest(draft) });
      // The parent closes the form and opens the new transfer, so the draft is not reset here.
      onSaved(answer.transfer);
    } catch (failure) {
      // The form stays open with everything entered, and the reason takes the place of the draft
      // problems.
      setProblems([errorMessage(failure, 'Failed to request the transfer.')]);
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className="transfer-editor" aria-label="New transfer request" onSubmit={(event) => void submit(event)}>
      <h3>New transfer request</h3>
      <div className="transfer-editor-grid">
        <label>
          Asking site
          <select value={draft.toSiteId} onChange={(event) => change({ toSiteId: event.target.value })}>
            <option value="">Choose a site</option>
            {sites.map((site) => (
              <option key={site.id} value={site.id}>
                {site.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Giving site
          <select value={draft.fromSiteId} onChange={(event) => change({ fromSiteId: event.target.value })}>
            <option value="">Choose a site</option>
            {sites.map((site) => (
              <option key={site.id} value={site.id}>
                {site.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Needed by
          <input type="date" value={draft.neededBy} onChange={(event) => change({ neededBy: event.target.value })} />
        </label>
        <label className="wide">
          Reason
          <textarea rows={2} value={draft.reason} onChange={(event) => change({ reason: event.target.value })} />
        </label>
      </div>
      <datalist id="transfer-models">
        {models.map((model) => (
          <option key={model} value={model} />
        ))}
      </datalist>
      <ol className="transfer-lines">
        {draft.lines.map((line, index) => (
          <li key={line.key} className="transfer-line" aria-label={`Line ${index + 1}`}>
            <div className="transfer-line-head">
              <strong>Line {index + 1}</strong>
              <select aria-label="Kind" value={line.kind} onChange={(event) => changeLine(line.key, { kind: event.target.value as TransferDraftLine['kind'] })}>
                <option value="device">A phone from the stock</option>
                <option value="model">A model</option>
              </select>
              <button type="button" onClick={() => change({ lines: draft.lines.filter((other) => other.key !== line.key) })}>
                Remove
              </button>
            </div>
            {line.kind === 'device' ? (
              <label>
                Phone
                <select value={line.inventoryItemId} onChange={(event) => changeLine(line.key, { inventoryItemId: event.target.value })}>
                  <option value="">{draft.fromSiteId ? 'Choose a phone' : 'Pick the site that gives first'}</option>
                  {givingStock.map((phone) => (
                    <option key={phone.id} value={phone.id}>
                      {stockPhoneText(phone)}
                    </option>
                  ))}
                </select>
              </label>
            ) : (
              <div className="transfer-line-fields">
                <label>
                  Model
                  <input list="transfer-models" value={line.model} onChange={(event) => changeLine(line.key, { model: event.target.value })} />
                </label>
                <label>
                  Capacity
                  <input value={line.capacity} onChange={(event) => changeLine(line.key, { capacity: event.target.value })} />
                </label>
                <label>
                  Colour
                  <input value={line.color} onChange={(event) => changeLine(line.key, { color: event.target.value })} />
                </label>
                <label>
                  Grade
                  <select value={line.grade} onChange={(event) => changeLine(line.key, { grade: event.target.value })}>
                    <option value="">Any grade</option>
                    {grades.map((grade) => (
                      <option key={grade} value={grade}>
                        {grade}
                      </option>
                    ))}
                  </select>
                </label>
                <label>
                  Quantity
                  <input inputMode="numeric" value={line.quantity} onChange={(event) => changeLine(line.key, { quantity: event.target.value })} />
                </label>
              </div>
            )}
          </li>
        ))}
      </ol>
      <div className="transfer-editor-actions">
        <button type="button" onClick={() => change({ lines: [...draft.lines, emptyTransferLine('device')] })}>
          Add Phone
        </button>
        <button type="button" onClick={() => change({ lines: [...draft.lines, emptyTransferLine('model')] })}>
          Add Model
        </button>
        <span className="spacer" />
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="primary" disabled={saving || !signedIn}>
          {saving ? 'Requesting...' : 'Request Transfer'}
        </button>
      </div>
      {stock.error && <p className="inventory-requests-error" role="alert">{stock.error}</p>}
      {problems.length > 0 && (
        <ul className="transfer-problems" role="alert" aria-label="What keeps the request back">
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      )}
    </form>
  );
}
