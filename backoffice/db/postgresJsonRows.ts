// PostgreSQL reads of one text column holding each row's JSON, handed on as
// those texts joined by commas in chunks of bytes. Two forms: a plain
// statement whose rows are taken as they arrive (the driver's row events),
// and a cursor read a batch at a time, only as fast as the answer is taken.
import pg from 'pg';
import type { CompiledQuery } from 'kysely';

const encoder = new TextEncoder();

/** Collects row texts and hands them on, joined by commas, in chunks of about `chunkBytes`. */
class Joiner {
  private text = '';
  private first = true;

  constructor(
    private readonly chunkBytes: number,
    private readonly onChunk: (chunk: Uint8Array) => void,
  ) {}

  add(row: unknown): void {
    // A NULL row (a query whose JSON came out empty) is JSON's null.
    const json = row === null || row === undefined ? 'null' : String(row);
    this.text += this.first ? json : `,${json}`;
    this.first = false;
    if (this.text.length >= this.chunkBytes) this.flush();
  }

  flush(): void {
    if (this.text) this.onChunk(encoder.encode(this.text));
    this.text = '';
  }
}

/**
 * Runs `query` on the client and hands its rows on, joined by commas, in
 * chunks of about `chunkBytes`, as they arrive; resolves once the last chunk
 * is out.
 */
export function readJsonRows(client: pg.PoolClient, query: CompiledQuery, chunkBytes: number, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  const joiner = new Joiner(chunkBytes, onChunk);
  return new Promise<void>((resolve, reject) => {
    const config: pg.QueryArrayConfig = { text: query.sql, values: [...query.parameters], rowMode: 'array' };
    const running = client.query(new pg.Query(config));
    running.on('row', (row: unknown[]) => joiner.add(row[0]));
    running.on('error', reject);
    running.on('end', () => {
      joiner.flush();
      resolve();
    });
  });
}

/** Rows a cursor read asks for at a time: a few hundred kilobytes of sales. */
const FETCH_ROWS = 1_000;

/**
 * The rows of the open cursor `cursor` on the client, fetched a batch at a
 * time as the chunks are taken, joined by commas; the cursor is closed at
 * its end. The cursor's name is the caller's own, never a client's text.
 */
export async function* fetchJsonRows(client: pg.PoolClient, cursor: string, chunkBytes: number): AsyncGenerator<Uint8Array> {
  const waiting: Uint8Array[] = [];
  const joiner = new Joiner(chunkBytes, (chunk) => waiting.push(chunk));
  for (;;) {
    const { rows } = await client.query<unknown[]>({ text: `FETCH ${FETCH_ROWS} FROM ${cursor}`, rowMode: 'array' });
    for (const row of rows) joiner.add(row[0]);
    if (rows.length < FETCH_ROWS) break;
    yield* waiting.splice(0);
  }
  joiner.flush();
  yield* waiting.splice(0);
  await client.query(`CLOSE ${cursor}`);
}
