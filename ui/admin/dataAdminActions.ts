// What the data administration screen does: the four list loads and each
// action, with the texts it shows. Every outcome goes to the screen through
// a `DataAdminView`, so that the screen decides which answers still count.
import { errorMessage } from '../../shared/errorMessage';
import type { CustomerRecord } from '../../shared/customerRecord';
import {
  newCustomerRequest,
  pricingRuleRequest,
  readList,
  switchedStatus,
  type CustomerDraft,
  type ListKind,
  type Lists,
  type NamedRecord,
  type PricingDraft,
  type PricingRuleRow,
} from './dataAdminRules';
import type { DataAdminBridge } from './olderBridge';

export interface DataAdminView {
  /** A load of the list begins; the function it gives shows its answer. */
  listLoad<K extends ListKind>(kind: K): (rows: Lists[K]) => void;
  error(text: string): void;
  status(text: string): void;
  /** Called with true once as a load or an action starts and with false once as it ends. */
  loading(on: boolean): void;
}

export const SIGNED_OUT = 'Sign in to use Data Admin.';
export const OUTDATED = 'Desktop bridge is outdated. Restart the app to load Data Admin support.';

const KINDS: readonly ListKind[] = ['suppliers', 'customers', 'locations', 'pricing'];

/**
 * Loads the four lists at the same time. The first failure shows and ends
 * the loading; the other loads still fill their lists as they answer.
 */
export async function loadAllLists(bridge: DataAdminBridge | undefined, baseUrl: string, signedIn: boolean, view: DataAdminView): Promise<void> {
  if (!signedIn) return view.error(SIGNED_OUT);
  if (!bridge) return view.error(OUTDATED);
  view.loading(true);
  view.error('');
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    view.loading(false);
  };
  await Promise.all(
    KINDS.map(async (kind) => {
      if (typeof bridge[kind]?.list !== 'function') return;
      const show = view.listLoad(kind);
      try {
        show(readList(kind, await bridge[kind].list({ baseUrl })));
      } catch (failure) {
        if (ended) return;
        view.error(errorMessage(failure, 'Failed to load Data Admin records.'));
        end();
      }
    }),
  );
  end();
}

/** Loads one list again after a change; a failure is the action's. */
async function reload(bridge: DataAdminBridge, baseUrl: string, kind: ListKind, view: DataAdminView): Promise<void> {
  if (typeof bridge[kind]?.list !== 'function') return;
  const show = view.listLoad(kind);
  show(readList(kind, await bridge[kind].list({ baseUrl })));
}

/** One action: loading while it runs, the error line cleared as it starts, its success text after the reload. */
async function act(view: DataAdminView, fallback: string, work: () => Promise<string>): Promise<void> {
  view.loading(true);
  view.error('');
  try {
    view.status(await work());
  } catch (failure) {
    view.error(errorMessage(failure, fallback));
  } finally {
    view.loading(false);
  }
}

const NAMED = {
  suppliers: { added: 'Supplier added.', addFailed: 'Failed to add supplier.', updated: 'Supplier updated.', updateFailed: 'Failed to update supplier.' },
  locations: { added: 'Location added.', addFailed: 'Failed to add location.', updated: 'Location updated.', updateFailed: 'Failed to update location.' },
} as const;

export type NamedKind = keyof typeof NAMED;

/** Adds a supplier or a location; a blank name, or a bridge without the operation, does nothing. `created` empties the field. */
export async function addNamed(
  bridge: DataAdminBridge | undefined,
  baseUrl: string,
  kind: NamedKind,
  typedName: string,
  view: DataAdminView,
  created: () => void,
): Promise<void> {
  const name = typedName.trim();
  const group = bridge?.[kind];
  if (!bridge || !name || typeof group?.create !== 'function') return;
  await act(view, NAMED[kind].addFailed, async () => {
    await group.create!({ baseUrl, data: { name } });
    created();
    await reload(bridge, baseUrl, kind, view);
    return NAMED[kind].added;
  });
}

/** Switches a supplier or a location between "Active" and "Inactive". */
export async function switchNamed(bridge: DataAdminBridge | undefined, baseUrl: string, kind: NamedKind, record: NamedRecord, view: DataAdminView): Promise<void> {
  const group = bridge?.[kind];
  if (!bridge || typeof group?.update !== 'function') return;
  await act(view, NAMED[kind].updateFailed, async () => {
    await group.update!({ baseUrl, data: { id: record.id, status: switchedStatus(record.status) } });
    await reload(bridge, baseUrl, kind, view);
    return NAMED[kind].updated;
  });
}

/** Adds a customer; `created` resets the entry fields, which keep their contents on a failure. */
export async function addCustomer(bridge: DataAdminBridge | undefined, baseUrl: string, draft: CustomerDraft, view: DataAdminView, created: () => void): Promise<void> {
  const group = bridge?.customers;
  if (!bridge || typeof group?.create !== 'function') return;
  const request = newCustomerRequest(draft);
  if ('refusal' in request) return view.error(request.refusal);
  await act(view, 'Failed to add customer.', async () => {
    await group.create!({ baseUrl, data: { ...request.data } });
    created();
    await reload(bridge, baseUrl, 'customers', view);
    return 'Customer added.';
  });
}

/**
 * Lets a customer buy on credit, or stops it. Whether this user may is the
 * back office's to say; its refusal shows in the error line.
 */
export async function switchCredit(bridge: DataAdminBridge | undefined, baseUrl: string, customer: CustomerRecord, view: DataAdminView): Promise<void> {
  const group = bridge?.customers;
  if (!bridge || typeof group?.update !== 'function') return;
  await act(view, 'Failed to update customer.', async () => {
    await group.update!({ baseUrl, data: { id: customer.id, creditEnabled: customer.creditEnabled !== true } });
    await reload(bridge, baseUrl, 'customers', view);
    return 'Customer updated.';
  });
}

/** Saves (adds or replaces) a pricing rule; `saved` empties the entry fields, which keep their contents on a failure. */
export async function saveRule(bridge: DataAdminBridge | undefined, baseUrl: string, draft: PricingDraft, view: DataAdminView, saved: () => void): Promise<void> {
  const group = bridge?.pricing;
  if (!bridge || typeof group?.upsert !== 'function') return;
  const request = pricingRuleRequest(draft);
  if ('refusal' in request) return view.error(request.refusal);
  await act(view, 'Failed to save pricing rule.', async () => {
    await group.upsert!({ baseUrl, data: { ...request.data } });
    saved();
    await reload(bridge, baseUrl, 'pricing', view);
    return 'Pricing rule saved.';
  });
}

/** Deletes a pricing rule at once. */
export async function deleteRule(bridge: DataAdminBridge | undefined, baseUrl: string, rule: PricingRuleRow, view: DataAdminView): Promise<void> {
  const group = bridge?.pricing;
  if (!bridge || typeof group?.delete !== 'function') return;
  await act(view, 'Failed to delete pricing rule.', async () => {
    await group.delete!({ baseUrl, data: { id: rule.id } });
    await reload(bridge, baseUrl, 'pricing', view);
    return 'Pricing rule removed.';
  });
}
