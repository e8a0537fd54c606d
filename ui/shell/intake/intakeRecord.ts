// The intake form's record: 23 text fields, in the order of the form.
import { STATUS_AVAILABLE } from '../../../shared/inventoryRules';

/**
 * Every value is a string, numbers, money and ids included, and a blank string stands for no
 * value. Money fields hold the display form, so a typed 1449 is kept as "$1,449".
 */
export interface IntakeRecord {
  deviceTypeId: string;
  imei: string;
  serialNumber: string;
  model: string;
  capacity: string;
  color: string;
  batteryHealth: string;
  cycleCount: string;
  iosVersion: string;
  dateOfPurchase: string;
  siteId: string;
  /**
   * A site id like siteId. While siteId is blank, this value stands in for it in
   * firstMissingField.
   */
  locationSiteId: string;
  carrier: string;
  condition: string;
  grade: string;
  supplier: string;
  cost: string;
  currency: string;
  price: string;
  price2: string;
  price3: string;
  status: string;
  comments: string;
}

/**
 * A field added to IntakeRecord must also be set in emptyIntakeRecord, or the code does not
 * compile. INTAKE_FIELDS and REQUIRED_FIELDS are plain arrays, so the compiler does not notice an
 * entry left out there.
 */
export type IntakeField = keyof IntakeRecord;

export type FieldControl =
  | 'deviceType'
  | 'text'
  | 'model'
  | 'capacity'
  | 'color'
  | 'date'
  | 'site'
  | 'carrier'
  | 'condition'
  | 'grade'
  | 'supplier'
  | 'money'
  | 'currency'
  | 'status'
  | 'comments';

export interface IntakeFieldLayout {
  field: IntakeField;
  caption: string;
  control: FieldControl;
  /** The list's empty entry; lists without one always hold a value. */
  emptyEntry?: string;
  placeholder?: string;
}

/**
 * This order is independent of the one in REQUIRED_FIELDS: here capacity comes before color, there
 * color is tested first.
 */
export const INTAKE_FIELDS: readonly IntakeFieldLayout[] = [
  { field: 'deviceTypeId', caption: 'Device Type', control: 'deviceType', emptyEntry: 'Select device type' },
  { field: 'imei', caption: 'IMEI', control: 'text' },
  { field: 'serialNumber', caption: 'Serial Number', control: 'text' },
  { field: 'model', caption: 'Model*', control: 'model', emptyEntry: 'Select model' },
  { field: 'capacity', caption: 'Capacity', control: 'capacity', emptyEntry: 'Select capacity' },
  { field: 'color', caption: 'Color', control: 'color', emptyEntry: 'Select color' },
  { field: 'batteryHealth', caption: 'Battery Health', control: 'text', placeholder: 'e.g. 87%' },
  { field: 'cycleCount', caption: 'Cycle Count', control: 'text' },
  { field: 'iosVersion', caption: 'iOS Version', control: 'text' },
  { field: 'dateOfPurchase', caption: 'Date Of Purchase', control: 'date' },
  { field: 'siteId', caption: 'Site', control: 'site', emptyEntry: 'Select site' },
  { field: 'locationSiteId', caption: 'Location', control: 'site', emptyEntry: 'Select location' },
  { field: 'carrier', caption: 'Carrier', control: 'carrier', emptyEntry: 'Select carrier' },
  { field: 'condition', caption: 'Condition', control: 'condition', emptyEntry: 'Select condition' },
  { field: 'grade', caption: 'Grade', control: 'grade', emptyEntry: 'Select grade' },
  { field: 'supplier', caption: 'Supplier', control: 'supplier', emptyEntry: 'Select supplier' },
  { field: 'cost', caption: 'Cost', control: 'money' },
  { field: 'currency', caption: 'Currency', control: 'currency' },
  { field: 'price', caption: 'Price', control: 'money' },
  { field: 'price2', caption: 'Price 2', control: 'money' },
  { field: 'price3', caption: 'Price 3', control: 'money' },
  { field: 'status', caption: 'Status', control: 'status' },
  { field: 'comments', caption: 'Comments', control: 'comments' },
];

