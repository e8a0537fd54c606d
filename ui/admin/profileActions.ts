// What the profile screen does: its load and each action, with the texts it
// shows. Outcomes reach the screen through a `ProfileView` and the callbacks
// of each action, so that the screen decides which answers still count.
import { errorMessage } from '../../shared/errorMessage';
import type { PermissionSet } from '../../shared/permissions';
import type { WhatsappCode } from '../../shared/whatsappNumber';
import type { ProfileBridge } from './olderBridge';
import { addressNotice, sentInviteLink, type SentInviteLink } from './mailSettings';
import {
  accountRefusal,
  dataUrlContent,
  emailRefusal,
  inviteAddress,
  managesTeam,
  memberName,
  passwordRefusal,
  pendingInvites,
  readMembers,
  readProfile,
  type Language,
  type TeamInvite,
  type TeamMember,
  type UserProfile,
} from './profileRecords';

export interface ProfileView {
  error(text: string): void;
  status(text: string): void;
  /** Called with true once as an action starts and with false once as it ends. */
  saving(on: boolean): void;
}

/** One action's way to the screen: its view, and its callbacks wrapped to apply only while the screen still counts its answer. */
export interface ActionSession {
  view: ProfileView;
  guard<A extends unknown[]>(apply: (...args: A) => void): (...args: A) => void;
}

export const SIGNED_OUT = 'Sign in to access Profile.';
export const OUTDATED = 'Desktop bridge is outdated. Restart the app to load Profile support.';

/** Why nothing may be loaded, or null. */
export function loadRefusal(bridge: ProfileBridge | undefined, signedIn: boolean): string | null {
  if (!signedIn) return SIGNED_OUT;
  if (typeof bridge?.profile?.get !== 'function') return OUTDATED;
  return null;
}

export type ProfileLoad =
  | { failed: string }
  | {
      profile: UserProfile;
      summary: unknown;
      logoDataUrl: string;
      members: TeamMember[];
      invites: TeamInvite[];
      /** What the invitation form says of the address its links are built on: empty unless only this computer opens it. */
      inviteNotice: string;
    };

/** Settles with the fallback when the bridge lacks the call or the call fails. */
async function orElse<T>(call: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
  if (!call) return fallback;
  try {
    return await call();
  } catch {
    return fallback;
  }
}

const logoOf = (answer: unknown) => {
  const url = answer && typeof answer === 'object' ? (answer as { logoDataUrl?: unknown }).logoDataUrl : undefined;
  return typeof url === 'string' ? url : '';
};

/**
 * The profile, the summary and the logo together; only the profile's
 * failure fails the load. Then, for an administrator, the members and the
 * invitations together, each failure an empty list. Nothing is shown until
 * all have answered.
 */
export async function loadProfile(bridge: ProfileBridge, baseUrl: string): Promise<ProfileLoad> {
  const { profile: calls, org } = bridge;
  try {
    const [answer, summary, logoDataUrl] = await Promise.all([
      calls!.get!({ baseUrl }),
      orElse(calls?.summary && (() => calls.summary!({ baseUrl })), null),
      orElse(org?.logoDataUrl && (() => org.logoDataUrl!({ baseUrl }).then(logoOf)), ''),
    ]);
    const profile = readProfile(answer);
    if (!managesTeam(profile)) return { profile, summary, logoDataUrl, members: [], invites: [], inviteNotice: '' };
    const [members, invitesAnswer] = await Promise.all([
      orElse(calls?.teamMembers && (() => calls.teamMembers!({ baseUrl }).then(readMembers)), []),
      orElse<unknown>(calls?.invites && (() => calls.invites!({ baseUrl })), null),
    ]);
    return { profile, summary, logoDataUrl, members, invites: pendingInvites(invitesAnswer), inviteNotice: addressNotice(invitesAnswer) };
  } catch (failure) {
    return { failed: errorMessage(failure, 'Failed to load profile.') };
  }
}

interface ActOptions {
  /** Revoking and saving member access leave the status line as it is when they start. */
  keepStatus?: boolean;
}

