import { describe, expect, it } from 'vitest';
import type { SaleLog } from '../../shared/saleLog';
import { buildSalesCsv, csvCell, salesCsvFileName } from './salesCsv';

describe('a CSV cell', () => {
  it.each<[string, unknown, string]>([
    ['plain text stays bare', 'Ana Ruiz', 'Ana Ruiz'],
    ['absent values are empty', undefined, ''],
    ['null is absent too', null, ''],
    ['a number is its text', 1449, '1449'],
    ['a comma quotes the cell', 'Ruiz, Ana', '"Ruiz, Ana"'],
    ['a double quote is doubled inside quotes', 'Ana "La Jefa" Ruiz', '"Ana ""La Jefa"" Ruiz"'],
    ['a line feed quotes the cell', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return inside quotes the cell', 'a\rb', '"a\rb"'],
    // Text that a spreadsheet would run as a formula opens as text.
    ['a leading equals sign', '=HYPERLINK("http://evil.test","Click")', `"'=HYPERLINK(""http://evil.test"",""Click"")"`],
    ['a leading plus that is no number', '+1+cmd|/C calc!A0', "'+1+cmd|/C calc!A0"],
    ['a leading minus that is no number', '-2+3', "'-2+3"],
    ['a leading at sign', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a leading tab', '\t=1+1', "'\t=1+1"],
    ['a leading carriage return, quoted as well', '\r=1+1', `"'\r=1+1"`],
    ['a formula after other text is only text', 'Ana =1+1', 'Ana =1+1'],
    // A plain number stays a number: a negative cost, a WhatsApp number with its plus.
    ['a negative amount', '-1449', '-1449'],
    ['a negative number', -1449, '-1449'],
    ['a WhatsApp number', '+5215512345678', '+5215512345678'],
    ['a signed decimal', '-12.5', '-12.5'],
    ['a WhatsApp number written with blanks is text', '+52 55 1234 5678', "'+52 55 1234 5678"],
  ])('%s', (_case, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('the sales export', () => {
  const sales: SaleLog[] = [
    {
      saleId: 'S-1',
      soldAt: '2026-03-13T23:30:00.000Z',
      customer: 'Ruiz, "Ana"',
      customerType: 'retail',
      customerEmail: 'ana@example.com',
      customerWhatsapp: '+525512345678',
      paymentMethod: 'Cash: $500 | Card: $351',
      soldBy: 'Leo',
      lines: [
        { id: 'a', imei: '356789101112131', serialNumber: 'F2LX', model: 'iPhone 13', capacity: '128GB', color: 'Blue', costPesos: '$850.60', salePrice: '$142.50', status: 'Finished' },
        { id: 'b', imei: '', model: 'iPhone 12', capacity: '64GB', costPesos: -1449, salePrice: 'abc', status: 'Cancelled' },
      ],
    },
    // No lines: no row.
    { saleId: 'S-2', customer: 'Nobody', lines: [] },
  ];

  it('writes the header and one row per line, amounts rounded as shown and written as plain digits', () => {
    expect(buildSalesCsv(sales).split('\n')).toEqual([
      'Sale ID,Sold At,Customer,Customer Type,Email,WhatsApp,Payment,Sold By,IMEI,Serial,Model,Capacity,Color,Cost,Sale,Line Status,Sale Status',
      'S-1,2026-03-13T23:30:00.000Z,"Ruiz, ""Ana""",retail,ana@example.com,+525512345678,Cash: $500 | Card: $351,Leo,356789101112131,F2LX,iPhone 13,128GB,Blue,851,143,Finished,Partially Cancelled',
      'S-1,2026-03-13T23:30:00.000Z,"Ruiz, ""Ana""",retail,ana@example.com,+525512345678,Cash: $500 | Card: $351,Leo,,,iPhone 12,64GB,,-1449,0,Cancelled,Partially Cancelled',
    ]);
  });

  it('ends without a line feed, and with no listed line holds the header alone', () => {
    expect(buildSalesCsv(sales).endsWith('\n')).toBe(false);
    expect(buildSalesCsv([sales[1]!])).toBe(
      'Sale ID,Sold At,Customer,Customer Type,Email,WhatsApp,Payment,Sold By,IMEI,Serial,Model,Capacity,Color,Cost,Sale,Line Status,Sale Status',
    );
  });
});

describe('the export file name', () => {
  it.each([
    // 19:30 at six hours west of UTC is already the next day in UTC.
    ['2026-03-13T19:30:00-06:00', 'desktop-sales-history-2026-03-14.csv'],
    ['2026-03-13T17:59:59-06:00', 'desktop-sales-history-2026-03-13.csv'],
    ['2026-12-31T23:59:59.999Z', 'desktop-sales-history-2026-12-31.csv'],
  ])('at %s: %s', (at, expected) => {
    expect(salesCsvFileName(new Date(at))).toBe(expected);
  });
});
