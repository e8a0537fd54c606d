// The Inventory Requests page: transfers of stock between the shop's sites,
// and customers' wishes for phones the shop does not have yet.
import { useState } from 'react';
import { TransfersTab } from './TransfersTab';
import { WishesTab } from './WishesTab';
import './inventoryRequests.css';

/**
 * The page makes no bridge call itself; both values go unchanged to whichever tab is open, and
 * that tab decides what a signed-out user sees.
 */
export interface DesktopInventoryRequestsProps {
  baseUrl: string;
  signedIn: boolean;
}

/**
 * These two ids are matched by the tab buttons below; the render treats anything but 'transfers'
 * as the wishes tab.
 */
type Tab = 'transfers' | 'wishes';

export function DesktopInventoryRequests({ baseUrl, signedIn }: DesktopInventoryRequestsProps) {
  // Just the chosen tab is mounted, so switching away from Transfers drops its filter, selection
  // and half-filled form.
  const [tab, setTab] = useState<Tab>('transfers');
  return (
    <section className="inventory-requests" aria-label="Inventory Requests">
      <div className="inventory-requests-tabs" role="tablist" aria-label="Inventory Requests sections">
        {(
          [
            ['transfers', 'Transfers'],
            ['wishes', 'Wishes'],
          ] as const
        ).map(([id, label]) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} className={tab === id ? 'active' : undefined} onClick={() => setTab(id)}>
            {label}
          </button>
        ))}
      </div>
      {tab === 'transfers' ? <TransfersTab baseUrl={baseUrl} signedIn={signedIn} /> : <WishesTab baseUrl={baseUrl} signedIn={signedIn} />}
    </section>
  );
}
