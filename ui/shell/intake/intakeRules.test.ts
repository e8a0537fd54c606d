/*
 * Exercises the intake rules without a screen: forms built from fixtures go through a user's
 * change, the settling of derived values or a load of options, and the resulting record and
 * markers are compared. Cases that call applyUserChange alone show what a change does by itself;
 * those that settle afterwards also see the values the form fills in. The rules return new forms
 * instead of altering the one they get, so a test can chain steps from one form to the next.
 */
import { describe, expect, it } from 'vitest';
import type { PricingRule } from '../../../shared/inventory';
import { emptyIntakeRecord, firstMissingField } from './intakeRecord';
import {
  applyLoadedOptions,
  applyUserChange,
  choosePricingRule,
  modelOptions,
  scorePricingRule,
  settleDerived,
  type IntakeForm,
} from './intakeRules';
import { PHONE, TABLET, formWith, shopOptions } from './testing/testFixtures';

/**
 * Blank price2 and price3 make the form fall back to the rule's price, so a test names them only
 * when they should differ.
 */
const rule = (model: string, capacity: string, price = '100', price2 = '', price3 = ''): PricingRule => ({
  model,
  capacity,
  price,
  price2,
  price3,
});

const adding = { editing: false };
/**
 * One edit as the form sees it. The change comes first because it removes the field's marker, and
 * settling then decides from the value and marker whether a rule may write there.
 */
const type = (form: IntakeForm, field: keyof IntakeForm['record'], value: string) =>
  settleDerived(applyUserChange(form, field, value, adding));

describe('pricing-rule scores', () => {
  // The scores add up as model plus capacity: 4+3, 2+3 for a contained model name, 4+0 for a blank
  // capacity, 3+3 when only the normalized keys agree and "256" equals "256GB", 0+3 for capacity
  // alone, and 0.
  it.each([
    ['iPhone 13 Pro', '128 GB', rule('iPhone 13 Pro', '128GB'), 7],
    ['iPhone 13 Pro', '128 GB', rule('iPhone 13', '128GB'), 5],
    ['iPhone 13 Pro', '', rule('iPhone 13 Pro', '128GB'), 4],
    ['iPhone 13-Pro', '256', rule('iphone 13 pro', '256GB'), 6],
    ['iPhone 14', '128GB', rule('iPhone 13', '128GB'), 3],
    ['iPhone 14', '256GB', rule('iPhone 13', '128GB'), 0],
  ])('%j %j against %j scores %i', (model, capacity, candidate, score) => {
    expect(scorePricingRule(candidate, model, capacity)).toBe(score);
  });

  // The last column is the index of the expected rule, null for none. In the first row containment
  // with capacity gives 5 and the exact model 7; in the second both rules score 3 and the first
  // stays; in the third capacity alone, 3, beats containment alone, 2.
  it.each([
    ['the exact model and capacity', [rule('iPhone 13', '128GB'), rule('iPhone 13 Pro', '128GB')], 'iPhone 13 Pro', '128GB', 1],
    ['the earlier of equal scores', [rule('iPhone 15', '128GB', '1'), rule('iPhone 16', '128GB', '2')], 'iPhone 14', '128GB', 0],
    ['capacity alone over containment alone', [rule('iPhone 13', '256GB'), rule('iPhone 12', '128GB')], 'iPhone 13 Pro', '128GB', 1],
    ['none when every rule scores 0', [rule('Galaxy S9', '64GB')], 'iPhone 13', '128GB', null],
  ])('chooses %s', (_case, rules, model, capacity, index) => {
    // Compares by identity: the answer must be the very object from the list, not a copy.
    expect(choosePricingRule(rules, model, capacity)).toBe(index === null ? null : rules[index]);
  });
});

