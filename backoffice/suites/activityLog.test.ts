// The activity log, on both engines: every write route of the route table
// leaves exactly one entry naming the member, the object and the fields it
// changed (or is listed below with the reason it leaves none), so a write
// route added without its entry fails here; a write that rolls back leaves
// no entry; no secret reaches the log; the table refuses to be rewritten;
// and each member reads what they may, as a page or as CSV.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { usePostgresCluster } from '../testing/engines';
import { startTestService } from '../testing/harness';
import type { Answer, Client, TestOrganization, TestService } from '../testing/harness';
import type { RouteEntry } from '../http/routeTable';
import { PNG, intake, logoForm, uploadLogo } from '../testing/samples';
import { openDatabase } from '../db/database';
import { trimActivityBefore } from '../services/activity';

/**
 * Called once while the module loads, so both engine suites below share it. The returned function
 * is called later, inside a hook or a test, when a service is about to start and needs the
 * cluster.
 */
const cluster = usePostgresCluster();
/**
 * The methods whose routes must be accounted for. A route registered with GET is outside the
 * coverage check, so a read needs no case and no listed reason.
 */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * An entry as the activity API answers it, not as the table holds it: the row keeps its changes as
 * text in changes_json and the member in actor_user_id, which the tests that query the table use
 * instead. userId is null for an entry made by the operator, as the trim's is.
 */
interface Entry {
  id: string;
  at: string;
  actor: { kind: string; userId: string | null; name: string; email: string };
  action: string;
  objectKind: string;
  objectId: string;
  summary: string;
  changes: Array<{ field: string; before: unknown; after: unknown }>;
}

/** One write and the entry it must leave: its action and object, the member who acts, and fields its changes must include. */
interface Logged {
  /**
   * A function rather than a promise, so nothing is sent until the loop reaches the case. Many
   * bodies read ids that earlier cases stored, and building them sooner would send empty ids.
   */
  send: () => Promise<Answer>;
  action: string;
  objectKind: string;
  /** The object's id, read once the write has answered. */
  objectId?: (answer: Answer) => string;
  /**
   * A lower bound: the entry may name more fields than these and still pass, but one missing from
   * it is reported. Leave it out where no particular field matters.
   */
  fields?: string[];
  /** The member the entry names, when not the admin who sends most writes. */
  actor?: () => string;
  /** The answer's status when the write is a refusal that is logged (a failed sign-in). */
  status?: number;
}

/** The page the accept link opens: its form's hidden fields and the cookie it sets. */
async function openInvitePage(link: string): Promise<{ cookie: string; token: string; guard: string }> {
  // Reads the invitation page as a browser would, because the accept form is posted with values
  // this page gave out: two hidden fields and a cookie.
  const response = await fetch(link);
  const html = await response.text();
  // Relies on the name attribute standing directly before value in the markup. Ampersands are
  // decoded because the page escapes them in attributes. A field that is not found becomes an
  // empty string, so the failure shows up at the post rather than here.
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1]?.replaceAll('&amp;', '&') ?? '';
  // Keeps the name and value and drops the attributes: 'tallyvox_form=abc; Path=/' gives
  // 'tallyvox_form=abc', which is the form a Cookie request header takes. With no such cookie the
  // result is an empty string.
  const cookie = /tallyvox_form=[^;]+/.exec(response.headers.getSetCookie().join(', '))?.[0] ?? '';
  return { cookie, token: field('token'), guard: field('guard') };
}

