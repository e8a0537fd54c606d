// The thread that writes the sales of an SQLite service (see saleWriter.ts).
// It opens the file the service already migrated, and writes each sale it is
// sent in the transaction shared with the sales waiting beside it.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from '../db/sqliteFile';
import type { SqliteFile } from '../db/sqliteFile';
import { inGroupCommit } from '../db/groupCommit';
import { writeSale } from './saleTransaction';
import type { SaleToWrite } from './saleTransaction';
import { sendableError } from './saleWriter';
import type { Outcome } from './saleWriter';

const port = parentPort!;
const db = openSqliteFile((workerData as { sqlite: SqliteFile }).sqlite);
let inFlight = 0;
let closing = false;

async function stopWhenDone(): Promise<void> {
  if (!closing || inFlight > 0) return;
  await db.destroy();
  port.close();
}

port.on('message', (message: { id: number; sale: SaleToWrite } | { close: true }) => {
  if ('close' in message) {
    closing = true;
    void stopWhenDone();
    return;
  }
  inFlight++;
  inGroupCommit(db, (trx) => writeSale(trx, 'sqlite', message.sale)).then(
    (written) => answer({ id: message.id, ok: true, written }),
    (error: unknown) => answer({ id: message.id, ok: false, error: sendableError(error) }),
  );
});

function answer(outcome: Outcome): void {
  port.postMessage(outcome);
  inFlight--;
  void stopWhenDone();
}
