// The shell's navigation table and the texts the header shows.
import type { SessionUser } from '../../shared/payloads';
import type { UpdateState } from '../../shared/update';

export type View =
  | 'dashboard'
  | 'inventory'
  | 'intake'
  | 'labels'
  | 'checkout'
  | 'sales-history'
  | 'credit'
  | 'placeholder'
  | 'data-admin'
  | 'profile'
  | 'public-inventory';

/** The pages: every view, plus the intake form editing an existing item. */
export type Page = View | 'edit-device';

export interface NavItem {
  id: string;
  label: string;
  view: View;
}

export const DESKTOP_NAV_ITEMS: readonly NavItem[] = [
  { id: 'dashboard', label: 'Dashboard', view: 'dashboard' },
  { id: 'inventory', label: 'Inventory', view: 'inventory' },
  { id: 'add-device', label: 'Add Device', view: 'intake' },
  { id: 'label-designer', label: 'Label Designer', view: 'labels' },
  { id: 'checkout', label: 'Checkout', view: 'checkout' },
  { id: 'sales-history', label: 'Sales History', view: 'sales-history' },
  { id: 'credit', label: 'Credit', view: 'credit' },
  { id: 'register-audit', label: 'Register Audit', view: 'placeholder' },
  { id: 'repairs', label: 'Repairs', view: 'placeholder' },
  { id: 'inventory-requests', label: 'Inventory Requests', view: 'placeholder' },
  { id: 'purchase-orders', label: 'Purchase Orders', view: 'placeholder' },
  { id: 'data-admin', label: 'Data Admin', view: 'data-admin' },
  { id: 'profile', label: 'Profile', view: 'profile' },
  { id: 'public-inventory', label: 'Public Inventory', view: 'public-inventory' },
];

export function navItem(id: string): NavItem {
  const item = DESKTOP_NAV_ITEMS.find((candidate) => candidate.id === id);
  if (!item) throw new Error(`No navigation item "${id}".`);
  return item;
}

/** The status line after a click on a navigation button of each view but the placeholder. */
const VIEW_STATUS: Record<Exclude<View, 'placeholder'>, string> = {
  dashboard: 'Dashboard page ready.',
  inventory: 'Inventory list ready.',
  intake: 'Add Device page ready.',
  labels: 'Label Designer page ready.',
  checkout: 'Checkout page ready.',
  'sales-history': 'Sales History page ready.',
  credit: 'Credit page ready.',
  'public-inventory': 'Public Inventory page ready.',
  'data-admin': 'Data Admin page ready.',
  profile: 'Profile page ready.',
};

/** The status line after a click on a navigation button. */
export function navigationStatus(item: NavItem): string {
  if (item.view === 'placeholder') return `${item.label} page is a placeholder for now.`;
  return VIEW_STATUS[item.view];
}

export function pageTitle(page: Page, activeNavId: string): string {
  if (page === 'edit-device') return 'Edit Device';
  return DESKTOP_NAV_ITEMS.find((item) => item.id === activeNavId)?.label ?? 'Inventory';
}

/** The active organisation's own name; empty when no organisation is active or its name is not in the session. */
export function activeOrganizationName(user: SessionUser | null): string {
  const active = user?.session?.activeOrganizationId;
  if (!active) return '';
  const name = user.organizations?.find((organization) => organization.id === active)?.name;
  return typeof name === 'string' ? name : '';
}

/** The name beside "Logout": the active organisation's. */
export function organizationName(user: SessionUser): string {
  if (!user.session?.activeOrganizationId) return 'No organization';
  return activeOrganizationName(user) || 'Organization';
}

/** Which icon the badge carries; drawn by the shell as SVG, since an emoji shows as an empty box without an emoji font. */
export type UpdateBadgeIcon = 'update' | 'refresh';

export type UpdateBadge =
  | { kind: 'install'; icon: 'update'; text: string }
  | { kind: 'progress'; icon: 'update'; text: string }
  | { kind: 'check'; icon: 'refresh'; text: ''; title: string };

export function updateBadge(state: UpdateState | null): UpdateBadge {
  if (state?.phase === 'downloaded') {
    return { kind: 'install', icon: 'update', text: `Reiniciar para actualizar (${state.availableVersion ?? ''})` };
  }
  if (state?.phase === 'downloading') {
    return { kind: 'progress', icon: 'update', text: `Descargando actualización... ${state.downloadProgress ?? 0}%` };
  }
  if (state?.phase === 'available') return { kind: 'progress', icon: 'update', text: 'Actualización disponible' };
  // The icon alone: the title is the button's name.
  return { kind: 'check', icon: 'refresh', text: '', title: `Tallyvox ${state?.currentVersion ?? ''} \u2014 Buscar actualizaciones` };
}

/** The verification code as typed: digits only, at most six. */
export function sanitizeVerificationCode(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The status after a `login` answer asking for a code. */
export function verificationStatus(answer: object): string {
  const { message, error } = answer as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message) return message;
  if (typeof error === 'string' && error) return error;
  return '2FA code sent to your email. Enter the 6-digit code to continue.';
}
