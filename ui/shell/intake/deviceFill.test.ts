/*
 * Checks how a phone's reading enters the intake form and how it leaves again: the fill itself,
 * the key that tells one reading from the next, the unplug, the clear, the change to another
 * phone, and the advice sentence for a phone that could not be read. The form functions take a
 * form and return one, so a test can keep the input and compare it with the result. The cases
 * about the next phone also run `settleDerived` after the fill, because prices and the default
 * carrier are settled there rather than by the fill.
 */
import { describe, expect, it } from 'vitest';
import type { AdapterStatus, DeviceReadProblem, DeviceSnapshot } from '../../../shared/usb';
import { applyDeviceToIntake, clearPrefilledData, deviceFillKey, markDeviceGone, pollFailureStatus, readProblemAction } from './deviceFill';
import { applyUserChange, settleDerived, type IntakeForm } from './intakeRules';
import { DEVICE, PHONE, formWith, shopOptions } from './testing/testFixtures';

describe('applyDeviceToIntake', () => {
  it('writes every value the device has, over typed ones, and marks them', () => {
    // No phone has filled this form yet, so typed values survive unless the device reports the
    // same field: '5' gives way to '312', while `comments`, which no reading writes, stays.
    const form = formWith(shopOptions(), { imei: 'typed', cycleCount: '5', comments: 'keep' });
    const { form: filled, status } = applyDeviceToIntake(form, DEVICE, 'auto');
    expect(filled.record).toMatchObject({
      deviceTypeId: PHONE,
      imei: DEVICE.imei,
      serialNumber: DEVICE.serialNumber,
      model: 'iPhone 13 Pro',
      capacity: '128GB',
      color: 'Graphite',
      batteryHealth: '87%',
      cycleCount: '312',
      iosVersion: '17.5.1',
      carrier: 'AT&T',
      comments: 'keep',
    });
    // The exact match also proves that `comments` gets no marker. The device type is 'derived'
    // because it is worked out from the word "iphone" in the names, not read from the phone.
    expect(filled.autoFilledFields).toEqual({
      deviceTypeId: 'derived',
      imei: 'usb',
      serialNumber: 'usb',
      model: 'usb',
      capacity: 'usb',
      color: 'usb',
      batteryHealth: 'usb',
      cycleCount: 'usb',
      iosVersion: 'usb',
      carrier: 'usb',
    });
    // The status shows the first 12 characters of the id, here '00008110-001'.
    expect(status).toBe('Auto-filled from connected device 00008110-001...');
    // The same input form can be filled again because the first call returned a new one; the mode
    // changes only the verb.
    expect(applyDeviceToIntake(form, DEVICE, 'manual').status).toBe('Autofilled from connected device 00008110-001...');
  });

  // With no names to search there is no phone type, and every reading is undefined, so no field is
  // written. The form still takes the device's id in `filledFrom`, which is why only the record
  // and the markers are compared here. The 'id-only' source picks the "limited fields" wording.
  it('a device known only by its id changes no field', () => {
    const device: DeviceSnapshot = { udid: 'abcdef0123456789', source: 'id-only' };
    const form = formWith();
    const { form: filled, status } = applyDeviceToIntake(form, device, 'auto');
    expect(filled.record).toEqual(form.record);
    expect(filled.autoFilledFields).toEqual({});
    expect(status).toBe('Auto-filled limited fields from abcdef012345...');
  });

  // Generic and blank names count as no model, so nothing overwrites 'iPhone 11'. The phone type
  // is found all the same: the search also covers the product type, and for 'Apple Device' and the
  // blank name 'iPhone12,1' is the only place where "iphone" occurs.
  it.each(['Apple iPhone', 'Apple Device', '  '])('a generic model name %j keeps the model field', (modelName) => {
    const device: DeviceSnapshot = { udid: 'u1', source: 'partial', modelName, productType: 'iPhone12,1' };
    const { form } = applyDeviceToIntake(formWith(shopOptions(), { model: 'iPhone 11' }), device, 'auto');
    expect(form.record.model).toBe('iPhone 11');
    expect(form.autoFilledFields.model).toBeUndefined();
    expect(form.record.deviceTypeId).toBe(PHONE);
  });

  // The fill writes the present type if there is one, else the phone type, and marks it 'derived'
  // in both cases. For the iPad no name contains "iphone", so the type lookup is skipped and the
  // field stays empty.
  it('keeps a chosen device type but still marks it; an iPad gets no phone type', () => {
    const chosen = applyDeviceToIntake(formWith(shopOptions(), { deviceTypeId: 'type-tablet' }), DEVICE, 'auto').form;
    expect(chosen.record.deviceTypeId).toBe('type-tablet');
    expect(chosen.autoFilledFields.deviceTypeId).toBe('derived');
    const ipad: DeviceSnapshot = { udid: 'u2', source: 'full', modelName: 'iPad Air', productType: 'iPad13,1', imei: '1' };
    expect(applyDeviceToIntake(formWith(), ipad, 'auto').form.record.deviceTypeId).toBe('');
  });

  // The carrier is trimmed and compared without letter case before it joins the choices: ' Telcel
  // ' is added as 'Telcel', while 'at&t' matches 'AT&T' and adds nothing.
  it.each([
    ['a new carrier is appended', ' Telcel ', ['Unlocked', 'AT&T', 'Telcel']],
    ['another letter case is not', 'at&t', ['Unlocked', 'AT&T']],
  ])('%s', (_case, carrier, carriers) => {
    const { form } = applyDeviceToIntake(formWith(), { ...DEVICE, carrier }, 'auto');
    expect(form.options.carriers).toEqual(carriers);
  });
});

