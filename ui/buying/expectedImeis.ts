// The IMEIs an order expects, as a buyer pastes them or reads them from the
// supplier's CSV file: one IMEI a line, or a file whose header row has a
// column named "IMEI" (the supplier's packing list, whatever else it holds).
// Blanks and dashes inside a number are dropped, as spreadsheets and packing
// lists group the digits; a number seen twice is kept once; what cannot be an
// IMEI is listed with its line, so the buyer fixes it before the order goes.
import { imeiCheckDigitOk } from '../../shared/imeiCheck';

export type InvalidImeiReason = 'not 15 digits' | 'check digit wrong';

export interface InvalidImei {
  /** The line of the text or file, counted from 1. */
  line: number;
  text: string;
  reason: InvalidImeiReason;
}

export interface ExpectedImeis {
  /** The valid IMEIs, each once, in the order first seen. */
  imeis: string[];
  invalid: InvalidImei[];
  /** The valid IMEIs met more than once, each once. */
  duplicates: string[];
}

const DELIMITERS = ['\t', ',', ';'] as const;

/** The cells of one CSV line (RFC 4180 quoting: a quoted cell may hold the delimiter and doubled quotes). */
export function csvCells(line: string, delimiter: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index]!;
    if (quoted) {
      if (char === '"' && line[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (char === delimiter) {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  cells.push(cell);
  return cells;
}

/** The delimiter and position of a column named IMEI in the header line; null when the line is no such header. */
function imeiColumn(header: string): { delimiter: string; column: number } | null {
  for (const delimiter of DELIMITERS) {
    const column = csvCells(header, delimiter).findIndex((cell) => cell.trim().toLowerCase() === 'imei');
    if (column >= 0) return { delimiter, column };
  }
  return null;
}

/** A number as packing lists write it, without its grouping: "35 678910 111213-2" is 356789101112132. */
export function compactImei(text: string): string {
  return text.trim().replace(/[\s-]+/g, '');
}

function reasonAgainst(imei: string): InvalidImeiReason | null {
  const ok = imeiCheckDigitOk(imei);
  if (ok === undefined) return 'not 15 digits';
  return ok ? null : 'check digit wrong';
}

/** Reads pasted text or a CSV file's content. */
export function parseExpectedImeis(content: string): ExpectedImeis {
  const lines = content.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const headerAt = lines.findIndex((line) => line.trim() !== '');
  const header = headerAt >= 0 ? imeiColumn(lines[headerAt]!) : null;
  const seen = new Set<string>();
  const repeated = new Set<string>();
  const result: ExpectedImeis = { imeis: [], invalid: [], duplicates: [] };
  lines.forEach((line, index) => {
    if (header && index <= headerAt) return;
    const raw = header ? (csvCells(line, header.delimiter)[header.column] ?? '') : line;
    const text = raw.trim();
    if (text === '') return;
    const imei = compactImei(text);
    const reason = reasonAgainst(imei);
    if (reason) {
      result.invalid.push({ line: index + 1, text, reason });
      return;
    }
    if (seen.has(imei)) {
      if (!repeated.has(imei)) result.duplicates.push(imei);
      repeated.add(imei);
      return;
    }
    seen.add(imei);
    result.imeis.push(imei);
  });
  return result;
}

/** The order's list after a paste or a file: those it had, then the new ones it lacked. */
export function withExpectedImeis(current: readonly string[], added: readonly string[]): string[] {
  const list = [...current];
  const kept = new Set(current);
  for (const imei of added) {
    if (kept.has(imei)) continue;
    kept.add(imei);
    list.push(imei);
  }
  return list;
}

/** "Line 4: 12345 (not 15 digits)": how the form lists what it left out. */
export function invalidImeiLine(entry: InvalidImei): string {
  return `Line ${entry.line}: ${entry.text} (${entry.reason})`;
}
