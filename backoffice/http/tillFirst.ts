// The shop's own requests before its public page's visitors. The service runs
// on one event loop (and SQLite answers on it), so a crowd of visitors would
// otherwise take turns with the tills request for request: at 64 visitors'
// connections beside a till, the till would wait behind dozens of pages each
// time. So visitors' requests pass a gate before their work:
//  - while the shop is quiet (no request of the back office's API in
//    progress or ended within `quietMs`), visitors go at once, at most
//    `maxInFlight` at work together;
//  - while it is busy, visitors share out `busyShare` of the time: each one
//    let in is charged `baseCostMs` (what answering a page costs around its
//    work: reading the request, writing the answer) and the time its work
//    took, against an allowance that grows by `busyShare` of the time that
//    passes. So pages go on at a steady, small rate however busy the tills
//    are, and a slow page (a search of the whole stock) is paid for.
// Visitors that wait cost nothing (their connections sit idle); when more
// than `maxQueued` wait, a new one is answered at once that the page is busy,
// which costs less than keeping it waiting.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface TillFirstOptions {
  /** Visitors' requests at work at once. */
  maxInFlight: number;
  /** Visitors' requests that may wait; beyond, a new one is turned away. */
  maxQueued: number;
  /** How long after the shop's last request the shop counts as busy still. */
  quietMs: number;
  /** The share of the time visitors' requests may take while the shop is busy. */
  busyShare: number;
  /** What each visitor's request is charged besides the time its work took. */
  baseCostMs: number;
  /** Milliseconds of a steady clock. */
  now?: () => number;
}

interface Waiting {
  go: (turn: Turn) => void;
}

/** A visitor's turn: `leave` when its work is done. */
export interface Turn {
  leave(): void;
}

export class TillFirstGate {
  private tills = 0;
  private lastTillEnd = Number.NEGATIVE_INFINITY;
  private working = 0;
  private readonly queue: Waiting[] = [];
  private timer: NodeJS.Timeout | null = null;
  /** What visitors may still spend while the shop is busy, in milliseconds; below 0 after a slow one. */
  private allowance: number;
  private allowanceAt: number;
  private readonly now: () => number;
  private readonly maxAllowance: number;

  constructor(private readonly options: TillFirstOptions) {
    this.now = options.now ?? (() => performance.now());
    // A burst of a few pages' worth, so a busy spell does not stop pages dead at its start.
    this.maxAllowance = options.baseCostMs * options.maxInFlight;
    this.allowance = this.maxAllowance;
    this.allowanceAt = this.now();
  }

  /** A request of the shop's began; the answer ends it (once, however often called). */
  tillBegins(): () => void {
    this.tills += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.tills -= 1;
      this.lastTillEnd = this.now();
      if (this.tills === 0) this.admit();
    };
  }

  /** Waits for a visitor's turn: its turn when it may start, null when too many wait already. */
  async enter(): Promise<Turn | null> {
    if (this.queue.length === 0 && this.mayStart()) return this.start();
    if (this.queue.length >= this.options.maxQueued) return null;
    // admit() hands the turn over, already counted, so that the next in line sees it at work.
    return new Promise<Turn>((go) => {
      this.queue.push({ go });
      this.schedule();
    });
  }

  /** Visitors waiting, requests of the shop in progress, visitors at work. */
  get state(): { waiting: number; tills: number; working: number } {
    return { waiting: this.queue.length, tills: this.tills, working: this.working };
  }

  private busy(now: number): boolean {
    return this.tills > 0 || now - this.lastTillEnd < this.options.quietMs;
  }

  private refill(now: number): void {
    this.allowance = Math.min(this.maxAllowance, this.allowance + (now - this.allowanceAt) * this.options.busyShare);
    this.allowanceAt = now;
  }

  private mayStart(): boolean {
    if (this.working >= this.options.maxInFlight) return false;
    const now = this.now();
    if (!this.busy(now)) return true;
    this.refill(now);
    return this.allowance > 0;
  }

  /** Puts a visitor to work; while the shop is busy it pays its base cost now and its work's time when it leaves. */
  private start(): Turn {
    const started = this.now();
    const charged = this.busy(started);
    if (charged) {
      this.refill(started);
      this.allowance -= this.options.baseCostMs;
    }
    this.working += 1;
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this.working -= 1;
        if (charged) {
          const now = this.now();
          this.refill(now);
          this.allowance -= now - started;
        }
        this.admit();
      },
    };
  }

  private admit(): void {
    while (this.queue.length > 0 && this.mayStart()) this.queue.shift()!.go(this.start());
    this.schedule();
  }

  private schedule(): void {
    if (this.queue.length === 0 || this.timer !== null || this.working >= this.options.maxInFlight) return;
    const now = this.now();
    let wait = 0;
    if (this.busy(now)) {
      this.refill(now);
      // When the allowance is back above 0, or the shop has gone quiet, whichever comes first.
      const untilAllowance = this.allowance > 0 ? 0 : -this.allowance / this.options.busyShare;
      const untilQuiet = this.tills > 0 ? Number.POSITIVE_INFINITY : this.lastTillEnd + this.options.quietMs - now;
      wait = Math.max(1, Math.ceil(Math.min(untilAllowance, untilQuiet)));
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.admit();
    }, wait);
    this.timer.unref();
  }
}

/** Counts the shop's requests (those of its API) from their start until their answer is sent or their connection closes. */
export function trackTills(app: FastifyInstance, gate: TillFirstGate, isTill: (request: FastifyRequest) => boolean): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isTill(request)) reply.raw.once('close', gate.tillBegins());
    done();
  });
}
