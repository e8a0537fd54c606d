// The intake form's rules: the user's changes, the values the form works out
// for itself (carrier default, phone type, catalogue, pricing rule) and loading
// the options. Every function takes a form and gives a new one; nothing here
// touches the screen.
import type { InventoryOptions, ModelCatalogEntry, PricingRule } from '../../../shared/inventory';
import {
  DEFAULT_CURRENCIES,
  DEFAULT_STATUS_OPTIONS,
  STATUS_AVAILABLE,
  normalizeCapacityValue,
  normalizeModelKey,
  normalizeModelValue,
} from '../../../shared/inventoryRules';
import { isMoneyField, type IntakeField, type IntakeRecord } from './intakeRecord';
import { findPhoneDeviceTypeId } from './intakeValues';
import { formatMoneyDisplay, isZeroMoney, moneyDisplayFromAmount } from '../../../shared/money';

/** Where a value came from: the connected device, or worked out by the form. */
export type FillMarker = 'usb' | 'derived';
export type FillMarkers = Partial<Record<IntakeField, FillMarker>>;

export interface IntakeForm {
  record: IntakeRecord;
  autoFilledFields: FillMarkers;
  options: InventoryOptions;
  /** The UDID of the device whose readings the markers speak of; empty when no device filled the form. */
  filledFrom: string;
  /** What the form keeps of that phone besides its fields; absent when no phone filled the form. */
  phone?: PhoneFacts;
  /** The device on the form is in stock (it was added, or the form edits it): whichever phone fills the form next starts afresh. */
  inStock?: boolean;
}

/** A phone's answers that are no field of the form: what names it, and what may hold it back from sale. */
export interface PhoneFacts {
  productType: string;
  /** The model written is the product type itself, which nobody has named yet. */
  modelUnnamed: boolean;
  /** The phone's colour codes, enclosure first: looked up in the catalogue, never shown or stored. */
  colorCodes: string[];
  /** Neither the catalogue nor the reader names the phone's colour code: the colour the user picks may be remembered for it. */
  colorUnnamed: boolean;
  findMy?: 'on' | 'off';
  activationState?: string;
}

/** The currencies offered until the options are loaded, and when they name none. */
const DEFAULT_CURRENCY_OPTIONS = DEFAULT_CURRENCIES;

export function initialOptions(): InventoryOptions {
  return {
    deviceTypes: [],
    sites: [],
    suppliers: [],
    carriers: [],
    conditions: [],
    grades: [],
    statuses: [...DEFAULT_STATUS_OPTIONS],
    currencies: [...DEFAULT_CURRENCY_OPTIONS],
    modelCatalog: {},
    pricingRules: [],
  };
}

/** Writes one field; `marker` null removes the field's marker, undefined keeps it. */
export function withField(form: IntakeForm, field: IntakeField, value: string, marker?: FillMarker | null): IntakeForm {
  const sameValue = form.record[field] === value;
  const sameMarker = marker === undefined || form.autoFilledFields[field] === (marker ?? undefined);
  if (sameValue && sameMarker) return form;
  const record = sameValue ? form.record : { ...form.record, [field]: value };
  let markers = form.autoFilledFields;
  if (!sameMarker) {
    markers = { ...form.autoFilledFields };
    if (marker) markers[field] = marker;
    else delete markers[field];
  }
  return { ...form, record, autoFilledFields: markers };
}

function catalogEntry(form: IntakeForm, model: string): ModelCatalogEntry | undefined {
  return Object.hasOwn(form.options.modelCatalog, model) ? form.options.modelCatalog[model] : undefined;
}

/** The models offered: all of the catalogue without a device type, else those of that type or of none. */
export function modelOptions(form: IntakeForm): string[] {
  const type = form.record.deviceTypeId;
  return Object.entries(form.options.modelCatalog)
    .filter(([, entry]) => !type || !entry.deviceTypeId || entry.deviceTypeId === type)
    .map(([model]) => model);
}

export function capacityOptions(form: IntakeForm): string[] {
  return catalogEntry(form, form.record.model)?.capacities ?? [];
}

export function colorOptions(form: IntakeForm): string[] {
  return catalogEntry(form, form.record.model)?.colors ?? [];
}

export interface ChangeContext {
  /** The form edits an existing item (the derived values are then not worked out). */
  editing: boolean;
}

/** A change made by the user: the field's marker goes, then the value is stored. */
export function applyUserChange(form: IntakeForm, field: IntakeField, typed: string, context: ChangeContext): IntakeForm {
  const value = isMoneyField(field) ? formatMoneyDisplay(typed) : typed;
  let next = withField(form, field, value, null);
  if (field === 'deviceTypeId' && !context.editing) {
    next = withField(withField(withField(next, 'model', ''), 'capacity', ''), 'color', '');
  }
  if (field === 'model') {
    const entry = catalogEntry(next, value);
    if (entry && !next.record.deviceTypeId && entry.deviceTypeId) next = withField(next, 'deviceTypeId', entry.deviceTypeId);
    if (!entry || !entry.capacities.includes(next.record.capacity)) next = withField(next, 'capacity', '');
    if (!entry || !entry.colors.includes(next.record.color)) next = withField(next, 'color', '');
  }
  return next;
}

