// The intake form's actions: loading its options and pricing rules for each
// session, the duplicate check, the add or save, "Print Label" and the refresh
// from the connected device. They share the shell's busy flag and status line.
import { useEffect, useRef, useState, type Dispatch } from 'react';
import { errorMessage } from '../../../shared/errorMessage';
import { IMEI_CHECK_DIGIT_MESSAGE } from '../../../shared/imeiCheck';
import { readCatalogAnswer } from '../../common/catalogNames';
import { OUTDATED_BRIDGE, catalogCalls } from '../../common/deviceCalls';
import type { DesktopApi } from '../../../shared/operations';
import type { SessionUser } from '../../../shared/payloads';
import { useLatestAnswer } from '../../common/useLatestAnswer';
import { handlePrintLabel } from '../../labels/printLabel';
import { duplicateChecks, findDuplicates } from './duplicateCheck';
import { NOTHING_TO_CHECK_INFO, NO_DUPLICATE_INFO, duplicateBlockedInfo, duplicateFoundInfo } from './duplicateInfo';
import { imeiBlocksSave } from './imeiConfirmation';
import type { IntakeAction } from './IntakeForm';
import { colorToRemember, unnamedProductType } from './phoneNaming';
import { intakePayload, type WorkspaceAction, type WorkspaceState } from '../workspace';
import type { DeviceFactsPayload, IntakePayload } from './intakePayload';

export interface IntakeDeps {
  desktop: DesktopApi;
  baseUrl: string;
  session: SessionUser | null;
  state: WorkspaceState;
  dispatch: Dispatch<WorkspaceAction>;
  setBusy(busy: boolean): void;
  setStatus(text: string): void;
  notify(body: string): void;
  /**
   * The source of the phones (useIntakeSource.ts): takes the phone being added
   * once its duplicates are checked, and answers whether it took it; when it
   * does not, the phone goes into stock by the plain add.
   */
  take?(request: IntakePayload & DeviceFactsPayload): Promise<boolean>;
}

export interface IntakeActions {
  /** The action whose request is running, for its button's busy look. */
  running: IntakeAction | null;
  checkDuplicate(): void;
  save(): void;
  printLabel(): void;
  refreshFromDevice(): void;
  /** Names the product type on the form as `model` in the organisation's catalogue. */
  nameProductType(model: string): void;
  /** Remembers the colour on the form for the phone's colour code. */
  rememberColor(): void;
  /** The phone added last and how many customers' wishes it meets; null before an add, or when none waits. */
  waiting: { inventoryItemId: string; count: number } | null;
}

