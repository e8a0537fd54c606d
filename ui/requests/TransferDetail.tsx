// An opened transfer: its sites, dates and reason, its lines with what was
// sent and received, the phones sent on it and those missing, and the
// actions its status allows. Send opens the picking of the giving site's
// phones (ticked, or scanned into the scan box); Receive opens the scanning
// of the phones in, one at a time, refusals kept in view.
import { useState, type FormEvent } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { ALREADY_RECEIVED_MESSAGE, type TransferDeviceRecord, type TransferRecord } from '../../shared/transfers';
import { localDateTime } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { OUTDATED_REQUESTS_BRIDGE, loadAvailable, requestsBridge, stockPhone, stockPhoneText, type StockPhone } from './requestsBridge';
import { matchScan, notScanned } from './scanMatch';
import { SET_STATUS, transferActions, type TransferAction } from './transferActions';
import { transitAge } from './transitAge';

/**
 * The component keeps its record, step and message in state, so a parent that swaps transferId
 * should remount it, as TransfersTab does by using the id as the key. Otherwise the previous
 * transfer would stay on screen until the new one is loaded.
 */
export interface TransferDetailProps {
  baseUrl: string;
  signedIn: boolean;
  transferId: string;
  /** After a change, for the list to load again. */
  onChanged(): void;
}

/**
 * 'send' and 'receive' are wishes of the user, not proof that the step is possible: the render
 * also checks the transfer's status before it shows either step.
 */
type Step = 'none' | 'send' | 'receive';

