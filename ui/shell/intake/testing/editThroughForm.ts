// For the tests that edit a device end to end: the device as the list
// answers it, opened on "Edit Device" through the form's own rules, changed
// and saved with what the form sends.
import type { GatewayHandlers } from '../../../../gateway';
import { readInventoryItems, type InventoryItem } from '../../../../shared/inventoryItem';
import { valueOf } from '../../../../shared/jsonText';
import { firstMissingField, type IntakeField } from '../intakeRecord';
import { initialWorkspace, intakePayload, workspaceReducer, type WorkspaceAction } from '../../workspace';

/** What an intake stores of a device besides its identity, site and amounts: every field the form asks for. */
export const STORED_DETAILS = {
  batteryHealth: '88%',
  cycleCount: '300',
  iosVersion: '17.5',
  dateOfPurchase: '2026-01-15',
  carrier: 'Unlocked',
  condition: 'Used',
  grade: 'A',
  supplier: 'Walk-in seller',
  costCurrency: 'MXN',
  price3: '900',
  comments: 'Original box, one scratch',
  sku: 'SKU-0042',
  qrRaw: 'tallyvox:batch-7',
} as const;

export function editThroughForm(gateway: () => GatewayHandlers, baseUrl: () => string, pick: (item: InventoryItem) => boolean) {
  async function listed(): Promise<InventoryItem> {
    const item = readInventoryItems(await valueOf(await gateway().inventory.list({ baseUrl: baseUrl(), status: '' }))).find(pick);
    if (!item) throw new Error('the device is not listed');
    return item;
  }

  /** Opens the listed device on "Edit Device", makes the changes and saves what the form sends, as "Save Device" would. */
  async function editAndSave(...changes: [IntakeField, string][]) {
    const options = await gateway().inventory.options({ baseUrl: baseUrl() });
    const actions: WorkspaceAction[] = [
      { type: 'optionsLoaded', options },
      { type: 'edit', item: await listed() },
      ...changes.map(([field, value]): WorkspaceAction => ({ type: 'change', field, value })),
    ];
    const state = actions.reduce(workspaceReducer, initialWorkspace('2026-11-02'));
    // "Save Device" stays disabled while a required field is empty.
    const missing = firstMissingField(state.form.record);
    if (missing !== null) throw new Error(`the form does not save: ${missing} is empty`);
    return gateway().inventory.add({ baseUrl: baseUrl(), data: intakePayload(state) });
  }

  return { listed, editAndSave };
}
