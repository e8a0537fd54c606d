// Bad input over real HTTP, on both engines: whatever a request holds, the
// answer is a refusal with a clear error or a record stored as the answer
// says, never a server fault.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestService } from '../testing/harness';
import { LABEL_TEMPLATE_KEY } from '../repositories/orgSettings';
import { withCheckDigit } from '../testing/samples';

/**
 * Kept at module level and raised before each use, so the devices made by intake() differ from one
 * another across tests and across both engine runs. The random start, between 810000 and 909999,
 * makes it less likely that two runs pick the same numbers.
 */
let serial = 810_000 + Math.floor(Math.random() * 100_000);
/**
 * Builds a complete device record that the inventory route accepts, under a new IMEI and serial
 * number. With serial 810001 the IMEI body is 35000000810001, 14 digits, which then goes through
 * withCheckDigit. The overrides are spread last, so a test replaces just the field it is about; an
 * override of undefined makes JSON.stringify leave the field out.
 */
function intake(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    imei: withCheckDigit(`35${String(serial).padStart(12, '0')}`),
    serialNumber: `F2L${serial}`,
    model: 'iPhone 13',
    capacity: '128GB',
    color: 'Blue',
    batteryHealth: '88%',
    cycleCount: '301',
    site: 'Main',
    supplier: '',
    price: '9000',
    status: 'Available',
    comments: '',
    ...overrides,
  };
}

/**
 * Sends a body exactly as written, for input that JSON.stringify could not produce: broken byte
 * sequences, or numbers a JavaScript value cannot hold.
 */
const json = (text: string | Buffer) => ({ raw: typeof text === 'string' ? text : new Uint8Array(text), headers: { 'content-type': 'application/json' } });

/**
 * Wraps an innermost object in the given number of "group" layers: nest(2) gives
 * {group:{group:{objects:[]}}}. The loop works from the inside out, so building thousands of
 * layers needs no recursion here.
 */
function nest(depth: number): unknown {
  let value: unknown = { objects: [] };
  for (let i = 0; i < depth; i++) value = { group: value };
  return value;
}

