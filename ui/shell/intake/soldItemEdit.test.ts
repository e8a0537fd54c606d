// Editing a sold device end to end, from the list the back office answers
// through the form's own rules to the save: the form sends the status the
// device has, so a change of its comments saves and it stays Sold, while
// choosing another status is the back office's refusal, shown as it comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../backoffice/testing/harness';
import { saleRequest, stockDevices } from '../../../backoffice/testing/salesFixtures';
import { gatewayHandlers, type GatewayHandlers } from '../../../gateway';
import { STORED_DETAILS, editThroughForm } from './testing/editThroughForm';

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
  const [phone] = (await admin.get('/api/device-types')).body.deviceTypes as { id: string }[];
  const [device] = await stockDevices(admin, 1, { ...STORED_DETAILS, deviceTypeId: phone!.id });
  expect((await admin.post('/api/sales', saleRequest([device!]))).status).toBe(201);
  soldId = device!.id;
  gateway = gatewayHandlers({});
  await gateway.auth.login({ baseUrl, email: account.email, password: account.password });
});
afterAll(() => service?.close());

const { listed, editAndSave } = editThroughForm(() => gateway, () => baseUrl, (row) => row.id === soldId);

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
