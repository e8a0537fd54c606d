// The business overview as the back office answers it and the dashboard
// screen reads it. Amounts are plain numbers (cents / 100); days are UTC
// calendar days written YYYY-MM-DD.

/** The customer types the overview can be narrowed to; "all" counts every sale. */
export const DASHBOARD_CUSTOMER_TYPES = ['all', 'retail', 'wholesale'] as const;
export type DashboardCustomerType = (typeof DASHBOARD_CUSTOMER_TYPES)[number];

/**
 * The age ranges of the available stock, in days since intake, in the order
 * they are shown; `upTo` is the oldest age in whole days a bucket holds
 * (the last one has no end).
 */
export const INVENTORY_AGING_BUCKETS: ReadonlyArray<{ bucket: string; upTo: number | null }> = [
  { bucket: '0-30 days', upTo: 30 },
  { bucket: '31-60 days', upTo: 60 },
  { bucket: '61-90 days', upTo: 90 },
  { bucket: '90+ days', upTo: null },
];

export interface DashboardMetrics {
  inventoryCost: number;
  availableUnits: number;
  soldRevenue: number;
  ordersCount: number;
  grossProfit: number;
  averageTicket: number;
  /** Units sold in the range ÷ (those units + the units available now) × 100. */
  sellThroughRate: number;
}

export interface DashboardInsights {
  bestSalesDay: string;
  bestSalesDayRevenue: number;
  topCustomer: string;
  topCustomerRevenue: number;
  topModel: string;
  topModelUnits: number;
}

export interface DashboardOverview {
  /** The range and customer type the figures are for (the defaults filled in). */
  from: string;
  to: string;
  customerType: DashboardCustomerType;
  metrics: DashboardMetrics;
  salesByDate: Array<{ date: string; revenue: number }>;
  marginByDate: Array<{ date: string; margin: number }>;
  salesByCustomer: Array<{ customer: string; revenue: number; profit: number; marginPercent: number }>;
  inventoryByStatus: Array<{ status: string; count: number }>;
  inventoryAging: Array<{ bucket: string; count: number }>;
  insights: DashboardInsights;
  /** Phones bought from the public still on hold now (under "On hold" in inventoryByStatus, not among the available units); absent from back offices from before buying. */
  unitsOnHold?: number;
  /** Customers' repairs collected in the range, apart from the device sales above: parts and labour at their price, and that less the parts' cost. */
  repairRevenue?: number;
  repairMargin?: number;
}
