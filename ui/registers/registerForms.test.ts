/*
 * Runs the register page's rules on typed forms and stored movements and compares what comes back
 * with literal expectations. The path goes from a count as typed, through the close request built
 * on that count, to the movement rows, the report lines and the printed page. Small builders fill
 * in the fields a case does not care about, so each case shows just what matters to it. The Z
 * report group takes its figures from the real shiftFigures, so a change in that shared arithmetic
 * shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { shiftFigures } from '../../shared/registers';
import type { MovementRecord, ZReport } from '../../shared/registers';
import { EMPTY_CLOSE, centsText, closeRequestOf, countOf, figureLines, movementRows } from './registerForms';
import type { CloseForm, CountForm } from './registerForms';
import { buildZReportPage } from './zReportPage';

const byPieces = (pieces: CountForm['pieces']): CountForm => ({ mode: 'denominations', amount: '', pieces });
/**
 * The nine pieces of 100 are a decoy: if countOf read pieces in amount mode, the total would be
 * 90,000 cents instead of the typed amount.
 */
const byAmount = (amount: string): CountForm => ({ mode: 'amount', amount, pieces: { '100': '9' } });

describe('a count as typed', () => {
  // Totals are in cents: 2 x 500 + 3 x 20 + 1 x 0.50 is 1,060.50, so 106,050. An accepted amount
  // is sent as trimmed text, with its dollar sign and comma kept, and only totalCents holds the
  // parsed number. 100001 sits one above the highest accepted number of pieces.
  it.each<[string, CountForm, ReturnType<typeof countOf>]>([
    ['nothing typed is an empty drawer', byPieces({}), { count: { denominations: {} }, totalCents: 0 }],
    ['pieces of notes and coins', byPieces({ '500': '2', '20': ' 3 ', '0.50': '1' }), { count: { denominations: { '500': 2, '20': 3, '0.50': 1 } }, totalCents: 106_050 }],
    ['blank and zero pieces are left out', byPieces({ '1000': '', '200': '0', '1': '4' }), { count: { denominations: { '1': 4 } }, totalCents: 400 }],
    ['a fraction of a piece', byPieces({ '100': '1.5' }), { problem: 'The pieces of 100 must be a whole number from 0 to 100000.' }],
    ['a negative count', byPieces({ '100': '-1' }), { problem: 'The pieces of 100 must be a whole number from 0 to 100000.' }],
    ['more pieces than a drawer holds', byPieces({ '1': '100001' }), { problem: 'The pieces of 1 must be a whole number from 0 to 100000.' }],
    ['one amount, the pieces ignored', byAmount('1,250.50'), { count: { amount: '1,250.50' }, totalCents: 125_050 }],
    ['an amount with a dollar sign', byAmount(' $300 '), { count: { amount: '$300' }, totalCents: 30_000 }],
    ['no amount', byAmount('  '), { problem: 'Type the amount counted.' }],
    ['not an amount', byAmount('12,5'), { problem: '"12,5" is not an amount: type it as 1500 or 1,500.50.' }],
    ['three decimals', byAmount('1.005'), { problem: '"1.005" is not an amount: type it as 1500 or 1,500.50.' }],
  ])('%s', (_, form, outcome) => {
    expect(countOf(form)).toEqual(outcome);
  });

  // The minus sign goes before the dollar sign, and two decimals are shown even for whole dollars
  // or less than one.
  it.each<[number, string]>([
    [0, '$0.00'],
    [5, '$0.05'],
    [123_456, '$1,234.56'],
    [-2_000, '-$20.00'],
  ])('%i cents show as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('the close as sent', () => {
  const cash = byAmount('400');
  // Methods travel as trimmed text, not as cents. A blank one is left out of the request while a
  // typed 0 stays in, because the two mean different things to the back office. With both the cash
  // and Card wrong, the cash problem is the one returned, since countOf runs before the methods
  // are looked at. Cash and Bitcoin are dropped because the loop walks COUNTED_METHODS, not the
  // keys typed.
  it.each<[string, Partial<CloseForm>, ReturnType<typeof closeRequestOf>]>([
    ['the cash alone, nothing else counted', { cash }, { request: { shiftId: 'sh', cash: { amount: '400' } } }],
    ['the methods typed beside the cash, the blank ones left to be taken as expected', { cash, methods: { Card: ' 1,250.00 ', Transfer: '', Other: '  ' } }, { request: { shiftId: 'sh', cash: { amount: '400' }, methods: { Card: '1,250.00' } } }],
    ['a method counted as nothing is a count of 0', { cash, methods: { Transfer: '0' } }, { request: { shiftId: 'sh', cash: { amount: '400' }, methods: { Transfer: '0' } } }],
    ['a note, a blank one left out', { cash, note: 'Short by a coin' }, { request: { shiftId: 'sh', cash: { amount: '400' }, note: 'Short by a coin' } }],
    ['a blank note', { cash, note: '  \n ' }, { request: { shiftId: 'sh', cash: { amount: '400' } } }],
    ['cash by pieces', { cash: byPieces({ '100': '4' }) }, { request: { shiftId: 'sh', cash: { denominations: { '100': 4 } } } }],
    ['a method that is not an amount', { cash, methods: { Card: '12,5' } }, { problem: '"12,5" counted as Card is not an amount: type it as 1500 or 1,500.50.' }],
    ['a negative method', { cash, methods: { Transfer: '-5' } }, { problem: '"-5" counted as Transfer is not an amount: type it as 1500 or 1,500.50.' }],
    ['the cash wrong before any method', { cash: byAmount(''), methods: { Card: 'x' } }, { problem: 'Type the amount counted.' }],
    ['a key that is not a method is not sent', { cash, methods: { Cash: '999', Bitcoin: '1' } }, { request: { shiftId: 'sh', cash: { amount: '400' } } }],
  ])('%s', (_, form, outcome) => {
    // The spread is shallow: a case that gives methods replaces the whole empty map, and one that
    // gives none has no method typed.
    expect(closeRequestOf('sh', { ...EMPTY_CLOSE, ...form })).toEqual(outcome);
  });
});

/**
 * By default a cash pay-in of $10.00 that nothing has voided; the given fields are spread last, so
 * they win.
 */
const movement = (fields: Partial<MovementRecord>): MovementRecord => ({
  id: 'm',
  shiftId: 's',
  at: '2027-01-04T10:00:00.000Z',
  kind: 'pay-in',
  method: 'Cash',
  amountCents: 1_000,
  reason: 'Change',
  by: 'Ana',
  saleId: null,
  voidsMovementId: null,
  voidedBy: null,
  correctsShiftId: null,
  ...fields,
});

describe('the movements list', () => {
  it('offers a void for hand movements not yet voided, and names the sale of a sale movement', () => {
    // Movements b and c are a pair: c voids b, and b names c in voidedBy. That field alone makes b
    // show as voided and takes away its void button; c gets none because of its kind.
    const rows = movementRows([
      movement({ id: 'a', kind: 'pay-out', amountCents: -2_500 }),
      movement({ id: 'b', kind: 'drop', voidedBy: 'c' }),
      movement({ id: 'c', kind: 'void', voidsMovementId: 'b' }),
      movement({ id: 'd', kind: 'sale', saleId: 'S-1', reason: '' }),
      movement({ id: 'e', kind: 'correction' }),
    ]);
    expect(rows.map((row) => [row.id, row.kind, row.amount, row.mayVoid, row.voided])).toEqual([
      ['a', 'Pay-outs', '-$25.00', true, false],
      ['b', 'Drops to safe', '$10.00', false, true],
      ['c', 'Voids', '$10.00', false, false],
      ['d', 'Sales', '$10.00', false, false],
      ['e', 'Corrections', '$10.00', true, false],
    ]);
    expect(rows[3]!.reason).toBe('Sale S-1');
  });
});

describe('the Z report', () => {
  // Expected cash is 50,000 + 10,000 - 20,000 = 40,000 cents; the 39,000 counted leaves a
  // difference of -1,000.
  const figures = shiftFigures(
    50_000,
    [
      { kind: 'sale', method: 'Cash', amountCents: 10_000, saleRef: 's1' },
      { kind: 'drop', method: 'Cash', amountCents: -20_000 },
    ],
    { Cash: 39_000 },
  );
  // The register name, site name and note hold characters that HTML would read as markup, so a
  // value printed without escaping fails the page test.
  const report: ZReport = {
    number: 7,
    shiftId: 'shift',
    registerId: 'r',
    registerName: 'Register <1>',
    siteName: 'Main & Co',
    openedAt: 'o',
    openedBy: 'Ana',
    closedAt: 'c',
    closedBy: 'Beto',
    note: '<script>alert(1)</script>',
    figures,
  };

  it('lists the counts, the cash kinds that moved and the close', () => {
    // Movement kinds with no cash get no line, while the two counts are listed even at 0.
    expect(figureLines(figures)).toEqual([
      ['Sales', '1'],
      ['Cancellations', '0'],
      ['Opening float', '$500.00'],
      ['Cash sales', '$100.00'],
      ['Cash drops to safe', '-$200.00'],
      ['Expected cash', '$400.00'],
      ['Counted cash', '$390.00'],
      ['Difference', '-$10.00'],
    ]);
  });

  it('prints every text escaped and no script', () => {
    // The time function is a stub, so "at o" in the page shows that the stamps pass through it and
    // are not printed raw.
    const page = buildZReportPage(report, (iso) => `at ${iso}`, 'Shop "One"');
    expect(page).toContain('Z report 7');
    expect(page).toContain('Main &amp; Co, Register &lt;1&gt;');
    expect(page).toContain('Opened at o by Ana');
    expect(page).toContain('<td>Difference</td><td>-$10.00</td>');
    expect(page).not.toContain('<script>');
  });
});
