// The shell's page state and the intake form it carries for the whole run, as
// one reducer. After every action on the "Add Device" page the derived values
// are worked out again, and the values of a device that is gone lose their
// device marker.
import type { InventoryOptions, ModelCatalog, PricingRule } from '../../shared/inventory';
import type { InventoryItem } from '../../shared/inventoryItem';
import type { AdapterStatus, DeviceSnapshot } from '../../shared/usb';
import {
  applyDeviceToIntake,
  clearPrefilledData,
  deviceFillKey,
  fillingDevice,
  isDeviceDisconnected,
  keptDeviceChoice,
  markDeviceGone,
  refreshPhoneFacts,
} from './intake/deviceFill';
import { imeiConfirmed } from './intake/imeiConfirmation';
import { saleHoldOf, type SaleHoldView } from '../common/saleHoldView';
import { emptyIntakeRecord, type IntakeField } from './intake/intakeRecord';
import {
  applyLoadedOptions,
  applyPricingRules,
  applyUserChange,
  initialOptions,
  settleDerived,
  type IntakeForm,
} from './intake/intakeRules';
import {
  afterUserChange,
  buildIntakePayload,
  deviceFactsPayload,
  editedItemOf,
  intakeFromInventoryItem,
  keptAmountsOf,
  type DeviceFactsPayload,
  type IntakePayload,
  type KeptAmounts,
} from './intake/intakePayload';
import { afterColorCodeNamed, afterProductTypeNamed, withCatalogue } from './intake/phoneNaming';
import type { NavItem, Page } from './screens';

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
  /**
   * The UDID of the device that fills the form while it stays plugged: the
   * user's pick among several, or the one that filled it. A phone plugged in
   * beside it does not take the form over, whatever the order listed.
   */
  chosenUdid: string;
  /** The IMEI that the user said they checked against the phone; empty when they have not. */
  imeiConfirmedFor: string;
}

export type WorkspaceAction =
  | { type: 'navigate'; item: NavItem }
  | { type: 'status'; text: string }
  | { type: 'change'; field: IntakeField; value: string }
  | { type: 'optionsLoaded'; options: InventoryOptions }
  | { type: 'rulesLoaded'; rules: PricingRule[] }
  | { type: 'edit'; item: InventoryItem }
  /** `phone`: the UDID of the phone on the form when the check began; a message about another phone is not shown. */
  | { type: 'duplicateInfo'; text: string; phone: string }
  | { type: 'saved'; isUpdate: boolean }
  /** One answer of the polling. */
  | { type: 'usbPolled'; status: AdapterStatus }
  /** An adapter status asked for outside the polling (after the driver installation). */
  | { type: 'usbStored'; status: AdapterStatus }
  | { type: 'refreshed'; status: AdapterStatus }
  /**
   * `forgetDevice`: "Clear Prefilled Data", which leaves the form as the next
   * phone would find it, and the next poll writes the connected device again,
   * even the same reading. Without it (before a refresh) only the read and
   * worked-out values go.
   */
  | { type: 'clearPrefilled'; forgetDevice: boolean }
  | { type: 'pollingStopped' }
  /** One of several plugged devices chosen to fill the form. */
  | { type: 'chooseDevice'; udid: string }
  /** The user says they checked the IMEI against the phone (or takes it back). */
  | { type: 'confirmImei'; confirmed: boolean }
  /** A product type named in the catalogue; `catalog` is the catalogue answered, when readable. */
  | { type: 'productTypeNamed'; productType: string; model: string; catalog: ModelCatalog | null }
  | { type: 'colorCodeNamed'; code: string; catalog: ModelCatalog | null };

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
    chosenUdid: '',
    imeiConfirmedFor: '',
  };
}

function navigate(state: WorkspaceState, item: NavItem): WorkspaceState {
  const next = { ...state, activeNavId: item.id, editingDevice: null, keptAmounts: {}, status: item.status };
  if (item.view === 'placeholder') return { ...next, placeholderTitle: item.label, page: 'placeholder' };
  return { ...next, page: item.view };
}

