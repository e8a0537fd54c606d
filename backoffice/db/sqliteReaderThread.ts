// A reader thread of the service's SQLite file (see jsonRowStream.ts): a
// read-only connection of its own, which in WAL mode sees the last commit
// and never holds up the writer. It runs one read at a time (the next ones
// wait in its port) and sends each read's rows joined by commas, a few
// chunks ahead of the answer (see sqliteReaderProtocol.ts).
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { GIVEN_UP, TAKEN } from './sqliteReaderProtocol';
import type { ReadAnswer, ReadRequest, ReaderThreadData } from './sqliteReaderProtocol';

const port = parentPort!;
const { file, chunkBytes, chunksAhead, stallMs } = (workerData as { data: ReaderThreadData }).data;
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map<string, BetterSqlite3.Statement>();
const encoder = new TextEncoder();

function statementOf(sql: string): BetterSqlite3.Statement {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql).pluck();
    if (statements.size >= 50) statements.clear();
    statements.set(sql, statement);
  }
  return statement;
}

function answer(message: ReadAnswer, transfer: ArrayBuffer[] = []): void {
  port.postMessage(message, transfer);
}

/**
 * Waits until the answer has taken all but `chunksAhead` of the `sent`
 * chunks; false once it has been given up. An answer that takes nothing for
 * `stallMs` fails the read, so a client that stopped reading cannot keep
 * this thread (and the reads waiting for it) for good.
 */
function roomFor(control: Int32Array, sent: number): boolean {
  let taken = Atomics.load(control, TAKEN);
  let deadline = Date.now() + stallMs;
  for (;;) {
    if (Atomics.load(control, GIVEN_UP) !== 0) return false;
    if (sent - taken < chunksAhead) return true;
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`the answer took nothing for ${Math.round(stallMs / 1000)} s`);
    Atomics.wait(control, TAKEN, taken, left);
    const now = Atomics.load(control, TAKEN);
    if (now !== taken) deadline = Date.now() + stallMs;
    taken = now;
  }
}

function read({ id, sql, parameters, control }: ReadRequest): void {
  const words = new Int32Array(control);
  let sent = 0;
  const send = (text: string) => {
    const bytes = encoder.encode(text);
    answer({ id, bytes }, [bytes.buffer as ArrayBuffer]);
    sent += 1;
  };
  let text = '';
  let first = true;
  // Leaving the loop early ends the statement's iteration.
  for (const row of statementOf(sql).iterate(...parameters)) {
    text += first ? String(row) : `,${String(row)}`;
    first = false;
    if (text.length >= chunkBytes) {
      if (!roomFor(words, sent)) return answer({ id, done: true });
      send(text);
      text = '';
    }
  }
  if (text && roomFor(words, sent)) send(text);
  answer({ id, done: true });
}

port.on('message', (request: ReadRequest) => {
  try {
    read(request);
  } catch (error) {
    answer({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  }
});
