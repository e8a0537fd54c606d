// The signed-in state: session restore at start, sign-in with its e-mailed
// code, and sign-out. Sign-in and sign-out share the shell's busy flag.
import { useEffect, useState, type FormEvent } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { DesktopApi } from '../../shared/operations';
import type { SessionUser } from '../../shared/payloads';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { verificationStatus } from './navigation';
import type { SignInAreaProps } from './ShellHeader';

export interface SessionDeps {
  desktop: DesktopApi;
  baseUrl: string;
  busy: boolean;
  setBusy(busy: boolean): void;
  setStatus(text: string): void;
  notify(body: string): void;
}

/** The sign-in area's properties, the busy flag aside; `session` is the signed-in user or null. */
export type SessionState = Omit<SignInAreaProps, 'busy'>;

export function useSession({ desktop, baseUrl, busy, setBusy, setStatus, notify }: SessionDeps): SessionState {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [session, setSession] = useState<SessionUser | null>(null);
  const [verificationPending, setVerificationPending] = useState(false);
  const [code, setCode] = useState('');
  const [signingOut, setSigningOut] = useState(false);
  // A restore still on its way when the user signs in or out, or the shell goes, changes nothing.
  const restores = useLatestAnswer();

  useEffect(() => {
    const ticket = restores.begin();
    desktop.auth.me({ baseUrl }).then(
      (user) => {
        if (!restores.isCurrent(ticket)) return;
        setSession(user);
        const restoredEmail = user?.session?.email;
        if (typeof restoredEmail === 'string' && restoredEmail) setEmail(restoredEmail);
        setStatus('Session restored.');
      },
      () => restores.isCurrent(ticket) && setStatus('Sign in from the profile section to sync intake.'),
    );
  }, [desktop, baseUrl, restores, setStatus]);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const withCode = verificationPending;
    setBusy(true);
    setStatus(withCode ? 'Verifying 2FA code...' : 'Signing in...');
    try {
      const answer = await desktop.auth.login({
        baseUrl,
        email: email.trim(),
        password,
        ...(withCode ? { verificationCode: code } : {}),
      });
      if (typeof answer === 'object' && answer !== null && 'requiresVerification' in answer && answer.requiresVerification) {
        setVerificationPending(true);
        setCode('');
        setStatus(verificationStatus(answer));
        return;
      }
      restores.drop();
      setVerificationPending(false);
      setCode('');
      setSession(answer as SessionUser);
      setStatus('Signed in. Desktop session is ready.');
      notify('Signed in successfully.');
    } catch (error) {
      setStatus(errorMessage(error, 'Login failed.'));
    } finally {
      setBusy(false);
    }
  };

  const onCancel = () => {
    setVerificationPending(false);
    setCode('');
    setStatus('Ready.');
  };

  const onLogout = async () => {
    setBusy(true);
    setSigningOut(true);
    try {
      await desktop.auth.logout({ baseUrl });
      restores.drop();
      setSession(null);
      setStatus('Signed out locally.');
    } catch {
      // The session stays; the host could not forget its cookie (the back office's answer does not matter).
    } finally {
      setBusy(false);
      setSigningOut(false);
    }
  };

  return {
    session,
    verificationPending,
    signingOut,
    email,
    password,
    code,
    onEmail: setEmail,
    onPassword: setPassword,
    onCode: setCode,
    onSubmit: (event) => void onSubmit(event),
    onCancel,
    onLogout: () => void onLogout(),
  };
}
