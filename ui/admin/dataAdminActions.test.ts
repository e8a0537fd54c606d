// The data administration screen's loads and actions against a scripted
// bridge: what each sends, what it shows and in which order.
import { describe, expect, it } from 'vitest';
import { addCustomer, addNamed, deleteRule, loadAllLists, OUTDATED, saveRule, SIGNED_OUT, switchCredit, switchNamed, type DataAdminView } from './dataAdminActions';
import { EMPTY_CUSTOMER, type ListKind } from './dataAdminRules';
import type { DataAdminBridge } from './olderBridge';

const BASE = 'https://bo.test';

/** A view that records every outcome in order, and the loading flag's count. */
function recorder() {
  const events: string[] = [];
  let loading = 0;
  const view: DataAdminView = {
    listLoad: (kind: ListKind) => (rows) => void events.push(`${kind}: ${JSON.stringify(rows.map((row) => row.id))}`),
    error: (text) => void events.push(`error: ${text}`),
    status: (text) => void events.push(`status: ${text}`),
    loading: (on) => {
      loading += on ? 1 : -1;
      events.push(on ? 'loading' : 'loaded');
    },
  };
  return { view, events, loading: () => loading };
}

const refused = (text: string) => () => Promise.reject(new Error(text));

/** A bridge whose every call is recorded; lists answer what `lists` holds. */
function scriptedBridge(lists: Partial<Record<ListKind, unknown[]>> = {}, overrides: DataAdminBridge = {}) {
  const calls: string[] = [];
  const list = (kind: ListKind, field: string) => async (payload: { baseUrl: string }) => {
    calls.push(`${kind}.list ${payload.baseUrl}`);
    return { [field]: lists[kind] ?? [] };
  };
  const write = (name: string) => async (payload: { baseUrl: string; data: Record<string, unknown> }) => {
    calls.push(`${name} ${JSON.stringify(payload.data)}`);
    return {};
  };
  const bridge: DataAdminBridge = {
    suppliers: { list: list('suppliers', 'suppliers'), create: write('suppliers.create'), update: write('suppliers.update'), ...overrides.suppliers },
    customers: { list: list('customers', 'customers'), create: write('customers.create'), update: write('customers.update'), ...overrides.customers },
    locations: { list: list('locations', 'locations'), create: write('locations.create'), update: write('locations.update'), ...overrides.locations },
    pricing: { list: list('pricing', 'rules'), upsert: write('pricing.upsert'), delete: write('pricing.delete'), ...overrides.pricing },
  };
  return { bridge, calls };
}