describe('derived values', () => {
  it('a model from the catalogue settles device type, capacity, colour, carrier and prices', () => {
    // Only the model is given. The device type comes from "iphone" in its name, as settling does
    // not read the catalogue's device type; applyUserChange does that.
    const form = settleDerived(formWith(shopOptions(), { model: 'iPhone 13 Pro' }));
    expect(form.record).toMatchObject({
      deviceTypeId: PHONE,
      capacity: '128GB',
      color: 'Graphite',
      carrier: 'Unlocked',
      price: '$12,000',
      price2: '$12,000',
      price3: '$11,000',
    });
    expect(form.autoFilledFields).toEqual({
      deviceTypeId: 'derived',
      capacity: 'derived',
      color: 'derived',
      carrier: 'derived',
      price: 'derived',
      price2: 'derived',
      price3: 'derived',
    });
    // A settled form comes back as the same object, because withField returns its input when
    // neither value nor marker changes. The loop in settleDerived relies on this to stop early.
    expect(settleDerived(form)).toBe(form);
  });

  it('writes the catalogue spelling of a capacity and keeps its marker', () => {
    const form = settleDerived({ ...formWith(shopOptions(), { model: 'iPhone 13', capacity: '256 gb' }), autoFilledFields: { capacity: 'usb' } });
    // The respelling passes no marker to withField, which keeps the existing one, so the value
    // still counts as read from the device.
    expect(form.record.capacity).toBe('256GB');
    expect(form.autoFilledFields.capacity).toBe('usb');
    // The model alone (4) is enough to pick the 128GB rule.
    expect(form.record.price).toBe('$9,000');
  });

  it('takes a 1 TB phone read as 1024GB for the catalogue\'s 1TB, and prices it by the rule written "1 TB"', () => {
    // Placed last, the added rule wins only by scoring above every earlier one: 4 for the exact
    // model plus 3 for the capacity, 7 in all.
    const options = shopOptions({
      pricingRules: [...shopOptions().pricingRules, { model: 'iPhone 13 Pro', capacity: '1 TB', price: '21000', price2: '', price3: '' }],
    });
    const form = settleDerived({ ...formWith(options, { model: 'iPhone 13 Pro', capacity: '1024GB' }), autoFilledFields: { capacity: 'usb' } });
    expect(form.record).toMatchObject({ capacity: '1TB', price: '$21,000' });
    expect(form.autoFilledFields.capacity).toBe('usb');
  });

  it('a rule for another model with the same capacity applies', () => {
    const options = shopOptions({ pricingRules: [rule('iPhone 12', '64GB', '5000')] });
    const form = settleDerived(formWith(options, { model: 'Pixel 8', capacity: '64 gb' }));
    // The model scores 0, but "64 gb" matches "64GB" for 3 points, which is enough. The capacity
    // keeps its own spelling because only a catalogue entry respells it.
    expect(form.record).toMatchObject({ capacity: '64 gb', price: '$5,000', price2: '$5,000', price3: '$5,000' });
    expect(form.autoFilledFields).toEqual({ carrier: 'derived', price: 'derived', price2: 'derived', price3: 'derived' });
  });

  it("an empty capacity takes the chosen rule's capacity", () => {
    const options = shopOptions({ pricingRules: [rule('iPhone 12', '64GB', '5000', '4000')] });
    // "iPhone 12 mini" contains "iPhone 12", so the rule scores 2 even without a capacity. Its
    // blank price3 falls back to 5000.
    const form = settleDerived(formWith(options, { model: 'iPhone 12 mini' }));
    expect(form.record).toMatchObject({ capacity: '64GB', price: '$5,000', price2: '$4,000', price3: '$5,000' });
    expect(form.autoFilledFields.capacity).toBe('derived');
  });

  it('a typed price stays while a rule matches; once emptied, the rule fills it again', () => {
    let form = settleDerived(formWith(shopOptions(), { model: 'iPhone 13' }));
    expect(form.record.price).toBe('$9,000');
    // Typing removes the marker, and a non-zero value without a marker is one the pricing rule may
    // not overwrite.
    form = type(form, 'price', '9500');
    expect(form.record.price).toBe('$9,500');
    expect(form.autoFilledFields.price).toBeUndefined();
    form = type(form, 'color', 'Blue');
    expect(form.record.price).toBe('$9,500');
    form = type(form, 'price', '');
    expect(form.record.price).toBe('$9,000');
    expect(form.autoFilledFields.price).toBe('derived');
    // A zero price counts as not filled in, so the rule replaces it just like a blank one.
    form = type(form, 'price2', '0');
    expect(form.record.price2).toBe('$8,500');
  });

  it('a derived price follows the model to another rule', () => {
    let form = settleDerived(formWith(shopOptions(), { model: 'iPhone 13' }));
    // The old price still carries its derived marker, so the new model's rule may replace $9,000
    // with $12,000.
    form = type(form, 'model', 'iPhone 13 Pro');
    expect(form.record).toMatchObject({ capacity: '128GB', color: 'Graphite', price: '$12,000', price3: '$11,000' });
  });

  it('the phone type needs "iphone" in the model and a device type called phone', () => {
    expect(settleDerived(formWith(shopOptions(), { model: 'Galaxy' })).record.deviceTypeId).toBe('');
    const noPhone = shopOptions({ deviceTypes: [{ id: TABLET, name: 'Tablet' }], modelCatalog: {} });
    // The name contains "iphone", but no device type qualifies as a phone, so the field stays
    // blank.
    expect(settleDerived(formWith(noPhone, { model: 'iPhone 9' })).record.deviceTypeId).toBe('');
  });
});

