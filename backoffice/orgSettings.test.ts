// Organisation settings over the back office's protocol, on both engines,
// with requests injected into the application: the label template, the logo,
// the option lists and the model catalogue.
import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from './testing/engines';
import type { Client } from './testing/harness';
import { GIF, JPEG, PNG, WEBP, logoForm, uploadLogo } from './testing/samples';

describeOnEachEngine('organisation settings', { transport: 'inject' }, (svc) => {
  describe('label template and logo', () => {
    // The logo's bytes as answered, unread as text.
    const logoOf = (client: Client) => svc().app.inject({ method: 'GET', url: '/api/org/logo', headers: { cookie: client.cookie } });

    it('stores the label template whole', async () => {
      const admin = await (await svc().organization('Labels')).signedIn('admin');
      // Before anything is stored the answer is a null template, not an error status.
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
      // The comparison is deep, so the '{{imei}}' placeholders must come back unexpanded and the
      // nested settings complete.
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template });
      const older = { width: 10, height: 5, objects: [] };
      // A template without the canvas and settings wrapper is accepted too. It replaces the first
      // one entirely: nothing of the earlier template may be merged into the answer.
      await admin.put('/api/org/label-template', { template: older });
      expect((await admin.get('/api/org/label-template')).body).toEqual({ template: older });
    });

    it.each([
      ['PNG', PNG, 'image/png'],
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('keeps a %s logo and answers its bytes with its type', async (_name, bytes, type) => {
      const admin = await (await svc().organization(`Logo ${type}`)).signedIn('admin');
      // The declared type does not matter; the bytes do.
      const upload = await uploadLogo(admin, logoForm(bytes, 'application/octet-stream'));
      expect(upload.status).toBe(200);
      const response = await logoOf(admin);
      expect(response.statusCode).toBe(200);
      // The upload was declared as application/octet-stream, so a type such as image/png here can
      // only come from looking at the bytes.
      expect(response.headers['content-type']).toBe(type);
      expect(response.rawPayload.equals(bytes)).toBe(true);
      expect((await admin.del('/api/org/logo')).status).toBe(200);
      // After the removal the logo address answers 404, not an empty image.
      expect((await admin.get('/api/org/logo')).status).toBe(404);
    });

    it('refuses files that are not PNG, JPEG or WebP, oversized files and forms without the file part', async () => {
      const admin = await (await svc().organization('Logo Checks')).signedIn('admin');
      // A good logo is stored first, so that the last check can show that the refused uploads left
      // it in place.
      await uploadLogo(admin, logoForm(PNG, 'image/png'));
      // Starts with a whole valid PNG and adds 1,048,576 zero bytes, so its size is what sets it
      // apart from the accepted logo, and it is answered with 413 where the other cases get 400.
      const oversized = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
      const cases: Array<[FormData | string, number]> = [
        [logoForm(GIF, 'image/png'), 400],
        [logoForm(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png'), 400],
        [logoForm(Buffer.alloc(0), 'image/png'), 400],
        [logoForm(PNG, 'image/png', 'logo'), 400],
        [logoForm(oversized, 'image/png'), 413],
      ];
      // The GIF and the SVG are both declared as image/png, which must not help them; the fourth
      // case sends a good PNG under the part name 'logo' and is still refused.
      for (const [form, status] of cases) {
        const answer = await uploadLogo(admin, form as FormData);
        expect(answer.status).toBe(status);
        expect(answer.body.error).toEqual(expect.any(String));
      }
      // A JSON body in place of a form is a bad request as well.
      expect((await admin.post('/api/org/logo', { file: 'x' })).status).toBe(400);
      expect((await logoOf(admin)).rawPayload.equals(PNG)).toBe(true);
    });
  });


  describe('option lists and the model catalogue', () => {
    it('lets an admin replace the option lists and the catalogue', async () => {
      const admin = await (await svc().organization('Options')).signedIn('admin');
      // The repeated 'Telcel' is dropped and the first one keeps its place, so three entries
      // become two in the order given.
      expect((await admin.put('/api/org/carriers', { options: ['Telcel', 'AT&T', 'Telcel'] })).body.options).toEqual(['Telcel', 'AT&T']);
      expect((await admin.get('/api/org/carriers')).body.options).toEqual(['Telcel', 'AT&T']);
      const catalog = { 'Galaxy S24': { capacities: ['256GB'], colors: ['Onyx Black'] }, 'iPhone 12': { capacities: ['64GB'], colors: [] } };
      expect((await admin.put('/api/org/model-catalog', { catalog })).status).toBe(200);
      expect((await admin.get('/api/org/model-catalog')).body.catalog).toEqual(catalog);
      // toEqual ignores the order of keys, so the order is checked separately. A jsonb column in
      // PostgreSQL, for one, would not keep it: it sorts shorter keys first, putting 'iPhone 12'
      // ahead of 'Galaxy S24'.
      expect(Object.keys((await admin.get('/api/org/model-catalog')).body.catalog)).toEqual(['Galaxy S24', 'iPhone 12']);
      // An entry may leave out deviceTypeId, as both models above do, but an id that matches no
      // device type is refused.
      expect((await admin.put('/api/org/model-catalog', { catalog: { X: { capacities: [], colors: [], deviceTypeId: 'nope' } } })).status).toBe(400);
    });
  });
});
