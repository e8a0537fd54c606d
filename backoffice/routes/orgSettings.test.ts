// Organisation settings over the back office's protocol, on both engines,
// with requests injected into the application: the label template, the logo,
// the option lists and the model catalogue.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { GIF, JPEG, PNG, WEBP, logoForm, uploadLogo } from '../testing/samples';

// The first two groups give each test its own organisation, so nothing one test saves can show up
// in another. The third group shares a single organisation, and its tests read the catalogue
// before they compare.
describeOnEachEngine('organisation settings', { transport: 'inject' }, (svc) => {
  describe('label template and logo', () => {
    // The logo's bytes as answered, unread as text.
    const logoOf = (client: Client) => svc().app.inject({ method: 'GET', url: '/api/org/logo', headers: { cookie: client.cookie } });

    it('stores the label template whole', async () => {
      const admin = await (await svc().organization('Labels')).signedIn('admin');
      // An organisation that has saved no template reads null, not an empty object.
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
      // An object without the canvas and settings parts is a template too, as the route only asks
      // for a JSON object. Saving it replaces the first one whole: were the two merged, canvas and
      // settings would still be in the answer.
      const older = { width: 10, height: 5, objects: [] };
      await admin.put('/api/org/label-template', { template: older });
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: older });
    });

    it.each([
      ['PNG', PNG, 'image/png'],
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('keeps a %s logo and answers its bytes with its type', async (_name, bytes, type) => {
      // The type goes into the name, so each row works on an organisation of its own and starts
      // without a logo.
      const admin = await (await svc().organization(`Logo ${type}`)).signedIn('admin');
      // The declared type does not matter; the bytes do.
      const upload = await uploadLogo(admin, logoForm(bytes, 'application/octet-stream'));
      expect(upload.status).toBe(200);
      const response = await logoOf(admin);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      // Comparing the raw bytes shows that the logo was stored as sent, neither re-encoded nor
      // turned into text on its way through either engine.
      expect(response.rawPayload.equals(bytes)).toBe(true);
      expect((await admin.del('/api/org/logo')).status).toBe(200);
      // Once removed, the logo answers 404, the same as for an organisation that has none.
      expect((await admin.get('/api/org/logo')).status).toBe(404);
    });

    it('refuses files that are not PNG, JPEG or WebP, oversized files and forms without the file part', async () => {
      const admin = await (await svc().organization('Logo Checks')).signedIn('admin');
      // A good logo is stored first, so the last check of this test can tell whether one of the
      // refused uploads replaced or removed it.
      await uploadLogo(admin, logoForm(PNG, 'image/png'));
      // The buffer still begins as a PNG, so only its size, 1,048,576 bytes more than the sample,
      // can be what gets it refused. That is why its row expects 413 where the others expect 400.
      const oversized = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
      // The first three rows are declared as image/png but hold other content or none, so a check
      // of the declared type would let them through. The fourth is a real PNG under the part name
      // "logo", which the route skips and then finds no file.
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
      // A JSON body is refused before any form is read, because the route first asks whether the
      // request is multipart.
      expect((await admin.post('/api/org/logo', { file: 'x' })).status).toBe(400);
      // After six refusals the stored logo is still the PNG from the start.
      expect((await logoOf(admin)).rawPayload.equals(PNG)).toBe(true);
    });
  });


  describe('option lists and the model catalogue', () => {
    it('lets an admin replace the option lists and the catalogue', async () => {
      const admin = await (await svc().organization('Options')).signedIn('admin');
      // Three options go in and two come out: the repeated Telcel is dropped and the first one
      // keeps its place.
      expect((await admin.put('/api/org/carriers', { options: ['Telcel', 'AT&T', 'Telcel'] })).body.options).toEqual(['Telcel', 'AT&T']);
      expect((await admin.get('/api/org/carriers')).body.options).toEqual(['Telcel', 'AT&T']);
      const catalog = { 'Galaxy S24': { capacities: ['256GB'], colors: ['Onyx Black'] }, 'iPhone 12': { capacities: ['64GB'], colors: [] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
      // The comparison above ignores the order of keys, so the order of the models is checked on
      // its own.
      expect(Object.keys((await admin.get('/api/org/model-catalog')).body.catalog)).toEqual(['Galaxy S24', 'iPhone 12']);
      // The id is plain text of an allowed length, which the route's schema accepts. The 400 comes
      // from the service, which has to know the device type.
      expect((await admin.put('/api/org/model-catalog', { catalog: { X: { capacities: [], colors: [], deviceTypeId: 'nope' } } })).status).toBe(400);
    });

    it('carries product types and colour codes, and refuses a product type named twice or malformed', async () => {
      const admin = await (await svc().organization('Product Types')).signedIn('admin');
      // Starlight has a code here but is not among the colours of iPhone 14, and the catalogue
      // comes back exactly so. Saving a whole catalogue does not add a code's colour to the list,
      // unlike naming a single code.
      const catalog = {
        'iPhone 14': { capacities: ['128GB'], colors: ['Midnight'], productTypes: ['iPhone14,7'], colorCodes: { '1': 'Midnight', '#e1e4e3': 'Starlight' } },
        'iPhone 14 Plus': { capacities: [], colors: [], productTypes: ['iPhone14,8'] },
      };
      expect((await admin.put('/api/org/model-catalog', { catalog })).body.catalog).toEqual(catalog);
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
      // Starts from a valid entry, so each refused row is wrong only in what it adds.
      const entry = (more: Record<string, unknown>) => ({ capacities: [], colors: [], ...more });
      // The first two rows break a rule between entries or within a list, and their messages name
      // the models. The others break the form of one field, and their messages give its path, down
      // to the index or key. The product type that is too long has 22 characters, three times
      // "iPhone" and then "14,7", against the 20 allowed.
      const refused: Array<[string, Record<string, unknown>, RegExp]> = [
        ['in two models', { A: entry({ productTypes: ['iPhone14,7'] }), B: entry({ productTypes: ['iPhone14,7'] }) }, /"iPhone14,7" is named by both "A" and "B"/],
        ['twice in one model', { A: entry({ productTypes: ['iPhone14,7', 'iPhone14,7'] }) }, /listed twice for model "A"/],
        ['without its comma', { A: entry({ productTypes: ['iPhone147'] }) }, /"catalog\.A\.productTypes\.0"/],
        ['with four digits', { A: entry({ productTypes: ['iPhone1400,7'] }) }, /"catalog\.A\.productTypes\.0"/],
        ['longer than 20 characters', { A: entry({ productTypes: ['iPhoneiPhoneiPhone14,7'] }) }, /"catalog\.A\.productTypes\.0"/],
        ['a colour code longer than 20 characters', { A: entry({ colorCodes: { ['1'.repeat(21)]: 'Blue' } }) }, /"catalog\.A\.colorCodes/],
        ['a colour code without a colour', { A: entry({ colorCodes: { '1': '' } }) }, /"catalog\.A\.colorCodes\.1"/],
      ];
      for (const [label, refusedCatalog, error] of refused) {
        const answer = await admin.put('/api/org/model-catalog', { catalog: refusedCatalog });
        // The label is compared along with the status so that a failing row names itself.
        expect([label, answer.status]).toEqual([label, 400]);
        expect(answer.body.error).toMatch(error);
      }
      // Each refusal left the whole catalogue as it was: no valid part of a refused body was kept.
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
    });
  });

  describe('naming product types and colour codes', () => {
    let org: TestOrganization;
    let admin: Client;
    let staff: Client;
    // One organisation serves this whole group, so a naming made by one test is still there in the
    // next. A test added here needs product types and codes that no earlier one has used, or a
    // standing name will turn a 200 into a 403.
    beforeAll(async () => {
      org = await svc().organization('Naming Shop');
      admin = await org.signedIn('admin');
      staff = await org.signedIn('staff');
    });
    // Reads what is stored, so that a test can hold it against the catalogue a naming answered
    // with.
    const catalogOf = async () => (await admin.get('/api/org/model-catalog')).body.catalog;
    const nameType = (client: Client, productType: string, model: string) => client.post('/api/org/model-catalog/product-types', { productType, model });
    const nameCode = (client: Client, model: string, code: string, color: string) => client.post('/api/org/model-catalog/color-codes', { model, code, color });

    it('lets any member name a product type not named yet, on a model of the catalogue or a new one', async () => {
      // Taken before the naming, so the comparison below shows that productTypes is the one thing
      // that changed on the model.
      const starting = (await catalogOf())['iPhone 14'];
      const named = await nameType(staff, 'iPhone14,7', 'iPhone 14');
      // The second argument puts the answer's text into the failure message, which a bare status
      // would not explain.
      expect(named.status, named.text).toBe(200);
      expect(named.body.catalog['iPhone 14']).toEqual({ ...starting, productTypes: ['iPhone14,7'] });
      const refurb = await nameType(staff, 'iPhone15,4', 'iPhone 15 Refurb');
      // A model the catalogue does not hold is created with empty lists and the product type as
      // its only content.
      expect(refurb.body.catalog['iPhone 15 Refurb']).toEqual({ capacities: [], colors: [], productTypes: ['iPhone15,4'] });
      expect(refurb.body.catalog['iPhone 14']).toEqual(named.body.catalog['iPhone 14']);
      // Named again as it is: nothing changes, and nothing needs a permission.
      const again = await nameType(staff, 'iPhone14,7', 'iPhone 14');
      expect([again.status, again.body.catalog]).toEqual([200, refurb.body.catalog]);
      expect(await catalogOf()).toEqual(refurb.body.catalog);
    });

    it('moves or removes a product type that stands only for a member who manages the settings', async () => {
      // Staff may do this because the product type is not named yet. It gives the two refusals
      // below a standing name to work on, and the snapshot is taken after it.
      await nameType(staff, 'iPhone16,1', 'iPhone 15 Pro');
      const before = await catalogOf();
      // The attempts are kept as functions so that they run one after another in the loop. The
      // move passes the route, which asks only for a member, and is refused by the service; the
      // removal is refused by the route itself.
      const refused: Array<[string, () => Promise<{ status: number; body: { error: string } }>]> = [
        ['a move', () => nameType(staff, 'iPhone16,1', 'iPhone 15 Pro Max')],
        ['a removal', () => staff.del('/api/org/model-catalog/product-types', { productType: 'iPhone16,1' })],
      ];
      for (const [label, attempt] of refused) {
        const answer = await attempt();
        expect([label, answer.status]).toEqual([label, 403]);
        expect(answer.body.error).toMatch(/permission to manage organization settings/);
      }
      expect(await catalogOf()).toEqual(before);

      const moved = (await nameType(admin, 'iPhone16,1', 'iPhone 15 Pro Max')).body.catalog;
      // Drops the key itself: a model that loses its last product type has no productTypes at all,
      // not an empty list.
      const { productTypes: _moved, ...withoutIt } = before['iPhone 15 Pro'];
      expect(moved['iPhone 15 Pro']).toEqual(withoutIt);
      expect(moved['iPhone 15 Pro Max'].productTypes).toEqual(['iPhone16,1']);
      const removed = await admin.del('/api/org/model-catalog/product-types', { productType: 'iPhone16,1' });
      expect(removed.status).toBe(200);
      // With the moved type gone again, the model equals its state before the move.
      expect(removed.body.catalog['iPhone 15 Pro Max']).toEqual(before['iPhone 15 Pro Max']);
      expect(await catalogOf()).toEqual(removed.body.catalog);
      // Removing what no model names changes nothing.
      expect((await admin.del('/api/org/model-catalog/product-types', { productType: 'iPhone16,1' })).body.catalog).toEqual(removed.body.catalog);
    });

    it("names a model's colour codes, adding the colour to its colours, and renames or removes one only with the settings permission", async () => {
      const before = (await catalogOf())['iPhone 13'];
      const named = await nameCode(staff, 'iPhone 13', '3', 'Alpine Green');
      expect(named.status, named.text).toBe(200);
      // The new colour goes to the end of the list, and colorCodes appears with the first code
      // named.
      expect(named.body.catalog['iPhone 13']).toEqual({ ...before, colors: [...before.colors, 'Alpine Green'], colorCodes: { '3': 'Alpine Green' } });
      // A colour the model has already is not listed twice; a new model is made with it.
      expect((await nameCode(staff, 'iPhone 13', '#e1e4e3', 'Starlight')).body.catalog['iPhone 13'].colors).toEqual([...before.colors, 'Alpine Green']);
      expect((await nameCode(staff, 'Pixel 9', '2', 'Obsidian')).body.catalog['Pixel 9']).toEqual({ capacities: [], colors: ['Obsidian'], colorCodes: { '2': 'Obsidian' } });

      // Code 3 already stands for Alpine Green, so this is a change of a standing name, which
      // staff may not make even through the route that lets them add one.
      const renamed = await nameCode(staff, 'iPhone 13', '3', 'Green');
      expect(renamed.status).toBe(403);
      expect((await staff.del('/api/org/model-catalog/color-codes', { model: 'iPhone 13', code: '3' })).status).toBe(403);
      expect((await catalogOf())['iPhone 13'].colorCodes).toEqual({ '3': 'Alpine Green', '#e1e4e3': 'Starlight' });

      // Only the meaning of code 3 changes. Alpine Green remains in the colours afterwards,
      // although no code leads to it any more.
      expect((await nameCode(admin, 'iPhone 13', '3', 'Green')).body.catalog['iPhone 13'].colorCodes).toEqual({ '3': 'Green', '#e1e4e3': 'Starlight' });
      const removed = await admin.del('/api/org/model-catalog/color-codes', { model: 'iPhone 13', code: '#e1e4e3' });
      expect(removed.status).toBe(200);
      // The colour stays a colour of the model: devices may carry it.
      expect(removed.body.catalog['iPhone 13']).toEqual({ ...before, colors: [...before.colors, 'Alpine Green'], colorCodes: { '3': 'Green' } });
      expect(await catalogOf()).toEqual(removed.body.catalog);
    });

    it('names a model or a code called "__proto__" as any other', async () => {
      // On a plain object, assigning to this key sets the prototype instead of adding an entry, so
      // a careless copy or merge of the catalogue would lose the model without an error.
      const named = await nameCode(staff, '__proto__', '__proto__', 'Odd Grey');
      expect(named.status, named.text).toBe(200);
      for (const catalog of [named.body.catalog, await catalogOf()]) {
        expect(Object.keys(catalog)).toContain('__proto__');
        // The descriptor reads the object's own entry, where a plain property read could answer
        // with the inherited prototype. The expected codes come from JSON.parse because it makes
        // "__proto__" an own key, which an object literal does not.
        expect(Object.getOwnPropertyDescriptor(catalog, '__proto__')!.value).toEqual({ capacities: [], colors: ['Odd Grey'], colorCodes: JSON.parse('{"__proto__":"Odd Grey"}') });
      }
      expect((await nameType(staff, 'iPhone9,9', '__proto__')).body.catalog.__proto__.productTypes).toEqual(['iPhone9,9']);
    });

    it('refuses namings that are not product types, codes or colours', async () => {
      const before = await catalogOf();
      // In order: a model name in place of a product type, a blank model, an empty code, a colour
      // of 101 characters and a removal that lacks its code.
      const refused: Array<[string, string, unknown, RegExp]> = [
        ['POST', '/api/org/model-catalog/product-types', { productType: 'iPhone 14', model: 'iPhone 14' }, /"productType": must be a product type such as iPhone14,2/],
        ['POST', '/api/org/model-catalog/product-types', { productType: 'iPhone14,7', model: ' ' }, /"model"/],
        ['POST', '/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '', color: 'Blue' }, /"code"/],
        ['POST', '/api/org/model-catalog/color-codes', { model: 'iPhone 14', code: '1', color: 'x'.repeat(101) }, /"color"/],
        ['DELETE', '/api/org/model-catalog/color-codes', { model: 'iPhone 14' }, /"code"/],
      ];
      for (const [method, path, body, error] of refused) {
        // Sent as the admin, since the removal route checks the permission before the body and
        // would answer staff with 403 instead of 400.
        const answer = await admin.request(method, path, body);
        expect([path, answer.status]).toEqual([path, 400]);
        expect(answer.body.error).toMatch(error);
      }
      expect(await catalogOf()).toEqual(before);
    });

    it('keeps every naming of tills naming at once', async () => {
      // Six separate sessions of the same organisation, so all of them write to one catalogue.
      const tills = await Promise.all(Array.from({ length: 6 }, () => org.signedIn('staff')));
      // Twelve requests start together, two for each till. The first till names iPad1,1 on "iPad
      // 1" and code 1 as "Colour 1" on "iPad Air". If a naming read the catalogue and wrote it
      // back without regard to the others, the later write would wipe out the earlier one.
      const answers = await Promise.all(
        tills.flatMap((till, n) => [nameType(till, `iPad${n + 1},1`, `iPad ${n + 1}`), nameCode(till, 'iPad Air', String(n + 1), `Colour ${n + 1}`)]),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      const catalog = await catalogOf();
      // Counts from 1 because the names above were built from n + 1.
      for (let n = 1; n <= tills.length; n++) expect(catalog[`iPad ${n}`]).toEqual({ capacities: [], colors: [], productTypes: [`iPad${n},1`] });
      // All six codes went to the same model, the harder case, as they meet within one entry. Both
      // sides are sorted because the order in which the requests finish is not fixed.
      expect(Object.keys(catalog['iPad Air'].colorCodes).sort()).toEqual(tills.map((_, n) => String(n + 1)).sort());
      expect([...catalog['iPad Air'].colors].sort()).toEqual(tills.map((_, n) => `Colour ${n + 1}`).sort());
    });
  });
});
