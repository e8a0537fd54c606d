// Sales as the sales history, the credit screen's linked sale and the
// platform superadmin's overview read them: each sale with its lines (what
// was sold, as it was) and its payments, amounts as numbers.
import type { AppContext, Member } from '../appContext';
import { ServiceError, notFound } from './serviceError';
import { listSaleJson } from '../repositories/sales';
import { organizationExists } from '../repositories/organizations';
import { isPlatformSuperadmin } from '../repositories/users';

/**
 * The organisation's sales (of every organisation when none is named),
 * newest first, as their records' JSON texts joined by commas, as the
 * database writes them.
 */
function salesAnswer(ctx: AppContext, organizationId: string | null, withOrganization: boolean): AsyncIterable<Uint8Array> {
  return listSaleJson(ctx.store, organizationId, withOrganization);
}

/** GET "/api/sales": the organisation's sales, newest first, as JSON texts for the answer's list. */
export function listSales(ctx: AppContext, member: Member): AsyncIterable<Uint8Array> {
  return salesAnswer(ctx, member.organizationId, false);
}

/** GET "/api/admin/sales-overview": a platform superadmin's view of one organisation's sales, or of all, as JSON texts for the answer's list. */
export async function salesOverview(ctx: AppContext, member: Member, organizationId: string | undefined): Promise<AsyncIterable<Uint8Array>> {
  if (!(await isPlatformSuperadmin(ctx.db, member.userId))) {
    throw new ServiceError('forbidden', 'Only a platform superadmin can see the sales overview.');
  }
  if (organizationId && !(await organizationExists(ctx.db, organizationId))) throw notFound('No such organization.');
  return salesAnswer(ctx, organizationId || null, true);
}
