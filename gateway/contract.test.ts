// Contracts between the bridge and the back office: every operation of the
// table that wraps a back-office endpoint runs through the real gateway and
// the host's operation registry against the real service (SQLite), signed
// in, with a small valid payload, and must answer what the screens read.
// The operations come from the table itself, so a new one fails here until
// it has a contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Client, type TestService } from '../backoffice/testing/harness';
import { operatorCommand } from '../backoffice/testing/operator';
import { addMember } from '../backoffice/services/accounts';
import { JPEG, PNG } from '../backoffice/testing/samples';
import { deviceIntake, saleRequest, stockDevices, type StockedDevice } from '../backoffice/testing/salesFixtures';
import { OperationRegistry } from '../host/operationRegistry';
import { roleDefaults } from '../shared/permissions';
import { BUYER_FACING_COLUMNS } from '../shared/publicInventory';
import { listOperations } from '../shared/operations';
import type { TransferDeviceRecord, TransferRecord } from '../shared/transfers';
import type { WishRecord } from '../shared/wishes';
import { gatewayHandlers } from './index';
import { createBackOfficeClient } from './requestLayer';

let service: TestService;
beforeAll(async () => {
  service = await startTestService('sqlite', undefined, { limits: { loginFailuresPerAddress: 10_000 } });
});
afterAll(() => service?.close());

/** The operations whose group the gateway serves: each wraps back-office endpoints. */
const GATEWAY_GROUPS = new Set(Object.keys(gatewayHandlers(createBackOfficeClient())));
const GATEWAY_OPERATIONS = listOperations()
  .filter((op) => GATEWAY_GROUPS.has(op.path[0]!))
  .map((op) => op.channel);

/** A shop with one of everything the operations act on, made over HTTP before the gateway signs in. */
interface World {
  organizationId: string;
  email: string;
  password: string;
  /** The signed-in admin's membership, and a pending invitation of the shop. */
  membershipId: string;
  inviteId: string;
  /** An available device, and the sale of another one with its only line. */
  device: StockedDevice;
  sale: { saleId: string; lineId: string };
  supplierId: string;
  customerId: string;
  locationId: string;
  ruleId: string;
  /** For the credit operations only: see creditWorld. */
  credit?: CreditWorld;
  /** For the clearing of a sale hold only: an available device Find My holds back. */
  held?: StockedDevice;
  /** For the team changes only: another admin's membership (no member changes their own access). */
  heir?: string;
  /** For the buying operations only: see buyingWorld. */
  buying?: BuyingWorld;
  /** For the register operations only: see registersWorld. */
  registers?: RegistersWorld;
  /** For the repair operations only: see repairsWorld. */
  repairs?: { repairId: string };
  /** For the inventory requests only: see requestsWorld. */
  requests?: RequestsWorld;
}

/**
 * Three phones at the back room and a front counter asking for them: T-1 sent
 * with two phones of which one is received, T-2 still Requested, T-3 Approved
 * with the third phone on it; a wish of the shop's customer for the phones' model.
 */
interface RequestsWorld {
  fromSiteId: string;
  toSiteId: string;
  phones: StockedDevice[];
  sentId: string;
  requestedId: string;
  approvedId: string;
  wishId: string;
}

/** Main's register with an open shift holding a pay-in, and a closed shift before it whose Z report is number 1; the back room's register, closed. */
interface RegistersWorld {
  registerId: string;
  idleRegisterId: string;
  shiftId: string;
  movementId: string;
  closedShiftId: string;
}

/**
 * An Ordered purchase order of three iPhone 13 128GB at 100 each with 30 of
 * freight, expecting two IMEIs, the first of them received; and a buy ticket
 * of one phone from a seller, on hold for the shop's 7 hold days.
 */
interface BuyingWorld {
  orderId: string;
  receivedItemId: string;
  /** The expected IMEI still awaited. */
  awaitedImei: string;
  ticketId: string;
  ticketImei: string;
  heldItemId: string;
  documentNumber: string;
}

/**
 * A credit customer who bought 1000 on credit, returned it all and paid 100
 * (one payment), and another shop whose books hold a customer record for
 * this one, paid 250 ahead.
 */
interface CreditWorld {
  customerId: string;
  paymentId: string;
  saleId: string;
  supplier: { id: string; name: string };
}

const TEMPLATE = {
  canvas: { width: 192, height: 96, objects: [{ type: 'i-text', elementKey: 'field:{{imei}}', text: '{{imei}}', left: 18, top: 44, fontSize: 14 }] },
  settings: { useCustomSize: false, labelSize: 'small', customWidthInches: 2, customHeightInches: 1, orientation: 'portrait', previewScalePercent: 100 },
};
const ADMIN_PERMISSIONS = roleDefaults('admin');
const OPTION_LISTS = { carriers: ['Contract Mobile'], 'condition-options': ['Like new'], 'grade-options': ['A+'] };
/** What the shop's catalogue names of its iPhone 13: a product type and a colour code. */
const NAMED = { 'product-types': { productType: 'iPhone14,5', model: 'iPhone 13' }, 'color-codes': { model: 'iPhone 13', code: '1', color: 'Midnight' } };

let shops = 0;

async function newWorld(): Promise<World> {
  const organization = await service.organization(`Contract Shop ${++shops}`);
  const admin = await organization.member('admin');
  const client: Client = service.client();
  await client.signIn(admin.email, admin.password);
  const created = async (path: string, body: unknown, field: string) => {
    const answer = await client.post(path, body);
    if (answer.status >= 300) throw new Error(`set-up ${path}: ${answer.status} ${answer.text}`);
    return answer.body[field].id as string;
  };
  const world = {
    organizationId: organization.id,
    email: admin.email,
    password: admin.password,
    membershipId: admin.membershipId,
    inviteId: await created('/api/org/invites', { email: 'pending@contract.test', role: 'staff', permissions: {} }, 'invite'),
    supplierId: await created('/api/suppliers', { name: 'Contract Supplier' }, 'supplier'),
    customerId: await created('/api/customers', { name: 'Contract Buyer', email: 'buyer@contract.test' }, 'customer'),
    locationId: await created('/api/locations', { name: 'Contract Back Room' }, 'location'),
    ruleId: await created('/api/pricing-rules', { model: 'iPhone 13', capacity: '128GB', price: 9000 }, 'rule'),
  };
  for (const [list, options] of Object.entries(OPTION_LISTS)) await client.put(`/api/org/${list}`, { options });
  for (const [path, naming] of Object.entries(NAMED)) await client.post(`/api/org/model-catalog/${path}`, naming);
  await client.put('/api/org/label-template', { template: TEMPLATE });
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
  await client.request('POST', '/api/org/logo', undefined, { raw: form });
  const [device, sold] = await stockDevices(client, 2);
  const sale = saleRequest([sold!], { customerEmail: 'buyer@contract.test' });
  if ((await client.post('/api/sales', sale)).status !== 201) throw new Error('set-up sale refused');
  const lineId = (await client.get('/api/sales')).body.sales[0].lines[0].id as string;
  return { ...world, device: device!, sale: { saleId: sale.saleId, lineId } };
}

