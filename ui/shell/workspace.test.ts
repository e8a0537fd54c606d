import { describe, expect, it } from 'vitest';
import type { AdapterStatus, DeviceSnapshot } from '../../shared/usb';
import { pollFailureStatus } from './intake/deviceFill';
import { navItem } from './screens';
import { connected, DEVICE, PHONE, run, shopOptions } from './intake/testing/testFixtures';
import { initialWorkspace, intakePayload, type WorkspaceAction, type WorkspaceState } from './workspace';


function onAddDevice(): WorkspaceState {
  return run(initialWorkspace('2026-03-04'), { type: 'optionsLoaded', options: shopOptions() }, { type: 'navigate', item: navItem('add-device') });
}

describe('the intake page as polls see the device', () => {
  it('a plugged device fills the form, and the catalogue and pricing rule follow', () => {
    const state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) });
    expect(state.form.record).toMatchObject({
      deviceTypeId: PHONE,
      model: 'iPhone 13 Pro',
      capacity: '128GB',
      siteId: 'site-main',
      carrier: 'AT&T',
      price: '$12,000',
      price2: '$12,000',
      price3: '$11,000',
    });
    expect(state.form.autoFilledFields).toMatchObject({ imei: 'usb', model: 'usb', deviceTypeId: 'derived', price: 'derived' });
    expect(state.status).toBe('Auto-filled from connected device 00008110-001...');
  });

  it('the same reading is written once; a new battery health writes it again, a cycle count alone does not', () => {
    let state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) });
    state = run(state, { type: 'change', field: 'imei', value: 'typed' }, { type: 'usbPolled', status: connected(DEVICE) });
    expect(state.form.record.imei).toBe('typed');
    state = run(state, { type: 'usbPolled', status: connected({ ...DEVICE, cycleCount: '400' }) });
    expect(state.form.record).toMatchObject({ imei: 'typed', cycleCount: '312' });
    state = run(state, { type: 'usbPolled', status: connected({ ...DEVICE, batteryHealth: '86%' }) });
    expect(state.form.record).toMatchObject({ imei: DEVICE.imei, batteryHealth: '86%' });
  });

  it('only the first of two devices fills the form', () => {
    const state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE, { ...DEVICE, udid: 'other', imei: '999' }) });
    expect(state.form.record.imei).toBe(DEVICE.imei);
  });

  it('unplugged: device markers turn derived; clearing empties device and derived fields, the carrier default returns', () => {
    let state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) }, { type: 'usbPolled', status: connected() });
    expect(state.form.autoFilledFields).toMatchObject({ imei: 'derived', model: 'derived', price: 'derived' });
    expect(state.form.record.imei).toBe(DEVICE.imei);
    state = run(state, { type: 'clearPrefilled', forgetDevice: true });
    expect(state.form.record).toMatchObject({ imei: '', model: '', capacity: '', price: '', price3: '', deviceTypeId: '', siteId: 'site-main' });
    expect(state.form.record.carrier).toBe('Unlocked');
    expect(state.form.autoFilledFields).toEqual({ carrier: 'derived' });
    expect(state.status).toBe('Cleared prefilled data from disconnected device.');
  });

  it('after clearing, the same device plugged in again fills the form again; a refresh does not forget it', () => {
    const cleared = run(
      onAddDevice(),
      { type: 'usbPolled', status: connected(DEVICE) },
      { type: 'usbPolled', status: connected() },
      { type: 'clearPrefilled', forgetDevice: true },
      { type: 'usbPolled', status: connected(DEVICE) },
    );
    expect(cleared.form.record.imei).toBe(DEVICE.imei);
    const refreshed = run(
      cleared,
      { type: 'clearPrefilled', forgetDevice: false },
      { type: 'refreshed', status: connected(DEVICE) },
      { type: 'usbPolled', status: connected(DEVICE) },
    );
    expect(refreshed.status).toBe('Refreshed from connected device 00008110-001...');
  });

  it('a failed poll counts as disconnected', () => {
    const state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) }, { type: 'usbPolled', status: pollFailureStatus(new Date()) });
    expect(state.usbStatus?.connectionState).toBe('stale_or_error');
    expect(state.form.autoFilledFields.imei).toBe('derived');
  });

  it('stopping the polling forgets the status and the fill key, so coming back fills again', () => {
    let state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) }, { type: 'change', field: 'imei', value: 'typed' });
    state = run(state, { type: 'navigate', item: navItem('inventory') }, { type: 'pollingStopped' });
    expect(state.usbStatus).toBeNull();
    state = run(state, { type: 'navigate', item: navItem('add-device') }, { type: 'usbPolled', status: connected(DEVICE) });
    expect(state.form.record.imei).toBe(DEVICE.imei);
  });

  it('refresh fills in manual mode and reports a missing device', () => {
    let state = run(onAddDevice(), { type: 'clearPrefilled', forgetDevice: true }, { type: 'refreshed', status: connected(DEVICE) });
    expect(state.form.record.imei).toBe(DEVICE.imei);
    expect(state.status).toBe('Refreshed from connected device 00008110-001...');
    state = run(state, { type: 'clearPrefilled', forgetDevice: true }, { type: 'refreshed', status: connected() });
    expect(state.status).toBe('No connected device found to refresh data.');
  });

  it('an installer or refresh answer arriving after leaving the page leaves no state behind', () => {
    const state = run(onAddDevice(), { type: 'navigate', item: navItem('inventory') }, { type: 'pollingStopped' });
    const late = run(state, { type: 'usbStored', status: connected(DEVICE) }, { type: 'refreshed', status: connected(DEVICE) });
    expect(late).toBe(state);
  });
});