describe('fill key', () => {
  // The key joins the id, IMEI, serial number, iOS version, battery health, carrier and colour. A
  // changed cycle count or model name alone therefore counts as the same reading and does not
  // cause the form to be written again.
  it.each([
    ['battery health', { batteryHealth: '86%' }, true],
    ['carrier', { carrier: 'Telcel' }, true],
    ['cycle count alone', { cycleCount: '313' }, false],
    ['model name alone', { modelName: 'iPhone 14' }, false],
  ])('a change of %s gives a new key: %s', (_case, change, differs) => {
    expect(deviceFillKey({ ...DEVICE, ...change }) !== deviceFillKey(DEVICE)).toBe(differs);
  });

  it('names missing values as empty', () => {
    // Seven parts give six separators, so a missing value keeps its place and cannot shift a later
    // one into it.
    expect(deviceFillKey({ udid: 'u', source: 'id-only' })).toBe('u||||||');
  });
});

describe('device gone and clearing', () => {
  it('device markers of the prefill fields turn derived; values stay', () => {
    // `comments` is not one of the prefill fields, so its 'usb' marker has to survive, and `price`
    // is already 'derived'.
    const form = { ...formWith(shopOptions(), { imei: '1', comments: 'x' }), autoFilledFields: { imei: 'usb', comments: 'usb', price: 'derived' } as const };
    const gone = markDeviceGone(form);
    expect(gone.autoFilledFields).toEqual({ imei: 'derived', comments: 'usb', price: 'derived' });
    expect(gone.record).toEqual(form.record);
    // With no device marker left to turn, the very same object comes back, so a caller can tell by
    // reference that nothing changed.
    expect(markDeviceGone(gone)).toBe(gone);
  });

  it('"Clear Prefilled Data" leaves the form as the next phone finds it; before a refresh only marked fields go', () => {
    const record = { imei: '1', price: '$9', cost: '$5', grade: 'A', comments: 'Cracked', supplier: 'Acme Trade', siteId: 'site-north' };
    // Only `imei` and `price` are marked; cost, grade and comments stand for what the user typed.
    // That difference separates the two kinds of clearing below.
    const form = { ...formWith(shopOptions(), record), autoFilledFields: { imei: 'derived', price: 'derived' } as const, filledFrom: 'u1' };
    const cleared = clearPrefilledData(form);
    expect(cleared.form.record).toMatchObject({ imei: '', price: '', cost: '', grade: '', comments: '', supplier: 'Acme Trade', siteId: 'site-north' });
    expect(cleared.form.autoFilledFields).toEqual({});
    expect(cleared.status).toBe('Cleared prefilled data from disconnected device.');
    // A second clear finds no markers, no phone, an empty `filledFrom` and a record that clearing
    // would not alter, so it hands the form back with the other message.
    expect(clearPrefilledData(cleared.form)).toEqual({ form: cleared.form, status: 'No prefilled fields to clear.' });
    // With `true` the unmarked '$5', 'A' and 'Cracked' stay, since the same phone is about to be
    // read again.
    const beforeRefresh = clearPrefilledData(form, true).form;
    expect(beforeRefresh.record).toMatchObject({ imei: '', price: '', cost: '$5', grade: 'A', comments: 'Cracked' });
  });
});

