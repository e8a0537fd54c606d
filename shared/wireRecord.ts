// A record the back office answers, described once as a list of members:
// each member's key (in the order the answer gives them), the row column the
// back office writes it from, and its kind, which says how the value is
// written and what it is on the wire. The back office writes a record from
// its list both in JavaScript and as SQL JSON on each engine
// (backoffice/repositories/wireRecords.ts), and the types below derive from
// the same list, so a member is added, renamed or dropped in one place.
/** An amount as a reader takes it: a number, a text such as "1,449.50", or none. */
export type MoneyLike = number | string | null;

interface MemberOf<Kind extends string> {
  readonly key: string;
  /** The column of the back office's row; for a list, the member of the row holding the child rows. */
  readonly column: string;
  readonly kind: Kind;
}

/** A text column that is never null. */
export type TextMember = MemberOf<'text'>;
/** A text column that may be null. */
export type TextOrNullMember = MemberOf<'textOrNull'>;
/** A whole number. */
export type IntegerMember = MemberOf<'integer'>;
/** Integer cents, answered as an amount (cents over 100, as centsToAmount gives it). */
export type AmountMember = MemberOf<'amount'>;
/** A 0/1 column, answered as false or true. */
export type FlagMember = MemberOf<'flag'>;
/** A reference column and the name of what it names, answered as `{ id, name }`, or null when it names nothing. */
export interface NamedMember extends MemberOf<'named'> {
  readonly nameColumn: string;
}
/** Payment rows (method, amount_cents), answered as the amount per method in the order of PAYMENT_METHODS. */
export type AmountsByMethodMember = MemberOf<'amountsByMethod'>;
/** Child rows, each answered as the record of `of`, in the order they are given. */
export interface ListMember extends MemberOf<'list'> {
  readonly of: readonly Member[];
}

export type Member =
  | TextMember
  | TextOrNullMember
  | IntegerMember
  | AmountMember
  | FlagMember
  | NamedMember
  | AmountsByMethodMember
  | ListMember;

export type Members = readonly Member[];

/** What a named member answers for a reference. */
export interface NamedRecord {
  id: string;
  name: string | null;
}

/** An amount per payment method; the methods a sale was not paid by are absent. */
export type AmountsByMethod = Record<string, number>;

type WireValue<M> = M extends TextMember
  ? string
  : M extends TextOrNullMember
    ? string | null
    : M extends IntegerMember | AmountMember
      ? number
      : M extends FlagMember
        ? boolean
        : M extends NamedMember
          ? NamedRecord | null
          : M extends AmountsByMethodMember
            ? AmountsByMethod
            : M extends { kind: 'list'; of: infer Of extends Members }
              ? WireRecord<Of>[]
              : never;

/** The record exactly as the back office answers it. */
export type WireRecord<Ms extends Members> = { [M in Ms[number] as M['key']]: WireValue<M> };

type ReadValue<M> = M extends AmountMember
  ? MoneyLike
  : M extends NamedMember
    ? { id?: string | null; name?: string | null } | null
    : M extends AmountsByMethodMember
      ? unknown
      : M extends { kind: 'list'; of: infer Of extends Members }
        ? ReadMembers<Of>[]
        : WireValue<M> | null;

/**
 * The record as a reader that trusts nothing takes it: any member may be
 * missing or null, an amount may come as a text, and the amounts by
 * method may be anything, which their reader checks.
 */
export type ReadMembers<Ms extends Members> = { [M in Ms[number] as M['key']]?: ReadValue<M> };

/**
 * An answer as a reader that trusts nothing takes it: only the members the
 * answer's type names, each of any value, or no answer at all. A reader
 * typed so cannot read a member the answer does not have, nor be handed
 * another operation's answer.
 */
export type Unchecked<Answer> = { readonly [K in keyof Answer]?: unknown } | null | undefined;

/** The keys of the record, in the order the back office answers them. */
export function recordKeys(members: Members): string[] {
  return members.map((member) => member.key);
}
