// The order form: a new Draft, or a change of one not yet received against.
// Supplier and site come from the shop's reference lists, models and grades
// from its catalogue and option lists; each line's expected IMEIs are pasted
// or read from the supplier's CSV file, and what cannot be an IMEI is listed.
import { useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { InventoryOptions } from '../../shared/inventory';
import { formatMoneyDisplay, money } from '../../shared/money';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { invalidImeiLine, parseExpectedImeis, withExpectedImeis } from './expectedImeis';
import { draftLineProblems, draftTotals, emptyDraftLine, orderRequest, type DraftLine, type OrderDraft } from './orderDraft';
import { orderNumberText } from './orderProgress';

/**
 * Contract with the parent, which supplies the starting draft and the reference lists and learns
 * the outcome through the two callbacks. The editor loads nothing itself and keeps what is typed
 * in its own state, so cancelling hands nothing back.
 */
export interface OrderEditorProps {
  baseUrl: string;
  /**
   * Read at the first render alone, since it seeds useState. Passing another draft to a mounted
   * editor changes nothing on screen; the parent has to mount it afresh, for instance under a
   * different key.
   */
  initial: OrderDraft;
  /**
   * May be undefined, in which case the selects show just their blank choice and the values a line
   * already carries.
   */
  options: InventoryOptions | undefined;
  /**
   * Receives the id from the answer and a finished sentence with the order's number, ready to show
   * once the save has succeeded.
   */
  onSaved(purchaseOrderId: string, text: string): void;
  onCancel(): void;
}

/**
 * Narrows the keys to the draft's charge fields, so draft[field] and set(field, ...) in the loop
 * below are type-checked as text instead of accepting lines or another field by mistake.
 */
type Charge = 'freight' | 'fees' | 'duties';
const CHARGES: readonly [Charge, string][] = [
  ['freight', 'Freight'],
  ['fees', 'Fees'],
  ['duties', 'Duties'],
];

/**
 * Owns the whole draft, lines included. Typing goes through set or setLine, the new draft is
 * rendered with fresh totals, and submitting runs save, which either shows a message or hands the
 * result to onSaved.
 */
export function OrderEditor({ baseUrl, initial, options, onSaved, onCancel }: OrderEditorProps) {
  // Figures stay as the text in their inputs while being edited, so a half-typed or blank amount
  // can be held. orderRequest turns them into what is sent, for example "$3,000" into "3000".
  const [draft, setDraft] = useState<OrderDraft>(initial);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // The generic ties the value's type to the field named. The updater form merges into the latest
  // draft, so two changes to different fields before a render do not undo one another.
  const set = <K extends keyof OrderDraft>(field: K, value: OrderDraft[K]) => setDraft((current) => ({ ...current, [field]: value }));
  // Finds the line by its key and not its position, so an edit still reaches the right line after
  // an earlier one was removed. A key no longer in the draft changes nothing, and the other line
  // objects are kept as they are.
  const setLine = (key: string, changes: Partial<DraftLine>) =>
    setDraft((current) => ({ ...current, lines: current.lines.map((line) => (line.key === key ? { ...line, ...changes } : line)) }));
  const totals = draftTotals(draft);
  // Suggestions for the datalist shared by the model inputs. A datalist does not restrict typing,
  // so a line may hold a model that is not among these names.
  const models = Object.keys(options?.modelCatalog ?? {});

  // Runs in three stages: build the request, check that the bridge can save, then send. The first
  // two return before saving is set, so a refusal leaves the buttons usable and the draft
  // untouched.
  const save = async () => {
    const outcome = orderRequest(draft);
    // The outcome holds either a refusal or a request, and this test lets TypeScript see
    // outcome.request as present further down.
    if ('refusal' in outcome) {
      setMessage(outcome.refusal);
      return;
    }
    const desktop = getDesktop();
    // The page may run in a desktop app whose bridge has no buying part or no saveOrder. Checking
    // for a function gives a message that says what to do, where a direct call would throw a
    // TypeError.
    if (typeof desktop?.buying?.saveOrder !== 'function') {
      setMessage('Desktop bridge is outdated. Restart the desktop app to use Purchase Orders.');
      return;
    }
    // Disables Save and Cancel while the call is pending. A disabled submit button also stops the
    // Enter key from submitting, so the same order is not sent twice by a second press.
    setSaving(true);
    setMessage('Saving order...');
    try {
      const answer = await desktop.buying.saveOrder({ baseUrl, data: outcome.request });
      // Saving stays true on this path: the buttons remain disabled while the parent takes over
      // with the saved order.
      onSaved(answer.purchaseOrder.id, `Order ${orderNumberText(answer.purchaseOrder)} saved.`);
    } catch (failure) {
      setMessage(errorMessage(failure, 'Failed to save the order.'));
      // Re-enables the buttons after a failure. The draft was not cleared, so the member can
      // correct it and submit again.
      setSaving(false);
    }
  };

  return (
    <form
      className="order-editor"
      aria-label={draft.purchaseOrderId ? 'Edit order' : 'New order'}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the draft.
        event.preventDefault();
        void save();
      }}
    >
      <h3>{draft.purchaseOrderId ? 'Edit Order' : 'New Order'}</h3>
      <div className="order-editor-grid">
        <label>
          Supplier
          <select value={draft.supplierId} onChange={(event) => set('supplierId', event.target.value)}>
            <option value="">Select supplier</option>
            {(options?.suppliers ?? []).map((supplier) => (
              <option key={supplier.id} value={supplier.id}>
                {supplier.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Site
          <select value={draft.siteId} onChange={(event) => set('siteId', event.target.value)}>
            <option value="">No site</option>
            {(options?.sites ?? []).map((site) => (
              <option key={site.id} value={site.id}>
                {site.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Expected date
          <input type="date" value={draft.expectedDate} onChange={(event) => set('expectedDate', event.target.value)} />
        </label>
        <label>
          Reference
          <input value={draft.reference} placeholder="Supplier's invoice or order number" onChange={(event) => set('reference', event.target.value)} />
        </label>
        {CHARGES.map(([field, label]) => (
          <label key={field}>
            {label}
            <input inputMode="numeric" value={formatMoneyDisplay(draft[field])} onChange={(event) => set(field, event.target.value)} />
          </label>
        ))}
        <label className="wide">
          Notes
          <textarea rows={2} value={draft.notes} onChange={(event) => set('notes', event.target.value)} />
        </label>
      </div>

      <datalist id="order-models">
        {models.map((model) => (
          <option key={model} value={model} />
        ))}
      </datalist>
      <ol className="order-lines">
        {draft.lines.map((line, index) => (
          <DraftLineFields
            key={line.key}
            index={index}
            line={line}
            options={options}
            onChange={(changes) => setLine(line.key, changes)}
            onRemove={draft.lines.length > 1 ? () => set('lines', draft.lines.filter((other) => other.key !== line.key)) : undefined}
          />
        ))}
      </ol>
      <div className="button-row">
        <button type="button" onClick={() => set('lines', [...draft.lines, emptyDraftLine('model')])}>
          Add Model Line
        </button>
        <button type="button" onClick={() => set('lines', [...draft.lines, emptyDraftLine('lot')])}>
          Add Lot Line
        </button>
      </div>

      <p className="order-editor-totals">
        {totals.units} {totals.units === 1 ? 'unit' : 'units'} · Lines {money(totals.linesCost)} · Extra charges {money(totals.extraCharges)} · Total{' '}
        <strong>{money(totals.total)}</strong>
      </p>
      <div className="button-row">
        <button type="submit" className="primary" disabled={saving}>
          Save Order
        </button>
        <button type="button" onClick={onCancel} disabled={saving}>
          Cancel
        </button>
      </div>
      <MessageLine text={message} role="status" className="order-editor-message" />
    </form>
  );
}

/**
 * One line of the order, with no state of its own: values come from line and edits go up as
 * partial changes. The IMEI text is parsed again at each render, so the count, the repeats and the
 * rejected entries follow the typing.
 */
function DraftLineFields({
  index,
  line,
  options,
  onChange,
  onRemove,
}: {
  index: number;
  line: DraftLine;
  options: InventoryOptions | undefined;
  onChange(changes: Partial<DraftLine>): void;
  /**
   * Left undefined when the draft has a single line, which hides the remove button and so keeps at
   * least one line on the form.
   */
  onRemove?: () => void;
}) {
  // Looked up by the exact text of the model, so a half-typed or unknown model offers no
  // capacities. The select below adds the line's own capacity, so a value missing from the
  // catalogue still shows as selected.
  const capacities = options?.modelCatalog[line.model]?.capacities ?? [];
  // Includes a problem for each text that is not an IMEI. The paragraph at the end filters those
  // out, because the list above it already shows them.
  const problems = draftLineProblems(line);
  const imeis = parseExpectedImeis(line.imeiText);
  const name = `Line ${index + 1}`;

  // Merges a file into the line's text instead of replacing it. The result is stored as plain
  // text, so the usual parse at the next render counts and checks it like pasted input.
  const readFile = async (file: File | undefined) => {
    // The input gives no file when the choice is empty; the text is then left alone.
    if (!file) return;
    const read = parseExpectedImeis(await file.text());
    const current = parseExpectedImeis(line.imeiText).imeis;
    // The file's lines that are no IMEIs stay in the text, so they are listed (and fixed) with their place.
    const leftOut = read.invalid.map((entry) => entry.text);
    // With one IMEI in the text and a file holding that one, a new one and 999, the text becomes
    // three rows: the first IMEI, the new one, then 999, which is then listed as not 15 digits.
    onChange({ imeiText: [...withExpectedImeis(current, read.imeis), ...leftOut].join('\n') });
  };

  return (
    <li className="order-line" aria-label={name}>
      <div className="order-line-head">
        <strong>{name}</strong>
        <span>{line.kind === 'model' ? 'Model line' : 'Lot'}</span>
        {onRemove && (
          <button type="button" onClick={onRemove}>
            Remove Line
          </button>
        )}
      </div>
      <div className="order-line-fields">
        {line.kind === 'model' ? (
          <>
            <label>
              Model
              <input list="order-models" value={line.model} onChange={(event) => onChange({ model: event.target.value })} />
            </label>
            <label>
              Capacity
              <select value={line.capacity} onChange={(event) => onChange({ capacity: event.target.value })}>
                <option value="">Any capacity</option>
                {[...new Set([...capacities, ...(line.capacity ? [line.capacity] : [])])].map((capacity) => (
                  <option key={capacity} value={capacity}>
                    {capacity}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Grade
              <select value={line.grade} onChange={(event) => onChange({ grade: event.target.value })}>
                <option value="">Any grade</option>
                {[...new Set([...(options?.grades ?? []), ...(line.grade ? [line.grade] : [])])].map((grade) => (
                  <option key={grade} value={grade}>
                    {grade}
                  </option>
                ))}
              </select>
            </label>
          </>
        ) : (
          <label className="wide">
            Description
            <input value={line.description} placeholder="Mixed iPhones" onChange={(event) => onChange({ description: event.target.value })} />
          </label>
        )}
        <label>
          Quantity
          <input inputMode="numeric" value={line.quantity} onChange={(event) => onChange({ quantity: event.target.value })} />
        </label>
        {line.kind === 'model' ? (
          <label>
            Unit cost
            <input inputMode="numeric" value={formatMoneyDisplay(line.unitCost)} onChange={(event) => onChange({ unitCost: event.target.value })} />
          </label>
        ) : (
          <label>
            Lot price
            <input inputMode="numeric" value={formatMoneyDisplay(line.lotCost)} onChange={(event) => onChange({ lotCost: event.target.value })} />
          </label>
        )}
      </div>
      <div className="order-line-imeis">
        <label>
          Expected IMEIs ({imeis.imeis.length})
          <textarea rows={3} placeholder="One IMEI a line" value={line.imeiText} onChange={(event) => onChange({ imeiText: event.target.value })} />
        </label>
        <label className="order-line-file">
          Read CSV File
          <input
            type="file"
            accept=".csv,.txt,text/csv,text/plain"
            onChange={(event) => {
              // The file has to be taken before the input is reset, since the reset empties its
              // file list. The File object itself stays readable while readFile awaits its text.
              void readFile(event.target.files?.[0]);
              // Browsers fire no change event when the same file is chosen twice in a row;
              // clearing the value lets a corrected file of the same name be read again.
              event.target.value = '';
            }}
          />
        </label>
      </div>
      {imeis.duplicates.length > 0 && <p className="hint">Listed twice, kept once: {imeis.duplicates.join(', ')}</p>}
      {imeis.invalid.length > 0 && (
        <ul className="order-line-invalid" aria-label={`${name} IMEIs left out`}>
          {imeis.invalid.map((entry) => (
            <li key={`${entry.line}-${entry.text}`}>{invalidImeiLine(entry)}</li>
          ))}
        </ul>
      )}
      {problems.length > 0 && problems.some((problem) => !problem.startsWith('Not an IMEI')) && (
        <p className="hint missing-hint">{problems.filter((problem) => !problem.startsWith('Not an IMEI')).join(' ')}</p>
      )}
    </li>
  );
}
