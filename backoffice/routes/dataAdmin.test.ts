// The reference lists as the data administration screen uses them, over real
// HTTP on both engines: the records it sends (texts trimmed by the screen,
// pricing values exactly as typed) come back as it reads them, and its Credit
// switch is refused to members who may not manage the organisation.
import { expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client } from '../testing/harness';
import { intake } from '../testing/samples';

// The organisations are made inside the tests through svc(), so each test starts with lists of its
// own and can compare a whole list, as the customer and pricing checks below do.
describeOnEachEngine('data administration', { limits: { loginFailuresPerAddress: 10_000 } }, (svc) => {
  // Reads the customer back through the list instead of trusting the answer to a change, so it
  // shows what was stored. It gives undefined for an unknown id, which makes the toMatchObject
  // checks fail.
  const creditOf = async (client: Client, id: string) =>
    ((await client.get('/api/customers')).body.customers as Array<{ id: string; name: string; creditEnabled: boolean }>).find((c) => c.id === id);

  it('takes what the screen sends and answers what it reads', async () => {
    const admin = await (await svc().organization('Admin Lists')).signedIn('admin');
    expect((await admin.post('/api/suppliers', { name: 'Mercado Uno' })).status).toBe(201);
    // The supplier is looked up by name in the list, as the screen learns its id, and that id is
    // what the intake and the status change below refer to.
    const supplier = (await admin.get('/api/suppliers')).body.suppliers.find((s: { name: string }) => s.name === 'Mercado Uno');
    expect(supplier).toEqual(expect.objectContaining({ id: expect.any(String), name: 'Mercado Uno', status: 'Active' }));
    // A supplier added here is offered to the intake at once.
    expect((await admin.post('/api/inventory', intake({ supplier: 'Mercado Uno' }))).body.inventoryItem.supplier).toMatchObject({ id: supplier.id });
    // A change names the record by id in the body and may carry only the members that change; here
    // the name is left out.
    expect((await admin.put('/api/suppliers', { id: supplier.id, status: 'Inactive' })).status).toBe(200);

    expect((await admin.post('/api/locations', { name: 'Bodega' })).status).toBe(201);
    const location = (await admin.get('/api/locations')).body.locations.find((l: { name: string }) => l.name === 'Bodega');
    expect((await admin.put('/api/locations', { id: location.id, status: 'Inactive' })).status).toBe(200);
    // An inactive location stays in the list with its new status, so the screen can still show it
    // and switch it back.
    expect((await admin.get('/api/locations')).body.locations).toContainEqual(expect.objectContaining({ id: location.id, status: 'Inactive' }));

    const customer = { name: 'Ana López', email: 'ana@example.test', whatsapp: '5512345678', customerType: 'wholesale', defaultPriceTier: 'Price 3' };
    expect((await admin.post('/api/customers', customer)).status).toBe(201);
    // The request sends neither status nor creditEnabled, so Active and false are what a new
    // customer starts with. Comparing the whole array also proves that one post made one customer.
    expect((await admin.get('/api/customers')).body.customers).toEqual([
      expect.objectContaining({ id: expect.any(String), ...customer, status: 'Active', creditEnabled: false }),
    ]);

    // The pricing form's five values as typed: blanks around the model, grouped digits, an empty price.
    const typed = { model: ' iPhone 13 ', capacity: '128GB', price: '1,449', price2: '', price3: '999.5' };
    expect((await admin.post('/api/pricing-rules', typed)).status).toBe(200);
    // The same model without its blanks and in lower case meets the first rule instead of adding a
    // second. The list then holds one rule with the later spelling and price: '1,449' gave way to
    // 1399, the empty price2 reads as null, and '999.5' as the number 999.5.
    expect((await admin.post('/api/pricing-rules', { ...typed, model: 'iphone 13', price: '1399' })).status).toBe(200);
    const rules = (await admin.get('/api/pricing-rules')).body.rules;
    expect(rules).toEqual([expect.objectContaining({ id: expect.any(String), model: 'iphone 13', capacity: '128GB', price: 1399, price2: null, price3: 999.5 })]);
    expect((await admin.del('/api/pricing-rules', { id: rules[0].id })).status).toBe(200);
    expect((await admin.get('/api/pricing-rules')).body.rules).toEqual([]);
  });

  it("refuses the Credit switch without the right to manage the organisation, and changes nothing of the request", async () => {
    const org = await svc().organization('Credit Switch');
    const admin = await org.signedIn('admin');
    const id = (await admin.post('/api/customers', { name: 'Rosa', email: 'rosa@example.test', whatsapp: '5511112222' })).body.customer.id;
    const staff = await org.signedIn('staff');
    // The two overrides cross role and right: an admin without it and a staff member with it.
    // Together they prove that the permission decides, not the role.
    const boundedAdmin = await org.signedIn('admin', { permissions: { canManageOrgSettings: false } });
    const trustedStaff = await org.signedIn('staff', { permissions: { canManageOrgSettings: true } });

    for (const [who, client] of [['staff', staff], ['an admin without the right', boundedAdmin]] as const) {
      // The second body adds a rename to the switch. The refusal must cover the whole request, so
      // the check after the loops expects the name to be Rosa still.
      for (const body of [{ id, creditEnabled: true }, { id, name: 'Rosa Renamed', creditEnabled: true }]) {
        const answer = await client.put('/api/customers', body);
        // The label is compared along with the status so that a failure inside the loop names the
        // client it happened for.
        expect([who, answer.status]).toEqual([who, 403]);
        expect(answer.body.error).toBe('You do not have permission to manage organization settings.');
      }
    }
    expect(await creditOf(admin, id)).toMatchObject({ name: 'Rosa', creditEnabled: false });
    // Sending the value the customer already has changes nothing, so it is no refusal.
    expect((await staff.put('/api/customers', { id, name: 'Rosa M.', creditEnabled: false })).status).toBe(200);

    // Credit has to be on before the next line. Staff then send creditEnabled false again, the
    // value that was accepted above while it was stored as false; now it would change true to
    // false and is refused with 403.
    expect((await trustedStaff.put('/api/customers', { id, creditEnabled: true })).body.customer.creditEnabled).toBe(true);
    expect((await staff.put('/api/customers', { id, creditEnabled: false })).status).toBe(403);
    expect((await admin.put('/api/customers', { id, creditEnabled: false })).body.customer.creditEnabled).toBe(false);
    // The name Rosa M. comes from the staff edit above, which shows that the edit with an
    // unchanged creditEnabled did save its other field.
    expect(await creditOf(admin, id)).toMatchObject({ name: 'Rosa M.', creditEnabled: false });
  });
});