describe('edit mode', () => {
  const item = { id: 'item-9', imei: '356', model: 'iPhone 13', capacity: '128GB', price: 100, site: { id: 'site-north' } };

  it('opens the item without derived values or device fills; saving with isUpdate goes back to the inventory', () => {
    let state = run(onAddDevice(), { type: 'edit', item });
    expect(state).toMatchObject({ page: 'edit-device', activeNavId: 'inventory', status: 'Editing device iPhone 13 \u2022 356' });
    expect(state.form.record).toMatchObject({ deviceTypeId: '', color: '', price: '$100', price2: '', carrier: '' });
    expect(state.form.autoFilledFields).toEqual({});
    state = run(state, { type: 'usbPolled', status: connected(DEVICE) }, { type: 'change', field: 'price2', value: '' });
    expect(state.form.record).toMatchObject({ imei: '356', price2: '', carrier: '' });
    state = run(state, { type: 'saved', isUpdate: true });
    expect(state).toMatchObject({ page: 'inventory', activeNavId: 'inventory', editingDevice: null, status: 'Existing item updated successfully.' });
  });

  it('any navigation leaves edit mode and the record keeps its values', () => {
    const state = run(onAddDevice(), { type: 'edit', item }, { type: 'navigate', item: navItem('repairs') });
    expect(state).toMatchObject({ page: 'repairs', activeNavId: 'repairs', editingDevice: null });
    expect(state.form.record.imei).toBe('356');
  });
});

describe('several phones plugged at once', () => {
  const SECOND: DeviceSnapshot = { ...DEVICE, udid: '00008120-00BBBBBBBBBBBBBB', imei: '353012345678904', serialNumber: 'G6TZK1XYZ123' };
  const THIRD: DeviceSnapshot = { ...DEVICE, udid: '00008130-00CCCCCCCCCCCCCC', imei: '356789101112147', serialNumber: 'H7UZ' };
  const poll = (...devices: DeviceSnapshot[]): WorkspaceAction => ({ type: 'usbPolled', status: connected(...devices) });

  it('a chosen phone fills the form as a new plug-in would, and keeps it while it stays plugged, whatever the order listed', () => {
    let state = run(onAddDevice(), poll(DEVICE, SECOND), { type: 'change', field: 'cost', value: '500' }, { type: 'change', field: 'supplier', value: 'Acme Trade' });
    state = run(state, { type: 'chooseDevice', udid: SECOND.udid });
    // The cost was typed for the phone that filled the form before; the supplier is the lot's.
    expect(state.form.record).toMatchObject({ imei: SECOND.imei, serialNumber: SECOND.serialNumber, cost: '', supplier: 'Acme Trade' });
    expect(state.form.filledFrom).toBe(SECOND.udid);
    expect(state.status).toBe('Auto-filled from connected device 00008120-00B...');
    state = run(state, poll(DEVICE, SECOND), poll(THIRD, SECOND, DEVICE));
    expect(state.form.record.imei).toBe(SECOND.imei);
  });

  it('once the chosen phone is unplugged the first remaining one fills the form, and keeps it', () => {
    let state = run(onAddDevice(), poll(DEVICE, SECOND, THIRD), { type: 'chooseDevice', udid: THIRD.udid });
    state = run(state, poll(SECOND, DEVICE));
    expect(state.form.record.imei).toBe(SECOND.imei);
    // Plugged back, it waits for a click again.
    state = run(state, poll(THIRD, SECOND));
    expect(state.form.record.imei).toBe(SECOND.imei);
  });

  it('a phone plugged in beside the one filling the form does not take it over, even listed first', () => {
    let state = run(onAddDevice(), poll(SECOND), { type: 'change', field: 'condition', value: 'Used' });
    state = run(state, poll(DEVICE, SECOND));
    expect(state.form.record).toMatchObject({ imei: SECOND.imei, condition: 'Used' });
    expect(state.form.filledFrom).toBe(SECOND.udid);
  });

  it('a failed reading, which lists nothing, keeps the choice for the next one', () => {
    const state = run(
      onAddDevice(),
      poll(DEVICE, SECOND),
      { type: 'chooseDevice', udid: SECOND.udid },
      { type: 'usbPolled', status: pollFailureStatus(new Date()) },
      poll(DEVICE, SECOND),
    );
    expect(state.chosenUdid).toBe(SECOND.udid);
    expect(state.form.record.imei).toBe(SECOND.imei);
  });

  it('a refresh reads the chosen phone; a choice of a phone not listed changes nothing', () => {
    let state = run(onAddDevice(), poll(DEVICE, SECOND), { type: 'chooseDevice', udid: SECOND.udid }, { type: 'clearPrefilled', forgetDevice: false });
    state = run(state, { type: 'refreshed', status: connected(DEVICE, SECOND) });
    expect(state.form.record.imei).toBe(SECOND.imei);
    expect(state.status).toBe('Refreshed from connected device 00008120-00B...');
    expect(run(state, { type: 'chooseDevice', udid: 'gone' })).toBe(state);
  });
});

