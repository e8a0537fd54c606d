// Malformed requests to every route of the back office, on both engines. The
// routes come from the service's own route table, so a route added later is
// fuzzed without a change here: a route with a sample below gets each of its
// fields replaced in turn, any other route gets generic fields. Every answer
// must be below 500; a text that cannot be stored as sent (control
// characters, lone surrogates, bytes that are not UTF-8) must be refused;
// and a write that succeeds must have stored what its answer says, as read
// back through the route's GET.
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { Client, startTestService } from '../testing/harness';
import type { Answer, TestService } from '../testing/harness';
import type { RouteEntry } from '../http/routeTable';
import { withCheckDigit } from '../testing/samples';

/**
 * Kept as a function and called inside beforeAll, once for each engine's suite, so nothing is
 * asked of the cluster while the module is still loading.
 */
const cluster = usePostgresCluster();

/** The service's body limit where a route sets none of its own. */
const DEFAULT_BODY_LIMIT = 1024 * 1024;
/**
 * The methods that get body cases and a read-back. A route with another method, GET or HEAD for
 * instance, is fuzzed through its query string alone.
 */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Ids of real records, created through the API before fuzzing starts and then shared by the routes
 * while they run side by side. Routes that change or delete a record mostly have one of their own,
 * so one route's accepted case does not take away what another needs. All members are strings and
 * must be non-empty by the time the first case is sent.
 */
interface Fixtures {
  /** The site of the fuzzed intake; no fuzzed route changes it. */
  siteId: string;
  /** The location the location routes change and delete. */
  locationId: string;
  supplierId: string;
  customerId: string;
  /**
   * Used by the deletion sample alone; the creation sample makes a new rule each time.
   */
  ruleId: string;
  /**
   * The phone the sale sample sells. The generic body and query also name it, so a route without a
   * sample still receives an id that exists.
   */
  itemId: string;
  deviceTypeId: string;
  /** A sale of another device, which the cancellation and receipt routes act on, and one of its lines. */
  saleId: string;
  saleLineId: string;
  /** A credit customer the payment route pays into, and a payment of another one, which the change and removal routes act on. */
  creditCustomerId: string;
  paymentId: string;
  /** A sale on credit of a third customer, cancelled, which the reconcile route acts on. */
  creditSaleId: string;
  /** A staff member whose access the team route changes, and an invitation the revoke route acts on. */
  staffMembershipId: string;
  inviteId: string;
  /** An admin the ownership route hands the organisation to. */
  heirMembershipId: string;
  /** The organisation's public stock page, switched on with offers, and an Available device no route sells that offers name. */
  publicSlug: string;
  offerItemId: string;
  /** A device Find My holds back from sale, whose hold the clearing route clears. */
  heldItemId: string;
  /** A register with an open shift, a pay-in of that shift, a closed shift of the register and its Z report's number. */
  registerId: string;
  shiftId: string;
  movementId: string;
  closedShiftId: string;
  /**
   * Kept as text although the report answers it as a number, because it is sent in a query string.
   */
  reportNumber: string;
  /** The supplier of the purchase orders, which no fuzzed route renames (an order answers its name). */
  orderSupplierId: string;
  /** An Ordered purchase order the receive and return routes act on, a phone received against it, and a Draft the status route orders. */
  purchaseOrderId: string;
  receivedItemId: string;
  draftOrderId: string;
  /** A buy ticket, and its phone on hold that the release route releases. */
  buyTicketId: string;
  boughtItemId: string;
  /** An open repair ticket the change routes act on, one Ready for pickup that collection takes, and a member who repairs. */
  repairId: string;
  readyRepairId: string;
  technicianId: string;
  /** The asking site of the transfers, which no fuzzed route deletes; a Requested transfer the status route approves, an Approved one the send route sends a phone on, and a Sent one whose phone the receive route receives. */
  transferSiteId: string;
  transferId: string;
  approvedTransferId: string;
  /**
   * This phone stands on both the Requested and the Approved transfer, and the sample that creates
   * transfers asks for it as well.
   */
  sendItemId: string;
  sentTransferId: string;
  transitItemId: string;
  /** An open wish, and an Available phone that meets it, which the notify route offers. */
  wishId: string;
  wishItemId: string;
}

/**
 * Starts between 700000 and 799999, so the numbers have six digits and two runs seldom begin at
 * the same place. The counter belongs to the module and is never reset, so the second engine's
 * suite continues where the first one stopped.
 */
let unique = 700_000 + Math.floor(Math.random() * 100_000);
/**
 * Increments before returning, so two calls never give the same number, even inside one sample: a
 * purchase order's reference and its expected IMEI carry different ones.
 */
const next = () => ++unique;