// Several tests send sign-ins that are meant to fail. The high limit keeps the throttling of
// failed sign-ins from answering in place of the 400 they expect.
describeOnEachEngine('bad input', { limits: { loginFailuresPerAddress: 10_000 } }, (service) => {
  let svc: TestService;
  let admin: Client;
  let staff: Client;
  let orgId: string;
  // One organization serves every test of an engine run, so its stock, suppliers and settings pile
  // up from test to test. That is why tests compare a count before and after, or look a record up
  // by id, instead of expecting fixed totals.
  beforeAll(async () => {
    svc = service();
    const org = await svc.organization('Bad Input');
    orgId = org.id;
    admin = await org.signedIn('admin');
    staff = await org.signedIn('staff');
  }, 60_000);

  // Counts the stock through the API, so a refused intake that had still stored a row would show
  // as a changed count.
  const stockCount = async () => (await admin.get('/api/inventory')).body.inventoryItems.length as number;

  describe('label template', () => {
    const saved = { canvas: { width: 192, height: 96, objects: [{ type: 'i-text', textPlaceholder: '{{imei}}', left: 1, top: 2 }] } };

    it('refuses a template nested too deeply and keeps the one stored', async () => {
      expect((await admin.put('/api/org/label-template', { template: saved })).status).toBe(200);
      // For this extreme depth only the status is checked; the wording of the depth error is
      // checked on the milder case below.
      const hostile = await admin.put('/api/org/label-template', { template: nest(4100) });
      expect(hostile.status).toBe(400);
      // Forty layers plus the innermost object and its array pass the limit of 32 levels. Twenty
      // layers stay under it and must be accepted, so the two cases hold the limit from both
      // sides.
      const deep = await admin.put('/api/org/label-template', { template: nest(40) });
      expect(deep.status).toBe(400);
      expect(deep.body.error).toMatch(/"template".*32 levels/);
      // This accepted template replaces the saved one, so the saved one has to be put back before
      // the final read can match it.
      expect((await admin.put('/api/org/label-template', { template: nest(20) })).status).toBe(200);
      expect((await admin.put('/api/org/label-template', { template: saved })).status).toBe(200);
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: saved });
    });

    // These values are written straight into the table, because the point is how the route reads a
    // row it would not have written itself. The nested case is valid JSON whose depth is the only
    // problem, while the list parses but is not a template object.
    it.each([
      ['text that is not JSON', '{"canvas":{"objects":['],
      ['a value nested 5000 levels deep', `${'{"g":'.repeat(5000)}1${'}'.repeat(5000)}`],
      ['a list', '[1,2,3]'],
      ['nothing', ''],
    ])('answers a stored value that is %s as no saved template', async (_what, valueJson) => {
      const row = { organization_id: orgId, key: LABEL_TEMPLATE_KEY, value_json: valueJson, updated_at: new Date().toISOString() };
      // An earlier test or row may already have stored a template for this organization, and a
      // plain insert would then hit the unique pair of organization and key. On conflict only
      // value_json is replaced.
      await svc.db
        .insertInto('org_settings')
        .values(row)
        .onConflict((oc) => oc.columns(['organization_id', 'key']).doUpdateSet({ value_json: valueJson }))
        .execute();
      // An unreadable row must look like no template instead of causing a server error, and the
      // save that follows must be able to overwrite it.
      const answer = await staff.get('/api/org/label-template');
      expect([answer.status, answer.body]).toEqual([200, { template: null }]);
      expect((await admin.put('/api/org/label-template', { template: saved })).status).toBe(200);
      expect((await staff.get('/api/org/label-template')).body).toEqual({ template: saved });
    });
  });

  describe('text that cannot be stored as sent', () => {
    // One text field of every kind of write, holding the bad character.
    const writes: Array<[string, string, (bad: string) => unknown, string]> = [
      ['POST', '/api/locations', (bad) => ({ name: `Back${bad}room` }), 'name'],
      ['POST', '/api/suppliers', (bad) => ({ name: `Mercado${bad}` }), 'name'],
      ['POST', '/api/customers', (bad) => ({ name: 'Ana', whatsapp: `55${bad}12` }), 'whatsapp'],
      ['POST', '/api/pricing-rules', (bad) => ({ model: `iPhone${bad} 13`, capacity: '64GB', price: '1' }), 'model'],
      ['POST', '/api/inventory', (bad) => intake({ comments: `Box${bad}` }), 'comments'],
      ['POST', '/api/inventory', (bad) => intake({ model: `iPhone 13${bad}` }), 'model'],
      ['PUT', '/api/org/carriers', (bad) => ({ options: ['Telcel', `AT${bad}T`] }), 'options.1'],
      ['PUT', '/api/org/model-catalog', (bad) => ({ catalog: { 'iPhone 13': { capacities: ['64GB'], colors: [`Blue${bad}`] } } }), 'catalog.iPhone 13.colors.0'],
      ['PUT', '/api/org/label-template', (bad) => ({ template: { canvas: { objects: [{ text: `x${bad}` }] } } }), 'template.canvas.objects.0.text'],
      ['POST', '/api/auth/login', (bad) => ({ email: `a${bad}@b.test`, password: 'secret-pass' }), 'email'],
    ];
    const refused = ['\u0000', '\u0007', '\u001b', '\u007f', '\ud800', '\udfff'];

    // The last entry of each row is the path the error must quote. List positions are part of it,
    // counted from 0: the second carrier is "options.1".
    it.each(writes)('refuses control characters and lone surrogates in %s %s, naming the field', async (method, path, body, field) => {
      const before = await stockCount();
      for (const bad of refused) {
        const answer = await admin.request(method, path, body(bad));
        // The character is compared along with the answer so that a failure shows which one of the
        // six got through.
        expect([bad, answer.status, answer.body?.error]).toEqual([bad, 400, expect.stringContaining(`"${field}"`)]);
      }
      expect(await stockCount()).toBe(before);
    });

    // The e-mail holds the first half of an emoji pair without its second. Repeating the request
    // shows that an earlier attempt leaves nothing behind that changes a later answer.
    it('answers a lone surrogate in an e-mail alike on every try', async () => {
      for (let i = 0; i < 3; i++) {
        const answer = await svc.client().post('/api/auth/login', { email: 'ana\ud83d@shop.test', password: 'whatever-it-is' });
        expect(answer.status).toBe(400);
      }
    });

    it('keeps tabs and line breaks in comments and refuses line breaks in one-line fields', async () => {
      // Tab, LF and CRLF are mixed on purpose: the exact comparison fails if line endings are
      // normalized or the text is trimmed inside.
      const comments = 'Box\tcharger\nscreen scratched\r\nno case';
      const added = await admin.post('/api/inventory', intake({ comments }));
      expect(added.status, added.text).toBe(201);
      expect(added.body.inventoryItem.comments).toBe(comments);
      // The answer to the POST could simply echo the request, so the comment is read again from
      // the list.
      const listed = (await admin.get('/api/inventory')).body.inventoryItems.find((i: { id: string }) => i.id === added.body.inventoryItem.id);
      expect(listed.comments).toBe(comments);
      const named = await admin.post('/api/suppliers', { name: 'Two\nLines' });
      expect([named.status, named.body.error]).toEqual([400, expect.stringMatching(/"name".*single line/)]);
    });

    // The bytes are joined by hand because a JavaScript string cannot produce them when encoded as
    // UTF-8. In the truncated case 0xc3 announces a second byte, but the closing quote follows
    // instead.
    it.each([
      ['a byte that is never UTF-8', Buffer.from([...Buffer.from('{"name":"Caf'), 0xff, ...Buffer.from('"}')])],
      ['a truncated sequence', Buffer.from([...Buffer.from('{"name":"Caf'), 0xc3, ...Buffer.from('"}')])],
      ['an encoded surrogate', Buffer.from([...Buffer.from('{"name":"Caf'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')])],
      ['an overlong encoding', Buffer.from([...Buffer.from('{"name":"Caf'), 0xc0, 0xaf, ...Buffer.from('"}')])],
    ])('refuses a body with %s instead of storing U+FFFD', async (_what, bytes) => {
      const answer = await admin.request('POST', '/api/suppliers', undefined, json(bytes));
      expect([answer.status, answer.body.error]).toEqual([400, expect.stringMatching(/UTF-8/)]);
      // A lenient decoder would store "Caf" followed by U+FFFD, which the prefix search would
      // find.
      const names = (await admin.get('/api/suppliers')).body.suppliers.map((s: { name: string }) => s.name);
      expect(names.filter((n: string) => n.startsWith('Caf'))).toEqual([]);
    });

    it('refuses a JSON body declared in another character set', async () => {
      // In latin1 the é is the single byte 0xe9, which is correct for the declared character set.
      // The refusal is therefore about the declaration and comes as 415, not as the 400 given for
      // broken UTF-8.
      const answer = await admin.request('POST', '/api/suppliers', undefined, {
        raw: Buffer.from('{"name":"Caf\xe9"}', 'latin1'),
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      });
      expect(answer.status).toBe(415);
    });

    // Two kinds of fault are told apart. Escapes that do not decode to valid text, including the
    // cut-off "35%", are reported for the query as a whole. %00 and %1B decode properly, so the
    // error can name the parameter and the code point.
    it.each([
      ['imei=%ED%A0%80', /query/],
      ['imei=%FF', /query/],
      ['serialNumber=%00', /"serialNumber".*U\+0000/],
      ['sku=ab%1Bc', /"sku".*U\+001B/],
      ['imei=35%', /query/],
    ])('refuses the duplicate-check query %s', async (query, error) => {
      // The query goes in as written; encodeURIComponent would turn each % into %25 and the test
      // would send harmless text.
      const answer = await admin.get(`/api/inventory/check-imei?${query}`);
      expect([answer.status, answer.body.error]).toEqual([400, expect.stringMatching(error)]);
    });
  });

  describe('types', () => {
    it.each([
      ['imei', '{"imei":9007199254740993'],
      ['serialNumber', '{"serialNumber":12345678'],
      ['model', '{"model":13'],
      ['comments', '{"comments":true'],
    ])('refuses a JSON number or flag for the text field %s', async (field, start) => {
      const before = await stockCount();
      // The override of undefined drops the field, and slice(1) removes the opening brace, so the
      // rest can follow the hand-written start without repeating the key: {"model":13 joined to
      // ,"imei":… and so on. Writing the start as text matters for 9007199254740993, which as a
      // JavaScript number would become 9007199254740992 before it was sent.
      const rest = JSON.stringify(intake({ [field]: undefined })).slice(1);
      const answer = await admin.request('POST', '/api/inventory', undefined, json(`${start},${rest}`));
      expect([answer.status, answer.body.error]).toEqual([400, expect.stringContaining(`Invalid field "${field}"`)]);
      expect(await stockCount()).toBe(before);
    });

    // JSON.parse turns 1e400 into Infinity and rounds 9007199254740993 to the even number below.
    // 1e300 stays finite but lies far beyond the range in which whole numbers are exact.
    it.each(['1e400', '-1e400', '9007199254740993', '1e300'])('refuses the number %s, which reading would change, and keeps the template', async (number) => {
      const kept = { canvas: { width: 192, height: 96, objects: [] } };
      expect((await admin.put('/api/org/label-template', { template: kept })).status).toBe(200);
      // The number is placed into the JSON as text, since JSON.stringify would write Infinity as
      // null and the server would see a different fault.
      const answer = await admin.request('PUT', '/api/org/label-template', undefined, json(`{"template":{"canvas":{"width":${number},"height":96,"objects":[]}}}`));
      expect([answer.status, answer.body.error]).toEqual([400, 'Invalid field "template.canvas.width": is a number too large to be kept exactly']);
      expect((await admin.get('/api/org/label-template')).body.template).toEqual(kept);
    });

    it('refuses numbers for the texts of a pricing rule and takes them for its prices', async () => {
      expect((await admin.post('/api/pricing-rules', { model: 13, capacity: '64GB' })).status).toBe(400);
      expect((await admin.post('/api/pricing-rules', { model: 'iPhone SE', capacity: 64 })).status).toBe(400);
      // Prices may come as numbers or as text; the comma in "3,500" is read as a thousands
      // separator, giving 3500.
      const rule = await admin.post('/api/pricing-rules', { model: 'iPhone SE', capacity: '64GB', price: 3999.5, price2: '3,500' });
      expect(rule.body.rule).toMatchObject({ price: 3999.5, price2: 3500 });
    });
  });

  describe('logo upload', () => {
    // A PNG signature followed by plain text, not a picture that could be drawn. The test needs
    // only bytes that the upload accepts and that can be compared afterwards.
    const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest')]);
    // The opening boundary and part headers, up to the blank line after which the file content
    // starts. Each boundary line is the declared value "edge" with two hyphens in front; the
    // closing one has two more behind.
    const head = '--edge\r\nContent-Disposition: form-data; name="file"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n';

    it.each([
      ['without a boundary', 'multipart/form-data', `${head}png\r\n--edge--\r\n`],
      ['truncated inside the file', 'multipart/form-data; boundary=edge', `${head}png`],
      ['truncated inside the part header', 'multipart/form-data; boundary=edge', '--edge\r\nContent-Disposition: form-data; name="file"'],
      ['of no parts at all', 'multipart/form-data; boundary=edge', 'garbage'],
    ])('answers a form %s with 400 and keeps the logo', async (_what, contentType, body) => {
      // A good logo is uploaded first, so there is a known one for the refused form to leave in
      // place. No content type is given here, because fetch writes the boundary for a FormData
      // body itself.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
      expect((await admin.request('POST', '/api/org/logo', undefined, { raw: form })).status).toBe(200);
      const answer = await admin.request('POST', '/api/org/logo', undefined, { raw: body, headers: { 'content-type': contentType } });
      expect([answer.status, answer.body?.error]).toEqual([400, expect.stringMatching(/multipart form/)]);
      // Fetched directly with the admin's cookie in order to compare the raw bytes of the picture.
      const kept = await fetch(`${svc.url}/api/org/logo`, { headers: { cookie: admin.cookie } });
      expect(Buffer.from(await kept.arrayBuffer()).equals(PNG)).toBe(true);
    });
  });

  describe('device identifiers and readings', () => {
    // Each function rewrites a stored IMEI into something that reads the same to a person but
    // differs as a string. Full-width digits start at U+FF10, so 3 becomes U+FF13.
    it.each([
      ['a trailing zero-width space', (imei: string) => `${imei}\u200b`],
      ['full-width digits', (imei: string) => imei.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))],
      ['an inner space', (imei: string) => `${imei.slice(0, 6)} ${imei.slice(6)}`],
      ['hyphens and a non-breaking space', (imei: string) => `${imei.slice(0, 2)}-${imei.slice(2, 8)}\u00a0${imei.slice(8)}`],
      ['a leading byte-order mark and a soft hyphen', (imei: string) => `\ufeff${imei.slice(0, 4)}\u00ad${imei.slice(4)}`],
    ])('sees an IMEI with %s as the device in stock', async (_what, lookAlike) => {
      const first = await admin.post('/api/inventory', intake());
      expect(first.status, first.text).toBe(201);
      const imei: string = first.body.inventoryItem.imei;
      const variant = lookAlike(imei);
      // Guards the test itself: a rewrite that changed nothing would only test a plain duplicate.
      expect(variant).not.toBe(imei);
      const check = await admin.get(`/api/inventory/check-imei?imei=${encodeURIComponent(variant)}`);
      expect(check.body).toEqual({ exists: true, matches: ['imei'] });
      const again = await admin.post('/api/inventory', intake({ imei: variant }));
      // The error quotes the IMEI in its stored form, not the variant that was sent.
      expect([again.status, again.body.error]).toEqual([409, `A device with IMEI ${imei} is already in stock.`]);
      // Asks the table directly for the last six digits with wildcards on both sides, so a second
      // row with, say, a trailing invisible character would show up next to the first.
      const rows = await svc.db.selectFrom('inventory_items').select('imei').where('organization_id', '=', orgId).where('imei', 'like', `%${imei.slice(-6)}%`).execute();
      expect(rows).toEqual([{ imei }]);
    });

    it('stores an IMEI in its plain form and answers what it stored', async () => {
      const added = await admin.post('/api/inventory', intake({ imei: ' 35-209900-176148-1 ' }));
      expect(added.body.inventoryItem.imei).toBe('352099001761481');
      const listed = (await admin.get('/api/inventory')).body.inventoryItems.find((i: { id: string }) => i.id === added.body.inventoryItem.id);
      expect(listed.imei).toBe('352099001761481');
    });

    it('sees a serial number in other case or with invisible characters as the same device', async () => {
      // The stored form is trimmed and in upper case, and the lookups below are compared with that
      // form.
      const first = await admin.post('/api/inventory', intake({ serialNumber: ' f2lxq0abcd12 ' }));
      expect(first.body.inventoryItem.serialNumber).toBe('F2LXQ0ABCD12');
      const check = await admin.get(`/api/inventory/check-imei?serialNumber=${encodeURIComponent('F2lxq0abcd12\u200d')}`);
      expect(check.body).toEqual({ exists: true, matches: ['serialNumber'] });
      // The last two variants use full-width letters and digits, and a leading word joiner, which
      // is invisible.
      for (const variant of ['F2LXQ0ABCD12', 'f2lxq0abcd12', 'Ｆ２ＬＸＱ０ＡＢＣＤ１２', '\u2060F2LXQ0ABCD12']) {
        expect((await admin.post('/api/inventory', intake({ serialNumber: variant }))).status).toBe(409);
      }
    });

    // The fourth value is fifteen Arabic-Indic digits: unlike full-width digits, they are refused
    // rather than converted. The last has 14 good digits and a stray letter, and must not be
    // accepted by dropping the letter.
    it.each(['12345', '3520990017614812345', 'ABCDEFGHIJKLMNO', '\u0663\u0665\u0662\u0660\u0669\u0669\u0660\u0660\u0661\u0667\u0666\u0661\u0664\u0668\u0661', '35209900176148x'])(
      'refuses %j as an IMEI, naming it, in the intake and the check',
      async (imei) => {
        const before = await stockCount();
        const added = await admin.post('/api/inventory', intake({ imei }));
        expect([added.status, added.body.error]).toEqual([400, `Invalid field "imei": "${imei}" is not an IMEI; an IMEI has 14 to 16 digits`]);
        expect(await stockCount()).toBe(before);
        const check = await admin.get(`/api/inventory/check-imei?imei=${encodeURIComponent(imei)}`);
        expect([check.status, check.body.error]).toEqual([400, expect.stringContaining(`"${imei}" is not an IMEI`)]);
      },
    );

    // Both fields are text and come back exactly as sent, so "87" gains no percent sign and "87.5
    // %" keeps its space. Empty means no reading and is allowed; 0 and 100% are the ends of the
    // battery range.
    it.each([
      ['batteryHealth', '87%'],
      ['batteryHealth', '87'],
      ['batteryHealth', '100%'],
      ['batteryHealth', '0'],
      ['batteryHealth', '87.5 %'],
      ['batteryHealth', ''],
      ['cycleCount', '0'],
      ['cycleCount', '1288'],
      ['cycleCount', ''],
    ])('takes %s %j as sent', async (field, value) => {
      const added = await admin.post('/api/inventory', intake({ [field]: value }));
      expect(added.status, added.text).toBe(201);
      expect(added.body.inventoryItem[field]).toBe(value);
    });

    // The values sit just outside the accepted forms: 101% is over the range, a cycle count must
    // be whole, and 1e3 is refused although Number() would read it as 1000.
    it.each([
      ['batteryHealth', '101%'],
      ['batteryHealth', '-1%'],
      ['batteryHealth', '87%%'],
      ['batteryHealth', 'good'],
      ['batteryHealth', '1000'],
      ['cycleCount', '-3'],
      ['cycleCount', '2.5'],
      ['cycleCount', '1e3'],
      ['cycleCount', 'many'],
    ])('refuses %s %j', async (field, value) => {
      const before = await stockCount();
      const answer = await admin.post('/api/inventory', intake({ [field]: value }));
      expect([answer.status, answer.body.error]).toEqual([400, expect.stringContaining(`Invalid field "${field}"`)]);
      expect(await stockCount()).toBe(before);
    });
  });

  describe('intake references and deletions', () => {
    it('refuses an unknown site name like an unknown supplier', async () => {
      const before = await stockCount();
      // The siteId is left empty so that the site is looked up by its name.
      const answer = await admin.post('/api/inventory', intake({ siteId: '', site: 'Warehouse Nine' }));
      expect([answer.status, answer.body.error]).toEqual([400, 'Unknown site "Warehouse Nine".']);
      expect(await stockCount()).toBe(before);
      // The name is matched without regard to case or outer spaces, and the record gets the
      // existing site "Main", not a new one called "main".
      const named = await admin.post('/api/inventory', intake({ siteId: '', site: ' main ' }));
      expect(named.body.inventoryItem.site).toMatchObject({ name: 'Main' });
    });

    // The third value of a row creates the record. The noun is also the key of the single record
    // in the creation answer, and the last value is the key of the list.
    it.each([
      ['supplier', '/api/suppliers', { name: 'Delete Me Supplier' }, 'suppliers'],
      ['customer', '/api/customers', { name: 'Delete Me Customer' }, 'customers'],
      ['location', '/api/locations', { name: 'Delete Me Site' }, 'locations'],
    ])('lets only a member who manages the settings delete a %s', async (noun, path, body, field) => {
      const id = (await admin.post(path, body)).body[noun].id;
      // The staff attempt comes first, while the record still exists, and the list confirms that
      // it survived. The admin's deletion of the same id then shows that the role was what stood
      // in the way.
      const refused = await staff.del(path, { id });
      expect([refused.status, refused.body.error]).toEqual([403, expect.stringMatching(/permission/)]);
      expect((await admin.get(path)).body[field].map((r: { id: string }) => r.id)).toContain(id);
      expect((await admin.del(path, { id })).status).toBe(200);
      expect((await admin.get(path)).body[field].map((r: { id: string }) => r.id)).not.toContain(id);
    });
  });
});
