// The organisation's ownership on the team screen. The owner (its first
// admin, until it hands ownership on) is the one member whose access no
// other may lower; only the owner hands the ownership to another admin, one
// who is active and may manage the team, as the back office requires.
import { mergePermissions } from '../../shared/permissions';
import type { TeamMember } from './profileRecords';
import { memberName } from './profileRecords';

/** The ids of the members the signed-in user may hand the ownership to: none unless that user is the owner. */
export function handoverTargets(members: readonly TeamMember[], selfUserId: string): Set<string> {
  const selfOwns = selfUserId !== '' && members.some((member) => member.owner && member.userId === selfUserId);
  if (!selfOwns) return new Set();
  return new Set(
    members
      .filter((member) => !member.owner)
      .filter((member) => (member.role === 'admin' || member.role === 'superadmin') && member.status === 'Active')
      .filter((member) => mergePermissions(member.role, member.permissionsJson).canManageTeam)
      .map((member) => member.id),
  );
}

/** What the screen asks before the ownership goes to the member. */
export function handoverQuestion(member: TeamMember): string {
  const name = memberName(member);
  return `Make ${name} the owner? You stay an admin, and only ${name} can then hand the ownership on.`;
}
