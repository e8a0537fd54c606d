// One writer at a time across the threads of the service that write to its
// SQLite file. SQLite lets one connection write at a time; a connection that
// finds another writing waits in SQLite's busy handler, which sleeps the whole
// thread (the service's requests with it), and a transaction that read before
// the other committed cannot write at all. So the threads take turns here
// instead, waiting without blocking: a ticket lock in shared memory, served
// in the order the tickets were drawn, so neither thread can starve the other.
// Node has had Atomics.waitAsync since 16; the project's TypeScript library predates it.
const waitAsync = (
  Atomics as unknown as {
    waitAsync(array: Int32Array, index: number, value: number): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

const NEXT_TICKET = 0;
const NOW_SERVING = 1;

export class WriteLock {
  private readonly words: Int32Array;

  /** The memory is shared with the other threads' locks, made from the same buffer. */
  constructor(readonly memory: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.words = new Int32Array(memory);
  }

  async acquire(): Promise<void> {
    const ticket = Atomics.add(this.words, NEXT_TICKET, 1);
    for (;;) {
      const serving = Atomics.load(this.words, NOW_SERVING);
      if (serving === ticket) return;
      const wait = waitAsync(this.words, NOW_SERVING, serving);
      if (wait.async) await wait.value;
    }
  }

  release(): void {
    Atomics.add(this.words, NOW_SERVING, 1);
    Atomics.notify(this.words, NOW_SERVING);
  }
}
