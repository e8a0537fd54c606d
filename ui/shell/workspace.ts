// The shell's page state and the intake form it carries for the whole run, as
// one reducer. After every action on the "Add Device" page the derived values
// are worked out again, and the values of a device that is gone lose their
// device marker.
import type { InventoryOptions, PricingRule } from '../../shared/inventory';
import type { InventoryItem } from '../../shared/inventoryItem';
import type { AdapterStatus } from '../../shared/usb';
import {
  applyDeviceToIntake,
  clearPrefilledData,
  deviceFillKey,
  isDeviceDisconnected,
  markDeviceGone,
} from './deviceFill';
import { emptyIntakeRecord, type IntakeField } from './intakeRecord';
import {
  applyLoadedOptions,
  applyPricingRules,
  applyUserChange,
  initialOptions,
  settleDerived,
  type IntakeForm,
} from './intakeRules';
import { navigationStatus, navItem, type NavItem, type Page } from './navigation';
import {
  afterUserChange,
  buildIntakePayload,
  intakeFromInventoryItem,
  keptAmountsOf,
  type IntakePayload,
  type KeptAmounts,
} from './intakePayload';

export interface WorkspaceState {
  page: Page;
  activeNavId: string;
  placeholderTitle: string;
  status: string;
  form: IntakeForm;
  /** The item being edited; null while adding. */
  editingDevice: InventoryItem | null;
  /** The edited item's amounts as stored, for the money fields the user has not changed; empty while adding. */
  keptAmounts: KeptAmounts;
  duplicateInfo: string;
  /** The last adapter status of the polling; null while it is off. */
  usbStatus: AdapterStatus | null;
  lastFillKey: string;
}

export type WorkspaceAction =
  | { type: 'navigate'; item: NavItem }
  | { type: 'status'; text: string }
  | { type: 'change'; field: IntakeField; value: string }
  | { type: 'optionsLoaded'; options: InventoryOptions }
  | { type: 'rulesLoaded'; rules: PricingRule[] }
  | { type: 'edit'; item: InventoryItem; today: string }
  | { type: 'duplicateInfo'; text: string }
  | { type: 'saved'; isUpdate: boolean }
  /** One answer of the polling. */
  | { type: 'usbPolled'; status: AdapterStatus }
  /** An adapter status asked for outside the polling (after the driver installation). */
  | { type: 'usbStored'; status: AdapterStatus }
  | { type: 'refreshed'; status: AdapterStatus }
  /** `forgetDevice`: the next poll writes the connected device again, even the same reading. */
  | { type: 'clearPrefilled'; forgetDevice: boolean }
  | { type: 'pollingStopped' };

export function initialWorkspace(today: string): WorkspaceState {
  return {
    page: 'inventory',
    activeNavId: 'inventory',
    placeholderTitle: 'Dashboard',
    status: 'Ready.',
    form: { record: emptyIntakeRecord(today), autoFilledFields: {}, options: initialOptions(), filledFrom: '' },
    editingDevice: null,
    keptAmounts: {},
    duplicateInfo: '',
    usbStatus: null,
    lastFillKey: '',
  };
}

function navigate(state: WorkspaceState, item: NavItem): WorkspaceState {
  const next = { ...state, activeNavId: item.id, editingDevice: null, keptAmounts: {}, status: navigationStatus(item) };
  if (item.view === 'placeholder') return { ...next, placeholderTitle: item.label, page: 'placeholder' };
  return { ...next, page: item.view };
}

function fillFromDevice(state: WorkspaceState, status: AdapterStatus, mode: 'auto' | 'manual'): WorkspaceState {
  const device = status.devices[0];
  if (!device || state.page !== 'intake') return state;
  const filled = applyDeviceToIntake(state.form, device, mode);
  return { ...state, form: filled.form, status: filled.status };
}

function reduce(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  switch (action.type) {
    case 'navigate':
      return navigate(state, action.item);
    case 'status':
      return { ...state, status: action.text };
    case 'change':
      return {
        ...state,
        form: applyUserChange(state.form, action.field, action.value, { editing: state.page === 'edit-device' }),
        keptAmounts: afterUserChange(state.keptAmounts, action.field),
      };
    case 'optionsLoaded':
      return { ...state, form: applyLoadedOptions(state.form, action.options) };
    case 'rulesLoaded':
      return { ...state, form: applyPricingRules(state.form, action.rules) };
    case 'edit': {
      const item = action.item;
      const record = intakeFromInventoryItem(item, action.today);
      const imei = typeof item.imei === 'string' && item.imei ? ` \u2022 ${item.imei}` : '';
      return {
        ...state,
        editingDevice: item,
        keptAmounts: keptAmountsOf(item),
        activeNavId: 'inventory',
        page: 'edit-device',
        form: { ...state.form, record, autoFilledFields: {} },
        duplicateInfo: '',
        status: `Editing device ${typeof item.model === 'string' ? item.model : ''}${imei}`,
      };
    }
    case 'duplicateInfo':
      return { ...state, duplicateInfo: action.text };
    case 'saved':
      if (!action.isUpdate) return { ...state, status: 'Device added successfully.', duplicateInfo: '' };
      return {
        ...state,
        status: 'Existing item updated successfully.',
        duplicateInfo: '',
        editingDevice: null,
        keptAmounts: {},
        page: 'inventory',
        activeNavId: 'inventory',
      };
    case 'usbPolled': {
      const stored = { ...state, usbStatus: action.status };
      const device = action.status.devices[0];
      if (!device) return stored;
      const key = deviceFillKey(device);
      if (key === state.lastFillKey) return stored;
      return { ...fillFromDevice(stored, action.status, 'auto'), lastFillKey: key };
    }
    case 'usbStored':
      // Only while the polling runs (it has stored a status); afterwards the state line is "disconnected" again.
      return state.usbStatus !== null ? { ...state, usbStatus: action.status } : state;
    case 'refreshed': {
      if (state.page !== 'intake') return state;
      const stored = { ...state, usbStatus: action.status };
      if (!action.status.devices[0]) return { ...stored, status: 'No connected device found to refresh data.' };
      const filled = fillFromDevice(stored, action.status, 'manual');
      return { ...filled, status: `Refreshed from connected device ${action.status.devices[0].udid.slice(0, 12)}...` };
    }
    case 'clearPrefilled': {
      const cleared = clearPrefilledData(state.form);
      const lastFillKey = action.forgetDevice && cleared.form !== state.form ? '' : state.lastFillKey;
      return { ...state, form: cleared.form, status: cleared.status, lastFillKey };
    }
    case 'pollingStopped':
      return state.usbStatus === null && state.lastFillKey === '' ? state : { ...state, usbStatus: null, lastFillKey: '' };
  }
}

export function workspaceReducer(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  const next = reduce(state, action);
  if (next.page !== 'intake') return next;
  let form = next.form;
  if (isDeviceDisconnected(next.usbStatus)) form = markDeviceGone(form);
  form = settleDerived(form);
  return form === next.form ? next : { ...next, form };
}

/** The record "One-Click Add" or "Save Device" sends: the form's values, and for an edited item its id and kept amounts. */
export function intakePayload(state: WorkspaceState): IntakePayload {
  const edited = state.page === 'edit-device' && state.editingDevice ? { id: state.editingDevice.id, keptAmounts: state.keptAmounts } : undefined;
  return buildIntakePayload(state.form.record, state.form.options.sites, edited);
}

/** The click on the "Inventory" button, for "Back To Inventory" and after an update. */
export const INVENTORY_NAV = navItem('inventory');
export const ADD_DEVICE_NAV = navItem('add-device');
