// The back office's writers of the records described by member lists
// (shared/wireRecord.ts): the record of one row in JavaScript, and the SQL
// that makes the database write the same record as JSON itself, on SQLite
// (json_object) and PostgreSQL (the JSON of a row whose columns are the
// members). The lists give every member's key, order and kind, so the
// writers cannot differ on them; repositories/wireRecords.test.ts holds their
// values to one another on both engines.
import { sql } from 'kysely';
import type { AliasedRawBuilder, RawBuilder } from 'kysely';
import type { Engine } from '../db/engine';
import { centsToAmount } from '../../shared/money';
import { PAYMENT_METHODS } from '../../shared/sales';
import type { AmountsByMethod, AmountsByMethodMember, ListMember, Member, Members, NamedMember, WireRecord } from '../../shared/wireRecord';

/** A payment row as an amounts-by-method member is written from. */
export interface MethodAmountRow {
  method: string;
  amount_cents: number;
}

type ColumnValue<M> = M extends { kind: 'text' }
  ? string
  : M extends { kind: 'textOrNull' | 'named' }
    ? string | null
    : M extends { kind: 'integer' | 'amount' | 'flag' }
      ? number
      : M extends { kind: 'amountsByMethod' }
        ? readonly MethodAmountRow[]
        : M extends { kind: 'list'; of: infer Of extends Members }
          ? readonly RowOf<Of>[]
          : never;

type NameColumns<Ms extends Members> = { [M in Extract<Ms[number], NamedMember> as M['nameColumn']]: string | null };

/** The row a record is written from: every column its members name, of the type their kinds take. */
export type RowOf<Ms extends Members> = { [M in Ms[number] as M['column']]: ColumnValue<M> } & NameColumns<Ms>;

/** Where a payment method comes in the answer: in the order of PAYMENT_METHODS, any other after them. */
function methodRank(method: string): number {
  const rank = (PAYMENT_METHODS as readonly string[]).indexOf(method);
  return rank < 0 ? PAYMENT_METHODS.length : rank;
}

function amountsByMethod(rows: readonly MethodAmountRow[]): AmountsByMethod {
  const amounts: AmountsByMethod = {};
  for (const row of [...rows].sort((a, b) => methodRank(a.method) - methodRank(b.method))) amounts[row.method] = centsToAmount(Number(row.amount_cents));
  return amounts;
}

function valueOf(member: Member, row: Record<string, unknown>): unknown {
  const value = row[member.column];
  switch (member.kind) {
    case 'text':
    case 'textOrNull':
      return value;
    case 'integer':
      return Number(value);
    case 'amount':
      return centsToAmount(Number(value));
    case 'flag':
      return Number(value) === 1;
    case 'named':
      return value === null || value === undefined ? null : { id: value, name: row[member.nameColumn] };
    case 'amountsByMethod':
      return amountsByMethod(value as readonly MethodAmountRow[]);
    case 'list':
      return (value as readonly Record<string, unknown>[]).map((child) => recordFrom(member.of, child));
  }
}

function recordFrom(members: Members, row: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const member of members) record[member.key] = valueOf(member, row);
  return record;
}

/** The record of one row, its members in the list's order. */
export function recordOf<const Ms extends Members>(members: Ms, row: RowOf<Ms>): WireRecord<Ms> {
  return recordFrom(members, row as Record<string, unknown>) as WireRecord<Ms>;
}

/** Where the SQL of a record takes its members' values from. */
export interface RecordSource {
  /** The SQL of a column of the row. */
  column(column: string): RawBuilder<unknown>;
  /** A named member's JSON; by default written from its two columns. */
  named?(member: NamedMember): RawBuilder<unknown>;
  /** The JSON of an amounts-by-method member: the record's own query of its payments. */
  amountsByMethod?(member: AmountsByMethodMember): RawBuilder<unknown>;
  /** The JSON of a list member: the record's own query of its child rows. */
  list?(member: ListMember): RawBuilder<unknown>;
}

/** An amount column's JSON value: the cents over 100 in double precision, the very number centsToAmount gives. */
export function amountSql(cents: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`CAST(${cents} AS DOUBLE PRECISION) / 100`;
}

function missing(member: Member): never {
  throw new Error(`The record's SQL source writes no ${member.kind} member (${member.key}).`);
}

/** Each member's key and the SQL of its JSON value on the engine. */
export function memberSql(engine: Engine, members: Members, source: RecordSource): [key: string, value: RawBuilder<unknown>][] {
  return members.map((member): [string, RawBuilder<unknown>] => {
    switch (member.kind) {
      case 'text':
      case 'textOrNull':
      case 'integer':
        return [member.key, source.column(member.column)];
      case 'amount':
        return [member.key, amountSql(source.column(member.column))];
      case 'flag': {
        const column = source.column(member.column);
        // SQLite has no boolean: json() of the text makes the member true or false rather than 1 or 0.
        return [member.key, engine === 'sqlite' ? sql`json(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)` : sql`(${column} = 1)`];
      }
      case 'named': {
        if (source.named) return [member.key, source.named(member)];
        const id = source.column(member.column);
        const name = source.column(member.nameColumn);
        const record = engine === 'sqlite' ? sql`json_object('id', ${id}, 'name', ${name})` : sql`json_build_object('id', ${id}, 'name', ${name})`;
        return [member.key, sql`CASE WHEN ${id} IS NULL THEN NULL ELSE ${record} END`];
      }
      case 'amountsByMethod':
        return [member.key, source.amountsByMethod ? source.amountsByMethod(member) : missing(member)];
      case 'list':
        return [member.key, source.list ? source.list(member) : missing(member)];
    }
  });
}

/** SQLite: the record as one JSON object, written by json_object. */
export function sqliteJsonObject(members: Members, source: RecordSource): RawBuilder<string> {
  return sql<string>`json_object(${sql.join(memberSql('sqlite', members, source).flatMap(([key, value]) => [sql.lit(key), value]))})`;
}

/** PostgreSQL: the members as the columns of a row (named by their keys, in order), whose row_to_json is the record. */
export function postgresColumns(members: Members, source: RecordSource): AliasedRawBuilder<unknown, string>[] {
  return memberSql('postgres', members, source).map(([key, value]) => value.as(key));
}

/** PostgreSQL: the same columns as SQL text, for a select written out in SQL. */
export function postgresColumnList(members: Members, source: RecordSource): RawBuilder<unknown> {
  return sql.join(memberSql('postgres', members, source).map(([key, value]) => sql`${value} AS ${sql.id(key)}`));
}
