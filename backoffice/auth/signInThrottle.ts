// Sign-in throttling. Before a password is compared, the attempt is taken
// from the counters that guard it, each with one conditional upsert that
// counts only while the counter allows it, all of them in one transaction
// (all taken, or none). Which counters guard it depends on who sends it:
//  - a sender the account knows: a valid device token of the account (see
//    deviceToken.ts), or the host's own requests handed to the service in its
//    process. Its failures go on a counter of its own, a few per window; when
//    that is full, that sender alone is refused until the window passes.
//    Nothing that others send fills it, and the counters below do not hold
//    it back, so no stranger can keep the owner's own devices out;
//  - anyone else, by address:
//     - the account from one address, and the address across accounts: a
//       few failures are compared at once, and each one beyond waits a delay
//       after the last, doubling with every failure up to a cap. Failures are
//       forgotten once none came for a window. A refused attempt counts for
//       nothing, so the wait it is told is the whole wait: however long a
//       guesser went on, the owner on a new device gets in after at most the
//       current delay, and a guesser gets one guess per capped delay;
//     - the account from every address it has not signed in from, together:
//       a rate over a short window that slows guessing spread over many
//       addresses. An address the account signed in from lately is neither
//       counted nor refused by it.
// Taking before comparing is what keeps parallel guesses within the limits: a
// request that finds a counter full is refused before the slow hash, however
// many arrive at once. A right password gives its attempt back, so the
// counters hold wrong passwords only.
//
// A lock after so many failures would hand anyone who knows an e-mail address
// the power to shut its owner out; here the owner's known devices pass by,
// and on a new one the owner waits a bounded delay.
//
// The counters and the known addresses are rows of auth_throttle, told apart
// by the prefix of their key. A windowed counter's row holds when its window
// started; a delayed counter's row the time of its last counted attempt; a
// known address's row the time of its last sign-in.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema';
import type { Store } from '../db/store';
import type { Limits } from '../appContext';

/**
 * Refuses every attempt beyond `max` within a window that starts with the
 * first; "delayed" lets `max` through at once and then one per growing
 * delay, and forgets once the window passes without a failure.
 */
interface Counter {
  key: string;
  max: number;
  windowSeconds: number;
  delayed: boolean;
}

/** A counter as this attempt left it: the window or last attempt its count belongs to. */
interface Taken {
  counter: Counter;
  at: string;
}

/** Who sends a sign-in, as the throttle tells senders apart. */
export interface SignInSender {
  /** The client's address. */
  address: string;
  /** The id of a valid device token of the account the sign-in names. */
  deviceTokenId?: string;
  /** The host's own request, handed to the service in its process. */
  inProcess?: boolean;
}

export interface SignInThrottleDeps {
  store: Store;
  limits: Limits;
  now: () => number;
}

const KNOWN_PREFIX = 'known:';
const SWEEP_EVERY_MS = 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

class CounterFull extends Error {
  constructor() {
    super('sign-in counter full');
  }
}

/** The delays after `max` failures, one per further failure, doubling; the last is the cap, which holds from then on. */
function delaySteps(limits: Limits): number[] {
  const cap = Math.max(1, limits.loginDelayMaxSeconds) * 1000;
  const steps: number[] = [];
  for (let delay = Math.max(1, limits.loginDelaySeconds) * 1000; delay < cap && steps.length < 40; delay *= 2) steps.push(delay);
  steps.push(cap);
  return steps;
}

/** One sign-in's taken attempt; what follows the password comparison. */
export class SignInAttempt {
  constructor(
    private readonly deps: SignInThrottleDeps,
    private readonly taken: Taken[],
    /** The counter a sign-in empties: the sender's own failures on the account. */
    private readonly ownKey: string,
    /** The row that makes the address one of the account's own; none for the host's requests. */
    private readonly knownKey: string | null,
  ) {}

  /** The password was right: the attempt no longer counts against anyone. */
  async giveBack(): Promise<void> {
    // One counter per statement, so that a give-back never holds one row
    // while it waits for another that a taking transaction holds. Only within
    // the window it was taken in, or, for a delayed counter, while its
    // failures run on (any later attempt is later still): a counter that
    // started afresh owes it nothing.
    for (const t of this.taken) {
      await this.deps.store.db
        .updateTable('auth_throttle')
        .set({ failures: sql<number>`failures - 1` })
        .where('key', '=', t.counter.key)
        .where('window_started_at', t.counter.delayed ? '>=' : '=', t.at)
        .where('failures', '>', 0)
        .execute();
    }
  }

