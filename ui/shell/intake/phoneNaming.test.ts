// Naming what a plugged phone answers and nobody has named, through the
// shell's reducer as the intake page drives it.
import { describe, expect, it } from 'vitest';
import type { ModelCatalog, ModelCatalogEntry } from '../../../shared/inventory';
import type { DeviceSnapshot } from '../../../shared/usb';
import { navItem } from '../screens';
import { colorToRemember, unnamedProductType } from './phoneNaming';
import { connected, run, shopOptions } from './testing/testFixtures';
import { initialWorkspace, type WorkspaceAction, type WorkspaceState } from '../workspace';

/**
 * Plugging a phone is just a poll that reports it, so the tests reach the naming code through the
 * reducer.
 */
const plugged = (device: DeviceSnapshot): WorkspaceAction => ({ type: 'usbPolled', status: connected(device) });

const catalogue = shopOptions().modelCatalog;
/** The catalogue with one entry's names added, as a naming answers it. */
const naming = (model: string, names: Partial<ModelCatalogEntry>): ModelCatalog => ({
  ...catalogue,
  [model]: { ...(catalogue[model] ?? { capacities: [], colors: [] }), ...names },
});

/**
 * Loads the options before opening the page, so the form has the given catalogue by the time a
 * phone is plugged.
 */
function onAddDevice(catalog: ModelCatalog = catalogue): WorkspaceState {
  return run(
    initialWorkspace('2026-03-04'),
    { type: 'optionsLoaded', options: shopOptions({ modelCatalog: catalog }) },
    { type: 'navigate', item: navItem('add-device') },
  );
}

// A phone newer than the reader's table: it answers its product type as its name, and a colour code.
const NEW_PHONE: DeviceSnapshot = {
  udid: '00008150-000A1B2C3D4E5F60',
  source: 'full',
  productType: 'iPhone18,3',
  modelName: 'iPhone18,3',
  imei: '356789101112139',
  totalCapacity: '256GB',
  enclosureColor: '4',
  deviceColor: '1',
};
/**
 * Same product type and colour codes, but another udid and IMEI, so it stands for a second phone
 * of the kind.
 */
const NEXT_OF_KIND: DeviceSnapshot = { ...NEW_PHONE, udid: '00008150-000FFFFFFFFFFFFF', imei: '356789101112147' };

