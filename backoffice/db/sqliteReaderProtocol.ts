// What the service and its SQLite reader threads (sqliteReaderThread.ts) say
// to each other. Each read carries two words of memory shared with its
// thread: how many of its chunks the answer has taken, and whether the
// answer was given up. The thread sends a few chunks ahead of the answer
// and waits for it to take them, so a client that reads slowly (or stops)
// holds back its own list and not the service's memory.

export interface ReaderThreadData {
  file: string;
  /** About this many bytes of rows travel together. */
  chunkBytes: number;
  /** Chunks sent and not yet taken before the thread waits. */
  chunksAhead: number;
  /** How long the thread waits for an answer that takes nothing before it fails the read. */
  stallMs: number;
}

export interface ReadRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  /** Two 32-bit words: TAKEN and GIVEN_UP. */
  control: SharedArrayBuffer;
}

export type ReadAnswer = { id: number; bytes: Uint8Array } | { id: number; done: true } | { id: number; error: string };

/** The word counting the chunks the answer has taken. */
export const TAKEN = 0;
/** The word set once the answer no longer wants the rest. */
export const GIVEN_UP = 1;
export const CONTROL_BYTES = 8;
