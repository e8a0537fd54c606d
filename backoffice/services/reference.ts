// The organisation's reference lists. Sites (locations) and suppliers are
// unique by name within the organisation and leave the list only while no
// item names them (an item keeps its site and supplier; one no longer in use
// is set Inactive instead). Whether a customer may buy on credit is a
// decision for whoever manages the organisation; a customer with credit
// ledger entries stays.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { requirePermission } from './sessions';
import { conflict, notFound } from './serviceError';
import { foreignKeyViolation, uniqueViolation } from '../db/database';
import { deleteNamed, findNamed, insertNamed, updateNamed } from '../repositories/reference';
import type { NamedRecord, NamedTable } from '../repositories/reference';
import { itemUses } from '../repositories/inventory';
import { buyingUses } from '../repositories/purchasing';
import { transferUses } from '../repositories/transfers';
import { deleteCustomer, findCustomer, insertCustomer, updateCustomer } from '../repositories/customers';
import type { CustomerRecord } from '../repositories/customers';
import { holdSalesSums, recountDeletedCustomer } from '../repositories/salesSums';
import { changesBetween, recordMemberActivity } from './activity';

/**
 * For each table, the word for messages, the column by which other records name it, and the kind
 * that activity entries carry. The two words can differ: a row of locations is a "location" in a
 * refusal, but its entry is "site.added".
 */
const NAMED = {
  locations: { noun: 'location', usedBy: 'location_id', kind: 'site' },
  suppliers: { noun: 'supplier', usedBy: 'supplier_id', kind: 'supplier' },
} as const;

/**
 * The fields compared for a customer's activity entry. updated_at is left out on purpose: every
 * change rewrites it, so with it here a change that alters nothing would still be recorded as an
 * edit.
 */
const CUSTOMER_FIELDS = ['name', 'email', 'whatsapp', 'customer_type', 'default_price_tier', 'status', 'credit_enabled'] as const;

/**
 * Makes the handler that createNamed and changeNamed put on their transaction's promise. It always
 * throws: a unique violation becomes a conflict naming the table's noun, and other errors, such as
 * the not-found refusal, pass through as they are.
 */
function refuseDuplicateName(table: NamedTable, name: string) {
  return (error: unknown): never => {
    if (uniqueViolation(error) !== null) throw conflict(`A ${NAMED[table].noun} named "${name}" already exists.`);
    throw error;
  };
}

/**
 * Names are not looked up first: the insert itself meets the database's unique rule, so two
 * members adding the same name at once cannot both succeed. The row and its activity entry share a
 * transaction, so neither is kept without the other.
 */
export async function createNamed(ctx: AppContext, member: Member, table: NamedTable, input: { name: string; status?: string }): Promise<NamedRecord> {
  const record = { id: crypto.randomUUID(), name: input.name, status: input.status ?? 'Active', created_at: nowIso(ctx) };
  const { kind } = NAMED[table];
  await ctx.db
    .transaction()
    .execute(async (trx) => {
      await insertNamed(trx, table, member.organizationId, record);
      await recordMemberActivity(trx, ctx, member, {
        action: `${kind}.added`,
        objectKind: kind,
        objectId: record.id,
        summary: `Added ${NAMED[table].noun} "${record.name}"`,
        changes: changesBetween(undefined, record, ['name', 'status']),
      });
    })
    .catch(refuseDuplicateName(table, input.name));
  return record;
}

/**
 * Reads the record, updates it and reads it again, so that the answer and the activity entry show
 * what the database holds rather than what was asked for.
 */
export async function changeNamed(
  ctx: AppContext,
  member: Member,
  table: NamedTable,
  id: string,
  changes: { name?: string; status?: string },
): Promise<NamedRecord> {
  const { organizationId } = member;
  const { kind, noun } = NAMED[table];
  return ctx.db
    .transaction()
    .execute(async (trx) => {
      const before = await findNamed(trx, table, organizationId, id);
      // The update is tried when the record was found. A missing record, an update that reports no
      // change made and a failed second read all end in the same not-found refusal, which rolls
      // the transaction back.
      const changed = before ? await updateNamed(trx, table, organizationId, id, changes) : false;
      const record = changed ? await findNamed(trx, table, organizationId, id) : undefined;
      if (!before || !record) throw notFound(`No such ${noun}.`);
      const changedFields = changesBetween(before, record, ['name', 'status']);
      // Sending the values a record already has, such as Active for an Active supplier, still
      // answers the record but leaves no activity entry.
      if (changedFields.length > 0) {
        await recordMemberActivity(trx, ctx, member, {
          action: `${kind}.edited`,
          objectKind: kind,
          objectId: id,
          summary: `Edited ${noun} "${record.name}"`,
          changes: changedFields,
        });
      }
      return record;
    })
    .catch(refuseDuplicateName(table, changes.name ?? ''));
}

/**
 * Goes through the uses one by one before deleting, in the transaction of the delete; the first
 * use found decides the refusal the member reads.
 */
