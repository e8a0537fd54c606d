import { beforeAll, describe, expect, it } from 'vitest';
import { gatewayHandlers, type GatewayHandlers } from './index';
import { createBackOfficeClient, type BackOfficeClient } from './requestLayer';
import { useRecordingServer, type RecordedRequest } from './testing/recordingServer';

const server = useRecordingServer();
let base: string;
beforeAll(() => {
  base = server.url;
});

function setup(): { h: GatewayHandlers; client: BackOfficeClient } {
  const client = createBackOfficeClient();
  return { h: gatewayHandlers(client), client };
}

const DATA = { id: 'r-1', note: 'ünïcode & ?', amount: 12.5 };
const TEMPLATE = { canvas: { width: 384, elements: [] }, settings: { copies: 1 } };

interface Case {
  name: string;
  call: (h: GatewayHandlers, baseUrl: string) => unknown;
  method: string;
  url: string;
  /** The JSON body; absent for a request that carries none. */
  body?: unknown;
  label: string;
}

const get = (name: string, url: string, label: string, call: Case['call']): Case => ({ name, call, method: 'GET', url, label });
const send = (name: string, method: string, url: string, label: string, call: Case['call'], body: unknown = DATA): Case => ({
  name,
  call,
  method,
  url,
  body,
  label,
});