describe('loading the four lists', () => {
  it('when one load fails, the other three still fill in and the error line shows the failing one\'s message', async () => {
    let answerCustomers!: () => void;
    const customersHeld = new Promise<void>((resolve) => (answerCustomers = resolve));
    const { bridge } = scriptedBridge(
      { suppliers: [{ id: 's1' }], customers: [{ id: 'c1' }], pricing: [{ id: 'r1' }] },
      {
        locations: { list: refused('Locations load failed (500): {"error":"boom"}') },
        customers: { list: () => customersHeld.then(() => ({ customers: [{ id: 'c1' }] })) },
      },
    );
    const { view, events, loading } = recorder();
    const done = loadAllLists(bridge, BASE, true, view);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failure ends the loading at once, though the customers have not answered yet.
    expect(events.slice(0, 2)).toEqual(['loading', 'error: ']);
    expect(events.slice(2).sort()).toEqual(['error: Locations load failed (500): {"error":"boom"}', 'loaded', 'pricing: ["r1"]', 'suppliers: ["s1"]']);
    expect(events.indexOf('loaded')).toBe(events.indexOf('error: Locations load failed (500): {"error":"boom"}') + 1);
    answerCustomers();
    await done;
    expect(events.slice(-1)).toEqual(['customers: ["c1"]']);
    expect(loading()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['a failure without a message', {}, 'error: Failed to load Data Admin records.'],
    ['a thrown text', 'Suppliers load failed (401): Unauthorized', 'error: Suppliers load failed (401): Unauthorized'],
  ])('%s', async (_case, thrown, line) => {
    const { bridge } = scriptedBridge({}, { suppliers: { list: () => Promise.reject(thrown) }, customers: { list: () => Promise.reject(new Error('second')) } });
    const { view, events } = recorder();
    await loadAllLists(bridge, BASE, true, view);
    // Only the first failure is shown.
    expect(events.filter((event) => event.startsWith('error: ') && event !== 'error: ')).toEqual([line]);
  });

  it('signed out or on a bridge without the group it loads nothing and says why; a missing list operation is skipped', async () => {
    const { bridge, calls } = scriptedBridge();
    const signedOut = recorder();
    await loadAllLists(bridge, BASE, false, signedOut.view);
    const outdated = recorder();
    await loadAllLists(undefined, BASE, true, outdated.view);
    expect([signedOut.events, outdated.events, calls]).toEqual([[`error: ${SIGNED_OUT}`], [`error: ${OUTDATED}`], []]);

    const older = scriptedBridge({}, { pricing: { list: undefined } });
    const { view, events } = recorder();
    await loadAllLists(older.bridge, BASE, true, view);
    expect(older.calls.sort()).toEqual([`customers.list ${BASE}`, `locations.list ${BASE}`, `suppliers.list ${BASE}`]);
    expect(events.at(-1)).toBe('loaded');
  });
});

describe('adding and switching suppliers and locations', () => {
  it('adds the trimmed name, empties the field, reloads that list and then says so', async () => {
    const { bridge, calls } = scriptedBridge({ locations: [{ id: 'l1' }, { id: 'l2' }] });
    const { view, events } = recorder();
    await addNamed(bridge, BASE, 'locations', '  Centro  ', view, () => events.push('field emptied'));
    expect(calls).toEqual(['locations.create {"name":"Centro"}', `locations.list ${BASE}`]);
    expect(events).toEqual(['loading', 'error: ', 'field emptied', 'locations: ["l1","l2"]', 'status: Location added.', 'loaded']);
  });

  it('a blank name, or a bridge without the operation, does nothing and shows nothing', async () => {
    const { bridge, calls } = scriptedBridge();
    const { view, events } = recorder();
    await addNamed(bridge, BASE, 'suppliers', '   ', view, () => events.push('field emptied'));
    const older = scriptedBridge({}, { suppliers: { create: undefined } });
    await addNamed(older.bridge, BASE, 'suppliers', 'Walk-in', view, () => events.push('field emptied'));
    expect([calls, older.calls, events]).toEqual([[], [], []]);
  });

  it('a failed reload shows its error and no success message, though the supplier was added', async () => {
    const { bridge, calls } = scriptedBridge({}, { suppliers: { list: refused('Suppliers load failed (503): down') } });
    const { view, events } = recorder();
    await addNamed(bridge, BASE, 'suppliers', 'Walk-in', view, () => events.push('field emptied'));
    expect(calls).toEqual(['suppliers.create {"name":"Walk-in"}']);
    expect(events).toEqual(['loading', 'error: ', 'field emptied', 'error: Suppliers load failed (503): down', 'loaded']);
  });

  it.each<[string, 'suppliers' | 'locations', unknown, string]>([
    ['an active supplier', 'suppliers', 'Active', 'suppliers.update {"id":"s1","status":"Inactive"}'],
    ['an inactive supplier', 'suppliers', 'Inactive', 'suppliers.update {"id":"s1","status":"Active"}'],
    ['a location of another status', 'locations', 'Closed', 'locations.update {"id":"s1","status":"Active"}'],
  ])('switches %s', async (_case, kind, current, sent) => {
    const { bridge, calls } = scriptedBridge();
    const { view, events } = recorder();
    await switchNamed(bridge, BASE, kind, { id: 's1', name: 'One', status: current }, view);
    expect(calls).toEqual([sent, `${kind}.list ${BASE}`]);
    expect(events.at(-2)).toBe(kind === 'suppliers' ? 'status: Supplier updated.' : 'status: Location updated.');
  });

  it.each<['suppliers' | 'locations', 'add' | 'switch', string]>([
    ['suppliers', 'add', 'Failed to add supplier.'],
    ['locations', 'add', 'Failed to add location.'],
    ['suppliers', 'switch', 'Failed to update supplier.'],
    ['locations', 'switch', 'Failed to update location.'],
  ])('a failure without a message: %s %s shows %j', async (kind, action, line) => {
    const { bridge } = scriptedBridge({}, { [kind]: { create: () => Promise.reject({}), update: () => Promise.reject({}) } });
    const { view, events } = recorder();
    if (action === 'add') await addNamed(bridge, BASE, kind, 'X', view, () => undefined);
    else await switchNamed(bridge, BASE, kind, { id: 'x', status: 'Active' }, view);
    expect(events).toEqual(['loading', 'error: ', `error: ${line}`, 'loaded']);
  });
});

describe('customers', () => {
  it('a blank WhatsApp is refused and nothing is sent', async () => {
    const { bridge, calls } = scriptedBridge();
    const { view, events } = recorder();
    await addCustomer(bridge, BASE, { ...EMPTY_CUSTOMER, name: 'Ana', email: 'ana@shop.test', whatsapp: ' ' }, view, () => events.push('reset'));
    expect([calls, events]).toEqual([[], ['error: Name, email and WhatsApp are required.']]);
  });

  it('adds a customer, resets the fields and reloads the customers; a refusal keeps the fields', async () => {
    const { bridge, calls } = scriptedBridge({ customers: [{ id: 'c1' }] });
    const ok = recorder();
    await addCustomer(bridge, BASE, { name: 'Ana', email: 'ana@shop.test', whatsapp: '+525512345678', customerType: 'wholesale', defaultPriceTier: 'Price 2' }, ok.view, () =>
      ok.events.push('reset'),
    );
    expect(calls).toEqual([
      'customers.create {"name":"Ana","email":"ana@shop.test","whatsapp":"+525512345678","customerType":"wholesale","defaultPriceTier":"Price 2"}',
      `customers.list ${BASE}`,
    ]);
    expect(ok.events).toEqual(['loading', 'error: ', 'reset', 'customers: ["c1"]', 'status: Customer added.', 'loaded']);

    const refusing = scriptedBridge({}, { customers: { create: refused('Customer create failed (400): {"error":"email: must be an e-mail address"}') } });
    const failed = recorder();
    await addCustomer(refusing.bridge, BASE, { ...EMPTY_CUSTOMER, name: 'Ana', email: 'ana', whatsapp: '1' }, failed.view, () => failed.events.push('reset'));
    expect(failed.events).toEqual(['loading', 'error: ', 'error: Customer create failed (400): {"error":"email: must be an e-mail address"}', 'loaded']);
  });

  it.each<[unknown, boolean]>([
    [true, false],
    [false, true],
    [undefined, true],
    ['true', true],
  ])('the credit switch of a customer whose creditEnabled is %j sends %j and reloads the customers', async (current, sent) => {
    const { bridge, calls } = scriptedBridge({ customers: [{ id: 'c1' }] });
    const { view, events } = recorder();
    await switchCredit(bridge, BASE, { id: 'c1', creditEnabled: current as boolean }, view);
    expect(calls).toEqual([`customers.update {"id":"c1","creditEnabled":${sent}}`, `customers.list ${BASE}`]);
    expect(events.at(-2)).toBe('status: Customer updated.');
  });

  it('the back office\'s refusal of the credit switch shows in the error line and nothing is reloaded', async () => {
    const refusal = 'Customer update failed (403): {"error":"This action needs the canManageOrgSettings permission."}';
    const { bridge, calls } = scriptedBridge({}, { customers: { update: refused(refusal) } });
    const { view, events } = recorder();
    await switchCredit(bridge, BASE, { id: 'c1', creditEnabled: false }, view);
    expect(calls).toEqual([]);
    expect(events).toEqual(['loading', 'error: ', `error: ${refusal}`, 'loaded']);
  });
});

describe('pricing rules', () => {
  it('saves the five values as typed, empties the fields, reloads the rules and then says so', async () => {
    const { bridge, calls } = scriptedBridge({ pricing: [{ id: 'r1' }] });
    const { view, events } = recorder();
    await saveRule(bridge, BASE, { model: ' iPhone 13 ', capacity: '128GB', price: '12,000', price2: '', price3: '' }, view, () => events.push('emptied'));
    expect(calls).toEqual(['pricing.upsert {"model":" iPhone 13 ","capacity":"128GB","price":"12,000","price2":"","price3":""}', `pricing.list ${BASE}`]);
    expect(events).toEqual(['loading', 'error: ', 'emptied', 'pricing: ["r1"]', 'status: Pricing rule saved.', 'loaded']);
  });

  it('a blank capacity is refused and nothing is sent', async () => {
    const { bridge, calls } = scriptedBridge();
    const { view, events } = recorder();
    await saveRule(bridge, BASE, { model: 'iPhone 13', capacity: ' ', price: '', price2: '', price3: '' }, view, () => events.push('emptied'));
    expect([calls, events]).toEqual([[], ['error: Model and capacity are required.']]);
  });

  it('deletes a rule by its id and reloads; failures without a message read as the action\'s own', async () => {
    const { bridge, calls } = scriptedBridge();
    const ok = recorder();
    await deleteRule(bridge, BASE, { id: 'r7', model: 'iPhone 13' }, ok.view);
    expect(calls).toEqual(['pricing.delete {"id":"r7"}', `pricing.list ${BASE}`]);
    expect(ok.events.at(-2)).toBe('status: Pricing rule removed.');

    const failing = scriptedBridge({}, { pricing: { delete: () => Promise.reject(new Error('')), upsert: () => Promise.reject(null) } });
    const failed = recorder();
    await deleteRule(failing.bridge, BASE, { id: 'r7' }, failed.view);
    await saveRule(failing.bridge, BASE, { model: 'm', capacity: 'c', price: '', price2: '', price3: '' }, failed.view, () => undefined);
    expect(failed.events.filter((event) => event.startsWith('error: ') && event !== 'error: ')).toEqual([
      'error: Failed to delete pricing rule.',
      'error: Failed to save pricing rule.',
    ]);
  });
});
