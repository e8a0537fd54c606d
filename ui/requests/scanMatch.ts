// A scan box's text matched against the phones a step expects: the giving
// site's stock when a transfer is sent, the phones sent on it when it is
// received. A barcode scanner types the IMEI or the serial number and Enter;
// a person may type it with blanks or in lower case, which the back office
// reads the same way (shared/transfers.ts), so the screen does too.
import { NOT_SENT_MESSAGE, scanKey, scanNames } from '../../shared/transfers';

/** The identity of a phone as a scan can name it. */
export interface Scannable {
  imei: string;
  serialNumber: string;
}


export type ScanOutcome<T> =
  | { kind: 'matched'; device: T }
  | { kind: 'again'; device: T }
  | { kind: 'refused'; message: string }
  | { kind: 'empty' };

/**
 * The phone among `expected` the scan names, by IMEI first and then serial
 * number (an IMEI can never be a serial, so the order only settles a typo
 * that matches both); one already in `scanned` is answered as scanned again,
 * not twice. A scan that names none of them is refused with `refusal`.
 */
export function matchScan<T extends Scannable>(
  text: string,
  expected: readonly T[],
  scanned: readonly T[],
  refusal: string = NOT_SENT_MESSAGE,
): ScanOutcome<T> {
  if (!scanKey(text)) return { kind: 'empty' };
  const device = expected.find((candidate) => scanNames(text, { imei: candidate.imei, serialNumber: '' })) ?? expected.find((candidate) => scanNames(text, candidate));
  if (!device) return { kind: 'refused', message: refusal };
  const seen = scanned.some((other) => same(other, device));
  return seen ? { kind: 'again', device } : { kind: 'matched', device };
}

function same(a: Scannable, b: Scannable): boolean {
  return (a.imei !== '' && a.imei === b.imei) || (a.serialNumber !== '' && a.serialNumber === b.serialNumber);
}

/** The expected phones no scan has named yet, in their order: the receive's missing list. */
export function notScanned<T extends Scannable>(expected: readonly T[], scanned: readonly T[]): T[] {
  return expected.filter((device) => !scanned.some((other) => same(other, device)));
}
