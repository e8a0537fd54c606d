// Queries of user accounts.
import type { Queryable } from '../db/schema';

/** Whether the user is a platform superadmin (a flag of the account, not a role in an organisation). */
export async function isPlatformSuperadmin(db: Queryable, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_superadmin').where('id', '=', userId).executeTakeFirst();
  return row?.is_superadmin === 1;
}

/** Sets or clears the flag of the account with this (normalised) e-mail; false when there is none. */
export async function setPlatformSuperadmin(db: Queryable, email: string, on: boolean, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ is_superadmin: on ? 1 : 0, updated_at: now })
    .where('email', '=', email)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