async function act(view: ProfileView, fallback: string, work: () => Promise<void>, { keepStatus = false }: ActOptions = {}): Promise<void> {
  view.saving(true);
  view.error('');
  if (!keepStatus) view.status('');
  try {
    await work();
  } catch (failure) {
    view.error(errorMessage(failure, fallback));
  } finally {
    view.saving(false);
  }
}

export interface AccountFields {
  fullName: string;
  whatsappCode: WhatsappCode;
  whatsappNumber: string;
  language: Language;
}

/** Saves the account; `updated` gets the answer's user part. */
export async function saveAccount(bridge: ProfileBridge | undefined, baseUrl: string, fields: AccountFields, view: ProfileView, updated: (user: unknown) => void): Promise<void> {
  const calls = bridge?.profile;
  if (typeof calls?.update !== 'function') return;
  const refusal = accountRefusal(fields.fullName, fields.whatsappNumber);
  if (refusal) return view.error(refusal);
  await act(view, 'Failed to update profile.', async () => {
    const answer = await calls.update!({
      baseUrl,
      data: {
        fullName: fields.fullName.trim(),
        whatsappCountryCode: fields.whatsappCode,
        whatsappNumber: fields.whatsappNumber,
        preferredLanguage: fields.language,
      },
    });
    updated(answer && typeof answer === 'object' ? (answer as { user?: unknown }).user : undefined);
    view.status('Profile updated.');
  });
}

export interface PasswordFields {
  currentPassword: string;
  newPassword: string;
  confirmation: string;
}

/** Changes the password as typed; `changed` empties the three fields, which keep their contents on a failure. */
export async function changePassword(bridge: ProfileBridge | undefined, baseUrl: string, fields: PasswordFields, view: ProfileView, changed: () => void): Promise<void> {
  const calls = bridge?.profile;
  if (typeof calls?.changePassword !== 'function') return;
  const refusal = passwordRefusal(fields.newPassword, fields.confirmation);
  if (refusal) return view.error(refusal);
  await act(view, 'Failed to change password.', async () => {
    await calls.changePassword!({ baseUrl, data: { currentPassword: fields.currentPassword, newPassword: fields.newPassword } });
    changed();
    view.status('Password changed successfully.');
  });
}

export interface EmailFields {
  email: string;
  currentPassword: string;
}

/** An admin's change of their own e-mail; `changed` gets the address the back office now holds. */
export async function changeEmail(bridge: ProfileBridge | undefined, baseUrl: string, fields: EmailFields, view: ProfileView, changed: (email: string) => void): Promise<void> {
  const calls = bridge?.profile;
  if (typeof calls?.changeEmail !== 'function') return;
  const refusal = emailRefusal(fields.email, fields.currentPassword);
  if (refusal) return view.error(refusal);
  await act(view, 'Failed to change the e-mail.', async () => {
    const answer = await calls.changeEmail!({ baseUrl, data: { currentPassword: fields.currentPassword, email: fields.email.trim() } });
    const held = answer && typeof answer.email === 'string' ? answer.email : fields.email.trim().toLowerCase();
    changed(held);
    view.status(`E-mail changed. Sign in with ${held} from now on.`);
  });
}

export interface ChosenFile {
  name: string;
  type: string;
  /** Reads the whole file as a data URL. */
  readDataUrl(): Promise<string>;
}

/** Sends the chosen file as it is, then shows the logo as the back office now has it. */
export async function uploadLogo(bridge: ProfileBridge | undefined, baseUrl: string, file: ChosenFile | undefined, view: ProfileView, shown: (logoDataUrl: string) => void): Promise<void> {
  const calls = bridge?.profile;
  if (!file || typeof calls?.uploadLogo !== 'function') return;
  await act(view, 'Failed to upload logo.', async () => {
    const base64 = dataUrlContent(await file.readDataUrl());
    await calls.uploadLogo!({ baseUrl, data: { fileName: file.name, mimeType: file.type, base64 } });
    if (typeof bridge?.org?.logoDataUrl === 'function') shown(logoOf(await bridge.org.logoDataUrl({ baseUrl })));
    view.status('Logo uploaded successfully.');
  });
}

