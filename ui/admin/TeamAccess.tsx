// The profile screen's "Team Access" section, shown to administrators: the
// invitation form, the pending invitations and one card per member with the
// member's role and ten permissions, the owner marked, and for the owner the
// handing of the ownership to another admin, asked in the screen first.
import { useState, type FormEvent } from 'react';
import { INVITE_ROLES, mergePermissions, PERMISSION_KEYS, PERMISSION_LABELS, ROLES, roleDefaults, type PermissionSet } from '../../shared/permissions';
import { getDesktop } from '../common/desktop';
import { handOverOwnership, revokeInvite, saveMemberAccess, sendInvite, type ActionSession } from './profileActions';
import { handoverQuestion, handoverTargets } from './ownership';
import { inviteLine, memberLine, memberName, type TeamInvite, type TeamMember } from './profileRecords';
import type { SentInviteLink } from './mailSettings';

export interface TeamAccessProps {
  baseUrl: string;
  saving: boolean;
  members: readonly TeamMember[];
  invites: readonly TeamInvite[];
  /** Said under the invitation form while its links point to this computer only. */
  addressNotice?: string;
  /** The signed-in user's account, which tells whether they own the organisation. */
  selfUserId?: string;
  /** Starts an action of the screen. */
  begin(): ActionSession;
  onInvites(invites: TeamInvite[]): void;
  onMembers(members: TeamMember[]): void;
}

