// Writing a connected device's readings into the intake form, and what
// happens to those values when the device goes away.
import { failedAdapterStatus, type AdapterStatus, type DeviceSnapshot } from '../../shared/usb';
import type { IntakeField } from './intakeRecord';
import { findPhoneDeviceTypeId } from './intakeValues';
import { withField, type FillMarkers, type IntakeForm } from './intakeRules';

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
  ['color', (device) => device.color],
  ['batteryHealth', (device) => device.batteryHealth],
  ['cycleCount', (device) => device.cycleCount],
  ['iosVersion', (device) => device.iosVersion],
  ['carrier', (device) => device.carrier],
];

/** The device's model is worth writing: a real name, not the generic one of a pairing record. */
function hasSpecificModel(device: DeviceSnapshot): boolean {
  const name = device.modelName?.trim() ?? '';
  return name !== '' && name !== 'Apple iPhone' && name !== 'Apple Device';
}

/** Empties every marked field (read from a device or worked out by the form) and removes the markers. */
function withoutFilledValues(form: IntakeForm): IntakeForm {
  const fields = Object.keys(form.autoFilledFields) as IntakeField[];
  if (fields.length === 0 && form.filledFrom === '') return form;
  const record = { ...form.record };
  for (const field of fields) record[field] = '';
  return { ...form, record, autoFilledFields: {}, filledFrom: '' };
}

/**
 * Writes the device's values into the form, marked as read from the device; the status text to show.
 *
 * A device other than the one whose readings the form holds first takes away
 * every marked value: what the last phone reported and what the form worked
 * out from it (device type, catalogue capacity and colour, rule prices, the
 * carrier default). Kept, they would pass as this phone's wherever it reports
 * nothing (its colour, say) and keep prices of a rule that no longer fits.
 * Values the user typed or chose carry no marker and stay.
 */
export function applyDeviceToIntake(
  form: IntakeForm,
  device: DeviceSnapshot,
  mode: FillMode,
): { form: IntakeForm; status: string } {
  const isIphone = `${device.modelName ?? ''} ${device.productType ?? ''}`.toLowerCase().includes('iphone');
  const phoneTypeId = isIphone ? findPhoneDeviceTypeId(form.options.deviceTypes) : '';

  let next = device.udid === form.filledFrom ? form : { ...withoutFilledValues(form), filledFrom: device.udid };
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
  if (hasSpecificModel(device)) next = withField(next, 'model', device.modelName ?? '', 'usb');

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

/** Empties every marked field and removes the markers. */
export function clearPrefilledData(form: IntakeForm): { form: IntakeForm; status: string } {
  if (Object.keys(form.autoFilledFields).length === 0) return { form, status: 'No prefilled fields to clear.' };
  return { form: withoutFilledValues(form), status: 'Cleared prefilled data from disconnected device.' };
}
