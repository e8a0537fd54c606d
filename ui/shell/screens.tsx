// The shell's pages, one record each: its button in the navigation row, the
// status line a click on it shows, and the screen it mounts with the
// properties the shell gives it. A new page is one record here (and its
// folder); a record without a screen is a placeholder page, shown as the
// placeholder panel under its title.
import type { ReactNode } from 'react';
import type { InventoryItem } from '../../shared/inventoryItem';
import type { SessionUser } from '../../shared/payloads';
import { DesktopActivity } from '../activity/DesktopActivity';
import { DesktopDataAdmin } from '../admin/DesktopDataAdmin';
import { DesktopPurchaseOrders } from '../buying/DesktopPurchaseOrders';
import { DesktopProfile } from '../admin/DesktopProfile';
import { DesktopPublicInventory } from '../admin/DesktopPublicInventory';
import { DesktopCredit } from '../credit/DesktopCredit';
import { DesktopRegisters } from '../registers/DesktopRegisters';
import { DesktopInventoryRequests } from '../requests/DesktopInventoryRequests';
import { DesktopRepairs } from '../repairs/DesktopRepairs';
import { LabelEditor } from '../labels/LabelEditor';
import { DesktopCheckout } from '../sales/DesktopCheckout';
import { DesktopSalesHistory } from '../sales/DesktopSalesHistory';
import { DesktopDashboard } from '../stock/DesktopDashboard';
import { DesktopInventoryList, type KeptInventory } from '../stock/DesktopInventoryList';
import { activeOrganizationName } from './headerTexts';
import { sessionMay } from './sessionPermissions';
import { PlaceholderPanel } from './ShellHeader';

export interface ScreenContext {
  /** The back office's base URL, trimmed. */
  baseUrl: string;
  session: SessionUser | null;
  signedIn: boolean;
  /** The shell's status line. */
  setStatus(text: string): void;
  navigate(item: NavItem): void;
  editDevice(item: InventoryItem): void;
  /** The inventory list's last loaded list, kept while the user is on other pages. */
  keptInventory: KeptInventory | null;
  keepInventory(list: KeptInventory): void;
  /** The intake form, which is part of the shell itself. */
  intakeForm(): ReactNode;
}

type Render = (context: ScreenContext) => ReactNode;

/** A page with its own screen: `status` is the line after a click on its button. */
const page = <V extends string>(id: string, label: string, view: V, status: string, render: Render) => ({ id, label, view, status, render });