// Valid bodies and queries of the routes that have them; a fresh one per case,
// so that an accepted case does not make the next one a duplicate.
const bodySamples: Record<string, (f: Fixtures) => unknown> = {
  'POST /api/auth/login': (f) => ({ email: `nobody${next()}@fuzz.test`, password: 'not-the-password', verificationCode: '123456', organizationId: f.locationId }),
  'POST /api/auth/logout': () => ({}),
  'POST /api/locations': () => ({ name: `Site ${next()}`, status: 'Active' }),
  'PUT /api/locations': (f) => ({ id: f.locationId, name: `Site ${next()}`, status: 'Inactive' }),
  'DELETE /api/locations': (f) => ({ id: f.locationId }),
  'POST /api/suppliers': () => ({ name: `Supplier ${next()}`, status: 'Active' }),
  'PUT /api/suppliers': (f) => ({ id: f.supplierId, name: `Supplier ${next()}`, status: 'Active' }),
  'DELETE /api/suppliers': (f) => ({ id: f.supplierId }),
  'POST /api/customers': () => ({ name: `Customer ${next()}`, email: 'ana@fuzz.test', whatsapp: '5512345678', customerType: 'retail', defaultPriceTier: 'Price', status: 'Active', creditEnabled: false }),
  'PUT /api/customers': (f) => ({ id: f.customerId, name: `Customer ${next()}`, email: '', whatsapp: '55', customerType: 'wholesale', defaultPriceTier: 'Price 2', status: 'Active', creditEnabled: true }),
  'DELETE /api/customers': (f) => ({ id: f.customerId }),
  'POST /api/pricing-rules': () => ({ model: `iPhone ${next()}`, capacity: '128GB', price: '9000', price2: 8500.5, price3: null }),
  'DELETE /api/pricing-rules': (f) => ({ id: f.ruleId }),
  'PUT /api/org/carriers': () => ({ options: ['Telcel', 'AT&T'] }),
  'PUT /api/org/condition-options': () => ({ options: ['New', 'Used'] }),
  'PUT /api/org/grade-options': () => ({ options: ['A', 'B'] }),
  'PUT /api/org/model-catalog': (f) => ({
    catalog: { 'iPhone 13': { capacities: ['128GB'], colors: ['Blue'], deviceTypeId: f.deviceTypeId, productTypes: ['iPhone14,5'], colorCodes: { '#e1e4e3': 'Blue' } } },
  }),
  'POST /api/org/model-catalog/product-types': () => ({ productType: `iPhone${next() % 1000},${next() % 1000}`, model: `iPhone ${next()}` }),
  'DELETE /api/org/model-catalog/product-types': () => ({ productType: 'iPhone14,5' }),
  'POST /api/org/model-catalog/color-codes': () => ({ model: 'iPhone 13', code: String(next()), color: `Blue ${next()}` }),
  'DELETE /api/org/model-catalog/color-codes': () => ({ model: 'iPhone 13', code: '#e1e4e3' }),
  'PUT /api/org/label-template': () => ({
    template: {
      canvas: { width: 192, height: 96, objects: [{ type: 'i-text', elementKey: 'field:{{imei}}', textPlaceholder: '{{imei}}', text: '359991234567890', left: 18, top: 44, fontSize: 14 }] },
      settings: { useCustomSize: false, labelSize: 'small', customWidthInches: 2, customHeightInches: 1, orientation: 'portrait', previewScalePercent: 100 },
    },
  }),
  'POST /api/inventory': (f) => {
    // Taken once so that the IMEI and the serial number of one device share it. With 712345 the
    // serial number is FZ712345 and the digits handed to withCheckDigit are 35000000712345: the
    // prefix 35 and the number padded to twelve places.
    const n = next();
    return {
      deviceTypeId: f.deviceTypeId,
      imei: withCheckDigit(`35${String(n).padStart(12, '0')}`),
      serialNumber: `FZ${n}`,
      sku: '',
      model: 'iPhone 13',
      capacity: '128GB',
      color: 'Blue',
      batteryHealth: '87%',
      cycleCount: '312',
      iosVersion: '18.3',
      dateOfPurchase: '2026-03-13',
      siteId: f.siteId,
      site: 'Main',
      carrier: 'Unlocked',
      condition: 'Used',
      grade: 'A',
      supplier: '',
      costPesos: '7000',
      costCurrency: 'MXN',
      price: '9000',
      price2: '8800',
      price3: '8500',
      status: 'Available',
      comments: 'Box',
      qrRaw: '',
      activationState: 'Activated',
      findMy: 'off',
      imeiCheckConfirmed: false,
    };
  },
  'POST /api/inventory/clear-sale-hold': (f) => ({ inventoryItemId: f.heldItemId, note: `Fuzz clearing ${next()}` }),
  'POST /api/sales': (f) => ({
    saleId: `S-${next()}`,
    customerName: `Buyer ${next()}`,
    customerEmail: 'buyer@fuzz.test',
    customerWhatsapp: '+525512345678',
    sendReceiptEmail: true,
    paymentMethod: 'Cash: $500 | Card: $400',
    paymentBreakdown: { Cash: 500, Card: 400 },
    notes: 'Fuzz sale',
    items: [{ inventoryItemId: f.itemId, imei: '356789012345678', salePrice: 900 }],
  }),
  'POST /api/cancel-sale': (f) => ({ saleId: f.saleId, reason: 'Fuzz return', fullSale: false, items: [{ saleItemId: f.saleLineId }] }),
  'POST /api/sales/send-receipt': (f) => ({ saleId: f.saleId }),
  'POST /api/registers': (f) => ({ siteId: f.siteId, name: `Register ${next()}` }),
  'PUT /api/registers/settings': () => ({ requireOpenRegisterForCash: false, cashTolerance: '2.50' }),
  'POST /api/registers/open': (f) => ({ registerId: f.registerId, float: { denominations: { '100': 2, '0.50': 1 } } }),
  'POST /api/registers/movements': (f) => ({ shiftId: f.shiftId, kind: 'pay-in', amount: '12.50', reason: `Fuzz change ${next()}` }),
  'POST /api/registers/void': (f) => ({ movementId: f.movementId, reason: 'Fuzz void' }),
  'POST /api/registers/close': (f) => ({ shiftId: f.shiftId, cash: { amount: '1,000' }, methods: { Card: 400 }, note: 'Fuzz count' }),
  'POST /api/purchase-orders': (f) => ({
    supplierId: f.orderSupplierId,
    siteId: f.siteId,
    expectedDate: '2027-02-01',
    reference: `PO-REF-${next()}`,
    freight: '12.50',
    fees: 3,
    duties: '0.75',
    notes: 'Fuzz order',
    lines: [
      { kind: 'model', model: 'iPhone 13', capacity: '128GB', grade: 'A', quantity: 3, unitCost: '450.25', expectedImeis: [withCheckDigit(`35${String(next()).padStart(12, '0')}`)] },
      { kind: 'lot', description: 'Mixed', quantity: 4, lotCost: 1000, expectedImeis: [] },
    ],
  }),
  'POST /api/purchase-orders/status': (f) => ({ purchaseOrderId: f.draftOrderId, status: 'Ordered', note: 'Fuzz order placed' }),
  'POST /api/purchase-orders/receive': (f) => ({ purchaseOrderId: f.purchaseOrderId, device: bodySamples['POST /api/inventory']!(f), notOnOrderConfirmed: true }),
  'POST /api/purchase-orders/return': (f) => ({ purchaseOrderId: f.purchaseOrderId, inventoryItemId: f.receivedItemId, note: 'Dead on arrival' }),
  'POST /api/buy-tickets': (f) => ({
    seller: { fullName: `Fuzz Seller ${next()}`, documentType: 'National ID', documentNumber: `FZ-${next()}`, address: 'Calle 1', phone: '5512345678' },
    paymentMethod: 'Cash',
    notes: 'Fuzz buy',
    phones: [{ price: '300.50', device: bodySamples['POST /api/inventory']!(f) }],
  }),
  'POST /api/inventory/release-hold': (f) => ({ inventoryItemId: f.boughtItemId, note: `Fuzz release ${next()}` }),
  'PUT /api/org/buying-settings': () => ({ holdDays: 3, timeZone: 'America/Mexico_City' }),
  'POST /api/repairs': (f) => ({
    customer: { name: `Fuzz Repair ${next()}`, email: 'repair@fuzz.test', whatsapp: '+525512345678' },
    phone: { imei: '356789012345678', serialNumber: 'F2LXQ0', model: 'iPhone 13', color: 'Blue', iosVersion: '17.5' },
    fault: 'Fuzz cracked screen',
    condition: { screen: { state: 'damaged', note: 'cracked' }, waterDamage: { state: 'ok', note: '' } },
    passcodeLeft: true,
    findMyOff: false,
    quote: '120.50',
    technicianId: f.technicianId,
    priority: 'high',
    promisedDate: '2027-02-01',
    parts: [{ description: 'Screen', quantity: 1, cost: '60', price: '100' }],
    labour: [{ description: 'Fitting', price: '20.50' }],
    deposit: { amount: '20', method: 'Cash' },
    internalNotes: 'Fuzz note',
    customerNotes: 'Fuzz customer note',
  }),
  'POST /api/repairs/update': (f) => ({ repairId: f.repairId, fault: `Fuzz fault ${next()}`, quote: 90, parts: [{ description: 'Battery', quantity: 2, cost: 10, price: '25.50' }], promisedDate: '2027-03-01' }),
  'POST /api/repairs/approval': (f) => ({ repairId: f.repairId, approvedBy: 'Fuzz Customer', method: 'Phone' }),
  'POST /api/repairs/status': (f) => ({ repairId: f.repairId, status: 'Diagnosing', note: 'Fuzz step' }),
  'POST /api/repairs/notify': (f) => ({ repairId: f.repairId, email: false }),
  'POST /api/repairs/collect': (f) => ({ repairId: f.readyRepairId, payments: { Cash: '10.00' } }),
  'POST /api/transfers': (f) => ({
    fromSiteId: f.siteId,
    toSiteId: f.transferSiteId,
    neededBy: '2027-03-01',
    reason: `Fuzz restock ${next()}`,
    lines: [
      { kind: 'model', model: 'iPhone 13', capacity: '128GB', color: 'Blue', grade: 'A', quantity: 2 },
      { kind: 'device', inventoryItemId: f.sendItemId },
    ],
  }),
  'POST /api/transfers/status': (f) => ({ transferId: f.transferId, status: 'Approved', note: 'Fuzz approval' }),
  'POST /api/transfers/send': (f) => ({ transferId: f.approvedTransferId, inventoryItemIds: [f.sendItemId], note: 'Fuzz courier' }),
  'POST /api/transfers/receive': (f) => ({ transferId: f.sentTransferId, scan: '', inventoryItemId: f.transitItemId }),
  'POST /api/wishes': () => ({
    customerName: `Fuzz Wisher ${next()}`,
    customerEmail: 'wisher@fuzz.test',
    customerWhatsapp: '+525512345678',
    model: `Fuzz Wish ${next()}`,
    capacity: '128GB',
    color: 'Blue',
    grade: 'A',
    maxPrice: '9000.50',
    notes: 'Fuzz wish',
    until: '2099-12-31',
  }),
  'POST /api/wishes/status': (f) => ({ wishId: f.wishId, status: 'Fulfilled' }),
  'POST /api/wishes/notify': (f) => ({ wishId: f.wishId, inventoryItemId: f.wishItemId }),
  'PUT /api/auth/email': () => ({ currentPassword: 'not-the-password', email: `owner${next()}@fuzz.test` }),
  'PUT /api/auth/user-profile': () => ({ fullName: `Fuzz Owner ${next()}`, whatsappCountryCode: '+52', whatsappNumber: '5512345678', preferredLanguage: 'es' }),
  'POST /api/org/team/ownership': (f) => ({ membershipId: f.heirMembershipId }),
  'PATCH /api/org/team/members': (f) => ({ membershipId: f.staffMembershipId, role: 'staff', permissions: { canCreateSales: true, canCancelSales: true } }),
  'POST /api/org/invites': () => ({ email: `invitee${next()}@fuzz.test`, role: 'staff', permissions: { canCreateSales: true, canManageRepairs: true } }),
  'DELETE /api/org/invites': (f) => ({ inviteId: f.inviteId }),
  'POST /api/credit-ledger': (f) => ({ customerId: f.creditCustomerId, amount: '150.50', paymentMethod: 'Transfer', note: 'Fuzz payment', overpaymentConfirmed: true }),
  'PATCH /api/credit-ledger': (f) => ({ id: f.paymentId, amount: 75 }),
  'DELETE /api/credit-ledger': (f) => ({ id: f.paymentId }),
  'POST /api/credit-ledger/reconcile-cancelled-sale': (f) => ({ saleNumber: f.creditSaleId }),
  // A closed port on this machine: the test e-mail fails at once, and says so.
  'PUT /api/org/mail-server': () => ({ host: '127.0.0.1', port: 9, security: 'none', user: `fuzz${next()}`, password: 'fuzz-password', from: 'shop@fuzz.test' }),
  'POST /api/public-inventory-settings': () => ({ enabled: true, slug: `fuzz-shop-${next()}`, columns: ['model', 'price', 'allowOffers'] }),
  'POST /:slug/offers': (f) => ({ item: f.offerItemId, name: `Fuzz Buyer ${next()}`, contact: 'buyer@fuzz.test', amount: '9000' }),
};
/**
 * Holds one or more members of each JSON kind except null: text, number, boolean, list and object.
 * It has nine positions (seven members, the first list element and the member inside the record),
 * which with the unexpected field make ten, so a route without a body sample gets 10 × 30 = 300
 * field cases.
 */
