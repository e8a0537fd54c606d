// What the revenue and margin chart draws from an overview: the revenue
// points of the area series and the margin bars of the histogram, a green
// bar for a margin of 0 or more and a red one below 0. The dates go to the
// chart as the back office sends them (YYYY-MM-DD days, in ascending order).
import type { DashboardOverview } from '../../shared/dashboard';

export const MARGIN_GAIN_COLOR = 'rgba(43, 199, 155, 0.72)';
export const MARGIN_LOSS_COLOR = 'rgba(234, 86, 120, 0.82)';

export interface ChartPoint {
  time: string;
  value: number;
}

export interface ChartBar extends ChartPoint {
  color: string;
}

export function revenuePoints(salesByDate: DashboardOverview['salesByDate']): ChartPoint[] {
  return salesByDate.map((row) => ({ time: row.date, value: row.revenue }));
}

export function marginBars(marginByDate: DashboardOverview['marginByDate']): ChartBar[] {
  return marginByDate.map((row) => ({ time: row.date, value: row.margin, color: row.margin >= 0 ? MARGIN_GAIN_COLOR : MARGIN_LOSS_COLOR }));
}
