// A few answers per address within a fixed window, counted in this process's
// memory. It is for answers that are cheap but tell a visitor something, such
// as a public page's slug that leads nowhere: counting those in the database
// would make every guess a write, a cost that lands on the shops' tills. Each
// process counting on its own is enough there, since a guesser gets the
// budget once per process it reaches, a few a second at most.
//
// The memory stays bounded: windows sit in the map in the order they started,
// the ended ones are dropped from its front as new ones come, and beyond
// `capacity` addresses the oldest window goes. Whoever sends from that many
// addresses has that many budgets anyway.

export interface AddressBudgetOptions {
  /** Answers per address within a window. */
  max: number;
  windowMs: number;
  /** Most addresses held at once. */
  capacity: number;
  now: () => number;
}

/** Taken, or refused with the seconds until the address's window ends. */
export type BudgetTake = { taken: true } | { taken: false; retryAfterSeconds: number };

export class AddressBudget {
  private readonly windows = new Map<string, { startedAt: number; used: number }>();

  constructor(private readonly options: AddressBudgetOptions) {}

  /** How many addresses are held. */
  get size(): number {
    return this.windows.size;
  }

  /** Counts one answer for the address, unless its window has used the budget. */
  take(address: string): BudgetTake {
    const { max, windowMs, capacity } = this.options;
    const now = this.options.now();
    const current = this.windows.get(address);
    if (current && now - current.startedAt < windowMs) {
      if (current.used >= max) return { taken: false, retryAfterSeconds: Math.max(1, Math.ceil((current.startedAt + windowMs - now) / 1000)) };
      current.used += 1;
      return { taken: true };
    }
    // A new window goes to the end of the map, which keeps it in order of start.
    this.windows.delete(address);
    for (const [oldest, window] of this.windows) {
      if (now - window.startedAt < windowMs && this.windows.size < capacity) break;
      this.windows.delete(oldest);
    }
    this.windows.set(address, { startedAt: now, used: 1 });
    return { taken: true };
  }
}
