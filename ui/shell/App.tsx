import { useCallback, useEffect, useReducer, useRef, useState, type FormEvent } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { InventoryItem } from '../../shared/inventoryItem';
import type { DesktopApi } from '../../shared/operations';
import type { SessionUser } from '../../shared/payloads';
import type { UpdateState } from '../../shared/update';
import type { AdapterStatus } from '../../shared/usb';
import { LabelEditor } from '../labels/LabelEditor';
import { DesktopCheckout } from '../sales/DesktopCheckout';
import { DesktopInventoryList } from '../stock/DesktopInventoryList';
import { DEFAULT_BASE_URL } from './buildSettings';
import { USB_POLL_INTERVAL_MS, pollFailureStatus } from './deviceFill';
import { duplicateChecks, findDuplicates } from './duplicateCheck';
import { NOTHING_TO_CHECK_INFO, NO_DUPLICATE_INFO, duplicateBlockedInfo, duplicateFoundInfo } from './duplicateInfo';
import { IntakeForm, type IntakeAction } from './IntakeForm';
import { todayIsoDate, type IntakeField } from './intakeRecord';
import { buildIntakePayload } from './intakeRules';
import { DESKTOP_NAV_ITEMS, pageTitle, verificationStatus, type NavItem } from './navigation';
import { printIntakeLabel } from './printLabel';
import { PlaceholderPanel, SignInArea, UpdateBadge } from './ShellHeader';
import { APP_NAME, TitleBar } from './TitleBar';
import { ADD_DEVICE_NAV, INVENTORY_NAV, initialWorkspace, workspaceReducer } from './workspace';

export function BridgeMissing() {
  return (
    <main className="bridge-missing">
      <section className="card">
        <h1>Desktop bridge not available</h1>
        <p>The preload bridge failed to load. Restart the desktop app after rebuilding.</p>
      </section>
    </main>
  );
}

export function App({ desktop }: { desktop: DesktopApi | undefined }) {
  if (!desktop) return <BridgeMissing />;
  return <Workspace desktop={desktop} />;
}

