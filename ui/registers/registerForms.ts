// The register page's rules: a count typed as one amount or as pieces per
// denomination (the float at the opening, the blind count at the close),
// the close's request with the other methods' totals beside the cash, the
// movements as the list shows them, and a report's figures as lines, the
// same on the screen and on the printed Z report.
import { parseMoneyToCents, MoneyFormatError } from '../../shared/money';
import { CASH_METHOD, DENOMINATIONS, HAND_KINDS, MAX_PIECES, MOVEMENT_LABELS, MOVEMENT_KINDS, denominationsTotalCents } from '../../shared/registers';
import type { CloseShiftRequest, Denomination, MovementRecord, ShiftFigures } from '../../shared/registers';
import { PAYMENT_METHODS } from '../../shared/sales';

export interface CountForm {
  mode: 'amount' | 'denominations';
  amount: string;
  /** The pieces typed per denomination; blank is none. */
  pieces: Partial<Record<Denomination, string>>;
}

export const EMPTY_COUNT: CountForm = { mode: 'denominations', amount: '', pieces: {} };

export type CountRequest = { amount: string } | { denominations: Partial<Record<Denomination, number>> };

/** The count as the back office takes it, with its total; or what is wrong with the form. */
export function countOf(form: CountForm): { count: CountRequest; totalCents: number } | { problem: string } {
  if (form.mode === 'amount') {
    let cents: number | null;
    try {
      cents = parseMoneyToCents(form.amount);
    } catch (error) {
      if (!(error instanceof MoneyFormatError)) throw error;
      return { problem: `"${form.amount.trim()}" is not an amount: type it as 1500 or 1,500.50.` };
    }
    if (cents === null) return { problem: 'Type the amount counted.' };
    return { count: { amount: form.amount.trim() }, totalCents: cents };
  }
  const denominations: Partial<Record<Denomination, number>> = {};
  for (const denomination of DENOMINATIONS) {
    const text = (form.pieces[denomination] ?? '').trim();
    if (text === '') continue;
    if (!/^\d+$/.test(text) || Number(text) > MAX_PIECES) return { problem: `The pieces of ${denomination} must be a whole number from 0 to ${MAX_PIECES}.` };
    if (Number(text) > 0) denominations[denomination] = Number(text);
  }
  return { count: { denominations }, totalCents: denominationsTotalCents(denominations) };
}

/** The methods the close may count beside the cash (a card terminal's slip, the bank's transfers), in the checkout's order. */
export const COUNTED_METHODS: readonly string[] = PAYMENT_METHODS.filter((method) => method !== CASH_METHOD);

export interface CloseForm {
  cash: CountForm;
  /** The totals typed per method; a blank one is not counted, and the back office takes it as expected. */
  methods: Partial<Record<string, string>>;
  note: string;
}

export const EMPTY_CLOSE: CloseForm = { cash: EMPTY_COUNT, methods: {}, note: '' };

/** The close as the back office takes it: the cash count, the methods typed, a note when one was written; or what is wrong with the form. */
export function closeRequestOf(shiftId: string, form: CloseForm): { request: CloseShiftRequest } | { problem: string } {
  const cash = countOf(form.cash);
  if ('problem' in cash) return cash;
  const methods: Record<string, string> = {};
  for (const method of COUNTED_METHODS) {
    const text = (form.methods[method] ?? '').trim();
    if (text === '') continue;
    try {
      parseMoneyToCents(text);
    } catch (error) {
      if (!(error instanceof MoneyFormatError)) throw error;
      return { problem: `"${text}" counted as ${method} is not an amount: type it as 1500 or 1,500.50.` };
    }
    methods[method] = text;
  }
  const note = form.note.trim();
  return {
    request: { shiftId, cash: cash.count, ...(Object.keys(methods).length > 0 ? { methods } : {}), ...(note ? { note: form.note } : {}) },
  };
}

/** Cents as the page shows them: "$1,234.50", "-$20.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  return `${sign}$${(Math.abs(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

export interface MovementRow {
  id: string;
  at: string;
  kind: string;
  method: string;
  amount: string;
  reason: string;
  by: string;
  voided: boolean;
  /** A hand movement not voided yet may be voided. */
  mayVoid: boolean;
}

const VOIDABLE: ReadonlySet<string> = new Set([...HAND_KINDS, 'correction']);

export function movementRows(movements: readonly MovementRecord[]): MovementRow[] {
  return movements.map((m) => ({
    id: m.id,
    at: m.at,
    kind: MOVEMENT_LABELS[m.kind] ?? m.kind,
    method: m.method,
    amount: centsText(m.amountCents),
    reason: m.saleId ? `Sale ${m.saleId}` : m.reason,
    by: m.by,
    voided: m.voidedBy !== null,
    mayVoid: VOIDABLE.has(m.kind) && m.voidedBy === null,
  }));
}

/** A report's figures as labelled lines: counts, the cash by kind (kinds nothing moved by left out), and the close. */
export function figureLines(figures: ShiftFigures): Array<[string, string]> {
  const lines: Array<[string, string]> = [
    ['Sales', String(figures.salesCount)],
    ['Cancellations', String(figures.cancellationsCount)],
    ['Opening float', centsText(figures.openingFloatCents)],
  ];
  for (const kind of MOVEMENT_KINDS) {
    const cents = figures.cash[kind] ?? 0;
    if (cents !== 0) lines.push([`Cash ${MOVEMENT_LABELS[kind].toLowerCase()}`, centsText(cents)]);
  }
  lines.push(['Expected cash', centsText(figures.expectedCashCents)]);
  if (figures.countedCashCents !== null) lines.push(['Counted cash', centsText(figures.countedCashCents)]);
  if (figures.differenceCents !== null) lines.push(['Difference', centsText(figures.differenceCents)]);
  return lines;
}

/** One line per method: sales, cancellations, expected and, once closed, counted and difference. */
export function methodLines(figures: ShiftFigures): string[][] {
  return figures.methods.map((line) => [
    line.method,
    centsText(line.salesCents),
    centsText(line.cancellationsCents),
    centsText(line.expectedCents),
    line.countedCents === null ? '' : centsText(line.countedCents),
    line.differenceCents === null ? '' : centsText(line.differenceCents),
  ]);
}

export const Z_REPORT_CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';

export function zReportFileName(number: number): string {
  return `z-report-${number}.csv`;
}