// The whole suite runs once for each engine against one long-lived service. The tests share its
// database but make their own organisations, so counts in one are not moved by another. The trim
// is the exception, which is why it stands last.
describe.each(['sqlite', 'postgres'] as const)('the activity log on %s', (engine) => {
  let svc: TestService;
  // Filled by the onRoute callback while the service starts in beforeAll, so it is complete before
  // the first test compares it with the cases.
  const routes: RouteEntry[] = [];
  beforeAll(async () => {
    // Several tests fail a sign-in on purpose, and their requests come from the same machine. The
    // limit on failures is raised far beyond what the suite can reach, so that a sign-in is not
    // refused for a reason the test does not look at.
    svc = await startTestService(engine, cluster(), { onRoute: (route) => routes.push(route), limits: { loginFailuresPerAddress: 10_000 } });
  }, 60_000);
  // The optional call matters when the start itself failed: svc is then undefined, and a second
  // error here would hide the first.
  afterAll(async () => {
    await svc?.close();
  });

  // Reads the log through the API as the given member, so what comes back is already narrowed to
  // what that member may read. The query is appended to an existing one and must begin with '&'.
  // 200 is the largest page the route accepts, and total counts all matches, so compare totals
  // rather than lengths when a log could outgrow one page.
  const newest = async (reader: Client, query = ''): Promise<{ entries: Entry[]; total: number }> => {
    const answer = await reader.get(`/api/activity?pageSize=200${query}`);
    expect(answer.status).toBe(200);
    return answer.body;
  };

  // Makes a fresh organisation with one admin, already signed in. Callers take their counts after
  // it, since it leaves at least one entry of its own: the append-only test below makes no other
  // write and still finds a row.
  async function shop(name: string): Promise<{ org: TestOrganization; admin: Awaited<ReturnType<TestOrganization['member']>>; client: Client }> {
    const org = await svc.organization(name);
    const admin = await org.member('admin');
    const client = svc.client();
    await client.signIn(admin.email, admin.password);
    return { org, admin, client };
  }

  // Works in three steps. It first creates the records that the cases will edit, delete or move,
  // so those entries fall outside the counts. It then matches the cases against the routes the
  // service registered, in both directions. Last it sends the cases one by one, counting the
  // organisation's rows around each and reading the new entry back through the API.
  it('gives every write route of the route table its one entry, with the member, the object and the fields changed', async () => {
    const { org, admin, client } = await shop('Logged Shop');
    // The organisation's first site, present before the test adds one. The edited device, the
    // drawer and the transfer's origin all use it, so the site that the cases deactivate and
    // delete is another one.
    const siteId = (await client.get('/api/locations')).body.locations[0].id;
    const location = (await client.post('/api/locations', { name: 'Back Room' })).body.location.id;
    const supplier = (await client.post('/api/suppliers', { name: 'Street Seller' })).body.supplier.id;
    const customer = (await client.post('/api/customers', { name: 'Ana Ruiz' })).body.customer.id;
    // The pricing case posts this same model and capacity again with 5100. That must count as an
    // edit of this rule and not as a second rule, so its entry has to carry this id. The delete
    // case then removes it.
    const rule = (await client.post('/api/pricing-rules', { model: 'iPhone 12', capacity: '64GB', price: 5000 })).body.rule.id;
    const device = (await client.post('/api/inventory', intake({ siteId }))).body.inventoryItem;
    // With findMy on, the device is held back from sale, which gives the clear-sale-hold case
    // something to clear. The refused sale further down depends on the same rule.
    const held = (await client.post('/api/inventory', intake({ findMy: 'on' }))).body.inventoryItem.id;
    const sold = (await client.post('/api/inventory', intake())).body.inventoryItem;
    // Sold right away as S-LOG-1, so that the cancel case has a recorded sale to cancel. The
    // device above stays available for the case that creates a sale.
    const returned = (await client.post('/api/inventory', intake())).body.inventoryItem;
    const sale = { saleId: 'S-LOG-1', customerName: 'Ana Ruiz', paymentMethod: 'Cash', paymentBreakdown: { Cash: 900 }, items: [{ inventoryItemId: returned.id, salePrice: 900 }] };
    expect((await client.post('/api/sales', sale)).status).toBe(201);
    const creditCustomer = (await client.post('/api/customers', { name: 'Credit Carla', creditEnabled: true })).body.customer.id;
    // A new customer owes nothing yet, so a payment of 50 is more than the debt and has to be
    // confirmed. The ledger cases later change this entry to 60 and then delete it, in that order.
    const payment = (await client.post('/api/credit-ledger', { customerId: creditCustomer, amount: 50, paymentMethod: 'Cash', overpaymentConfirmed: true })).body.entryId;
    // A sale on credit whose cancelled line was never credited back, as sales cancelled before the credit-back were: reconciling credits it.
    const onCredit = (await client.post('/api/inventory', intake())).body.inventoryItem.id;
    const creditSale = { saleId: 'S-LOG-CREDIT', customerName: 'Credit Carla', paymentMethod: 'Credit', paymentBreakdown: { Credit: 700 }, items: [{ inventoryItemId: onCredit, salePrice: 700 }] };
    expect((await client.post('/api/sales', creditSale)).status).toBe(201);
    // Written straight to the table, because the cancel route would go through the normal
    // cancellation and leave nothing to reconcile.
    await svc.db.updateTable('sale_items').set({ status: 'Cancelled' }).where('inventory_item_id', '=', onCredit).execute();
    // Three more members, each for a different job: staff signs in and has its access changed,
    // heir receives the ownership, and self changes its own name, password and e-mail. Using the
    // admin for the last would disturb the credentials and the address that later checks compare
    // with.
    const staff = await org.member('staff');
    const heir = await org.member('admin');
    const self = await org.member('admin');
    const selfClient = svc.client();
    await selfClient.signIn(self.email, self.password);
    // Two invitations, since one cannot be both revoked and accepted. For the first the id is
    // kept, for the second the link, because accepting starts from the page it opens.
    const revoked = (await client.post('/api/org/invites', { email: 'revoked@logged.test', role: 'staff', permissions: {} })).body.invite.id;
    const joinerLink = (await client.post('/api/org/invites', { email: 'joiner@logged.test', role: 'staff', permissions: {} })).body.link as string;
    // An object rather than a plain value, because the user exists only after the invitation is
    // accepted. The case writes the id here and its actor function reads it afterwards.
    const joiner = { id: '' };
    // Saved as disabled with one column, so that the later case, which enables the page and adds
    // price, changes both fields it is expected to log.
    const slug = (await client.post('/api/public-inventory-settings', { enabled: false, columns: ['model'] })).body.slug;
    expect(slug).toBeTruthy();
    // The drawer's writes follow one another: a shift is opened, moved through and closed.
    const registers = (await client.get('/api/registers')).body.registers as Array<{ id: string; siteId: string }>;
    // The register is known now, but the shift and the movement are made by cases. Their ids start
    // empty and are filled as the open and movement cases run.
    const drawer = { registerId: registers.find((register) => register.siteId === siteId)!.id, shiftId: '', movementId: '' };
    // Wraps a request so that an id from its answer is stored on the way through, while the answer
    // itself is returned untouched for the loop to check. With the path ['shift', 'id'], a body of
    // { shift: { id: 'x' } } stores 'x' in drawer.shiftId. A refused request whose body lacks the
    // path stores an empty string instead of throwing, so the refusal is still reported.
    const kept = (key: 'shiftId' | 'movementId', path: string[]) => async (answer: Promise<Answer>) => {
      const got = await answer;
      drawer[key] = path.reduce((value, step) => value?.[step], got.body) ?? '';
      return got;
    };

    // Buying's writes follow one another too: an order is made, ordered, received against and a phone sent back; a ticket's phone held and released.
    const orderSupplier = (await client.post('/api/suppliers', { name: 'Order Supplier' })).body.supplier.id;
    const bought = { orderId: '', receivedId: '', ticketId: '', heldId: '' };
    // A repair ticket is checked in, edited, approved, moved to pickup, its customer told and collected.
    const repair = { id: '' };
    // The same idea for the buying ids, with numbers allowed in the path because the ticket's
    // phone sits in an array: ['buyTicket', 'phones', 0, 'inventoryItemId'].
    const keep = (key: keyof typeof bought, path: Array<string | number>) => async (answer: Promise<Answer>) => {
      const got = await answer;
      bought[key] = path.reduce((value, step) => value?.[step], got.body) ?? '';
      return got;
    };
    const orderLines = [{ kind: 'model', model: 'iPhone 13', quantity: 2, unitCost: 500 }];
    // A transfer is requested, approved, sent and received; a wish made, changed, offered the phone received and fulfilled.
    const moving = (await client.post('/api/inventory', intake({ siteId, model: 'iPhone 12 mini' }))).body.inventoryItem;
    // The transfer's destination. A site of its own is used because the Back Room has been deleted
    // by the time the transfer cases run.
    const farSite = (await client.post('/api/locations', { name: 'Far Site' })).body.location.id;
    const asked = { transferId: '', wishId: '' };
    // The same again for the transfer and the wish, whose later cases need the ids given to them
    // when they were created.
    const hold = (key: keyof typeof asked, path: string[]) => async (answer: Promise<Answer>) => {
      const got = await answer;
      asked[key] = path.reduce((value, step) => value?.[step], got.body) ?? '';
      return got;
    };

    /** The id at this path of the write's answer. */
    const of = (...path: string[]) => (answer: Answer) => path.reduce((value, key) => value?.[key], answer.body) as string;
    // Keyed by method and URL pattern exactly as the route table writes them, since the coverage
    // check compares the strings. The order matters as well: JavaScript keeps string keys in the
    // order they are written, and the loop follows it. A site is edited before it is deleted, the
    // catalog gains iPhone 13 before product types and colour codes are added to it, and an order
    // is placed before anything is received. Moving a case can break those after it.
    const routeCases: Record<string, Logged[]> = {
      'POST /api/auth/login': [
        { send: () => svc.client().post('/api/auth/login', { email: staff.email, password: staff.password }), action: 'signIn.succeeded', objectKind: 'member', objectId: () => staff.userId, actor: () => staff.userId },
        { send: () => svc.client().post('/api/auth/login', { email: staff.email, password: 'not-their-password' }), action: 'signIn.failed', objectKind: 'member', objectId: () => staff.userId, actor: () => staff.userId, status: 401 },
      ],
      'POST /api/locations': [{ send: () => client.post('/api/locations', { name: 'Front Desk' }), action: 'site.added', objectKind: 'site', objectId: of('location', 'id'), fields: ['name', 'status'] }],
      'PUT /api/locations': [{ send: () => client.put('/api/locations', { id: location, status: 'Inactive' }), action: 'site.edited', objectKind: 'site', objectId: () => location, fields: ['status'] }],
      'DELETE /api/locations': [{ send: () => client.del('/api/locations', { id: location }), action: 'site.deleted', objectKind: 'site', objectId: () => location, fields: ['name'] }],
      'POST /api/suppliers': [{ send: () => client.post('/api/suppliers', { name: 'Wholesale Co' }), action: 'supplier.added', objectKind: 'supplier', objectId: of('supplier', 'id') }],
      'PUT /api/suppliers': [{ send: () => client.put('/api/suppliers', { id: supplier, name: 'Street Seller 2' }), action: 'supplier.edited', objectKind: 'supplier', objectId: () => supplier, fields: ['name'] }],
      'DELETE /api/suppliers': [{ send: () => client.del('/api/suppliers', { id: supplier }), action: 'supplier.deleted', objectKind: 'supplier', objectId: () => supplier }],
      'POST /api/customers': [{ send: () => client.post('/api/customers', { name: 'Beto' }), action: 'customer.added', objectKind: 'customer', objectId: of('customer', 'id'), fields: ['name'] }],
      'PUT /api/customers': [{ send: () => client.put('/api/customers', { id: customer, whatsapp: '5512345678' }), action: 'customer.edited', objectKind: 'customer', objectId: () => customer, fields: ['whatsapp'] }],
      'DELETE /api/customers': [{ send: () => client.del('/api/customers', { id: customer }), action: 'customer.deleted', objectKind: 'customer', objectId: () => customer }],
      'POST /api/pricing-rules': [
        { send: () => client.post('/api/pricing-rules', { model: 'iPhone 13', capacity: '128GB', price: 7000 }), action: 'pricing.added', objectKind: 'pricingRule', objectId: of('rule', 'id'), fields: ['price'] },
        { send: () => client.post('/api/pricing-rules', { model: 'iPhone 12', capacity: '64GB', price: 5100 }), action: 'pricing.edited', objectKind: 'pricingRule', objectId: () => rule, fields: ['price'] },
      ],
      'DELETE /api/pricing-rules': [{ send: () => client.del('/api/pricing-rules', { id: rule }), action: 'pricing.deleted', objectKind: 'pricingRule', objectId: () => rule }],
      'PUT /api/org/carriers': [{ send: () => client.put('/api/org/carriers', { options: ['Telcel'] }), action: 'settings.edited', objectKind: 'settings', objectId: () => 'carriers', fields: ['carriers'] }],
      'PUT /api/org/condition-options': [{ send: () => client.put('/api/org/condition-options', { options: ['New'] }), action: 'settings.edited', objectKind: 'settings', fields: ['conditions'] }],
      'PUT /api/org/grade-options': [{ send: () => client.put('/api/org/grade-options', { options: ['A'] }), action: 'settings.edited', objectKind: 'settings', fields: ['grades'] }],
      'PUT /api/org/model-catalog': [{ send: () => client.put('/api/org/model-catalog', { catalog: { 'iPhone 13': { capacities: ['128GB'], colors: ['Blue'] } } }), action: 'settings.edited', objectKind: 'settings', objectId: () => 'modelCatalog', fields: ['iPhone 13'] }],
      'POST /api/org/model-catalog/product-types': [{ send: () => client.post('/api/org/model-catalog/product-types', { productType: 'iPhone14,5', model: 'iPhone 13' }), action: 'settings.edited', objectKind: 'settings', fields: ['iPhone 13'] }],
      'DELETE /api/org/model-catalog/product-types': [{ send: () => client.del('/api/org/model-catalog/product-types', { productType: 'iPhone14,5' }), action: 'settings.edited', objectKind: 'settings', fields: ['iPhone 13'] }],
      'POST /api/org/model-catalog/color-codes': [{ send: () => client.post('/api/org/model-catalog/color-codes', { model: 'iPhone 13', code: '7', color: 'Blue' }), action: 'settings.edited', objectKind: 'settings', fields: ['iPhone 13'] }],
      'DELETE /api/org/model-catalog/color-codes': [{ send: () => client.del('/api/org/model-catalog/color-codes', { model: 'iPhone 13', code: '7' }), action: 'settings.edited', objectKind: 'settings', fields: ['iPhone 13'] }],
      'PUT /api/org/label-template': [{ send: () => client.put('/api/org/label-template', { template: { canvas: { objects: [] } } }), action: 'label.added', objectKind: 'labelTemplate', fields: ['template'] }],
      'POST /api/org/logo': [{ send: () => uploadLogo(client, logoForm(PNG, 'image/png')), action: 'settings.logo', objectKind: 'settings', objectId: () => 'logo', fields: ['logo'] }],
      'DELETE /api/org/logo': [{ send: () => client.del('/api/org/logo'), action: 'settings.logoRemoved', objectKind: 'settings', objectId: () => 'logo' }],
      'POST /api/inventory': [
        { send: () => client.post('/api/inventory', intake({ model: 'iPhone 14' })), action: 'device.added', objectKind: 'device', objectId: of('inventoryItem', 'id'), fields: ['imei', 'model', 'price'] },
        {
          // Posting with inventoryItemId edits that device instead of adding one. The IMEI, serial
          // number and site are repeated as they were, so the difference comes down to the new
          // price and colour.
          send: () => client.post('/api/inventory', intake({ inventoryItemId: device.id, imei: device.imei, serialNumber: device.serialNumber, siteId, price: '14000', color: 'Black' })),
          action: 'device.edited',
          objectKind: 'device',
          objectId: () => device.id,
          fields: ['price', 'color'],
        },
        {
          // Repeats the price and colour that the case before it saved and changes the status
          // alone. The same route must then log a status action, not a general edit, which is why
          // it has a case of its own.
          send: () => client.post('/api/inventory', intake({ inventoryItemId: device.id, imei: device.imei, serialNumber: device.serialNumber, siteId, price: '14000', color: 'Black', status: 'Reserved' })),
          action: 'device.status',
          objectKind: 'device',
          objectId: () => device.id,
          fields: ['status'],
        },
      ],
      'POST /api/inventory/clear-sale-hold': [{ send: () => client.post('/api/inventory/clear-sale-hold', { inventoryItemId: held, note: 'Owner present' }), action: 'device.holdCleared', objectKind: 'device', objectId: () => held, fields: ['saleHoldNote'] }],
      'POST /api/sales': [
        {
          send: () => client.post('/api/sales', { saleId: 'S-LOG-2', customerName: 'Beto', paymentMethod: 'Cash', paymentBreakdown: { Cash: 800 }, items: [{ inventoryItemId: sold.id, salePrice: 800 }] }),
          action: 'sale.created',
          objectKind: 'sale',
          // A sale's entry is identified by the saleId the client sent, so the expected value is
          // known without looking at the answer.
          objectId: () => 'S-LOG-2',
          fields: ['total', 'devices'],
        },
      ],
      'POST /api/cancel-sale': [{ send: () => client.post('/api/cancel-sale', { saleId: 'S-LOG-1', reason: 'Changed mind', fullSale: true }), action: 'sale.cancelled', objectKind: 'sale', objectId: () => 'S-LOG-1' }],
      'POST /api/credit-ledger': [{ send: () => client.post('/api/credit-ledger', { customerId: creditCustomer, amount: 25, paymentMethod: 'Transfer', overpaymentConfirmed: true }), action: 'credit.payment', objectKind: 'customer', objectId: () => creditCustomer, fields: ['entry', 'amount'] }],
      'PATCH /api/credit-ledger': [{ send: () => client.request('PATCH', '/api/credit-ledger', { id: payment, amount: 60 }), action: 'credit.edited', objectKind: 'customer', objectId: () => creditCustomer, fields: ['amount'] }],
      'DELETE /api/credit-ledger': [{ send: () => client.del('/api/credit-ledger', { id: payment }), action: 'credit.deleted', objectKind: 'customer', objectId: () => creditCustomer, fields: ['entry', 'amount'] }],
      'POST /api/credit-ledger/reconcile-cancelled-sale': [{ send: () => client.post('/api/credit-ledger/reconcile-cancelled-sale', { saleNumber: 'S-LOG-CREDIT' }), action: 'credit.reconciled', objectKind: 'customer', objectId: () => creditCustomer, fields: ['creditedBack'] }],
      'PUT /api/auth/user-profile': [
        {
          // The three cases of this member build on one another: the profile is renamed, the
          // password is changed, and the e-mail change then confirms itself with the new password.
          // Placed before the password case, the e-mail case would send a password that is not yet
          // valid.
          send: () => selfClient.put('/api/auth/user-profile', { fullName: 'Self Renamed', whatsappCountryCode: '+52', whatsappNumber: '5512345678', preferredLanguage: 'es' }),
          action: 'member.profile',
          objectKind: 'member',
          fields: ['fullName'],
          actor: () => self.userId,
        },
      ],
      'POST /api/auth/change-password': [{ send: () => selfClient.post('/api/auth/change-password', { currentPassword: self.password, newPassword: 'a brand new passphrase' }), action: 'member.password', objectKind: 'member', fields: ['password'], actor: () => self.userId }],
      'PUT /api/auth/email': [{ send: () => selfClient.put('/api/auth/email', { currentPassword: 'a brand new passphrase', email: 'self-moved@logged.test' }), action: 'member.email', objectKind: 'member', fields: ['email'], actor: () => self.userId }],
      'PATCH /api/org/team/members': [
        { send: () => client.request('PATCH', '/api/org/team/members', { membershipId: staff.membershipId, role: 'staff', permissions: { canCancelSales: true } }), action: 'member.access', objectKind: 'member', objectId: () => staff.membershipId, fields: ['permissions'] },
      ],
      'POST /api/org/invites': [{ send: () => client.post('/api/org/invites', { email: 'new@logged.test', role: 'staff', permissions: {} }), action: 'invite.sent', objectKind: 'invite', objectId: of('invite', 'id'), fields: ['email', 'role'] }],
      'DELETE /api/org/invites': [{ send: () => client.del('/api/org/invites', { inviteId: revoked }), action: 'invite.revoked', objectKind: 'invite', objectId: () => revoked, fields: ['status'] }],
      'POST /invite': [
        {
          // Goes round the JSON client because this route takes an HTML form. The page has to be
          // opened first: its hidden token and guard and its cookie are sent back together.
          send: async () => {
            const page = await openInvitePage(joinerLink);
            const body = new URLSearchParams({ token: page.token, guard: page.guard, fullName: 'Joe Joiner', password: 'joiner passphrase', confirmPassword: 'joiner passphrase' });
            // The password is sent twice, as the form does. If the route answers with a redirect,
            // fetch follows it by default, and the status checked is that of the page it ends on.
            const response = await fetch(`${svc.url}/invite`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: page.cookie }, body: body.toString() });
            // The answer is a page and carries no user id, so the id is looked up by the invited
            // address. If nobody was created it stays empty, and the check of the entry's member
            // then fails.
            const row = await svc.db.selectFrom('users').select('id').where('email', '=', 'joiner@logged.test').executeTakeFirst();
            joiner.id = row?.id ?? '';
            return { status: response.status, headers: response.headers, body: undefined, text: await response.text() };
          },
          action: 'invite.accepted',
          objectKind: 'invite',
          actor: () => joiner.id,
        },
      ],
      'PUT /api/org/mail-server': [
        { send: () => client.put('/api/org/mail-server', { host: 'mail.logged.test', port: 587, security: 'starttls', user: 'shop', password: 'mail-secret-123', from: 'shop@logged.test' }), action: 'settings.mailServerAdded', objectKind: 'settings', objectId: () => 'mailServer', fields: ['host', 'password'] },
      ],
      'DELETE /api/org/mail-server': [{ send: () => client.del('/api/org/mail-server'), action: 'settings.mailServerRemoved', objectKind: 'settings', objectId: () => 'mailServer', fields: ['host'] }],
      'POST /api/public-inventory-settings': [{ send: () => client.post('/api/public-inventory-settings', { enabled: true, columns: ['model', 'price'] }), action: 'publicPage.edited', objectKind: 'publicPage', objectId: () => org.id, fields: ['enabled', 'columns'] }],
      'POST /api/registers': [{ send: () => client.post('/api/registers', { siteId, name: 'Register 2' }), action: 'register.added', objectKind: 'register', objectId: of('register', 'id'), fields: ['name'] }],
      'PUT /api/registers/settings': [
        { send: () => client.put('/api/registers/settings', { requireOpenRegisterForCash: true, cashTolerance: 1 }), action: 'settings.edited', objectKind: 'settings', objectId: () => 'registers', fields: ['requireOpenRegisterForCash', 'cashTolerance'] },
      ],
      'POST /api/registers/open': [
        { send: () => kept('shiftId', ['shift', 'id'])(client.post('/api/registers/open', { registerId: drawer.registerId, float: { amount: 500 } })), action: 'register.opened', objectKind: 'register', objectId: () => drawer.registerId, fields: ['openingFloat'] },
      ],
      'POST /api/registers/movements': [
        {
          // The shift opens with 500, this movement takes out 20, and the next case voids it. The
          // 500 counted at closing therefore equals the opening float. The movement needs the
          // shift id stored by the case before, and its own id is stored for the void.
          send: () => kept('movementId', ['movement', 'id'])(client.post('/api/registers/movements', { shiftId: drawer.shiftId, kind: 'pay-out', amount: 20, reason: 'Courier' })),
          action: 'register.movement',
          objectKind: 'register',
          // Shift and movement entries are filed under the register, so that the history of one
          // drawer can be read by a single object id.
          objectId: () => drawer.registerId,
          fields: ['pay-out'],
        },
      ],
      'POST /api/registers/void': [{ send: () => client.post('/api/registers/void', { movementId: drawer.movementId, reason: 'Typed twice' }), action: 'register.voided', objectKind: 'register', objectId: () => drawer.registerId, fields: ['pay-out'] }],
      'POST /api/registers/close': [
        { send: () => client.post('/api/registers/close', { shiftId: drawer.shiftId, cash: { amount: 500 } }), action: 'register.closed', objectKind: 'register', objectId: () => drawer.registerId, fields: ['expectedCash', 'countedCash', 'difference'] },
      ],
      'POST /api/purchase-orders': [
        {
          // Creates the order and stores its id for the cases that edit it, order it, receive
          // against it and send a phone back.
          send: () => keep('orderId', ['purchaseOrder', 'id'])(client.post('/api/purchase-orders', { supplierId: orderSupplier, lines: orderLines })),
          action: 'purchaseOrder.created',
          objectKind: 'purchaseOrder',
          objectId: of('purchaseOrder', 'id'),
          fields: ['supplierId', 'lines'],
        },
        {
          // The same route edits when it is given the order's id. Supplier and lines are sent
          // unchanged, so the reference is the field that differs.
          send: () => client.post('/api/purchase-orders', { purchaseOrderId: bought.orderId, supplierId: orderSupplier, reference: 'INV-9', lines: orderLines }),
          action: 'purchaseOrder.edited',
          objectKind: 'purchaseOrder',
          objectId: () => bought.orderId,
          fields: ['reference'],
        },
      ],
      'POST /api/purchase-orders/status': [
        { send: () => client.post('/api/purchase-orders/status', { purchaseOrderId: bought.orderId, status: 'Ordered' }), action: 'purchaseOrder.status', objectKind: 'purchaseOrder', objectId: () => bought.orderId, fields: ['status'] },
      ],
      'POST /api/purchase-orders/receive': [
        {
          // The device is an iPhone 13, like the order's line, and is one of the two ordered. Its
          // id is kept because the return case sends back this very phone.
          send: () => keep('receivedId', ['inventoryItem', 'id'])(client.post('/api/purchase-orders/receive', { purchaseOrderId: bought.orderId, device: intake({ model: 'iPhone 13' }) })),
          action: 'device.received',
          objectKind: 'device',
          objectId: of('inventoryItem', 'id'),
          fields: ['purchaseOrder', 'costPesos'],
        },
      ],
      'POST /api/purchase-orders/return': [
        {
          // Needs both stored ids, the order's and the received phone's, and so has to follow the
          // receiving case.
          send: () => client.post('/api/purchase-orders/return', { purchaseOrderId: bought.orderId, inventoryItemId: bought.receivedId, note: 'Dead on arrival' }),
          action: 'device.returned',
          objectKind: 'device',
          objectId: () => bought.receivedId,
          fields: ['status', 'returnNote'],
        },
      ],
      'PUT /api/org/buying-settings': [
        { send: () => client.put('/api/org/buying-settings', { holdDays: 2, timeZone: 'UTC' }), action: 'settings.edited', objectKind: 'settings', objectId: () => 'buying', fields: ['holdDays'] },
      ],
      'POST /api/buy-tickets': [
        {
          // Runs after the buying settings have set holdDays to 2, so the phone bought here comes
          // in on hold. The release case that follows needs such a phone, and gets its id from
          // this answer.
          send: () =>
            keep('heldId', ['buyTicket', 'phones', 0, 'inventoryItemId'])(
              client.post('/api/buy-tickets', {
                seller: { fullName: 'Walk-in Seller', documentType: 'Passport', documentNumber: 'P1234567' },
                paymentMethod: 'Transfer',
                phones: [{ price: 300, device: intake() }],
              }),
            ),
          action: 'buyTicket.created',
          objectKind: 'buyTicket',
          objectId: of('buyTicket', 'id'),
          fields: ['total', 'identityDocumentNumber', 'devices'],
        },
      ],
      'POST /api/inventory/release-hold': [
        { send: () => client.post('/api/inventory/release-hold', { inventoryItemId: bought.heldId, note: 'Cleared by the police' }), action: 'device.holdReleased', objectKind: 'device', objectId: () => bought.heldId, fields: ['holdReleaseNote'] },
      ],
      'POST /api/repairs': [
        {
          // Stores the ticket's id for the repair cases that follow. The optional chaining lets a
          // refused request through with an empty id, so the loop can report its status and text.
          // The labour of 10 here equals the quote of 10 sent next and the card payment of 10 at
          // collection.
          send: async () => {
            const got = await client.post('/api/repairs', { customer: { name: 'Ana Ruiz' }, fault: 'No sound', labour: [{ description: 'Speaker', price: 10 }] });
            repair.id = got.body?.repair?.id ?? '';
            return got;
          },
          action: 'repair.created',
          objectKind: 'repair',
          objectId: of('repair', 'id'),
        },
      ],
      'POST /api/repairs/update': [
        { send: () => client.post('/api/repairs/update', { repairId: repair.id, quote: 10, priority: 'high' }), action: 'repair.edited', objectKind: 'repair', objectId: () => repair.id, fields: ['quote', 'priority'] },
      ],
      'POST /api/repairs/approval': [
        { send: () => client.post('/api/repairs/approval', { repairId: repair.id, approvedBy: 'Ana Ruiz', method: 'Message' }), action: 'repair.approved', objectKind: 'repair', objectId: () => repair.id, fields: ['approval'] },
      ],
      'POST /api/repairs/status': [
        { send: () => client.post('/api/repairs/status', { repairId: repair.id, status: 'Diagnosing' }), action: 'repair.status', objectKind: 'repair', objectId: () => repair.id, fields: ['status'] },
        { send: () => client.post('/api/repairs/status', { repairId: repair.id, status: 'Ready for pickup' }), action: 'repair.status', objectKind: 'repair', objectId: () => repair.id, fields: ['status'] },
      ],
      'POST /api/repairs/notify': [{ send: () => client.post('/api/repairs/notify', { repairId: repair.id, email: false }), action: 'repair.notified', objectKind: 'repair', objectId: () => repair.id }],
      'POST /api/repairs/collect': [
        { send: () => client.post('/api/repairs/collect', { repairId: repair.id, payments: { Card: 10 } }), action: 'repair.collected', objectKind: 'repair', objectId: () => repair.id, fields: ['status'] },
      ],
      'POST /api/transfers': [
        {
          // The transfer carries the one device set aside for it. Sending and receiving then name
          // this device again, the last by scanning its IMEI, which is why the receiving entry
          // belongs to the device and not to the transfer.
          send: () => hold('transferId', ['transfer', 'id'])(client.post('/api/transfers', { fromSiteId: siteId, toSiteId: farSite, lines: [{ kind: 'device', inventoryItemId: moving.id }] })),
          action: 'transfer.requested',
          objectKind: 'transfer',
          objectId: of('transfer', 'id'),
          fields: ['fromSite', 'toSite', 'lines'],
        },
      ],
      'POST /api/transfers/status': [
        { send: () => client.post('/api/transfers/status', { transferId: asked.transferId, status: 'Approved' }), action: 'transfer.status', objectKind: 'transfer', objectId: () => asked.transferId, fields: ['status'] },
      ],
      'POST /api/transfers/send': [
        { send: () => client.post('/api/transfers/send', { transferId: asked.transferId, inventoryItemIds: [moving.id] }), action: 'transfer.sent', objectKind: 'transfer', objectId: () => asked.transferId, fields: ['status', 'devices'] },
      ],
      'POST /api/transfers/receive': [
        { send: () => client.post('/api/transfers/receive', { transferId: asked.transferId, scan: moving.imei }), action: 'transfer.received', objectKind: 'device', objectId: () => moving.id, fields: ['status', 'site'] },
      ],
      'POST /api/wishes': [
        {
          // The wish asks for the model that has just been transferred, so the notify case can
          // offer that same device. With wishId in the body, the second case edits this wish
          // instead of making another.
          send: () => hold('wishId', ['wish', 'id'])(client.post('/api/wishes', { customerName: 'Ana Ruiz', model: 'iPhone 12 mini' })),
          action: 'wish.created',
          objectKind: 'wish',
          objectId: of('wish', 'id'),
          fields: ['customerId', 'model'],
        },
        { send: () => client.post('/api/wishes', { wishId: asked.wishId, customerName: 'Ana Ruiz', model: 'iPhone 12 mini', notes: 'Any colour' }), action: 'wish.edited', objectKind: 'wish', objectId: () => asked.wishId, fields: ['notes'] },
      ],
      'POST /api/wishes/notify': [
        { send: () => client.post('/api/wishes/notify', { wishId: asked.wishId, inventoryItemId: moving.id }), action: 'wish.offered', objectKind: 'wish', objectId: () => asked.wishId, fields: ['offer'] },
      ],
      'POST /api/wishes/status': [
        { send: () => client.post('/api/wishes/status', { wishId: asked.wishId, status: 'Fulfilled' }), action: 'wish.status', objectKind: 'wish', objectId: () => asked.wishId, fields: ['status'] },
      ],
      // Last: the admin is no longer the owner after it.
      'POST /api/org/team/ownership': [{ send: () => client.post('/api/org/team/ownership', { membershipId: heir.membershipId }), action: 'member.ownership', objectKind: 'member', objectId: () => heir.membershipId, fields: ['owner'] }],
    };
    // Writes that change no business data, and so leave no entry.
    const unlogged: Record<string, string> = {
      'POST /api/auth/logout': 'ends the session only',
      'POST /api/sales/send-receipt': 'mails a receipt of a recorded sale again; no record changes',
      'POST /api/org/mail-server/test': 'sends a test e-mail; no record changes',
      'POST /:slug/offers': "a visitor's offer, mailed to the shop's admins: no member acts and no record of the shop changes",
    };

    // Built from the routes the running service registered and not from a list kept by hand, so a
    // new write route appears here by itself.
    const writeRoutes = routes.filter((route) => WRITES.has(route.method)).map((route) => `${route.method} ${route.url}`);
    // Comparing with an empty array makes the failure print the routes that have neither a case
    // nor a listed reason.
    expect(writeRoutes.filter((key) => !(key in routeCases) && !(key in unlogged))).toEqual([]);
    // The other direction: a case or a reason whose route was renamed or removed is reported too.
    // It also guards against an empty route list, which would satisfy the check above but leaves
    // every key unmatched here.
    expect([...Object.keys(routeCases), ...Object.keys(unlogged)].filter((key) => !writeRoutes.includes(key))).toEqual([]);

    // Counts rows in the table rather than through the API, so neither paging nor a reader's
    // permissions can hide one. Number is needed because the Postgres driver returns a count as a
    // string, and the subtraction below should work on numbers for both engines.
    const countOf = async () => Number((await svc.db.selectFrom('activity_log').select((eb) => eb.fn.countAll().as('n')).where('organization_id', '=', org.id).executeTakeFirstOrThrow()).n);
    // Failures that concern a single case are collected here and checked at the end, so one run
    // can name several of them instead of stopping at the first.
    const problems: string[] = [];
    for (const [route, cases] of Object.entries(routeCases)) {
      for (const c of cases) {
        // Taken directly before the send, so the difference covers one write. The cases must stay
        // sequential: two running at once would count each other's entries.
        const before = await countOf();
        const answer = await c.send();
        // A case with a status must get exactly that one, such as 401 for the failed sign-in.
        // Otherwise anything from 300 up counts as a refusal. The case is then skipped, since
        // there is no entry worth examining.
        if (c.status ? answer.status !== c.status : answer.status >= 300) {
          problems.push(`${route} ${c.action}: answered ${answer.status} ${answer.text.slice(0, 200)}`);
          continue;
        }
        const added = (await countOf()) - before;
        if (added !== 1) problems.push(`${route} ${c.action}: ${added} entries`);
        // Filters by action and member and takes the first result, which is the one just written
        // because the log reads newest first. That is how the second repair status change gets its
        // own entry and not the first one's. The actor is resolved after the send, when the
        // joiner's id has been filled in. An entry naming the wrong member is not found at all.
        const [entry] = (await newest(client, `&action=${encodeURIComponent(c.action)}&member=${c.actor?.() ?? admin.userId}`)).entries;
        expect(entry, `${route} ${c.action}`).toBeDefined();
        expect({ route, kind: entry!.objectKind, actor: entry!.actor.userId }).toEqual({ route, kind: c.objectKind, actor: c.actor?.() ?? admin.userId });
        // The route is compared along with the id so that a failure message says which case it
        // came from.
        if (c.objectId) expect([route, entry!.objectId]).toEqual([route, c.objectId(answer)]);
        const fields = entry!.changes.map((change) => change.field);
        // Reports an expected field that is absent and prints the changes that were logged.
        // Further fields are accepted.
        for (const field of c.fields ?? []) if (!fields.includes(field)) problems.push(`${route} ${c.action}: no change of ${field} in ${JSON.stringify(entry!.changes)}`);
      }
    }
    expect(problems).toEqual([]);

    // The edit names each field it changed as it was and as it is.
    const [edited] = (await newest(client, `&action=device.edited&objectId=${device.id}`)).entries;
    // The earlier values are those that intake() fills in: 15999 and Natural Titanium. The price
    // was sent as the text '14000' but must be logged as the number 14000, so both sides of a
    // change have the same type.
    expect(edited!.changes).toEqual(expect.arrayContaining([{ field: 'price', before: 15999, after: 14000 }, { field: 'color', before: 'Natural Titanium', after: 'Black' }]));
    expect(edited!.actor).toEqual({ kind: 'member', userId: admin.userId, name: expect.any(String), email: admin.email });
  }, 120_000);

  // Shows that an entry belongs to the transaction of its write. The refused sale lists an
  // available device first and a held one second, so work has already been done when the refusal
  // comes, and the entry has to vanish with it.
  it('leaves no entry for a sale refused inside its transaction, and one for the sale sent beside it', async () => {
    const { client } = await shop('Refused Sale');
    const free = (await client.post('/api/inventory', intake())).body.inventoryItem.id;
    const other = (await client.post('/api/inventory', intake())).body.inventoryItem.id;
    const held = (await client.post('/api/inventory', intake({ findMy: 'on' }))).body.inventoryItem.id;
    // Taken after the three intakes, so the two sales are all that can move the total.
    const before = (await newest(client)).total;
    // Sent together, the two share one transaction on SQLite: the refused one rolls back to its savepoint (the free device it marked Sold included).
    const [refused, accepted] = await Promise.all([
      client.post('/api/sales', { saleId: 'S-REFUSED', customerName: 'Walk-in', paymentMethod: 'Cash', paymentBreakdown: { Cash: 200 }, items: [{ inventoryItemId: free, salePrice: 100 }, { inventoryItemId: held, salePrice: 100 }] }),
      client.post('/api/sales', { saleId: 'S-ACCEPTED', customerName: 'Walk-in', paymentMethod: 'Cash', paymentBreakdown: { Cash: 100 }, items: [{ inventoryItemId: other, salePrice: 100 }] }),
    ]);
    expect([refused.status, accepted.status]).toEqual([409, 201]);
    const after = await newest(client);
    // Exactly one more: two would mean the refused sale left its entry, and none would mean the
    // rollback took the accepted sale's entry with it.
    expect(after.total).toBe(before + 1);
    expect(after.entries[0]).toMatchObject({ action: 'sale.created', objectId: 'S-ACCEPTED' });
    // The search is a second check: even an entry of another action that mentioned the refused
    // sale would be found here.
    expect((await newest(client, '&q=S-REFUSED')).total).toBe(0);
    const [item] = (await client.get('/api/inventory')).body.inventoryItems.filter((row: { id: string }) => row.id === free);
    // The device itself must be back as it was, so the missing entry matches a sale that really
    // left nothing behind.
    expect(item.status).toBe('Available');
  });

  it("writes a sale's entry with the number the sale took, and a new device's with the fields it was given", async () => {
    const { client } = await shop('Numbered Entries');
    // Comments and SKU are sent as empty strings on purpose. A new device's entry should list what
    // was filled in, and these two must not appear as changes from nothing to nothing.
    const first = (await client.post('/api/inventory', intake({ model: 'iPhone 13', comments: '', sku: '' }))).body.inventoryItem;
    const second = (await client.post('/api/inventory', intake({ model: 'iPhone 14' }))).body.inventoryItem;
    const [added] = (await newest(client, `&action=device.added&objectId=${first.id}`)).entries;
    const fields = added!.changes.map((change) => change.field);
    expect(fields).toEqual(expect.arrayContaining(['imei', 'serialNumber', 'model', 'price', 'status']));
    expect(fields).not.toEqual(expect.arrayContaining(['comments']));
    // Covers all fields at once: none of the entry's changes may end in an empty string or null.
    expect(added!.changes.filter((change) => change.after === '' || change.after === null)).toEqual([]);

    const numbers: number[] = [];
    for (const [saleId, device] of [['S-NUM-1', first], ['S-NUM-2', second]] as const) {
      const sold = await client.post('/api/sales', { saleId, customerName: 'Beto', paymentMethod: 'Cash', paymentBreakdown: { Cash: 900 }, items: [{ inventoryItemId: device.id, salePrice: 900 }] });
      expect(sold.status).toBe(201);
      numbers.push(sold.body.saleNumber);
    }
    // Consecutive numbers show that the two sales took one each, with none skipped in between.
    expect(numbers[1]).toBe(numbers[0]! + 1);
    const summaries = (await newest(client, '&action=sale.created')).entries.map((entry) => entry.summary);
    // The newest sale comes first, so the second device leads. Comparing the whole list also
    // proves that there are exactly two such entries. The number in the summary has to be the one
    // returned to the client, so the entry must be written once the sale has its number.
    expect(summaries).toEqual([expect.stringContaining(`Sale S-NUM-2 (#${numbers[1]}) to Beto: iPhone 14`), expect.stringContaining(`Sale S-NUM-1 (#${numbers[0]}) to Beto: iPhone 13`)]);
  });

  // Sends each kind of secret through the route that handles it, gathers the values used, and then
  // searches the stored rows for them as text.
  it('keeps every password, code, token and mail password out of the log', async () => {
    const { org, admin, client } = await shop('Secret Keeper');
    // A member who needs a mailed code to sign in, so that a code exists to look for.
    const coded = await org.member('admin', { verification: true });
    const secrets = [admin.password, coded.password, 'typed-wrong-password-42', 'mail-server-secret-77', 'next passphrase 1234'];
    await svc.client().post('/api/auth/login', { email: admin.email, password: 'typed-wrong-password-42' });
    // The coded member: the code is mailed, a wrong one is tried, then the right one.
    await svc.client().post('/api/auth/login', { email: coded.email, password: coded.password });
    const [code] = svc.mailedCodes(coded.email);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the mailed one: normally 000000, or 111111 in the rare case
    // that 000000 is the real code. A fixed value would now and then be right and sign the member
    // in.
    const wrongCode = code === '000000' ? '111111' : '000000';
    await svc.client().post('/api/auth/login', { email: coded.email, password: coded.password, verificationCode: wrongCode });
    secrets.push(code!);
    expect((await client.put('/api/org/mail-server', { host: 'mail.secret.test', port: 587, security: 'starttls', user: 'u', password: 'mail-server-secret-77', from: 'a@secret.test' })).status).toBe(200);
    const link = (await client.post('/api/org/invites', { email: 'x@secret.test', role: 'staff', permissions: {} })).body.link as string;
    // The token is looked for by itself, because an entry could contain it without the rest of the
    // link.
    secrets.push(new URL(link).searchParams.get('token')!);
    expect((await client.post('/api/auth/change-password', { currentPassword: admin.password, newPassword: 'next passphrase 1234' })).status).toBe(200);

    // Reads whole rows from the table, so a secret in a column that the API does not return would
    // be found as well.
    const rows = await svc.db.selectFrom('activity_log').selectAll().where('organization_id', '=', org.id).execute();
    const text = JSON.stringify(rows);
    // Proves that the writes in question were logged. Without it, the search for secrets would
    // also pass on a log that recorded nothing.
    expect(rows.map((row) => row.action)).toEqual(expect.arrayContaining(['signIn.failed', 'settings.mailServerAdded', 'invite.sent', 'member.password']));
    // The coded member posted twice: once without a code, which had one mailed, and once with a
    // wrong code. Only the second counts as a failed sign-in, so one entry is expected and not
    // two.
    expect(rows.filter((row) => row.action === 'signIn.failed' && row.actor_user_id === coded.userId)).toHaveLength(1);
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
    const mail = rows.find((row) => row.action === 'settings.mailServerAdded')!;
    // A password that is set is logged as having been nothing and now 'changed'. The reader learns
    // that it was set without seeing its value.
    expect(JSON.parse(mail.changes_json)).toContainEqual({ field: 'password', before: null, after: 'changed' });
  });

  it('refuses to change or delete an entry, on the engine itself', async () => {
    const { org } = await shop('Append Only');
    // Making the organisation and signing its admin in has already left an entry, so no further
    // write is needed to have a row to attempt to change.
    const [row] = await svc.db.selectFrom('activity_log').select('id').where('organization_id', '=', org.id).execute();
    expect(row).toBeDefined();
    const attempts = [
      () => svc.db.updateTable('activity_log').set({ summary: 'rewritten' }).where('id', '=', row!.id).execute(),
      () => svc.db.deleteFrom('activity_log').where('id', '=', row!.id).execute(),
      ...(engine === 'postgres' ? [() => sql`TRUNCATE activity_log`.execute(svc.db)] : []),
    ];
    // The attempts are functions, so each starts only when it is awaited and no rejection is left
    // unhandled. Matching the message shows that the refusal is the append-only rule and not some
    // other error. TRUNCATE is tried on Postgres alone, since SQLite has no such statement.
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow(/append-only/);
    // If the row had been deleted the query would give undefined, which fails the match, so this
    // one check covers both the update and the delete.
    expect(await svc.db.selectFrom('activity_log').select('summary').where('id', '=', row!.id).executeTakeFirst()).toMatchObject({ summary: expect.not.stringMatching(/rewritten/) });
  });

  it("shows a member who may manage settings the organisation's entries, anyone else only their own, and never another organisation's", async () => {
    const { org, admin, client } = await shop('Readers');
    const staff = await org.member('staff');
    const staffClient = svc.client();
    await staffClient.signIn(staff.email, staff.password);
    // Added by the staff member and sold by the admin below, so one device has entries by two
    // different members. The search by IMEI uses that.
    const item = (await staffClient.post('/api/inventory', intake())).body.inventoryItem;
    await client.post('/api/customers', { name: 'Dora Explorer' });
    await client.post('/api/sales', { saleId: 'S-READ', customerName: 'Dora Sold', paymentMethod: 'Cash', paymentBreakdown: { Cash: 100 }, items: [{ inventoryItemId: item.id, salePrice: 100 }] });
    const other = await shop('Other Readers');
    await other.client.post('/api/customers', { name: 'Elsewhere' });

    const everything = await newest(client);
    // Asks for the admin's entries on purpose. A member without the right to manage settings gets
    // their own in reply, so the filter cannot widen what they see.
    const staffView = await newest(staffClient, `&member=${admin.userId}`);
    expect(new Set(everything.entries.map((entry) => entry.actor.userId))).toEqual(new Set([admin.userId, staff.userId]));
    // Needed because the check after it would also hold for an empty list.
    expect(staffView.entries.length).toBeGreaterThan(0);
    expect(staffView.entries.every((entry) => entry.actor.userId === staff.userId)).toBe(true);
    expect(everything.entries.some((entry) => entry.summary.includes('Elsewhere'))).toBe(false);

    // Newest first; the search finds the device's IMEI in its intake and its sale, the sale's id, and customers by part of their name.
    const times = everything.entries.map((entry) => entry.at);
    // The times are compared as text, which matches their order in time as long as they share one
    // fixed format. Entries with equal times do not upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    // The actions are sorted before comparing, because this check is about what is found and not
    // about its order.
    expect((await newest(client, `&q=${item.imei}`)).entries.map((entry) => entry.action).sort()).toEqual(['device.added', 'sale.created']);
    expect((await newest(client, '&q=S-READ')).entries.map((entry) => entry.action)).toEqual(['sale.created']);
    // Typed in lower case, it still finds Dora Explorer and Dora Sold, so the search ignores case
    // and matches part of a name.
    expect((await newest(client, '&q=dora')).entries.map((entry) => entry.action).sort()).toEqual(['customer.added', 'sale.created']);
    // Decoded, this searches for a single percent sign. Passed to LIKE unescaped it would match
    // every entry, so a total of zero shows that it is taken literally.
    expect((await newest(client, '&q=%25')).total).toBe(0);
    const paged = await client.get('/api/activity?pageSize=1&page=2');
    // Pages count from 1, so page 2 with one entry to a page is the second newest. The total still
    // covers the whole log and not the page.
    expect(paged.body).toMatchObject({ page: 2, pageSize: 1, total: everything.total, entries: [{ id: everything.entries[1]!.id }] });
    // A later page is the same entries whatever the filter, read whole.
    const ids = (entries: Entry[]) => entries.map((entry) => entry.id);
    // Page 2 of size 2 skips (2 - 1) * 2 = 2 entries and returns the third and fourth, which is
    // slice(2, 4) of the full list.
    expect((await client.get('/api/activity?pageSize=2&page=2')).body.entries).toEqual(everything.entries.slice(2, 4));
    const staffEntries = await newest(client, `&member=${staff.userId}`);
    expect(staffEntries.entries.length).toBeGreaterThan(1);
    // The member filter has to be applied before paging. Applied afterwards, a page could come
    // back short or hold the wrong entry.
    expect(ids((await client.get(`/api/activity?member=${staff.userId}&pageSize=1&page=2`)).body.entries)).toEqual(ids(staffEntries.entries.slice(1, 2)));
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    // Nothing has been written tomorrow, so a range starting there is empty, while one ending
    // there holds the entire log. Using tomorrow keeps the result the same at whatever hour the
    // tests run.
    expect((await newest(client, `&from=${tomorrow}`)).total).toBe(0);
    expect((await newest(client, `&to=${tomorrow}`)).total).toBe(everything.total);
    // The page size is refused above 200 rather than quietly reduced, so a client cannot mistake a
    // shortened page for the whole.
    expect((await client.get('/api/activity?pageSize=201')).status).toBe(400);
    expect((await client.get('/api/activity?from=yesterday')).status).toBe(400);

    // A name a spreadsheet would run as a formula opens as text, in the cell it begins.
    expect((await staffClient.put('/api/auth/user-profile', { fullName: '=HYPERLINK("http://evil.test")', whatsappCountryCode: '+52', whatsappNumber: '5512345678', preferredLanguage: 'es' })).status).toBe(200);
    // A new intake after the renaming, because the exported line has to be one written while the
    // member carried the new name.
    expect((await staffClient.post('/api/inventory', intake())).status).toBe(201);
    const csv = await client.get(`/api/activity/export.csv?action=device.added&member=${staff.userId}`);
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    const lines = csv.text.trim().split('\r\n');
    expect(lines[0]).toBe('At,Actor,Actor Kind,Actor E-mail,Action,Object,Object ID,Summary,Changes');
    // The header and two intakes by this member, the one at the start of the test and the one just
    // made. The newest follows the header, so its actor is the renamed one.
    expect(lines).toHaveLength(3);
    // The leading apostrophe makes a spreadsheet treat the cell as text. CSV doubles the quotes
    // inside the name and wraps the cell in quotes. Splitting on commas is enough here because
    // neither the time nor this name contains one.
    expect(lines[1]!.split(',')[1]).toBe(`"'=HYPERLINK(""http://evil.test"")"`);
    // Looks at the start of each line and after each comma, with or without an opening quote, for
    // a cell beginning with an equals sign.
    expect(csv.text).not.toMatch(/(^|,)"?=/m);
    // The export follows the same reading rule as the page: a staff member's file must not contain
    // the admin's entries.
    expect((await staffClient.get('/api/activity/export.csv')).text).not.toContain(admin.email);
  });

  // Last: it trims every organisation's log of this service.
  it("trims the entries before a day for the operator, leaves the trim's own entry, and refuses changes again after it", async () => {
    const { org, client } = await shop('Trimmed');
    await client.post('/api/customers', { name: 'Kept Apart' });
    // Used twice below: as the least number the trim may report, and as the exact number in this
    // organisation's own trim entry.
    const before = (await newest(client)).total;
    expect(before).toBeGreaterThan(0);
    // A second connection to the database of the running service, since the trim is called
    // directly with a store and not through a route. The entries are read back through the service
    // afterwards, which shows that it sees the result.
    const store = await openDatabase({ dataDir: svc.dataDir, databaseUrl: svc.databaseUrl });
    try {
      const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      await expect(trimActivityBefore(store, 'last week', new Date().toISOString())).rejects.toThrow(/YYYY-MM-DD/);
      // Nothing is that old, so zero entries go. It must not leave a trim entry either: one more
      // row would make the next trim count one above the expected number.
      expect(await trimActivityBefore(store, '2000-01-01', new Date().toISOString())).toBe(0);
      // The time passed in lies two days ahead, so the cut-off day is already past by that clock
      // and everything written so far falls before it. The result counts all organisations of the
      // service, so it may exceed this one's total and only a lower bound is checked.
      expect(await trimActivityBefore(store, tomorrow, new Date(Date.now() + 2 * 86_400_000).toISOString())).toBeGreaterThanOrEqual(before);
      const left = await newest(client);
      // The full list is compared, so the trim's entry has to be the only one left. It survives
      // its own trim, names the operator with no user id, and gives the count for this
      // organisation alone.
      expect(left.entries).toEqual([expect.objectContaining({ action: 'activity.trimmed', actor: { kind: 'operator', userId: null, name: 'Operator', email: '' }, summary: `Deleted the ${before} entries from before ${tomorrow}` })]);
      const [row] = await store.db.selectFrom('activity_log').select('id').where('organization_id', '=', org.id).execute();
      // Tried on the very connection that did the trimming, where a permission to delete that was
      // left open would show. The update is tried as well, so both kinds of change are refused
      // again.
      await expect(store.db.deleteFrom('activity_log').where('id', '=', row!.id).execute()).rejects.toThrow(/append-only/);
      await expect(store.db.updateTable('activity_log').set({ summary: 'x' }).where('id', '=', row!.id).execute()).rejects.toThrow(/append-only/);
    } finally {
      // Closed even when a check fails, so the extra connection is not still open when the service
      // is shut down.
      await store.close();
    }
  });
});
// The service bench/activity-log.ts weighs the log against: the same intake
// and sale written whole, with no entry of either, so the bench compares the
// write with and without its entry and nothing else.
describe.each(['sqlite', 'postgres'] as const)('a service built without its activity log, on %s', (engine) => {
  // Starts its own service, since leaving out the log is decided at the start. It makes one intake
  // and one sale, then checks that both were stored and that neither left an entry.
  it('stores the device and the sale as ever and writes neither entry', async () => {
    const svc = await startTestService(engine, cluster(), { withoutActivityLog: true });
    try {
      const org = await svc.organization('Unlogged');
      const client = await org.signedIn('staff');
      const added = await client.post('/api/inventory', intake());
      expect(added.status).toBe(201);
      const item = added.body.inventoryItem;
      const sold = await client.post('/api/sales', { saleId: 'S-UNLOGGED', customerName: 'Walk-in Customer', paymentMethod: 'Cash', paymentBreakdown: { Cash: 100 }, items: [{ inventoryItemId: item.id, salePrice: 100 }] });
      expect(sold.status).toBe(201);
      // Reading the device and the sale from their tables first shows that the writes took full
      // effect. Otherwise the empty log at the end could simply mean that nothing had been
      // written.
      expect(await svc.db.selectFrom('inventory_items').select('status').where('id', '=', item.id).executeTakeFirst()).toEqual({ status: 'Sold' });
      expect(await svc.db.selectFrom('sales').select('sale_id').where('organization_id', '=', org.id).execute()).toEqual([{ sale_id: 'S-UNLOGGED' }]);
      // Limited to device and sale entries, the two kinds these writes would leave. Whatever else
      // the organisation may have logged, such as a sign-in, is no part of this check.
      const logged = await svc.db.selectFrom('activity_log').select('action').where('organization_id', '=', org.id).where('object_kind', 'in', ['device', 'sale']).execute();
      expect(logged).toEqual([]);
    } finally {
      // This service belongs to the test alone and is not covered by the other suite's afterAll,
      // so it is closed here, also when a check fails.
      await svc.close();
    }
  }, 60_000);
});
