/*
 * Checks how scanned text is matched to expected phones and how the phones still missing are
 * listed. The fixtures differ in which identities they have, so both the IMEI and the serial path
 * are taken, and blank identities are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SENT_MESSAGE } from '../../shared/transfers';
import { matchScan, notScanned } from './scanMatch';

const A = { id: 'a', imei: '356789101112132', serialNumber: 'F2LXK0AAHG7F' };
/**
 * B has only a serial and C only an IMEI, so each can be found in one way alone.
 */
const B = { id: 'b', imei: '', serialNumber: 'DX3Z91QQN72J' };
const C = { id: 'c', imei: '352099001761481', serialNumber: '' };

describe('a scan against the phones a step expects', () => {
  it.each([
    ['an IMEI as scanned', '356789101112132', [], { kind: 'matched', device: A }],
    ['an IMEI typed with blanks and dashes', ' 35 6789-101112132 ', [], { kind: 'matched', device: A }],
    ['a serial number typed in lower case', 'dx3z91qqn72j', [], { kind: 'matched', device: B }],
    ['the serial of a phone that also has an IMEI', 'F2LXK0AAHG7F', [], { kind: 'matched', device: A }],
    ['a phone scanned before', '352099001761481', [C], { kind: 'again', device: C }],
    ['a phone that was not sent', '353000000000000', [], { kind: 'refused', message: NOT_SENT_MESSAGE }],
    ['nothing but blanks', '   ', [], { kind: 'empty' }],
  ])('%s', (_, text, scanned, outcome) => {
    expect(matchScan(text, [A, B, C], scanned)).toEqual(outcome);
  });

  it('never matches a blank identity to a blank one', () => {
    // B has no IMEI and C no serial: an empty key of theirs is no match for anything.
    expect(matchScan('-', [B, C], [])).toEqual({ kind: 'empty' });
    // The stray phone is blank in both fields. Were blanks compared as equal, it would count as B
    // through the IMEI and as C through the serial, and both would drop off the missing list.
    expect(notScanned([B, C], [{ id: 'x', imei: '', serialNumber: '' }])).toEqual([B, C]);
  });

  it('lists the expected phones no scan named, in their order, with the refusal the caller gives', () => {
    expect(notScanned([A, B, C], [C, A])).toEqual([B]);
    // "000" is a real key that names no phone, so it is refused rather than empty, and the fourth
    // argument replaces the default message.
    expect(matchScan('000', [A], [], 'This phone is not at Main.')).toEqual({ kind: 'refused', message: 'This phone is not at Main.' });
  });
});