const genericBody = (f: Fixtures) => ({ id: f.itemId, name: `Generic ${next()}`, text: 'x', count: 1, enabled: true, items: ['x'], record: { a: 'b' } });

/**
 * Unlike the bodies, these need no fresh numbers, since a read creates nothing that could clash.
 * The other fields keep these values while one is replaced, so the request stays plausible apart
 * from that field.
 */
const querySamples: Record<string, (f: Fixtures) => Record<string, string>> = {
  'GET /api/inventory': (f) => ({ status: 'Available', originKind: 'purchaseOrder', originId: f.purchaseOrderId }),
  'GET /api/inventory/check-imei': (f) => ({ imei: '356789012345678', serialNumber: 'F2LXQ0', sku: 'SKU1', id: f.itemId, excludeId: f.itemId }),
  'GET /api/admin/sales-overview': (f) => ({ organizationId: f.siteId }),
  'GET /api/dashboard': () => ({ from: '2026-03-01', to: '2026-03-31', customerType: 'retail' }),
  'GET /api/credit-ledger': (f) => ({ customerId: f.creditCustomerId }),
  'GET /api/activity': (f) => ({ member: f.staffMembershipId, action: 'device.added', objectKind: 'device', objectId: f.itemId, from: '2026-01-01', to: '2027-12-31', q: '356789012345678', page: '1', pageSize: '50' }),
  'GET /api/activity/export.csv': (f) => ({ member: f.staffMembershipId, action: 'sale.created', objectKind: 'sale', objectId: f.saleId, from: '2026-01-01', to: '2027-12-31', q: 'Fuzz' }),
  'GET /:slug': () => ({ q: 'iphone 13', page: '2' }),
  'GET /:slug/offers': (f) => ({ item: f.offerItemId }),
  'GET /api/registers/shift': (f) => ({ shiftId: f.closedShiftId }),
  'GET /api/registers/z-report': (f) => ({ number: f.reportNumber }),
  'GET /api/registers/z-report.csv': (f) => ({ number: f.reportNumber }),
  'GET /api/purchase-orders': (f) => ({ status: 'Ordered', supplierId: f.orderSupplierId }),
  'GET /api/purchase-orders/detail': (f) => ({ purchaseOrderId: f.purchaseOrderId }),
  'GET /api/buy-tickets': () => ({ from: '2026-01-01', to: '2027-12-31', search: '356789012345678' }),
  'GET /api/buy-tickets/export.csv': () => ({ from: '2026-01-01', to: '2027-12-31', search: 'FZ-1' }),
  'GET /api/buy-tickets/detail': (f) => ({ buyTicketId: f.buyTicketId }),
  'GET /api/sellers/lookup': () => ({ documentNumber: 'FZ-1' }),
  'GET /api/repairs': (f) => ({ status: 'New', technicianId: f.technicianId, from: '2026-01-01', to: '2027-12-31', search: '356789012345678', overdue: '1' }),
  'GET /api/repairs/detail': (f) => ({ repairId: f.repairId }),
  'GET /api/repairs/by-number': () => ({ number: 'R-1' }),
  'GET /api/transfers': () => ({ status: 'Sent', open: '1' }),
  'GET /api/transfers/detail': (f) => ({ transferId: f.transferId }),
  'GET /api/inventory/moves': (f) => ({ inventoryItemId: f.transitItemId }),
  'GET /api/wishes': () => ({ status: 'all' }),
  'GET /api/wishes/detail': (f) => ({ wishId: f.wishId }),
  'GET /api/wishes/matches': (f) => ({ inventoryItemId: f.wishItemId, model: 'iPhone 13', capacity: '128GB', color: 'Blue', grade: 'A', price: '900' }),
  'GET /api/wishes/waiting': (f) => ({ inventoryItemIds: `${f.wishItemId},${f.itemId}` }),
};
/**
 * Also used for writes that have no query sample. Three fields with fourteen values and one
 * repetition each, plus the two malformed names, come to 47 query cases.
 */
