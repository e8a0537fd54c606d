// Payables: a shop that buys wholesale from another shop on the system is a
// customer record in that shop's books. Linked to its own organisation (by
// the operator), that record's balance is what it owes there, and it can
// read it without seeing anything else of the other shop's books.
import type { AppContext, Member } from '../appContext';
import { badInput, notFound } from './serviceError';
import type { Queryable } from '../db/schema';
import { centsToAmount } from '../../shared/money';
import { deleteCustomerLink, listPayables, saveCustomerLink } from '../repositories/customerLinks';
import { findCustomer } from '../repositories/customers';
import { organizationExists } from '../repositories/organizations';
import { compareNames } from './credit';
import type { PayableAccount } from '../../shared/creditRequests';

/** GET "/api/credit-ledger/payables": by the holder's name, then the record's. */
export async function payables(ctx: AppContext, member: Member): Promise<PayableAccount[]> {
  const rows = await listPayables(ctx.db, member.organizationId);
  return rows
    .map((row) => ({ orgId: row.org_id, orgName: row.org_name, customerName: row.customer_name, balance: centsToAmount(row.balance_cents) }))
    .sort((a, b) => compareNames(a.orgName, b.orgName) || compareNames(a.customerName, b.customerName) || (a.orgId < b.orgId ? -1 : a.orgId > b.orgId ? 1 : 0));
}

/**
 * Links the organisation's customer record to the organisation it stands
 * for, or with `linkedOrganizationId` null ends the link. Answers the
 * customer's name. For the operator's command line.
 */
export async function linkCustomer(
  db: Queryable,
  input: { organizationId: string; customerId: string; linkedOrganizationId: string | null; now: string },
): Promise<string> {
  const customer = await findCustomer(db, input.organizationId, input.customerId);
  if (!customer) throw notFound(`No customer ${input.customerId} in that organisation.`);
  if (input.linkedOrganizationId === null) {
    if (!(await deleteCustomerLink(db, customer.id))) throw badInput(`The customer "${customer.name}" is not linked to an organisation.`);
    return customer.name;
  }
  if (input.linkedOrganizationId === input.organizationId) throw badInput('A customer record cannot stand for the organisation whose books hold it.');
  if (!(await organizationExists(db, input.linkedOrganizationId))) throw notFound(`No organisation ${input.linkedOrganizationId}.`);
  await saveCustomerLink(db, {
    customer_id: customer.id,
    organization_id: input.organizationId,
    linked_organization_id: input.linkedOrganizationId,
    linked_at: input.now,
  });
  return customer.name;
}
