/*
 * Follows an item of the stock into the form and back out as the record that is sent. Some tests
 * call the conversion functions directly; others run actions through the workspace reducer,
 * because the stored amounts, the edited item and the form's record must stay in step there. Most
 * of the cases turn on one rule: what the user did not change goes back as stored, while a changed
 * amount is sent as a whole number.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../../../shared/inventoryItem';
import { emptyIntakeRecord, type IntakeField } from './intakeRecord';
import { buildIntakePayload, intakeFromInventoryItem } from './intakePayload';
import { navItem } from '../screens';
import { shopOptions } from './testing/testFixtures';
import { initialWorkspace, intakePayload, workspaceReducer, type WorkspaceAction } from '../workspace';

describe('the intake payload', () => {
  const sites = shopOptions().sites;
  it.each([
    ['site and location', { siteId: 'site-north', locationSiteId: 'site-main' }, { siteId: 'site-north', site: 'North' }],
    ['location alone', { siteId: '', locationSiteId: 'site-main' }, { siteId: 'site-main', site: 'Main' }],
    ['an unknown site', { siteId: 'gone', locationSiteId: '' }, { siteId: 'gone', site: 'Main' }],
  ])('with %s', (_case, record, expected) => {
    // `siteId` wins over `locationSiteId`, which only fills in when the first is empty. An id
    // missing from the list is still sent as it is; only its name falls back to "Main".
    expect(buildIntakePayload({ ...emptyIntakeRecord('2026-03-04'), ...record }, sites)).toMatchObject(expected);
  });

  it('trims, sends money as digits with "0" for an empty cost, and names the edited item', () => {
    const record = { ...emptyIntakeRecord('2026-03-04'), imei: ' 35 ', model: ' iPhone 13 ', cost: '', price: '$1,449', comments: ' ok ' };
    expect(buildIntakePayload(record, sites)).toMatchObject({
      imei: '35',
      model: 'iPhone 13',
      costPesos: '0',
      price: '1449',
      price2: '0',
      costCurrency: 'MXN',
      status: 'Available',
      comments: 'ok',
      sku: '',
      qrRaw: '',
      dateOfPurchase: '2026-03-04',
    });
    // toMatchObject passes over extra keys, so the absence of the id needs a check of its own:
    // when adding, the key must not be there at all.
    expect(buildIntakePayload(record, sites)).not.toHaveProperty('inventoryItemId');
    expect(buildIntakePayload(record, sites, { id: 'item-7', keptAmounts: {}, sku: '', qrRaw: '' }).inventoryItemId).toBe('item-7');
  });
});

describe('edit mode', () => {
  // Mixes the forms a stored value can take: amounts as number and as text, a numeric cycle count,
  // null, an empty text, and price3 left out altogether.
  const stored: InventoryItem = {
    id: 'item-1',
    deviceTypeId: 'type-phone',
    imei: '356',
    serialNumber: null,
    model: 'iPhone 13',
    capacity: '128GB',
    color: 'Blue',
    carrier: 'AT&T',
    condition: 'Used',
    grade: 'B',
    site: { id: 'site-north', name: 'North' },
    supplier: { name: 'Acme Trade' },
    costPesos: 9000,
    costCurrency: '',
    price: '12000.5',
    price2: null,
    status: null,
    batteryHealth: '90%',
    cycleCount: 412,
    iosVersion: '17.4',
    dateOfPurchase: '2025-12-01',
    comments: 'Box and charger',
    sku: 'SKU-9',
    qrRaw: 'batch-3',
  };

  it('opens with every value the item stores, and what it lacks shown as lacking', () => {
    // The one stored site fills both Site and Location. An empty currency opens as MXN and a null
    // status as Available, while a missing price stays empty instead of showing $0. The price
    // 12000.5 shows rounded up as $12,001.
    expect(intakeFromInventoryItem(stored)).toEqual({
      deviceTypeId: 'type-phone',
      imei: '356',
      serialNumber: '',
      model: 'iPhone 13',
      capacity: '128GB',
      color: 'Blue',
      batteryHealth: '90%',
      cycleCount: '412',
      iosVersion: '17.4',
      dateOfPurchase: '2025-12-01',
      siteId: 'site-north',
      locationSiteId: 'site-north',
      carrier: 'AT&T',
      condition: 'Used',
      grade: 'B',
      supplier: 'Acme Trade',
      cost: '$9,000',
      currency: 'MXN',
      price: '$12,001',
      price2: '',
      price3: '',
      status: 'Available',
      comments: 'Box and charger',
    });
    // A missing purchase date stays empty: filling in today's would store a date nobody entered on
    // the next save.
    expect(intakeFromInventoryItem({ id: 'bare' })).toMatchObject({ dateOfPurchase: '', comments: '', deviceTypeId: '' });
  });

  it('saved after a change of the price alone, sends every other stored value back, the SKU and QR text among them', () => {
    const actions: WorkspaceAction[] = [
      { type: 'optionsLoaded', options: shopOptions() },
      { type: 'edit', item: stored },
      { type: 'change', field: 'price', value: '13000' },
    ];
    // The workspace starts on another day than the item's purchase date, so the stored 2025-12-01
    // in the payload shows that opening the item replaced the new record's date.
    const state = actions.reduce(workspaceReducer, initialWorkspace('2026-03-05'));
    expect(intakePayload(state)).toMatchObject({
      inventoryItemId: 'item-1',
      deviceTypeId: 'type-phone',
      batteryHealth: '90%',
      cycleCount: '412',
      iosVersion: '17.4',
      dateOfPurchase: '2025-12-01',
      carrier: 'AT&T',
      grade: 'B',
      comments: 'Box and charger',
      sku: 'SKU-9',
      qrRaw: 'batch-3',
      costPesos: '9000',
      price: '13000',
    });
  });
});

describe('the amounts of an edited item', () => {
  const item: InventoryItem = {
    id: 'item-5',
    imei: '356000000000011',
    model: 'iPhone 13',
    site: { id: 'site-main', name: 'Main' },
    costPesos: 4500.25,
    price: 1234.56,
    price2: '999.5',
    price3: 1100,
  };
  // Runs the actions in order from a fresh workspace, so no case sees the kept amounts of another.
  const run = (...actions: WorkspaceAction[]) => actions.reduce(workspaceReducer, initialWorkspace('2026-03-05'));
  const edit = (stored: InventoryItem = item): WorkspaceAction => ({ type: 'edit', item: stored });
  const change = (field: IntakeField, value: string): WorkspaceAction => ({ type: 'change', field, value });
  const amountsSent = (...actions: WorkspaceAction[]) => {
    // Loads the options and opens the item before the given actions, so these stand for what the
    // user does in the open edit form.
    const { costPesos, price, price2, price3 } = intakePayload(run({ type: 'optionsLoaded', options: shopOptions() }, edit(), ...actions));
    return { costPesos, price, price2, price3 };
  };

  it('shows them as whole amounts', () => {
    // Only the display is rounded: 4500.25 goes down to $4,500 and 999.5 up to $1,000. The cents
    // live on in the kept amounts beside the record.
    expect(run(edit()).form.record).toMatchObject({ cost: '$4,500', price: '$1,235', price2: '$1,000', price3: '$1,100' });
  });

  // "$1,3000" is the shown text with a digit typed at its end and is read as 13000. In the third
  // case the first keystroke already drops the kept 1234.56, so returning to "$1,235" sends 1235
  // and does not bring the cents back.
  it.each<[string, WorkspaceAction[], Record<string, string>]>([
    ['an untouched amount is sent as stored', [change('comments', 'Screen replaced')], { costPesos: '4500.25', price: '1234.56', price2: '999.5', price3: '1100' }],
    ['a changed amount follows the whole-amount rule', [change('price', '$1,3000')], { costPesos: '4500.25', price: '13000', price2: '999.5', price3: '1100' }],
    ['typed back to what was shown, it is the typed whole amount', [change('price', '$1,23'), change('price', '$1,235')], { price: '1235', price2: '999.5' }],
    ['an emptied amount is sent as 0', [change('price2', '')], { price: '1234.56', price2: '0' }],
  ])('%s', (_case, actions, sent) => {
    expect(amountsSent(...actions)).toMatchObject(sent);
  });

  // "1449.50" is read into cents and written back as a plain number, hence "1449.5". "call us" is
  // no amount, so nothing is kept for it and the field's display decides, which gives "0".
  it.each<[string, Partial<InventoryItem>, Record<string, string>]>([
    ['amounts held as numeric texts', { price: '1449.50', costPesos: '$900' }, { price: '1449.5', costPesos: '900' }],
    ['an amount the item does not hold sends what the form shows', { price: null, price3: 'call us' }, { price: '0', price3: '0' }],
  ])('%s', (_case, stored, sent) => {
    expect(intakePayload(run(edit({ ...item, ...stored })))).toMatchObject(sent);
  });

  it('once the edit is left, the form sends whole amounts again: adding a device from it keeps no stored cents', () => {
    // Leaving the edit for "Add Device" keeps the record but not the edited item: the cost is now
    // taken from the shown $4,500, and no id is sent that would overwrite the old item.
    let state = run(edit(), { type: 'navigate', item: navItem('add-device') });
    expect(intakePayload(state)).toMatchObject({ price: '1235', costPesos: '4500' });
    expect(intakePayload(state)).not.toHaveProperty('inventoryItemId');
    // Opening the item again takes its amounts afresh from the stored item, so the cents are back
    // after having been dropped.
    state = workspaceReducer(state, edit());
    expect(intakePayload(state)).toMatchObject({ inventoryItemId: 'item-5', price: '1234.56' });
  });
});
