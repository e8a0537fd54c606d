/*
 * Pins the wording of the duplicate texts and the tone derived from them. The tone is found by
 * comparing the text itself, so wording and tone have to change together.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_TO_CHECK_INFO, NO_DUPLICATE_INFO, duplicateBlockedInfo, duplicateFoundInfo, duplicateInfoTone } from './duplicateInfo';

describe('duplicate information', () => {
  it('joins the findings, IMEI first, into the two finding texts', () => {
    const findings = ['IMEI (356789101112131)', 'Serial number (F2LXK0ABCDEF)'];
    expect(duplicateFoundInfo(findings)).toBe('Duplicate found: IMEI (356789101112131) and Serial number (F2LXK0ABCDEF) already exists.');
    expect(duplicateBlockedInfo(findings.slice(1))).toBe('Cannot save. Duplicate detected: Serial number (F2LXK0ABCDEF) already exists.');
  });

  // Only the start of a text decides: the second row has "Duplicate found: " inside a serial
  // number, yet is a warning through its own "Cannot save." opening.
  it.each([
    [duplicateFoundInfo(['IMEI (1)']), 'warning'],
    [duplicateBlockedInfo(['Serial number (Duplicate found: )']), 'warning'],
    [NO_DUPLICATE_INFO, 'clear'],
    [NOTHING_TO_CHECK_INFO, 'hint'],
  ])('"%s" reads as %s', (text, tone) => {
    expect(duplicateInfoTone(text)).toBe(tone);
  });
});