const genericQuery = (f: Fixtures) => ({ id: f.itemId, q: 'x', status: 'Available' });

// The paths of routes with parameters, where a fuzzed request must reach a real record to test anything.
const pathSamples: Record<string, (f: Fixtures) => string> = {
  'GET /:slug': (f) => `/${f.publicSlug}`,
  'HEAD /:slug': (f) => `/${f.publicSlug}`,
  'GET /:slug/offers': (f) => `/${f.publicSlug}/offers`,
  'HEAD /:slug/offers': (f) => `/${f.publicSlug}/offers`,
  'POST /:slug/offers': (f) => `/${f.publicSlug}/offers`,
};

/** A value put in place of a field, as raw JSON; `unstorable` ones must never be taken. */
interface Replacement {
  /**
   * Appears in the problem message after the field's path, so it should tell one replacement from
   * another.
   */
  label: string;
  /**
   * Bytes and not a JavaScript value, because several replacements cannot be expressed as one:
   * invalid UTF-8, or the number 1e400, which JSON.stringify would write as null once it had
   * become Infinity.
   */
  raw: Buffer;
  /**
   * When true, any 2xx answer is reported as a problem. When false, the request may be accepted or
   * refused, as long as the answer stays below 500 and an accepted write reads back as answered.
   */
  unstorable: boolean;
}
/**
 * Text is encoded as UTF-8, while a Buffer is kept byte for byte. The argument is JSON source, so
 * a text value must bring its own quotes: '"-1"' replaces a field with text and '-1' with a
 * number.
 */
const r = (label: string, raw: string | Buffer, unstorable = false): Replacement => ({ label, raw: Buffer.isBuffer(raw) ? raw : Buffer.from(raw), unstorable });
/**
 * Builds a JSON text with the given bytes between the letters a and b: quoted(0xff) gives 22 61 FF
 * 62 22. The bytes must stay in a Buffer, because a JavaScript string would encode 0xFF as two
 * valid UTF-8 bytes.
 */
const quoted = (...bytes: number[]) => Buffer.from([0x22, 0x61, ...bytes, 0x62, 0x22]);