describe('Find My and activation go with the form', () => {
  it('a later reading that answers Find My keeps it with the form without writing the fields again', () => {
    let state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) }, { type: 'change', field: 'imei', value: 'typed' });
    expect(intakePayload(state)).toMatchObject({ findMy: '', activationState: '' });
    state = run(state, { type: 'usbPolled', status: connected({ ...DEVICE, findMy: 'on', activationState: 'Activated' }) });
    expect(intakePayload(state)).toMatchObject({ imei: 'typed', findMy: 'on', activationState: 'Activated' });
    // A reading without the answer does not make it unknown again.
    state = run(state, { type: 'usbPolled', status: connected(DEVICE) });
    expect(intakePayload(state).findMy).toBe('on');
  });

  it('another phone brings its own; clearing the prefilled data forgets them', () => {
    let state = run(onAddDevice(), { type: 'usbPolled', status: connected({ ...DEVICE, findMy: 'on' }) });
    state = run(state, { type: 'usbPolled', status: connected({ ...DEVICE, udid: 'other', imei: '1', activationState: 'Unactivated' }) });
    expect(intakePayload(state)).toMatchObject({ findMy: '', activationState: 'Unactivated' });
    state = run(state, { type: 'usbPolled', status: connected() }, { type: 'clearPrefilled', forgetDevice: true });
    expect(intakePayload(state)).toMatchObject({ findMy: '', activationState: '' });
  });

  it('an edit sends what the device has stored, not what a phone read earlier answered', () => {
    const stored = { id: 'item-3', imei: '356', model: 'iPhone 13', findMy: 'on', activationState: 'Activated' };
    const state = run(onAddDevice(), { type: 'usbPolled', status: connected({ ...DEVICE, findMy: 'off' }) }, { type: 'edit', item: stored });
    expect(intakePayload(state)).toMatchObject({ inventoryItemId: 'item-3', findMy: 'on', activationState: 'Activated' });
    const unknown = run(state, { type: 'edit', item: { id: 'item-4', findMy: null, activationState: null } });
    expect(intakePayload(unknown)).toMatchObject({ findMy: '', activationState: '' });
  });
});

describe('the user\'s word on an IMEI that fails its check digit', () => {
  const BAD = '356789101112131';
  const GOOD = '356789101112132';

  it('is sent for the IMEI it was given for, and a changed IMEI asks for it again', () => {
    let state = run(onAddDevice(), { type: 'change', field: 'imei', value: BAD });
    expect(intakePayload(state).imeiCheckConfirmed).toBe(false);
    state = run(state, { type: 'confirmImei', confirmed: true });
    expect(intakePayload(state).imeiCheckConfirmed).toBe(true);
    state = run(state, { type: 'change', field: 'imei', value: '356789101112133' });
    expect(intakePayload(state).imeiCheckConfirmed).toBe(false);
    state = run(state, { type: 'change', field: 'imei', value: BAD }, { type: 'confirmImei', confirmed: false });
    expect(intakePayload(state).imeiCheckConfirmed).toBe(false);
  });

  it('an edited device whose IMEI was confirmed when stored keeps the word until its IMEI changes', () => {
    let state = run(onAddDevice(), { type: 'edit', item: { id: 'i1', imei: BAD, imeiCheckConfirmed: true } });
    expect(intakePayload(state).imeiCheckConfirmed).toBe(true);
    state = run(state, { type: 'change', field: 'imei', value: GOOD });
    expect(intakePayload(state).imeiCheckConfirmed).toBe(false);
    expect(intakePayload(run(state, { type: 'edit', item: { id: 'i2', imei: BAD } })).imeiCheckConfirmed).toBe(false);
  });
});