export function useIntake({ desktop, baseUrl, session, state, dispatch, setBusy, setStatus, notify, take }: IntakeDeps): IntakeActions {
  const [running, setRunning] = useState<IntakeAction | null>(null);
  const [waiting, setWaiting] = useState<IntakeActions['waiting']>(null);
  // The loads of a session that has ended (or of an earlier base URL) change nothing.
  const loads = useLatestAnswer();
  const loadedFor = useRef<{ session: SessionUser; baseUrl: string } | null>(null);
  const onIntake = state.page === 'intake';

  // The lists load as a session begins, and again each time "Add Device" opens,
  // so a supplier, site or pricing rule added meanwhile (Data Admin) is offered at once.
  useEffect(() => {
    if (!session) {
      loadedFor.current = null;
      loads.drop();
      return;
    }
    const loaded = loadedFor.current;
    if (!onIntake && loaded?.session === session && loaded.baseUrl === baseUrl) return;
    loadedFor.current = { session, baseUrl };
    const ticket = loads.begin();
    desktop.inventory.options({ baseUrl }).then(
      (options) => loads.isCurrent(ticket) && dispatch({ type: 'optionsLoaded', options }),
      () => loads.isCurrent(ticket) && dispatch({ type: 'status', text: 'Signed in, but failed to load dropdown options from org settings.' }),
    );
    desktop.inventory.pricingRules({ baseUrl }).then(
      (answer) => loads.isCurrent(ticket) && Array.isArray(answer?.pricingRules) && dispatch({ type: 'rulesLoaded', rules: answer.pricingRules }),
      () => undefined,
    );
  }, [session, onIntake, desktop, baseUrl, dispatch, loads]);

  const editing = state.page === 'edit-device';
  const editingId = editing && state.editingDevice ? state.editingDevice.id : undefined;

  const run = async (action: IntakeAction, work: () => Promise<void>, fallback: string) => {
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

  // The phone on the form as a check begins: its answer speaks of that phone only.
  const phone = state.form.filledFrom;

  const checkDuplicate = () => {
    const checks = duplicateChecks(state.form.record, editingId);
    if (checks.length === 0) {
      dispatch({ type: 'duplicateInfo', text: NOTHING_TO_CHECK_INFO, phone });
      setStatus('Nothing to check yet.');
      return;
    }
    void run(
      'check',
      async () => {
        setStatus('Checking inventory duplicates...');
        dispatch({ type: 'duplicateInfo', text: '', phone });
        const findings = await findDuplicates(desktop.inventory.check, baseUrl, checks);
        if (findings.length > 0) {
          dispatch({ type: 'duplicateInfo', text: duplicateFoundInfo(findings), phone });
          setStatus('Duplicate found. Use unique IMEI and Serial number before saving.');
          return;
        }
        dispatch({ type: 'duplicateInfo', text: NO_DUPLICATE_INFO, phone });
        setStatus('No duplicate found.');
      },
      'Duplicate check failed.',
    );
  };

  const save = () => {
    const record = state.form.record;
    if (imeiBlocksSave(record.imei, state.imeiConfirmedFor)) {
      setStatus(IMEI_CHECK_DIGIT_MESSAGE);
      return;
    }
    const payload = intakePayload(state);
    void run(
      'add',
      async () => {
        setStatus('Checking duplicates before adding...');
        const findings = await findDuplicates(desktop.inventory.check, baseUrl, duplicateChecks(record, editingId));
        if (findings.length > 0) {
          dispatch({ type: 'duplicateInfo', text: duplicateBlockedInfo(findings), phone });
          setStatus('Duplicate blocked. IMEI and Serial number must both be unique.');
          return;
        }
        setWaiting(null);
        if (!editing && take && (await take(payload))) return;
        setStatus(editing ? 'Saving device changes...' : 'Adding device to inventory...');
        const answer = await desktop.inventory.add({ baseUrl, data: payload });
        const isUpdate = answer?.isUpdate === true;
        const count = typeof answer?.waitingCustomers === 'number' ? answer.waitingCustomers : 0;
        const addedId = answer?.inventoryItem?.id;
        if (!isUpdate && count > 0 && typeof addedId === 'string') setWaiting({ inventoryItemId: addedId, count });
        dispatch({ type: 'saved', isUpdate });
        notify(isUpdate ? 'Inventory item updated.' : 'Inventory item added.');
      },
      'Failed to add device.',
    );
  };

  const printLabel = () => {
    setRunning('print');
    void handlePrintLabel(state.form.record, {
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

  const refreshFromDevice = () => {
    dispatch({ type: 'clearPrefilled', forgetDevice: false });
    void run(
      'refresh',
      async () => {
        const status = await desktop.usb.status();
        dispatch({ type: 'refreshed', status });
      },
      'Failed to refresh from connected device.',
    );
  };

  const nameProductType = (model: string) => {
    const productType = unnamedProductType(state.form);
    const call = catalogCalls(desktop).nameProductType;
    if (productType === null || !model.trim()) return;
    if (!call) {
      setStatus(OUTDATED_BRIDGE);
      return;
    }
    const name = model.trim();
    void run(
      'name',
      async () => {
        const answer = await call({ baseUrl, data: { productType, model: name } });
        dispatch({ type: 'productTypeNamed', productType, model: name, catalog: readCatalogAnswer(answer) });
        setStatus(`Product type ${productType} named ${name}.`);
      },
      'Failed to name the product type.',
    );
  };

  const rememberColor = () => {
    const offer = colorToRemember(state.form);
    const call = catalogCalls(desktop).nameColorCode;
    if (!offer) return;
    if (!call) {
      setStatus(OUTDATED_BRIDGE);
      return;
    }
    void run(
      'name',
      async () => {
        const answer = await call({ baseUrl, data: { model: offer.model, code: offer.code, color: offer.color } });
        dispatch({ type: 'colorCodeNamed', code: offer.code, catalog: readCatalogAnswer(answer) });
        setStatus(`${offer.color} remembered for this colour of ${offer.model}.`);
      },
      'Failed to remember the colour.',
    );
  };

  return { running, checkDuplicate, save, printLabel, refreshFromDevice, nameProductType, rememberColor, waiting };
}
