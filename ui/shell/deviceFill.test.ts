import { describe, expect, it } from 'vitest';
import type { DeviceSnapshot } from '../../shared/usb';
import { applyDeviceToIntake, clearPrefilledData, deviceFillKey, markDeviceGone } from './deviceFill';
import { DEVICE, PHONE, formWith, shopOptions } from './testFixtures';

describe('applyDeviceToIntake', () => {
  it('writes every value the device has, over typed ones, and marks them', () => {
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
    expect(status).toBe('Auto-filled from connected device 00008110-001...');
    expect(applyDeviceToIntake(form, DEVICE, 'manual').status).toBe('Autofilled from connected device 00008110-001...');
  });

  it('a device known only by its id changes no field', () => {
    const device: DeviceSnapshot = { udid: 'abcdef0123456789', source: 'id-only' };
    const form = formWith();
    const { form: filled, status } = applyDeviceToIntake(form, device, 'auto');
    expect(filled.record).toEqual(form.record);
    expect(filled.autoFilledFields).toEqual({});
    expect(status).toBe('Auto-filled limited fields from abcdef012345...');
  });

  it.each(['Apple iPhone', 'Apple Device', '  '])('a generic model name %j keeps the model field', (modelName) => {
    const device: DeviceSnapshot = { udid: 'u1', source: 'partial', modelName, productType: 'iPhone12,1' };
    const { form } = applyDeviceToIntake(formWith(shopOptions(), { model: 'iPhone 11' }), device, 'auto');
    expect(form.record.model).toBe('iPhone 11');
    expect(form.autoFilledFields.model).toBeUndefined();
    expect(form.record.deviceTypeId).toBe(PHONE);
  });

  it('keeps a chosen device type but still marks it; an iPad gets no phone type', () => {
    const chosen = applyDeviceToIntake(formWith(shopOptions(), { deviceTypeId: 'type-tablet' }), DEVICE, 'auto').form;
    expect(chosen.record.deviceTypeId).toBe('type-tablet');
    expect(chosen.autoFilledFields.deviceTypeId).toBe('derived');
    const ipad: DeviceSnapshot = { udid: 'u2', source: 'full', modelName: 'iPad Air', productType: 'iPad13,1', imei: '1' };
    expect(applyDeviceToIntake(formWith(), ipad, 'auto').form.record.deviceTypeId).toBe('');
  });

  it.each([
    ['a new carrier is appended', ' Telcel ', ['Unlocked', 'AT&T', 'Telcel']],
    ['another letter case is not', 'at&t', ['Unlocked', 'AT&T']],
  ])('%s', (_case, carrier, carriers) => {
    const { form } = applyDeviceToIntake(formWith(), { ...DEVICE, carrier }, 'auto');
    expect(form.options.carriers).toEqual(carriers);
  });
});

describe('fill key', () => {
  it.each([
    ['battery health', { batteryHealth: '86%' }, true],
    ['carrier', { carrier: 'Telcel' }, true],
    ['cycle count alone', { cycleCount: '313' }, false],
    ['model name alone', { modelName: 'iPhone 14' }, false],
  ])('a change of %s gives a new key: %s', (_case, change, differs) => {
    expect(deviceFillKey({ ...DEVICE, ...change }) !== deviceFillKey(DEVICE)).toBe(differs);
  });

  it('names missing values as empty', () => {
    expect(deviceFillKey({ udid: 'u', source: 'id-only' })).toBe('u||||||');
  });
});

describe('device gone and clearing', () => {
  it('device markers of the prefill fields turn derived; values stay', () => {
    const form = { ...formWith(shopOptions(), { imei: '1', comments: 'x' }), autoFilledFields: { imei: 'usb', comments: 'usb', price: 'derived' } as const };
    const gone = markDeviceGone(form);
    expect(gone.autoFilledFields).toEqual({ imei: 'derived', comments: 'usb', price: 'derived' });
    expect(gone.record).toEqual(form.record);
    expect(markDeviceGone(gone)).toBe(gone);
  });

  it('clearing empties every marked field of either kind', () => {
    const form = { ...formWith(shopOptions(), { imei: '1', price: '$9', cost: '$5' }), autoFilledFields: { imei: 'derived', price: 'derived' } as const };
    const cleared = clearPrefilledData(form);
    expect(cleared.form.record).toMatchObject({ imei: '', price: '', cost: '$5' });
    expect(cleared.form.autoFilledFields).toEqual({});
    expect(cleared.status).toBe('Cleared prefilled data from disconnected device.');
    expect(clearPrefilledData(cleared.form)).toEqual({ form: cleared.form, status: 'No prefilled fields to clear.' });
  });
});