describe('the next phone after one is added', () => {
  const NEXT: DeviceSnapshot = { ...DEVICE, udid: '00008140-00DDDDDDDDDDDDDD', imei: '353012345678904', serialNumber: 'G6TZK1XYZ123', modelName: 'iPhone 13', productType: 'iPhone14,5', color: undefined };
  const typed: WorkspaceAction[] = (
    [
      ['cost', '7000'],
      ['price', '11500'],
      ['condition', 'Used'],
      ['grade', 'A'],
      ['comments', 'Scratched back'],
      ['supplier', 'Acme Trade'],
      ['siteId', 'site-north'],
      ['dateOfPurchase', '2026-02-20'],
    ] as const
  ).map(([field, value]) => ({ type: 'change', field, value }));
  const firstAdded = () =>
    run(
      onAddDevice(),
      { type: 'usbPolled', status: connected(DEVICE) },
      ...typed,
      { type: 'duplicateInfo', text: 'Duplicate found: IMEI matches', phone: DEVICE.udid },
      { type: 'saved', isUpdate: false },
    );

  it('the added phone stays on the form for its label until another fills it, which finds only the lot\'s supplier, site and date', () => {
    let state = firstAdded();
    expect(state.form.record).toMatchObject({ imei: DEVICE.imei, comments: 'Scratched back', cost: '$7,000' });
    state = run(state, { type: 'usbPolled', status: connected() }, { type: 'usbPolled', status: connected(NEXT) });
    expect(state.form.record).toMatchObject({
      imei: NEXT.imei,
      model: 'iPhone 13',
      color: '',
      cost: '',
      price: '$9,000',
      condition: '',
      grade: '',
      comments: '',
      supplier: 'Acme Trade',
      siteId: 'site-north',
      dateOfPurchase: '2026-02-20',
    });
  });

  it('a duplicate message goes when another phone fills the form, and a late answer about the last phone is not shown', () => {
    let state = run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) }, { type: 'duplicateInfo', text: 'Duplicate found: IMEI matches', phone: DEVICE.udid });
    expect(state.duplicateInfo).toBe('Duplicate found: IMEI matches');
    state = run(state, { type: 'usbPolled', status: connected(NEXT) });
    expect(state.duplicateInfo).toBe('');
    state = run(state, { type: 'duplicateInfo', text: 'Duplicate found: serial matches', phone: DEVICE.udid });
    expect(state.duplicateInfo).toBe('');
    expect(run(state, { type: 'duplicateInfo', text: 'No duplicate found.', phone: NEXT.udid }).duplicateInfo).toBe('No duplicate found.');
  });

  it('"Clear Prefilled Data" after the phone is unplugged empties its own fields too and its duplicate message', () => {
    const state = run(
      onAddDevice(),
      { type: 'usbPolled', status: connected(DEVICE) },
      ...typed,
      { type: 'duplicateInfo', text: 'Duplicate found: IMEI matches', phone: DEVICE.udid },
      { type: 'usbPolled', status: connected() },
      { type: 'clearPrefilled', forgetDevice: true },
    );
    expect(state.form.record).toMatchObject({ imei: '', cost: '', price: '', grade: '', comments: '', supplier: 'Acme Trade', dateOfPurchase: '2026-02-20' });
    expect(state.duplicateInfo).toBe('');
  });

  it('a phone plugged after editing a device finds nothing of the edited one but its lot', () => {
    const edited = { id: 'item-9', imei: '356000000000018', model: 'iPhone 13', comments: 'Stored note', price: 9000, supplier: { name: 'Acme Trade' } };
    const state = run(onAddDevice(), { type: 'edit', item: edited }, { type: 'navigate', item: navItem('add-device') }, { type: 'usbPolled', status: connected(NEXT) });
    expect(state.form.record).toMatchObject({ imei: NEXT.imei, comments: '', supplier: 'Acme Trade' });
  });
});

describe('a refresh after the phone was unplugged', () => {
  const OTHER: DeviceSnapshot = { ...DEVICE, udid: '00008150-00EEEEEEEEEEEEEE', imei: '353012345678906', serialNumber: 'K1' };
  const refresh = (state: WorkspaceState, status: AdapterStatus) =>
    run(state, { type: 'clearPrefilled', forgetDevice: false }, { type: 'refreshed', status });
  const typedThenUnplugged = () =>
    run(onAddDevice(), { type: 'usbPolled', status: connected(DEVICE) }, { type: 'change', field: 'cost', value: '7000' }, { type: 'usbPolled', status: connected() });

  it.each([
    ['the same phone keeps what the user typed for it', DEVICE, '$7,000'],
    ['another phone plugged meanwhile does not', OTHER, ''],
  ])('%s', (_case, device, cost) => {
    const state = refresh(typedThenUnplugged(), connected(device));
    expect(state.form.record).toMatchObject({ imei: device.imei, cost });
  });
});