const CASES: Case[] = [
  get('inventory.check', '/api/inventory/check-imei?imei=35+1&id=a%26b&excludeId=x+y', 'Duplicate check failed', (h, b) =>
    h.inventory.check({ baseUrl: b, imei: ' 35 1 ', serialNumber: '  ', id: 'a&b', excludeId: 'x y' }),
  ),
  get('inventory.check excludeId alone', '/api/inventory/check-imei?excludeId=9', 'Duplicate check failed', (h, b) =>
    h.inventory.check({ baseUrl: b, imei: '', excludeId: '9' }),
  ),
  send('inventory.add', 'POST', '/api/inventory', 'Inventory add failed', (h, b) => h.inventory.add({ baseUrl: b, data: DATA })),
  get('inventory.list', '/api/inventory', 'Inventory list failed', (h, b) => h.inventory.list({ baseUrl: b, status: ' ' })),
  get('inventory.list by status', '/api/inventory?status=In+Repair', 'Inventory list failed', (h, b) =>
    h.inventory.list({ baseUrl: b, status: 'In Repair' }),
  ),
  get('labelTemplate.get', '/api/org/label-template', 'Label template load failed', (h, b) => h.labelTemplate.get({ baseUrl: b })),
  send(
    'labelTemplate.save',
    'PUT',
    '/api/org/label-template',
    'Label template save failed',
    (h, b) => h.labelTemplate.save({ baseUrl: b, template: TEMPLATE }),
    { template: TEMPLATE },
  ),
  get('dashboard.overview default type', '/api/dashboard?customerType=all', 'Dashboard load failed', (h, b) =>
    h.dashboard.overview({ baseUrl: b, from: ' ', to: '' }),
  ),
  get('dashboard.overview', '/api/dashboard?from=2026-01-01&to=2026-01-31&customerType=wholesale', 'Dashboard load failed', (h, b) =>
    h.dashboard.overview({ baseUrl: b, customerType: 'wholesale', to: '2026-01-31', from: '2026-01-01' }),
  ),
  get('dashboard.overview blank type', '/api/dashboard', 'Dashboard load failed', (h, b) =>
    h.dashboard.overview({ baseUrl: b, customerType: '  ' }),
  ),
  send('checkout.completeSale', 'POST', '/api/sales', 'Checkout failed', (h, b) => h.checkout.completeSale({ baseUrl: b, data: DATA })),
  send(
    'sales.sendReceiptEmail',
    'POST',
    '/api/sales/send-receipt',
    'Send receipt failed',
    (h, b) => h.sales.sendReceiptEmail({ baseUrl: b, saleId: 's-9' }),
    { saleId: 's-9' },
  ),
  send('sales.cancel', 'POST', '/api/cancel-sale', 'Sales cancellation failed', (h, b) => h.sales.cancel({ baseUrl: b, data: DATA })),
  get('credit.ledger blank customer', '/api/credit-ledger', 'Credit ledger load failed', (h, b) =>
    h.credit.ledger({ baseUrl: b, customerId: '   ' }),
  ),
  get('credit.ledger', '/api/credit-ledger?customerId=c%2F1', 'Credit ledger load failed', (h, b) =>
    h.credit.ledger({ baseUrl: b, customerId: 'c/1' }),
  ),
  get('credit.payables', '/api/credit-ledger/payables', 'Credit payables load failed', (h, b) => h.credit.payables({ baseUrl: b })),
  send(
    'credit.reconcileCancelledSale',
    'POST',
    '/api/credit-ledger/reconcile-cancelled-sale',
    'Credit reconcile failed',
    (h, b) => h.credit.reconcileCancelledSale({ baseUrl: b, data: DATA }),
  ),
  send('credit.addPayment', 'POST', '/api/credit-ledger', 'Credit payment failed', (h, b) => h.credit.addPayment({ baseUrl: b, data: DATA })),
  send('credit.updatePayment', 'PATCH', '/api/credit-ledger', 'Credit update failed', (h, b) =>
    h.credit.updatePayment({ baseUrl: b, data: DATA }),
  ),
  send('credit.deletePayment', 'DELETE', '/api/credit-ledger', 'Credit delete failed', (h, b) =>
    h.credit.deletePayment({ baseUrl: b, data: DATA }),
  ),
  get('publicInventory.getSettings', '/api/public-inventory-settings', 'Public inventory settings load failed', (h, b) =>
    h.publicInventory.getSettings({ baseUrl: b }),
  ),
  send('publicInventory.saveSettings', 'POST', '/api/public-inventory-settings', 'Public inventory settings save failed', (h, b) =>
    h.publicInventory.saveSettings({ baseUrl: b, data: DATA }),
  ),
  get('profile.get', '/api/auth/user-profile', 'Profile load failed', (h, b) => h.profile.get({ baseUrl: b })),
  send('profile.update', 'PUT', '/api/auth/user-profile', 'Profile update failed', (h, b) => h.profile.update({ baseUrl: b, data: DATA })),
  send('profile.changePassword', 'POST', '/api/auth/change-password', 'Password update failed', (h, b) =>
    h.profile.changePassword({ baseUrl: b, data: DATA }),
  ),
  get('profile.summary', '/api/org/summary', 'Profile summary load failed', (h, b) => h.profile.summary({ baseUrl: b })),
  get('profile.teamMembers', '/api/org/team/members', 'Team members load failed', (h, b) => h.profile.teamMembers({ baseUrl: b })),
  send('profile.updateTeamMember', 'PATCH', '/api/org/team/members', 'Team member update failed', (h, b) =>
    h.profile.updateTeamMember({ baseUrl: b, data: DATA }),
  ),
  get('profile.invites', '/api/org/invites', 'Invites load failed', (h, b) => h.profile.invites({ baseUrl: b })),
  send('profile.sendInvite', 'POST', '/api/org/invites', 'Invite send failed', (h, b) => h.profile.sendInvite({ baseUrl: b, data: DATA })),
  send('profile.revokeInvite', 'DELETE', '/api/org/invites', 'Invite revoke failed', (h, b) =>
    h.profile.revokeInvite({ baseUrl: b, data: DATA }),
  ),
  { name: 'profile.deleteLogo', method: 'DELETE', url: '/api/org/logo', label: 'Logo delete failed', call: (h, b) => h.profile.deleteLogo({ baseUrl: b }) },
  ...(['suppliers', 'customers', 'locations'] as const).flatMap((group) => {
    const path = `/api/${group}`;
    const one = { suppliers: 'Supplier', customers: 'Customer', locations: 'Location' }[group];
    const many = { suppliers: 'Suppliers', customers: 'Customers', locations: 'Locations' }[group];
    return [
      get(`dataAdmin.${group}.list`, path, `${many} load failed`, (h, b) => h.dataAdmin[group].list({ baseUrl: b })),
      send(`dataAdmin.${group}.create`, 'POST', path, `${one} create failed`, (h, b) => h.dataAdmin[group].create({ baseUrl: b, data: DATA })),
      send(`dataAdmin.${group}.update`, 'PUT', path, `${one} update failed`, (h, b) => h.dataAdmin[group].update({ baseUrl: b, data: DATA })),
      send(`dataAdmin.${group}.delete`, 'DELETE', path, `${one} delete failed`, (h, b) => h.dataAdmin[group].delete({ baseUrl: b, data: DATA })),
    ];
  }),
  get('dataAdmin.pricing.list', '/api/pricing-rules', 'Pricing rules load failed', (h, b) => h.dataAdmin.pricing.list({ baseUrl: b })),
  send('dataAdmin.pricing.upsert', 'POST', '/api/pricing-rules', 'Pricing rule save failed', (h, b) =>
    h.dataAdmin.pricing.upsert({ baseUrl: b, data: DATA }),
  ),
  send('dataAdmin.pricing.delete', 'DELETE', '/api/pricing-rules', 'Pricing rule delete failed', (h, b) =>
    h.dataAdmin.pricing.delete({ baseUrl: b, data: DATA }),
  ),
];

