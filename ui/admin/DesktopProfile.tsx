// The signed-in user's own account (name, WhatsApp, language, password), the
// workspace's facts and subscription, the organisation's logo and, for
// administrators, the team: invitations and each member's role and access.
import { useEffect, useState, type ChangeEvent, type FormEvent } from 'react';
import { DEFAULT_WHATSAPP_CODE, WHATSAPP_CODES, whatsappNumberInput, type WhatsappCode } from '../../shared/whatsappNumber';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { useLatestAnswer } from '../common/useLatestAnswer';
import {
  changePassword,
  loadProfile,
  loadRefusal,
  removeLogo,
  saveAccount,
  uploadLogo,
  type ActionSession,
  type ChosenFile,
} from './profileActions';
import { languageOf, managesTeam, readProfile, subscriptionFacts, textOf, workspaceFacts, type Language, type TeamInvite, type TeamMember, type UserProfile } from './profileRecords';
import { TeamAccess } from './TeamAccess';
import { parseWhatsapp } from './whatsappParse';
import './admin.css';

export interface DesktopProfileProps {
  baseUrl: string;
  signedIn: boolean;
}

const LOGO_TYPES = 'image/png,image/jpeg,image/webp';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(''));
    reader.readAsDataURL(file);
  });
}

export function DesktopProfile({ baseUrl, signedIn }: DesktopProfileProps) {
  const [loading, setLoading] = useState(true);
  // One flag for every action; the file chooser may start an upload while another runs, so it counts.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [summary, setSummary] = useState<unknown>(null);
  const [logo, setLogo] = useState('');
  const [members, setMembers] = useState<TeamMember[]>([]);
  const [invites, setInvites] = useState<TeamInvite[]>([]);
  const [fullName, setFullName] = useState('');
  const [language, setLanguage] = useState<Language>('en');
  const [whatsappCode, setWhatsappCode] = useState<WhatsappCode>(DEFAULT_WHATSAPP_CODE);
  const [whatsappNumber, setWhatsappNumber] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [reloads, setReloads] = useState(0);

  // Only the newest load fills the screen; actions of a session that has
  // ended (or of an earlier base URL) change nothing when they answer.
  const loads = useLatestAnswer();
  const actions = useLatestAnswer();

  useEffect(() => {
    const ticket = loads.begin();
    const load = async () => {
      const desktop = getDesktop();
      const refusal = loadRefusal(desktop, signedIn);
      if (refusal) {
        setError(refusal);
        setLoading(false);
        return;
      }
      setLoading(true);
      setError('');
      const outcome = await loadProfile(desktop!, baseUrl);
      if (!loads.isCurrent(ticket)) return;
      if ('failed' in outcome) {
        setError(outcome.failed);
      } else {
        const user = outcome.profile.user;
        setProfile(outcome.profile);
        setSummary(outcome.summary);
        setLogo(outcome.logoDataUrl);
        setMembers(outcome.members);
        setInvites(outcome.invites);
        setFullName(textOf(user?.fullName));
        setLanguage(languageOf(user?.preferredLanguage));
        const whatsapp = parseWhatsapp(user?.whatsapp);
        setWhatsappCode(whatsapp.code);
        setWhatsappNumber(whatsapp.number);
      }
      setLoading(false);
    };
    void load();
  }, [baseUrl, signedIn, reloads, loads]);

  useEffect(() => () => actions.drop(), [baseUrl, signedIn, actions]);

  const saving = running > 0;
  const begin = (): ActionSession => {
    const ticket = actions.begin();
    const isLive = () => actions.isLive(ticket);
    return {
      view: {
        error: (text) => isLive() && setError(text),
        status: (text) => isLive() && setStatus(text),
        // Counted whatever happened meanwhile, so the flag always comes down.
        saving: (on) => setRunning((count) => Math.max(0, count + (on ? 1 : -1))),
      },
      guard:
        (apply) =>
        (...args) => {
          if (isLive()) apply(...args);
        },
    };
  };

  const submitAccount = (event: FormEvent) => {
    event.preventDefault();
    const { view, guard } = begin();
    void saveAccount(
      getDesktop(),
      baseUrl,
      { fullName, whatsappCode, whatsappNumber, language },
      view,
      guard((user) => setProfile((current) => (current ? { ...current, user: readProfile({ user }).user } : current))),
    );
  };

  const submitPassword = (event: FormEvent) => {
    event.preventDefault();
    const { view, guard } = begin();
    void changePassword(
      getDesktop(),
      baseUrl,
      { currentPassword, newPassword, confirmation },
      view,
      guard(() => {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmation('');
      }),
    );
  };

  const chooseLogo = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again uploads it again.
    event.target.value = '';
    const chosen: ChosenFile | undefined = file && { name: file.name, type: file.type, readDataUrl: () => readAsDataUrl(file) };
    const { view, guard } = begin();
    void uploadLogo(getDesktop(), baseUrl, chosen, view, guard(setLogo));
  };

  const subscription = subscriptionFacts(summary);

  return (
    <section className="admin profile" aria-label="Profile">
      <header className="admin-head">
        <div>
          <h2>Profile</h2>
          <p>Manage profile, team access, subscription, password, and logo.</p>
        </div>
        <button type="button" onClick={() => setReloads((count) => count + 1)} disabled={loading || saving}>
          Refresh
        </button>
      </header>

      {loading ? (
        <p className="hint">Loading profile...</p>
      ) : (
        <div className="profile-cards">
          <section className="admin-card" aria-labelledby="profile-account">
            <h3 id="profile-account">Account</h3>
            <form className="profile-form" onSubmit={submitAccount}>
              <label>
                Full Name
                <input value={fullName} autoComplete="name" onChange={(event) => setFullName(event.target.value)} />
              </label>
              <div className="profile-field">
                <span id="profile-whatsapp">WhatsApp</span>
                <div className="profile-whatsapp" role="group" aria-labelledby="profile-whatsapp">
                  <select aria-label="WhatsApp country code" value={whatsappCode} onChange={(event) => setWhatsappCode(event.target.value as WhatsappCode)}>
                    {WHATSAPP_CODES.map((code) => (
                      <option key={code} value={code}>
                        {code}
                      </option>
                    ))}
                  </select>
                  <input
                    aria-label="WhatsApp number"
                    placeholder="10 digits"
                    inputMode="numeric"
                    value={whatsappNumber}
                    onChange={(event) => setWhatsappNumber(whatsappNumberInput(event.target.value))}
                  />
                </div>
              </div>
              <label>
                Language
                <select value={language} onChange={(event) => setLanguage(event.target.value as Language)}>
                  <option value="en">English</option>
                  <option value="es">Espanol</option>
                </select>
              </label>
              <div>
                <button type="submit" className="primary" disabled={saving}>
                  {saving ? 'Saving...' : 'Save Profile'}
                </button>
              </div>
            </form>
          </section>

          <section className="admin-card" aria-labelledby="profile-workspace">
            <h3 id="profile-workspace">Workspace</h3>
            <Facts facts={workspaceFacts(profile)} label="Workspace" />
          </section>

          <section className="admin-card" aria-labelledby="profile-password">
            <h3 id="profile-password">Password</h3>
            <form className="profile-form" onSubmit={submitPassword}>
              <label>
                Current Password
                <input type="password" autoComplete="current-password" value={currentPassword} onChange={(event) => setCurrentPassword(event.target.value)} />
              </label>
              <label>
                New Password
                <input type="password" autoComplete="new-password" value={newPassword} onChange={(event) => setNewPassword(event.target.value)} />
              </label>
              <label>
                Confirm New Password
                <input type="password" autoComplete="new-password" value={confirmation} onChange={(event) => setConfirmation(event.target.value)} />
              </label>
              <div>
                <button type="submit" disabled={saving}>
                  {saving ? 'Saving...' : 'Update Password'}
                </button>
              </div>
            </form>
          </section>

          <section className="admin-card" aria-labelledby="profile-logo">
            <h3 id="profile-logo">Logo</h3>
            {logo ? <img className="profile-logo" src={logo} alt="Organization logo" /> : <p className="hint">No logo uploaded.</p>}
            <div className="profile-logo-actions">
              <input type="file" aria-label="Choose logo" accept={LOGO_TYPES} onChange={chooseLogo} />
              <button type="button" disabled={saving || !logo} onClick={() => {
                  const { view, guard } = begin();
                  void removeLogo(getDesktop(), baseUrl, view, guard(() => setLogo('')));
                }}>
                Remove Logo
              </button>
            </div>
          </section>

          <section className="admin-card" aria-labelledby="profile-subscription">
            <h3 id="profile-subscription">Subscription</h3>
            <Facts
              label="Subscription"
              facts={[
                ['Plan', subscription.plan],
                ['Status', subscription.status],
                ['Renews / Trial Ends', subscription.renews],
              ]}
            />
          </section>
        </div>
      )}

      {managesTeam(profile) && (
        <TeamAccess
          baseUrl={baseUrl}
          saving={saving}
          members={members}
          invites={invites}
          begin={begin}
          onInvites={setInvites}
          onMembers={setMembers}
        />
      )}

      <footer className="admin-messages">
        <MessageLine text={error} role="alert" className="admin-error" />
        <MessageLine text={status} role="status" className="admin-status" />
      </footer>
    </section>
  );
}

function Facts({ facts, label }: { facts: [label: string, value: string][]; label: string }) {
  return (
    <dl className="profile-facts" aria-label={label}>
      {facts.map(([name, value]) => (
        <div key={name}>
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