const replacements: Replacement[] = [
  r('unsafe integer', '9007199254740993'),
  r('negative', '-1'),
  r('fraction', '1.5'),
  r('huge', '1e400'),
  r('true', 'true'),
  r('null', 'null'),
  r('empty list', '[]'),
  r('empty object', '{}'),
  r('list of text', '["x"]'),
  r('object', '{"a":1}'),
  r('empty text', '""'),
  r('blank text', '"   "'),
  r('long text', JSON.stringify('x'.repeat(5000))),
  r('zero-width space', '"\\u200b"'),
  r('full-width digits', JSON.stringify('３５６７８９０１２３４５６７８')),
  r('negative text', '"-1"'),
  r('prototype key text', '"__proto__"'),
  r('nested 5000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`),
  r('NUL', '"\\u0000"', true),
  r('inner NUL', '"a\\u0000b"', true),
  r('control character', '"\\u0001"', true),
  r('escape sequence', '"\\u001b[31mred"', true),
  r('DEL', '"\\u007f"', true),
  r('lone high surrogate', '"\\ud800"', true),
  r('lone low surrogate', '"x\\udfff"', true),
  r('raw NUL byte', quoted(0x00), true),
  r('byte 0xFF', quoted(0xff), true),
  r('truncated UTF-8', quoted(0xc3), true),
  r('encoded surrogate', quoted(0xed, 0xa0, 0x80), true),
  r('overlong UTF-8', quoted(0xc0, 0xaf), true),
];

/**
 * Each entry is a label, the value as it stands in the URL, and whether a 2xx answer is a problem.
 * The values are already percent-encoded, or broken on purpose, and are joined to the query as
 * they are; encoding them again would turn %00 into the harmless text %2500.
 */
const queryValues: Array<[string, string, boolean]> = [
  ['NUL', '%00', true],
  ['inner NUL', 'a%00b', true],
  ['control character', '%01', true],
  ['DEL', '%7F', true],
  ['encoded surrogate', '%ED%A0%80', true],
  ['byte 0xFF', '%FF', true],
  ['truncated UTF-8', '%C3', true],
  ['bare percent', '%', true],
  ['bad escape', '%zz', true],
  ['line break', 'a%0Ab', false],
  ['zero-width space', '%E2%80%8B', false],
  ['full-width digits', encodeURIComponent('３５６７８９'), false],
  ['long', 'x'.repeat(5000), false],
  ['negative', '-1', false],
];

/**
 * Whole bodies sent as application/json. The label does more than name the case: casesFor marks a
 * body unstorable when its label starts with "key" or "raw", so "key with NUL" must be refused
 * while "prototype key" may be taken. Renaming a label can therefore change what is checked. The
 * rest need only be answered below 500.
 */
const malformedBodies: Array<[string, string | Buffer]> = [
  ['cut short', '{"a":'],
  ['open brace', '{'],
  ['trailing comma', '[1,]'],
  ['extra brace', '{"a":1}}'],
  ['bare word', 'nul'],
  ['empty', ''],
  ['blank', '   '],
  ['prototype key', '{"__proto__":{"admin":true}}'],
  ['constructor key', '{"constructor":{"prototype":{"admin":true}}}'],
  ['byte-order mark', '\ufeff{}'],
  ['top-level null', 'null'],
  ['top-level number', '1'],
  ['top-level text', '"x"'],
  ['top-level list', '[]'],
  ['nested 100000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ['objects nested 70 deep', `${'{"a":'.repeat(70)}1${'}'.repeat(70)}`],
  ['raw control character', Buffer.from('{"a":"\u0007"}')],
  ['key with a lone surrogate', '{"\\udc00":1}'],
  ['key with NUL', '{"a\\u0000":1}'],
];

/**
 * Each entry is a label, the content type and the body. None of them is marked unstorable, so a
 * route may take or refuse them; what counts is that parsing a missing boundary, a cut part or an
 * unexpected type does not end in a 5xx. The bodies are sent to every write route, including those
 * that expect JSON.
 */
const multipartBodies: Array<[string, string, string]> = [
  ['multipart without a boundary', 'multipart/form-data', '--b\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\nx\r\n--b--\r\n'],
  ['multipart cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\nx'],
  ['multipart garbage', 'multipart/form-data; boundary=b', 'garbage'],
  ['multipart empty boundary', 'multipart/form-data; boundary=', '--\r\n'],
  ['multipart field only', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b--\r\n'],
  ['plain text', 'text/plain', '{"name":"x"}'],
  ['form encoded', 'application/x-www-form-urlencoded', 'name=x'],
  ['JSON in Latin-1', 'application/json; charset=iso-8859-1', '{"name":"x"}'],
];

/**
 * One request, still without method and path. A case without contentType is sent with no body at
 * all, and one without query gets no question mark; when contentType is set, body must be set too.
 */
interface Case {
  /**
   * Tells the cases of one route apart and goes into the problem messages, for example "field
   * lines.0.quantity negative".
   */
  kind: string;
  unstorable: boolean;
  /**
   * The text after the question mark, already encoded, which nothing may encode again.
   */
  query?: string;
  contentType?: string;
  body?: Buffer | string;
}

/**
 * Holds the place of the raw bytes while a sample is turned into JSON. It must occur nowhere else
 * in a sample: a second occurrence would split the text into three pieces, and the last would be
 * lost.
 */
const MARK = '\u2063fuzz-mark\u2063';

/** Every position in a sample: each member of an object and the first element of a list, to any depth. */
function positions(value: unknown, at: Array<string | number> = []): Array<Array<string | number>> {
  // The first element stands for its list, which keeps the number of cases down; a second element,
  // such as the lot line of a purchase order, is sent unchanged. An empty list has nothing below
  // it, but is itself a position through the object that holds it.
  if (Array.isArray(value)) return value.length ? [[...at, 0], ...positions(value[0], [...at, 0])] : [];
  if (value && typeof value === 'object') {
    // A member comes before what lies inside it. { lines: [{ kind: 'lot' }] } gives lines, then
    // lines.0, then lines.0.kind, so the list, its element and the element's member are each
    // replaced in turn.
    return Object.entries(value).flatMap(([key, child]) => [[...at, key], ...positions(child, [...at, key])]);
  }
  // Text, numbers, booleans and null have nothing below them. The sample as a whole is not a
  // position either; bodies that are no object at all come from malformedBodies.
  return [];
}

/** The sample with one position replaced by raw JSON bytes. */
function replaced(sample: unknown, at: Array<string | number>, raw: Buffer): Buffer {
  // The mark is written into a clone, so the sample passed in stays as it was.
  const copy = structuredClone(sample) as Record<string | number, unknown>;
  let parent: Record<string | number, unknown> = copy;
  // Stops one step short of the end, at the object or list that holds the position. For
  // lines.0.kind it walks to lines and then to its first element; for a single step the loop does
  // not run and the holder is the sample itself.
  for (const step of at.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  // The path must have at least one step. A name the sample lacks, such as unexpectedField, is
  // simply added.
  parent[at[at.length - 1]!] = MARK;
  // Splitting at the mark in its JSON form removes its quotes too, so the raw bytes stand as a
  // bare value. {"amount":"<mark>"} becomes {"amount": and }, and with -1 between them
  // {"amount":-1}.
  const [before, after] = JSON.stringify(copy).split(JSON.stringify(MARK));
  // Joined as bytes, since passing through a string would replace invalid UTF-8 with U+FFFD before
  // the request was sent.
  return Buffer.concat([Buffer.from(before!), raw, Buffer.from(after!)]);
}

/**
 * Yields the query cases first and then, for a write, the body cases. Being a generator, it builds
 * a case only when the caller asks for it, so each body gets its fresh numbers just before it is
 * sent and the large ones are not all held in memory together.
 */
function* casesFor(route: RouteEntry, f: Fixtures): Generator<Case> {
  // The route's pattern and not the path requested, so a parameter stays in it: "POST
  // /:slug/offers". A key in the sample tables must match it exactly, or the route falls back to
  // the generic fields.
  const key = `${route.method} ${route.url}`;
  const query: Record<string, string> = (querySamples[key] ?? genericQuery)(f);
  // Encodes the fields that are left alone; the fuzzed value never passes through it.
  const queryText = (values: Record<string, string>) => new URLSearchParams(values).toString();
  for (const field of Object.keys(query)) {
    for (const [label, raw, unstorable] of queryValues) {
      const rest = { ...query };
      delete rest[field];
      // The fuzzed field is taken out of the rest and put at the end, so it occurs once. Where it
      // was the only field the rest is empty text, which the filter drops: the wishes list gets
      // "status=%00" and not "&status=%00".
      yield { kind: `query ${field} ${label}`, unstorable, query: [queryText(rest), `${field}=${raw}`].filter(Boolean).join('&') };
    }
    // A repeated name often reaches a handler as a list where it expects text. The other fields
    // are left out here.
    yield { kind: `query ${field} repeated`, unstorable: false, query: `${field}=1&${field}=2` };
  }
  // The names are fuzzed as well as the values, since a parser decodes both. The second one is the
  // three-byte form of the lone surrogate U+DC00, which is not valid UTF-8.
  yield { kind: 'query name NUL', unstorable: true, query: '%00=1' };
  yield { kind: 'query name surrogate', unstorable: true, query: '%ED%B0%80=1' };
  // Reads end here. A write has by now been sent its query cases without any body.
  if (!WRITES.has(route.method)) return;

  // A function, so each call takes new numbers and an accepted case does not turn the next into a
  // duplicate.
  const sample = () => (bodySamples[key] ?? genericBody)(f);
  // Shows that the untouched sample gets through the same checks. A refusal is no problem here;
  // the sign-in sample, for one, carries a password that is not the right one.
  yield { kind: 'valid sample', unstorable: false, contentType: 'application/json', body: JSON.stringify(sample()) };
  for (const [label, body] of malformedBodies) {
    yield { kind: `body ${label}`, unstorable: label.startsWith('key') || label.startsWith('raw'), contentType: 'application/json', body };
  }
  for (const [label, contentType, body] of multipartBodies) yield { kind: label, unstorable: false, contentType, body };
  // A route's own limit comes first, so that a route allowing larger bodies is still sent one
  // beyond what it allows. With the default the text has 1048576 + 1024 = 1049600 characters, and
  // the JSON around it adds eleven bytes.
  const limit = route.bodyLimit ?? DEFAULT_BODY_LIMIT;
  yield { kind: 'oversized body', unstorable: false, contentType: 'application/json', body: JSON.stringify({ text: 'x'.repeat(limit + 1024) }) };
  // The positions come from one sample and are applied to later ones, which works because the
  // samples of a route differ in their values and not in their shape. A sample that sometimes left
  // a member out would break this. The added field tries a name the route does not know.
  const fields = [...positions(sample()), ['unexpectedField']];
  for (const at of fields) {
    for (const replacement of replacements) {
      yield { kind: `field ${at.join('.')} ${replacement.label}`, unstorable: replacement.unstorable, contentType: 'application/json', body: replaced(sample(), at, replacement.raw) };
    }
  }
}

/**
 * U+FFFD is what a lenient UTF-8 decoder puts in place of bytes it cannot read, so finding it in a
 * successful answer means a text was altered on the way instead of being refused. No sample or
 * replacement contains it.
 */
function holdsReplacementCharacter(value: unknown): boolean {
  // Looks through lists and objects to any depth, at values and not at member names. Null is ruled
  // out first, because its typeof is also "object" and Object.values would throw on it.
  return typeof value === 'string' ? value.includes('\ufffd') : value !== null && typeof value === 'object' && Object.values(value).some(holdsReplacementCharacter);
}

/**
 * Members that are figures of other records as they are at the moment (a
 * wish's matching stock): the routes run side by side, so another route's
 * write may change them between a write and its read-back.
 */
const LIVE_MEMBERS = new Set(['matchingStock']);

/**
 * Drops the live members at the top level of a row only. Anything that is no plain record passes
 * through unchanged, so a row that was not found stays undefined and still counts as a difference.
 */
const withoutLive = (row: unknown): unknown =>
  row !== null && typeof row === 'object' && !Array.isArray(row) ? Object.fromEntries(Object.entries(row).filter(([key]) => !LIVE_MEMBERS.has(key))) : row;

/** Where a successful write's answer and what its route's GET reads back differ. */
function storedDifferently(written: Record<string, unknown>, read: Record<string, unknown>): string | null {
  // A member of the answer is compared in one of two ways: a record with an id is looked up among
  // the lists of the read, and anything else is compared with the member of the same name. A
  // member the read does not have is passed over, since there is nothing to hold it against. The
  // first difference ends the search.
  for (const [field, value] of Object.entries(written)) {
    const same = read[field];
    // A record the GET answers under the same field (the profile's user) is compared as it stands.
    const recordInPlace = same !== null && typeof same === 'object' && !Array.isArray(same);
    // Covers a write that answers one record where the GET answers a list, as when a new location
    // comes back under "location" and is read under "locations". The names differ, so the id has
    // to make the link.
    if (!recordInPlace && value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'string') {
      const id = (value as { id: string }).id;
      // All the lists at the top of the read are searched whatever they are called, so a new route
      // needs no entry here. A list nested deeper is not seen.
      const lists = Object.values(read).filter(Array.isArray) as unknown[][];
      const found = lists.flat().find((row) => (row as { id?: unknown } | null)?.id === id);
      // A record missing from the lists gives undefined, which differs from the answer, so a write
      // that says it stored something its GET does not show is reported too.
      if (!isDeepStrictEqual(withoutLive(found), withoutLive(value))) return `${field} ${id} answered ${JSON.stringify(value)} but reads back ${JSON.stringify(found)}`;
    } else if (field in read && !isDeepStrictEqual(read[field], value)) {
      // Both values are cut to 300 characters, because a setting such as the label template or an
      // accepted 5000-character text would swamp the report.
      return `${field} answered ${JSON.stringify(value).slice(0, 300)} but reads back ${JSON.stringify(read[field]).slice(0, 300)}`;
    }
  }
  return null;
}

describe.each(['sqlite', 'postgres'] as const)('fuzzing every route on %s', (engine) => {
  let svc: TestService;
  // Filled through onRoute while the service starts, and complete before the test reads it. Each
  // engine's suite has its own list.
  const routes: RouteEntry[] = [];
  beforeAll(async () => {
    // The limits are raised because all requests come from one machine and many of them fail on
    // purpose. With ordinary limits the service could begin to turn requests away early, and the
    // later cases would never reach the code they are meant to try.
    svc = await startTestService(engine, cluster(), {
      onRoute: (route) => routes.push(route),
      limits: { loginFailuresPerAccount: 1_000_000, loginFailuresPerAddress: 1_000_000, offersPerAddress: 1_000_000, offersPerShop: 1_000_000, unknownSlugsPerAddress: 1_000_000 },
    });
  }, 60_000);
  afterAll(async () => {
    // If the service failed to start, svc is still undefined; the optional call keeps that first
    // error from being joined by a second one.
    await svc?.close();
  });

  it('answers malformed requests to every route below 500, refuses what cannot be stored, and stores what it answers', async () => {
    // Guards against an empty route list. With no routes nothing would be sent, and an empty list
    // of problems would look like success.
    expect(routes).toContainEqual(expect.objectContaining({ method: 'POST', url: '/api/inventory' }));
    const org = await svc.organization('Fuzz Shop');
    const admin = await org.member('admin');
    // A client for preparing records only; each route later signs in with a client of its own,
    // using the same admin account.
    const setup = new Client(svc.url);
    await setup.signIn(admin.email, admin.password);
    // The records that depend on nothing else are created here. The others start as empty text,
    // because their samples read ids from this very object: a device needs deviceTypeId and siteId
    // before it can be added. They are filled in below, in order of dependence.
    const fixtures: Fixtures = {
      siteId: (await setup.get('/api/locations')).body.locations[0].id,
      locationId: (await setup.post('/api/locations', { name: 'Fuzz Site' })).body.location.id,
      supplierId: (await setup.post('/api/suppliers', { name: 'Fuzz Supplier' })).body.supplier.id,
      customerId: (await setup.post('/api/customers', { name: 'Fuzz Customer' })).body.customer.id,
      ruleId: (await setup.post('/api/pricing-rules', { model: 'Fuzz', capacity: '64GB', price: 1 })).body.rule.id,
      deviceTypeId: (await setup.get('/api/device-types')).body.deviceTypes[0].id,
      itemId: '',
      saleId: '',
      saleLineId: '',
      creditCustomerId: (await setup.post('/api/customers', { name: 'Fuzz Credit', creditEnabled: true })).body.customer.id,
      paymentId: '',
      creditSaleId: '',
      staffMembershipId: (await org.member('staff')).membershipId,
      inviteId: (await setup.post('/api/org/invites', { email: 'revoked@fuzz.test', role: 'staff', permissions: {} })).body.invite.id,
      heirMembershipId: (await org.member('admin')).membershipId,
      publicSlug: (await setup.post('/api/public-inventory-settings', { enabled: true, columns: ['model', 'price', 'allowOffers'] })).body.slug,
      offerItemId: '',
      heldItemId: '',
      registerId: '',
      shiftId: '',
      movementId: '',
      closedShiftId: '',
      reportNumber: '',
      orderSupplierId: (await setup.post('/api/suppliers', { name: 'Fuzz Order Supplier' })).body.supplier.id,
      purchaseOrderId: '',
      receivedItemId: '',
      draftOrderId: '',
      buyTicketId: '',
      boughtItemId: '',
      repairId: '',
      readyRepairId: '',
      // Not the admin, whom the profile route renames meanwhile (a ticket answers its technician's name as it is now).
      technicianId: (await org.member('staff')).userId,
      transferSiteId: (await setup.post('/api/locations', { name: 'Fuzz Asking Site' })).body.location.id,
      transferId: '',
      approvedTransferId: '',
      sendItemId: '',
      sentTransferId: '',
      transitItemId: '',
      wishId: '',
      wishItemId: '',
    };
    fixtures.itemId = (await setup.post('/api/inventory', bodySamples['POST /api/inventory']!(fixtures))).body.inventoryItem.id;
    fixtures.offerItemId = (await setup.post('/api/inventory', bodySamples['POST /api/inventory']!(fixtures))).body.inventoryItem.id;
    // The override must follow the spread, or the sample's "off" would win and the phone would not
    // be held.
    fixtures.heldItemId = (await setup.post('/api/inventory', { ...(bodySamples['POST /api/inventory']!(fixtures) as object), findMy: 'on' })).body.inventoryItem.id;
    // A phone of its own for this sale, so that itemId remains unsold for the fuzzed sale route.
    // The same sample is used with itemId pointed at this phone.
    const sold = (await setup.post('/api/inventory', bodySamples['POST /api/inventory']!(fixtures))).body.inventoryItem.id;
    const sale = bodySamples['POST /api/sales']!({ ...fixtures, itemId: sold }) as { saleId: string };
    expect((await setup.post('/api/sales', sale)).status).toBe(201);
    fixtures.saleId = sale.saleId;
    // Takes the first sale of the list, which is right while it is the only one. It must stay
    // before the credit sale below is made.
    fixtures.saleLineId = (await setup.get('/api/sales')).body.sales[0].lines[0].id;
    const payer = (await setup.post('/api/customers', { name: 'Fuzz Payer', creditEnabled: true })).body.customer.id;
    // The payer is new and owes nothing, so a payment of 50 is an overpayment and has to be
    // confirmed.
    fixtures.paymentId = (await setup.post('/api/credit-ledger', { customerId: payer, amount: 50, paymentMethod: 'Cash', overpaymentConfirmed: true })).body.entryId;
    // The id is not kept, because the credit sale below names its customer by this exact text.
    await setup.post('/api/customers', { name: 'Fuzz Debtor', creditEnabled: true });
    const onCredit = (await setup.post('/api/inventory', bodySamples['POST /api/inventory']!(fixtures))).body.inventoryItem.id;
    // The credit of 900 replaces the sample's cash 500 and card 400 and equals the sale price of
    // its one phone, so the cancellation is expected to credit back the same 900.
    const creditSale = { ...(bodySamples['POST /api/sales']!({ ...fixtures, itemId: onCredit }) as { saleId: string }), customerName: 'Fuzz Debtor', paymentMethod: 'Credit', paymentBreakdown: { Credit: 900 } };
    expect((await setup.post('/api/sales', creditSale)).status).toBe(201);
    expect((await setup.post('/api/cancel-sale', { saleId: creditSale.saleId, reason: 'Fuzz return', fullSale: true })).body.creditedBack).toBe(900);
    fixtures.creditSaleId = creditSale.saleId;
    fixtures.registerId = (await setup.get('/api/registers')).body.registers[0].id;
    // Opened and closed before the same register is opened again, which leaves one closed shift
    // with a report and one open shift. The count of 100 matches the float, so this shift closes
    // without a difference.
    fixtures.closedShiftId = (await setup.post('/api/registers/open', { registerId: fixtures.registerId, float: { amount: 100 } })).body.shift.id;
    fixtures.reportNumber = String((await setup.post('/api/registers/close', { shiftId: fixtures.closedShiftId, cash: { amount: 100 } })).body.report.number);
    fixtures.shiftId = (await setup.post('/api/registers/open', { registerId: fixtures.registerId, float: { amount: 100 } })).body.shift.id;
    // Takes 50 out of a float of 100, so the drawer can cover it.
    fixtures.movementId = (await setup.post('/api/registers/movements', { shiftId: fixtures.shiftId, kind: 'drop', amount: 50, reason: 'Fuzz safe' })).body.movement.id;
    const order = (await setup.post('/api/purchase-orders', bodySamples['POST /api/purchase-orders']!(fixtures))).body.purchaseOrder;
    fixtures.purchaseOrderId = order.id;
    // Made from the same sample as the order above but left as a Draft, since the status route is
    // to place it.
    fixtures.draftOrderId = (await setup.post('/api/purchase-orders', bodySamples['POST /api/purchase-orders']!(fixtures))).body.purchaseOrder.id;
    // Placed before the phone is received against it on the next line. That phone is an iPhone 13,
    // 128GB, grade A, as on the order's model line.
    expect((await setup.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' })).status).toBe(200);
    fixtures.receivedItemId = (await setup.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: bodySamples['POST /api/inventory']!(fixtures) })).body.inventoryItem.id;
    // Set before the ticket is made, so that the phone it buys goes on hold and the release route
    // has something to release.
    expect((await setup.put('/api/org/buying-settings', { holdDays: 3, timeZone: 'UTC' })).status).toBe(200);
    const ticket = (await setup.post('/api/buy-tickets', bodySamples['POST /api/buy-tickets']!(fixtures))).body.buyTicket;
    fixtures.buyTicketId = ticket.id;
    fixtures.boughtItemId = ticket.phones[0].inventoryItemId;
    fixtures.repairId = (await setup.post('/api/repairs', bodySamples['POST /api/repairs']!(fixtures))).body.repair.id;
    // Only labour of 10 and no deposit, so 10 is owed, the amount the collection sample pays in
    // cash.
    const ready = (await setup.post('/api/repairs', { customer: { name: 'Fuzz Pickup' }, fault: 'Fuzz', labour: [{ description: 'Check', price: 10 }] })).body.repair.id;
    // The steps are sent one after another, because the ticket has to pass through the first to
    // reach the second.
    for (const status of ['Diagnosing', 'Ready for pickup']) expect((await setup.post('/api/repairs/status', { repairId: ready, status })).status).toBe(200);
    fixtures.readyRepairId = ready;
    const phoneAtSite = async () => (await setup.post('/api/inventory', bodySamples['POST /api/inventory']!(fixtures))).body.inventoryItem.id as string;
    // Reads the two sites from the fixtures when called, so both must be filled in by then. The
    // result is a transfer that nobody has approved yet.
    const transferOf = async (itemId: string) =>
      (await setup.post('/api/transfers', { fromSiteId: fixtures.siteId, toSiteId: fixtures.transferSiteId, lines: [{ kind: 'device', inventoryItemId: itemId }] })).body.transfer.id as string;
    fixtures.sendItemId = await phoneAtSite();
    // Two transfers ask for the same phone: this one stays Requested for the status route, and the
    // next is approved for the send route.
    fixtures.transferId = await transferOf(fixtures.sendItemId);
    fixtures.approvedTransferId = await transferOf(fixtures.sendItemId);
    expect((await setup.post('/api/transfers/status', { transferId: fixtures.approvedTransferId, status: 'Approved' })).status).toBe(200);
    fixtures.transitItemId = await phoneAtSite();
    // Taken through approval and sending in that order, which leaves the phone on its way for the
    // receive route.
    fixtures.sentTransferId = await transferOf(fixtures.transitItemId);
    expect((await setup.post('/api/transfers/status', { transferId: fixtures.sentTransferId, status: 'Approved' })).status).toBe(200);
    expect((await setup.post('/api/transfers/send', { transferId: fixtures.sentTransferId, inventoryItemIds: [fixtures.transitItemId] })).status).toBe(200);
    fixtures.wishItemId = await phoneAtSite();
    const wishPhone = (await setup.get('/api/inventory')).body.inventoryItems.find((item: { id: string }) => item.id === fixtures.wishItemId);
    // The model is read from the phone as the inventory lists it, so the wish meets what was
    // really stored. No capacity, colour or grade is given that could rule the phone out.
    fixtures.wishId = (await setup.post('/api/wishes', { customerName: 'Fuzz Waiting', customerEmail: 'waiting@fuzz.test', model: wishPhone.model })).body.wish.id;
    // Catches an id that a set-up answer left undefined, and a field added above but never filled
    // in. Without this the samples would name no record, and their cases would pass merely by
    // being refused.
    expect(Object.values(fixtures).every(Boolean)).toBe(true);

    // Keyed by the route's pattern. A write whose pattern has no GET is checked by its answer
    // alone.
    const reads = new Map(routes.filter((route) => route.method === 'GET').map((route) => [route.url, route]));
    // A request that got no answer is counted under tried and nowhere else. Accepted means
    // anything below 400, so a redirect is included, although the checks on stored data look at
    // 2xx answers only.
    const counts = { tried: 0, refused: 0, accepted: 0, faults: 0, readBack: 0 };
    // Collected instead of thrown, so one run reports the failures of all routes together.
    const problems: string[] = [];

    // Each route is fuzzed by its own signed-in client (a route that ends
    // its session, the sign-out, goes on signed out without ending the
    // others'), one request after another so a read-back sees its own
    // write; the routes run side by side, deletions last so the others keep
    // their records. The namings of the model catalogue change the setting
    // the catalogue's replacement reads back whole, so they run after it.
    const fuzzRoute = async (route: RouteEntry) => {
      const client = new Client(svc.url);
      await client.signIn(admin.email, admin.password);
      for (const c of casesFor(route, fixtures)) {
        const path = pathSamples[`${route.method} ${route.url}`]?.(fixtures) ?? route.url;
        // Tested against undefined, so an empty query would still be sent as a bare question mark.
        const url = c.query === undefined ? path : `${path}?${c.query}`;
        // A Buffer is handed over as a plain byte array and not as text, so that invalid UTF-8
        // arrives as it was built.
        const init = c.contentType === undefined ? {} : { headers: { 'content-type': c.contentType }, raw: typeof c.body === 'string' ? c.body : new Uint8Array(c.body!) };
        const where = `${route.method} ${route.url} [${c.kind}]`;
        let answer: Answer;
        counts.tried += 1;
        try {
          answer = await client.request(route.method, url, undefined, init);
        } catch (error) {
          // A dropped connection is as much a failure as a 5xx. The loop goes on, so the route's
          // remaining cases are still tried.
          problems.push(`${where}: no answer (${(error as Error).message})`);
          continue;
        }
        const ok = answer.status >= 200 && answer.status < 300;
        if (answer.status >= 500) {
          counts.faults += 1;
          problems.push(`${where}: ${answer.status} ${answer.text.slice(0, 200)}`);
        } else if (answer.status >= 400) {
          counts.refused += 1;
        } else {
          counts.accepted += 1;
        }
        // Checked apart from the status counts above, because a 2xx answer to such a text is a
        // failure even though the service did not break.
        if (ok && c.unstorable) problems.push(`${where}: took what cannot be stored as sent (${answer.status} ${answer.text.slice(0, 200)})`);
        if (ok && holdsReplacementCharacter(answer.body)) problems.push(`${where}: answered U+FFFD ${answer.text.slice(0, 200)}`);
        if (ok && WRITES.has(route.method) && answer.body && typeof answer.body === 'object' && reads.has(route.url)) {
          // Read by the same client straight after the write and before its next case, so that no
          // later write of this route can come between.
          const read = await client.get(route.url);
          if (read.body && typeof read.body === 'object') {
            counts.readBack += 1;
            const difference = storedDifferently(answer.body, read.body);
            if (difference) problems.push(`${where}: ${difference}`);
          }
        }
      }
    };
    // The mail server routes run last, a server they set would take the other
    // routes' mail; its removal after its setting, which it would undo midway.
    const mailPhase = (route: RouteEntry) => (route.method === 'DELETE' ? 4 : 3);
    const phase = (route: RouteEntry) =>
      route.url.startsWith('/api/org/mail-server') ? mailPhase(route) : route.method === 'DELETE' ? 2 : route.url.startsWith('/api/org/model-catalog/') ? 1 : 0;
    // A phase begins only when all routes of the one before it have finished; within a phase they
    // share the service at the same time.
    for (const step of [0, 1, 2, 3, 4]) await Promise.all(routes.filter((route) => phase(route) === step).map(fuzzRoute));

    console.log(`fuzz ${engine}: tried ${counts.tried}, refused ${counts.refused}, 5xx ${counts.faults} (accepted ${counts.accepted}, ${counts.readBack} writes read back over ${routes.length} routes)`);
    expect(problems).toEqual([]);
    expect(counts.faults).toBe(0);
    // Without this, the comparison of stored data could silently stop running, for instance if no
    // write were accepted, and the test would still pass.
    expect(counts.readBack).toBeGreaterThan(0);
  }, 120_000);
});
