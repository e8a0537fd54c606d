// How the gateway forwards what the contracts with the back office do not
// show: the queries it builds from blank and awkward fields, the failure
// texts, a blank base URL, and the logo's multipart form and data address.
import { beforeAll, describe, expect, it } from 'vitest';
import { gatewayHandlers, type GatewayHandlers } from './index';
import { createBackOfficeClient } from './requestLayer';
import { useRecordingServer, type RecordedRequest } from './testing/recordingServer';
import { OperationRegistry } from '../host/operationRegistry';
import { listOperations } from '../shared/operations';

const server = useRecordingServer();
let base: string;
beforeAll(() => {
  base = server.url;
});

const handlers = (): GatewayHandlers => gatewayHandlers(createBackOfficeClient());

function only(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

describe('queries', () => {
  it.each<[string, (h: GatewayHandlers, b: string) => unknown, string]>([
    ['a duplicate check trims and encodes its fields', (h, b) => h.inventory.check({ baseUrl: b, imei: ' 35 1 ', serialNumber: '  ', id: 'a&b', excludeId: 'x y' }), '/api/inventory/check-imei?imei=35+1&id=a%26b&excludeId=x+y'],
    ['a duplicate check with excludeId alone still asks', (h, b) => h.inventory.check({ baseUrl: b, imei: '', excludeId: '9' }), '/api/inventory/check-imei?excludeId=9'],
    ['a blank status lists everything', (h, b) => h.inventory.list({ baseUrl: b, status: ' ' }), '/api/inventory'],
    ['a dashboard without a customer type asks for all', (h, b) => h.dashboard.overview({ baseUrl: b, from: ' ', to: '' }), '/api/dashboard?customerType=all'],
    ['a dashboard keeps its fields in order', (h, b) => h.dashboard.overview({ baseUrl: b, customerType: 'wholesale', to: '2026-01-31', from: '2026-01-01' }), '/api/dashboard?from=2026-01-01&to=2026-01-31&customerType=wholesale'],
    ['a blank customer type leaves the key out', (h, b) => h.dashboard.overview({ baseUrl: b, customerType: '  ' }), '/api/dashboard'],
    ['a blank customer asks for the whole ledger', (h, b) => h.credit.ledger({ baseUrl: b, customerId: '   ' }), '/api/credit-ledger'],
    ['a customer id is encoded', (h, b) => h.credit.ledger({ baseUrl: b, customerId: 'c/1' }), '/api/credit-ledger?customerId=c%2F1'],
  ])('%s', async (_name, call, url) => {
    await call(handlers(), base);
    expect(only(server.requests).url).toBe(url);
  });

  it('answers a duplicate check with only blank fields itself', async () => {
    await expect(handlers().inventory.check({ baseUrl: base, imei: ' ', serialNumber: '' })).resolves.toEqual({ exists: false });
    expect(server.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  it.each<[string, (h: GatewayHandlers, b: string) => unknown, string]>([
    ['a read', (h, b) => h.dataAdmin.suppliers.list({ baseUrl: b }), 'Suppliers load failed'],
    ['a write', (h, b) => h.credit.addPayment({ baseUrl: b, data: { customerId: 'c-1', amount: 1, paymentMethod: 'Cash' } }), 'Credit payment failed'],
    ['a logo upload', (h, b) => h.profile.uploadLogo({ baseUrl: b, data: { base64: 'aGk=', mimeType: 'image/png', fileName: 'x.png' } }), 'Logo upload failed'],
    ['a sale hold clearing', (h, b) => h.inventory.clearSaleHold({ baseUrl: b, data: { inventoryItemId: 'i-1', note: 'ok' } }), 'Sale hold clearing failed'],
    ['a product type naming', (h, b) => h.catalog.nameProductType({ baseUrl: b, data: { productType: 'iPhone14,2', model: 'iPhone 13 Pro' } }), 'Product type naming failed'],
    ['a product type removal', (h, b) => h.catalog.forgetProductType({ baseUrl: b, data: { productType: 'iPhone14,2' } }), 'Product type removal failed'],
    ['a colour code naming', (h, b) => h.catalog.nameColorCode({ baseUrl: b, data: { model: 'iPhone 13', code: '1', color: 'Blue' } }), 'Colour code naming failed'],
    ['a colour code removal', (h, b) => h.catalog.forgetColorCode({ baseUrl: b, data: { model: 'iPhone 13', code: '1' } }), 'Colour code removal failed'],
  ])('%s raises its label with the status and the body text', async (_name, call, label) => {
    server.respond(() => ({ status: 422, body: 'Quantity is out of range' }));
    await expect(Promise.resolve().then(() => call(handlers(), base))).rejects.toThrow(`${label} (422): Quantity is out of range`);
  });

  it('words an empty failure body as "Unknown error"', async () => {
    server.respond(() => ({ status: 500, body: '' }));
    await expect(handlers().dataAdmin.customers.update({ baseUrl: base, data: { id: 'c-1' } })).rejects.toThrow('Customer update failed (500): Unknown error');
  });

  it('fails with the JSON parser error on a success body that is not JSON', async () => {
    server.respond(() => ({ body: 'plain words' }));
    await expect(handlers().inventory.add({ baseUrl: base, data: { imei: '1' } })).rejects.toThrow(SyntaxError);
  });

  // The option lists give their defaults instead, and a sign-out signs out here whatever the back office says.
  const WITHOUT_A_BASE_URL = new Set(['inventory:options', 'inventory:pricingRules', 'auth:logout']);

  it('fails every other operation on a blank base URL without sending', async () => {
    const registry = new OperationRegistry();
    const groups = Object.keys(handlers());
    registry.registerTable(handlers());
    const operations = listOperations().filter((op) => groups.includes(op.path[0]!) && !WITHOUT_A_BASE_URL.has(op.channel));
    expect(operations.length).toBeGreaterThan(40);
    for (const op of operations) {
      const reply = await registry.invoke(op.channel, [{ baseUrl: '  ', imei: '35', saleId: 's-1', data: {}, email: 'a@b.test', password: 'x' }]);
      expect([op.channel, reply]).toEqual([op.channel, { ok: false, message: 'Backend URL is required.' }]);
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('logo', () => {
  const upload = async (data: { base64: string; mimeType: string; fileName: string }) => {
    await handlers().profile.uploadLogo({ baseUrl: base, data });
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

  it('deletes the logo with no body and no content type', async () => {
    await handlers().profile.deleteLogo({ baseUrl: base });
    const request = only(server.requests);
    expect([request.method, request.url, request.headers['content-type'], request.body.length]).toEqual(['DELETE', '/api/org/logo', undefined, 0]);
  });

  it.each([
    ['a typed image', { headers: { 'content-type': 'image/png' }, body: Buffer.from([137, 80, 78, 71]) }, 'data:image/png;base64,iVBORw=='],
    ['an untyped answer', { body: Buffer.from('RIFF') }, 'data:image/webp;base64,UklGRg=='],
    ['no logo (404)', { status: 404, body: 'Not found' }, ''],
  ])('reads %s as a data address', async (_name, answer, expected) => {
    server.respond(() => answer);
    await expect(handlers().org.logoDataUrl({ baseUrl: base })).resolves.toEqual({ logoDataUrl: expected });
    expect(only(server.requests).url).toBe('/api/org/logo');
  });

  it('raises other logo failures', async () => {
    server.respond(() => ({ status: 403, body: '' }));
    await expect(handlers().org.logoDataUrl({ baseUrl: base })).rejects.toThrow('Organization logo load failed (403): Unknown error');
  });
});
