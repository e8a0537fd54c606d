// The back-office protocol over real HTTP, run against both engines: the
// embedded SQLite file and a throwaway PostgreSQL cluster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster } from './testing/postgresCluster';
import type { PostgresCluster } from './testing/postgresCluster';
import { Client, sessionCookieOf, startTestService } from './testing/harness';
import type { TestService } from './testing/harness';
import { addMember } from './organizations';
import { digest } from './auth/secrets';

let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  // A run without PostgreSQL is not a passing run: failing to start fails every test.
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-rest-of-png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-rest')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 rest')]);
const GIF = Buffer.from('GIF89a-not-allowed');

function logoForm(bytes: Buffer, type: string, field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'logo.bin');
  return form;
}

const uploadLogo = (client: Client, form: FormData) => client.request('POST', '/api/org/logo', undefined, { raw: form });

let imeiCounter = 350000000000000 + Math.floor(Math.random() * 1e9);
const nextImei = () => String(++imeiCounter);

function intake(overrides: Record<string, unknown> = {}) {
  return {
    deviceTypeId: '',
    imei: nextImei(),
    serialNumber: `SN${imeiCounter}`,
    sku: '',
    model: 'iPhone 15 Pro',
    capacity: '256GB',
    color: 'Natural Titanium',
    batteryHealth: '91%',
    cycleCount: '212',
    iosVersion: '18.3',
    dateOfPurchase: '2026-12-01',
    siteId: '',
    site: 'Main',
    carrier: 'Unlocked',
    condition: 'Used',
    grade: 'A',
    supplier: '',
    costPesos: '12000',
    costCurrency: 'MXN',
    price: '15999',
    price2: '15499',
    price3: '14999',
    status: 'Available',
    comments: 'Box included',
    qrRaw: '',
    ...overrides,
  };
}

