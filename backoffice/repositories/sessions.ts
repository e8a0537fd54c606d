// Queries of sessions: opening and ending them, and the lookups by which
// every signed-in request finds its session. Only a token's digest is stored
// or looked up, never the token itself.
import type { Queryable, SessionsTable } from '../db/schema';
import { preparedQuery } from '../db/prepared';
import type { Scope } from '../db/store';

/**
 * The session row joined with its user and its membership of the session's
 * organisation, selected by the token's digest. Hot paths extend it with
 * their own columns so one statement both checks the session and answers.
 */
export function sessionMemberQuery(db: Queryable, tokenHash: string) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 's.user_id').onRef('m.organization_id', '=', 's.organization_id'),
    )
    .select([
      's.id as session_id',
      's.expires_at',
      's.organization_id',
      'u.id as user_id',
      'u.email',
      'u.full_name',
      'u.status',
      'u.password_change_required',
      'm.role',
      'm.permissions_json',
    ])
    .where('s.token_hash', '=', tokenHash);
}

export interface SessionMemberRow {
  session_id: string;
  expires_at: string;
  organization_id: string;
  user_id: string;
  email: string;
  full_name: string;
  status: string;
  password_change_required: number;
  role: string;
  permissions_json: string;
}

const sessionMember = preparedQuery((db, slot) => sessionMemberQuery(db, slot<string>('tokenHash')));

/** The session whose token has this digest, with its member (every signed-in request's lookup, compiled once). */
export async function findSessionMember(store: Scope, tokenHash: string): Promise<SessionMemberRow | undefined> {
  return (await store.run(sessionMember, { tokenHash }))[0];
}

/** The columns that decide whether a session is valid. */
export function sessionValidityQuery(db: Queryable, tokenHash: string) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 's.user_id').onRef('m.organization_id', '=', 's.organization_id'),
    )
    .select(['s.expires_at', 'u.status', 'u.password_change_required'])
    .where('s.token_hash', '=', tokenHash);
}

export async function insertSession(db: Queryable, session: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export async function deleteSessionByTokenHash(db: Queryable, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes the user's sessions that have run out by `now` (ISO time). */
export async function deleteExpiredSessions(db: Queryable, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** Ends every session of the user. */
export async function deleteUserSessions(db: Queryable, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of the user but the one kept. */
export async function deleteOtherSessions(db: Queryable, userId: string, keptSessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keptSessionId).execute();
}