describe('a product type nobody has named', () => {
  it('shows as itself with the offer to name it; once named, the form and every later phone of the type use the name', () => {
    let state = run(onAddDevice(), plugged(NEW_PHONE));
    expect(state.form.record.model).toBe('iPhone18,3');
    // The offer depends on the form still showing the raw product type as its model.
    expect(unnamedProductType(state.form)).toBe('iPhone18,3');
    // No colour is guessed, and none can be remembered before the model is named.
    expect(state.form.record.color).toBe('');
    state = run(state, { type: 'change', field: 'color', value: 'Blue' });
    // A colour is remembered under a model, and 'iPhone18,3' is still only a product type, so the
    // chosen 'Blue' is not offered yet.
    expect(colorToRemember(state.form)).toBeNull();

    const named = naming('iPhone 13', { productTypes: ['iPhone18,3'] });
    state = run(state, { type: 'productTypeNamed', productType: 'iPhone18,3', model: 'iPhone 13', catalog: named });
    // Naming replaces the model alone: the capacity read from the phone and the colour the user
    // chose both stay.
    expect(state.form.record).toMatchObject({ model: 'iPhone 13', capacity: '256GB', color: 'Blue' });
    // The name counts as filled from the phone, not as typed by the user.
    expect(state.form.autoFilledFields.model).toBe('usb');
    expect(unnamedProductType(state.form)).toBeNull();

    // No naming is sent for this phone; its name comes from the catalogue the first naming left on
    // the form.
    state = run(state, plugged(NEXT_OF_KIND));
    expect(state.form.record).toMatchObject({ model: 'iPhone 13', imei: NEXT_OF_KIND.imei });
    expect(unnamedProductType(state.form)).toBeNull();
  });

  it('a name typed in is used on the form even when the catalogue answered does not list it', () => {
    // With a null catalogue the form keeps the one it has, so the name must be written to the
    // record directly rather than looked up.
    const state = run(onAddDevice(), plugged(NEW_PHONE), { type: 'productTypeNamed', productType: 'iPhone18,3', model: 'iPhone 17e', catalog: null });
    expect(state.form.record.model).toBe('iPhone 17e');
    expect(unnamedProductType(state.form)).toBeNull();
  });

  it('a model the user chose meanwhile stays; a naming of another type changes nothing', () => {
    // 'iPhone18,9' is not the plugged phone's type, so the form is left alone and the offer for
    // 'iPhone18,3' stands.
    let state = run(onAddDevice(), plugged(NEW_PHONE), { type: 'productTypeNamed', productType: 'iPhone18,9', model: 'iPhone 13', catalog: null });
    expect(unnamedProductType(state.form)).toBe('iPhone18,3');
    state = run(state, { type: 'change', field: 'model', value: 'iPhone 13 Pro' });
    expect(unnamedProductType(state.form)).toBeNull();
    // The catalogue now names the type, but a name is written only over a model that still equals
    // the product type, and the user has replaced it.
    state = run(state, { type: 'productTypeNamed', productType: 'iPhone18,3', model: 'iPhone 13', catalog: naming('iPhone 13', { productTypes: ['iPhone18,3'] }) });
    expect(state.form.record.model).toBe('iPhone 13 Pro');
  });

  it('a name given at another till arrives with the options loaded again', () => {
    let state = run(onAddDevice(), plugged(NEW_PHONE));
    // The model has to be named before the colour, because code '4' is looked up under the model
    // on the form: first 'iPhone 13', then its 'Midnight'.
    state = run(state, { type: 'optionsLoaded', options: shopOptions({ modelCatalog: naming('iPhone 13', { productTypes: ['iPhone18,3'], colorCodes: { '4': 'Midnight' } }) }) });
    expect(state.form.record).toMatchObject({ model: 'iPhone 13', color: 'Midnight' });
    expect(colorToRemember(state.form)).toBeNull();
  });
});

describe('a colour code nobody has named', () => {
  const KNOWN_MODEL: DeviceSnapshot = { ...NEW_PHONE, modelName: 'iPhone 13', productType: 'iPhone14,5' };

  it('leaves the colour to the user and offers to remember it for the enclosure code; once remembered, the next phone of the code takes it', () => {
    let state = run(onAddDevice(), plugged(KNOWN_MODEL));
    expect(state.form.record).toMatchObject({ model: 'iPhone 13', color: '' });
    // An unnamed code alone is not enough; there is nothing to remember until the user gives a
    // colour.
    expect(colorToRemember(state.form)).toBeNull();
    state = run(state, { type: 'change', field: 'color', value: 'Blue' });
    // The first code is the one offered: the enclosure's '4', not the device colour's '1'.
    expect(colorToRemember(state.form)).toEqual({ model: 'iPhone 13', code: '4', color: 'Blue' });

    state = run(state, { type: 'colorCodeNamed', code: '4', catalog: naming('iPhone 13', { colorCodes: { '4': 'Blue' } }) });
    // Remembering the code clears the phone's unnamed mark, which withdraws the offer though
    // 'Blue' is still on the form.
    expect(colorToRemember(state.form)).toBeNull();
    // A different udid and IMEI make this another phone; its code '4' now finds 'Blue' under
    // 'iPhone 13'.
    state = run(state, plugged({ ...KNOWN_MODEL, udid: 'another', imei: '1' }));
    expect(state.form.record.color).toBe('Blue');
    expect(state.form.autoFilledFields.color).toBe('usb');
  });

  it('offers nothing for a colour the reader names, or a phone without codes', () => {
    // The snapshot still has its codes, yet overriding a colour the reader named leaves nothing to
    // remember.
    const named = run(onAddDevice(), plugged({ ...KNOWN_MODEL, color: 'Midnight' }), { type: 'change', field: 'color', value: 'Blue' });
    expect(colorToRemember(named.form)).toBeNull();
    // Without a code there is no key to store the colour under.
    const codeless = run(onAddDevice(), plugged({ ...KNOWN_MODEL, enclosureColor: undefined, deviceColor: undefined }), { type: 'change', field: 'color', value: 'Blue' });
    expect(colorToRemember(codeless.form)).toBeNull();
  });
});
