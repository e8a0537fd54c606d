// Sign-in throttling. Before a password is compared, the attempt is taken
// from the counters that guard it, each with one conditional upsert that
// counts only while the counter is under its limit, all of them in one
// transaction (all taken, or none):
//  - the account from one address: a few guesses per window;
//  - the address across accounts: one sender trying many accounts;
//  - the account from every address it has not signed in from, together:
//    guessing spread over many addresses.
// Taking before comparing is what keeps parallel guesses within the limits: a
// request that finds a counter full is refused before the slow hash, however
// many arrive at once. A right password gives its attempt back, so the
// counters hold wrong passwords only.
//
// The account-wide counter is a rate over a short window, not a lock:
//  - it refuses only the attempts beyond its limit within the window, and
//    nothing outlives the window: once a guesser stops, the account takes
//    sign-ins again within a minute;
//  - an address the account signed in from lately is neither counted nor
//    refused by it, so a stranger who keeps the rate full from elsewhere does
//    not keep the owner out from the owner's usual address; there only the
//    per-address limits apply, which the stranger cannot fill from elsewhere.
// A lock after so many failures would hand anyone who knows an e-mail address
// the power to shut its owner out.
//
// The counters and the known addresses are rows of auth_throttle, told apart
// by the prefix of their key; a known address's row holds the time of its
// last sign-in.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema';
import type { Engine } from '../db/database';
import type { Limits } from '../http/context';

interface Counter {
  key: string;
  max: number;
  windowSeconds: number;
}

/** A counter as this attempt left it: the window its count belongs to. */
interface Taken {
  key: string;
  window_started_at: string;
}

export interface SignInThrottleDeps {
  db: Kysely<Database>;
  engine: Engine;
  limits: Limits;
  now: () => number;
}

const KNOWN_PREFIX = 'known:';
const SWEEP_EVERY_MS = 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

class CounterFull extends Error {
  constructor(readonly counter: Counter) {
    super('sign-in counter full');
  }
}

/** One sign-in's taken attempt; what follows the password comparison. */
export class SignInAttempt {
  constructor(
    private readonly deps: SignInThrottleDeps,
    private readonly taken: Taken[],
    private readonly accountKey: string,
    private readonly knownKey: string,
  ) {}

  /** The password was right: the attempt no longer counts against anyone. */
  async giveBack(): Promise<void> {
    // One counter per statement, so that a give-back never holds one row
    // while it waits for another that a taking transaction holds. Only within
    // the window it was taken in: a counter that started afresh owes it nothing.
    for (const t of this.taken) {
      await this.deps.db
        .updateTable('auth_throttle')
        .set({ failures: sql<number>`failures - 1` })
        .where('key', '=', t.key)
        .where('window_started_at', '=', t.window_started_at)
        .where('failures', '>', 0)
        .execute();
    }
  }

  /** The sign-in opened a session: its address's failures are forgotten and the address becomes the account's own. */
  async signedIn(db: Kysely<Database>): Promise<void> {
    const at = iso(this.deps.now());
    await db.deleteFrom('auth_throttle').where('key', '=', this.accountKey).execute();
    await db
      .insertInto('auth_throttle')
      .values({ key: this.knownKey, window_started_at: at, failures: 0 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ window_started_at: at }))
      .execute();
  }
}

export interface SignInRefusal {
  retryAfterSeconds: number;
}

export interface SignInThrottle {
  /** Takes one attempt for the account from the address, or says how long to wait. */
  take(email: string, address: string): Promise<SignInAttempt | SignInRefusal>;
}