describe('the next phone', () => {
  /** A poll's fill followed by what the form works out, as the shell does it. */
  const fill = (form: IntakeForm, device: DeviceSnapshot) => settleDerived(applyDeviceToIntake(form, device, 'auto').form);
  // Settling after each typed value lets the form work out dependent fields before the next one is
  // typed, so the order of a list of changes can matter.
  const type = (form: IntakeForm, field: keyof IntakeForm['record'], value: string) =>
    settleDerived(applyUserChange(form, field, value, { editing: false }));

  // The first phone: an iPhone 13 Pro in Graphite on AT&T, priced by the iPhone 13 Pro rule.
  const first = fill(formWith(), DEVICE);
  // Another iPhone 13, which reports neither colour nor carrier.
  const NEXT: DeviceSnapshot = {
    udid: '00008101-000E1D2C3B4A5968',
    source: 'full',
    productType: 'iPhone14,5',
    modelName: 'iPhone 13',
    imei: '353012345678904',
    serialNumber: 'G6TZK1XYZ123',
    totalCapacity: '256GB',
    batteryHealth: '91%',
    cycleCount: '120',
    iosVersion: '18.1',
  };

  it('the first phone leaves read and worked-out values behind, which the cases below start from', () => {
    expect(first.record).toMatchObject({ color: 'Graphite', carrier: 'AT&T', price: '$12,000', price3: '$11,000' });
    expect(first.autoFilledFields).toMatchObject({ color: 'usb', price: 'derived', deviceTypeId: 'derived' });
  });

  // Each row gives what happens to the first phone's form, the device read next, the expected
  // fields and their markers. A field listed without a marker must have none, as with the empty
  // colour in the first row. The last two rows both read the first phone's id again: with
  // `inStock` set the typed comment goes, and without it 'Graphite' and 'AT&T' stay although this
  // reading lacks them.
  it.each<[string, (form: IntakeForm) => IntakeForm, DeviceSnapshot, Partial<IntakeForm['record']>, IntakeForm['autoFilledFields']]>([
    [
      'another phone that reports no colour leaves it for the user (never the catalogue\'s first), and takes the carrier default and its own rule instead of the last phone\'s',
      (form) => form,
      NEXT,
      { model: 'iPhone 13', capacity: '256GB', color: '', carrier: 'Unlocked', price: '$9,000', price2: '$8,500', price3: '$9,000', imei: NEXT.imei },
      { model: 'usb', capacity: 'usb', carrier: 'derived', price: 'derived', price2: 'derived', price3: 'derived', imei: 'usb' },
    ],
    [
      'another phone that no rule or catalogue entry fits keeps none of the last prices, colour or capacity',
      (form) => form,
      { udid: 'u-unlisted', source: 'full', modelName: 'iPhone 15', productType: 'iPhone15,4', imei: '353012345678912' },
      { model: 'iPhone 15', deviceTypeId: PHONE, capacity: '', color: '', price: '', price2: '', price3: '', batteryHealth: '', iosVersion: '' },
      { model: 'usb', deviceTypeId: 'derived' },
    ],
    [
      'another phone known only by its id empties everything the last one filled',
      (form) => form,
      { udid: 'u-locked', source: 'id-only' },
      { imei: '', serialNumber: '', model: '', deviceTypeId: '', capacity: '', color: '', cycleCount: '', price: '', carrier: 'Unlocked' },
      { carrier: 'derived' },
    ],
    [
      'the last phone unplugged first (its readings then count as worked out) is taken away all the same',
      markDeviceGone,
      NEXT,
      { color: '', carrier: 'Unlocked', price: '$9,000', cycleCount: '120' },
      { carrier: 'derived', price: 'derived', cycleCount: 'usb' },
    ],
    [
      'what the user typed for the last phone goes too, worked out again where the form can; the lot\'s supplier and site stay',
      (form) =>
        [
          ['condition', 'Used'],
          ['grade', 'A'],
          ['cost', '7000'],
          ['price', '11500'],
          ['color', 'Gold'],
          ['comments', 'Scratched'],
          ['supplier', 'Acme Trade'],
          ['siteId', 'site-north'],
        ].reduce((typed, [field, value]) => type(typed, field as keyof IntakeForm['record'], value!), form),
      NEXT,
      { condition: '', grade: '', cost: '', color: '', comments: '', price: '$9,000', price2: '$8,500', carrier: 'Unlocked', supplier: 'Acme Trade', siteId: 'site-north' },
      { price: 'derived', price2: 'derived', carrier: 'derived' },
    ],
    [
      'once the phone was added, even the same phone read again starts afresh',
      (form) => ({ ...type(form, 'comments', 'Scratched'), inStock: true }),
      DEVICE,
      { comments: '', imei: DEVICE.imei, price: '$12,000' },
      { imei: 'usb', price: 'derived' },
    ],
    [
      'the same phone read again keeps what this reading lacks',
      (form) => form,
      { ...DEVICE, color: undefined, carrier: undefined, batteryHealth: '86%' },
      { color: 'Graphite', carrier: 'AT&T', batteryHealth: '86%', price: '$12,000' },
      { color: 'usb', carrier: 'usb', batteryHealth: 'usb', price: 'derived' },
    ],
  ])('%s', (_case, before, device, record, markers) => {
    // All rows start from the one `first` form, so a `before` step must return a new form instead
    // of changing it.
    const next = fill(before(first), device);
    expect(next.record).toMatchObject(record);
    // The markers of those fields, unmarked ones left out: a typed value must stay unmarked.
    const shown = Object.fromEntries(Object.keys(record).flatMap((field) => {
      const marker = next.autoFilledFields[field as keyof IntakeForm['record']];
      return marker ? [[field, marker]] : [];
    }));
    expect(shown).toEqual(markers);
    // The form must name the phone just read, even one known only by its id, or the following
    // reading would be compared with the wrong phone.
    expect(next.filledFrom).toBe(device.udid);
  });
});

