// Pricing rules over the back office's protocol, on both engines, with
// requests injected into the application.
import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';

// Each rule is saved and read back through the signed-in admin's own organisation, so a list holds
// only what its test has saved.
describeOnEachEngine('pricing rules', { transport: 'inject' }, (svc) => {
  describe('saving and deleting', () => {
    it('replaces the pricing rule of the same model and capacity', async () => {
      const admin = await (await svc().organization('Pricing')).signedIn('admin');
      // The input is deliberately untidy: blanks around the model, a thousands separator in the
      // price, and an empty string and a null for the two other prices, both of which come back as
      // null.
      const first = (await admin.post('/api/pricing-rules', { model: ' iPhone 13 ', capacity: '128 gb', price: '1,449', price2: '', price3: null })).body.rule;
      expect(first).toMatchObject({ model: 'iPhone 13', capacity: '128 gb', price: 1449, price2: null, price3: null });
      // Model and capacity differ from the first save only in case and in the blank before "gb",
      // so the rule keeps its id while its spelling and prices are replaced.
      const second = (await admin.post('/api/pricing-rules', { model: 'iphone 13', capacity: '128GB', price: 1500, price2: '1450.5' })).body.rule;
      expect(second).toMatchObject({ id: first.id, model: 'iphone 13', capacity: '128GB', price: 1500, price2: 1450.5 });
      await admin.post('/api/pricing-rules', { model: 'iPhone 13', capacity: '256GB', price: 1700 });
      const { rules } = (await admin.get('/api/pricing-rules')).body;
      // Two rows after three saves: the first two share one rule, and 1500 shows that the later
      // price won.
      expect(rules.map((r: { capacity: string; price: number }) => [r.capacity, r.price])).toEqual([
        ['128GB', 1500],
        ['256GB', 1700],
      ]);
      expect((await admin.del('/api/pricing-rules', { id: first.id })).status).toBe(200);
      expect((await admin.get('/api/pricing-rules')).body.rules).toHaveLength(1);
    });

    // The device reader counts a terabyte as 1024 GB; the catalogue and the shop write 1TB.
    it.each([
      ['1024GB', '1TB'],
      ['1 TB', '1024 gb'],
      ['1tb', '1024'],
    ])('takes a rule for %j and one for %j as one rule', async (firstCapacity, secondCapacity) => {
      const admin = await (await svc().organization(`Terabyte ${firstCapacity}`)).signedIn('admin');
      const first = (await admin.post('/api/pricing-rules', { model: 'iPhone 15 Pro', capacity: firstCapacity, price: 21000 })).body.rule;
      // In the last case a bare 1024 counts as gigabytes and so equals 1tb. The rule then shows
      // the capacity as it was last sent, not a normalised form.
      const second = (await admin.post('/api/pricing-rules', { model: 'iPhone 15 Pro', capacity: secondCapacity, price: 20500 })).body.rule;
      expect(second).toMatchObject({ id: first.id, capacity: secondCapacity, price: 20500 });
      expect((await admin.get('/api/pricing-rules')).body.rules).toHaveLength(1);
    });
  });
});
