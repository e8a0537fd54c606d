// The shell: the title bar, the header with the page title, USB state, update
// badge and sign-in area, the navigation row, the page and the status line.
// Its state lives in the hooks beside it; this puts them together.
import { useCallback, useReducer, useState } from 'react';
import type { InventoryItem } from '../../shared/inventoryItem';
import type { DesktopApi } from '../../shared/operations';
import type { KeptInventory } from '../stock/DesktopInventoryList';
import { todayIsoDate } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { DeviceMoves } from '../common/DeviceMoves';
import { ObjectHistory } from '../common/ObjectHistory';
import { WaitingCustomers } from '../common/WaitingCustomers';
import { DEFAULT_BASE_URL } from './buildSettings';
import { deviceOriginText } from './intake/deviceOrigin';
import { IntakeForm } from './intake/IntakeForm';
import { useKeptAcrossPages } from './keptAcrossPages';
import { PasswordChangeStep } from './PasswordChangeStep';
import { DESKTOP_NAV_ITEMS, INVENTORY_NAV, PageScreen, pageTitle, type NavItem, type ScreenContext } from './screens';
import { SignInArea, UpdateBadge } from './ShellHeader';
import { APP_NAME, TitleBar } from './TitleBar';
import { useDriverInstall } from './intake/useDriverInstall';
import { useIntake } from './intake/useIntake';
import { useIntakeSource } from './intake/useIntakeSource';
import { IntakeSourcePanel } from './intake/IntakeSourcePanel';
import { activeOrganizationName } from './headerTexts';
import { useSession } from './useSession';
import { useUpdateState } from './useUpdateState';
import { useUsbPolling } from './intake/useUsbPolling';
import { fillingDevice } from './intake/deviceFill';
import { formSaleHold, initialWorkspace, workspaceReducer } from './workspace';

function BridgeMissing() {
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
  const [busy, setBusy] = useState(false);
  const setStatus = useCallback((text: string) => dispatch({ type: 'status', text }), []);
  const notify = useCallback((body: string) => void desktop.notify(APP_NAME, body).catch(() => undefined), [desktop]);

  const signIn = useSession({ desktop, baseUrl, busy, setBusy, setStatus, notify });
  const { session } = signIn;
  const updateState = useUpdateState(desktop);
  useUsbPolling(desktop, session !== null && state.page === 'intake', dispatch);
  const drivers = useDriverInstall(desktop, dispatch);
  const source = useIntakeSource({
    desktop,
    baseUrl,
    signedIn: session !== null,
    onIntake: state.page === 'intake',
    shopName: activeOrganizationName(session),
    supplierNames: state.form.options.suppliers.map((supplier) => supplier.name),
    priceText: state.form.record.cost,
    dispatch,
    setStatus,
    notify,
  });
  const intake = useIntake({ desktop, baseUrl, session, state, dispatch, setBusy, setStatus, notify, take: source.take });
  const inventory = useKeptAcrossPages<KeptInventory>(session);
  const { passwordChange, ...signInArea } = signIn;

  // A one-time password opens nothing but the choice of a new one.
  if (passwordChange) {
    return (
      <div className="app">
        <TitleBar desktop={desktop} />
        <PasswordChangeStep {...passwordChange} busy={busy} />
        <MessageLine text={state.status} role="status" className="status-line" />
      </div>
    );
  }

  const navigate = (item: NavItem) => dispatch({ type: 'navigate', item });
  const title = pageTitle(state.page, state.activeNavId);
  const screen: ScreenContext = {
    baseUrl,
    session,
    signedIn: session !== null,
    setStatus,
    navigate,
    editDevice: (item: InventoryItem) => dispatch({ type: 'edit', item }),
    keptInventory: inventory.kept,
    keepInventory: inventory.keep,
    intakeForm: () => (
      <IntakeForm
        editing={state.page === 'edit-device'}
        form={state.form}
        signedIn={session !== null}
        busy={busy}
        running={intake.running}
        duplicateInfo={state.duplicateInfo}
        usbStatus={state.usbStatus}
        filling={fillingDevice(state.usbStatus, state.chosenUdid)}
        saleHold={formSaleHold(state)}
        imeiConfirmedFor={state.imeiConfirmedFor}
        installingDrivers={drivers.installing}
        installMessage={drivers.message}
        onChange={(field, value) => dispatch({ type: 'change', field, value })}
        onConfirmImei={(confirmed) => dispatch({ type: 'confirmImei', confirmed })}
        onChooseDevice={(udid) => dispatch({ type: 'chooseDevice', udid })}
        onNameProductType={intake.nameProductType}
        onRememberColor={intake.rememberColor}
        onCheckDuplicate={intake.checkDuplicate}
        onPrintLabel={intake.printLabel}
        onSave={intake.save}
        onBackToInventory={() => navigate(INVENTORY_NAV)}
        onClearPrefilled={() => dispatch({ type: 'clearPrefilled', forgetDevice: true })}
        onRefreshFromDevice={intake.refreshFromDevice}
        onInstallDrivers={drivers.install}
        addLabel={source.addLabel}
        sourcePanel={
          session !== null ? (
            <IntakeSourcePanel source={source} busy={busy} priceText={state.form.record.cost} onPrice={(value) => dispatch({ type: 'change', field: 'cost', value })} />
          ) : undefined
        }
        history={
          state.page === 'edit-device' && state.editingDevice ? (
            <>
              {deviceOriginText(state.editingDevice) && <p className="intake-origin">{deviceOriginText(state.editingDevice)}</p>}
              <ObjectHistory baseUrl={baseUrl} signedIn={session !== null} objectKind="device" objectId={state.editingDevice.id} />
              <DeviceMoves baseUrl={baseUrl} signedIn={session !== null} inventoryItemId={state.editingDevice.id} />
            </>
          ) : undefined
        }
        waitingCustomers={
          intake.waiting ? (
            <WaitingCustomers key={intake.waiting.inventoryItemId} baseUrl={baseUrl} inventoryItemId={intake.waiting.inventoryItemId} count={intake.waiting.count} />
          ) : undefined
        }
      />
    ),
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
          <SignInArea {...signInArea} busy={busy} />
        </div>
      </header>
      <nav className="shell-nav" aria-label="Pages">
        {DESKTOP_NAV_ITEMS.map((item) => (
          <button
            key={item.id}
            type="button"
            className={item.id === state.activeNavId ? 'active' : undefined}
            aria-current={item.id === state.activeNavId ? 'page' : undefined}
            onClick={() => navigate(item)}
          >
            {item.label}
          </button>
        ))}
      </nav>
      <main className="shell-page">
        <PageScreen page={state.page} context={screen} placeholderTitle={state.page === 'placeholder' ? state.placeholderTitle : title} />
      </main>
      <MessageLine text={state.status} role="status" className="status-line" />
    </div>
  );
}
