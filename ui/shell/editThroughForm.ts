// For the tests that edit a device end to end: the device as the list
// answers it, opened on "Edit Device" through the form's own rules, changed
// and saved with what the form sends.
import type { GatewayHandlers } from '../../gateway';
import { readInventoryItems, type InventoryItem } from '../../shared/inventoryItem';
import { valueOf } from '../../shared/jsonText';
import type { IntakeField } from './intakeRecord';
import { initialWorkspace, intakePayload, workspaceReducer, type WorkspaceAction } from './workspace';

export function editThroughForm(gateway: () => GatewayHandlers, baseUrl: () => string, pick: (item: InventoryItem) => boolean) {
  async function listed(): Promise<InventoryItem> {
    const item = readInventoryItems(await valueOf(await gateway().inventory.list({ baseUrl: baseUrl(), status: '' }))).find(pick);
    if (!item) throw new Error('the device is not listed');
    return item;
  }

  /** Opens the listed device on "Edit Device", fills what edit mode empties, makes the changes and saves what the form sends. */
  async function editAndSave(...changes: [IntakeField, string][]) {
    const options = await gateway().inventory.options({ baseUrl: baseUrl() });
    // Edit mode empties what the list does not hold; the form asks for it before "Save Device".
    const required: [IntakeField, string][] = [
      ['deviceTypeId', options.deviceTypes[0]!.id],
      ['batteryHealth', '88%'],
      ['cycleCount', '300'],
      ['iosVersion', '17.5'],
    ];
    const actions: WorkspaceAction[] = [
      { type: 'optionsLoaded', options },
      { type: 'edit', item: await listed(), today: '2026-11-02' },
      ...[...required, ...changes].map(([field, value]): WorkspaceAction => ({ type: 'change', field, value })),
    ];
    const state = actions.reduce(workspaceReducer, initialWorkspace('2026-11-02'));
    return gateway().inventory.add({ baseUrl: baseUrl(), data: intakePayload(state) });
  }

  return { listed, editAndSave };
}
