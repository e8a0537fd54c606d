// The Purchase Orders page: the shop's orders to its suppliers, filtered by
// status, each opened for its lines, the phones received against it and its
// status actions; a Draft is made and changed on the order form. Its second
// tab is the dealer register of the phones bought from the public; a member
// who manages the shop's settings has a third, the buying settings.
import { useState } from 'react';
import { PURCHASE_ORDER_STATUSES, type PurchaseOrderStatus, type PurchaseOrderSummary } from '../../shared/buying';
import type { InventoryOptions } from '../../shared/inventory';
import { money } from '../../shared/money';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { BuyingSettingsPanel } from './BuyingSettingsPanel';
import { DealerRegister } from './DealerRegister';
import { OrderDetail } from './OrderDetail';
import { OrderEditor } from './OrderEditor';
import { emptyOrderDraft, type OrderDraft } from './orderDraft';
import { orderNumberText } from './orderProgress';
import './purchaseOrders.css';

export interface DesktopPurchaseOrdersProps {
  baseUrl: string;
  signedIn: boolean;
}

type Tab = 'orders' | 'register' | 'settings';

export const OUTDATED_BUYING_BRIDGE = 'Desktop bridge is outdated. Restart the desktop app to use Purchase Orders.';

export function DesktopPurchaseOrders({ baseUrl, signedIn, mayManage }: DesktopPurchaseOrdersProps & { mayManage: boolean }) {
  const [tab, setTab] = useState<Tab>('orders');
  const tabs: ReadonlyArray<readonly [Tab, string]> = [
    ['orders', 'Orders'],
    ['register', 'Dealer Register'],
    ...(mayManage ? [['settings', 'Settings'] as const] : []),
  ];
  const shown = tab === 'settings' && !mayManage ? 'orders' : tab;
  return (
    <section className="purchase-orders" aria-label="Purchase Orders">
      <div className="purchase-orders-tabs" role="tablist" aria-label="Purchase Orders sections">
        {tabs.map(([id, label]) => (
          <button key={id} type="button" role="tab" aria-selected={shown === id} className={shown === id ? 'active' : undefined} onClick={() => setTab(id)}>
            {label}
          </button>
        ))}
      </div>
      {shown === 'orders' && <OrdersTab baseUrl={baseUrl} signedIn={signedIn} />}
      {shown === 'register' && <DealerRegister baseUrl={baseUrl} signedIn={signedIn} />}
      {shown === 'settings' && <BuyingSettingsPanel baseUrl={baseUrl} signedIn={signedIn} />}
    </section>
  );
}

function OrdersTab({ baseUrl, signedIn }: DesktopPurchaseOrdersProps) {
  const [status, setStatus] = useState<PurchaseOrderStatus | ''>('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [editing, setEditing] = useState<OrderDraft | null>(null);
  const [message, setMessage] = useState('');

  const orders = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to load purchase orders.');
      const desktop = getDesktop();
      if (typeof desktop?.buying?.orders !== 'function') return refused(OUTDATED_BUYING_BRIDGE);
      return desktop.buying.orders({ baseUrl, status }).then((answer) => answer.purchaseOrders ?? []);
    },
    [baseUrl, signedIn, status],
    { fallback: 'Failed to load purchase orders.' },
  );
  // The form's choices: suppliers, sites, grades and the catalogue's models.
  const options = useBridgeLoad<InventoryOptions | undefined>(
    () => {
      const desktop = getDesktop();
      if (!signedIn || typeof desktop?.inventory?.options !== 'function') return refused('');
      return desktop.inventory.options({ baseUrl });
    },
    [baseUrl, signedIn],
    { fallback: 'Failed to load the suppliers and sites.' },
  );

  const rows: PurchaseOrderSummary[] = orders.data ?? [];
  const afterSave = (id: string, text: string) => {
    setEditing(null);
    setSelectedId(id);
    setMessage(text);
    orders.reload();
  };

  return (
    <div className="purchase-orders-body">
      <div className="purchase-orders-toolbar">
        <select aria-label="Order status" value={status} onChange={(event) => setStatus(event.target.value as PurchaseOrderStatus | '')}>
          <option value="">All statuses</option>
          {PURCHASE_ORDER_STATUSES.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
        <button type="button" disabled={orders.busy} onClick={orders.reload}>
          {orders.busy ? 'Refreshing...' : 'Refresh'}
        </button>
        <button
          type="button"
          className="primary"
          disabled={!signedIn}
          onClick={() => {
            setEditing(emptyOrderDraft());
            setSelectedId(null);
            setMessage('');
          }}
        >
          New Order
        </button>
      </div>
      <MessageLine text={orders.error || options.error} role="alert" className="purchase-orders-error" />
      <MessageLine text={message} role="status" className="purchase-orders-status" />

      <div className="purchase-orders-split">
        <div className="purchase-orders-table-wrap">
          <table className="purchase-orders-table" aria-label="Orders">
            <thead>
              <tr>
                <th scope="col">Order</th>
                <th scope="col">Status</th>
                <th scope="col">Supplier</th>
                <th scope="col">Site</th>
                <th scope="col">Expected</th>
                <th scope="col">Reference</th>
                <th scope="col">Units</th>
                <th scope="col">Received</th>
                <th scope="col">Missing</th>
                <th scope="col">Total</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((order) => (
                <tr
                  key={order.id}
                  tabIndex={0}
                  className={order.id === selectedId ? 'selected' : undefined}
                  aria-selected={order.id === selectedId}
                  onClick={() => {
                    setSelectedId(order.id);
                    setEditing(null);
                    setMessage('');
                  }}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') {
                      setSelectedId(order.id);
                      setEditing(null);
                    }
                  }}
                >
                  <td>{orderNumberText(order)}</td>
                  <td>{order.status}</td>
                  <td>{order.supplier.name}</td>
                  <td>{order.site?.name ?? '-'}</td>
                  <td>{order.expectedDate || '-'}</td>
                  <td>{order.reference || '-'}</td>
                  <td>{order.expectedUnits}</td>
                  <td>{order.receivedUnits}</td>
                  <td>{order.missingUnits}</td>
                  <td>{money(order.total)}</td>
                </tr>
              ))}
              {!orders.busy && rows.length === 0 && (
                <tr className="purchase-orders-empty">
                  <td colSpan={10}>No purchase orders{status ? ` with status ${status}` : ''}.</td>
                </tr>
              )}
            </tbody>
          </table>
        </div>

        {editing && (
          <OrderEditor
            key={editing.purchaseOrderId || 'new'}
            baseUrl={baseUrl}
            initial={editing}
            options={options.data}
            onSaved={afterSave}
            onCancel={() => setEditing(null)}
          />
        )}
        {!editing && selectedId && (
          <OrderDetail
            key={selectedId}
            baseUrl={baseUrl}
            signedIn={signedIn}
            purchaseOrderId={selectedId}
            onEdit={setEditing}
            onChanged={(text) => {
              setMessage(text);
              orders.reload();
            }}
          />
        )}
      </div>
    </div>
  );
}
