// The selected sale in detail: its facts and lines, the receipt and
// cancellation buttons, and the cancel editor when it is open.
import { useEffect, useRef } from 'react';
import { money, parseMoney } from '../../shared/money';
import { lineDevice, lineIdentifier, saleText, type SaleLog } from '../../shared/saleLog';
import { LINE_CANCELLED } from '../../shared/sales';
import { localDateTime } from '../common/localDate';
import { toggleChosen, type CancelEditor, type CancelMode } from './cancelEditor';
import { cancelLineLabel, saleTotals } from './saleLines';

export interface SaleDetailProps {
  sale: SaleLog;
  editor: CancelEditor | null;
  sending: boolean;
  cancelling: boolean;
  busy: boolean;
  onPrint(): void;
  onEmail(): void;
  onWhatsapp(): void;
  onToggleEditor(): void;
  onEditor(editor: CancelEditor): void;
  onApply(): void;
}

export function SaleDetail({ sale, editor, sending, cancelling, busy, onPrint, onEmail, onWhatsapp, onToggleEditor, onEditor, onApply }: SaleDetailProps) {
  const totals = saleTotals(sale);
  const setMode = (mode: CancelMode) => editor && onEditor({ ...editor, mode });
  // The editor opens under the lines, out of view in a short window: it is brought into view once, as it opens.
  const cancelSection = useRef<HTMLElement>(null);
  const editorOpen = editor !== null;
  useEffect(() => {
    if (editorOpen) cancelSection.current?.scrollIntoView({ block: 'nearest' });
  }, [editorOpen]);
  return (
    <>
      <div className="sales-detail-head">
        <h3>{saleText(sale.saleId)}</h3>
        <p>{localDateTime(sale.soldAt)}</p>
      </div>
      <div className="sales-detail-actions">
        <button type="button" onClick={onPrint}>
          Print
        </button>
        <button type="button" disabled={sending} onClick={onEmail}>
          {sending ? 'Sending...' : 'Send Email'}
        </button>
        <button type="button" onClick={onWhatsapp}>
          WhatsApp
        </button>
        <button type="button" aria-expanded={editor !== null} onClick={onToggleEditor}>
          Cancel
        </button>
      </div>
      <dl className="sales-detail-facts">
        <Fact label="Customer: " value={saleText(sale.customer) || '-'} />
        <Fact label="Type: " value={saleText(sale.customerType)} />
        <Fact label="Payment: " value={saleText(sale.paymentMethod) || '-'} />
        <Fact label="Sold by: " value={saleText(sale.soldBy) || '-'} />
        <Fact label="Register shift: " value={saleText(sale.shiftId) || 'None'} />
        <Fact label="Cost: " value={money(totals.cost)} />
        <Fact label="Total: " value={money(totals.sale)} />
        <Fact label="Margin: " value={money(totals.margin)} />
      </dl>
      <div className="sales-lines-wrap">
        <table className="sales-table sales-lines" aria-label="Sale lines">
          <thead>
            <tr>
              <th scope="col">IMEI / SN</th>
              <th scope="col">Device</th>
              <th scope="col" className="sales-number">
                Cost
              </th>
              <th scope="col" className="sales-number">
                Sold
              </th>
              <th scope="col">Status</th>
            </tr>
          </thead>
          <tbody>
            {sale.lines.map((line, position) => (
              <tr key={saleText(line.id) || position}>
                <td>{lineIdentifier(line)}</td>
                <td className="sales-device">{lineDevice(line)}</td>
                <td className="sales-number">{money(parseMoney(line.costPesos))}</td>
                <td className="sales-number">{money(parseMoney(line.salePrice))}</td>
                <td>{saleText(line.status)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      {editor && (
        <section ref={cancelSection} className="sales-cancel" aria-labelledby="sales-cancel-heading">
          <h4 id="sales-cancel-heading">Cancel Sale Items</h4>
          <div className="sales-cancel-modes" role="radiogroup" aria-label="Cancellation mode">
            <label>
              <input type="radio" name="sales-cancel-mode" checked={editor.mode === 'full'} onChange={() => setMode('full')} />
              Full sale
            </label>
            <label>
              <input type="radio" name="sales-cancel-mode" checked={editor.mode === 'partial'} onChange={() => setMode('partial')} />
              Partial
            </label>
          </div>
          {editor.mode === 'partial' && (
            <ul className="sales-cancel-lines">
              {sale.lines.map((line, position) => {
                const id = saleText(line.id);
                const cancelled = saleText(line.status) === LINE_CANCELLED;
                return (
                  <li key={id || position} className={cancelled ? 'is-cancelled' : undefined}>
                    <label>
                      <input
                        type="checkbox"
                        checked={id !== '' && editor.chosen.includes(id)}
                        disabled={cancelled || id === ''}
                        onChange={() => onEditor({ ...editor, chosen: toggleChosen(editor.chosen, id) })}
                      />
                      {cancelLineLabel(line)}
                    </label>
                  </li>
                );
              })}
            </ul>
          )}
          <textarea
            rows={2}
            aria-label="Cancellation reason"
            placeholder="Cancellation reason"
            value={editor.reason}
            onChange={(event) => onEditor({ ...editor, reason: event.target.value })}
          />
          <div>
            <button type="button" className="primary" disabled={cancelling || busy} onClick={onApply}>
              {cancelling ? 'Cancelling...' : 'Apply Cancellation'}
            </button>
          </div>
        </section>
      )}
    </>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