async function creditWorld(world: World): Promise<World> {
  const client = service.client();
  await client.signIn(world.email, world.password);
  const step = async (path: string, body: unknown) => {
    const answer = await client.post(path, body);
    if (answer.status >= 300) throw new Error(`set-up ${path}: ${answer.status} ${answer.text}`);
    return answer.body;
  };
  const customerId = (await step('/api/customers', { name: 'Contract Debtor', creditEnabled: true })).customer.id as string;
  const sale = saleRequest(await stockDevices(client, 1), { customerName: 'Contract Debtor', payments: { Credit: 1000 } });
  await step('/api/sales', sale);
  await step('/api/cancel-sale', { saleId: sale.saleId, reason: 'Returned', fullSale: true });
  const paymentId = (await step('/api/credit-ledger', { customerId, amount: 100, paymentMethod: 'Cash', overpaymentConfirmed: true })).entryId as string;

  const name = `Contract Supplier ${shops}`;
  const supplierOrg = await service.organization(name);
  const supplierAdmin = await supplierOrg.member('admin');
  const supplier = service.client();
  await supplier.signIn(supplierAdmin.email, supplierAdmin.password);
  const account = (await supplier.post('/api/customers', { name: 'Contract Shop Account', creditEnabled: true })).body.customer.id as string;
  await supplier.post('/api/credit-ledger', { customerId: account, amount: 250, paymentMethod: 'Transfer', overpaymentConfirmed: true });
  await operatorCommand(service, 'link-customer', '--org', supplierOrg.id, '--customer', account, '--linked-org', world.organizationId);
  return { ...world, credit: { customerId, paymentId, saleId: sale.saleId, supplier: { id: supplierOrg.id, name } } };
}

async function heldWorld(world: World): Promise<World> {
  const client = service.client();
  await client.signIn(world.email, world.password);
  const [held] = await stockDevices(client, 1, { findMy: 'on' });
  return { ...world, held: held! };
}

async function buyingWorld(world: World): Promise<World> {
  const client = service.client();
  await client.signIn(world.email, world.password);
  const step = async (method: 'post' | 'put', path: string, body: unknown) => {
    const answer = await client[method](path, body);
    if (answer.status >= 300) throw new Error(`set-up ${path}: ${answer.status} ${answer.text}`);
    return answer.body;
  };
  await step('put', '/api/org/buying-settings', { holdDays: 7, timeZone: 'UTC' });
  const [received, awaited] = [deviceIntake({ model: 'iPhone 13', capacity: '128GB' }), deviceIntake({ model: 'iPhone 13', capacity: '128GB' })];
  const order = (
    await step('post', '/api/purchase-orders', {
      supplierId: world.supplierId,
      freight: 30,
      lines: [{ kind: 'model', model: 'iPhone 13', capacity: '128GB', quantity: 3, unitCost: 100, expectedImeis: [received.imei, awaited.imei] }],
    })
  ).purchaseOrder;
  await step('post', '/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' });
  const receipt = await step('post', '/api/purchase-orders/receive', { purchaseOrderId: order.id, device: received });
  const sold = deviceIntake();
  const documentNumber = `X${shops}1234567`;
  const ticket = (
    await step('post', '/api/buy-tickets', {
      seller: { fullName: 'Contract Seller', documentType: 'Passport', documentNumber, address: 'Calle 5', phone: '555' },
      paymentMethod: 'Cash',
      phones: [{ price: 450, device: sold }],
    })
  ).buyTicket;
  return {
    ...world,
    buying: {
      orderId: order.id,
      receivedItemId: receipt.inventoryItem.id,
      awaitedImei: awaited.imei,
      ticketId: ticket.id,
      ticketImei: sold.imei,
      heldItemId: ticket.phones[0].inventoryItemId,
      documentNumber,
    },
  };
}

async function registersWorld(world: World): Promise<World> {
  const client = service.client();
  await client.signIn(world.email, world.password);
  const step = async (path: string, body: unknown) => {
    const answer = await client.post(path, body);
    if (answer.status >= 300) throw new Error(`set-up ${path}: ${answer.status} ${answer.text}`);
    return answer.body;
  };
  const registers = (await client.get('/api/registers')).body.registers as Array<{ id: string; siteName: string }>;
  const registerId = registers.find((r) => r.siteName === 'Main')!.id;
  const idleRegisterId = registers.find((r) => r.siteName === 'Contract Back Room')!.id;
  const closedShiftId = (await step('/api/registers/open', { registerId, float: { amount: 100 } })).shift.id as string;
  await step('/api/registers/close', { shiftId: closedShiftId, cash: { amount: 100 } });
  const shiftId = (await step('/api/registers/open', { registerId, float: { denominations: { '100': 5 } } })).shift.id as string;
  const movementId = (await step('/api/registers/movements', { shiftId, kind: 'pay-in', amount: 50, reason: 'Change from the safe' })).movement.id as string;
  return { ...world, registers: { registerId, idleRegisterId, shiftId, movementId, closedShiftId } };
}

/**
 * Repair R-1 of a customer with an e-mail and a WhatsApp: a screen of 150
 * (cost 80) quoted at 150, 20 paid down in cash, Ready for pickup by way of
 * Repairing.
 */
async function repairsWorld(world: World): Promise<World> {
  const client = service.client();
  await client.signIn(world.email, world.password);
  const step = async (path: string, body: unknown) => {
    const answer = await client.post(path, body);
    if (answer.status >= 300) throw new Error(`set-up ${path}: ${answer.status} ${answer.text}`);
    return answer.body;
  };
  const { repair } = await step('/api/repairs', {
    customer: { name: 'Repair Customer', email: 'repair.customer@example.com', whatsapp: '+52 55 1234 5678' },
    phone: { imei: '356789101112132', model: 'iPhone 13 Pro' },
    fault: 'Screen cracked',
    quote: '150',
    deposit: { amount: '20', method: 'Cash' },
    parts: [{ description: 'Screen', quantity: 1, cost: '80', price: '150' }],
  });
  await step('/api/repairs/status', { repairId: repair.id, status: 'Repairing' });
  await step('/api/repairs/status', { repairId: repair.id, status: 'Ready for pickup' });
  return { ...world, repairs: { repairId: repair.id } };
}

async function heirWorld(world: World): Promise<World> {
  const heir = await addMember(service.db, { organizationId: world.organizationId, email: `heir.${world.email}`, role: 'admin', password: 'heir password' });
  return { ...world, heir: heir.membershipId };
}

type Value = any; // eslint-disable-line @typescript-eslint/no-explicit-any -- the JSON answer under test
type Call = (channel: string, payload?: Record<string, unknown>) => Promise<Value>;

/** A gateway with its own session, reached the way the page reaches it: through the registry. */
async function requestsWorld(world: World): Promise<World> {
  const client = service.client();
  await client.signIn(world.email, world.password);
  const step = async (path: string, body: unknown) => {
    const answer = await client.post(path, body);
    if (answer.status >= 300) throw new Error(`set-up ${path}: ${answer.status} ${answer.text}`);
    return answer.body;
  };
  const fromSiteId = world.locationId;
  const toSiteId = (await step('/api/locations', { name: 'Contract Front Counter' })).location.id as string;
  const phones = await stockDevices(client, 3, { siteId: fromSiteId });
  const [first, second, third] = phones as [StockedDevice, StockedDevice, StockedDevice];
  const ask = async (lines: unknown[]) => (await step('/api/transfers', { fromSiteId, toSiteId, neededBy: '', reason: 'Contract', lines })).transfer.id as string;
  const sentId = await ask([{ kind: 'device', inventoryItemId: first.id }, { kind: 'model', model: first.model, capacity: '', color: '', grade: '', quantity: 1 }]);
  await step('/api/transfers/status', { transferId: sentId, status: 'Approved', note: '' });
  await step('/api/transfers/send', { transferId: sentId, inventoryItemIds: [first.id, second.id], note: '' });
  await step('/api/transfers/receive', { transferId: sentId, scan: first.imei, inventoryItemId: '' });
  const requestedId = await ask([{ kind: 'model', model: 'iPhone 13', capacity: '', color: '', grade: '', quantity: 2 }]);
  const approvedId = await ask([{ kind: 'device', inventoryItemId: third.id }]);
  await step('/api/transfers/status', { transferId: approvedId, status: 'Approved', note: '' });
  const wishId = (await step('/api/wishes', { customerId: world.customerId, model: first.model, until: '' })).wish.id as string;
  return { ...world, requests: { fromSiteId, toSiteId, phones, sentId, requestedId, approvedId, wishId } };
}

