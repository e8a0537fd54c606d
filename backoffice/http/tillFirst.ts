// The shop's own requests before its public page's visitors. The service runs
// on one event loop (and SQLite answers on it), so a crowd of visitors would
// otherwise take turns with the tills request for request: at 64 visitors'
// connections beside one till, the till would wait behind 64 pages each time.
// So a visitor's request starts its work only while no request of the
// back office's API is in progress, at most a few at a time, and the rest
// wait their turn without costing anything. Visitors are never shut out by a
// busy shop: one that has waited `maxWaitMs` goes ahead anyway. When more
// visitors wait than `maxQueued`, a new one is answered at once that the
// page is busy (it costs less to say so than to keep the connection waiting).
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface TillFirstOptions {
  /** Visitors' requests at work at once. */
  maxInFlight: number;
  /** Visitors' requests that may wait; beyond, a new one is turned away. */
  maxQueued: number;
  /** Longest a visitor waits while the shop's requests keep coming. */
  maxWaitMs: number;
  /** Milliseconds of a steady clock. */
  now?: () => number;
}

interface Waiting {
  since: number;
  go: (admitted: boolean) => void;
}

export class TillFirstGate {
  private tills = 0;
  private working = 0;
  private readonly queue: Waiting[] = [];
  private timer: NodeJS.Timeout | null = null;
  private readonly now: () => number;

  constructor(private readonly options: TillFirstOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  /** A request of the shop's began; the answer ends it (once, however often called). */
  tillBegins(): () => void {
    this.tills += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.tills -= 1;
      if (this.tills === 0) this.admit();
    };
  }

  /** Waits for a visitor's turn: true when it may start, false when too many wait already. */
  enter(): Promise<boolean> {
    if (this.queue.length === 0 && this.tills === 0 && this.working < this.options.maxInFlight) {
      this.working += 1;
      return Promise.resolve(true);
    }
    if (this.queue.length >= this.options.maxQueued) return Promise.resolve(false);
    return new Promise((go) => {
      this.queue.push({ since: this.now(), go });
      this.admit();
    });
  }

  /** A visitor's request that entered has finished its work. */
  leave(): void {
    this.working -= 1;
    this.admit();
  }

  /** Visitors waiting, requests of the shop in progress, visitors at work. */
  get state(): { waiting: number; tills: number; working: number } {
    return { waiting: this.queue.length, tills: this.tills, working: this.working };
  }

  private admit(): void {
    const now = this.now();
    while (this.queue.length > 0 && this.working < this.options.maxInFlight) {
      const head = this.queue[0]!;
      if (this.tills > 0 && now - head.since < this.options.maxWaitMs) break;
      this.queue.shift();
      this.working += 1;
      head.go(true);
    }
    if (this.queue.length > 0 && this.working < this.options.maxInFlight && this.tills > 0 && this.timer === null) {
      // Wake when the longest waiting visitor's time is up.
      const due = Math.max(1, this.queue[0]!.since + this.options.maxWaitMs - now);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.admit();
      }, due);
      this.timer.unref();
    }
  }
}

/** Counts the shop's requests (those of its API) from their start until their answer is sent or their connection closes. */
export function trackTills(app: FastifyInstance, gate: TillFirstGate, isTill: (request: FastifyRequest) => boolean): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isTill(request)) reply.raw.once('close', gate.tillBegins());
    done();
  });
}
