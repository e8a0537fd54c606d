// The intake and the Sold status, on both engines: only a sale makes a device
// Sold and only a cancellation takes it out of Sold, so the intake refuses
// both moves (and a new device taken in as Sold) with a 409 and writes
// nothing, while other changes of a Sold device that keep its status save.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestService } from '../testing/harness';
import { intake } from '../testing/samples';
import { saleRequest } from '../testing/salesFixtures';

/**
 * Anchored at the start only, so the wording after the first sentence may change without breaking
 * these tests.
 */
const REFUSAL = /^Sold devices change status only through sales and cancellations\./;

// One organisation and one signed-in admin serve all the tests here. Each test adds its own
// devices and looks them up by id or IMEI, so what earlier tests leave in stock does not matter.
describeOnEachEngine('the intake and the Sold status', { transport: 'inject' }, (svc: () => TestService) => {
  let admin: Client;
  beforeAll(async () => {
    admin = await (await svc().organization('Sold Rules')).signedIn('admin');
  });

  // Hands back the payload along with the item because an edit goes to the same route as a full
  // intake: the tests resend the payload with inventoryItemId and the few members they change.
  const add = async (overrides: Record<string, unknown> = {}) => {
    const payload = intake(overrides);
    const answer = await admin.post('/api/inventory', payload);
    expect(answer.status).toBe(201);
    return { payload, item: answer.body.inventoryItem as { id: string; imei: string } };
  };
  // Returns the saleId carried by the request, which the cancellation test needs to find the sale
  // and its lines.
  const sell = async (item: { id: string; imei: string }) => {
    const request = saleRequest([item]);
    expect((await admin.post('/api/sales', request)).status).toBe(201);
    return request.saleId;
  };
  // Reads the row straight from the database, so a refusal is judged by what is stored. A missing
  // row throws instead of giving undefined.
  const stored = (id: string) =>
    svc().db.selectFrom('inventory_items').select(['status', 'comments', 'price_cents']).where('id', '=', id).executeTakeFirstOrThrow();
  // Gives one status per sale line of the device, so an answer of exactly ['Finished'] proves both
  // that it was sold once and that the line was not cancelled.
  const lineStatuses = async (id: string) =>
    (await svc().db.selectFrom('sale_items').select('status').where('inventory_item_id', '=', id).execute()).map((row) => row.status);

  // The spellings with blanks and other cases prove that the rule judges the status after it is
  // brought to its stored form. The %j in the title prints the quotes, which keeps the blanks
  // visible.
  it.each(['Sold', ' sold ', 'SOLD'])('refuses a new device taken in as %j and adds nothing', async (status) => {
    const payload = intake({ status });
    const answer = await admin.post('/api/inventory', payload);
    expect([answer.status, answer.body.error]).toEqual([409, expect.stringMatching(REFUSAL)]);
    // A refused intake answers no item id, so the IMEI of the payload is the way to look for a row
    // that should not exist.
    expect(await svc().db.selectFrom('inventory_items').select('id').where('imei', '=', payload.imei).execute()).toEqual([]);
  });

  // The empty status belongs in the table: on a sold device it does not mean "leave as it is" but
  // is refused like a named status.
  it.each(['Available', 'Reserved', 'Damaged', ''])('refuses to take a sold device out of Sold as %j and changes nothing', async (status) => {
    const { payload, item } = await add();
    await sell(item);
    const answer = await admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, status, comments: 'back in stock?' });
    expect([answer.status, answer.body.error]).toEqual([409, expect.stringMatching(REFUSAL)]);
    // The request also carried a new comment. Finding the old one proves that the refusal drops
    // the whole edit, not just its status.
    expect(await stored(item.id)).toMatchObject({ status: 'Sold', comments: payload.comments });
    expect(await lineStatuses(item.id)).toEqual(['Finished']);
    // Nor is it on offer again as stock.
    expect((await admin.get(`/api/inventory/check-imei?imei=${item.imei}`)).body.exists).toBe(false);
  });

  it.each(['Available', 'Reserved', 'Damaged'])('refuses to make a %s device Sold without a sale and changes nothing', async (status) => {
    const { payload, item } = await add({ status });
    const answer = await admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, status: 'Sold', comments: 'sold at the counter' });
    expect([answer.status, answer.body.error]).toEqual([409, expect.stringMatching(REFUSAL)]);
    expect(await stored(item.id)).toMatchObject({ status, comments: payload.comments });
  });

  it('saves other changes of a sold device that keep it Sold, and the sale still cancels it back to stock', async () => {
    const { payload, item } = await add();
    const saleId = await sell(item);
    // Status Sold must be sent explicitly, because an edit carries the full payload and its status
    // has to equal the stored one to pass.
    const edited = await admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, status: 'Sold', comments: 'Sold with a case', price: '16500' });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ isUpdate: true, inventoryItem: { status: 'Sold', comments: 'Sold with a case', price: 16500 } });

    // A cancellation of part of a sale names its lines by their own ids, which are read from the
    // sales list here.
    const lines = (await admin.get('/api/sales')).body.sales.find((sale: { saleId: string }) => sale.saleId === saleId).lines;
    expect((await admin.post('/api/cancel-sale', { saleId, reason: 'Returned', fullSale: false, items: [{ saleItemId: lines[0].id }] })).status).toBe(200);
    // The cancellation puts the status back to Available but leaves the comment written while the
    // device was sold.
    expect(await stored(item.id)).toMatchObject({ status: 'Available', comments: 'Sold with a case' });
    // Back in stock, the device is edited as any other, and still not sold by an intake.
    expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, status: 'Reserved' })).status).toBe(200);
    expect((await admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, status: 'Sold' })).status).toBe(409);
    expect((await stored(item.id)).status).toBe('Reserved');
  });

  describe('an intake edit racing a sale of the same device', () => {
    it('never leaves a device with a finished sale line out of Sold, nor sells it twice', async () => {
      // The devices are added before the race starts. Six rounds, each on a fresh device, give the
      // requests more chances to interleave differently.
      const devices = await Promise.all(Array.from({ length: 6 }, () => add()));
      for (const { payload, item } of devices) {
        // Edits that keep the device Available, sent around the sale.
        const edit = (n: number) => admin.post('/api/inventory', { ...payload, inventoryItemId: item.id, comments: `edit ${n}` });
        // The six requests start together, with the sale in the middle so that edits can land on
        // either side of it. Promise.all keeps the order of the array whatever finishes first, so
        // index 2 is the sale.
        const answers = await Promise.all([edit(1), edit(2), admin.post('/api/sales', saleRequest([item])), edit(3), edit(4), edit(5)]);
        expect(answers[2]!.status).toBe(201);
        // An edit that runs before the sale saves with 200. One that runs after it would take the
        // device out of Sold and gets 409. Both are right, while a server error or a lost request
        // fails here.
        for (const answer of answers.filter((_, i) => i !== 2)) expect([200, 409]).toContain(answer.status);
        expect((await stored(item.id)).status).toBe('Sold');
        // A second till trying the same device now is refused.
        expect((await admin.post('/api/sales', saleRequest([item]))).status).toBe(409);
        // Checked after the second sale attempt, so a refused sale that still left a line behind
        // would show as a second entry.
        expect(await lineStatuses(item.id)).toEqual(['Finished']);
      }
    });
  });
});