/** How well a rule fits a model and capacity: 4, 3 or 2 for the model, plus 3 for the capacity. */
export function scorePricingRule(rule: PricingRule, model: string, capacity: string): number {
  const value = normalizeModelValue(model);
  const key = normalizeModelKey(model);
  const ruleValue = normalizeModelValue(rule.model);
  let score = 0;
  if (value === ruleValue) score = 4;
  else if (key === normalizeModelKey(rule.model)) score = 3;
  else if (value.includes(ruleValue) || ruleValue.includes(value)) score = 2;
  const wanted = normalizeCapacityValue(capacity);
  if (wanted && wanted === normalizeCapacityValue(rule.capacity)) score += 3;
  return score;
}

/** The best-scoring rule, the earlier one among equals; none when every rule scores 0. */
export function choosePricingRule(rules: readonly PricingRule[], model: string, capacity: string): PricingRule | null {
  let best: PricingRule | null = null;
  let bestScore = 0;
  for (const rule of rules) {
    const score = scorePricingRule(rule, model, capacity);
    if (score > bestScore) {
      best = rule;
      bestScore = score;
    }
  }
  return best;
}

function carrierDefault(form: IntakeForm): IntakeForm {
  const first = form.options.carriers[0];
  if (first === undefined || form.record.carrier) return form;
  return withField(form, 'carrier', first, 'derived');
}

function phoneType(form: IntakeForm): IntakeForm {
  const { deviceTypes } = form.options;
  if (deviceTypes.length === 0 || form.record.deviceTypeId) return form;
  if (!form.record.model.trim().toLowerCase().includes('iphone')) return form;
  const phone = findPhoneDeviceTypeId(deviceTypes);
  return phone ? withField(form, 'deviceTypeId', phone, 'derived') : form;
}

function catalogueFill(form: IntakeForm): IntakeForm {
  const entry = catalogEntry(form, form.record.model);
  if (!entry) return form;
  let next = form;
  const capacityForm = normalizeCapacityValue(next.record.capacity);
  if (capacityForm) {
    const spelled = entry.capacities.find((capacity) => normalizeCapacityValue(capacity) === capacityForm);
    if (spelled !== undefined) next = withField(next, 'capacity', spelled);
  } else if (entry.capacities[0] !== undefined) {
    next = withField(next, 'capacity', entry.capacities[0], 'derived');
  }
  // A phone's colour is what it answers, or what the user sees on it: the
  // catalogue's first colour would pass for the phone's own.
  if (!next.record.color && !next.phone && entry.colors[0] !== undefined) next = withField(next, 'color', entry.colors[0], 'derived');
  return next;
}

const PRICE_SOURCES: readonly [IntakeField, (rule: PricingRule) => string][] = [
  ['price', (rule) => rule.price],
  ['price2', (rule) => rule.price2 || rule.price],
  ['price3', (rule) => rule.price3 || rule.price],
];

function pricingRule(form: IntakeForm): IntakeForm {
  if (!form.record.model || form.options.pricingRules.length === 0) return form;
  const rule = choosePricingRule(form.options.pricingRules, form.record.model, form.record.capacity);
  if (!rule) return form;
  const mayOverwrite = (field: IntakeField) => {
    const value = form.record[field].trim();
    return !value || isZeroMoney(form.record[field]) || form.autoFilledFields[field] !== undefined;
  };
  let next = form;
  if (!next.record.capacity.trim()) next = withField(next, 'capacity', rule.capacity, 'derived');
  for (const [field, source] of PRICE_SOURCES) {
    const display = moneyDisplayFromAmount(source(rule));
    if (display && mayOverwrite(field) && next.record[field] !== display) next = withField(next, field, display, 'derived');
  }
  return next;
}

const DERIVATIONS = [carrierDefault, phoneType, catalogueFill, pricingRule];

/**
 * Works the derived values out again until none changes. Each rule writes only
 * when its condition holds and the value differs, so the form settles.
 */
export function settleDerived(form: IntakeForm): IntakeForm {
  let current = form;
  for (let round = 0; round < 8; round += 1) {
    const before = current;
    for (const derive of DERIVATIONS) current = derive(current);
    if (current === before) break;
  }
  return current;
}

function merged(first: readonly string[], then: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of [...first, ...then]) if (!out.includes(text)) out.push(text);
  return out;
}

/** Takes a loaded set of options, keeps carriers added from devices and fills the defaults. */
export function applyLoadedOptions(form: IntakeForm, answer: InventoryOptions): IntakeForm {
  const options: InventoryOptions = {
    ...answer,
    statuses: answer.statuses.length > 0 ? answer.statuses : [...DEFAULT_STATUS_OPTIONS],
    currencies: answer.currencies.length > 0 ? answer.currencies : [...DEFAULT_CURRENCY_OPTIONS],
    carriers: merged(answer.carriers, form.options.carriers),
  };
  const mainSite = answer.sites.find((site) => site.name.toLowerCase() === 'main') ?? answer.sites[0];
  const record = { ...form.record };
  if (!record.siteId && mainSite) record.siteId = mainSite.id;
  if (!record.locationSiteId && mainSite) record.locationSiteId = mainSite.id;
  if (!record.carrier && answer.carriers[0] !== undefined) record.carrier = answer.carriers[0];
  if (!record.status) record.status = options.statuses[0] ?? STATUS_AVAILABLE;
  if (!record.currency) record.currency = options.currencies[0] ?? 'MXN';
  return { ...form, options, record };
}

export function applyPricingRules(form: IntakeForm, rules: PricingRule[]): IntakeForm {
  return { ...form, options: { ...form.options, pricingRules: rules } };
}