async function signedInGateway(world: World): Promise<Call> {
  const registry = new OperationRegistry();
  registry.registerTable(gatewayHandlers(createBackOfficeClient()));
  const call: Call = async (channel, payload = {}) => {
    const reply = await registry.invoke(channel, [{ baseUrl: service.url, ...payload }]);
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };
  await call('auth:login', { email: world.email, password: world.password });
  return call;
}

interface Contract {
  payload?: (world: World) => Record<string, unknown>;
  /** Checks the answer, reading back through other operations where the answer alone shows too little. */
  check: (value: Value, world: World, call: Call) => void | Promise<void>;
}

const sessionUser = (world: World) => ({
  session: { email: world.email, activeOrganizationId: world.organizationId, isSuperadmin: false, permissions: expect.any(Object) },
  organizations: [{ id: world.organizationId, name: expect.any(String) }],
});

/** The reference collections of the data administration screen: list field and record noun. */
const COLLECTIONS = [
  { group: 'suppliers', list: 'suppliers', noun: 'supplier', id: (w: World) => w.supplierId, created: { name: 'New Supplier' } },
  { group: 'customers', list: 'customers', noun: 'customer', id: (w: World) => w.customerId, created: { name: 'New Buyer', customerType: 'wholesale' } },
  { group: 'locations', list: 'locations', noun: 'location', id: (w: World) => w.locationId, created: { name: 'New Site' } },
] as const;

const collectionContracts = Object.fromEntries(
  COLLECTIONS.flatMap(({ group, list, noun, id, created }): Array<[string, Contract]> => {
    const listed = async (call: Call) => ((await call(`dataAdmin:${group}:list`))[list] as Array<{ id: string }>).map((record) => record.id);
    return [
      [`dataAdmin:${group}:list`, { check: (value, w) => expect(value[list]).toContainEqual(expect.objectContaining({ id: id(w), name: expect.any(String), status: 'Active' })) }],
      [
        `dataAdmin:${group}:create`,
        {
          payload: () => ({ data: created }),
          check: async (value, _w, call) => {
            expect(value[noun]).toMatchObject({ id: expect.any(String), ...created });
            expect(await listed(call)).toContain(value[noun].id);
          },
        },
      ],
      [
        `dataAdmin:${group}:update`,
        {
          payload: (w) => ({ data: { id: id(w), name: 'Renamed', status: 'Inactive' } }),
          check: (value, w) => expect(value[noun]).toMatchObject({ id: id(w), name: 'Renamed', status: 'Inactive' }),
        },
      ],
      [
        `dataAdmin:${group}:delete`,
        {
          payload: (w) => ({ data: { id: id(w) } }),
          check: async (value, w, call) => {
            expect(value).toEqual({ ok: true });
            expect(await listed(call)).not.toContain(id(w));
          },
        },
      ],
    ];
  }),
);