/** The navigation row, in its order. */
const PAGES = [
  page('dashboard', 'Dashboard', 'dashboard', 'Dashboard page ready.', (c) => <DesktopDashboard baseUrl={c.baseUrl} signedIn={c.signedIn} />),
  page('inventory', 'Inventory', 'inventory', 'Inventory list ready.', (c) => (
    <DesktopInventoryList
      baseUrl={c.baseUrl}
      signedIn={c.signedIn}
      onGoToAddDevice={() => c.navigate(ADD_DEVICE_NAV)}
      onEditDevice={c.editDevice}
      kept={c.keptInventory}
      onLoaded={c.keepInventory}
      mayClearSaleHold={sessionMay(c.session, 'canEditInventoryPrices')}
    />
  )),
  page('add-device', 'Add Device', 'intake', 'Add Device page ready.', (c) => c.intakeForm()),
  page('label-designer', 'Label Designer', 'labels', 'Label Designer page ready.', (c) => (
    <LabelEditor baseUrl={c.baseUrl} session={c.session} onStatus={c.setStatus} />
  )),
  page('checkout', 'Checkout', 'checkout', 'Checkout page ready.', (c) => (
    <DesktopCheckout baseUrl={c.baseUrl} signedIn={c.signedIn} mayClearSaleHold={sessionMay(c.session, 'canEditInventoryPrices')} />
  )),
  page('sales-history', 'Sales History', 'sales-history', 'Sales History page ready.', (c) => (
    <DesktopSalesHistory baseUrl={c.baseUrl} signedIn={c.signedIn} shopName={activeOrganizationName(c.session)} />
  )),
  page('credit', 'Credit', 'credit', 'Credit page ready.', (c) => <DesktopCredit baseUrl={c.baseUrl} signedIn={c.signedIn} />),
  page('activity', 'Activity', 'activity', 'Activity page ready.', (c) => (
    <DesktopActivity
      baseUrl={c.baseUrl}
      signedIn={c.signedIn}
      seesAll={sessionMay(c.session, 'canManageOrgSettings')}
      mayListTeam={sessionMay(c.session, 'canManageTeam')}
    />
  )),
  page('register-audit', 'Register Audit', 'register-audit', 'Register Audit page ready.', (c) => (
    <DesktopRegisters
      baseUrl={c.baseUrl}
      signedIn={c.signedIn}
      mayManage={sessionMay(c.session, 'canManageOrgSettings')}
      shopName={activeOrganizationName(c.session)}
    />
  )),
  page('repairs', 'Repairs', 'repairs', 'Repairs page ready.', (c) => (
    <DesktopRepairs
      baseUrl={c.baseUrl}
      signedIn={c.signedIn}
      shopName={activeOrganizationName(c.session)}
      mayManage={sessionMay(c.session, 'canManageRepairs')}
      mayListTeam={sessionMay(c.session, 'canManageTeam')}
    />
  )),
  page('inventory-requests', 'Inventory Requests', 'inventory-requests', 'Inventory Requests page ready.', (c) => (
    <DesktopInventoryRequests baseUrl={c.baseUrl} signedIn={c.signedIn} />
  )),
  page('purchase-orders', 'Purchase Orders', 'purchase-orders', 'Purchase Orders page ready.', (c) => (
    <DesktopPurchaseOrders baseUrl={c.baseUrl} signedIn={c.signedIn} mayManage={sessionMay(c.session, 'canManageOrgSettings')} />
  )),
  page('data-admin', 'Data Admin', 'data-admin', 'Data Admin page ready.', (c) => <DesktopDataAdmin baseUrl={c.baseUrl} signedIn={c.signedIn} />),
  page('profile', 'Profile', 'profile', 'Profile page ready.', (c) => <DesktopProfile baseUrl={c.baseUrl} signedIn={c.signedIn} />),
  page('public-inventory', 'Public Inventory', 'public-inventory', 'Public Inventory page ready.', (c) => (
    <DesktopPublicInventory baseUrl={c.baseUrl} signedIn={c.signedIn} />
  )),
];

/** The pages' views; a record whose view is 'placeholder' (a page without its screen yet) shows the placeholder panel under its title. */
export type View = (typeof PAGES)[number]['view'] | 'placeholder';

/** The pages: every view, plus the intake form editing an existing item. */
export type Page = View | 'edit-device';

/** A button of the navigation row: the page's record. */
export interface NavItem {
  id: string;
  label: string;
  view: View;
  /** The status line after a click on it. */
  status: string;
  render?: Render;
}

export const DESKTOP_NAV_ITEMS: readonly NavItem[] = PAGES;

export function navItem(id: string): NavItem {
  const item = DESKTOP_NAV_ITEMS.find((candidate) => candidate.id === id);
  if (!item) throw new Error(`No navigation item "${id}".`);
  return item;
}

/** The status line after a click on a navigation button. */
export function navigationStatus(item: NavItem): string {
  return item.status;
}

export function pageTitle(page: Page, activeNavId: string): string {
  if (page === 'edit-device') return 'Edit Device';
  return DESKTOP_NAV_ITEMS.find((item) => item.id === activeNavId)?.label ?? 'Inventory';
}

/** The click on the "Inventory" button, for "Back To Inventory" and after an update. */
export const INVENTORY_NAV = navItem('inventory');
export const ADD_DEVICE_NAV = navItem('add-device');

/** The page area: the page's screen (the edit page's is the intake form), or the placeholder panel titled `placeholderTitle`. */
export function PageScreen({ page, context, placeholderTitle }: { page: Page; context: ScreenContext; placeholderTitle: string }) {
  const view: View = page === 'edit-device' ? 'intake' : page;
  const render = DESKTOP_NAV_ITEMS.find((item) => item.view === view)?.render;
  return render ? render(context) : <PlaceholderPanel title={placeholderTitle} />;
}
