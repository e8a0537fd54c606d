// The signed-in user's own account (name, WhatsApp, language, password, and
// an admin's e-mail), the
// workspace's facts and subscription, the organisation's logo and, for
// administrators, the team: invitations and each member's role and access.
import { useState, type FormEvent } from 'react';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { AccountPanel } from './AccountPanel';
import { FactsCard } from './FactsCard';
import { LogoPanel } from './LogoPanel';
import { MailServerPanel } from './MailServerPanel';
import { EMPTY_PASSWORD, PasswordPanel } from './PasswordPanel';
import { changeEmail, changePassword, removeLogo, saveAccount, uploadLogo, type ChosenFile, type EmailFields, type PasswordFields } from './profileActions';
import { managesTeam, subscriptionFacts, textOf, workspaceFacts } from './profileRecords';
import { TeamAccess } from './TeamAccess';
import { useProfileData } from './useProfileData';
import './admin.css';

const EMPTY_EMAIL: EmailFields = { email: '', currentPassword: '' };

export interface DesktopProfileProps {
  baseUrl: string;
  signedIn: boolean;
}

export function DesktopProfile({ baseUrl, signedIn }: DesktopProfileProps) {
  const data = useProfileData(baseUrl, signedIn);
  const { loading, saving, profile, begin } = data;
  // Kept here, not in the card, so that what is typed survives a reload (the cards give way to "Loading profile...").
  const [password, setPassword] = useState<PasswordFields>(EMPTY_PASSWORD);
  const [email, setEmail] = useState<EmailFields>(EMPTY_EMAIL);

  const submitAccount = (event: FormEvent) => {
    event.preventDefault();
    const { view, guard } = begin();
    void saveAccount(getDesktop(), baseUrl, data.account, view, guard(data.accountSaved));
  };

  const submitPassword = (event: FormEvent) => {
    event.preventDefault();
    const { view, guard } = begin();
    void changePassword(getDesktop(), baseUrl, password, view, guard(() => setPassword(EMPTY_PASSWORD)));
  };

  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    const { view, guard } = begin();
    void changeEmail(
      getDesktop(),
      baseUrl,
      email,
      view,
      guard(() => {
        setEmail(EMPTY_EMAIL);
        data.reload();
      }),
    );
  };

  const chooseLogo = (chosen: ChosenFile | undefined) => {
    const { view, guard } = begin();
    void uploadLogo(getDesktop(), baseUrl, chosen, view, guard(data.setLogo));
  };

  const dropLogo = () => {
    const { view, guard } = begin();
    void removeLogo(getDesktop(), baseUrl, view, guard(() => data.setLogo('')));
  };

  const subscription = subscriptionFacts(data.summary);

  return (
    <section className="admin profile" aria-label="Profile">
      <header className="admin-head">
        <div>
          <h2>Profile</h2>
          <p>Manage profile, team access, subscription, password, and logo.</p>
        </div>
        <button type="button" onClick={data.reload} disabled={loading || saving}>
          Refresh
        </button>
      </header>

      {loading ? (
        <p className="hint">Loading profile...</p>
      ) : (
        <div className="profile-cards">
          <AccountPanel
            fields={data.account}
            onField={data.accountField}
            onSubmit={submitAccount}
            saving={saving}
            email={
              managesTeam(profile)
                ? {
                    current: textOf(profile?.user?.email),
                    fields: email,
                    onField: (key, value) => setEmail((current) => ({ ...current, [key]: value })),
                    onSubmit: submitEmail,
                  }
                : undefined
            }
          />
          <FactsCard title="Workspace" facts={workspaceFacts(profile)} />
          <PasswordPanel
            fields={password}
            onField={(key, value) => setPassword((current) => ({ ...current, [key]: value }))}
            onSubmit={submitPassword}
            saving={saving}
          />
          <LogoPanel logo={data.logo} onChoose={chooseLogo} onRemove={dropLogo} saving={saving} />
          {managesTeam(profile) && <MailServerPanel baseUrl={baseUrl} saving={saving} begin={begin} />}
          <FactsCard
            title="Subscription"
            facts={[
              ['Plan', subscription.plan],
              ['Status', subscription.status],
              ['Renews / Trial Ends', subscription.renews],
            ]}
          />
        </div>
      )}

      {managesTeam(profile) && (
        <TeamAccess
          baseUrl={baseUrl}
          saving={saving}
          members={data.members}
          invites={data.invites}
          addressNotice={data.inviteNotice}
          selfUserId={textOf(profile?.user?.id)}
          begin={begin}
          onInvites={data.setInvites}
          onMembers={data.setMembers}
        />
      )}

      <footer className="admin-messages">
        <MessageLine text={data.error} role="alert" className="admin-error" />
        <MessageLine text={data.status} role="status" className="admin-status" />
      </footer>
    </section>
  );
}