export function TeamAccess({ baseUrl, saving, members, invites, addressNotice = '', selfUserId = '', begin, onInvites, onMembers }: TeamAccessProps) {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<string>('staff');
  const [permissions, setPermissions] = useState<PermissionSet>(() => roleDefaults('staff'));

  const [link, setLink] = useState<SentInviteLink | null>(null);
  /** The member whose handover the screen is asking about. */
  const [confirming, setConfirming] = useState<string | null>(null);
  const heirs = handoverTargets(members, selfUserId);

  const submitInvite = (event: FormEvent) => {
    event.preventDefault();
    const { view, guard } = begin();
    void sendInvite(getDesktop(), baseUrl, { email, role, permissions }, view, guard(() => setEmail('')), guard(onInvites), guard(setLink));
  };

  const copyLink = async () => {
    if (!link) return;
    const { view } = begin();
    try {
      const writeClipboard = getDesktop()?.writeClipboard;
      if (typeof writeClipboard !== 'function') throw new Error('no clipboard');
      await writeClipboard(link.url);
      view.status('Invite link copied.');
    } catch {
      view.error('Failed to copy the invite link.');
    }
  };

  return (
    <section className="admin-card team-access" aria-labelledby="profile-team">
      <h3 id="profile-team">Team Access</h3>

      <form className="team-invite" aria-labelledby="profile-invite" onSubmit={submitInvite}>
        <h4 id="profile-invite">Invite employee</h4>
        <div className="team-invite-fields">
          <input
            type="email"
            aria-label="Invite email"
            placeholder="employee@yourshop.com"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <select
            aria-label="Invite role"
            value={role}
            onChange={(event) => {
              // A role brings its defaults; the boxes may be changed after.
              setRole(event.target.value);
              setPermissions(roleDefaults(event.target.value));
            }}
          >
            {INVITE_ROLES.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </select>
          <button type="submit" className="primary" disabled={saving}>
            Send invite
          </button>
        </div>
        <PermissionBoxes label="Invite permissions" value={permissions} onChange={setPermissions} />
        {addressNotice && !link && (
          <p className="hint" role="note">
            {addressNotice}
          </p>
        )}
      </form>

      {link && (
        <div className="team-invite-link" aria-label="Invite link">
          <div className="hint">Invite link{link.email ? ` for ${link.email}` : ''} (it works once, for seven days):</div>
          <code>{link.url}</code>
          <button type="button" onClick={() => void copyLink()}>
            Copy link
          </button>
          {link.notice && (
            <p className="hint" role="note">
              {link.notice}
            </p>
          )}
        </div>
      )}

      <section aria-labelledby="profile-pending">
        <h4 id="profile-pending">Pending invites</h4>
        {invites.length === 0 ? (
          <p className="hint">No pending invites.</p>
        ) : (
          <ul className="team-invites">
            {invites.map((invite) => (
              <li key={invite.id}>
                <div>
                  <div>{invite.email}</div>
                  <div className="hint">{inviteLine(invite)}</div>
                </div>
                <button
                  type="button"
                  disabled={saving}
                  onClick={() => {
                    const { view, guard } = begin();
                    void revokeInvite(getDesktop(), baseUrl, invite, view, guard(onInvites));
                  }}
                >
                  Revoke
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section aria-labelledby="profile-members">
        <h4 id="profile-members">Team members</h4>
        {members.length === 0 ? (
          <p className="hint">No members found.</p>
        ) : (
          <div className="team-members">
            {members.map((member) => (
              <MemberCard
                key={member.id}
                member={member}
                saving={saving}
                baseUrl={baseUrl}
                begin={begin}
                onMembers={onMembers}
                handover={heirs.has(member.id) ? { asking: confirming === member.id, ask: setConfirming } : undefined}
              />
            ))}
          </div>
        )}
      </section>
    </section>
  );
}

interface MemberCardProps {
  member: TeamMember;
  saving: boolean;
  baseUrl: string;
  begin(): ActionSession;
  onMembers(members: TeamMember[]): void;
  /** For the owner, on another admin's card: whether the screen asks about handing the ownership to this member. */
  handover?: { asking: boolean; ask(membershipId: string | null): void };
}

/**
 * One member's access. The card starts from the member's stored role and
 * permissions when it is first shown and then keeps the user's changes, so
 * that "Save member access" sends exactly what it shows. Unlike the
 * invitation form, another role leaves the boxes as they are.
 */
function MemberCard({ member, saving, baseUrl, begin, onMembers, handover }: MemberCardProps) {
  const [role, setRole] = useState(member.role);
  const [permissions, setPermissions] = useState<PermissionSet>(() => mergePermissions(member.role, member.permissionsJson));
  const name = memberName(member);
  const save = () => {
    const { view, guard } = begin();
    void saveMemberAccess(getDesktop(), baseUrl, { membershipId: member.id, role, permissions }, view, guard(onMembers));
  };
  const handOver = () => {
    handover?.ask(null);
    const { view, guard } = begin();
    void handOverOwnership(getDesktop(), baseUrl, member, view, guard(onMembers));
  };
  return (
    <article className="team-member" aria-label={name}>
      <div>
        <div className="team-member-name">
          {name}
          {member.owner && <span className="team-owner">Owner</span>}
        </div>
        <div className="hint">{memberLine(member)}</div>
      </div>
      <select aria-label={`Role of ${name}`} value={role} onChange={(event) => setRole(event.target.value)}>
        {/* A stored role the list does not know still shows as it is. */}
        {[...ROLES, ...((ROLES as readonly string[]).includes(role) ? [] : [role])].map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
      <PermissionBoxes label={`Permissions of ${name}`} value={permissions} onChange={setPermissions} />
      <div>
        <button type="button" disabled={saving} onClick={save}>
          Save member access
        </button>
        {handover && !handover.asking && (
          <button type="button" disabled={saving} onClick={() => handover.ask(member.id)}>
            Hand Over Ownership
          </button>
        )}
      </div>
      {handover?.asking && (
        <div className="team-confirm" role="alertdialog" aria-label="Confirm ownership handover" aria-describedby={`handover-${member.id}`}>
          <p id={`handover-${member.id}`}>{handoverQuestion(member)}</p>
          <button type="button" className="primary" disabled={saving} onClick={handOver}>
            Hand Over Ownership
          </button>
          <button type="button" onClick={() => handover.ask(null)} autoFocus>
            Back
          </button>
        </div>
      )}
    </article>
  );
}

function PermissionBoxes({ label, value, onChange }: { label: string; value: PermissionSet; onChange(next: PermissionSet): void }) {
  return (
    <fieldset className="team-permissions" aria-label={label}>
      {PERMISSION_KEYS.map((key) => (
        <label key={key}>
          <input type="checkbox" checked={value[key]} onChange={(event) => onChange({ ...value, [key]: event.target.checked })} />
          {PERMISSION_LABELS[key]}
        </label>
      ))}
    </fieldset>
  );
}
