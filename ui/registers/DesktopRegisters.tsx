// The Register Audit page: the registers of each site with their state; a
// register opened with its counted float; the open shift's movements with
// pay-in, pay-out and drop-to-safe actions and a void for a mistaken one (its
// reason asked on the page: the desktop's window has no prompt); its X
// report; the close with a blind count of the cash and, optionally, of the
// other methods, the expected figures hidden until the close answers; and the
// Z reports, each printable and exportable as CSV.
import { useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { DENOMINATIONS, HAND_KINDS, MOVEMENT_LABELS } from '../../shared/registers';
import type { HandKind, RegisterRecord, RegistersAnswer, ShiftAnswer, ShiftFigures, ZReport, ZReportsAnswer } from '../../shared/registers';
import { getDesktop } from '../common/desktop';
import { localDateTime } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { printWindowOpener, writeAndPrint } from '../common/printWindow';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import {
  COUNTED_METHODS,
  EMPTY_CLOSE,
  EMPTY_COUNT,
  Z_REPORT_CSV_CONTENT_TYPE,
  centsText,
  closeRequestOf,
  countOf,
  figureLines,
  methodLines,
  movementRows,
  zReportFileName,
} from './registerForms';
import type { CloseForm, CountForm, MovementRow } from './registerForms';
import { Z_REPORT_WINDOW, buildZReportPage } from './zReportPage';
import './registers.css';

export interface DesktopRegistersProps {
  baseUrl: string;
  signedIn: boolean;
  /** The member may change the register settings and accept a difference beyond the tolerance. */
  mayManage: boolean;
  shopName: string;
}

const OUTDATED = 'Desktop bridge is outdated. Restart the desktop app to load Register Audit support.';
const openPrintWindow = printWindowOpener(Z_REPORT_WINDOW.width, Z_REPORT_WINDOW.height);

function CountFields({ form, onChange, label }: { form: CountForm; onChange(form: CountForm): void; label: string }) {
  const outcome = countOf(form);
  return (
    <fieldset className="register-count" aria-label={label}>
      <legend>{label}</legend>
      <label>
        <input type="radio" checked={form.mode === 'denominations'} onChange={() => onChange({ ...form, mode: 'denominations' })} /> By denomination
      </label>
      <label>
        <input type="radio" checked={form.mode === 'amount'} onChange={() => onChange({ ...form, mode: 'amount' })} /> One amount
      </label>
      {form.mode === 'amount' ? (
        <input aria-label={`${label} amount`} inputMode="decimal" value={form.amount} onChange={(event) => onChange({ ...form, amount: event.target.value })} />
      ) : (
        <div className="register-denominations">
          {DENOMINATIONS.map((denomination) => (
            <label key={denomination}>
              <span>{denomination}</span>
              <input
                aria-label={`Pieces of ${denomination}`}
                inputMode="numeric"
                value={form.pieces[denomination] ?? ''}
                onChange={(event) => onChange({ ...form, pieces: { ...form.pieces, [denomination]: event.target.value } })}
              />
            </label>
          ))}
        </div>
      )}
      <p className="register-count-total">{'problem' in outcome ? outcome.problem : `Total ${centsText(outcome.totalCents)}`}</p>
    </fieldset>
  );
}

function Figures({ figures, title }: { figures: ShiftFigures; title: string }) {
  return (
    <section className="register-figures" aria-label={title}>
      <h4>{title}</h4>
      <table>
        <tbody>
          {figureLines(figures).map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <table>
        <thead>
          <tr>
            <th>Method</th>
            <th>Sales</th>
            <th>Cancellations</th>
            <th>Expected</th>
            <th>Counted</th>
            <th>Difference</th>
          </tr>
        </thead>
        <tbody>
          {methodLines(figures).map((line) => (
            <tr key={line[0]}>
              {line.map((text, i) => (
                <td key={i}>{text}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

export function DesktopRegisters({ baseUrl, signedIn, mayManage, shopName }: DesktopRegistersProps) {
  const [status, setStatus] = useState('');
  const [working, setWorking] = useState(false);
  const [opening, setOpening] = useState<{ registerId: string; form: CountForm } | null>(null);
  const [shiftId, setShiftId] = useState('');
  const [hand, setHand] = useState<{ kind: HandKind; amount: string; reason: string }>({ kind: 'pay-in', amount: '', reason: '' });
  const [closing, setClosing] = useState<CloseForm | null>(null);
  const [voiding, setVoiding] = useState<{ row: MovementRow; reason: string } | null>(null);
  const [closed, setClosed] = useState<ZReport | null>(null);
  const [tolerance, setTolerance] = useState<string | null>(null);
  const [adding, setAdding] = useState({ siteId: '', name: '' });

  const registers = useBridgeLoad<RegistersAnswer>(
    () => {
      if (!signedIn) return refused('Sign in to use Register Audit.');
      const desktop = getDesktop();
      if (typeof desktop?.registers?.list !== 'function') return refused(OUTDATED);
      return desktop.registers.list({ baseUrl });
    },
    [baseUrl, signedIn],
    { fallback: 'Failed to load the registers.' },
  );
  const shift = useBridgeLoad<ShiftAnswer>(
    () => {
      const desktop = getDesktop();
      if (!signedIn || !shiftId) return refused('');
      if (typeof desktop?.registers?.shift !== 'function') return refused(OUTDATED);
      return desktop.registers.shift({ baseUrl, shiftId });
    },
    [baseUrl, signedIn, shiftId],
    { fallback: 'Failed to load the shift.' },
  );
  const reports = useBridgeLoad<ZReportsAnswer>(
    () => {
      const desktop = getDesktop();
      if (!signedIn || typeof desktop?.registers?.zReports !== 'function') return refused('');
      return desktop.registers.zReports({ baseUrl });
    },
    [baseUrl, signedIn],
    { fallback: 'Failed to load the Z reports.' },
  );

  const reloadAll = () => {
    registers.reload();
    shift.reload();
    reports.reload();
  };

  const showShift = (id: string) => {
    setClosed(null);
    setClosing(null);
    setVoiding(null);
    if (id === shiftId) shift.reload();
    else setShiftId(id);
  };

  /** Runs a change, then loads again what it changed; its refusal is the status line. */
  const act = async (work: (desktop: NonNullable<ReturnType<typeof getDesktop>>) => Promise<string>) => {
    const desktop = getDesktop();
    if (!desktop?.registers) {
      setStatus(OUTDATED);
      return;
    }
    setWorking(true);
    try {
      setStatus(await work(desktop));
      reloadAll();
    } catch (failure) {
      setStatus(errorMessage(failure, 'The register did not take it.'));
    } finally {
      setWorking(false);
    }
  };

  const openRegister = (register: RegisterRecord) => {
    if (!opening) return;
    const outcome = countOf(opening.form);
    if ('problem' in outcome) return setStatus(outcome.problem);
    void act(async (desktop) => {
      const answer = await desktop.registers.open({ baseUrl, data: { registerId: register.id, float: outcome.count } });
      setOpening(null);
      setClosed(null);
      setShiftId(answer.shift.id);
      return `${register.name} at ${register.siteName} is open with a float of ${centsText(answer.shift.openingFloatCents)}.`;
    });
  };

  const recordHand = () => {
    if (!shiftId) return;
    void act(async (desktop) => {
      const answer = await desktop.registers.move({ baseUrl, data: { shiftId, kind: hand.kind, amount: hand.amount, reason: hand.reason } });
      setHand({ ...hand, amount: '', reason: '' });
      return `${MOVEMENT_LABELS[hand.kind].replace(/s$/, '')} of ${centsText(Math.abs(answer.movement.amountCents))} recorded.`;
    });
  };

  const voidMovement = () => {
    if (!voiding || !voiding.reason.trim()) return;
    const { row, reason } = voiding;
    void act(async (desktop) => {
      await desktop.registers.voidMovement({ baseUrl, data: { movementId: row.id, reason } });
      setVoiding(null);
      return 'Movement voided.';
    });
  };

  const closeShift = () => {
    if (!closing || !shiftId) return;
    const outcome = closeRequestOf(shiftId, closing);
    if ('problem' in outcome) return setStatus(outcome.problem);
    void act(async (desktop) => {
      const answer = await desktop.registers.close({ baseUrl, data: outcome.request });
      setClosing(null);
      setClosed(answer.report);
      return `Closed: Z report ${answer.report.number}.`;
    });
  };

  const saveSettings = (settings: { requireOpenRegisterForCash: boolean; cashTolerance: string }) =>
    void act(async (desktop) => {
      await desktop.registers.saveSettings({ baseUrl, data: settings });
      setTolerance(null);
      return 'Register settings saved.';
    });

  const addRegister = () =>
    void act(async (desktop) => {
      const answer = await desktop.registers.add({ baseUrl, data: adding });
      setAdding({ siteId: adding.siteId, name: '' });
      return `${answer.register.name} added at ${answer.register.siteName}.`;
    });

  const printReport = (report: ZReport) => {
    const printWindow = openPrintWindow();
    if (!printWindow) return setStatus('The print window was blocked.');
    writeAndPrint(printWindow, buildZReportPage(report, (iso) => localDateTime(iso), shopName)).catch(() => undefined);
  };

  const exportReport = (report: ZReport) =>
    void act(async (desktop) => {
      const csv = await desktop.registers.exportZReport({ baseUrl, number: report.number });
      const saved = await desktop.saveFile({ fileName: zReportFileName(report.number), content: csv.content, contentType: Z_REPORT_CSV_CONTENT_TYPE });
      return saved.saved ? `Z report ${report.number} exported.` : '';
    });

  const settings = registers.data?.settings;
  const sites = [...new Map((registers.data?.registers ?? []).map((r) => [r.siteId, r.siteName])).entries()];
  const current = shift.data;
  const rows = current ? movementRows(current.movements) : [];

  return (
    <section className="registers-page" aria-label="Register Audit">
      <header className="registers-head">
        <div>
          <h2>Register Audit</h2>
          <p>Cash drawers by site: open with a counted float, close with a blind count.</p>
        </div>
        <button type="button" disabled={registers.busy} onClick={reloadAll}>
          {registers.busy ? 'Refreshing...' : 'Refresh'}
        </button>
      </header>
      <MessageLine text={registers.error} role="alert" className="registers-error" />
      <MessageLine text={status} role="status" className="registers-status" />

      {settings && (
        <div className="registers-settings">
          <label>
            <input
              type="checkbox"
              checked={settings.requireOpenRegisterForCash}
              disabled={!mayManage || working}
              onChange={(event) => saveSettings({ requireOpenRegisterForCash: event.target.checked, cashTolerance: String(settings.cashToleranceCents / 100) })}
            />{' '}
            Require an open register for cash
          </label>
          <label>
            Tolerance{' '}
            <input
              aria-label="Cash difference tolerance"
              inputMode="decimal"
              disabled={!mayManage}
              value={tolerance ?? String(settings.cashToleranceCents / 100)}
              onChange={(event) => setTolerance(event.target.value)}
            />
          </label>
          {mayManage && tolerance !== null && (
            <button type="button" disabled={working} onClick={() => saveSettings({ requireOpenRegisterForCash: settings.requireOpenRegisterForCash, cashTolerance: tolerance })}>
              Save Tolerance
            </button>
          )}
          {mayManage && (
            <span className="registers-add">
              <select aria-label="Site of the new register" value={adding.siteId} onChange={(event) => setAdding({ ...adding, siteId: event.target.value })}>
                <option value="">Site…</option>
                {sites.map(([id, name]) => (
                  <option key={id} value={id}>
                    {name}
                  </option>
                ))}
              </select>
              <input aria-label="Name of the new register" placeholder="Register 2" value={adding.name} onChange={(event) => setAdding({ ...adding, name: event.target.value })} />
              <button type="button" disabled={working || !adding.siteId || !adding.name.trim()} onClick={addRegister}>
                Add Register
              </button>
            </span>
          )}
        </div>
      )}

      <div className="registers-list">
        {(registers.data?.registers ?? []).map((register) => (
          <article key={register.id} className="register-card" aria-label={`${register.siteName} ${register.name}`}>
            <h3>
              {register.siteName} · {register.name}
            </h3>
            {register.openShift ? (
              <>
                <p className="register-state register-open">
                  Open since {localDateTime(register.openShift.openedAt)} by {register.openShift.openedBy}
                </p>
                <button type="button" onClick={() => showShift(register.openShift!.id)}>
                  Show Shift
                </button>
              </>
            ) : (
              <>
                <p className="register-state">Closed</p>
                {opening?.registerId === register.id ? (
                  <div className="register-open-form">
                    <CountFields label="Opening float" form={opening.form} onChange={(form) => setOpening({ registerId: register.id, form })} />
                    <button type="button" disabled={working} onClick={() => openRegister(register)}>
                      Open Register
                    </button>
                    <button type="button" onClick={() => setOpening(null)}>
                      Cancel
                    </button>
                  </div>
                ) : (
                  <button type="button" onClick={() => setOpening({ registerId: register.id, form: EMPTY_COUNT })}>
                    Open
                  </button>
                )}
              </>
            )}
          </article>
        ))}
      </div>

      {closed && <Figures figures={closed.figures} title={`Z report ${closed.number}`} />}

      {current && !current.shift.closedAt && !closed && (
        <section className="register-shift" aria-label="Open shift">
          <h3>
            {current.shift.siteName} · {current.shift.registerName}: shift opened {localDateTime(current.shift.openedAt)} by {current.shift.openedBy}
          </h3>
          <div className="register-hand">
            <select aria-label="Movement kind" value={hand.kind} onChange={(event) => setHand({ ...hand, kind: event.target.value as HandKind })}>
              {HAND_KINDS.map((kind) => (
                <option key={kind} value={kind}>
                  {kind === 'drop' ? 'Drop to safe' : kind === 'pay-in' ? 'Pay-in' : 'Pay-out'}
                </option>
              ))}
            </select>
            <input aria-label="Movement amount" placeholder="Amount" inputMode="decimal" value={hand.amount} onChange={(event) => setHand({ ...hand, amount: event.target.value })} />
            <input aria-label="Movement reason" placeholder="Reason" value={hand.reason} onChange={(event) => setHand({ ...hand, reason: event.target.value })} />
            <button type="button" disabled={working} onClick={recordHand}>
              Record
            </button>
          </div>
          <table className="register-movements" aria-label="Movements">
            <thead>
              <tr>
                <th>Time</th>
                <th>Kind</th>
                <th>Method</th>
                <th>Amount</th>
                <th>Reason</th>
                <th>By</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.id} className={row.voided ? 'register-voided' : undefined}>
                  <td>{localDateTime(row.at)}</td>
                  <td>{row.kind}</td>
                  <td>{row.method}</td>
                  <td>{row.amount}</td>
                  <td>{row.reason}</td>
                  <td>{row.by}</td>
                  <td>
                    {row.mayVoid && (
                      <button type="button" disabled={working || voiding !== null} onClick={() => setVoiding({ row, reason: '' })}>
                        Void
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {voiding && (
            <div className="register-confirm" role="alertdialog" aria-label="Void movement" aria-describedby="register-void-question">
              <p id="register-void-question">
                Void this movement of {voiding.row.amount} ({voiding.row.reason}) with its reverse? Say why.
              </p>
              <input
                aria-label="Void reason"
                placeholder="Reason"
                autoFocus
                value={voiding.reason}
                onChange={(event) => setVoiding({ ...voiding, reason: event.target.value })}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') voidMovement();
                  if (event.key === 'Escape') setVoiding(null);
                }}
              />
              <button type="button" className="primary" disabled={working || !voiding.reason.trim()} onClick={voidMovement}>
                Void Movement
              </button>
              <button type="button" onClick={() => setVoiding(null)}>
                Back
              </button>
            </div>
          )}
          {/* The count is blind: what the drawer should hold stays hidden while it is typed. */}
          {!closing && <Figures figures={current.figures} title="X report" />}
          {closing ? (
            <div className="register-close-form">
              <CountFields label="Counted cash" form={closing.cash} onChange={(cash) => setClosing({ ...closing, cash })} />
              <fieldset className="register-methods" aria-label="Other methods counted">
                <legend>Other methods counted (left blank: taken as expected)</legend>
                {COUNTED_METHODS.map((method) => (
                  <label key={method}>
                    <span>{method}</span>
                    <input
                      aria-label={`Counted ${method}`}
                      inputMode="decimal"
                      value={closing.methods[method] ?? ''}
                      onChange={(event) => setClosing({ ...closing, methods: { ...closing.methods, [method]: event.target.value } })}
                    />
                  </label>
                ))}
              </fieldset>
              <textarea aria-label="Close note" placeholder="Note (needed for a difference beyond the tolerance)" value={closing.note} onChange={(event) => setClosing({ ...closing, note: event.target.value })} />
              <button type="button" disabled={working} onClick={closeShift}>
                Close Register
              </button>
              <button type="button" onClick={() => setClosing(null)}>
                Cancel
              </button>
            </div>
          ) : (
            <button type="button" onClick={() => setClosing(EMPTY_CLOSE)}>
              Close With Count
            </button>
          )}
        </section>
      )}
      <MessageLine text={shift.error} role="alert" className="registers-error" />

      <section className="register-reports" aria-label="Z reports">
        <h3>Z Reports</h3>
        <table>
          <thead>
            <tr>
              <th>Number</th>
              <th>Site</th>
              <th>Register</th>
              <th>Closed</th>
              <th>Expected</th>
              <th>Counted</th>
              <th>Difference</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {(reports.data?.reports ?? []).map((report) => (
              <tr key={report.number}>
                <td>{report.number}</td>
                <td>{report.siteName}</td>
                <td>{report.registerName}</td>
                <td>
                  {localDateTime(report.closedAt)} by {report.closedBy}
                </td>
                <td>{centsText(report.figures.expectedCashCents)}</td>
                <td>{centsText(report.figures.countedCashCents ?? 0)}</td>
                <td>{centsText(report.figures.differenceCents ?? 0)}</td>
                <td>
                  <button type="button" onClick={() => printReport(report)}>
                    Print
                  </button>
                  <button type="button" disabled={working} onClick={() => exportReport(report)}>
                    Export CSV
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </section>
  );
}
