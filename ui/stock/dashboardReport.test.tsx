// The dashboard's figures as markup, for the overviews at the edges: ten
// customers, no revenue with a profit, no customers, no days.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { DashboardOverview } from '../../shared/dashboard';
import { DashboardReport } from './DashboardReport';

const decode = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&#x27;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ')
    .trim();

/** The texts of each match of `pattern`'s first group, tags dropped. */
const all = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((match) => decode(match[1]!));

function render(overview: DashboardOverview) {
  const html = renderToStaticMarkup(<DashboardReport overview={overview} />);
  return {
    cards: all(html, /<article class="dashboard-card"[^>]*>(.*?)<\/article>/g),
    customerRows: all(html, /<tbody>(.*?)<\/tbody>/g).length ? all(html.match(/<tbody>(.*?)<\/tbody>/)![1]!, /<tr[^>]*>(.*?)<\/tr>/g) : [],
    statuses: all(html, /<ul class="dashboard-statuses">(.*?)<\/ul>/g),
    aging: all(html, /<div class="dashboard-aging-card">(.*?)<\/div>/g),
    insights: all(html, /<dl class="dashboard-insight-list">(.*?)<\/dl>/g),
    panels: all(html, /<section class="dashboard-panel[^"]*" aria-label="([^"]+)"/g),
    text: decode(html),
  };
}

const OVERVIEW: DashboardOverview = {
  from: '2026-03-01',
  to: '2026-03-03',
  customerType: 'all',
  metrics: { inventoryCost: 1200, availableUnits: 9, soldRevenue: 3600.5, ordersCount: 4, grossProfit: 700.5, averageTicket: 900.13, sellThroughRate: (5 / 14) * 100 },
  salesByDate: [
    { date: '2026-03-01', revenue: 2550.5 },
    { date: '2026-03-02', revenue: 600 },
  ],
  marginByDate: [
    { date: '2026-03-01', margin: 850.5 },
    { date: '2026-03-02', margin: -300 },
  ],
  salesByCustomer: [15.04, 10.06, 5.01, 0.04, -4.96, -10, 1, 2, 3, 4].map((marginPercent, i) => ({
    customer: `Customer ${i + 1}`,
    revenue: 10_000 - i * 1000,
    profit: 1500.5 - i * 500,
    marginPercent,
  })),
  inventoryByStatus: [
    { status: 'Available', count: 1234 },
    { status: 'Reserved', count: 1 },
  ],
  inventoryAging: [
    { bucket: '0-30 days', count: 4 },
    { bucket: '31-60 days', count: 2 },
    { bucket: '61-90 days', count: 0 },
    { bucket: '90+ days', count: 1228 },
  ],
  insights: { bestSalesDay: '2026-03-01', bestSalesDayRevenue: 2550.5, topCustomer: 'Customer 1', topCustomerRevenue: 10_000, topModel: 'iPhone 15 Pro', topModelUnits: 2 },
};

describe('the dashboard figures', () => {
  it('shows the four cards, the first six customers in the order given, the snapshot and the insights', () => {
    const shown = render(OVERVIEW);
    expect(shown.cards).toEqual([
      'Available Inventory Cost $1,200 9 units available',
      'Sold Revenue $3,601 4 orders closed',
      'Gross Profit $701 19.5% gross margin',
      'Average Ticket $900 Sell-through 35.7%',
    ]);
    expect(shown.panels).toEqual(['Revenue & Margin Trend', 'Top Customers', 'Inventory Snapshot', 'Insights']);
    expect(shown.customerRows).toEqual([
      'Customer 1 $10,000 $1,501 15.0%',
      'Customer 2 $9,000 $1,001 10.1%',
      'Customer 3 $8,000 $501 5.0%',
      'Customer 4 $7,000 $1 0.0%',
      'Customer 5 $6,000 $-499 -5.0%',
      'Customer 6 $5,000 $-999 -10.0%',
    ]);
    expect(shown.statuses).toEqual(['Available 1,234 Reserved 1']);
    expect(shown.aging).toEqual(['0-30 days 4', '31-60 days 2', '61-90 days 0', '90+ days 1,228']);
    expect(shown.insights).toEqual(['Best sales day 2026-03-01 $2,551 Top customer Customer 1 $10,000 Top model iPhone 15 Pro 2 sold']);
    expect(shown.text).not.toContain('No data in selected range.');
  });

  it('shows a gross margin of 0.0% without revenue, the empty customer row, no-data line and empty insights', () => {
    const shown = render({
      ...OVERVIEW,
      metrics: { inventoryCost: 0, availableUnits: 0, soldRevenue: 0, ordersCount: 0, grossProfit: 250, averageTicket: 0, sellThroughRate: 0 },
      salesByDate: [],
      marginByDate: [],
      salesByCustomer: [],
      insights: { bestSalesDay: '', bestSalesDayRevenue: 0, topCustomer: '', topCustomerRevenue: 0, topModel: '', topModelUnits: 0 },
    });
    expect(shown.cards[2]).toBe('Gross Profit $250 0.0% gross margin');
    expect(shown.customerRows).toEqual(['No customer sales yet.']);
    expect(shown.text).toContain('Revenue & Margin Trend Finance chart with revenue area and positive/negative margin bars. No data in selected range.');
    expect(shown.insights).toEqual(['Best sales day $0 Top customer $0 Top model 0 sold']);
  });

  it.each([
    ['every customer type', { repairRevenue: 1850.5, repairMargin: 1110.25 }, ['Repair revenue $1,851 Collected repairs, parts and labour', 'Repair margin $1,110 60.0% after parts']],
    ['no repair collected', { repairRevenue: 0, repairMargin: 0 }, ['Repair revenue $0 Collected repairs, parts and labour', 'Repair margin $0 0.0% after parts']],
    ['one customer type, which counts no repair', { customerType: 'retail', repairRevenue: 0, repairMargin: 0 }, []],
    ['a back office from before repairs', {}, []],
  ] as const)('shows the repairs apart from the device sales, for %s', (_, repairs, expected) => {
    const html = renderToStaticMarkup(<DashboardReport overview={{ ...OVERVIEW, ...repairs }} />);
    const group = html.match(/<div class="dashboard-cards dashboard-repair-cards"[^>]*>(.*?)<\/div><section/)?.[1] ?? '';
    expect(all(group, /<article class="dashboard-card"[^>]*>(.*?)<\/article>/g)).toEqual(expected);
    // The device-sale cards stay the sales' alone.
    expect(render({ ...OVERVIEW, ...repairs }).cards.slice(0, 4)).toEqual(render(OVERVIEW).cards.slice(0, 4));
  });

  it('says there is no data for a range whose every day the back office answers at zero', () => {
    const zeroDays = ['2026-03-01', '2026-03-02', '2026-03-03'];
    const shown = render({
      ...OVERVIEW,
      metrics: { ...OVERVIEW.metrics, soldRevenue: 0, ordersCount: 0, grossProfit: 0, averageTicket: 0 },
      salesByDate: zeroDays.map((date) => ({ date, revenue: 0 })),
      marginByDate: zeroDays.map((date) => ({ date, margin: 0 })),
    });
    expect(shown.text).toContain('No data in selected range.');
  });
});
