// Small option sets for the intake tests.
import type { InventoryOptions } from '../../../../shared/inventory';
import type { AdapterStatus, DeviceSnapshot } from '../../../../shared/usb';
import { pollFailureStatus } from '../deviceFill';
import { emptyIntakeRecord } from '../intakeRecord';
import { initialOptions, type IntakeForm } from '../intakeRules';
import { workspaceReducer, type WorkspaceAction, type WorkspaceState } from '../../workspace';

/**
 * The catalogue entries in shopOptions refer to its device types by these same two ids, so a
 * model's deviceTypeId resolves to a listed type.
 */
export const PHONE = 'type-phone';
export const TABLET = 'type-tablet';

/**
 * Each call builds fresh lists, and the overrides are spread last and shallowly: `{ carriers: []
 * }` leaves no carriers at all rather than adding to the default two. Tablet stands before Phone,
 * so code that just takes the first device type gets 'type-tablet', while a lookup by name gets
 * 'type-phone'. Case has no capacities and no deviceTypeId, which covers a model without either.
 */
export function shopOptions(overrides: Partial<InventoryOptions> = {}): InventoryOptions {
  return {
    ...initialOptions(),
    deviceTypes: [
      { id: TABLET, name: 'Tablet' },
      { id: PHONE, name: 'Phone' },
    ],
    sites: [
      { id: 'site-north', name: 'North' },
      { id: 'site-main', name: 'Main' },
    ],
    suppliers: [{ id: 'sup-1', name: 'Acme Trade' }],
    carriers: ['Unlocked', 'AT&T'],
    conditions: ['Used'],
    grades: ['A'],
    modelCatalog: {
      'iPhone 13': { capacities: ['128GB', '256GB'], colors: ['Midnight', 'Blue'], deviceTypeId: PHONE },
      'iPhone 13 Pro': { capacities: ['128GB', '1TB'], colors: ['Graphite', 'Gold'], deviceTypeId: PHONE },
      'iPad Air': { capacities: ['64GB'], colors: ['Grey'], deviceTypeId: TABLET },
      Case: { capacities: [], colors: ['Clear'] },
    },
    pricingRules: [
      { model: 'iPhone 13', capacity: '128GB', price: '9000', price2: '8500', price3: '' },
      { model: 'iPhone 13 Pro', capacity: '128GB', price: '12000', price2: '', price3: '11000' },
    ],
    ...overrides,
  };
}

/**
 * The fixed date keeps results independent of the day the tests run. Fields in `record` win over
 * the empty record's, and the options are used as given, without being merged with shopOptions.
 */
export function formWith(options: InventoryOptions = shopOptions(), record: Partial<IntakeForm['record']> = {}): IntakeForm {
  return { record: { ...emptyIntakeRecord('2026-03-04'), ...record }, autoFilledFields: {}, options, filledFrom: '' };
}

/**
 * Model, capacity, colour and carrier all occur in shopOptions, and its 'iPhone 13 Pro' at '128GB'
 * has a pricing rule with price '12000'. Changing one of them here breaks that match.
 */
export const DEVICE: DeviceSnapshot = {
  udid: '00008110-001A2B3C4D5E6F70',
  source: 'full',
  productType: 'iPhone14,2',
  modelName: 'iPhone 13 Pro',
  imei: '356789101112131',
  serialNumber: 'F2LXK0ABCDEF',
  totalCapacity: '128GB',
  color: 'Graphite',
  batteryHealth: '87%',
  cycleCount: '312',
  iosVersion: '17.5.1',
  carrier: 'AT&T',
};

/** A poll's answer with these phones plugged in (none: disconnected). */
export const connected = (...devices: DeviceSnapshot[]): AdapterStatus => ({
  ...pollFailureStatus(new Date('2026-03-04T10:00:00Z')),
  available: true,
  connectionState: devices.length ? 'connected_paired_unlocked' : 'disconnected',
  toolchainPresent: true,
  appleMdsInstalled: true,
  message: '',
  devices,
});

/** The workspace after these actions, in order. */
export const run = (state: WorkspaceState, ...actions: WorkspaceAction[]) => actions.reduce(workspaceReducer, state);
