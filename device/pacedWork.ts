// Work the reader does on the host's one event thread, paced so that a burst
// of it never holds that thread for long. Starting a child process blocks the
// thread until the child has started (about a millisecond each, more in a
// large process), and a hub of sixteen phones asks for dozens at once; the
// pages served by the same thread would wait for all of them. Queued jobs run
// in order, in slices of a few milliseconds, and the thread serves whatever
// else is waiting between two slices.

/** How long one slice may run before the queue yields; a job already started always finishes. */
export const PACED_SLICE_MS = 8;

const queue: (() => void)[] = [];
let next = 0;
let scheduled = false;

function runSlice(): void {
  scheduled = false;
  const started = performance.now();
  while (next < queue.length) {
    const job = queue[next]!;
    next += 1;
    job();
    if (performance.now() - started >= PACED_SLICE_MS) break;
  }
  if (next < queue.length) schedule();
  else {
    queue.length = 0;
    next = 0;
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // An immediate queued while a slice runs waits for the next turn of the loop,
  // after the timers and the input and output that came in meanwhile.
  setImmediate(runSlice);
}

/** Runs `job` in its turn, in a slice shared with the rest of the process's paced work. */
export function paced<T>(job: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push(() => {
      try {
        resolve(job());
      } catch (error) {
        reject(error);
      }
    });
    schedule();
  });
}