  /** The sign-in opened a session: the sender's failures on the account are forgotten and its address becomes the account's own. */
  async signedIn(db: Kysely<Database>): Promise<void> {
    const at = iso(this.deps.now());
    await db.deleteFrom('auth_throttle').where('key', '=', this.ownKey).execute();
    if (this.knownKey === null) return;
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
  /** Takes one attempt for the account from the sender (a bare address is a sender the account does not know), or says how long to wait. */
  take(email: string, sender: string | SignInSender): Promise<SignInAttempt | SignInRefusal>;
}

export function createSignInThrottle(deps: SignInThrottleDeps): SignInThrottle {
  const { limits } = deps;
  const { db } = deps.store;
  const steps = delaySteps(limits);
  let lastSweep = 0;

  // Counters and known addresses past their time, now and then; the counters
  // themselves start afresh on their own, so this only keeps the table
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
    if (deps.store.engine === 'postgres') stale = stale.forUpdate().skipLocked();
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

  /** Counts one attempt unless the counter refuses it now; answers the counter as left, or nothing when refused. */
  function takeOne(trx: Kysely<Database>, counter: Counter, now: number): Promise<{ window_started_at: string } | undefined> {
    const at = iso(now);
    const cutoff = iso(now - counter.windowSeconds * 1000);
    const afresh = sql<boolean>`auth_throttle.window_started_at <= ${cutoff}`;
    if (!counter.delayed) {
      return trx
        .insertInto('auth_throttle')
        .values({ key: counter.key, window_started_at: at, failures: 1 })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({
              failures: sql<number>`CASE WHEN ${afresh} THEN 1 ELSE auth_throttle.failures + 1 END`,
              window_started_at: sql<string>`CASE WHEN ${afresh} THEN ${at} ELSE auth_throttle.window_started_at END`,
            })
            .where((eb) => eb.or([afresh, eb('auth_throttle.failures', '<', counter.max)])),
        )
        .returning(['window_started_at'])
        .executeTakeFirst();
    }
    // The latest last attempt that lets this one through, by the failures counted so far.
    const lastAllowed = sql<string>`CASE ${sql.join(
      steps.slice(0, -1).map((delay, i) => sql`WHEN auth_throttle.failures = ${counter.max + i} THEN ${iso(now - delay)}`),
      sql` `,
    )} ELSE ${iso(now - steps.at(-1)!)} END`;
    return trx
      .insertInto('auth_throttle')
      .values({ key: counter.key, window_started_at: at, failures: 1 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            failures: sql<number>`CASE WHEN ${afresh} THEN 1 ELSE auth_throttle.failures + 1 END`,
            window_started_at: at,
          })
          .where((eb) =>
            eb.or([afresh, eb('auth_throttle.failures', '<', counter.max), eb('auth_throttle.window_started_at', '<=', lastAllowed)]),
          ),
      )
      .returning(['window_started_at'])
      .executeTakeFirst();
  }

  /** How long until the counter takes an attempt again; 0 when it would now. */
  async function waitFor(counter: Counter, now: number): Promise<number> {
    const row = await db.selectFrom('auth_throttle').select(['window_started_at', 'failures']).where('key', '=', counter.key).executeTakeFirst();
    if (!row) return 0;
    const since = Date.parse(row.window_started_at);
    const afresh = since + counter.windowSeconds * 1000;
    if (!counter.delayed) return row.failures < counter.max ? 0 : Math.max(0, afresh - now);
    if (row.failures < counter.max) return 0;
    const delay = steps[Math.min(row.failures - counter.max, steps.length - 1)]!;
    return Math.max(0, Math.min(since + delay, afresh) - now);
  }

  return {
    async take(email, from) {
      const sender: SignInSender = typeof from === 'string' ? { address: from } : from;
      const now = deps.now();
      await sweep(now);
      const knownKey = `${KNOWN_PREFIX}${email}|${sender.address}`;
      const own = (key: string): Counter => ({ key, max: limits.loginFailuresPerDevice, windowSeconds: limits.loginWindowSeconds, delayed: false });
      let counters: Counter[];
      if (sender.inProcess) {
        counters = [own(`host:${email}`)];
      } else if (sender.deviceTokenId !== undefined) {
        counters = [own(`device:${sender.deviceTokenId}`)];
      } else {
        counters = [
          { key: `account:${email}|${sender.address}`, max: limits.loginFailuresPerAccount, windowSeconds: limits.loginWindowSeconds, delayed: true },
          { key: `address:${sender.address}`, max: limits.loginFailuresPerAddress, windowSeconds: limits.loginWindowSeconds, delayed: true },
        ];
        if (!(await isKnown(knownKey, now))) {
          counters.push({
            key: `everywhere:${email}`,
            max: limits.loginFailuresPerAccountEverywhere,
            windowSeconds: limits.loginAccountWindowSeconds,
            delayed: false,
          });
        }
      }
      try {
        // Always in the same order, so that two transactions never wait on each other's rows in a circle.
        const taken = await db.transaction().execute(async (trx) => {
          const rows: Taken[] = [];
          for (const counter of counters) {
            const row = await takeOne(trx, counter, now);
            if (!row) throw new CounterFull();
            rows.push({ counter, at: row.window_started_at });
          }
          return rows;
        });
        return new SignInAttempt(deps, taken, counters[0]!.key, sender.inProcess ? null : knownKey);
      } catch (error) {
        if (!(error instanceof CounterFull)) throw error;
        // The longest wait of them all, so that one wait is enough.
        const waits = await Promise.all(counters.map((counter) => waitFor(counter, now)));
        return { retryAfterSeconds: Math.max(1, Math.ceil(Math.max(...waits) / 1000)) };
      }
    },
  };
}
