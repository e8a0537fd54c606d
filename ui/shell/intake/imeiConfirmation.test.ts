/*
 * Checks when a failing IMEI holds the save back, and that the user's word counts only for the
 * number it was given for. The check digit of 35678910111213 is 2, so the same number ending in 1
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { imeiBlocksSave } from './imeiConfirmation';

describe('whether the IMEI holds the save back', () => {
  it.each([
    ['a valid IMEI', '356789101112132', '', false],
    ['a failing IMEI without the user\'s word', '356789101112131', '', true],
    ['a failing IMEI with the word given for it', ' 356789101112131 ', '356789101112131', false],
    ['a failing IMEI with the word given for another', '356789101112131', '356789101112133', true],
    ['an IMEI without its check digit, which the check does not judge', '35678910111213', '', false],
    ['no IMEI', '', '', false],
  ])('%s', (_case, imei, confirmedFor, blocked) => {
    expect(imeiBlocksSave(imei, confirmedFor)).toBe(blocked);
  });
});