/**
 * Kept in step with MONEY_FIELDS by hand: a name added only to this union compiles, but
 * isMoneyField would still answer false for it.
 */
export type MoneyField = 'cost' | 'price' | 'price2' | 'price3';

export const MONEY_FIELDS: readonly MoneyField[] = ['cost', 'price', 'price2', 'price3'];

export function isMoneyField(field: IntakeField): field is MoneyField {
  // The cast widens the element type, since includes on a MoneyField array would not accept just
  // any IntakeField.
  return (MONEY_FIELDS as readonly IntakeField[]).includes(field);
}

/**
 * The date is stored as passed, so the caller picks its format. Only date, currency and status
 * start with a value, so firstMissingField answers "Device type" for a fresh record.
 */
export function emptyIntakeRecord(today: string): IntakeRecord {
  return {
    deviceTypeId: '',
    imei: '',
    serialNumber: '',
    model: '',
    capacity: '',
    color: '',
    batteryHealth: '',
    cycleCount: '',
    iosVersion: '',
    dateOfPurchase: today,
    siteId: '',
    locationSiteId: '',
    carrier: '',
    condition: '',
    grade: '',
    supplier: '',
    cost: '',
    currency: 'MXN',
    price: '',
    price2: '',
    price3: '',
    status: STATUS_AVAILABLE,
    comments: '',
  };
}

/** Required fields in the order they are tested, with the label used in messages. */
export const REQUIRED_FIELDS: readonly { field: IntakeField; label: string }[] = [
  { field: 'deviceTypeId', label: 'Device type' },
  { field: 'imei', label: 'IMEI' },
  { field: 'serialNumber', label: 'Serial number' },
  { field: 'model', label: 'Model' },
  { field: 'color', label: 'Color' },
  { field: 'capacity', label: 'Capacity' },
  { field: 'batteryHealth', label: 'Battery health' },
  { field: 'cycleCount', label: 'Cycle count' },
  { field: 'iosVersion', label: 'iOS version' },
  { field: 'dateOfPurchase', label: 'Date of purchase' },
  { field: 'siteId', label: 'Site' },
  { field: 'carrier', label: 'Carrier' },
  { field: 'locationSiteId', label: 'Location' },
  { field: 'condition', label: 'Condition' },
  { field: 'grade', label: 'Grade' },
  { field: 'supplier', label: 'Supplier' },
  { field: 'cost', label: 'Cost' },
  { field: 'currency', label: 'Currency' },
  { field: 'price', label: 'Price' },
  { field: 'price2', label: 'Price 2' },
  { field: 'price3', label: 'Price 3' },
  { field: 'status', label: 'Status' },
];

/** The label of the first required field without a value, or null when the form is complete. */
export function firstMissingField(record: IntakeRecord): string | null {
  for (const { field, label } of REQUIRED_FIELDS) {
    // A blank siteId passes when locationSiteId has a value. With both blank the answer is "Site",
    // since siteId is tested first; with only locationSiteId blank, its own entry gives
    // "Location". Trimming makes a value of spaces count as missing.
    const value = field === 'siteId' ? record.siteId.trim() || record.locationSiteId.trim() : record[field].trim();
    // Only an empty string is falsy here, so "0" and "$0" count as values.
    if (!value) return label;
  }
  return null;
}

/** Whether the field is shown as missing: a required field whose own value is blank. */
export function isFieldHighlightedMissing(record: IntakeRecord, field: IntakeField): boolean {
  // Looks at siteId alone, unlike firstMissingField: with only a location chosen, siteId is still
  // highlighted. The name comments is written out because REQUIRED_FIELDS leaves out just that
  // field; a change to that list needs a matching change here.
  return field !== 'comments' && record[field].trim() === '';
}
