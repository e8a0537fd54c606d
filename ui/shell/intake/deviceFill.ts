// Writing a connected device's readings into the intake form, and what
// happens to those values when the device goes away.
import { failedAdapterStatus, type AdapterStatus, type DeviceSnapshot } from '../../../shared/usb';
import { identifyDevice } from './deviceIdentity';
import { INTAKE_FIELDS, type IntakeField } from './intakeRecord';
import { findPhoneDeviceTypeId } from './intakeValues';
import { recordForNextPhone } from './nextPhone';
import { withField, type FillMarkers, type IntakeForm, type PhoneFacts } from './intakeRules';

export const USB_POLL_INTERVAL_MS = 3500;

/** The fields whose device marker turns into "derived" once the device is gone. */
export const DEVICE_PREFILL_FIELDS: readonly IntakeField[] = [
  'deviceTypeId',
  'imei',
  'serialNumber',
  'model',
  'capacity',
  'color',
  'batteryHealth',
  'cycleCount',
  'iosVersion',
  'carrier',
  'price',
  'price2',
  'price3',
];

export type FillMode = 'auto' | 'manual';

/** Names one reading of a device: a new key means the form is written again. */
export function deviceFillKey(device: DeviceSnapshot): string {
  return [device.udid, device.imei, device.serialNumber, device.iosVersion, device.batteryHealth, device.carrier, device.color]
    .map((value) => value ?? '')
    .join('|');
}

export function isDeviceDisconnected(status: AdapterStatus | null): boolean {
  return status !== null && (status.connectionState === 'disconnected' || status.devices.length === 0);
}

export function needsDriverCard(status: AdapterStatus | null): boolean {
  return status !== null && !status.appleMdsInstalled && !status.toolchainPresent;
}

/** What a failed poll leaves as the last adapter status. */
export function pollFailureStatus(now: Date): AdapterStatus {
  return failedAdapterStatus(now.toISOString());
}

const DEVICE_VALUES: readonly [IntakeField, (device: DeviceSnapshot) => string | undefined][] = [
  ['imei', (device) => device.imei],
  ['serialNumber', (device) => device.serialNumber],
  ['capacity', (device) => device.totalCapacity],
  ['batteryHealth', (device) => device.batteryHealth],
  ['cycleCount', (device) => device.cycleCount],
  ['iosVersion', (device) => device.iosVersion],
  ['carrier', (device) => device.carrier],
];

/**
 * Empties every marked field (read from a device or worked out by the form)
 * and removes the markers. The form still names the phone they were read
 * from, so that a reading of another phone after it is told apart.
 */
function withoutFilledValues(form: IntakeForm): IntakeForm {
  const fields = Object.keys(form.autoFilledFields) as IntakeField[];
  if (fields.length === 0 && !form.phone) return form;
  const record = { ...form.record };
  for (const field of fields) record[field] = '';
  const { phone: _phone, ...rest } = form;
  return { ...rest, record, autoFilledFields: {} };
}

/** The form as the next phone finds it: only the lot's fields of the last one (nextPhone.ts), no markers, no phone. */
function forNextPhone(form: IntakeForm): IntakeForm {
  const { phone: _phone, inStock: _inStock, ...rest } = form;
  return { ...rest, record: recordForNextPhone(form.record, form.options), autoFilledFields: {}, filledFrom: '' };
}

/** The phone's facts from this reading; what it does not answer stays as the same phone answered it before. */
function phoneFacts(device: DeviceSnapshot, identity: ReturnType<typeof identifyDevice>, before: PhoneFacts | undefined): PhoneFacts {
  const facts: PhoneFacts = {
    productType: device.productType?.trim() ?? '',
    modelUnnamed: identity.modelSource === 'unnamed',
    colorCodes: identity.colorCodes,
    colorUnnamed: identity.colorSource === 'none' && identity.colorCodes.length > 0,
  };
  const findMy = device.findMy ?? before?.findMy;
  const activationState = device.activationState?.trim() || before?.activationState;
  if (findMy) facts.findMy = findMy;
  if (activationState) facts.activationState = activationState;
  return facts;
}

/**
 * Writes the device's values into the form, marked as read from the device; the status text to show.
 *
 * A device other than the one whose readings the form holds, or any device
 * once the form's device is in stock, finds only the lot's fields of the last
 * phone (nextPhone.ts): what the last phone reported, what the form worked
 * out from it and what the user typed for it all go. Kept, they would pass
 * as this phone's wherever it reports nothing (its colour, say), and a
 * condition, cost or comment typed for one phone would be saved with the next.
 * On a form no phone has filled, what the user typed before plugging the
 * phone in is for that phone and stays; only marked values go.
 */
