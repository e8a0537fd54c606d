// One purchase order opened: its facts, its lines with units expected,
// received and missing, the phones received against it with their unit costs
// (each may go back to the supplier with a note), and its status actions. A
// close with units missing first lists them and asks again.
import { useState } from 'react';
import type { PurchaseOrderDetail, PurchaseOrderDeviceRecord, SettablePurchaseOrderStatus } from '../../shared/buying';
import { errorMessage } from '../../shared/errorMessage';
import { money } from '../../shared/money';
import { getDesktop } from '../common/desktop';
import { localDateTime } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { draftOfOrder, type OrderDraft } from './orderDraft';
import { closeQuestion, costsAgainstTotal, isEditable, lineText, orderNumberText, statusActions, unitCostText } from './orderProgress';

export interface OrderDetailProps {
  baseUrl: string;
  signedIn: boolean;
  purchaseOrderId: string;
  onEdit(draft: OrderDraft): void;
  /** The order changed (status, a return): the list is asked again; `text` says what happened. */
  onChanged(text: string): void;
}

const OUTDATED = 'Desktop bridge is outdated. Restart the desktop app to use Purchase Orders.';

export function OrderDetail({ baseUrl, signedIn, purchaseOrderId, onEdit, onChanged }: OrderDetailProps) {
  const [changed, setChanged] = useState<PurchaseOrderDetail | null>(null);
  const [asking, setAsking] = useState<string[] | null>(null);
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState('');

  const load = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to open the order.');
      const desktop = getDesktop();
      if (typeof desktop?.buying?.order !== 'function') return refused(OUTDATED);
      return desktop.buying.order({ baseUrl, purchaseOrderId }).then((answer) => answer.purchaseOrder);
    },
    [baseUrl, signedIn, purchaseOrderId],
    { fallback: 'Failed to load the order.', onAnswer: () => setChanged(null) },
  );
  const order = changed ?? load.data;

  const act = async (work: () => Promise<PurchaseOrderDetail>, done: (order: PurchaseOrderDetail) => string, fallback: string) => {
    setWorking(true);
    setMessage('');
    try {
      const next = await work();
      setChanged(next);
      setAsking(null);
      onChanged(done(next));
    } catch (failure) {
      setMessage(errorMessage(failure, fallback));
    } finally {
      setWorking(false);
    }
  };

  const setStatus = (status: SettablePurchaseOrderStatus, note = '') => {
    const desktop = getDesktop();
    if (typeof desktop?.buying?.setOrderStatus !== 'function') return setMessage(OUTDATED);
    void act(
      () => desktop.buying.setOrderStatus({ baseUrl, data: { purchaseOrderId, status, note } }).then((answer) => answer.purchaseOrder),
      (next) => `Order ${orderNumberText(next)} is ${next.status}.`,
      'Failed to change the order status.',
    );
  };

  const returnPhone = (device: PurchaseOrderDeviceRecord, note: string) => {
    const desktop = getDesktop();
    if (typeof desktop?.buying?.returnToSupplier !== 'function') return setMessage(OUTDATED);
    void act(
      () => desktop.buying.returnToSupplier({ baseUrl, data: { purchaseOrderId, inventoryItemId: device.inventoryItemId, note: note.trim() } }).then((answer) => answer.purchaseOrder),
      () => `${device.imei || device.serialNumber} returned to the supplier.`,
      'Failed to return the phone.',
    );
  };

  if (!order) {
    return (
      <aside className="order-detail" aria-label="Order">
        {load.busy && <p className="hint">Loading order...</p>}
        <MessageLine text={load.error} role="alert" className="order-detail-error" />
      </aside>
    );
  }

  const costs = costsAgainstTotal(order);
  return (
    <aside className="order-detail" aria-label={`Order ${orderNumberText(order)}`}>
      <header className="order-detail-head">
        <h3>
          {orderNumberText(order)} · <span className="order-status">{order.status}</span>
        </h3>
        <div className="button-row">
          {isEditable(order) && (
            <button type="button" disabled={working} onClick={() => onEdit(draftOfOrder(order))}>
              Edit
            </button>
          )}
          {statusActions(order).map((action) => (
            <button
              key={action.status}
              type="button"
              className={action.status === 'Ordered' ? 'primary' : undefined}
              disabled={working}
              onClick={() => {
                if (action.status === 'Closed') {
                  const question = closeQuestion(order);
                  if (question.length > 0) return setAsking(question);
                }
                setStatus(action.status);
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      </header>
      <p className="order-facts">
        <span>Supplier: {order.supplier.name}</span>
        <span>Site: {order.site?.name ?? '-'}</span>
        <span>Expected: {order.expectedDate || '-'}</span>
        <span>Reference: {order.reference || '-'}</span>
      </p>
      <p className="order-facts">
        <span>Lines {money(order.linesCost)}</span>
        <span>Freight {money(order.freight)}</span>
        <span>Fees {money(order.fees)}</span>
        <span>Duties {money(order.duties)}</span>
        <strong>Total {money(order.total)}</strong>
      </p>

      {asking && (
        <div className="order-close-question" role="alertdialog" aria-label="Close with units missing">
          {asking.map((line, index) => (index === 0 ? <strong key={line}>{line}</strong> : <p key={line}>{line}</p>))}
          <div className="button-row">
            <button type="button" className="primary" disabled={working} onClick={() => setStatus('Closed', asking.slice(1).join('\n'))}>
              Close Order
            </button>
            <button type="button" disabled={working} onClick={() => setAsking(null)}>
              Keep Open
            </button>
          </div>
        </div>
      )}

      <table className="order-lines-table" aria-label="Order lines">
        <thead>
          <tr>
            <th scope="col">Line</th>
            <th scope="col">Unit cost</th>
            <th scope="col">Expected</th>
            <th scope="col">Received</th>
            <th scope="col">Missing</th>
          </tr>
        </thead>
        <tbody>
          {order.lines.map((line) => (
            <tr key={line.id}>
              <td>
                {lineText(line)}
                {line.expectedImeis.length > 0 && <small className="order-line-imei-count"> · {line.expectedImeis.length} IMEIs expected</small>}
              </td>
              <td>{line.kind === 'lot' ? `${money(line.lineCost)} the lot` : money(line.unitCost)}</td>
              <td>{line.quantity}</td>
              <td>{line.received}</td>
              <td>{line.missing}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {order.missingImeis.length > 0 && <p className="hint">IMEIs not received: {order.missingImeis.join(', ')}</p>}

      <h4>Received phones</h4>
      <p className={costs.complete ? 'order-costs is-complete' : 'order-costs'}>{costs.text}</p>
      <table className="order-devices-table" aria-label="Received phones">
        <thead>
          <tr>
            <th scope="col">IMEI / SN</th>
            <th scope="col">Phone</th>
            <th scope="col">Unit cost</th>
            <th scope="col">Status</th>
            <th scope="col">Received</th>
            <th scope="col" />
          </tr>
        </thead>
        <tbody>
          {order.devices.map((device) => (
            <DeviceRow key={device.inventoryItemId} device={device} busy={working} onReturn={(note) => returnPhone(device, note)} />
          ))}
          {order.devices.length === 0 && (
            <tr>
              <td colSpan={6}>Nothing received yet.</td>
            </tr>
          )}
        </tbody>
      </table>
      <MessageLine text={message || load.error} role="alert" className="order-detail-error" />
    </aside>
  );
}

function DeviceRow({ device, busy, onReturn }: { device: PurchaseOrderDeviceRecord; busy: boolean; onReturn(note: string): void }) {
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const phone = [device.model, device.capacity, device.grade ? `grade ${device.grade}` : ''].filter(Boolean).join(' ');
  const returned = device.returnedAt !== null;
  return (
    <>
      <tr className={returned ? 'is-returned' : undefined}>
        <td>{device.imei || device.serialNumber || '-'}</td>
        <td>
          {phone || '-'}
          {device.lineId === null && <small> · not on the order</small>}
        </td>
        <td>{unitCostText(device.cost)}</td>
        <td>{returned ? `Returned${device.returnNote ? `: ${device.returnNote}` : ''}` : device.status}</td>
        <td>{localDateTime(device.receivedAt)}</td>
        <td>
          {!returned && (
            <button type="button" disabled={busy} onClick={() => setOpen((value) => !value)}>
              Return To Supplier
            </button>
          )}
        </td>
      </tr>
      {open && !returned && (
        <tr className="order-return-row">
          <td colSpan={6}>
            <form
              aria-label={`Return ${device.imei || device.serialNumber} to the supplier`}
              onSubmit={(event) => {
                event.preventDefault();
                if (note.trim()) onReturn(note);
              }}
            >
              <input aria-label="Return note" placeholder="Why it goes back (dead on arrival...)" value={note} onChange={(event) => setNote(event.target.value)} />
              <button type="submit" disabled={busy || !note.trim()}>
                Return
              </button>
            </form>
          </td>
        </tr>
      )}
    </>
  );
}
