// Editing a sold device end to end, from the list the back office answers
// through the form's own rules to the save: the form sends the status the
// device has, so a change of its comments saves and it stays Sold, while
// choosing another status is the back office's refusal, shown as it comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../backoffice/testing/harness';
import { saleRequest, stockDevices } from '../../backoffice/testing/salesFixtures';
import { gatewayHandlers, type GatewayHandlers } from '../../gateway';
import { readInventoryItems, type InventoryItem } from '../../shared/inventoryItem';
import { valueOf } from '../../shared/jsonText';
import type { IntakeField } from './intakeRecord';
import { initialWorkspace, intakePayload, workspaceReducer, type WorkspaceAction } from './workspace';

let service: TestService;
let gateway: GatewayHandlers;
let baseUrl: string;
let soldId: string;

beforeAll(async () => {
  service = await startTestService('sqlite', undefined);
  baseUrl = service.url;
  const organization = await service.organization('Sold Edits');
  const account = await organization.member('admin');
  const admin = service.client();
  await admin.signIn(account.email, account.password);
  const [device] = await stockDevices(admin, 1);
  expect((await admin.post('/api/sales', saleRequest([device!]))).status).toBe(201);
  soldId = device!.id;
  gateway = gatewayHandlers({});
  await gateway.auth.login({ baseUrl, email: account.email, password: account.password });
});
afterAll(() => service?.close());

async function listed(): Promise<InventoryItem> {
  const item = readInventoryItems(await valueOf(await gateway.inventory.list({ baseUrl, status: '' }))).find((row) => row.id === soldId);
  if (!item) throw new Error('the device is not listed');
  return item;
}

/** Opens the listed device on "Edit Device", fills what edit mode empties, makes the changes and saves what the form sends. */
async function editAndSave(...changes: [IntakeField, string][]) {
  const options = await gateway.inventory.options({ baseUrl });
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
  return gateway.inventory.add({ baseUrl, data: intakePayload(state) });
}

describe('editing a sold device', () => {
  it('saves a change of its comments, and it stays Sold', async () => {
    await expect(editAndSave(['comments', 'Warranty card handed over'])).resolves.toMatchObject({ isUpdate: true });
    expect(await listed()).toMatchObject({ status: 'Sold', comments: 'Warranty card handed over' });
  });

  it('refuses to put it back to Available from the form, and nothing changes', async () => {
    await expect(editAndSave(['status', 'Available'], ['comments', 'Back on the shelf'])).rejects.toThrow(
      /^Inventory add failed \(409\): .*Sold devices change status only through sales and cancellations\./,
    );
    expect(await listed()).toMatchObject({ status: 'Sold', comments: 'Warranty card handed over' });
  });
});