export function TransferDetail({ baseUrl, signedIn, transferId, onChanged }: TransferDetailProps) {
  const [step, setStep] = useState<Step>('none');
  // One line serves status changes, sends and receipts, so each new text replaces the last.
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The record on screen has two sources: the load's answer, and the updated transfer that comes
  // back from a status change, a send or a receipt. The second spares a reload of this panel after
  // each change.
  const [shown, setShown] = useState<TransferRecord | null>(null);
  const loaded = useBridgeLoad(
    () => {
      // Both checks come before the call, so a signed-out user or an outdated bridge gives a
      // readable text in place of a request. Sign-in is checked first and so wins when both fail.
      if (!signedIn) return refused('Sign in to load the transfer.');
      const calls = requestsBridge();
      if (!calls) return refused(OUTDATED_REQUESTS_BRIDGE);
      // The answer is unwrapped here because onAnswer is setShown, which takes the bare record.
      return calls.transfer({ baseUrl, transferId }).then((answer) => answer.transfer);
    },
    [baseUrl, signedIn, transferId],
    { fallback: 'Failed to load the transfer.', onAnswer: setShown },
  );
  const transfer = shown;
  // Until a record arrives the panel shows the load's error or its progress. This return has to
  // stay below the hooks above, since React needs the same hooks in the same order on each render;
  // a new hook must go above it too.
  if (!transfer) {
    return (
      <aside className="transfer-detail" aria-label="Transfer">
        <MessageLine text={loaded.error || (loaded.busy ? 'Loading...' : '')} role="status" className="inventory-requests-status" />
      </aside>
    );
  }

  // The common end of a status change, a send and a receipt: show the answered record, say what
  // happened, then let the parent reload its list. The parent's reload does not touch this panel,
  // so setShown is what keeps the two in step.
  const changed = (next: TransferRecord, text: string) => {
    setShown(next);
    setMessage(text);
    onChanged();
  };

  // Actions come in two sorts. Those with an entry in SET_STATUS change the status at once through
  // the bridge; those without one just open a step on this panel, and the step makes the call.
  const act = async (action: TransferAction) => {
    const status = SET_STATUS[action];
    if (!status) {
      // Anything without a status that is not 'Send' opens the receiving step, so a new action
      // added without an entry in SET_STATUS would land there too.
      setStep(action === 'Send' ? 'send' : 'receive');
      // The old message goes, so that the result of an earlier action does not stand above the
      // newly opened step.
      setMessage('');
      return;
    }
    const calls = requestsBridge();
    // This leaves before busy is set, so the buttons stay usable after the message.
    if (!calls) return setMessage(OUTDATED_REQUESTS_BRIDGE);
    // While busy, the action buttons are disabled, which keeps a double click from asking for the
    // same change twice.
    setBusy(true);
    try {
      const answer = await calls.setTransferStatus({ baseUrl, data: { transferId, status, note: '' } });
      // A status change may end the state that the open step was meant for, so the step is closed
      // along with it.
      setStep('none');
      // The text is built from the answer, not from the transfer of this render, which still
      // carries the old status.
      changed(answer.transfer, `Transfer ${answer.transfer.label} is ${answer.transfer.status}.`);
    } catch (failure) {
      // After a failure the record and the open step stay as they were, and the user can press the
      // button again.
      setMessage(errorMessage(failure, 'The status change failed.'));
    } finally {
      setBusy(false);
    }
  };

  // The buttons follow the shown record, so the answer to one change brings the next set of
  // actions without a further load.
  const actions = transferActions(transfer.status);
  // This decides both the age line and whether the receiving step may show. A receipt does not
  // reset step, so when its answer carries a status other than these two, the scan box disappears
  // by this test, while step stays 'receive' and lets the Missing list show if it has entries.
  const inTransit = transfer.status === 'Sent' || transfer.status === 'Partly received';
  return (
    <aside className="transfer-detail" aria-label={`Transfer ${transfer.label}`}>
      <div className="transfer-detail-head">
        <h3>
          {transfer.label} · <span className="transfer-status">{transfer.status}</span>
        </h3>
        <div className="transfer-actions">
          {actions.map((action) => (
            <button key={action} type="button" disabled={busy} className={action === 'Send' || action === 'Receive' || action === 'Approve' ? 'primary' : undefined} onClick={() => void act(action)}>
              {action}
            </button>
          ))}
        </div>
      </div>
      <p className="transfer-facts">
        <span>From {transfer.fromSite.name}</span>
        <span>To {transfer.toSite.name}</span>
        {transfer.neededBy && <span>Needed by {transfer.neededBy}</span>}
        <span>Requested {localDateTime(transfer.requestedAt)}{transfer.requestedBy ? ` by ${transfer.requestedBy}` : ''}</span>
        {inTransit && <span>In transit {transitAge(transfer.sentAt, new Date())}</span>}
      </p>
      {transfer.reason && <p className="transfer-reason">{transfer.reason}</p>}
      <MessageLine text={message} role="status" className="inventory-requests-status" />

      <h4>Lines</h4>
      <table className="transfer-lines-table" aria-label="Transfer lines">
        <thead>
          <tr>
            <th scope="col">Phone</th>
            <th scope="col">Quantity</th>
            <th scope="col">Sent</th>
            <th scope="col">Received</th>
          </tr>
        </thead>
        <tbody>
          {transfer.lines.map((line) => (
            <tr key={line.id}>
              <td>{[line.model, line.capacity, line.color, line.grade && `grade ${line.grade}`].filter(Boolean).join(' ')}{line.kind === 'device' ? ' (this phone)' : ''}</td>
              <td>{line.quantity}</td>
              <td>{line.sent}</td>
              <td>{line.received}</td>
            </tr>
          ))}
        </tbody>
      </table>

      {step === 'send' && transfer.status === 'Approved' && (
        <SendStep baseUrl={baseUrl} signedIn={signedIn} transfer={transfer} onSent={(next) => { setStep('none'); changed(next, `Transfer ${next.label} sent: ${next.sentUnits} phones in transit.`); }} onCancel={() => setStep('none')} />
      )}
      {step === 'receive' && inTransit && <ReceiveStep baseUrl={baseUrl} transfer={transfer} onReceived={(next) => changed(next, `Received ${next.receivedUnits} of ${next.sentUnits}.`)} />}

      {transfer.devices.length > 0 && (
        <>
          <h4>Phones sent</h4>
          <DeviceTable devices={transfer.devices} label="Phones sent" />
        </>
      )}
      {transfer.missing.length > 0 && (transfer.status === 'Partly received' || transfer.status === 'Closed' || step === 'receive') && (
        <>
          <h4>Missing</h4>
          <ul className="transfer-missing" aria-label="Missing phones">
            {transfer.missing.map((device) => (
              <li key={device.inventoryItemId}>{deviceText(device)}</li>
            ))}
          </ul>
        </>
      )}
      {transfer.history.length > 0 && (
        <>
          <h4>Steps</h4>
          <ul className="transfer-history">
            {transfer.history.map((change, index) => (
              <li key={index}>
                {localDateTime(change.changedAt)} · {change.status}
                {change.changedBy ? ` · ${change.changedBy}` : ''}
                {change.note ? ` · ${change.note}` : ''}
              </li>
            ))}
          </ul>
        </>
      )}
    </aside>
  );
}

/**
 * Empty parts are dropped before joining, so no double spaces or stray dots appear, and the serial
 * number is used just when there is no IMEI. For example, model 'A1', capacity '128GB', no colour,
 * no IMEI and serial 'S9' give 'A1 128GB · S9'.
 */
function deviceText(device: TransferDeviceRecord): string {
  return [[device.model, device.capacity, device.color].filter(Boolean).join(' '), device.imei || device.serialNumber].filter(Boolean).join(' · ');
}

/**
 * Unlike deviceText, this shows IMEI and serial side by side. A phone without a receivedAt gets an
 * empty cell, not a formatted empty date.
 */