/** Runs a case on fresh handlers; a synchronous throw becomes a rejection. */
const run = (c: Case) => Promise.resolve().then(() => c.call(setup().h, base));

function only(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

describe('forwarding operations', () => {
  it.each(CASES)('$name sends its request and passes the answer back', async (c) => {
    server.respond((request) => ({ body: { received: request.url, list: [1, { a: null }] } }));
    const result = await run(c);
    const request = only(server.requests);
    expect({ method: request.method, url: request.url }).toEqual({ method: c.method, url: c.url });
    if (c.body === undefined) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body.length).toBe(0);
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(c.body);
    }
    expect(result).toEqual({ received: c.url, list: [1, { a: null }] });
  });

  it.each(CASES)('$name raises its label with the status and body text', async (c) => {
    server.respond(() => ({ status: 422, body: 'Quantity is out of range' }));
    await expect(run(c)).rejects.toThrow(`${c.label} (422): Quantity is out of range`);
  });

  it('words an empty failure body as "Unknown error"', async () => {
    server.respond(() => ({ status: 500, body: '' }));
    await expect(setup().h.dataAdmin.customers.update({ baseUrl: base, data: DATA })).rejects.toThrow(
      'Customer update failed (500): Unknown error',
    );
  });

  it('fails with the JSON parser error on a success body that is not JSON', async () => {
    server.respond(() => ({ body: 'plain words' }));
    await expect(setup().h.inventory.add({ baseUrl: base, data: DATA })).rejects.toThrow(SyntaxError);
  });

  it('fails every operation on a blank base URL without sending', async () => {
    const { h } = setup();
    await expect(h.inventory.list({ baseUrl: '  ' })).rejects.toThrow('Backend URL is required.');
    await expect(h.inventory.check({ baseUrl: '', imei: '' })).rejects.toThrow('Backend URL is required.');
    await expect(h.checkout.data({ baseUrl: ' ' })).rejects.toThrow('Backend URL is required.');
    await expect(h.sales.history({ baseUrl: '' })).rejects.toThrow('Backend URL is required.');
    expect(server.requests).toHaveLength(0);
  });

  it('answers a duplicate check with only blank fields itself', async () => {
    await expect(setup().h.inventory.check({ baseUrl: base, imei: ' ', serialNumber: '' })).resolves.toEqual({ exists: false });
    expect(server.requests).toHaveLength(0);
  });
});

describe('logo', () => {
  const upload = async (data: { base64: string; mimeType: string; fileName: string }) => {
    await setup().h.profile.uploadLogo({ baseUrl: base, data });
    const request = only(server.requests);
    const contentType = String(request.headers['content-type']);
    const form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData();
    const file = form.get('file') as File;
    return { request, contentType, keys: [...form.keys()], file, bytes: [...new Uint8Array(await file.arrayBuffer())] };
  };

  it('uploads one multipart part "file" with the given type and name', async () => {
    const sent = await upload({ base64: Buffer.from([0, 1, 2, 255]).toString('base64'), mimeType: 'image/png', fileName: 'shop.png' });
    expect(sent.request.method).toBe('POST');
    expect(sent.request.url).toBe('/api/org/logo');
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.keys).toEqual(['file']);
    expect([sent.file.name, sent.file.type, sent.bytes]).toEqual(['shop.png', 'image/png', [0, 1, 2, 255]]);
  });

  it('names an untyped, unnamed file "logo" of type application/octet-stream', async () => {
    const sent = await upload({ base64: 'aGk=', mimeType: '', fileName: '' });
    expect([sent.file.name, sent.file.type, sent.bytes]).toEqual(['logo', 'application/octet-stream', [104, 105]]);
  });

  it.each([
    ['a typed image', { headers: { 'content-type': 'image/png' }, body: Buffer.from([137, 80, 78, 71]) }, 'data:image/png;base64,iVBORw=='],
    ['an untyped answer', { body: Buffer.from('RIFF') }, 'data:image/webp;base64,UklGRg=='],
    ['no logo (404)', { status: 404, body: 'Not found' }, ''],
  ])('reads %s as a data address', async (_name, answer, expected) => {
    server.respond(() => answer);
    await expect(setup().h.org.logoDataUrl({ baseUrl: base })).resolves.toEqual({ logoDataUrl: expected });
    expect(only(server.requests).url).toBe('/api/org/logo');
  });

  it('raises other logo failures', async () => {
    server.respond(() => ({ status: 403, body: '' }));
    await expect(setup().h.org.logoDataUrl({ baseUrl: base })).rejects.toThrow('Organization logo load failed (403): Unknown error');
  });
});