function fillFromDevice(state: WorkspaceState, device: DeviceSnapshot, mode: 'auto' | 'manual'): WorkspaceState {
  if (state.page !== 'intake') return state;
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
    case 'optionsLoaded': {
      // Names given meanwhile (at another till, or in Data Admin) apply to the phone on the form.
      const loaded = applyLoadedOptions(state.form, action.options);
      return { ...state, form: withCatalogue(loaded, loaded.options.modelCatalog) };
    }
    case 'rulesLoaded':
      return { ...state, form: applyPricingRules(state.form, action.rules) };
    case 'edit': {
      const item = action.item;
      const record = intakeFromInventoryItem(item);
      const imei = typeof item.imei === 'string' && item.imei ? ` \u2022 ${item.imei}` : '';
      // The stored device's facts go with the edit, not those of a phone read before.
      const { phone: _phone, ...form } = state.form;
      return {
        ...state,
        editingDevice: item,
        keptAmounts: keptAmountsOf(item),
        activeNavId: 'inventory',
        page: 'edit-device',
        form: { ...form, record, autoFilledFields: {}, inStock: true },
        imeiConfirmedFor: item.imeiCheckConfirmed === true ? record.imei.trim() : '',
        duplicateInfo: '',
        status: `Editing device ${typeof item.model === 'string' ? item.model : ''}${imei}`,
      };
    }
    case 'duplicateInfo':
      return action.phone === state.form.filledFrom ? { ...state, duplicateInfo: action.text } : state;
    case 'saved':
      // The added device stays on the form for its label; the next phone starts afresh.
      if (!action.isUpdate) return { ...state, status: 'Device added successfully.', duplicateInfo: '', form: { ...state.form, inStock: true } };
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
      const chosenUdid = keptDeviceChoice(action.status, state.chosenUdid);
      const stored = { ...state, usbStatus: action.status, chosenUdid };
      const device = fillingDevice(action.status, chosenUdid);
      if (!device) return stored;
      const key = deviceFillKey(device);
      if (key === state.lastFillKey) return state.page === 'intake' ? { ...stored, form: refreshPhoneFacts(stored.form, device) } : stored;
      const filled = fillFromDevice(stored, device, 'auto');
      return { ...filled, lastFillKey: key, chosenUdid: filled === stored ? chosenUdid : device.udid };
    }
    case 'chooseDevice': {
      const device = state.usbStatus?.devices.find((candidate) => candidate.udid === action.udid);
      if (!device || state.page !== 'intake') return state;
      // As if it had just been plugged in.
      return { ...fillFromDevice({ ...state, chosenUdid: device.udid }, device, 'auto'), lastFillKey: deviceFillKey(device) };
    }
    case 'usbStored':
      // Only while the polling runs (it has stored a status); afterwards the state line is "disconnected" again.
      return state.usbStatus !== null ? { ...state, usbStatus: action.status } : state;
    case 'refreshed': {
      if (state.page !== 'intake') return state;
      const chosenUdid = keptDeviceChoice(action.status, state.chosenUdid);
      const stored = { ...state, usbStatus: action.status, chosenUdid };
      const device = fillingDevice(action.status, chosenUdid);
      if (!device) return { ...stored, status: 'No connected device found to refresh data.' };
      const filled = fillFromDevice(stored, device, 'manual');
      return { ...filled, status: `Refreshed from connected device ${device.udid.slice(0, 12)}...` };
    }
    case 'clearPrefilled': {
      const cleared = clearPrefilledData(state.form, !action.forgetDevice);
      if (!action.forgetDevice) return { ...state, form: cleared.form, status: cleared.status };
      const lastFillKey = cleared.form !== state.form ? '' : state.lastFillKey;
      return { ...state, form: cleared.form, status: cleared.status, lastFillKey, duplicateInfo: '' };
    }
    case 'pollingStopped':
      return state.usbStatus === null && state.lastFillKey === '' ? state : { ...state, usbStatus: null, lastFillKey: '' };
    case 'confirmImei':
      return { ...state, imeiConfirmedFor: action.confirmed ? state.form.record.imei.trim() : '' };
    case 'productTypeNamed':
      return { ...state, form: afterProductTypeNamed(state.form, action.productType, action.model, action.catalog) };
    case 'colorCodeNamed':
      return { ...state, form: afterColorCodeNamed(state.form, action.code, action.catalog) };
  }
}

export function workspaceReducer(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  let next = reduce(state, action);
  // A duplicate message speaks of the phone it was about.
  if (next.duplicateInfo && next.form.filledFrom !== state.form.filledFrom && next.form.filledFrom !== '') next = { ...next, duplicateInfo: '' };
  if (next.page !== 'intake') return next;
  let form = next.form;
  if (isDeviceDisconnected(next.usbStatus)) form = markDeviceGone(form);
  form = settleDerived(form);
  return form === next.form ? next : { ...next, form };
}

/**
 * The record "One-Click Add" or "Save Device" sends: the form's values, for an
 * edited item its id and kept amounts, and the phone's Find My and activation
 * (an edited item's stored ones unless a phone was read onto the form).
 */
export function intakePayload(state: WorkspaceState): IntakePayload & DeviceFactsPayload {
  const editedItem = state.page === 'edit-device' ? state.editingDevice : null;
  const edited = editedItem ? editedItemOf(editedItem, state.keptAmounts) : undefined;
  const record = state.form.record;
  return {
    ...buildIntakePayload(record, state.form.options.sites, edited),
    ...deviceFactsPayload(state.form.phone, editedItem, imeiConfirmed(record.imei, state.imeiConfirmedFor)),
  };
}

/** What holds the device on the form back from sale: the phone's answers, else the edited item's as stored; null for neither. */
export function formSaleHold(state: WorkspaceState): SaleHoldView | null {
  const phone = state.form.phone;
  if (phone) return saleHoldOf({ findMy: phone.findMy, activationState: phone.activationState });
  if (state.page === 'edit-device' && state.editingDevice) return saleHoldOf(state.editingDevice);
  return null;
}
