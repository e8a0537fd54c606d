// Editing a device end to end, from the list the back office answers through
// the form's own rules to the save: a member who may not change prices edits
// the comments of a device priced with cents, and a change of one field
// leaves every other stored value as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../backoffice/testing/harness';
import { gatewayHandlers, type GatewayHandlers } from '../../../gateway';
import { STORED_DETAILS, editThroughForm } from './testing/editThroughForm';

/**
 * Assigned in beforeAll and shared by the tests below, which all edit the one device stored there.
 */
let service: TestService;
let staff: GatewayHandlers;
let admin: GatewayHandlers;
let baseUrl: string;
const IMEI = '356000000000018';

beforeAll(async () => {
  service = await startTestService('sqlite', undefined);
  baseUrl = service.url;
  const organization = await service.organization('Cents Phones');
  const owner = await organization.signedIn('admin');
  // The ids are read from the running service, since the device must name a site and a device type
  // this organization has. The first of each will do.
  const [site] = (await owner.get('/api/locations')).body.locations as { id: string }[];
  const [phone] = (await owner.get('/api/device-types')).body.deviceTypes as { id: string }[];
  await owner.post('/api/suppliers', { name: 'Mayoreo MX' });
  const added = await owner.post('/api/inventory', {
    ...STORED_DETAILS,
    deviceTypeId: phone!.id,
    siteId: site!.id,
    supplier: 'Mayoreo MX',
    imei: IMEI,
    serialNumber: 'F2LA00000011',
    model: 'iPhone 13',
    capacity: '128GB',
    color: 'Blue',
    carrier: 'Unlocked',
    condition: 'Used',
    grade: 'A',
    costPesos: '900.10',
    costCurrency: 'MXN',
    price: '1234.56',
    price2: '1200.50',
    price3: '1100',
    status: 'Available',
  });
  // Without a stored device every later test would fail for an unclear reason, so the setup stops
  // here.
  expect(added.status).toBe(201);

  // Each member logs in through a gateway of their own, so staff and admin stay signed in side by
  // side.
  const signedIn = async (role: 'staff' | 'admin') => {
    const member = await organization.member(role);
    const gateway = gatewayHandlers({});
    await gateway.auth.login({ baseUrl, email: member.email, password: member.password });
    return gateway;
  };
  staff = await signedIn('staff');
  admin = await signedIn('admin');
});
// If the service failed to start, `service` is still undefined; the optional call keeps the
// cleanup from adding a second error to the first.
afterAll(() => service?.close());

const pick = (row: { imei?: string | null }) => row.imei === IMEI;
/**
 * The gateways and the base URL go in as functions because this line runs while the tests are
 * being collected, before beforeAll has assigned them. Passed directly, they would be undefined.
 */
const { listed, editAndSave } = editThroughForm(() => staff, () => baseUrl, pick);
const byAdmin = editThroughForm(() => admin, () => baseUrl, pick);

/** What the list answers of the device, less what every save changes. */
const storedValues = async () => {
  const { updatedAt: _updatedAt, ...values } = await listed();
  return values;
};

describe('editing a device priced with cents', () => {
  it('saves a change of the comments for a member who may not change prices, and the prices stay as stored', async () => {
    await expect(editAndSave(['comments', 'Screen replaced'])).resolves.toMatchObject({ isUpdate: true });
    // The form shows 1234.56 as $1,235. Only the comments were changed, so the kept "1234.56" is
    // sent, and the back office sees no price change to refuse.
    expect(await listed()).toMatchObject({ comments: 'Screen replaced', price: 1234.56, price2: 1200.5, price3: 1100, costPesos: 900.1 });
  });

  it('a price the member does change is still theirs to be refused', async () => {
    // Changing the field drops the kept amount, so "1300" is sent and the back office answers 403.
    // The read that follows shows that the refused save stored nothing of the price.
    await expect(editAndSave(['price', '1300'])).rejects.toThrow(/^Inventory add failed \(403\)/);
    expect((await listed()).price).toBe(1234.56);
  });
});

describe('editing one field of a device', () => {
  it.each<[string, [Parameters<typeof byAdmin.editAndSave>[0][0], string], Record<string, unknown>]>([
    ['the price', ['price', '1400'], { price: 1400 }],
    ['the grade', ['grade', 'B'], { grade: 'B' }],
    ['the purchase date', ['dateOfPurchase', '2026-02-01'], { dateOfPurchase: '2026-02-01' }],
  ])('changes only %s: every other stored value stays, the comment and the fields the form does not show among them', async (_case, change, changed) => {
    // The cases run on the same device, each on what the one before left, so the expected values
    // come from a fresh read and not from the setup.
    const before = await storedValues();
    await expect(byAdmin.editAndSave(change)).resolves.toMatchObject({ isUpdate: true });
    expect(await storedValues()).toEqual({ ...before, ...changed });
  });

  it('opened and saved untouched, the device is stored as it was', async () => {
    const before = await storedValues();
    // Makes sure the values the form does not show are really there: were they empty from the
    // start, the comparison below would hold even if a save dropped them.
    expect(before).toMatchObject({ sku: STORED_DETAILS.sku, qrRaw: STORED_DETAILS.qrRaw, batteryHealth: '88%', iosVersion: '17.5' });
    await byAdmin.editAndSave();
    expect(await storedValues()).toEqual(before);
  });
});
