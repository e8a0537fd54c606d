// The signed-in state: session restore at start, sign-in with its e-mailed
// code, the new password a one-time password must give way to before
// anything else, and sign-out. They share the shell's busy flag.
import { useEffect, useState, type FormEvent } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { BRIDGE_REATTACHED_EVENT, type DesktopApi } from '../../shared/operations';
import type { PasswordChangeRequired, SessionUser } from '../../shared/payloads';
import { replacementRefusal } from '../common/passwordRules';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { verificationStatus } from './headerTexts';
import type { PasswordChangeStepProps } from './PasswordChangeStep';
import type { SignInAreaProps } from './ShellHeader';

export interface SessionDeps {
  desktop: DesktopApi;
  baseUrl: string;
  busy: boolean;
  setBusy(busy: boolean): void;
  setStatus(text: string): void;
  notify(body: string): void;
}

/**
 * The sign-in area's properties, the busy flag aside; `session` is the
 * signed-in user or null. `passwordChange` is the "choose a new password"
 * step while the account signed in with a one-time password, else null.
 */
export type SessionState = Omit<SignInAreaProps, 'busy'> & { passwordChange: Omit<PasswordChangeStepProps, 'busy'> | null };

const mustChangePassword = (answer: unknown): answer is PasswordChangeRequired =>
  typeof answer === 'object' && answer !== null && (answer as { passwordChangeRequired?: unknown }).passwordChangeRequired === true;

const EMPTY_CHOICE = { oneTime: '', newPassword: '', confirmation: '' };

export function useSession({ desktop, baseUrl, busy, setBusy, setStatus, notify }: SessionDeps): SessionState {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [session, setSession] = useState<SessionUser | null>(null);
  const [verificationPending, setVerificationPending] = useState(false);
  const [code, setCode] = useState('');
  const [signingOut, setSigningOut] = useState(false);
  // Set while the session serves nothing but choosing a new password.
  const [changeFor, setChangeFor] = useState<string | null>(null);
  const [choice, setChoice] = useState(EMPTY_CHOICE);
  const [choiceError, setChoiceError] = useState('');
  // A restore still on its way when the user signs in or out, or the shell goes, changes nothing.
  const restores = useLatestAnswer();
  // Counts the launches of the host this page was attached to after its first; each asks for the session again.
  const [attachments, setAttachments] = useState(0);

  useEffect(() => {
    const reattached = () => setAttachments((count) => count + 1);
    window.addEventListener(BRIDGE_REATTACHED_EVENT, reattached);
    return () => window.removeEventListener(BRIDGE_REATTACHED_EVENT, reattached);
  }, []);

  useEffect(() => {
    const ticket = restores.begin();
    desktop.auth.me({ baseUrl }).then(
      (user) => {
        if (!restores.isCurrent(ticket)) return;
        if (mustChangePassword(user)) {
          setSession(null);
          setChangeFor(user.email ?? '');
          setStatus('Choose a new password to continue.');
          return;
        }
        setSession(user);
        const restoredEmail = user?.session?.email;
        if (typeof restoredEmail === 'string' && restoredEmail) setEmail(restoredEmail);
        setStatus('Session restored.');
      },
      () => {
        if (!restores.isCurrent(ticket)) return;
        // After a new launch, the session the page showed may be gone with the old one.
        setSession(null);
        setChangeFor(null);
        setStatus('Sign in from the profile section to sync intake.');
      },
    );
  }, [desktop, baseUrl, restores, setStatus, attachments]);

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
      if (mustChangePassword(answer)) {
        // The password just typed is the one-time one the step replaces.
        setChoice({ ...EMPTY_CHOICE, oneTime: password });
        setChoiceError('');
        setChangeFor(answer.email ?? email.trim());
        setStatus('Choose a new password to continue.');
        return;
      }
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

  const onChoose = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const refusal = replacementRefusal(choice.oneTime, choice.newPassword, choice.confirmation);
    if (refusal) return setChoiceError(refusal);
    setBusy(true);
    setChoiceError('');
    try {
      await desktop.profile.changePassword({ baseUrl, data: { currentPassword: choice.oneTime, newPassword: choice.newPassword } });
      const user = await desktop.auth.me({ baseUrl });
      if (mustChangePassword(user)) throw new Error('The back office still asks for a new password.');
      setChangeFor(null);
      setChoice(EMPTY_CHOICE);
      setPassword('');
      setSession(user);
      setStatus('Password changed. Desktop session is ready.');
      notify('Signed in successfully.');
    } catch (error) {
      setChoiceError(errorMessage(error, 'The password could not be changed.'));
    } finally {
      setBusy(false);
    }
  };

  const onLogout = async () => {
    setBusy(true);
    setSigningOut(true);
    try {
      await desktop.auth.logout({ baseUrl });
      restores.drop();
      setSession(null);
      setChangeFor(null);
      setChoice(EMPTY_CHOICE);
      setChoiceError('');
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
    passwordChange:
      changeFor === null
        ? null
        : {
            email: changeFor,
            fields: choice,
            error: choiceError,
            signingOut,
            onField: (key, value) => setChoice((current) => ({ ...current, [key]: value })),
            onSubmit: (event) => void onChoose(event),
            onLogout: () => void onLogout(),
          },
  };
}