function Workspace({ desktop }: { desktop: DesktopApi }) {
  const baseUrl = DEFAULT_BASE_URL.trim();
  const [state, dispatch] = useReducer(workspaceReducer, undefined, () => initialWorkspace(todayIsoDate()));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [running, setRunning] = useState<IntakeAction | null>(null);
  const [session, setSession] = useState<SessionUser | null>(null);
  const [verificationPending, setVerificationPending] = useState(false);
  const [verificationCode, setVerificationCode] = useState('');
  const [updateState, setUpdateState] = useState<UpdateState | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const [installingDrivers, setInstallingDrivers] = useState(false);
  const [installMessage, setInstallMessage] = useState('');
  // Counts sessions, so that answers of an ended session's loads are dropped.
  const sessionGeneration = useRef(0);

  const setStatus = useCallback((text: string) => dispatch({ type: 'status', text }), []);
  const notify = useCallback((body: string) => void desktop.notify(APP_NAME, body).catch(() => undefined), [desktop]);

  const beginSession = useCallback(
    (user: SessionUser) => {
      sessionGeneration.current += 1;
      const generation = sessionGeneration.current;
      const current = () => generation === sessionGeneration.current;
      setSession(user);
      desktop.inventory.options({ baseUrl }).then(
        (options) => current() && dispatch({ type: 'optionsLoaded', options }),
        () => current() && dispatch({ type: 'status', text: 'Signed in, but failed to load dropdown options from org settings.' }),
      );
      desktop.inventory.pricingRules({ baseUrl }).then(
        (answer) => current() && Array.isArray(answer?.pricingRules) && dispatch({ type: 'rulesLoaded', rules: answer.pricingRules }),
        () => undefined,
      );
    },
    [desktop, baseUrl],
  );

  const endSession = useCallback(() => {
    sessionGeneration.current += 1;
    setSession(null);
  }, []);

  // The update badge: the state now, then every change the host pushes.
  useEffect(() => {
    let live = true;
    desktop.update.getStatus().then(
      (next) => live && setUpdateState(next),
      () => undefined,
    );
    const unsubscribe = desktop.update.onStatusChanged((next) => {
      if (live) setUpdateState(next);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [desktop]);

  // Session restore with the cookie the host kept.
  useEffect(() => {
    let live = true;
    desktop.auth.me({ baseUrl }).then(
      (user) => {
        if (!live) return;
        beginSession(user);
        const restoredEmail = user?.session?.email;
        if (typeof restoredEmail === 'string' && restoredEmail) setEmail(restoredEmail);
        dispatch({ type: 'status', text: 'Session restored.' });
      },
      () => live && dispatch({ type: 'status', text: 'Sign in from the profile section to sync intake.' }),
    );
    return () => {
      live = false;
    };
  }, [desktop, baseUrl, beginSession]);

  // The connected device, asked for while signed in on "Add Device".
  const polling = session !== null && state.page === 'intake';
  useEffect(() => {
    if (!polling) return;
    let live = true;
    let issued = 0;
    let newestStored = 0;
    const poll = () => {
      issued += 1;
      const sequence = issued;
      // Polls may overlap when the host is slow; an answer older than one already shown is dropped.
      const store = (status: AdapterStatus) => {
        if (!live || sequence < newestStored) return;
        newestStored = sequence;
        dispatch({ type: 'usbPolled', status });
      };
      desktop.usb.status().then(store, () => store(pollFailureStatus(new Date())));
    };
    poll();
    const timer = setInterval(poll, USB_POLL_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
      dispatch({ type: 'pollingStopped' });
    };
  }, [polling, desktop]);

  const handleLogin = async (event: FormEvent<HTMLFormElement>) => {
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
        ...(withCode ? { verificationCode } : {}),
      });
      if (typeof answer === 'object' && answer !== null && 'requiresVerification' in answer && answer.requiresVerification) {
        setVerificationPending(true);
        setVerificationCode('');
        setStatus(verificationStatus(answer));
        return;
      }
      setVerificationPending(false);
      setVerificationCode('');
      beginSession(answer as SessionUser);
      setStatus('Signed in. Desktop session is ready.');
      notify('Signed in successfully.');
    } catch (error) {
      setStatus(errorMessage(error, 'Login failed.'));
    } finally {
      setBusy(false);
    }
  };

  const handleCancelVerification = () => {
    setVerificationPending(false);
    setVerificationCode('');
    setStatus('Ready.');
  };

  const handleLogout = async () => {
    setBusy(true);
    setSigningOut(true);
    try {
      await desktop.auth.logout();
      endSession();
      setStatus('Signed out locally.');
    } catch {
      // The session stays; the host could not forget its cookie.
    } finally {
      setBusy(false);
      setSigningOut(false);
    }
  };

  const handleNavigate = (item: NavItem) => dispatch({ type: 'navigate', item });
  const handleEditDevice = (item: InventoryItem) => dispatch({ type: 'edit', item, today: todayIsoDate() });

  const editing = state.page === 'edit-device';
  const editingId = editing && state.editingDevice ? state.editingDevice.id : undefined;

  const runIntake = async (action: IntakeAction, work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setRunning(action);
    try {
      await work();
    } catch (error) {
      setStatus(errorMessage(error, fallback));
    } finally {
      setBusy(false);
      setRunning(null);
    }
  };

  const handleCheckDuplicate = () => {
    const checks = duplicateChecks(state.form.record, editingId);
    if (checks.length === 0) {
      dispatch({ type: 'duplicateInfo', text: NOTHING_TO_CHECK_INFO });
      setStatus('Nothing to check yet.');
      return;
    }
    void runIntake(
      'check',
      async () => {
        setStatus('Checking inventory duplicates...');
        dispatch({ type: 'duplicateInfo', text: '' });
        const findings = await findDuplicates(desktop.inventory.check, baseUrl, checks);
        if (findings.length > 0) {
          dispatch({ type: 'duplicateInfo', text: duplicateFoundInfo(findings) });
          setStatus('Duplicate found. Use unique IMEI and Serial number before saving.');
          return;
        }
        dispatch({ type: 'duplicateInfo', text: NO_DUPLICATE_INFO });
        setStatus('No duplicate found.');
      },
      'Duplicate check failed.',
    );
  };

  const handleSave = () => {
    const record = state.form.record;
    const sites = state.form.options.sites;
    void runIntake(
      'add',
      async () => {
        setStatus('Checking duplicates before adding...');
        const findings = await findDuplicates(desktop.inventory.check, baseUrl, duplicateChecks(record, editingId));
        if (findings.length > 0) {
          dispatch({ type: 'duplicateInfo', text: duplicateBlockedInfo(findings) });
          setStatus('Duplicate blocked. IMEI and Serial number must both be unique.');
          return;
        }
        setStatus(editing ? 'Saving device changes...' : 'Adding device to inventory...');
        const answer = await desktop.inventory.add({ baseUrl, data: buildIntakePayload(record, sites, editingId) });
        const isUpdate = answer?.isUpdate === true;
        dispatch({ type: 'saved', isUpdate });
        notify(isUpdate ? 'Inventory item updated.' : 'Inventory item added.');
      },
      'Failed to add device.',
    );
  };

  const handlePrintLabel = () => {
    setRunning('print');
    void printIntakeLabel(state.form.record, {
      desktop,
      baseUrl,
      signedIn: session !== null,
      setBusy: (value) => {
        setBusy(value);
        if (!value) setRunning(null);
      },
      setStatus,
    })
      .catch((error: unknown) => setStatus(errorMessage(error, 'Failed to print label.')))
      .finally(() => setRunning(null));
  };

  const handleRefreshFromConnectedDevice = () => {
    dispatch({ type: 'clearPrefilled', forgetDevice: false });
    void runIntake(
      'refresh',
      async () => {
        const status = await desktop.usb.status();
        dispatch({ type: 'refreshed', status });
      },
      'Failed to refresh from connected device.',
    );
  };

  const handleInstallAppleDrivers = async () => {
    setInstallingDrivers(true);
    setInstallMessage('Instalando drivers de Apple (Apple Devices)...');
    try {
      const result = await desktop.usb.installDrivers();
      setInstallMessage(result.message);
      const status = await desktop.usb.status();
      dispatch({ type: 'usbStored', status });
    } catch (error) {
      setInstallMessage(errorMessage(error, 'No se pudo instalar los drivers de Apple.'));
    } finally {
      setInstallingDrivers(false);
    }
  };

  const signedIn = session !== null;
  const title = pageTitle(state.page, state.activeNavId);

  const renderPage = () => {
    switch (state.page) {
      case 'inventory':
        return (
          <DesktopInventoryList
            baseUrl={baseUrl}
            signedIn={signedIn}
            onGoToAddDevice={() => handleNavigate(ADD_DEVICE_NAV)}
            onEditDevice={handleEditDevice}
          />
        );
      case 'intake':
      case 'edit-device':
        return (
          <IntakeForm
            editing={editing}
            form={state.form}
            signedIn={signedIn}
            busy={busy}
            running={running}
            duplicateInfo={state.duplicateInfo}
            usbStatus={state.usbStatus}
            installingDrivers={installingDrivers}
            installMessage={installMessage}
            onChange={(field: IntakeField, value: string) => dispatch({ type: 'change', field, value })}
            onCheckDuplicate={handleCheckDuplicate}
            onPrintLabel={handlePrintLabel}
            onSave={handleSave}
            onBackToInventory={() => handleNavigate(INVENTORY_NAV)}
            onClearPrefilled={() => dispatch({ type: 'clearPrefilled', forgetDevice: true })}
            onRefreshFromDevice={handleRefreshFromConnectedDevice}
            onInstallDrivers={() => void handleInstallAppleDrivers()}
          />
        );
      case 'labels':
        return <LabelEditor baseUrl={baseUrl} session={session} onStatus={setStatus} />;
      case 'checkout':
        return <DesktopCheckout baseUrl={baseUrl} signedIn={signedIn} />;
      case 'placeholder':
        return <PlaceholderPanel title={state.placeholderTitle} />;
      default:
        // Screens still to come show the placeholder panel under their own title.
        return <PlaceholderPanel title={title} />;
    }
  };

  return (
    <div className="app">
      <TitleBar desktop={desktop} />
      <header className="shell-header">
        <div className="shell-heading">
          <h1>{title}</h1>
          <p className="usb-state">State: {state.usbStatus?.connectionState ?? 'disconnected'}</p>
        </div>
        <div className="shell-actions">
          <UpdateBadge
            state={updateState}
            onCheck={() => void desktop.update.check().catch(() => undefined)}
            onInstall={() => void desktop.update.install().catch(() => undefined)}
          />
          <SignInArea
            session={session}
            verificationPending={verificationPending}
            busy={busy}
            signingOut={signingOut}
            email={email}
            password={password}
            code={verificationCode}
            onEmail={setEmail}
            onPassword={setPassword}
            onCode={setVerificationCode}
            onSubmit={(event) => void handleLogin(event)}
            onCancel={handleCancelVerification}
            onLogout={() => void handleLogout()}
          />
        </div>
      </header>
      <nav className="shell-nav" aria-label="Pages">
        {DESKTOP_NAV_ITEMS.map((item) => (
          <button
            key={item.id}
            type="button"
            className={item.id === state.activeNavId ? 'active' : undefined}
            aria-current={item.id === state.activeNavId ? 'page' : undefined}
            onClick={() => handleNavigate(item)}
          >
            {item.label}
          </button>
        ))}
      </nav>
      <main className="shell-page">{renderPage()}</main>
      <p className="status-line" role="status">
        {state.status}
      </p>
    </div>
  );
}
