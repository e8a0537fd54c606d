// What the shell keeps of a screen while the user is on other pages (the
// inventory list's last loaded list, shown at once on return): kept for the
// account and organisation that were signed in when it was kept, and let go
// when another session, or none, takes over.
import { useCallback, useState } from 'react';
import type { SessionUser } from '../../shared/payloads';

/** Whose a kept value is: the signed-in account in its active organisation; empty while signed out. */
export function sessionOwner(session: SessionUser | null): string {
  if (!session) return '';
  return JSON.stringify([session.session?.email ?? '', session.session?.activeOrganizationId ?? '']);
}

export interface Kept<T> {
  /** The value kept for the current session, or null. */
  kept: T | null;
  keep(value: T): void;
}

export function useKeptAcrossPages<T>(session: SessionUser | null): Kept<T> {
  const owner = sessionOwner(session);
  const [held, setHeld] = useState<{ owner: string; value: T } | null>(null);
  // Let go of what another session kept (a list of 100,000 devices is not held for nobody).
  if (held !== null && held.owner !== owner) setHeld(null);
  const keep = useCallback((value: T) => setHeld(owner ? { owner, value } : null), [owner]);
  return { kept: held !== null && held.owner === owner ? held.value : null, keep };
}
