// The organisation's reference lists over the back office's protocol, on both
// engines, with requests injected into the application: sites and suppliers
// unique by name, and customers.
import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import { intake } from '../testing/samples';

describeOnEachEngine('reference lists', { transport: 'inject' }, (svc) => {
  describe('sites and suppliers', () => {
    // Status and name matter separately here: the switch to Inactive sends only an id and a
    // status, and the record must still be listed afterwards.
    it('keeps locations and suppliers unique by name, switchable, and undeletable while used', async () => {
      const admin = await (await svc().organization('Lists')).signedIn('admin');
      for (const path of ['/api/locations', '/api/suppliers']) {
        // The padded name checks trimming: "  Centro  " must come back as "Centro", so spaces
        // cannot make a second record of the same name.
        const created = await admin.post(path, { name: '  Centro  ' });
        expect(created.status).toBe(201);
        // The answer's key is the singular noun of the collection, so one of these two is
        // undefined on each pass of the loop.
        const record = created.body.location ?? created.body.supplier;
        expect(record).toMatchObject({ name: 'Centro', status: 'Active' });
        // Uniqueness ignores case: "centro" collides with the stored "Centro".
        expect((await admin.post(path, { name: 'centro' })).status).toBe(409);
        expect((await admin.put(path, { id: record.id, status: 'Inactive' })).status).toBe(200);
        const field = path.endsWith('locations') ? 'locations' : 'suppliers';
        expect((await admin.get(path)).body[field]).toContainEqual(expect.objectContaining({ id: record.id, status: 'Inactive' }));
      }
      const supplierId = (await admin.get('/api/suppliers')).body.suppliers[0].id;
      // The intake names the supplier made in the loop, and the 409 below rests on that use.
      // "Spare" is named by no device, so it can go, and a second delete of it finds nothing.
      await admin.post('/api/inventory', intake({ supplier: 'Centro' }));
      expect((await admin.del('/api/suppliers', { id: supplierId })).status).toBe(409);
      const spare = (await admin.post('/api/suppliers', { name: 'Spare' })).body.supplier.id;
      expect((await admin.del('/api/suppliers', { id: spare })).status).toBe(200);
      expect((await admin.del('/api/suppliers', { id: spare })).status).toBe(404);
    });

    it('takes a name in full-width letters for the same name, in the lists and in an intake', async () => {
      const admin = await (await svc().organization('Wide Names')).signedIn('admin');
      const supplier = (await admin.post('/api/suppliers', { name: 'Mercado Uno' })).body.supplier;
      // Here the stored name is the full-width one and the later duplicate is plain, the reverse
      // of the supplier above, so the comparison has to work both ways.
      const location = (await admin.post('/api/locations', { name: 'Ｃｅｎｔｒｏ' })).body.location;
      // The gap between the two words is a full-width space as well, so folding only the letters
      // would let this name through as new.
      expect((await admin.post('/api/suppliers', { name: 'ＭＥＲＣＡＤＯ　ＵＮＯ' })).status).toBe(409);
      expect((await admin.post('/api/locations', { name: 'centro' })).status).toBe(409);
      // Matching is proved by the ids: the intake must attach to the two existing records instead
      // of adding new ones.
      const added = await admin.post('/api/inventory', intake({ supplier: 'ｍｅｒｃａｄｏ ｕｎｏ', siteId: '', site: 'Centro' }));
      expect(added.status, added.text).toBe(201);
      expect(added.body.inventoryItem).toMatchObject({ supplier: { id: supplier.id }, site: { id: location.id } });
    });
  });

  describe('customers', () => {
    it('creates, changes and deletes customers with the record the client reads', async () => {
      const admin = await (await svc().organization('Customers')).signedIn('admin');
      // Neither status nor creditEnabled is sent, so the Active and false expected below are the
      // defaults of a new customer.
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
      // An exact one-element list also shows that the change updated the customer and did not add
      // another.
      expect((await admin.get('/api/customers')).body.customers).toEqual([expect.objectContaining({ id, creditEnabled: true })]);
      expect((await admin.del('/api/customers', { id })).status).toBe(200);
      expect((await admin.get('/api/customers')).body.customers).toEqual([]);
    });
  });
});
