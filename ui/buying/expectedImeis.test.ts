/*
 * Exercises the path from supplier text to an order's list: splitting CSV cells, reading and
 * checking the numbers, then merging them with those already held. Whole results are compared, so
 * a case also proves that nothing landed in the invalid or duplicate lists unexpectedly.
 */
import { describe, expect, it } from 'vitest';
import { csvCells, parseExpectedImeis, withExpectedImeis, type ExpectedImeis } from './expectedImeis';

/**
 * These three numbers satisfy the Luhn check: doubling every second digit and adding up the digits
 * gives 50 for each. A replacement must also give a multiple of 10, or it would be reported as
 * invalid.
 */
const A = '356789101112132';
const B = '352099001761481';
const C = '353322114455661';
/** B with its last digit changed: fails the Luhn check. */
const B_MISREAD = '352099001761482';

describe('reading the IMEIs an order expects', () => {
  it.each<[string, string, ExpectedImeis]>([
    ['one a line, blank lines skipped', `${A}\n\n${B}\r\n${C}\n`, { imeis: [A, B, C], invalid: [], duplicates: [] }],
    ['grouped digits are read whole', `35 678910 111213 2\n35-209900-176148-1`, { imeis: [A, B], invalid: [], duplicates: [] }],
    ['a repeat is kept once and named once', `${A}\n${B}\n${A}\n${A}`, { imeis: [A, B], invalid: [], duplicates: [A] }],
    [
      'what is not an IMEI is listed with its line and why',
      `${A}\n12345\n${B_MISREAD}\nIMEI-ish text\n${C}`,
      {
        imeis: [A, C],
        invalid: [
          { line: 2, text: '12345', reason: 'not 15 digits' },
          { line: 3, text: B_MISREAD, reason: 'check digit wrong' },
          { line: 4, text: 'IMEI-ish text', reason: 'not 15 digits' },
        ],
        duplicates: [],
      },
    ],
    [
      'a CSV file: only the column named IMEI, whatever its place and case',
      `Model,Grade,imei,Cost\niPhone 13,A,${A},300\n"iPhone 12, blue",B,${B},250\niPhone 11,C,,200\n`,
      { imeis: [A, B], invalid: [], duplicates: [] },
    ],
    [
      'a semicolon file with a byte order mark, lines counted from the header',
      `\uFEFFSKU;IMEI\n1;${A}\n2;999\n3;${A}`,
      { imeis: [A], invalid: [{ line: 3, text: '999', reason: 'not 15 digits' }], duplicates: [A] },
    ],
    [
      'a spreadsheet column pasted with its header',
      `IMEI\n${C}\n${A}`,
      { imeis: [C, A], invalid: [], duplicates: [] },
    ],
    [
      'a header without an IMEI column is a line like any other',
      `Serial,Model\n${A}`,
      { imeis: [A], invalid: [{ line: 1, text: 'Serial,Model', reason: 'not 15 digits' }], duplicates: [] },
    ],
    ['nothing at all', '  \n\n', { imeis: [], invalid: [], duplicates: [] }],
  ])('%s', (_case, content, expected) => {
    expect(parseExpectedImeis(content)).toEqual(expected);
  });
});

describe('CSV cells', () => {
  it.each<[string, string, string[]]>([
    ['plain', 'a,b,c', ['a', 'b', 'c']],
    ['a quoted delimiter and doubled quotes', '"x, ""y""",z', ['x, "y"', 'z']],
    ['empty cells', ',,', ['', '', '']],
  ])('%s', (_case, line, expected) => {
    expect(csvCells(line, ',')).toEqual(expected);
  });
});

describe('adding read IMEIs to the order', () => {
  it('keeps the order it had and adds only those it lacked', () => {
    // B is already held and C arrives twice, so just one C is appended.
    expect(withExpectedImeis([A, B], [B, C, C])).toEqual([A, B, C]);
  });
});
