// The texts the shell's header shows: the organisation, the update badge and the sign-in's code step.
import type { SessionUser } from '../../shared/payloads';
import type { UpdateState } from '../../shared/update';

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
