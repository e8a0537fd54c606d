// One overview as the dashboard shows it: four key-figure cards, the
// collected repairs' two apart from them, the revenue and margin chart, the
// top customers, the inventory snapshot and the insights. Every figure is the
// back office's; only the margin percentages are worked out here.
import type { ReactNode } from 'react';
import type { DashboardOverview } from '../../shared/dashboard';
import { formatCount, formatCurrency, grossMarginPercent, oneDecimal } from './dashboardFormat';
import { rangeHoldsNoSale } from './dashboardRange';
import { RevenueMarginChart } from './RevenueMarginChart';

/** How many customers the table shows, in the order the back office ranks them. */
export const TOP_CUSTOMER_ROWS = 6;

function FigureCard({ caption, figure, detail }: { caption: string; figure: string; detail: string }) {
  return (
    <article className="dashboard-card" aria-label={caption}>
      <h3>{caption}</h3>
      <p className="dashboard-figure">{figure}</p>
      <p className="dashboard-detail">{detail}</p>
    </article>
  );
}

function Panel({ title, note, className, children }: { title: string; note?: string; className: string; children: ReactNode }) {
  return (
    <section className={`dashboard-panel ${className}`} aria-label={title}>
      <h3>{title}</h3>
      {note ? <p className="dashboard-note">{note}</p> : null}
      {children}
    </section>
  );
}

export function DashboardReport({ overview }: { overview: DashboardOverview }) {
  const { metrics, insights } = overview;
  const customers = overview.salesByCustomer.slice(0, TOP_CUSTOMER_ROWS);
  // A repair has no customer type, so an overview of one type counts none: its zeros would read as a month without repairs.
  // A back office from before repairs answers without the figures.
  const repairs =
    overview.customerType === 'all' && overview.repairRevenue !== undefined && overview.repairMargin !== undefined
      ? { revenue: overview.repairRevenue, margin: overview.repairMargin }
      : null;
  return (
    <div className="dashboard-report">
      <div className="dashboard-cards">
        <FigureCard
          caption="Available Inventory Cost"
          figure={formatCurrency(metrics.inventoryCost)}
          detail={`${formatCount(metrics.availableUnits)} units available`}
        />
        <FigureCard caption="Sold Revenue" figure={formatCurrency(metrics.soldRevenue)} detail={`${formatCount(metrics.ordersCount)} orders closed`} />
        <FigureCard
          caption="Gross Profit"
          figure={formatCurrency(metrics.grossProfit)}
          detail={`${oneDecimal(grossMarginPercent(metrics.grossProfit, metrics.soldRevenue))}% gross margin`}
        />
        <FigureCard
          caption="Average Ticket"
          figure={formatCurrency(metrics.averageTicket)}
          detail={`Sell-through ${oneDecimal(metrics.sellThroughRate)}%`}
        />
      </div>

      {repairs ? (
        <div className="dashboard-cards dashboard-repair-cards" role="group" aria-label="Repairs">
          <FigureCard caption="Repair revenue" figure={formatCurrency(repairs.revenue)} detail="Collected repairs, parts and labour" />
          <FigureCard
            caption="Repair margin"
            figure={formatCurrency(repairs.margin)}
            detail={`${oneDecimal(grossMarginPercent(repairs.margin, repairs.revenue))}% after parts`}
          />
        </div>
      ) : null}

      <Panel title="Revenue & Margin Trend" note="Finance chart with revenue area and positive/negative margin bars." className="dashboard-trend">
        <RevenueMarginChart overview={overview} />
        {rangeHoldsNoSale(overview) ? <p className="dashboard-empty">No data in selected range.</p> : null}
      </Panel>

      <div className="dashboard-columns">
        <Panel title="Top Customers" note="Removed duplicated metrics and focused on profitability quality." className="dashboard-customers">
          <table className="dashboard-table">
            <thead>
              <tr>
                <th scope="col">Customer</th>
                <th scope="col">Revenue</th>
                <th scope="col">Margin</th>
                <th scope="col">Margin %</th>
              </tr>
            </thead>
            <tbody>
              {customers.length === 0 ? (
                <tr className="dashboard-table-empty">
                  <td colSpan={4}>No customer sales yet.</td>
                </tr>
              ) : (
                customers.map((row, index) => (
                  <tr key={`${index}:${row.customer}`}>
                    <td>{row.customer}</td>
                    <td>{formatCurrency(row.revenue)}</td>
                    <td>{formatCurrency(row.profit)}</td>
                    <td>{oneDecimal(row.marginPercent)}%</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </Panel>

        <Panel title="Inventory Snapshot" className="dashboard-inventory">
          <ul className="dashboard-statuses">
            {overview.inventoryByStatus.map((row, index) => (
              <li key={`${index}:${row.status}`}>
                <span>{row.status}</span>
                <strong>{formatCount(row.count)}</strong>
              </li>
            ))}
          </ul>
          <div className="dashboard-aging">
            {overview.inventoryAging.map((row, index) => (
              <div key={`${index}:${row.bucket}`} className="dashboard-aging-card">
                <span>{row.bucket}</span>
                <strong>{formatCount(row.count)}</strong>
              </div>
            ))}
          </div>
        </Panel>

        <Panel title="Insights" note="Single source summaries without repeated cards." className="dashboard-insights">
          <dl className="dashboard-insight-list">
            <div>
              <dt>Best sales day</dt>
              <dd>
                <span>{insights.bestSalesDay}</span> <strong>{formatCurrency(insights.bestSalesDayRevenue)}</strong>
              </dd>
            </div>
            <div>
              <dt>Top customer</dt>
              <dd>
                <span>{insights.topCustomer}</span> <strong>{formatCurrency(insights.topCustomerRevenue)}</strong>
              </dd>
            </div>
            <div>
              <dt>Top model</dt>
              <dd>
                <span>{insights.topModel}</span> <strong>{formatCount(insights.topModelUnits)} sold</strong>
              </dd>
            </div>
          </dl>
        </Panel>
      </div>
    </div>
  );
}
