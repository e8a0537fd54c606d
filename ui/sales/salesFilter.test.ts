import { describe, expect, it } from 'vitest';
import { money } from '../../shared/money';
import type { SaleLog } from '../../shared/saleLog';
import { ALL, buildSalesIndex, filterSales, salesFigures, type SalesFilters } from './salesFilter';

const SALES: SaleLog[] = [
  {
    saleId: 'S-1001',
    customer: 'Ana Ruiz',
    customerType: 'retail',
    customerEmail: 'ana@example.com',
    paymentMethod: 'Cash',
    soldBy: 'Leo',
    notes: 'gift wrap',
    lines: [
      { id: 'l1', imei: '356789101112131', model: 'iPhone 13 Pro', capacity: '128GB', color: 'Graphite', costPesos: '$7,500.00', salePrice: '$142.50', status: 'Finished' },
      { id: 'l2', imei: '', serialNumber: 'F2LXK0ABCDEF', model: 'iPhone 12', capacity: '64GB', color: 'Blue', costPesos: 'abc', salePrice: 9000, status: 'Cancelled' },
    ],
  },
  {
    saleId: 'S-1002',
    customer: 'Mayoreo Norte',
    customerType: 'wholesale',
    customerWhatsapp: '+525512345678',
    lines: [{ id: 'l3', imei: '353012345678904', model: 'iPhone 14', capacity: '256GB', color: '', costPesos: 1500, salePrice: '1,000', status: 'Finished' }],
  },
  // No lines at all: listed, but no item and no amount.
  { saleId: 'S-1003', customer: null, customerType: 'retail', lines: [] },
];

const index = buildSalesIndex(SALES);
const listedIds = (filters: Partial<SalesFilters>) =>
  filterSales(index, { search: '', customerType: ALL, status: ALL, ...filters }).map((position) => SALES[position]!.saleId);

describe('the listed sales', () => {
  it.each<[string, Partial<SalesFilters>, string[]]>([
    ['no filter lists every sale in loaded order', {}, ['S-1001', 'S-1002', 'S-1003']],
    ['128GB with blanks around it, any letter case', { search: '  128gB ' }, ['S-1001']],
    ['a query across a model and its capacity', { search: 'iphone 14 256gb' }, ['S-1002']],
    ['a line value further down the sale', { search: 'f2lxk0' }, ['S-1001']],
    ['an IMEI', { search: '353012345678904' }, ['S-1002']],
    ['the notes are searched, though never shown', { search: 'GIFT' }, ['S-1001']],
    ['the WhatsApp and the e-mail are searched', { search: '5512345678' }, ['S-1002']],
    ['the customer type, exactly', { customerType: 'retail' }, ['S-1001', 'S-1003']],
    ['a customer type in another letter case matches nothing', { customerType: 'Retail' }, []],
    ['the sale status', { status: 'Partially Cancelled' }, ['S-1001']],
    ['a sale without lines is Pending', { status: 'Pending' }, ['S-1003']],
    ['all three at once', { status: 'Finished', customerType: 'wholesale', search: 'mayoreo' }, ['S-1002']],
  ])('%s', (_case, filters, expected) => {
    expect(listedIds(filters)).toEqual(expected);
  });
});

describe('the figures of the listed sales', () => {
  it('count every line, cancelled ones included; amounts read as the screen reads them', () => {
    const figures = salesFigures(index, filterSales(index, { search: '', customerType: ALL, status: ALL }));
    // $142.50 + 9000 + "1,000"; $7,500.00 + "abc" (0) + 1500.
    expect(figures).toEqual({ transactions: 3, items: 3, totalCost: 9000, totalSale: 10142.5, margin: 1142.5 });
    expect([money(figures.totalSale), money(figures.margin)]).toEqual(['$10,143', '$1,143']);
  });

  it('a sale that cost more than it sold for shows its loss', () => {
    const figures = salesFigures(index, [1]);
    expect(money(figures.margin)).toBe('$-500');
    expect(figures.items).toBe(1);
  });

  it('a sale without lines adds a transaction and nothing else', () => {
    expect(salesFigures(index, [2])).toEqual({ transactions: 1, items: 0, totalCost: 0, totalSale: 0, margin: 0 });
  });
});