const CONTRACTS: Record<string, Contract> = {
  'auth:login': { payload: (w) => ({ email: w.email, password: w.password }), check: (value, w) => expect(value).toMatchObject(sessionUser(w)) },
  'auth:me': { check: (value, w) => expect(value).toMatchObject(sessionUser(w)) },
  'auth:logout': {
    check: async (_value, _w, call) => {
      await expect(call('auth:me')).rejects.toThrow(/\(401\)/);
    },
  },
  'inventory:check': {
    payload: (w) => ({ imei: w.device.imei }),
    check: (value) => expect(value.exists).toBe(true),
  },
  'inventory:add': {
    payload: () => ({ data: deviceIntake({ imei: '356789012345672', serialNumber: 'CONTRACT1' }) }),
    check: (value) => expect(value).toMatchObject({ isUpdate: false, inventoryItem: { id: expect.any(String), imei: '356789012345672' } }),
  },
  'inventory:options': {
    check: (value, w) => {
      expect(value.deviceTypes).toContainEqual(expect.objectContaining({ name: 'Phone' }));
      expect(value.sites).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Main' }), expect.objectContaining({ id: w.locationId })]));
      expect(value.suppliers).toContainEqual(expect.objectContaining({ id: w.supplierId, name: 'Contract Supplier' }));
      // The shop's own lists, not the built-in defaults the operation falls back to.
      expect([value.carriers, value.conditions, value.grades]).toEqual(Object.values(OPTION_LISTS));
      expect(value.modelCatalog['iPhone 13']).toMatchObject({ capacities: expect.arrayContaining(['128GB']), productTypes: ['iPhone14,5'], colorCodes: { '1': 'Midnight' } });
      expect(value.pricingRules).toContainEqual({ model: 'iPhone 13', capacity: '128GB', price: '9000', price2: '', price3: '' });
    },
  },
  'inventory:pricingRules': {
    check: (value) => expect(value.pricingRules).toContainEqual(expect.objectContaining({ model: 'iPhone 13', capacity: '128GB', price: '9000' })),
  },
  'inventory:list': {
    payload: () => ({ status: 'Available' }),
    check: (value, w) => expect(value.inventoryItems).toEqual([expect.objectContaining({ id: w.device.id, imei: w.device.imei, status: 'Available' })]),
  },
  'inventory:clearSaleHold': {
    payload: (w) => ({ data: { inventoryItemId: w.held!.id, note: 'Seller signed out of iCloud at the counter' } }),
    check: async (value, w, call) => {
      const cleared = { id: w.held!.id, findMy: 'on', saleHoldClearedAt: expect.any(String), saleHoldClearedBy: expect.any(String), saleHoldNote: 'Seller signed out of iCloud at the counter' };
      expect(value.inventoryItem).toMatchObject(cleared);
      expect((await call('inventory:list', { status: 'Available' })).inventoryItems).toContainEqual(expect.objectContaining(cleared));
      expect(await call('checkout:completeSale', { data: saleRequest([w.held!]) })).toMatchObject({ saleNumber: 2 });
    },
  },
  'catalog:nameProductType': {
    payload: () => ({ data: { productType: 'iPhone14,4', model: 'iPhone 13 mini' } }),
    check: async (value, _w, call) => {
      expect(value.catalog['iPhone 13 mini']).toMatchObject({ capacities: expect.any(Array), productTypes: ['iPhone14,4'] });
      expect((await call('inventory:options')).modelCatalog['iPhone 13 mini'].productTypes).toEqual(['iPhone14,4']);
    },
  },
  'catalog:forgetProductType': {
    payload: () => ({ data: { productType: 'iPhone14,5' } }),
    check: async (value, _w, call) => {
      expect(value.catalog['iPhone 13']).not.toHaveProperty('productTypes');
      expect((await call('inventory:options')).modelCatalog['iPhone 13']).not.toHaveProperty('productTypes');
    },
  },
  'catalog:nameColorCode': {
    payload: () => ({ data: { model: 'iPhone 13', code: '#3a3a3c', color: 'Graphite' } }),
    check: async (value, _w, call) => {
      expect(value.catalog['iPhone 13']).toMatchObject({ colors: expect.arrayContaining(['Graphite']), colorCodes: { '1': 'Midnight', '#3a3a3c': 'Graphite' } });
      expect((await call('inventory:options')).modelCatalog['iPhone 13'].colorCodes).toEqual({ '1': 'Midnight', '#3a3a3c': 'Graphite' });
    },
  },
  'catalog:forgetColorCode': {
    payload: () => ({ data: { model: 'iPhone 13', code: '1' } }),
    check: async (value, _w, call) => {
      expect(value.catalog['iPhone 13']).not.toHaveProperty('colorCodes');
      expect((await call('inventory:options')).modelCatalog['iPhone 13']).toMatchObject({ colors: expect.arrayContaining(['Midnight']), productTypes: ['iPhone14,5'] });
    },
  },
  'labelTemplate:get': { check: (value) => expect(value.template).toEqual(TEMPLATE) },
  'labelTemplate:save': {
    payload: () => ({ template: { ...TEMPLATE, settings: { ...TEMPLATE.settings, labelSize: 'large' } } }),
    check: async (value, _w, call) => {
      expect(value.template.settings.labelSize).toBe('large');
      expect((await call('labelTemplate:get')).template).toEqual(value.template);
    },
  },
  'org:logoDataUrl': { check: (value) => expect(value).toEqual({ logoDataUrl: `data:image/png;base64,${PNG.toString('base64')}` }) },
  'dashboard:overview': {
    payload: () => ({ customerType: 'retail' }),
    check: (value) => {
      expect(value).toMatchObject({ customerType: 'retail', metrics: { ordersCount: 1, availableUnits: 1 }, insights: expect.any(Object) });
      for (const series of ['salesByDate', 'marginByDate', 'salesByCustomer', 'inventoryByStatus', 'inventoryAging']) expect(value[series]).toEqual(expect.any(Array));
    },
  },
  'checkout:data': {
    check: (value, w) => {
      expect(value.inventoryItems).toEqual([expect.objectContaining({ id: w.device.id, price: expect.any(Number) })]);
      expect(value.customers).toContainEqual(expect.objectContaining({ id: w.customerId, name: 'Contract Buyer', customerType: 'retail' }));
      expect(value.session).toMatchObject({ activeOrganizationId: w.organizationId });
    },
  },
  'checkout:completeSale': {
    payload: (w) => ({ data: saleRequest([w.device]) }),
    check: (value) => expect(value).toMatchObject({ saleId: expect.any(String), saleNumber: 2 }),
  },
  'sales:history': {
    check: (value, w) =>
      expect(value.sales).toEqual([
        expect.objectContaining({
          saleId: w.sale.saleId,
          soldAt: expect.any(String),
          customer: expect.any(String),
          customerEmail: 'buyer@contract.test',
          paymentMethod: expect.any(String),
          lines: [expect.objectContaining({ id: w.sale.lineId, imei: expect.any(String), salePrice: 1000, status: 'Finished' })],
        }),
      ]),
  },
  // The contract's service has no mail server: the answer says the receipt is in the outbox.
  'sales:sendReceiptEmail': {
    payload: (w) => ({ saleId: w.sale.saleId }),
    check: (value) => expect(value).toEqual({ ok: true, mail: 'outbox', notice: 'Saved to the outbox: no mail server is set.' }),
  },
  'sales:cancel': {
    payload: (w) => ({ data: { saleId: w.sale.saleId, reason: 'Returned', fullSale: true } }),
    check: async (value, w, call) => {
      expect(value).toMatchObject({ message: expect.any(String), cancelledLineIds: [w.sale.lineId] });
      expect((await call('sales:history')).sales[0].lines[0].status).toBe('Cancelled');
    },
  },
  'profile:uploadLogo': {
    payload: () => ({ data: { base64: JPEG.toString('base64'), mimeType: 'image/jpeg', fileName: 'shop.jpg' } }),
    check: async (value, _w, call) => {
      expect(value.ok).toBe(true);
      expect((await call('org:logoDataUrl')).logoDataUrl).toBe(`data:image/jpeg;base64,${JPEG.toString('base64')}`);
    },
  },
  'profile:deleteLogo': {
    check: async (value, _w, call) => {
      expect(value).toEqual({ ok: true });
      expect(await call('org:logoDataUrl')).toEqual({ logoDataUrl: '' });
    },
  },
  'profile:get': {
    check: (value, w) =>
      expect(value).toMatchObject({
        user: { email: w.email, fullName: expect.any(String), status: 'Active', whatsapp: '', preferredLanguage: 'en' },
        role: 'admin',
        organization: { id: w.organizationId, name: expect.any(String), slug: expect.any(String) },
      }),
  },
  'profile:update': {
    payload: () => ({ data: { fullName: 'Contract Owner', whatsappCountryCode: '+1', whatsappNumber: '5512345678', preferredLanguage: 'es' } }),
    check: async (value, _w, call) => {
      const user = { fullName: 'Contract Owner', whatsapp: '+15512345678', preferredLanguage: 'es' };
      expect(value.user).toMatchObject(user);
      expect((await call('profile:get')).user).toMatchObject(user);
    },
  },
  'profile:changePassword': {
    payload: (w) => ({ data: { currentPassword: w.password, newPassword: 'contract password 2' } }),
    check: async (value, w, call) => {
      expect(value).toEqual({ ok: true });
      // The session that changed it stays signed in; the new password signs in.
      expect((await call('auth:me')).session.email).toBe(w.email);
      await call('auth:login', { email: w.email, password: 'contract password 2' });
    },
  },
  'profile:changeEmail': {
    payload: (w) => ({ data: { currentPassword: w.password, email: `Moved.${w.email}` } }),
    check: async (value, w, call) => {
      const moved = `moved.${w.email}`.toLowerCase();
      expect(value).toEqual({ email: moved });
      // The session stays signed in under the new address, which now signs in.
      expect((await call('auth:me')).session.email).toBe(moved);
      await call('auth:login', { email: moved, password: w.password });
    },
  },
  'profile:teamMembers': {
    check: (value, w) =>
      expect(value.members).toEqual([
        expect.objectContaining({ id: w.membershipId, role: 'admin', permissionsJson: {}, user: { id: expect.any(String), fullName: expect.any(String), email: w.email, status: 'Active' } }),
      ]),
  },
  'profile:updateTeamMember': {
    payload: (w) => ({ data: { membershipId: w.heir, role: 'admin', permissions: { ...ADMIN_PERMISSIONS, canDeleteInventory: false } } }),
    check: async (value, w, call) => {
      const changed = { id: w.heir, role: 'admin', permissionsJson: { ...ADMIN_PERMISSIONS, canDeleteInventory: false } };
      expect(value.member).toMatchObject(changed);
      expect((await call('profile:teamMembers')).members).toContainEqual(expect.objectContaining(changed));
    },
  },
  'profile:handOverOwnership': {
    payload: (w) => ({ data: { membershipId: w.heir } }),
    check: async (value, w, call) => {
      const owners = (members: Array<{ id: string; owner: boolean }>) => members.filter((m) => m.owner).map((m) => m.id);
      expect(owners(value.members)).toEqual([w.heir]);
      expect(value.members).toContainEqual(expect.objectContaining({ id: w.membershipId, role: 'admin', owner: false, user: expect.objectContaining({ id: expect.any(String) }) }));
      expect(owners((await call('profile:teamMembers')).members)).toEqual([w.heir]);
    },
  },
  'profile:invites': {
    check: (value, w) => expect(value.invites).toEqual([expect.objectContaining({ id: w.inviteId, email: 'pending@contract.test', role: 'staff', status: 'pending', expiresAt: expect.any(String) })]),
  },
  'profile:sendInvite': {
    payload: () => ({ data: { email: 'new.hire@contract.test', role: 'admin', permissions: { ...ADMIN_PERMISSIONS, canManageTeam: false } } }),
    check: async (value, _w, call) => {
      expect(value).toMatchObject({ mail: 'outbox', warning: 'The invite was saved. Saved to the outbox: no mail server is set.', link: expect.stringMatching(/\/invite\?token=/) });
      expect(value.publicAddress).toMatchObject({ localOnly: true });
      expect(value.invite).toMatchObject({ email: 'new.hire@contract.test', role: 'admin', status: 'pending' });
      expect((await call('profile:invites')).invites.map((i: { email: string }) => i.email)).toContain('new.hire@contract.test');
    },
  },
  'profile:revokeInvite': {
    payload: (w) => ({ data: { inviteId: w.inviteId } }),
    check: async (value, w, call) => {
      expect(value).toEqual({ ok: true });
      expect((await call('profile:invites')).invites).toEqual([expect.objectContaining({ id: w.inviteId, status: 'revoked' })]);
    },
  },
  'profile:summary': {
    check: (value, w) =>
      expect(value.organization).toMatchObject({
        id: w.organizationId,
        subscriptions: [{ plan: { name: 'Free', tier: 'free' }, status: 'active', trialEndsAt: null, currentPeriodEnd: null }],
      }),
  },
  ...collectionContracts,
  'credit:ledger': {
    check: (value, w) =>
      expect(value.customers).toEqual([
        {
          id: w.credit!.customerId,
          name: 'Contract Debtor',
          balance: -100,
          totalOnCredit: 1000,
          totalPayments: 100,
          totalCancellations: 1000,
          entries: expect.arrayContaining([
            expect.objectContaining({ id: w.credit!.paymentId, createdAt: expect.any(String), type: 'partial_payment', saleNumber: null, amount: -100, note: '', createdBy: w.email }),
            expect.objectContaining({ type: 'sale_on_credit', saleNumber: w.credit!.saleId, amount: 1000 }),
            expect.objectContaining({ type: 'partial_payment', saleNumber: w.credit!.saleId, amount: -1000, note: expect.stringMatching(/^\[CANCELLATION\]/) }),
          ]),
        },
      ]),
  },
  'credit:payables': {
    check: (value, w) =>
      expect(value.payables).toEqual([{ orgId: w.credit!.supplier.id, orgName: w.credit!.supplier.name, customerName: 'Contract Shop Account', balance: -250 }]),
  },
  'credit:reconcileCancelledSale': {
    payload: (w) => ({ data: { saleNumber: w.credit!.saleId } }),
    check: (value) => expect(value).toEqual({ creditedBack: 0, message: expect.stringMatching(/already credited back/) }),
  },
  'credit:addPayment': {
    payload: (w) => ({ data: { customerId: w.credit!.customerId, amount: 50, paymentMethod: 'Transfer', note: 'Contract payment', overpaymentConfirmed: true } }),
    check: async (value, _w, call) => {
      expect(value).toMatchObject({ entryId: expect.any(String), customer: { balance: -150, totalPayments: 150 } });
      expect((await call('credit:ledger')).customers[0].entries).toContainEqual(expect.objectContaining({ id: value.entryId, amount: -50, paymentMethod: 'Transfer', note: 'Contract payment' }));
    },
  },
  'credit:updatePayment': {
    payload: (w) => ({ data: { id: w.credit!.paymentId, amount: 120 } }),
    check: (value) => expect(value.customer).toMatchObject({ balance: -120, totalPayments: 120 }),
  },
  'credit:deletePayment': {
    payload: (w) => ({ data: { id: w.credit!.paymentId } }),
    check: async (value, w, call) => {
      expect(value.customer).toMatchObject({ balance: 0, totalPayments: 0 });
      expect((await call('credit:ledger')).customers[0].entries).not.toContainEqual(expect.objectContaining({ id: w.credit!.paymentId }));
    },
  },
  // The set-up stocked the device over HTTP as the signed-in admin: its history holds that.
  'activity:list': {
    payload: (w) => ({ objectKind: 'device', objectId: w.device.id, page: 1, pageSize: 20 }),
    check: (value, w) => {
      expect(value).toMatchObject({ total: value.entries.length, page: 1, pageSize: 20 });
      expect(value.entries).toContainEqual(
        expect.objectContaining({
          id: expect.any(String),
          at: expect.any(String),
          actor: expect.objectContaining({ kind: 'member', email: w.email, name: expect.any(String) }),
          action: 'device.added',
          objectKind: 'device',
          objectId: w.device.id,
          summary: expect.any(String),
          changes: expect.any(Array),
        }),
      );
      expect(value.entries.every((entry: { objectId: string }) => entry.objectId === w.device.id)).toBe(true);
    },
  },
  'activity:exportCsv': {
    payload: (w) => ({ objectKind: 'device', objectId: w.device.id }),
    check: async (value, _w, call) => {
      expect(value.content).toContain('device.added');
      // The filters travel with the export: one that keeps nothing leaves the device out.
      const none = await call('activity:exportCsv', { objectKind: 'device', objectId: 'no-such-device' });
      expect(none.content).not.toContain('device.added');
    },
  },
  'publicInventory:getSettings': {
    check: (value) =>
      expect(value).toEqual({
        enabled: false,
        slug: expect.stringMatching(/^contract-shop-\d+-[0-9a-f]{6}$/),
        columns: [...BUYER_FACING_COLUMNS],
        planTier: 'free',
        slugEditable: false,
        generatedSlug: value.slug,
        pageUrl: `${value.publicAddress.url}/${value.slug}`,
        publicAddress: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/), localOnly: true },
      }),
  },
  'profile:mailServer': {
    check: (value) => expect(value).toMatchObject({ configured: false, passwordSet: false, serviceServer: false }),
  },
  'profile:saveMailServer': {
    payload: () => ({ data: { host: '127.0.0.1', port: 9, security: 'none', user: 'contract', password: 'contract-secret', from: 'shop@contract.test' } }),
    check: async (value, _w, call) => {
      expect(value).toMatchObject({ configured: true, host: '127.0.0.1', port: 9, passwordSet: true });
      expect(JSON.stringify(await call('profile:mailServer'))).not.toContain('contract-secret');
    },
  },
  'profile:testMailServer': {
    // Whether a server is set at this moment depends on the order of the contracts: either answer is one the screen reads.
    check: (value) => expect(value.ok ? { mail: value.mail } : { error: value.error }).toEqual(value.ok ? { mail: expect.stringMatching(/^(sent|outbox)$/) } : { error: expect.stringMatching(/^The test e-mail was not sent: /) }),
  },
  'profile:removeMailServer': {
    check: async (value, _w, call) => {
      expect(value).toMatchObject({ configured: false });
      expect(await call('profile:mailServer')).toMatchObject({ configured: false });
    },
  },
  'publicInventory:saveSettings': {
    // On the free plan the slug sent is not taken.
    payload: () => ({ data: { enabled: true, slug: 'contract-choice', columns: ['price', 'model', 'allowOffers'] } }),
    check: async (value, _w, call) => {
      expect(value).toMatchObject({ enabled: true, columns: ['price', 'model', 'allowOffers'], planTier: 'free', slugEditable: false, slug: value.generatedSlug });
      expect(await call('publicInventory:getSettings')).toEqual(value);
    },
  },
  'buying:orders': {
    payload: () => ({ status: 'Partly received' }),
    check: (value, w) =>
      expect(value.purchaseOrders).toEqual([
        expect.objectContaining({ id: w.buying!.orderId, status: 'Partly received', supplier: { id: w.supplierId, name: 'Contract Supplier' }, expectedUnits: 3, receivedUnits: 1, missingUnits: 2, total: 330 }),
      ]),
  },
  'buying:order': {
    payload: (w) => ({ purchaseOrderId: w.buying!.orderId }),
    check: (value, w) => {
      expect(value.purchaseOrder).toMatchObject({ id: w.buying!.orderId, missingImeis: [w.buying!.awaitedImei] });
      expect(value.purchaseOrder.lines).toEqual([expect.objectContaining({ kind: 'model', quantity: 3, unitCost: 100, received: 1, missing: 2 })]);
      expect(value.purchaseOrder.devices).toEqual([expect.objectContaining({ inventoryItemId: w.buying!.receivedItemId, cost: 110 })]);
    },
  },
  'buying:saveOrder': {
    payload: (w) => ({ data: { supplierId: w.supplierId, reference: 'INV-1', fees: '5', lines: [{ kind: 'lot', description: 'Mixed box', quantity: 4, lotCost: '200' }] } }),
    check: async (value, _w, call) => {
      expect(value.purchaseOrder).toMatchObject({ status: 'Draft', reference: 'INV-1', total: 205, expectedUnits: 4 });
      expect((await call('buying:orders', { status: 'Draft' })).purchaseOrders).toContainEqual(expect.objectContaining({ id: value.purchaseOrder.id }));
    },
  },
  'buying:setOrderStatus': {
    payload: (w) => ({ data: { purchaseOrderId: w.buying!.orderId, status: 'Closed', note: 'Two never came' } }),
    check: (value) => expect(value.purchaseOrder).toMatchObject({ status: 'Closed', missingUnits: 2 }),
  },
  'buying:receive': {
    payload: (w) => ({ data: { purchaseOrderId: w.buying!.orderId, device: deviceIntake({ imei: w.buying!.awaitedImei, model: 'iPhone 13', capacity: '128GB' }) } }),
    check: async (value, w, call) => {
      expect(value).toMatchObject({ notOnOrder: false, lineId: expect.any(String), inventoryItem: { imei: w.buying!.awaitedImei } });
      // The order's progress and the line the phone counts against, not the order's every line and phone.
      expect(value.purchaseOrder).toEqual({ id: w.buying!.orderId, number: expect.any(Number), status: 'Partly received', expectedUnits: 3, receivedUnits: 2, missingUnits: 1 });
      expect(value.line).toMatchObject({ id: value.lineId, kind: 'model', model: 'iPhone 13', quantity: 3, unitCost: 100, received: 2, missing: 1 });
      // Another model is on no line: the outcome the intake asks about, nothing stored; confirmed, it is taken in.
      const other = { purchaseOrderId: w.buying!.orderId, device: deviceIntake() };
      expect(await call('buying:receive', { data: other })).toEqual({ notOnOrder: true, message: 'This phone is not on the order.' });
      expect(await call('buying:receive', { data: { ...other, notOnOrderConfirmed: true } })).toMatchObject({ notOnOrder: false, lineId: null });
    },
  },
  'buying:returnToSupplier': {
    payload: (w) => ({ data: { purchaseOrderId: w.buying!.orderId, inventoryItemId: w.buying!.receivedItemId, note: 'Dead on arrival' } }),
    check: (value, w) => {
      expect(value.purchaseOrder.devices).toEqual([expect.objectContaining({ inventoryItemId: w.buying!.receivedItemId, returnNote: 'Dead on arrival', returnedAt: expect.any(String) })]);
      expect(value.purchaseOrder.receivedUnits).toBe(0);
    },
  },
  'buying:tickets': {
    payload: (w) => ({ search: w.buying!.ticketImei }),
    check: async (value, w, call) => {
      expect(value.buyTickets).toEqual([
        expect.objectContaining({ id: w.buying!.ticketId, total: 450, paymentMethod: 'Cash', seller: expect.objectContaining({ fullName: 'Contract Seller', documentType: 'Passport' }) }),
      ]);
      expect((await call('buying:tickets', { search: '000000000000000' })).buyTickets).toEqual([]);
    },
  },
  'buying:exportTickets': {
    payload: (w) => ({ search: w.buying!.ticketImei }),
    check: async (value, w, call) => {
      expect(value.content).toContain(w.buying!.ticketImei);
      expect((await call('buying:exportTickets', { search: '000000000000000' })).content).not.toContain(w.buying!.ticketImei);
    },
  },
  'buying:ticket': {
    payload: (w) => ({ buyTicketId: w.buying!.ticketId }),
    check: (value, w) =>
      expect(value.buyTicket).toMatchObject({ id: w.buying!.ticketId, phones: [expect.objectContaining({ imei: w.buying!.ticketImei, price: 450, status: 'On hold', holdUntil: expect.any(String) })] }),
  },
  'buying:buy': {
    payload: (w) => ({
      data: {
        seller: { fullName: 'Contract Seller', documentType: 'Passport', documentNumber: w.buying!.documentNumber },
        paymentMethod: 'Transfer',
        phones: [{ price: '300', device: deviceIntake() }, { price: 200, device: deviceIntake() }],
      },
    }),
    check: (value) => expect(value.buyTicket).toMatchObject({ number: 2, total: 500, paymentMethod: 'Transfer', phones: [expect.objectContaining({ price: 300 }), expect.objectContaining({ price: 200 })] }),
  },
  'buying:findSeller': {
    payload: (w) => ({ documentNumber: w.buying!.documentNumber }),
    check: async (value, _w, call) => {
      expect(value.seller).toMatchObject({ fullName: 'Contract Seller', documentType: 'Passport', address: 'Calle 5', phone: '555' });
      expect(await call('buying:findSeller', { documentNumber: 'NOBODY' })).toEqual({ seller: null });
    },
  },
  'buying:releaseHold': {
    payload: (w) => ({ data: { inventoryItemId: w.buying!.heldItemId, note: 'Seller known to the shop' } }),
    check: async (value, w, call) => {
      expect(value.inventoryItem).toMatchObject({ id: w.buying!.heldItemId, status: 'Available', holdReleaseNote: 'Seller known to the shop' });
      expect((await call('inventory:list', { status: 'Available' })).inventoryItems).toContainEqual(expect.objectContaining({ id: w.buying!.heldItemId }));
    },
  },
  'buying:settings': {
    check: (value) => expect(value).toEqual({ holdDays: 7, timeZone: 'UTC' }),
  },
  'buying:saveSettings': {
    payload: () => ({ data: { holdDays: 3, timeZone: 'America/Mexico_City' } }),
    check: async (value, _w, call) => {
      expect(value).toEqual({ holdDays: 3, timeZone: 'America/Mexico_City' });
      expect(await call('buying:settings')).toEqual(value);
    },
  },
  'registers:list': {
    check: (value, w) => {
      expect(value.settings).toEqual({ requireOpenRegisterForCash: false, cashToleranceCents: 0 });
      expect(value.registers).toContainEqual({
        id: w.registers!.registerId,
        siteId: expect.any(String),
        siteName: 'Main',
        name: 'Register 1',
        openShift: expect.objectContaining({ id: w.registers!.shiftId, openingFloatCents: 50_000, closedAt: null, openedBy: expect.any(String) }),
      });
    },
  },
  'registers:add': {
    payload: (w) => ({ data: { siteId: w.locationId, name: 'Register 2' } }),
    check: async (value, w, call) => {
      expect(value.register).toEqual({ id: expect.any(String), siteId: w.locationId, siteName: 'Contract Back Room', name: 'Register 2', openShift: null });
      expect((await call('registers:list')).registers).toContainEqual(value.register);
    },
  },
  'registers:saveSettings': {
    payload: () => ({ data: { requireOpenRegisterForCash: true, cashTolerance: '2.50' } }),
    check: async (value, _w, call) => {
      expect(value.settings).toEqual({ requireOpenRegisterForCash: true, cashToleranceCents: 250 });
      expect((await call('registers:list')).settings).toEqual(value.settings);
    },
  },
  'registers:open': {
    payload: (w) => ({ data: { registerId: w.registers!.idleRegisterId, float: { denominations: { '20': 3, '0.50': 2 } } } }),
    check: async (value, w, call) => {
      expect(value.shift).toMatchObject({ id: expect.any(String), registerId: w.registers!.idleRegisterId, openingFloatCents: 6_100, closedAt: null });
      const listed = (await call('registers:list')).registers.find((r: { id: string }) => r.id === w.registers!.idleRegisterId);
      expect(listed.openShift).toEqual(value.shift);
    },
  },
  'registers:shift': {
    payload: (w) => ({ shiftId: w.registers!.shiftId }),
    check: (value, w) => {
      expect(value.shift).toMatchObject({ id: w.registers!.shiftId, registerName: 'Register 1', siteName: 'Main', closedAt: null });
      expect(value.movements).toEqual([expect.objectContaining({ id: w.registers!.movementId, kind: 'pay-in', method: 'Cash', amountCents: 5_000, voidedBy: null })]);
      expect(value.figures).toMatchObject({ openingFloatCents: 50_000, expectedCashCents: 55_000, countedCashCents: null });
      expect(value.reportNumber).toBeNull();
    },
  },
  'registers:move': {
    payload: (w) => ({ data: { shiftId: w.registers!.shiftId, kind: 'drop', amount: '300', reason: 'Safe' } }),
    check: async (value, w, call) => {
      expect(value.movement).toMatchObject({ kind: 'drop', amountCents: -30_000, reason: 'Safe' });
      expect((await call('registers:shift', { shiftId: w.registers!.shiftId })).figures.expectedCashCents).toBe(25_000);
    },
  },
  'registers:voidMovement': {
    payload: (w) => ({ data: { movementId: w.registers!.movementId, reason: 'Typed twice' } }),
    check: async (value, w, call) => {
      expect(value.movement).toMatchObject({ kind: 'void', amountCents: -5_000, voidsMovementId: w.registers!.movementId });
      const shift = await call('registers:shift', { shiftId: w.registers!.shiftId });
      expect(shift.movements[0].voidedBy).toBe(value.movement.id);
    },
  },
  'registers:close': {
    payload: (w) => ({ data: { shiftId: w.registers!.shiftId, cash: { amount: 550 } } }),
    check: (value, w) => expect(value.report).toMatchObject({ number: 2, shiftId: w.registers!.shiftId, figures: { expectedCashCents: 55_000, countedCashCents: 55_000, differenceCents: 0 } }),
  },
  'registers:zReports': {
    check: (value, w) => expect(value.reports).toEqual([expect.objectContaining({ number: 1, shiftId: w.registers!.closedShiftId, registerName: 'Register 1' })]),
  },
  'registers:exportZReport': {
    payload: () => ({ number: 1 }),
    check: (value) => expect(value.content).toMatch(/^Z report,1\r\n[\s\S]*Expected cash,100\.00\r\n/),
  },
  'repairs:list': {
    payload: () => ({ search: 'Repair Customer' }),
    check: async (value, w, call) => {
      expect(value.repairs).toEqual([expect.objectContaining({ id: w.repairs!.repairId, label: 'R-1', status: 'Ready for pickup', total: 150, deposit: 20, balance: 130 })]);
      expect((await call('repairs:list', { status: 'New' })).repairs).toEqual([]);
    },
  },
  'repairs:ticket': {
    payload: (w) => ({ repairId: w.repairs!.repairId }),
    check: (value) => {
      expect(value.repair).toMatchObject({ label: 'R-1', customer: { name: 'Repair Customer', whatsapp: '+52 55 1234 5678' }, parts: [{ description: 'Screen', quantity: 1, cost: 80, price: 150 }] });
      expect(value.repair.timeline.map((entry: { status: string }) => entry.status)).toEqual(['New', 'Repairing', 'Ready for pickup']);
    },
  },
  'repairs:byNumber': {
    payload: () => ({ number: 'r-1' }),
    check: async (value, w, call) => {
      expect(value.repair.id).toBe(w.repairs!.repairId);
      await expect(call('repairs:byNumber', { number: 'R-99' })).rejects.toThrow(/\(404\)/);
    },
  },
  'repairs:checkIn': {
    payload: () => ({ data: { customer: { name: 'Walk-in' }, phone: { model: 'iPhone 12' }, fault: 'No sound', promisedDate: '2027-03-12', priority: 'high' } }),
    check: (value) => expect(value.repair).toMatchObject({ label: 'R-2', status: 'New', fault: 'No sound', promisedDate: '2027-03-12', priority: 'high', quote: null }),
  },
  'repairs:update': {
    payload: (w) => ({ data: { repairId: w.repairs!.repairId, quote: '150', labour: [{ description: 'Fitting', price: '40' }], internalNotes: 'Glass from stock' } }),
    check: (value) => expect(value.repair).toMatchObject({ quote: 150, labourTotal: 40, total: 190, balance: 170, internalNotes: 'Glass from stock' }),
  },
  'repairs:approve': {
    payload: (w) => ({ data: { repairId: w.repairs!.repairId, approvedBy: 'Repair Customer', method: 'Phone' } }),
    check: (value) => expect(value.repair.approval).toMatchObject({ approvedBy: 'Repair Customer', method: 'Phone', approvedAt: expect.any(String) }),
  },
  'repairs:setStatus': {
    payload: (w) => ({ data: { repairId: w.repairs!.repairId, status: 'Repairing', note: 'Touch fails' } }),
    check: async (value, w, call) => {
      expect(value.repair.status).toBe('Repairing');
      expect(value.repair.timeline.at(-1)).toMatchObject({ status: 'Repairing', note: 'Touch fails' });
      // A step the table does not allow is the back office's refusal, passed on.
      await expect(call('repairs:setStatus', { data: { repairId: w.repairs!.repairId, status: 'New' } })).rejects.toThrow(/\(409\)/);
    },
  },
  'repairs:notify': {
    payload: (w) => ({ data: { repairId: w.repairs!.repairId } }),
    check: (value) => {
      expect(value).toMatchObject({ email: 'outbox', whatsapp: '+52 55 1234 5678' });
      expect(value.message).toContain('R-1');
    },
  },
  'repairs:collect': {
    payload: (w) => ({ data: { repairId: w.repairs!.repairId, payments: { Cash: '30', Card: '100' } } }),
    check: (value) => expect(value.repair).toMatchObject({ status: 'Collected', payments: { Cash: 30, Card: 100 }, collectedAt: expect.any(String) }),
  },
  'dataAdmin:pricing:list': {
    check: (value, w) => expect(value.rules).toContainEqual(expect.objectContaining({ id: w.ruleId, model: 'iPhone 13', capacity: '128GB', price: 9000 })),
  },
  'dataAdmin:pricing:upsert': {
    payload: () => ({ data: { model: 'iPhone 14', capacity: '256GB', price: '12000', price2: 11500 } }),
    check: (value) => expect(value.rule).toMatchObject({ id: expect.any(String), model: 'iPhone 14', capacity: '256GB', price: 12000, price2: 11500 }),
  },
  'dataAdmin:pricing:delete': {
    payload: (w) => ({ data: { id: w.ruleId } }),
    check: async (value, w, call) => {
      expect(value).toEqual({ ok: true });
      expect((await call('dataAdmin:pricing:list')).rules).not.toContainEqual(expect.objectContaining({ id: w.ruleId }));
    },
  },

  'inventoryRequests:transfers': {
    payload: () => ({ open: true }),
    check: async (value, w, call) => {
      const r = w.requests!;
      expect(value.transfers.map((transfer: TransferRecord) => [transfer.id, transfer.status])).toEqual(
        expect.arrayContaining([
          [r.sentId, 'Partly received'],
          [r.requestedId, 'Requested'],
          [r.approvedId, 'Approved'],
        ]),
      );
      expect((await call('inventoryRequests:transfers', { status: 'Requested' })).transfers.map((transfer: TransferRecord) => transfer.id)).toEqual([r.requestedId]);
    },
  },
  'inventoryRequests:transfer': {
    payload: (w) => ({ transferId: w.requests!.sentId }),
    check: (value, w) => {
      const [first, second] = w.requests!.phones;
      expect(value.transfer).toMatchObject({ label: expect.stringMatching(/^T-\d+$/), fromSite: { id: w.requests!.fromSiteId }, toSite: { id: w.requests!.toSiteId }, sentUnits: 2, receivedUnits: 1, sentAt: expect.any(String) });
      expect(value.transfer.devices.map((device: TransferDeviceRecord) => [device.imei, device.receivedAt === null])).toEqual([
        [first!.imei, false],
        [second!.imei, true],
      ]);
      expect(value.transfer.missing.map((device: TransferDeviceRecord) => device.inventoryItemId)).toEqual([second!.id]);
    },
  },
  'inventoryRequests:requestTransfer': {
    payload: (w) => ({
      data: { fromSiteId: w.requests!.fromSiteId, toSiteId: w.requests!.toSiteId, neededBy: '2099-01-01', reason: 'Weekend', lines: [{ kind: 'model', model: 'iPhone 13', capacity: '', color: '', grade: '', quantity: 3 }] },
    }),
    check: (value) => expect(value.transfer).toMatchObject({ status: 'Requested', neededBy: '2099-01-01', reason: 'Weekend', expectedUnits: 3, sentAt: null }),
  },
  'inventoryRequests:setTransferStatus': {
    payload: (w) => ({ data: { transferId: w.requests!.requestedId, status: 'Cancelled', note: 'Not needed' } }),
    check: async (value, w, call) => {
      expect(value.transfer.status).toBe('Cancelled');
      await expect(call('inventoryRequests:setTransferStatus', { data: { transferId: w.requests!.requestedId, status: 'Approved', note: '' } })).rejects.toThrow(
        'A transfer that is Cancelled cannot become Approved.',
      );
    },
  },
  'inventoryRequests:send': {
    payload: (w) => ({ data: { transferId: w.requests!.approvedId, inventoryItemIds: [w.requests!.phones[2]!.id], note: '' } }),
    check: (value, w) => {
      expect(value.transfer).toMatchObject({ status: 'Sent', sentUnits: 1 });
      expect(value.transfer.devices).toEqual([expect.objectContaining({ inventoryItemId: w.requests!.phones[2]!.id, status: 'In transit', receivedAt: null })]);
    },
  },
  'inventoryRequests:receive': {
    // A phone that was not sent first: an outcome of the scan, nothing stored.
    payload: (w) => ({ data: { transferId: w.requests!.sentId, scan: w.requests!.phones[2]!.imei, inventoryItemId: '' } }),
    check: async (value, w, call) => {
      const r = w.requests!;
      expect(value).toEqual({ refused: true, message: 'This phone was not sent on this transfer.' });
      const received = await call('inventoryRequests:receive', { data: { transferId: r.sentId, scan: r.phones[1]!.imei, inventoryItemId: '' } });
      expect(received).toMatchObject({ refused: false, transfer: { status: 'Received', receivedUnits: 2, missing: [] }, inventoryItem: { id: r.phones[1]!.id } });
      const again = await call('inventoryRequests:receive', { data: { transferId: r.sentId, scan: r.phones[1]!.serialNumber, inventoryItemId: '' } });
      expect(again).toEqual({ refused: true, message: 'This phone was already received on this transfer.' });
    },
  },
  'inventoryRequests:deviceMoves': {
    payload: (w) => ({ inventoryItemId: w.requests!.phones[0]!.id }),
    check: (value, w) =>
      expect(value.moves).toEqual([
        expect.objectContaining({ transferId: w.requests!.sentId, fromSite: expect.objectContaining({ id: w.requests!.fromSiteId }), toSite: expect.objectContaining({ id: w.requests!.toSiteId }), receivedAt: expect.any(String) }),
      ]),
  },
  'inventoryRequests:wishes': {
    check: async (value, w, call) => {
      expect(value.wishes).toEqual([expect.objectContaining({ id: w.requests!.wishId, status: 'Open', customer: expect.objectContaining({ id: w.customerId }), matchingStock: expect.any(Number) })]);
      expect(value.wishes[0]!.matchingStock).toBeGreaterThan(0);
      expect((await call('inventoryRequests:wishes', { status: 'all' })).wishes).toHaveLength(1);
    },
  },
  'inventoryRequests:wish': {
    payload: (w) => ({ wishId: w.requests!.wishId }),
    check: (value, w) => expect(value.wish).toMatchObject({ id: w.requests!.wishId, model: w.requests!.phones[0]!.model, maxPrice: null, offers: [] }),
  },
  'inventoryRequests:saveWish': {
    payload: () => ({ data: { customerName: 'Contract Wisher', customerEmail: 'wisher@contract.test', model: 'iPhone 14', grade: 'A+', maxPrice: '12000', until: '2099-12-31' } }),
    check: (value) => expect(value.wish).toMatchObject({ customer: { name: 'Contract Wisher', email: 'wisher@contract.test' }, model: 'iPhone 14', grade: 'A+', maxPrice: 12000, status: 'Open' }),
  },
  'inventoryRequests:setWishStatus': {
    payload: (w) => ({ data: { wishId: w.requests!.wishId, status: 'Fulfilled' } }),
    check: async (value, _w, call) => {
      expect(value.wish.status).toBe('Fulfilled');
      expect((await call('inventoryRequests:wishes')).wishes).toEqual([]);
    },
  },
  'inventoryRequests:wishMatches': {
    payload: (w) => ({ inventoryItemId: w.requests!.phones[0]!.id }),
    check: async (value, w, call) => {
      expect(value.matches.map((wish: WishRecord) => wish.id)).toEqual([w.requests!.wishId]);
      expect((await call('inventoryRequests:wishMatches', { model: 'iPhone 11' })).matches).toEqual([]);
    },
  },
  'inventoryRequests:waitingCounts': {
    check: async (value, w, call) => {
      const [received, inTransit] = w.requests!.phones;
      // The phone received back is Available and meets the wish; the one still on its way is not counted.
      expect(value.counts[received!.id]).toBe(1);
      expect(value.counts[inTransit!.id]).toBeUndefined();
      expect(await call('inventoryRequests:waitingCounts', { inventoryItemIds: [inTransit!.id] })).toEqual({ counts: {} });
    },
  },
  'inventoryRequests:notifyWish': {
    payload: (w) => ({ data: { wishId: w.requests!.wishId, inventoryItemId: w.requests!.phones[0]!.id } }),
    check: (value) => {
      expect(value).toMatchObject({ mail: 'outbox', whatsappNumber: '', whatsappText: expect.stringContaining('Contract Buyer') });
      expect(value.wish.offers).toEqual([expect.objectContaining({ inventoryItemId: expect.any(String), mail: 'outbox' })]);
    },
  },
};

describe('contracts with the back office', () => {
  it('has a contract for every operation that wraps a back-office endpoint', () => {
    expect(Object.keys(CONTRACTS).sort()).toEqual([...GATEWAY_OPERATIONS].sort());
  });

  it.each(Object.entries(CONTRACTS))('%s answers what the screens read', async (channel, contract) => {
    const shop = await newWorld();
    const world = channel.startsWith('credit:')
      ? await creditWorld(shop)
      : channel === 'inventory:clearSaleHold'
        ? await heldWorld(shop)
        : channel === 'profile:handOverOwnership' || channel === 'profile:updateTeamMember'
          ? await heirWorld(shop)
          : channel.startsWith('buying:')
            ? await buyingWorld(shop)
            : channel.startsWith('registers:')
              ? await registersWorld(shop)
              : channel.startsWith('repairs:')
                ? await repairsWorld(shop)
                : channel.startsWith('inventoryRequests:')
                  ? await requestsWorld(shop)
                  : shop;
    const call = await signedInGateway(world);
    const value = await call(channel, contract.payload?.(world));
    await contract.check(value, world, call);
  });
});
