// Queries of the e-mailed sign-in codes: one challenge per user at a time,
// holding the code's digest, when it was sent, when it expires and how many
// guesses it has taken.
import { sql } from 'kysely';
import type { Queryable, VerificationChallengesTable } from '../db/schema';

export function findChallenge(db: Queryable, userId: string): Promise<VerificationChallengesTable | undefined> {
  return db.selectFrom('verification_challenges').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Stores the user's new challenge in place of any earlier one, with no guesses taken. */
export async function replaceChallenge(db: Queryable, challenge: VerificationChallengesTable): Promise<void> {
  await db
    .insertInto('verification_challenges')
    .values(challenge)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ code_hash: challenge.code_hash, sent_at: challenge.sent_at, expires_at: challenge.expires_at, attempts: 0 }),
    )
    .execute();
}

export async function deleteChallenge(db: Queryable, userId: string): Promise<void> {
  await db.deleteFrom('verification_challenges').where('user_id', '=', userId).execute();
}

/**
 * Takes one guess from the user's challenge if it is still live at `now`
 * and has guesses left; answers the code's digest and the guesses taken
 * with this one, or nothing. One conditional update, so parallel guesses
 * cannot take more than `maxAttempts` between them.
 */
export function takeGuess(db: Queryable, userId: string, maxAttempts: number, now: string) {
  return db
    .updateTable('verification_challenges')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('user_id', '=', userId)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst();
}

/** Deletes the challenge if it still holds this code; whether it did (a code is used once). */
export async function useChallenge(db: Queryable, userId: string, codeHash: string): Promise<boolean> {
  const used = await db.deleteFrom('verification_challenges').where('user_id', '=', userId).where('code_hash', '=', codeHash).executeTakeFirst();
  return used.numDeletedRows > 0n;
}
