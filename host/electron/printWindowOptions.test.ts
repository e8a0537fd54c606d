/*
 * Feeds window-feature strings to printWindowSize and checks the resulting size, from well-formed
 * requests to blank and extreme ones.
 */
import { describe, expect, it } from 'vitest';
import { printWindowSize } from './printWindowOptions';

describe('the size of a print window', () => {
  // Width 10 is raised to 320, but height -760 fails the digits-only test and becomes the default
  // 700.
  it.each([
    ['the receipt', 'popup,width=880,height=760', { width: 880, height: 760 }],
    ['the label', 'popup,width=900,height=700', { width: 900, height: 700 }],
    ['blanks and letter case', ' popup , WIDTH = 880 ,height= 760', { width: 880, height: 760 }],
    ['nothing asked', '', { width: 900, height: 700 }],
    ['not whole numbers', 'width=88.5,height=-760', { width: 900, height: 700 }],
    ['too small and too large', 'width=10,height=99999', { width: 320, height: 4000 }],
  ])('%s: %s', (_case, features, expected) => {
    expect(printWindowSize(features)).toEqual(expected);
  });
});
