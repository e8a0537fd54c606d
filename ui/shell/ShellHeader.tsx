// The header's right side: the update badge and the sign-in area.
import type { FormEvent } from 'react';
import type { SessionUser } from '../../shared/payloads';
import type { UpdateState } from '../../shared/update';
import { FORGOTTEN_PASSWORD_HELP } from '../common/passwordRules';
import { OrganizationIcon, RefreshIcon, UpdateIcon } from '../common/icons';
import { organizationName, sanitizeVerificationCode, updateBadge } from './headerTexts';

export function UpdateBadge({ state, onCheck, onInstall }: { state: UpdateState | null; onCheck(): void; onInstall(): void }) {
  const badge = updateBadge(state);
  if (badge.kind === 'install') {
    return (
      <button type="button" className="update-badge update-ready" onClick={onInstall}>
        <UpdateIcon />
        {badge.text}
      </button>
    );
  }
  if (badge.kind === 'progress') {
    return (
      <span className="update-badge">
        <UpdateIcon />
        {badge.text}
      </span>
    );
  }
  return (
    <button type="button" className="update-badge update-check" title={badge.title} aria-label={badge.title} onClick={onCheck}>
      <RefreshIcon />
    </button>
  );
}

export interface SignInAreaProps {
  session: SessionUser | null;
  verificationPending: boolean;
  busy: boolean;
  /** The sign-out request is running. */
  signingOut: boolean;
  email: string;
  password: string;
  code: string;
  onEmail(value: string): void;
  onPassword(value: string): void;
  onCode(value: string): void;
  onSubmit(event: FormEvent<HTMLFormElement>): void;
  onCancel(): void;
  onLogout(): void;
}

export function SignInArea(props: SignInAreaProps) {
  const { session, verificationPending, busy } = props;
  if (session) {
    return (
      <div className="signin-area">
        <span className="org-chip" title="Organization">
          <OrganizationIcon />
          {organizationName(session)}
        </span>
        <button type="button" onClick={props.onLogout} disabled={busy} aria-busy={props.signingOut}>
          Logout
        </button>
      </div>
    );
  }
  if (verificationPending) {
    return (
      <form key="verify" className="signin-area" onSubmit={props.onSubmit} aria-label="Verification">
        <input
          className="code-input"
          aria-label="Verification code"
          placeholder="6-digit code"
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          value={props.code}
          onChange={(event) => props.onCode(sanitizeVerificationCode(event.target.value))}
        />
        <button type="submit" className="primary" disabled={busy || props.code.length !== 6} aria-busy={busy}>
          {busy ? 'Verifying...' : 'Verify'}
        </button>
        <button type="button" onClick={props.onCancel} disabled={busy}>
          Cancel
        </button>
      </form>
    );
  }
  return (
    <form key="sign-in" className="signin-area" onSubmit={props.onSubmit} aria-label="Sign in" noValidate>
      <input
        type="email"
        aria-label="Email"
        placeholder="Email"
        autoComplete="username"
        value={props.email}
        onChange={(event) => props.onEmail(event.target.value)}
      />
      <input
        type="password"
        aria-label="Password"
        placeholder="Password"
        autoComplete="current-password"
        value={props.password}
        onChange={(event) => props.onPassword(event.target.value)}
      />
      <button type="submit" className="primary" disabled={busy} aria-busy={busy}>
        {busy ? 'Working...' : 'Sign In'}
      </button>
      <details className="signin-help">
        <summary>Forgot password?</summary>
        <p>{FORGOTTEN_PASSWORD_HELP}</p>
      </details>
    </form>
  );
}

export function PlaceholderPanel({ title }: { title: string }) {
  return (
    <section className="placeholder-panel" aria-label={title}>
      <h2>{title}</h2>
      <p>This page button is now in place and styled for desktop navigation.</p>
      <p className="hint">Functionality will be connected in the next implementation pass.</p>
    </section>
  );
}
