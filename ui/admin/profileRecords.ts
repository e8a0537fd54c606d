// The profile screen's reading of the back office's answers: the user's
// profile, the organisation's summary, the team's members and invitations.
// Every field may be missing or of another type; what cannot be read shows
// as "-" or counts as absent, never as "undefined" or "[object Object]".
import { localDateTime } from '../common/localDate';

type Json = Record<string, unknown>;

const recordOf = (value: unknown): Json | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;

/** A field's text: a text as it is, a number written out; anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const shown = (value: unknown) => textOf(value).trim() || '-';

/** The answer's list under `field`, its records only; anything else counts as an empty list. */
export function recordsOf(answer: unknown, field: string): Json[] {
  const list = recordOf(answer)?.[field];
  return Array.isArray(list) ? list.filter((entry): entry is Json => recordOf(entry) !== undefined) : [];
}

// --- The user's profile ---

export interface UserProfile {
  user?: Json;
  role?: unknown;
  organization?: Json;
}

export function readProfile(answer: unknown): UserProfile {
  const record = recordOf(answer) ?? {};
  return { user: recordOf(record.user), role: record.role, organization: recordOf(record.organization) };
}

/** Administrators manage the team; what each may do is the back office's to decide. */
export function managesTeam(profile: UserProfile | null): boolean {
  return profile?.role === 'admin' || profile?.role === 'superadmin';
}

/** The role with its first letter upper-cased ("superadmin" shows as Superadmin); "-" when there is none. */
export function roleLabel(role: unknown): string {
  const text = textOf(role).trim();
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '-';
}

export type Language = 'en' | 'es';

export const languageOf = (preferred: unknown): Language => (preferred === 'es' ? 'es' : 'en');

/** The "Workspace" card's label and value pairs, in their order. */
export function workspaceFacts(profile: UserProfile | null): [label: string, value: string][] {
  return [
    ['Email', shown(profile?.user?.email)],
    ['Status', shown(profile?.user?.status)],
    ['Role', roleLabel(profile?.role)],
    ['Organization', shown(profile?.organization?.name)],
    ['Workspace ID', shown(profile?.organization?.id)],
    ['Slug', shown(profile?.organization?.slug)],
  ];
}

// --- The subscription ---

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * An en-US short date, month/day/year without leading zeros (3/13/2026). A
 * calendar date ("2026-03-13") is that day wherever the user is; a time
 * stamp is the day it falls on in the user's time zone. A text that reads
 * as no date is shown as it is.
 */
export function usShortDate(value: string, timeZone?: string): string {
  const calendar = DATE_ONLY.exec(value.trim());
  if (calendar) return `${Number(calendar[2])}/${Number(calendar[3])}/${calendar[1]}`;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return value;
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone }).format(time);
}

export interface SubscriptionFacts {
  plan: string;
  status: string;
  renews: string;
}

/** The first subscription of the summary; "-" for each fact it lacks, and for all three without one. */
export function subscriptionFacts(summary: unknown, timeZone?: string): SubscriptionFacts {
  const first = recordsOf(recordOf(summary)?.organization, 'subscriptions')[0];
  const trialEnds = textOf(first?.trialEndsAt).trim();
  const periodEnds = textOf(first?.currentPeriodEnd).trim();
  const until = trialEnds || periodEnds;
  return {
    plan: shown(recordOf(first?.plan)?.name),
    status: shown(first?.status),
    renews: until ? usShortDate(until, timeZone) : '-',
  };
}

// --- The team ---

export interface TeamInvite {
  id: string;
  email: string;
  role: string;
  expiresAt: unknown;
}

/** The invitations still pending, in the loaded order. */
export function pendingInvites(answer: unknown): TeamInvite[] {
  return recordsOf(answer, 'invites')
    .filter((invite) => invite.status === 'pending')
    .map((invite) => ({ id: textOf(invite.id), email: textOf(invite.email), role: textOf(invite.role), expiresAt: invite.expiresAt }));
}

/** The line under an invitation's address: its role and when it expires, as a local date and time. */
export function inviteLine(invite: TeamInvite, format?: Intl.DateTimeFormat): string {
  return `${invite.role} · expires ${localDateTime(invite.expiresAt, format)}`;
}

export interface TeamMember {
  /** The membership's identifier. */
  id: string;
  /** The member's account. */
  userId: string;
  role: string;
  permissionsJson: unknown;
  /** The organisation's owner, whose access no other member may lower. */
  owner: boolean;
  fullName: string;
  email: string;
  status: string;
}

export function readMembers(answer: unknown): TeamMember[] {
  return recordsOf(answer, 'members').map((member) => {
    const user = recordOf(member.user);
    return {
      id: textOf(member.id),
      userId: textOf(user?.id),
      role: textOf(member.role),
      permissionsJson: member.permissionsJson,
      owner: member.owner === true,
      fullName: textOf(user?.fullName),
      email: textOf(user?.email),
      status: textOf(user?.status),
    };
  });
}

/** A member card's heading: the full name, or the e-mail when the name is empty. */
export const memberName = (member: TeamMember) => member.fullName.trim() || member.email;

export const memberLine = (member: TeamMember) => `${member.email} · ${member.status}`;

// --- The user's own changes ---

/** Why the account cannot be saved as typed, or null. */
export function accountRefusal(fullName: string, whatsappNumber: string): string | null {
  if (!fullName.trim()) return 'Full name is required.';
  if (!/^\d{10}$/.test(whatsappNumber)) return 'WhatsApp number must have 10 digits.';
  return null;
}

export { passwordRefusal } from '../common/passwordRules';

/** Why an admin's new e-mail cannot be sent, or null; whether it is free and the password right is the back office's to say. */
export function emailRefusal(email: string, currentPassword: string): string | null {
  if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) return 'Enter the new e-mail address.';
  if (!currentPassword) return 'Enter your current password to change the e-mail.';
  return null;
}

/** The address an invitation goes to. */
export const inviteAddress = (typed: string) => typed.trim().toLowerCase();

/** The Base64 content of a data URL: what follows its first comma. */
export function dataUrlContent(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}