function DeviceTable({ devices, label }: { devices: readonly TransferDeviceRecord[]; label: string }) {
  return (
    <table className="transfer-devices-table" aria-label={label}>
      <thead>
        <tr>
          <th scope="col">Phone</th>
          <th scope="col">IMEI</th>
          <th scope="col">Serial</th>
          <th scope="col">Status</th>
          <th scope="col">Received</th>
        </tr>
      </thead>
      <tbody>
        {devices.map((device) => (
          <tr key={device.inventoryItemId}>
            <td>{[device.model, device.capacity, device.color].filter(Boolean).join(' ')}</td>
            <td>{device.imei}</td>
            <td>{device.serialNumber}</td>
            <td>{device.status}</td>
            <td>{device.receivedAt ? localDateTime(device.receivedAt) : ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A scan box: the IMEI or serial typed or scanned, then Enter. */
function ScanBox({ label, onScan, disabled }: { label: string; onScan(text: string): void; disabled?: boolean }) {
  // The typed text lives here until Enter; the parent sees it only as a whole, through onScan.
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. A scanner that
    // ends its code with Enter takes the same path as a person typing.
    event.preventDefault();
    onScan(text);
    // The box is emptied at once, without waiting for the outcome of onScan, so that the next code
    // does not run on behind the last one. The text is handed over as typed, untrimmed.
    setText('');
  };
  return (
    <form className="transfer-scan" onSubmit={submit}>
      <input aria-label={label} placeholder="Scan or type the IMEI or serial, then Enter" value={text} disabled={disabled} onChange={(event) => setText(event.target.value)} autoFocus />
    </form>
  );
}

/**
 * Picks are held here and nowhere else until they are sent, so Cancel, which unmounts the step,
 * discards them.
 */
function SendStep({ baseUrl, signedIn, transfer, onSent, onCancel }: { baseUrl: string; signedIn: boolean; transfer: TransferRecord; onSent(next: TransferRecord): void; onCancel(): void }) {
  // The stock is loaded when the step opens. It depends on the shop and the sign-in, not on the
  // transfer; the narrowing to one site happens on the next line.
  const stock = useBridgeLoad(() => loadAvailable(baseUrl, signedIn), [baseUrl, signedIn], { fallback: 'Failed to load the stock.' });
  // Only the giving site's phones can be ticked or matched by a scan. Before the stock arrives the
  // list is empty, and the 'No Available phones' line waits for the load to end.
  const phones: StockPhone[] = (stock.data ?? []).map(stockPhone).filter((phone) => phone.siteId === transfer.fromSite.id);
  // The phones the lines name are picked from the start.
  const [picked, setPicked] = useState<string[]>(() => transfer.lines.flatMap((line) => (line.kind === 'device' && line.inventoryItemId ? [line.inventoryItemId] : [])));
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // matchScan compares against records, not ids. Deriving them on each render from picked makes a
  // phone ticked by hand count as picked for the scan box too.
  const pickedPhones = phones.filter((phone) => picked.includes(phone.id));

  // A scan adds and never unpicks: scanning a phone whose box is already ticked gives 'again' and
  // leaves the tick. An 'empty' outcome matches no branch here, so a bare Enter changes neither
  // the picks nor the message.
  const scan = (text: string) => {
    // The last argument words the refusal for this step, naming the site, or 'the giving site'
    // where the name is null.
    const outcome = matchScan(text, phones, pickedPhones, `This phone is not in ${transfer.fromSite.name ?? 'the giving site'}'s stock.`);
    if (outcome.kind === 'matched') {
      // Appending to the current state, not to the picked of this render, keeps earlier picks when
      // updates follow each other quickly.
      setPicked((current) => [...current, outcome.device.id]);
      setMessage(`Picked ${stockPhoneText(outcome.device)}.`);
    } else if (outcome.kind === 'again') setMessage('This phone is picked already.');
    else if (outcome.kind === 'refused') setMessage(outcome.message);
  };

  // The button is disabled while sending and with nothing picked, so a call carries at least one
  // id.
  const send = async () => {
    const calls = requestsBridge();
    if (!calls) return setMessage(OUTDATED_REQUESTS_BRIDGE);
    setSending(true);
    try {
      // All picks go in a single call, in contrast to receiving, where each phone has its own.
      const answer = await calls.send({ baseUrl, data: { transferId: transfer.id, inventoryItemIds: picked, note: '' } });
      // The parent closes this step and shows the answered transfer, so there is nothing to reset
      // here.
      onSent(answer.transfer);
    } catch (failure) {
      // The step stays open with its picks, so a failed send can be repeated without scanning
      // again.
      setMessage(errorMessage(failure, 'Sending the transfer failed.'));
    } finally {
      setSending(false);
    }
  };

  return (
    <section className="transfer-step" aria-label="Send">
      <h4>Send from {transfer.fromSite.name}: {picked.length} of {transfer.expectedUnits} picked</h4>
      <ScanBox label="Scan to pick" onScan={scan} />
      <MessageLine text={message || stock.error} role="status" className="transfer-scan-message" />
      <ul className="transfer-pick-list" aria-label="Phones at the giving site">
        {phones.map((phone) => (
          <li key={phone.id}>
            <label>
              <input
                type="checkbox"
                checked={picked.includes(phone.id)}
                onChange={(event) => setPicked((current) => (event.target.checked ? [...current, phone.id] : current.filter((id) => id !== phone.id)))}
              />
              {stockPhoneText(phone)}
            </label>
          </li>
        ))}
        {phones.length === 0 && !stock.busy && <li>No Available phones at {transfer.fromSite.name}.</li>}
      </ul>
      <div className="transfer-step-actions">
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="primary" disabled={sending || picked.length === 0} onClick={() => void send()}>
          {sending ? 'Sending...' : `Send ${picked.length} ${picked.length === 1 ? 'Phone' : 'Phones'}`}
        </button>
      </div>
    </section>
  );
}

/**
 * What has been received is not kept here but read from the transfer. Each accepted scan hands the
 * new record to the parent, which passes it back down, and the counts follow from that.
 */
function ReceiveStep({ baseUrl, transfer, onReceived }: { baseUrl: string; transfer: TransferRecord; onReceived(next: TransferRecord): void }) {
  // Newest first. Nothing clears the list while the step is mounted, so a later good scan does not
  // hide an earlier refusal.
  const [refusals, setRefusals] = useState<string[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // A phone counts as received once its receivedAt is no longer null. With 5 devices of which 3
  // have a date, the heading reads '3 of 5 scanned in'.
  const received = transfer.devices.filter((device) => device.receivedAt !== null);

  // The scan is put before the reason so that it can be told which phone was turned away: ' 42 '
  // refused with 'Unknown' is listed as '42: Unknown'.
  const refuse = (scan: string, text: string) => setRefusals((current) => [`${scan.trim()}: ${text}`, ...current]);

  // The scan is checked first against the phones on this transfer, and only a match goes to the
  // bridge. Refusals found here and refusals in the bridge's answer end in the same list.
  const scan = async (text: string) => {
    const outcome = matchScan(text, transfer.devices, received);
    // An empty scan is ignored before the refusals, or each stray Enter would add a line without a
    // number.
    if (outcome.kind === 'empty') return;
    if (outcome.kind === 'refused') return refuse(text, outcome.message);
    if (outcome.kind === 'again') return refuse(text, ALREADY_RECEIVED_MESSAGE);
    const calls = requestsBridge();
    if (!calls) return setMessage(OUTDATED_REQUESTS_BRIDGE);
    // The scan box is disabled until the answer is in, so that receipts run one after another and
    // the next scan is compared with an up-to-date transfer.
    setBusy(true);
    try {
      // The text as scanned is sent, with no item id, although the phone was already matched here.
      const answer = await calls.receive({ baseUrl, data: { transferId: transfer.id, scan: text, inventoryItemId: '' } });
      // A refusal arrives as an ordinary answer, not as an exception. It joins the list, while a
      // failed call goes to the message line below the box.
      if (answer.refused) refuse(text, answer.message);
      else {
        // This names the phone just scanned, taken from the local match; the parent's own message
        // gives the totals, such as 'Received 3 of 5.'
        setMessage(`Received ${deviceText(outcome.device)}.`);
        onReceived(answer.transfer);
      }
    } catch (failure) {
      setMessage(errorMessage(failure, 'Receive failed.'));
    } finally {
      setBusy(false);
    }
  };

  // Worked out from the same two lists as the heading, not from transfer.missing, so both figures
  // rest on the device records.
  const missing = notScanned(transfer.devices, received);
  return (
    <section className="transfer-step" aria-label="Receive">
      <h4>Receive at {transfer.toSite.name}: {received.length} of {transfer.devices.length} scanned in</h4>
      <ScanBox label="Scan to receive" onScan={(text) => void scan(text)} disabled={busy} />
      <MessageLine text={message} role="status" className="transfer-scan-message" />
      {refusals.length > 0 && (
        <ul className="transfer-refusals" role="alert" aria-label="Refused scans">
          {refusals.map((refusal, index) => (
            <li key={index}>{refusal}</li>
          ))}
        </ul>
      )}
      {missing.length > 0 && <p className="transfer-still-out">Still to scan: {missing.length}</p>}
    </section>
  );
}
