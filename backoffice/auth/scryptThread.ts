// scrypt on one thread of its own. A hash takes 16 MB of scratch memory from
// the C allocator of the thread it runs on, and once the first one has been
// given back the allocator keeps every later one's with that thread: run on
// the shared pool of threads that crypto.scrypt uses, each of its four threads
// came to hold 16 MB for good after a few sign-ins (64 MB of a web host's
// resident memory), and a burst of sign-ins took every thread of the pool
// from the file reads waiting behind them. Here the hashes take turns on one
// thread, which holds 16 MB at most.
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so the thread needs no TypeScript loader wherever the service runs.
const HASHER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: crypto.scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Hasher {
  worker: Worker;
  waiting: Map<number, { resolve: (key: Buffer) => void; reject: (error: Error) => void }>;
}

let hasher: Hasher | null = null;
let nextId = 1;

function startHasher(): Hasher {
  const worker = new Worker(HASHER, { eval: true });
  const started: Hasher = { worker, waiting: new Map() };
  // An idle hasher does not keep the process alive.
  worker.unref();
  worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
    const waiter = started.waiting.get(id);
    started.waiting.delete(id);
    if (started.waiting.size === 0) worker.unref();
    if (!waiter) return;
    if (key) waiter.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
    else waiter.reject(new Error(error ?? 'The password could not be hashed.'));
  });
  const gone = (reason: Error) => {
    if (hasher === started) hasher = null;
    for (const waiter of started.waiting.values()) waiter.reject(reason);
    started.waiting.clear();
  };
  worker.on('error', (error) => gone(error instanceof Error ? error : new Error(String(error))));
  worker.on('exit', (code) => gone(new Error(`The password hasher stopped (exit code ${code}).`)));
  return started;
}

/** crypto.scrypt's key, derived on the hashing thread (started at the first hash). */
export function scryptOnItsThread(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  const current = (hasher ??= startHasher());
  const id = nextId++;
  return new Promise<Buffer>((resolve, reject) => {
    current.waiting.set(id, { resolve, reject });
    current.worker.ref();
    current.worker.postMessage({ id, password, salt, keyLength, options });
  });
}