export function applyDeviceToIntake(
  form: IntakeForm,
  device: DeviceSnapshot,
  mode: FillMode,
): { form: IntakeForm; status: string } {
  const identity = identifyDevice(device, form.options.modelCatalog);
  const isIphone = `${identity.model} ${device.modelName ?? ''} ${device.productType ?? ''}`.toLowerCase().includes('iphone');
  const phoneTypeId = isIphone ? findPhoneDeviceTypeId(form.options.deviceTypes) : '';

  const samePhone = device.udid === form.filledFrom && !form.inStock;
  const anotherPhone = form.filledFrom !== '' || form.inStock === true;
  let next: IntakeForm = samePhone
    ? form
    : { ...(anotherPhone ? forNextPhone(form) : withoutFilledValues(form)), filledFrom: device.udid };
  next = { ...next, phone: phoneFacts(device, identity, samePhone ? form.phone : undefined) };
  const carrier = device.carrier?.trim() ?? '';
  if (carrier && !next.options.carriers.some((known) => known.toLowerCase() === carrier.toLowerCase())) {
    next = { ...next, options: { ...next.options, carriers: [...next.options.carriers, carrier] } };
  }
  if (phoneTypeId) {
    next = withField(next, 'deviceTypeId', next.record.deviceTypeId || phoneTypeId, 'derived');
  }
  for (const [field, read] of DEVICE_VALUES) {
    const value = read(device);
    if (value) next = withField(next, field, value, 'usb');
  }
  if (identity.model) next = withField(next, 'model', identity.model, 'usb');
  if (identity.color) next = withField(next, 'color', identity.color, 'usb');

  const verb = mode === 'auto' ? 'Auto-filled' : 'Autofilled';
  const id = device.udid.slice(0, 12);
  const status =
    device.source === 'id-only' ? `${verb} limited fields from ${id}...` : `${verb} from connected device ${id}...`;
  return { form: next, status };
}

/** Once the device is gone its values stay, but no longer count as read from it. */
export function markDeviceGone(form: IntakeForm): IntakeForm {
  let markers: FillMarkers | null = null;
  for (const field of DEVICE_PREFILL_FIELDS) {
    if (form.autoFilledFields[field] !== 'usb') continue;
    markers ??= { ...form.autoFilledFields };
    markers[field] = 'derived';
  }
  return markers ? { ...form, autoFilledFields: markers } : form;
}

/**
 * A later reading of the phone that fills the form, whose fields are not
 * written again (the same reading key): what it answers of Find My and
 * activation is kept all the same, since whether it may be sold goes with it.
 */
export function refreshPhoneFacts(form: IntakeForm, device: DeviceSnapshot): IntakeForm {
  const phone = form.phone;
  if (!phone || device.udid !== form.filledFrom) return form;
  const findMy = device.findMy ?? phone.findMy;
  const activationState = device.activationState?.trim() || phone.activationState;
  if (findMy === phone.findMy && activationState === phone.activationState) return form;
  const facts: PhoneFacts = { ...phone };
  if (findMy) facts.findMy = findMy;
  if (activationState) facts.activationState = activationState;
  return { ...form, phone: facts };
}

const INTAKE_FIELD_NAMES = INTAKE_FIELDS.map((entry) => entry.field);

/**
 * "Clear Prefilled Data": the form as the next phone would find it, the
 * lot's fields kept; `readValuesOnly` (before a refresh from the same phone)
 * empties only the marked fields, and what the user typed for it stays.
 */
export function clearPrefilledData(form: IntakeForm, readValuesOnly = false): { form: IntakeForm; status: string } {
  const cleared = readValuesOnly ? withoutFilledValues(form) : forNextPhone(form);
  const unchanged =
    Object.keys(form.autoFilledFields).length === 0 &&
    (readValuesOnly || (!form.phone && form.filledFrom === '' && INTAKE_FIELD_NAMES.every((field) => cleared.record[field] === form.record[field])));
  if (unchanged) return { form, status: 'No prefilled fields to clear.' };
  return { form: cleared, status: 'Cleared prefilled data from disconnected device.' };
}

/**
 * The device that fills the form: the one the user chose, while it stays
 * plugged, else the first the status lists.
 */
export function fillingDevice(status: AdapterStatus | null, chosenUdid: string): DeviceSnapshot | undefined {
  if (!status) return undefined;
  return (chosenUdid ? status.devices.find((device) => device.udid === chosenUdid) : undefined) ?? status.devices[0];
}

/**
 * The user's choice of device after a status: gone once a status lists the
 * devices without it. A failed reading lists nothing and says nothing of the
 * phones, so it keeps the choice.
 */
export function keptDeviceChoice(status: AdapterStatus, chosenUdid: string): string {
  if (!chosenUdid) return '';
  if (status.devices.some((device) => device.udid === chosenUdid)) return chosenUdid;
  return status.devices.length === 0 && status.connectionState === 'stale_or_error' ? chosenUdid : '';
}

/** The sentence saying what to do about a phone the tools could not read: its own, else the machine's. */
export function readProblemAction(status: AdapterStatus | null, device: DeviceSnapshot | undefined): string {
  return device?.readProblem?.action.trim() || status?.readProblem?.action.trim() || '';
}