export async function removeNamed(ctx: AppContext, member: Member, table: NamedTable, id: string): Promise<void> {
  const { organizationId } = member;
  const { noun, usedBy, kind } = NAMED[table];
  await ctx.db.transaction().execute(async (trx) => {
    if (await itemUses(trx, organizationId, usedBy, id)) throw conflict(`This ${noun} is used by inventory items; set it Inactive instead.`);
    if (await buyingUses(trx, organizationId, usedBy, id)) throw conflict(`This ${noun} is used by purchase orders or buy tickets; set it Inactive instead.`);
    // Transfers are checked for locations alone; a supplier skips this query.
    if (usedBy === 'location_id' && (await transferUses(trx, organizationId, id))) throw conflict(`This ${noun} is named by transfers; set it Inactive instead.`);
    // Read before the delete, because the activity entry below needs the name and status of a row
    // that is gone by then.
    const before = await findNamed(trx, table, organizationId, id);
    if (!before || !(await deleteNamed(trx, table, organizationId, id))) throw notFound(`No such ${noun}.`);
    await recordMemberActivity(trx, ctx, member, {
      action: `${kind}.deleted`,
      objectKind: kind,
      objectId: id,
      summary: `Deleted ${noun} "${before.name}"`,
      changes: changesBetween(before, undefined, ['name', 'status']),
    });
  });
}

export type CustomerChanges = Partial<Omit<CustomerRecord, 'id' | 'created_at' | 'updated_at'>>;

export async function createCustomer(ctx: AppContext, member: Member, input: CustomerChanges & { name: string }): Promise<CustomerRecord> {
  // A new customer without credit needs no permission here: credit_enabled absent or 0 passes, 1
  // asks for canManageOrgSettings.
  if (input.credit_enabled) requirePermission(member, 'canManageOrgSettings');
  const now = nowIso(ctx);
  // What the caller left out gets its default here, so the stored row, the activity entry and the
  // answer agree. Both timestamps come from one reading of the clock and are equal on a new
  // customer.
  const record: CustomerRecord = {
    id: crypto.randomUUID(),
    name: input.name,
    email: input.email ?? '',
    whatsapp: input.whatsapp ?? '',
    customer_type: input.customer_type ?? 'retail',
    default_price_tier: input.default_price_tier ?? 'Price',
    status: input.status ?? 'Active',
    credit_enabled: input.credit_enabled ?? 0,
    created_at: now,
    updated_at: now,
  };
  await ctx.db.transaction().execute(async (trx) => {
    // The organisation's id goes into the row but not into the record that is answered.
    await insertCustomer(trx, { ...record, organization_id: member.organizationId });
    await recordMemberActivity(trx, ctx, member, {
      action: 'customer.added',
      objectKind: 'customer',
      objectId: record.id,
      summary: `Added customer "${record.name}"`,
      changes: changesBetween(undefined, record, CUSTOMER_FIELDS),
      customerId: record.id,
      customerName: record.name,
    });
  });
  return record;
}

export async function changeCustomer(ctx: AppContext, member: Member, id: string, changes: CustomerChanges): Promise<CustomerRecord> {
  return ctx.db.transaction().execute(async (trx) => {
    const current = await findCustomer(trx, member.organizationId, id);
    if (!current) throw notFound('No such customer.');
    // Compared with the stored value, so a form that sends every field back unchanged needs no
    // extra permission. Stored 0 and sent 0 passes; 0 to 1 needs the permission, and so does 1 to
    // 0, since taking credit away is the same decision.
    if (changes.credit_enabled !== undefined && changes.credit_enabled !== current.credit_enabled) {
      requirePermission(member, 'canManageOrgSettings');
    }
    // updated_at comes after the spread so that the service's clock wins over anything in the
    // changes.
    const updated = { ...changes, updated_at: nowIso(ctx) };
    await updateCustomer(trx, member.organizationId, id, updated);
    // The answer is merged in memory from the row read above and the changes, not read back as
    // changeNamed does.
    const after = { ...current, ...updated };
    const changed = changesBetween(current, after, CUSTOMER_FIELDS);
    if (changed.length > 0) {
      await recordMemberActivity(trx, ctx, member, {
        action: 'customer.edited',
        objectKind: 'customer',
        objectId: id,
        summary: `Edited customer "${after.name}"`,
        changes: changed,
        customerId: id,
        customerName: after.name,
      });
    }
    return after;
  });
}

/**
 * The order matters: the customer is read for its name, the sums are held, the row is deleted, and
 * then its sales are recounted. All of it is one transaction, so a refusal at any step also undoes
 * the work on the sums.
 */
export async function removeCustomer(ctx: AppContext, member: Member, id: string): Promise<void> {
  const { organizationId } = member;
  await ctx.db.transaction().execute(async (trx) => {
    const before = await findCustomer(trx, organizationId, id);
    // The customer's sales keep their name and count under it from now on,
    // in the overview's sums too, which are taken first (repositories/salesSums.ts).
    await holdSalesSums(ctx.store.within(trx), organizationId);
    const deleted = await deleteCustomer(trx, organizationId, id).catch((error: unknown) => {
      // Credit ledger entries keep their customer: money on the books is never dropped.
      if (foreignKeyViolation(error)) throw conflict('This customer has entries in the credit ledger; set it Inactive instead.');
      throw error;
    });
    // Checked before the recount and the activity entry, so neither is written for a customer that
    // was not there or that the delete did not remove.
    if (!deleted || !before) throw notFound('No such customer.');
    await recountDeletedCustomer(trx, organizationId, id);
    // The entry keeps the customer's id and name as its own values, taken from the earlier read,
    // as the customer's row no longer exists at this point.
    await recordMemberActivity(trx, ctx, member, {
      action: 'customer.deleted',
      objectKind: 'customer',
      objectId: id,
      summary: `Deleted customer "${before.name}"`,
      changes: changesBetween(before, undefined, CUSTOMER_FIELDS),
      customerId: id,
      customerName: before.name,
    });
  });
}
