// A PostgreSQL read of one text column whose bytes are taken as the server
// sends them: the query runs as COPY ... TO STDOUT, whose rows the driver hands
// over as raw bytes. Read as ordinary rows, each one would be decoded into a
// string, joined and encoded back into bytes on the thread that serves
// requests; for the inventory list of a large shop that was most of the
// service's own work.
import pg from 'pg';
import type { CompiledQuery } from 'kysely';

const NEWLINE = 0x0a;
/**
 * The CSV form's delimiter and quote: control characters that a JSON text
 * never holds as they are (PostgreSQL writes them as \u001e and \u001f), so
 * no value is ever quoted for holding one. A value is still quoted when it is
 * exactly the null marker; that quoting is taken off again below.
 */
const QUOTE = 0x1e;
const COPY_OPTIONS = "(FORMAT csv, DELIMITER E'\\x1f', QUOTE E'\\x1e', NULL 'null')";

/**
 * The compiled query as one statement without parameters, which COPY needs:
 * each $n outside quotes becomes its value as a literal. A text goes as an
 * E'...' literal with its backslashes and quotes doubled, which reads the same
 * whatever standard_conforming_strings says; a finite number as it is written.
 */
export function withLiteralParameters(query: CompiledQuery): string {
  const { sql, parameters } = query;
  // Quoted texts and names are passed over whole (a doubled quote inside
  // stands for itself), so only a placeholder of the statement is replaced.
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\$(\d+)/g, (match, number: string | undefined) => {
    if (number === undefined) return match;
    const index = Number(number) - 1;
    if (index < 0 || index >= parameters.length) throw new Error(`The query names parameter $${number}, which it was not given.`);
    return literal(parameters[index]);
  });
}

function literal(value: unknown): string {
  if (typeof value === 'string') return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value === null) return 'NULL';
  throw new Error(`A ${typeof value} cannot be written into the statement.`);
}

/**
 * The driver's query for a COPY TO STDOUT, given each CopyData message: the
 * server sends one per row, the row's text and a newline.
 */
class CopyOut extends pg.Query {
  constructor(
    text: string,
    private readonly onRow: (row: Uint8Array) => void,
  ) {
    super({ text });
  }

  // The driver calls this for every CopyData message of the running query.
  handleCopyData(message: { chunk: Uint8Array }): void {
    let row = message.chunk;
    if (row[row.length - 1] === NEWLINE) row = row.subarray(0, -1);
    if (row[0] === QUOTE && row[row.length - 1] === QUOTE && row.length >= 2) row = row.subarray(1, -1);
    this.onRow(row);
  }
}

/**
 * Runs `query` (one text column, each row's JSON) on the client and hands its
 * rows on joined by commas, in chunks of about `chunkBytes`; resolves once the
 * last chunk is out. The driver reuses the memory a row arrives in, so each
 * is copied into the chunk at once.
 */
export function copyJsonRows(client: pg.PoolClient, query: CompiledQuery, chunkBytes: number, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  let chunk = Buffer.allocUnsafeSlow(chunkBytes);
  let used = 0;
  let first = true;
  const flush = () => {
    // The last chunk of a small answer is copied out rather than holding a whole chunk's memory.
    onChunk(used < chunk.length / 2 ? new Uint8Array(chunk.subarray(0, used)) : chunk.subarray(0, used));
    chunk = Buffer.allocUnsafeSlow(chunkBytes);
    used = 0;
  };
  const put = (bytes: Uint8Array) => {
    for (let from = 0; from < bytes.length; ) {
      const taken = Math.min(bytes.length - from, chunk.length - used);
      chunk.set(bytes.subarray(from, from + taken), used);
      used += taken;
      from += taken;
      if (used === chunk.length) flush();
    }
  };
  const comma = Uint8Array.of(0x2c);
  const running = client.query(
    new CopyOut(`COPY (${withLiteralParameters(query)}) TO STDOUT ${COPY_OPTIONS}`, (row) => {
      if (!first) put(comma);
      first = false;
      put(row);
    }),
  );
  return new Promise<void>((resolve, reject) => {
    running.on('error', reject);
    running.on('end', () => {
      if (used > 0) flush();
      resolve();
    });
  });
}