describe('what to do about a phone the tools could not read', () => {
  // Builds on the status of a failed poll, with a fixed time, and adds the machine's problem only
  // when one is given.
  const status = (readProblem?: DeviceReadProblem): AdapterStatus => ({ ...pollFailureStatus(new Date(0)), ...(readProblem ? { readProblem } : {}) });
  const LOCKED = { code: '-17', action: 'Unlock the iPhone and keep it unlocked while it is read.' };
  const NO_SERVICE = { code: 'usbmuxd', action: 'Start the Apple Mobile Device service.' };

  // The phone's own advice wins because it concerns the device at hand; the machine's is the
  // fallback. A null status and an absent device both end in an empty string, not an error.
  it.each<[string, AdapterStatus | null, DeviceSnapshot | undefined, string]>([
    ['the phone\'s own sentence first', status(NO_SERVICE), { ...DEVICE, readProblem: LOCKED }, LOCKED.action],
    ['the machine\'s when the phone has none', status(NO_SERVICE), DEVICE, NO_SERVICE.action],
    ['the machine\'s when no phone is listed', status(NO_SERVICE), undefined, NO_SERVICE.action],
    ['nothing when neither has one', status(), DEVICE, ''],
    ['nothing before the first poll', null, undefined, ''],
  ])('%s', (_case, adapter, device, sentence) => {
    expect(readProblemAction(adapter, device)).toBe(sentence);
  });
});