export async function removeLogo(bridge: ProfileBridge | undefined, baseUrl: string, view: ProfileView, removed: () => void): Promise<void> {
  const calls = bridge?.profile;
  if (typeof calls?.deleteLogo !== 'function') return;
  await act(view, 'Failed to remove logo.', async () => {
    await calls.deleteLogo!({ baseUrl });
    removed();
    view.status('Logo removed.');
  });
}

export interface InviteFields {
  email: string;
  role: string;
  permissions: PermissionSet;
}

/** Reads the invitations again after a change; a failure is the action's. */
async function reloadInvites(bridge: ProfileBridge, baseUrl: string, shown: (invites: TeamInvite[]) => void): Promise<void> {
  if (typeof bridge.profile?.invites === 'function') shown(pendingInvites(await bridge.profile.invites({ baseUrl })));
}

/**
 * Sends an invitation with the role and the ten permissions shown; `sent`
 * empties the address field, and `linkShown` gets the invitation's link, to
 * be handed on another way.
 */
export async function sendInvite(
  bridge: ProfileBridge | undefined,
  baseUrl: string,
  fields: InviteFields,
  view: ProfileView,
  sent: () => void,
  invitesShown: (invites: TeamInvite[]) => void,
  linkShown: (link: SentInviteLink | null) => void = () => undefined,
): Promise<void> {
  const calls = bridge?.profile;
  if (!bridge || typeof calls?.sendInvite !== 'function') return;
  const email = inviteAddress(fields.email);
  if (!email) return view.error('Invite email is required.');
  await act(view, 'Failed to send invite.', async () => {
    const answer = await calls.sendInvite!({ baseUrl, data: { email, role: fields.role, permissions: { ...fields.permissions } } });
    sent();
    linkShown(sentInviteLink(answer));
    const warning = answer && typeof answer === 'object' ? (answer as { warning?: unknown }).warning : undefined;
    view.status(typeof warning === 'string' && warning ? warning : 'Invite sent successfully.');
    await reloadInvites(bridge, baseUrl, invitesShown);
  });
}

export async function revokeInvite(
  bridge: ProfileBridge | undefined,
  baseUrl: string,
  invite: TeamInvite,
  view: ProfileView,
  invitesShown: (invites: TeamInvite[]) => void,
): Promise<void> {
  const calls = bridge?.profile;
  if (!bridge || typeof calls?.revokeInvite !== 'function') return;
  await act(
    view,
    'Failed to revoke invite.',
    async () => {
      await calls.revokeInvite!({ baseUrl, data: { inviteId: invite.id } });
      await reloadInvites(bridge, baseUrl, invitesShown);
      view.status('Invite revoked.');
    },
    { keepStatus: true },
  );
}

export interface MemberAccess {
  membershipId: string;
  role: string;
  permissions: PermissionSet;
}

/** Sends exactly what the member's card shows: its role and all ten permissions. */
export async function saveMemberAccess(
  bridge: ProfileBridge | undefined,
  baseUrl: string,
  access: MemberAccess,
  view: ProfileView,
  membersShown: (members: TeamMember[]) => void,
): Promise<void> {
  const calls = bridge?.profile;
  if (typeof calls?.updateTeamMember !== 'function') return;
  await act(
    view,
    'Failed to update member.',
    async () => {
      await calls.updateTeamMember!({ baseUrl, data: { membershipId: access.membershipId, role: access.role, permissions: { ...access.permissions } } });
      if (typeof calls.teamMembers === 'function') membersShown(readMembers(await calls.teamMembers({ baseUrl })));
      view.status('Member access updated.');
    },
    { keepStatus: true },
  );
}

/** Makes the member the owner; the answer is the team as it stands after. */
export async function handOverOwnership(
  bridge: ProfileBridge | undefined,
  baseUrl: string,
  member: TeamMember,
  view: ProfileView,
  membersShown: (members: TeamMember[]) => void,
): Promise<void> {
  const calls = bridge?.profile;
  if (typeof calls?.handOverOwnership !== 'function') return;
  await act(view, 'Failed to hand over ownership.', async () => {
    membersShown(readMembers(await calls.handOverOwnership!({ baseUrl, data: { membershipId: member.id } })));
    view.status(`${memberName(member)} is the owner now.`);
  });
}