describe.each(['sqlite', 'postgres'] as const)('back office on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine, cluster, { limits: { loginFailuresPerAddress: 10_000 } });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  describe('sign-in and session', () => {
    it('opens a session for the right password, keeping only a digest of the token', async () => {
      const org = await svc.organization('Alpha Phones');
      const m = await org.member('admin');
      const client = svc.client();
      const answer = await client.post('/api/auth/login', { email: `  ${m.email.toUpperCase()} `, password: m.password });
      expect(answer.status).toBe(200);
      const setCookie = answer.headers.getSetCookie().join('; ');
      expect(setCookie).toMatch(/wendlow_session=[A-Za-z0-9_-]{40,}/);
      expect(setCookie).toMatch(/HttpOnly/);
      expect(setCookie).toMatch(/SameSite=Lax/);
      expect(setCookie).toMatch(/Expires=/);
      expect(setCookie).not.toMatch(/Secure/); // plain http here; https requests get Secure
      client.cookie = sessionCookieOf(answer.headers);

      const token = client.cookie.split('=')[1]!;
      const stored = await svc.db.selectFrom('sessions').select('token_hash').where('user_id', '=', m.userId).execute();
      expect(stored).toEqual([{ token_hash: digest(token) }]);

      const me = await client.get('/api/auth/me');
      expect(me.status).toBe(200);
      expect(me.body.session).toMatchObject({ activeOrganizationId: org.id, email: m.email, isSuperadmin: false, role: 'admin' });
      expect(me.body.organizations).toEqual([expect.objectContaining({ id: org.id, name: 'Alpha Phones' })]);

      expect((await client.post('/api/auth/logout', {})).status).toBe(200);
      expect((await client.get('/api/auth/me')).status).toBe(401);
    });

    it('answers a wrong password and an unknown account alike, with no cookie', async () => {
      const m = await (await svc.organization('Beta')).member('staff');
      for (const body of [
        { email: m.email, password: `${m.password}x` },
        { email: 'nobody@nowhere.test', password: m.password },
        { email: '', password: '' },
      ]) {
        const answer = await svc.client().post('/api/auth/login', body);
        expect(answer.status).toBe(401);
        expect(answer.body).toEqual({ error: 'Invalid email or password.' });
        expect(answer.headers.getSetCookie()).toEqual([]);
      }
    });

    it('picks the active organisation among the memberships and refuses others', async () => {
      const first = await svc.organization('Gamma One');
      const second = await svc.organization('Gamma Two');
      const stranger = await svc.organization('Gamma Elsewhere');
      const m = await first.member('staff');
      await addMember(svc.db, { organizationId: second.id, email: m.email, role: 'admin' });

      const client = svc.client();
      await client.signIn(m.email, m.password);
      expect((await client.get('/api/auth/me')).body.session.activeOrganizationId).toBe(first.id);

      const answer = await client.signIn(m.email, m.password, { organizationId: second.id });
      expect(answer.body.session).toMatchObject({ activeOrganizationId: second.id, role: 'admin' });
      expect(answer.body.organizations.map((o: { id: string }) => o.id).sort()).toEqual([first.id, second.id].sort());

      const refused = await svc.client().post('/api/auth/login', { email: m.email, password: m.password, organizationId: stranger.id });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toMatch(/not a member/);
    });

    it('refuses every endpoint without a valid session', async () => {
      const endpoints: Array<[string, string]> = [
        ['GET', '/api/auth/me'],
        ['GET', '/api/device-types'],
        ['GET', '/api/locations'],
        ['POST', '/api/locations'],
        ['GET', '/api/suppliers'],
        ['PUT', '/api/suppliers'],
        ['GET', '/api/customers'],
        ['DELETE', '/api/customers'],
        ['GET', '/api/org/carriers'],
        ['GET', '/api/org/condition-options'],
        ['GET', '/api/org/grade-options'],
        ['GET', '/api/org/model-catalog'],
        ['GET', '/api/pricing-rules'],
        ['POST', '/api/pricing-rules'],
        ['GET', '/api/inventory'],
        ['POST', '/api/inventory'],
        ['GET', '/api/inventory/check-imei?imei=1'],
        ['GET', '/api/org/label-template'],
        ['PUT', '/api/org/label-template'],
        ['GET', '/api/org/logo'],
        ['DELETE', '/api/org/logo'],
      ];
      const forged = svc.client();
      forged.cookie = 'wendlow_session=not-a-real-token';
      for (const client of [svc.client(), forged]) {
        for (const [method, path] of endpoints) {
          const answer = await client.request(method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
          expect([method, path, answer.status]).toEqual([method, path, 401]);
          expect(typeof answer.body.error).toBe('string');
        }
      }
    });

    it('ends a session at its expiry and when the membership is removed', async () => {
      const org = await svc.organization('Delta');
      const m = await org.member('staff');
      const client = svc.client();
      await client.signIn(m.email, m.password);
      await svc.db.deleteFrom('memberships').where('id', '=', m.membershipId).execute();
      expect((await client.get('/api/inventory')).status).toBe(401);

      const other = await org.signedIn('staff');
      svc.clock.advance(31 * 24 * 3600 * 1000);
      expect((await other.get('/api/auth/me')).status).toBe(401);
    });
  });

  describe('e-mailed verification codes', () => {
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('mails a code, answers both verification forms, and signs in with the code once', async () => {
      const m = await (await svc.organization('Verify One')).member('staff', { verification: true });
      const client = svc.client();

      const first = await client.post('/api/auth/login', { email: m.email, password: m.password });
      expect(first.status).toBe(200);
      expect(first.body).toEqual({ requiresVerification: true, expiresInMinutes: 10, cooldownSeconds: 60, message: expect.any(String) });
      expect(first.headers.getSetCookie()).toEqual([]);
      const codes = svc.mailedCodes(m.email);
      expect(codes).toHaveLength(1);
      const code = codes[0]!;

      // Asking again inside the cooldown sends nothing and says how long to wait.
      const again = await client.post('/api/auth/login', { email: m.email, password: m.password });
      expect(again.status).toBe(429);
      expect(again.body).toMatchObject({ requiresVerification: true, error: expect.any(String) });
      expect(again.body.cooldownSeconds).toBeGreaterThan(0);
      expect(again.body.cooldownSeconds).toBeLessThanOrEqual(60);
      expect(svc.mailedCodes(m.email)).toHaveLength(1);

      const bad = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: wrong(code) });
      expect(bad.status).toBe(401);
      expect(bad.body).toMatchObject({ requiresVerification: true, error: 'Invalid verification code.' });

      const badPassword = await client.post('/api/auth/login', { email: m.email, password: 'not-it', verificationCode: code });
      expect(badPassword.status).toBe(401);
      expect(badPassword.body).toEqual({ error: 'Invalid email or password.' });

      const ok = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: code });
      expect(ok.status).toBe(200);
      expect(ok.body.session.email).toBe(m.email);
      expect(sessionCookieOf(ok.headers)).not.toBe('');

      const reused = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: code });
      expect(reused.status).toBe(401);
      expect(reused.body.requiresVerification).toBe(true);
    });

    it('refuses an expired code and mails a new one; resends after the cooldown', async () => {
      const m = await (await svc.organization('Verify Two')).member('admin', { verification: true });
      const client = svc.client();
      await client.post('/api/auth/login', { email: m.email, password: m.password });
      svc.clock.advance(61_000);
      const resent = await client.post('/api/auth/login', { email: m.email, password: m.password });
      expect(resent.status).toBe(200);
      expect(resent.body.requiresVerification).toBe(true);
      const [oldCode, liveCode] = svc.mailedCodes(m.email);
      expect(liveCode).toBeDefined();

      // The replaced code no longer works.
      const stale = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: oldCode });
      expect(stale.status === 401 || oldCode === liveCode).toBe(true);

      svc.clock.advance(11 * 60_000);
      const expired = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: liveCode });
      expect(expired.status).toBe(401);
      expect(expired.body).toMatchObject({ requiresVerification: true, error: expect.stringMatching(/expired/) });
      const codes = svc.mailedCodes(m.email);
      expect(codes).toHaveLength(3);
      const ok = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: codes[2] });
      expect(ok.status).toBe(200);
    });

    it('locks a code after too many wrong guesses until it expires', async () => {
      const m = await (await svc.organization('Verify Three')).member('staff', { verification: true });
      const client = svc.client();
      await client.post('/api/auth/login', { email: m.email, password: m.password });
      const code = svc.mailedCodes(m.email)[0]!;
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: wrong(code) })).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      const locked = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: code });
      expect(locked.status).toBe(429);
      expect(locked.body.requiresVerification).toBe(true);
      svc.clock.advance(2 * 60_000);
      expect((await client.post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(429);

      svc.clock.advance(10 * 60_000);
      expect((await client.post('/api/auth/login', { email: m.email, password: m.password })).body.requiresVerification).toBe(true);
      const fresh = svc.mailedCodes(m.email).at(-1);
      expect((await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: fresh })).status).toBe(200);
    });

    it('lets parallel guesses use no more attempts than the limit', async () => {
      const m = await (await svc.organization('Verify Four')).member('staff', { verification: true });
      await svc.client().post('/api/auth/login', { email: m.email, password: m.password });
      const code = svc.mailedCodes(m.email)[0]!;
      const guesses = await Promise.all(
        Array.from({ length: 12 }, () => svc.client().post('/api/auth/login', { email: m.email, password: m.password, verificationCode: wrong(code) })),
      );
      const statuses = guesses.map((g) => g.status);
      expect(statuses.filter((st) => st === 401)).toHaveLength(4);
      expect(statuses.filter((st) => st === 429)).toHaveLength(8);
      const row = await svc.db.selectFrom('verification_challenges').select('attempts').where('user_id', '=', m.userId).executeTakeFirstOrThrow();
      expect(row.attempts).toBe(5);
    });
  });

  describe('organisation boundaries', () => {
    let a: Client;
    let b: Client;
    const theirs = {} as Record<'location' | 'supplier' | 'customer' | 'rule' | 'item' | 'deviceType', string> & { imei: string; supplierName: string };

    beforeAll(async () => {
      a = await (await svc.organization('Alpha Boundary')).signedIn('admin');
      b = await (await svc.organization('Bravo Boundary')).signedIn('admin');
      theirs.location = (await b.post('/api/locations', { name: 'Bravo Back Room' })).body.location.id;
      theirs.supplierName = 'Bravo Wholesale';
      theirs.supplier = (await b.post('/api/suppliers', { name: theirs.supplierName })).body.supplier.id;
      theirs.customer = (await b.post('/api/customers', { name: 'Bravo Buyer', email: 'buyer@bravo.test', whatsapp: '5512345678' })).body.customer.id;
      theirs.rule = (await b.post('/api/pricing-rules', { model: 'iPhone 14', capacity: '128GB', price: '9000' })).body.rule.id;
      theirs.deviceType = (await b.get('/api/device-types')).body.deviceTypes[0].id;
      const item = await b.post('/api/inventory', intake({ siteId: theirs.location, supplier: theirs.supplierName }));
      theirs.item = item.body.inventoryItem.id;
      theirs.imei = item.body.inventoryItem.imei;
      expect((await b.put('/api/org/label-template', { template: { canvas: { width: 1, height: 1, objects: [] } } })).status).toBe(200);
      expect((await uploadLogo(b, logoForm(PNG, 'image/png'))).status).toBe(200);
      expect((await b.put('/api/org/carriers', { options: ['Bravo Mobile'] })).status).toBe(200);
    });

    it("never lists another organisation's records", async () => {
      const lists: Array<[string, string]> = [
        ['/api/locations', 'locations'],
        ['/api/suppliers', 'suppliers'],
        ['/api/customers', 'customers'],
        ['/api/pricing-rules', 'rules'],
        ['/api/inventory', 'inventoryItems'],
        ['/api/inventory?status=Available', 'inventoryItems'],
        ['/api/device-types', 'deviceTypes'],
      ];
      const ids = Object.values(theirs);
      for (const [path, field] of lists) {
        const answer = await a.get(path);
        expect(answer.status).toBe(200);
        const seen = (answer.body[field] as Array<{ id: string }>).map((r) => r.id);
        expect(seen.filter((id) => ids.includes(id))).toEqual([]);
      }
      expect((await a.get('/api/org/label-template')).body).toEqual({ template: null });
      expect((await a.get('/api/org/logo')).status).toBe(404);
      expect((await a.get('/api/org/carriers')).body.options).not.toContain('Bravo Mobile');
      expect((await a.get(`/api/inventory/check-imei?imei=${theirs.imei}`)).body.exists).toBe(false);
      expect((await a.get(`/api/inventory/check-imei?id=${theirs.item}`)).body.exists).toBe(false);
    });

    it("refuses another organisation's ids and changes nothing", async () => {
      const attempts: Array<[string, string, unknown, number]> = [
        ['PUT', '/api/locations', { id: theirs.location, status: 'Inactive' }, 404],
        ['DELETE', '/api/locations', { id: theirs.location }, 404],
        ['PUT', '/api/suppliers', { id: theirs.supplier, name: 'Taken Over' }, 404],
        ['DELETE', '/api/suppliers', { id: theirs.supplier }, 404],
        ['PUT', '/api/customers', { id: theirs.customer, name: 'Taken Over' }, 404],
        ['DELETE', '/api/customers', { id: theirs.customer }, 404],
        ['DELETE', '/api/pricing-rules', { id: theirs.rule }, 404],
        ['POST', '/api/inventory', intake({ inventoryItemId: theirs.item, status: 'Sold' }), 404],
        ['POST', '/api/inventory', intake({ siteId: theirs.location }), 400],
        ['POST', '/api/inventory', intake({ deviceTypeId: theirs.deviceType }), 400],
        ['POST', '/api/inventory', intake({ supplier: theirs.supplierName }), 400],
        ['PUT', '/api/org/model-catalog', { catalog: { Stolen: { capacities: ['64GB'], colors: [], deviceTypeId: theirs.deviceType } } }, 400],
      ];
      for (const [method, path, body, status] of attempts) {
        const answer = await a.request(method, path, body);
        expect([method, path, answer.status]).toEqual([method, path, status]);
      }
      expect((await b.get('/api/locations')).body.locations).toContainEqual(expect.objectContaining({ id: theirs.location, status: 'Active' }));
      expect((await b.get('/api/suppliers')).body.suppliers).toContainEqual(expect.objectContaining({ id: theirs.supplier, name: theirs.supplierName }));
      expect((await b.get('/api/customers')).body.customers).toContainEqual(expect.objectContaining({ id: theirs.customer, name: 'Bravo Buyer' }));
      expect((await b.get('/api/pricing-rules')).body.rules.map((r: { id: string }) => r.id)).toContain(theirs.rule);
      const [item] = (await b.get('/api/inventory')).body.inventoryItems;
      expect(item).toMatchObject({ id: theirs.item, status: 'Available', site: { id: theirs.location } });
      expect((await a.get('/api/inventory')).body.inventoryItems).toEqual([]);
    });

    it('lets each organisation hold the same device', async () => {
      const answer = await a.post('/api/inventory', intake({ imei: theirs.imei }));
      expect(answer.status).toBe(201);
    });
  });

  describe('permissions', () => {
    it("refuses staff what their role's defaults do not allow, changing nothing", async () => {
      const org = await svc.organization('Perm Shop');
      const admin = await org.signedIn('admin');
      const staff = await org.signedIn('staff');
      const rule = (await admin.post('/api/pricing-rules', { model: 'iPhone 13', capacity: '128GB', price: 7000 })).body.rule;
      const refused: Array<[string, string, unknown]> = [
        ['POST', '/api/pricing-rules', { model: 'iPhone 13', capacity: '128GB', price: 1 }],
        ['DELETE', '/api/pricing-rules', { id: rule.id }],
        ['PUT', '/api/org/label-template', { template: { canvas: {} } }],
        ['DELETE', '/api/org/logo', undefined],
        ['PUT', '/api/org/carriers', { options: ['Staff Mobile'] }],
        ['PUT', '/api/org/model-catalog', { catalog: {} }],
        ['POST', '/api/locations', { name: 'Staff Site' }],
        ['POST', '/api/customers', { name: 'Credit Seeker', creditEnabled: true }],
      ];
      for (const [method, path, body] of refused) {
        const answer = await staff.request(method, path, body);
        expect([method, path, answer.status]).toEqual([method, path, 403]);
        expect(answer.body.error).toMatch(/permission/);
      }
      expect((await uploadLogo(staff, logoForm(PNG, 'image/png'))).status).toBe(403);
      expect((await admin.get('/api/pricing-rules')).body.rules).toEqual([expect.objectContaining({ id: rule.id, price: 7000 })]);
      expect((await admin.get('/api/org/carriers')).body.options).not.toContain('Staff Mobile');
      expect((await admin.get('/api/locations')).body.locations.map((l: { name: string }) => l.name)).toEqual(['Main']);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
      // What staff may do: the daily lists.
      expect((await staff.post('/api/suppliers', { name: 'Street Seller' })).status).toBe(201);
      expect((await staff.post('/api/customers', { name: 'Walk-in' })).status).toBe(201);
    });

    it('lets staff add and edit devices but change the prices of an existing item only with canEditInventoryPrices', async () => {
      const org = await svc.organization('Price Guard');
      const staff = await org.signedIn('staff');
      const admin = await org.signedIn('admin');
      const payload = intake();
      const added = await staff.post('/api/inventory', payload);
      expect(added.status).toBe(201);
      const id = added.body.inventoryItem.id;

      const recoloured = await staff.post('/api/inventory', { ...payload, inventoryItemId: id, color: 'Black Titanium' });
      expect(recoloured.status).toBe(200);
      expect(recoloured.body).toMatchObject({ isUpdate: true, inventoryItem: { id, color: 'Black Titanium', price: 15999 } });

      for (const change of [{ price: '100' }, { price3: '1' }, { costPesos: '1' }]) {
        const answer = await staff.post('/api/inventory', { ...payload, inventoryItemId: id, ...change });
        expect(answer.status).toBe(403);
      }
      const [item] = (await admin.get('/api/inventory')).body.inventoryItems;
      expect(item).toMatchObject({ price: 15999, price3: 14999, costPesos: 12000 });
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: id, price: '14500' })).body.inventoryItem.price).toBe(14500);
    });

    it('lays boolean overrides of permissionsJson over the role defaults and ignores others', async () => {
      const org = await svc.organization('Override Shop');
      const pricer = await org.signedIn('staff', { permissions: { canEditPricingRules: true } });
      const restricted = await org.signedIn('admin', { permissions: { canEditLabelTemplate: false } });
      const pretender = await org.signedIn('staff', { permissions: { canEditPricingRules: 'true', canManageOrgSettings: 1 } });
      expect((await pricer.post('/api/pricing-rules', { model: 'iPhone 12', capacity: '64GB', price: 5000 })).status).toBe(200);
      expect((await restricted.put('/api/org/label-template', { template: { canvas: {} } })).status).toBe(403);
      expect((await restricted.put('/api/org/carriers', { options: ['Telcel'] })).status).toBe(200);
      expect((await pretender.post('/api/pricing-rules', { model: 'iPhone 12', capacity: '64GB', price: 1 })).status).toBe(403);
      expect((await pretender.put('/api/org/carriers', { options: ['X'] })).status).toBe(403);
      const me = await pricer.get('/api/auth/me');
      expect(me.body.session.permissions).toMatchObject({ canEditPricingRules: true, canEditLabelTemplate: false, canCreateSales: true });
    });
  });

  describe('inventory and the duplicate rule', () => {
    let admin: Client;
    let mainSiteId: string;
    beforeAll(async () => {
      admin = await (await svc.organization('Stock Room')).signedIn('admin');
      mainSiteId = (await admin.get('/api/locations')).body.locations[0].id;
    });

    it('adds the intake payload and lists every member of the item', async () => {
      const phone = (await admin.get('/api/device-types')).body.deviceTypes.find((t: { name: string }) => t.name === 'Phone');
      await admin.post('/api/suppliers', { name: 'Mercado Uno' });
      const payload = intake({ deviceTypeId: phone.id, siteId: mainSiteId, supplier: 'Mercado Uno' });
      const added = await admin.post('/api/inventory', payload);
      expect(added.status).toBe(201);
      expect(added.body.isUpdate).toBe(false);
      const listed = (await admin.get('/api/inventory')).body.inventoryItems.find((i: { id: string }) => i.id === added.body.inventoryItem.id);
      expect(listed).toMatchObject({
        imei: payload.imei,
        serialNumber: payload.serialNumber,
        model: 'iPhone 15 Pro',
        capacity: '256GB',
        color: 'Natural Titanium',
        carrier: 'Unlocked',
        condition: 'Used',
        grade: 'A',
        site: { id: mainSiteId, name: 'Main' },
        supplier: { name: 'Mercado Uno' },
        costPesos: 12000,
        costCurrency: 'MXN',
        price: 15999,
        price2: 15499,
        price3: 14999,
        status: 'Available',
        dateOfPurchase: '2026-12-01',
        batteryHealth: '91%',
        cycleCount: '212',
        iosVersion: '18.3',
        comments: 'Box included',
        deviceTypeId: phone.id,
      });
      expect(new Date(listed.createdAt).toISOString()).toBe(listed.createdAt);
    });

    it('filters the list by status and resolves a site given by name', async () => {
      const reserved = (await admin.post('/api/inventory', intake({ status: 'reserved', siteId: '', site: 'Main' }))).body.inventoryItem;
      expect(reserved).toMatchObject({ status: 'Reserved', site: { id: mainSiteId, name: 'Main' } });
      const onlyReserved = (await admin.get('/api/inventory?status=Reserved')).body.inventoryItems;
      expect(onlyReserved.map((i: { id: string }) => i.id)).toEqual([reserved.id]);
      const available = (await admin.get('/api/inventory?status=Available')).body.inventoryItems;
      expect(available.length).toBeGreaterThan(0);
      expect(available.every((i: { status: string }) => i.status === 'Available')).toBe(true);
    });

    it('refuses a second in-stock device with the same IMEI or serial number, and check-imei agrees', async () => {
      const first = (await admin.post('/api/inventory', intake())).body.inventoryItem;
      const before = (await admin.get('/api/inventory')).body.inventoryItems.length;
      const sameImei = await admin.post('/api/inventory', intake({ imei: first.imei }));
      expect(sameImei.status).toBe(409);
      expect(sameImei.body.error).toMatch(/IMEI/);
      const sameSerial = await admin.post('/api/inventory', intake({ serialNumber: first.serialNumber }));
      expect(sameSerial.status).toBe(409);
      expect(sameSerial.body.error).toMatch(/serial/);
      expect((await admin.get('/api/inventory')).body.inventoryItems).toHaveLength(before);

      const checks: Array<[string, boolean]> = [
        [`imei=${first.imei}`, true],
        [`serialNumber=${first.serialNumber}`, true],
        [`imei=${first.imei}&excludeId=${first.id}`, false],
        [`id=${first.id}`, true],
        [`imei=000000000000000`, false],
        [`excludeId=${first.id}`, false],
        ['', false],
      ];
      for (const [query, exists] of checks) {
        const answer = await admin.get(`/api/inventory/check-imei?${query}`);
        expect([query, answer.status, answer.body.exists]).toEqual([query, 200, exists]);
      }
      // Devices without identifiers never collide.
      expect((await admin.post('/api/inventory', intake({ imei: '', serialNumber: '' }))).status).toBe(201);
      expect((await admin.post('/api/inventory', intake({ imei: '', serialNumber: '' }))).status).toBe(201);
    });

    it('makes a sold device that is bought back a new item and keeps the old one', async () => {
      const payload = intake();
      const sold = (await admin.post('/api/inventory', payload)).body.inventoryItem;
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: sold.id, status: 'Sold' })).status).toBe(200);
      expect((await admin.get(`/api/inventory/check-imei?imei=${payload.imei}`)).body.exists).toBe(false);

      const again = await admin.post('/api/inventory', payload);
      expect(again.status).toBe(201);
      expect(again.body.inventoryItem.id).not.toBe(sold.id);
      const same = (await admin.get('/api/inventory')).body.inventoryItems.filter((i: { imei: string }) => i.imei === payload.imei);
      expect(same.map((i: { status: string }) => i.status).sort()).toEqual(['Available', 'Sold']);
      // The old item cannot come back into stock beside the new one.
      expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: sold.id, status: 'Available' })).status).toBe(409);
    });

    it('ends two concurrent adds of one device with exactly one item', async () => {
      const payload = intake();
      const answers = await Promise.all(Array.from({ length: 10 }, () => admin.post('/api/inventory', payload)));
      expect(answers.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
      const rows = await svc.db.selectFrom('inventory_items').select('id').where('imei', '=', payload.imei).execute();
      expect(rows).toHaveLength(1);
    });

    it('stores amounts exactly in cents', async () => {
      const item = (await admin.post('/api/inventory', intake({ costPesos: 0.3, price: '1,234.56', price2: '$99.99', price3: '' }))).body.inventoryItem;
      expect(item).toMatchObject({ costPesos: 0.3, price: 1234.56, price2: 99.99, price3: 0 });
      const row = await svc.db
        .selectFrom('inventory_items')
        .select(['cost_cents', 'price_cents', 'price2_cents', 'price3_cents'])
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ cost_cents: 30, price_cents: 123456, price2_cents: 9999, price3_cents: 0 });
    });
  });

  describe('malformed requests', () => {
    it('answers 400 with a clear error and changes nothing', async () => {
      const admin = await (await svc.organization('Malformed')).signedIn('admin');
      const raw = (text: string) => ({ raw: text, headers: { 'content-type': 'application/json' } });
      const cases: Array<[string, string, unknown, RegExp, { raw: string; headers: Record<string, string> }?]> = [
        ['POST', '/api/inventory', undefined, /not valid JSON/, raw('{"model":')],
        ['POST', '/api/inventory', [], /request body/],
        ['POST', '/api/inventory', intake({ model: '' }), /"model"/],
        ['POST', '/api/inventory', intake({ model: undefined }), /"model"/],
        ['POST', '/api/inventory', intake({ imei: { value: 1 } }), /"imei"/],
        ['POST', '/api/inventory', intake({ price: '12abc' }), /"price"/],
        ['POST', '/api/inventory', intake({ price2: -5 }), /"price2"/],
        ['POST', '/api/inventory', intake({ costPesos: '1.234' }), /"costPesos"/],
        ['POST', '/api/inventory', intake({ price3: true }), /"price3"/],
        ['POST', '/api/inventory', intake({ dateOfPurchase: '24/12/2026' }), /"dateOfPurchase"/],
        ['POST', '/api/inventory', intake({ supplier: 'Never Heard Of' }), /supplier/i],
        ['POST', '/api/inventory', intake({ serialNumber: 'x'.repeat(61) }), /"serialNumber"/],
        ['POST', '/api/pricing-rules', { model: 'iPhone 13', capacity: ' ' }, /"capacity"/],
        ['POST', '/api/pricing-rules', { model: 'iPhone 13', capacity: '64GB', price: 'free' }, /"price"/],
        ['POST', '/api/customers', { name: 'Vip', customerType: 'vip' }, /"customerType"/],
        ['POST', '/api/customers', { name: 'Mail', email: 'no-at-sign' }, /"email"/],
        ['POST', '/api/locations', { name: 42 }, /"name"/],
        ['PUT', '/api/org/label-template', { template: 'text' }, /"template"/],
        ['PUT', '/api/org/label-template', { template: [1, 2] }, /"template"/],
        ['PUT', '/api/org/carriers', { options: ['ok', ''] }, /"options.1"/],
        ['DELETE', '/api/suppliers', {}, /"id"/],
        ['POST', '/api/auth/login', { email: 5, password: 'x' }, /"email"/],
      ];
      for (const [method, path, body, error, init] of cases) {
        const answer = await admin.request(method, path, body, init);
        expect([method, path, answer.status]).toEqual([method, path, 400]);
        expect(answer.body.error).toMatch(error);
      }
      const query = await admin.get('/api/inventory/check-imei?imei=1&imei=2');
      expect(query.status).toBe(400);
      expect(query.body.error).toMatch(/imei/);

      expect((await admin.get('/api/inventory')).body.inventoryItems).toEqual([]);
      expect((await admin.get('/api/pricing-rules')).body.rules).toEqual([]);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
      expect((await admin.get('/api/org/label-template')).body.template).toBeNull();
      expect((await admin.get('/api/org/carriers')).body.options).toEqual(['Unlocked', 'AT&T', 'Verizon', 'T-Mobile', 'Sprint']);
    });

    it('answers 413 for a body beyond the limit', async () => {
      const admin = await (await svc.organization('Too Big')).signedIn('admin');
      const huge = await admin.post('/api/inventory', intake({ comments: 'x'.repeat(1_100_000) }));
      expect(huge.status).toBe(413);
      expect(huge.body.error).toEqual(expect.any(String));
      const template = await admin.put('/api/org/label-template', { template: { canvas: { objects: [{ src: 'x'.repeat(5_000_000) }] } } });
      expect(template.status).toBe(413);
    });
  });

  describe('label template and logo', () => {
    it('stores the label template whole', async () => {
      const admin = await (await svc.organization('Labels')).signedIn('admin');
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: null });
      const template = {
        canvas: {
          width: 192,
          height: 96,
          objects: [{ type: 'i-text', elementKey: 'field:{{imei}}', left: 18, top: 44, width: 220, height: 20, textPlaceholder: '{{imei}}', fontSize: 14 }],
        },
        settings: { useCustomSize: false, labelSize: 'small', customWidthInches: 2, customHeightInches: 1, orientation: 'portrait', previewScalePercent: 100 },
      };
      expect((await admin.put('/api/org/label-template', { template })).status).toBe(200);
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template });
      const older = { width: 10, height: 5, objects: [] };
      await admin.put('/api/org/label-template', { template: older });
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: older });
    });

    it.each([
      ['PNG', PNG, 'image/png'],
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('keeps a %s logo and answers its bytes with its type', async (_name, bytes, type) => {
      const admin = await (await svc.organization(`Logo ${type}`)).signedIn('admin');
      // The declared type does not matter; the bytes do.
      const upload = await uploadLogo(admin, logoForm(bytes, 'application/octet-stream'));
      expect(upload.status).toBe(200);
      const response = await fetch(`${svc.url}/api/org/logo`, { headers: { cookie: admin.cookie } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
      expect((await admin.del('/api/org/logo')).status).toBe(200);
      expect((await admin.get('/api/org/logo')).status).toBe(404);
    });

    it('refuses files that are not PNG, JPEG or WebP, oversized files and forms without the file part', async () => {
      const admin = await (await svc.organization('Logo Checks')).signedIn('admin');
      await uploadLogo(admin, logoForm(PNG, 'image/png'));
      const oversized = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
      const cases: Array<[FormData | string, number]> = [
        [logoForm(GIF, 'image/png'), 400],
        [logoForm(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png'), 400],
        [logoForm(Buffer.alloc(0), 'image/png'), 400],
        [logoForm(PNG, 'image/png', 'logo'), 400],
        [logoForm(oversized, 'image/png'), 413],
      ];
      for (const [form, status] of cases) {
        const answer = await uploadLogo(admin, form as FormData);
        expect(answer.status).toBe(status);
        expect(answer.body.error).toEqual(expect.any(String));
      }
      expect((await admin.post('/api/org/logo', { file: 'x' })).status).toBe(400);
      const kept = await fetch(`${svc.url}/api/org/logo`, { headers: { cookie: admin.cookie } });
      expect(Buffer.from(await kept.arrayBuffer()).equals(PNG)).toBe(true);
    });
  });

  describe('reference lists, options and pricing rules', () => {
    it('starts an organisation with its site, device types, catalogue and option lists', async () => {
      const staff = await (await svc.organization('Fresh Start')).signedIn('staff');
      const types = (await staff.get('/api/device-types')).body.deviceTypes;
      const phone = types.find((t: { name: string }) => t.name === 'Phone');
      expect(phone).toBeDefined();
      expect((await staff.get('/api/locations')).body.locations).toEqual([expect.objectContaining({ name: 'Main', status: 'Active' })]);
      const { catalog } = (await staff.get('/api/org/model-catalog')).body;
      expect(catalog['iPhone 15 Pro']).toEqual({
        capacities: ['128GB', '256GB', '512GB', '1TB'],
        colors: expect.arrayContaining(['Natural Titanium']),
        deviceTypeId: phone.id,
      });
      expect((await staff.get('/api/org/condition-options')).body.options).toEqual(['New', 'Used', 'Refurbished', 'For parts']);
      expect((await staff.get('/api/org/grade-options')).body.options).toEqual(['A', 'AB', 'A+', 'B', 'B-']);
    });

    it('keeps locations and suppliers unique by name, switchable, and undeletable while used', async () => {
      const admin = await (await svc.organization('Lists')).signedIn('admin');
      for (const path of ['/api/locations', '/api/suppliers']) {
        const created = await admin.post(path, { name: '  Centro  ' });
        expect(created.status).toBe(201);
        const record = created.body.location ?? created.body.supplier;
        expect(record).toMatchObject({ name: 'Centro', status: 'Active' });
        expect((await admin.post(path, { name: 'centro' })).status).toBe(409);
        expect((await admin.put(path, { id: record.id, status: 'Inactive' })).status).toBe(200);
        const field = path.endsWith('locations') ? 'locations' : 'suppliers';
        expect((await admin.get(path)).body[field]).toContainEqual(expect.objectContaining({ id: record.id, status: 'Inactive' }));
      }
      const supplierId = (await admin.get('/api/suppliers')).body.suppliers[0].id;
      await admin.post('/api/inventory', intake({ supplier: 'Centro' }));
      expect((await admin.del('/api/suppliers', { id: supplierId })).status).toBe(409);
      const spare = (await admin.post('/api/suppliers', { name: 'Spare' })).body.supplier.id;
      expect((await admin.del('/api/suppliers', { id: spare })).status).toBe(200);
      expect((await admin.del('/api/suppliers', { id: spare })).status).toBe(404);
    });

    it('creates, changes and deletes customers with the record the client reads', async () => {
      const admin = await (await svc.organization('Customers')).signedIn('admin');
      const created = await admin.post('/api/customers', {
        name: ' Ana López ',
        email: 'ana@example.test',
        whatsapp: '+525512345678',
        customerType: 'wholesale',
        defaultPriceTier: 'Price 2',
      });
      expect(created.status).toBe(201);
      const id = created.body.customer.id;
      expect(created.body.customer).toEqual(
        expect.objectContaining({
          id,
          name: 'Ana López',
          email: 'ana@example.test',
          whatsapp: '+525512345678',
          customerType: 'wholesale',
          defaultPriceTier: 'Price 2',
          status: 'Active',
          creditEnabled: false,
        }),
      );
      expect((await admin.put('/api/customers', { id, creditEnabled: true, status: 'Inactive' })).body.customer).toMatchObject({ creditEnabled: true, status: 'Inactive' });
      expect((await admin.get('/api/customers')).body.customers).toEqual([expect.objectContaining({ id, creditEnabled: true })]);
      expect((await admin.del('/api/customers', { id })).status).toBe(200);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
    });

    it('replaces the pricing rule of the same model and capacity', async () => {
      const admin = await (await svc.organization('Pricing')).signedIn('admin');
      const first = (await admin.post('/api/pricing-rules', { model: ' iPhone 13 ', capacity: '128 gb', price: '1,449', price2: '', price3: null })).body.rule;
      expect(first).toMatchObject({ model: 'iPhone 13', capacity: '128 gb', price: 1449, price2: null, price3: null });
      const second = (await admin.post('/api/pricing-rules', { model: 'iphone 13', capacity: '128GB', price: 1500, price2: '1450.5' })).body.rule;
      expect(second).toMatchObject({ id: first.id, model: 'iphone 13', capacity: '128GB', price: 1500, price2: 1450.5 });
      await admin.post('/api/pricing-rules', { model: 'iPhone 13', capacity: '256GB', price: 1700 });
      const { rules } = (await admin.get('/api/pricing-rules')).body;
      expect(rules.map((r: { capacity: string; price: number }) => [r.capacity, r.price])).toEqual([
        ['128GB', 1500],
        ['256GB', 1700],
      ]);
      expect((await admin.del('/api/pricing-rules', { id: first.id })).status).toBe(200);
      expect((await admin.get('/api/pricing-rules')).body.rules).toHaveLength(1);
    });

    it('lets an admin replace the option lists and the catalogue', async () => {
      const admin = await (await svc.organization('Options')).signedIn('admin');
      expect((await admin.put('/api/org/carriers', { options: ['Telcel', 'AT&T', 'Telcel'] })).body.options).toEqual(['Telcel', 'AT&T']);
      expect((await admin.get('/api/org/carriers')).body.options).toEqual(['Telcel', 'AT&T']);
      const catalog = { 'Galaxy S24': { capacities: ['256GB'], colors: ['Onyx Black'] }, 'iPhone 12': { capacities: ['64GB'], colors: [] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
      expect(Object.keys((await admin.get('/api/org/model-catalog')).body.catalog)).toEqual(['Galaxy S24', 'iPhone 12']);
      expect((await admin.put('/api/org/model-catalog', { catalog: { X: { capacities: [], colors: [], deviceTypeId: 'nope' } } })).status).toBe(400);
    });

    it('takes into stock, and prices, every carrier, condition, grade, capacity and colour its own lists may offer', async () => {
      const admin = await (await svc.organization('Long Options')).signedIn('admin');
      const longest = (word: string) => `${word} `.padEnd(100, 'x');
      const offered = { carrier: longest('Carrier'), condition: longest('Condition'), grade: longest('Grade'), capacity: longest('256GB'), color: longest('Blue') };
      for (const [path, value] of [
        ['/api/org/carriers', offered.carrier],
        ['/api/org/condition-options', offered.condition],
        ['/api/org/grade-options', offered.grade],
      ] as const) {
        expect((await admin.put(path, { options: [value] })).status).toBe(200);
      }
      const catalog = { 'iPhone 15': { capacities: [offered.capacity], colors: [offered.color] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);

      const added = await admin.post('/api/inventory', intake({ model: 'iPhone 15', ...offered }));
      expect(added.status, added.text).toBe(201);
      expect(added.body.inventoryItem).toMatchObject(offered);

      const rule = await admin.post('/api/pricing-rules', { model: 'iPhone 15', capacity: offered.capacity, price: 900 });
      expect(rule.status, rule.text).toBe(200);
      expect(rule.body.rule).toMatchObject({ model: 'iPhone 15', capacity: offered.capacity, price: 900 });
    });
  });
});

describe.each(['sqlite', 'postgres'] as const)('sign-in throttling on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine, cluster, {
      limits: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 6 },
      // Behind a proxy on this machine: client addresses and scheme come from its X-Forwarded-* headers.
      trustProxy: ['loopback'],
      // An SMTP server that is not there: every mail fails.
      smtp: { host: '127.0.0.1', port: 9, secure: false },
    });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  it('refuses an account from an address after repeated failures until the window passes', async () => {
    const org = await svc.organization('Throttle');
    const target = await org.member('staff');
    const bystander = await org.member('staff');
    const client = svc.client();
    for (let i = 0; i < 3; i++) expect((await client.post('/api/auth/login', { email: target.email, password: 'guess' })).status).toBe(401);
    const refused = await client.post('/api/auth/login', { email: target.email, password: target.password });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.getSetCookie()).toEqual([]);
    await new Client(svc.url).signIn(bystander.email, bystander.password);

    svc.clock.advance(16 * 60_000);
    await new Client(svc.url).signIn(target.email, target.password);
  });

  it('counts failures per client address behind the proxy and marks the cookie Secure for HTTPS', async () => {
    const m = await (await svc.organization('Proxied')).member('staff');
    const from = (address: string, password: string) =>
      svc.client().request('POST', '/api/auth/login', { email: m.email, password }, { headers: { 'x-forwarded-for': address, 'x-forwarded-proto': 'https' } });
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7', 'wrong')).status).toBe(401);
    expect((await from('203.0.113.7', m.password)).status).toBe(429);
    const elsewhere = await from('198.51.100.2', m.password);
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.headers.getSetCookie().join('; ')).toMatch(/; Secure/);
  });

  it('answers 503 when the code cannot be mailed, and lets the user ask again at once', async () => {
    const m = await (await svc.organization('No Mail')).member('staff', { verification: true });
    const first = await svc.client().post('/api/auth/login', { email: m.email, password: m.password });
    expect(first.status).toBe(503);
    expect(first.body.error).toMatch(/could not be sent/);
    expect((await svc.client().post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(503);
  });

  it('refuses an address that fails across many accounts', async () => {
    const org = await svc.organization('Spray');
    const victim = await org.member('admin');
    for (let i = 0; i < 6; i++) await svc.client().post('/api/auth/login', { email: `guess${i}@spray.test`, password: 'x' });
    expect((await svc.client().post('/api/auth/login', { email: victim.email, password: victim.password })).status).toBe(429);
    svc.clock.advance(16 * 60_000);
    expect((await svc.client().post('/api/auth/login', { email: victim.email, password: victim.password })).status).toBe(200);
  });
});

describe.each(['sqlite', 'postgres'] as const)('first run on %s', (engine) => {
  it('creates one organisation and admin, printing a generated password once', async () => {
    const lines: string[] = [];
    const svc = await startTestService(engine, cluster, { adminPassword: undefined, adminEmail: 'Boss@Shop.test', log: (l) => lines.push(l) });
    try {
      const shown = lines.join('\n').match(/boss@shop\.test with the password (\S+)/);
      expect(shown).not.toBeNull();
      const client = svc.client();
      const answer = await client.signIn('boss@shop.test', shown![1]!);
      expect(answer.body.session.role).toBe('admin');
      expect((await client.get('/api/locations')).body.locations.map((l: { name: string }) => l.name)).toEqual(['Main']);
      expect(await svc.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'boss@shop.test' }]);
    } finally {
      await svc.close();
    }
  });
});