describe("the user's changes", () => {
  it('choosing a device type empties model, capacity and colour when adding, not when editing', () => {
    const form = formWith(shopOptions(), { model: 'iPhone 13', capacity: '128GB', color: 'Blue' });
    // Not settled afterwards, so the emptied fields are seen before any rule could fill them
    // again.
    expect(applyUserChange(form, 'deviceTypeId', TABLET, adding).record).toMatchObject({ model: '', capacity: '', color: '' });
    expect(applyUserChange(form, 'deviceTypeId', TABLET, { editing: true }).record).toMatchObject({
      deviceTypeId: TABLET,
      model: 'iPhone 13',
      capacity: '128GB',
    });
  });

  // The expected device type in the first row is set by applyUserChange itself, from the catalogue
  // entry, because the form had none. Blue is not among the new model's colours and goes, while
  // 128GB is and stays.
  it.each([
    ['keeps a capacity and colour of the new model', 'iPhone 13 Pro', { capacity: '128GB', color: '', deviceTypeId: PHONE }],
    ['empties both for a model outside the catalogue', 'Nokia 3310', { capacity: '', color: '', deviceTypeId: '' }],
    ['empties both for the empty entry', '', { capacity: '', color: '', deviceTypeId: '' }],
  ])('a new model %s', (_case, model, expected) => {
    const form = formWith(shopOptions(), { model: 'iPhone 13', capacity: '128GB', color: 'Blue' });
    expect(applyUserChange(form, 'model', model, adding).record).toMatchObject({ model, ...expected });
  });

  it('removes the marker of the changed field and stores money in its display form', () => {
    // Without "as const" the markers would widen to string and no longer fit FillMarker.
    const form = { ...formWith(), autoFilledFields: { cost: 'derived' as const, imei: 'usb' as const } };
    const next = applyUserChange(form, 'cost', '1449', adding);
    expect(next.record.cost).toBe('$1,449');
    expect(next.autoFilledFields).toEqual({ imei: 'usb' });
  });

  it('offers the models of the chosen device type and those without one', () => {
    expect(modelOptions(formWith())).toEqual(['iPhone 13', 'iPhone 13 Pro', 'iPad Air', 'Case']);
    // "Case" has no device type in the catalogue, so it is offered whichever type is chosen.
    expect(modelOptions(formWith(shopOptions(), { deviceTypeId: TABLET }))).toEqual(['iPad Air', 'Case']);
  });
});

describe('loading the options', () => {
  it('fills defaults without markers, keeps values and device carriers', () => {
    const before = { ...formWith(shopOptions({ carriers: ['Telcel'] }), { carrier: '', status: '', currency: '' }) };
    const form = applyLoadedOptions(before, shopOptions({ carriers: ['Unlocked', 'AT&T'], statuses: [], currencies: [] }));
    // Loaded carriers come first and those already on the form follow without duplicates. The
    // default carrier is the first loaded one, not Telcel.
    expect(form.options.carriers).toEqual(['Unlocked', 'AT&T', 'Telcel']);
    expect(form.options.statuses).toEqual(['Available', 'Sold', 'Reserved', 'Damaged']);
    expect(form.record).toMatchObject({ siteId: 'site-main', locationSiteId: 'site-main', carrier: 'Unlocked', status: 'Available', currency: 'MXN' });
    // Loading writes the defaults straight into the record, so they carry no marker, unlike values
    // from settleDerived.
    expect(form.autoFilledFields).toEqual({});

    const kept = applyLoadedOptions(formWith(shopOptions(), { siteId: 'site-north', carrier: 'AT&T' }), shopOptions());
    expect(kept.record).toMatchObject({ siteId: 'site-north', locationSiteId: 'site-main', carrier: 'AT&T' });
  });

  it('without a site named main the first site is the default', () => {
    // The whole name must equal "main", ignoring case, so "Mainland" does not count and the first
    // site is taken.
    const form = applyLoadedOptions(formWith(), shopOptions({ sites: [{ id: 's1', name: 'Mainland' }, { id: 's2', name: 'East' }] }));
    expect(form.record).toMatchObject({ siteId: 's1', locationSiteId: 's1' });
  });
});

describe('required fields', () => {
  // Date, currency and status come from the empty record, and comments stays blank as it is not
  // required. Each row below overrides a few of these values.
  const complete = {
    ...emptyIntakeRecord('2026-03-04'),
    ...{ deviceTypeId: PHONE, imei: '1', serialNumber: 'S', model: 'M', color: 'C', capacity: '1GB', batteryHealth: '90%' },
    ...{ cycleCount: '1', iosVersion: '17', siteId: 's', locationSiteId: 's', carrier: 'U', condition: 'Used', grade: 'A' },
    ...{ supplier: 'Acme', cost: '$0', price: '$1', price2: '$1', price3: '$1' },
  };
  it.each([
    [{}, null],
    [{ deviceTypeId: ' ' }, 'Device type'],
    [{ color: '', capacity: '' }, 'Color'],
    [{ siteId: '' }, null],
    [{ siteId: '', locationSiteId: '' }, 'Site'],
    [{ locationSiteId: '' }, 'Location'],
    [{ cost: '' }, 'Cost'],
    [{ comments: '' }, null],
  ])('with %j the first missing field is %j', (change, label) => {
    expect(firstMissingField({ ...complete, ...change })).toBe(label);
  });
});
