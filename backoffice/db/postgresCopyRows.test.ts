// The PostgreSQL read that takes rows as the bytes the server sent: the
// statement written without parameters must mean what the compiled query
// meant, whatever its values hold, and a row the CSV form would quote or
// leave empty must come back as its text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { usePostgresCluster } from '../testing/engines';
import { copyJsonRows, withLiteralParameters } from './postgresCopyRows';

const compiled = (sql: string, parameters: unknown[]) => CompiledQuery.raw(sql, parameters);

describe('the statement written without parameters', () => {
  it.each([
    ['select $1', ['x'], "select E'x'"],
    ['select $1, $2, $10', ['a', 2, 'j', 4, 5, 6, 7, 8, 9, 'ten'], "select E'a', 2, E'ten'"],
    ["select '$1 and '' $2', \"col$1\", $1", ["o'k"], "select '$1 and '' $2', \"col$1\", E'o''k'"],
    ['select $1', ['back\\slash'], "select E'back\\\\slash'"],
    ['select $1, $2, $3', [true, null, 12n], 'select TRUE, NULL, 12'],
  ])('%s', (sql, parameters, written) => {
    expect(withLiteralParameters(compiled(sql, parameters))).toBe(written);
  });

  it.each([
    ['select $2', ['only one'], /parameter \$2/],
    ['select $1', [{ an: 'object' }], /object/],
    ['select $1', [Number.NaN], /number/],
  ])('refuses %s with %j', (sql, parameters, message) => {
    expect(() => withLiteralParameters(compiled(sql, parameters))).toThrow(message);
  });
});

const cluster = usePostgresCluster();

describe('rows copied out of PostgreSQL', () => {
  let pool: pg.Pool;

  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await cluster()!.createDatabase() });
  }, 60_000);
  afterAll(async () => {
    await pool?.end();
  });

  async function copied(query: CompiledQuery, setUp?: string): Promise<string> {
    const client = await pool.connect();
    const chunks: Uint8Array[] = [];
    try {
      if (setUp) await client.query(setUp);
      await copyJsonRows(client, query, 16, (chunk) => chunks.push(chunk));
    } finally {
      if (setUp) await client.query('RESET ALL');
      client.release();
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  const awkward = ["it's", 'back\\slash', "\\'; DROP TABLE x; --", '$1', 'line\nbreak', 'ñandú 😀', ''];

  it.each([[''], ['SET standard_conforming_strings = off']])('reads every text value back as it was given %s', async (setUp) => {
    for (const value of awkward) {
      const text = await copied(compiled('SELECT CAST(to_json(CAST($1 AS TEXT)) AS TEXT)', [value]), setUp || undefined);
      expect(JSON.parse(text)).toBe(value);
    }
  });

  it('gives rows the CSV form quotes or leaves empty as their text, and a missing one as null', async () => {
    const rows = "SELECT j FROM (VALUES (1, 'null'), (2, NULL), (3, '\\.'), (4, '\"\\u001e\"'), (5, '{\"a\": [1, 2]}')) AS t(n, j) ORDER BY n";
    expect(await copied(compiled(rows, []))).toBe('null,null,\\.,"\\u001e",{"a": [1, 2]}');
  });

  it('joins many rows across chunks in their order, and fails with the statement', async () => {
    const numbers = compiled('SELECT CAST(v AS TEXT) AS j FROM generate_series(1, $1) AS g(v) ORDER BY v', [300]);
    expect(JSON.parse(`[${await copied(numbers)}]`)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    await expect(copied(compiled('SELECT CAST(no_such_column AS TEXT) FROM pg_class', []))).rejects.toThrow(/no_such_column/);
  });
});