export function createSignInThrottle(deps: SignInThrottleDeps): SignInThrottle {
  const { db, limits } = deps;
  let lastSweep = 0;

  // Counters and known addresses past their time, now and then; the counters
  // themselves start a new window on their own, so this only keeps the table
  // small. On PostgreSQL it passes over rows that sign-ins hold at the moment:
  // waiting for them while holding others could close a circle of waits.
  async function sweep(now: number): Promise<void> {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    const longestWindow = Math.max(limits.loginWindowSeconds, limits.loginAccountWindowSeconds);
    let stale = db
      .selectFrom('auth_throttle')
      .select('key')
      .where((eb) =>
        eb.or([
          eb.and([eb('key', 'not like', `${KNOWN_PREFIX}%`), eb('window_started_at', '<', iso(now - longestWindow * 1000))]),
          eb.and([eb('key', 'like', `${KNOWN_PREFIX}%`), eb('window_started_at', '<', iso(now - limits.knownAddressSeconds * 1000))]),
        ]),
      );
    if (deps.engine === 'postgres') stale = stale.forUpdate().skipLocked();
    await db.deleteFrom('auth_throttle').where('key', 'in', stale).execute();
  }

  async function isKnown(knownKey: string, now: number): Promise<boolean> {
    const row = await db
      .selectFrom('auth_throttle')
      .select('key')
      .where('key', '=', knownKey)
      .where('window_started_at', '>', iso(now - limits.knownAddressSeconds * 1000))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Counts one attempt unless the counter is full within its window; answers the counter as left, or nothing when full. */
  function takeOne(trx: Kysely<Database>, counter: Counter, now: number): Promise<Taken | undefined> {
    const at = iso(now);
    const cutoff = iso(now - counter.windowSeconds * 1000);
    return trx
      .insertInto('auth_throttle')
      .values({ key: counter.key, window_started_at: at, failures: 1 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            failures: sql<number>`CASE WHEN auth_throttle.window_started_at <= ${cutoff} THEN 1 ELSE auth_throttle.failures + 1 END`,
            window_started_at: sql<string>`CASE WHEN auth_throttle.window_started_at <= ${cutoff} THEN ${at} ELSE auth_throttle.window_started_at END`,
          })
          .where((eb) => eb.or([eb('auth_throttle.window_started_at', '<=', cutoff), eb('auth_throttle.failures', '<', counter.max)])),
      )
      .returning(['key', 'window_started_at'])
      .executeTakeFirst();
  }

  async function secondsUntilFree(counter: Counter, now: number): Promise<number> {
    const row = await db.selectFrom('auth_throttle').select('window_started_at').where('key', '=', counter.key).executeTakeFirst();
    const windowEnd = row ? Date.parse(row.window_started_at) + counter.windowSeconds * 1000 : now;
    return Math.max(1, Math.ceil((windowEnd - now) / 1000));
  }

  return {
    async take(email, address) {
      const now = deps.now();
      await sweep(now);
      const accountKey = `account:${email}|${address}`;
      const knownKey = `${KNOWN_PREFIX}${email}|${address}`;
      const counters: Counter[] = [
        { key: accountKey, max: limits.loginFailuresPerAccount, windowSeconds: limits.loginWindowSeconds },
        { key: `address:${address}`, max: limits.loginFailuresPerAddress, windowSeconds: limits.loginWindowSeconds },
      ];
      if (!(await isKnown(knownKey, now))) {
        counters.push({ key: `everywhere:${email}`, max: limits.loginFailuresPerAccountEverywhere, windowSeconds: limits.loginAccountWindowSeconds });
      }
      try {
        // Always in the same order, so that two transactions never wait on each other's rows in a circle.
        const taken = await db.transaction().execute(async (trx) => {
          const rows: Taken[] = [];
          for (const counter of counters) {
            const row = await takeOne(trx, counter, now);
            if (!row) throw new CounterFull(counter);
            rows.push(row);
          }
          return rows;
        });
        return new SignInAttempt(deps, taken, accountKey, knownKey);
      } catch (error) {
        if (!(error instanceof CounterFull)) throw error;
        return { retryAfterSeconds: await secondsUntilFree(error.counter, now) };
      }
    },
  };
}
