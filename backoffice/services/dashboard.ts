// The business overview of GET "/api/dashboard": revenue, margin, orders and
// what sells over a range of UTC calendar days, and the stock as it is now.
// The database answers grouped sums, read from the sums kept as sales are
// written (repositories/dashboard.ts); this module fills in the days without
// sales, ranks, divides and turns cents into the amounts the client reads.
// All reads run in one read-only transaction, so a sale recorded meanwhile
// shows in every figure or in none.
import type { AppContext, Member } from '../appContext';
import { badInput } from './serviceError';
import { centsToAmount } from '../../shared/money';
import { DEFAULT_STATUS_OPTIONS, STATUS_AVAILABLE, STATUS_SOLD } from '../../shared/inventoryRules';
import { INVENTORY_AGING_BUCKETS } from '../../shared/dashboard';
import type { DashboardCustomerType, DashboardOverview } from '../../shared/dashboard';
import { salesSums, stockByStatus } from '../repositories/dashboard';
import type { SalesScope, SalesSums, StockRow } from '../repositories/dashboard';
import { repairSums } from '../repositories/repairs';

type RepairSums = Awaited<ReturnType<typeof repairSums>>;
import { STATUS_ON_HOLD } from '../../shared/buying';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A range without dates: the 30 calendar days that end today. */
export const DEFAULT_RANGE_DAYS = 30;
/** The longest range, in calendar years. */
export const MAX_RANGE_YEARS = 5;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The UTC calendar day of a count of days since 1970-01-01, as YYYY-MM-DD. */
export function dayText(day: number): string {
  const date = new Date(day * DAY_MS);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The day count of the UTC calendar day an instant falls on. */
export function dayOf(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/**
 * Reads a calendar day written YYYY-MM-DD (years 1000 to 9999) as a count of
 * days since 1970-01-01; null for any other text or a day the calendar does
 * not have, such as 2025-02-29.
 */
export function parseDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000) return null;
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return ms / DAY_MS;
}

export interface DayRange {
  /** First and last day, as day counts since 1970-01-01; both included. */
  first: number;
  last: number;
}

/**
 * The range asked for: missing dates mean the 30 days that end today (UTC),
 * a lone `from` runs to today and a lone `to` covers the 30 days ending on it.
 * Refuses a malformed date, a `from` after `to` and a range of more than 5
 * years (it must end before the same calendar day 5 years after it starts).
 */
export function resolveRange(query: { from?: string; to?: string }, nowMs: number): DayRange {
  const read = (name: 'from' | 'to'): number | null => {
    const text = query[name];
    if (text === undefined || text === '') return null;
    const day = parseDay(text);
    if (day === null) throw badInput(`Invalid query "${name}": must be a calendar date as YYYY-MM-DD, such as 2026-03-01.`);
    return day;
  };
  const from = read('from');
  const to = read('to');
  const last = to ?? dayOf(nowMs);
  const first = from ?? last - (DEFAULT_RANGE_DAYS - 1);
  if (first > last) throw badInput(`The range starts on ${dayText(first)}, after its end on ${dayText(last)}; "from" must not be after "to".`);
  const start = new Date(first * DAY_MS);
  const limit = dayOf(Date.UTC(start.getUTCFullYear() + MAX_RANGE_YEARS, start.getUTCMonth(), start.getUTCDate()));
  if (last >= limit) {
    throw badInput(`The range from ${dayText(first)} to ${dayText(last)} is longer than ${MAX_RANGE_YEARS} years; ask for ${MAX_RANGE_YEARS} years at most.`);
  }
  return { first, last };
}

const isoOfDay = (day: number) => new Date(day * DAY_MS).toISOString();

/** Part of a whole in percent; 0 when the whole is not above 0. */
const percent = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

/** Whatever the engine's collation, ties are broken the same way: by the texts' code units. */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The statuses of stock the snapshot always shows, in their usual order. */
const STOCK_STATUSES = DEFAULT_STATUS_OPTIONS.filter((status) => status !== STATUS_SOLD);

/**
 * The overview from the grouped sums. The stock's statuses are as read now:
 * a phone bought from the public and still held counts under "On hold", not
 * among the available units, their cost or their ages, until its hold ends.
 */
export function buildOverview(
  range: DayRange,
  customerType: DashboardCustomerType,
  sales: SalesSums,
  stock: StockRow[],
  repairs: RepairSums = { revenueCents: 0, partsCostCents: 0 },
): DashboardOverview {
  const perDay = new Map(sales.days.map((row) => [row.day, row]));
  const salesByDate: DashboardOverview['salesByDate'] = [];
  const marginByDate: DashboardOverview['marginByDate'] = [];
  for (let day = range.first; day <= range.last; day++) {
    const date = dayText(day);
    const row = perDay.get(date);
    salesByDate.push({ date, revenue: centsToAmount(row?.revenue_cents ?? 0) });
    marginByDate.push({ date, margin: centsToAmount(row ? row.revenue_cents - row.cost_cents : 0) });
  }

  let revenueCents = 0;
  let costCents = 0;
  let units = 0;
  let orders = 0;
  for (const row of sales.days) {
    revenueCents += row.revenue_cents;
    costCents += row.cost_cents;
    units += row.units;
    orders += row.orders;
  }
  // The first of the days with the highest revenue.
  const bestDay = [...sales.days].sort((a, b) => b.revenue_cents - a.revenue_cents || byText(a.day, b.day))[0];

  const customers = [...sales.customers].sort(
    (a, b) => b.revenue_cents - a.revenue_cents || byText(a.name, b.name) || byText(a.customer_id ?? '', b.customer_id ?? ''),
  );
  const topCustomer = customers[0];
  const topModel = [...sales.models].sort((a, b) => b.units - a.units || b.revenue_cents - a.revenue_cents || byText(a.model, b.model))[0];

  const available = stock.find((row) => row.status === STATUS_AVAILABLE);
  const availableUnits = available?.count ?? 0;
  const counted = new Map(stock.map((row) => [row.status, row.count]));
  const unitsOnHold = counted.get(STATUS_ON_HOLD) ?? 0;
  // Held phones follow the Available ones while there are any.
  const usual = STOCK_STATUSES.flatMap((status) => (status === STATUS_AVAILABLE && unitsOnHold > 0 ? [status, STATUS_ON_HOLD] : [status]));
  const otherStatuses = stock.map((row) => row.status).filter((status) => !usual.includes(status) && status !== STATUS_ON_HOLD).sort(byText);

  return {
    from: dayText(range.first),
    to: dayText(range.last),
    customerType,
    metrics: {
      inventoryCost: centsToAmount(available?.cost_cents ?? 0),
      availableUnits,
      soldRevenue: centsToAmount(revenueCents),
      ordersCount: orders,
      grossProfit: centsToAmount(revenueCents - costCents),
      averageTicket: orders > 0 ? centsToAmount(Math.round(revenueCents / orders)) : 0,
      sellThroughRate: percent(units, units + availableUnits),
    },
    salesByDate,
    marginByDate,
    salesByCustomer: customers.map((row) => ({
      customer: row.name,
      revenue: centsToAmount(row.revenue_cents),
      profit: centsToAmount(row.revenue_cents - row.cost_cents),
      marginPercent: percent(row.revenue_cents - row.cost_cents, row.revenue_cents),
    })),
    // The stock on hand: the usual statuses always, in their usual order,
    // then any other the shop uses. Sold devices are not stock, and counting
    // them would read the whole history of sales.
    inventoryByStatus: [...usual, ...otherStatuses].map((status) => ({ status, count: counted.get(status) ?? 0 })),
    inventoryAging: INVENTORY_AGING_BUCKETS.map(({ bucket }, index) => ({ bucket, count: available?.bands[index] ?? 0 })),
    insights: {
      bestSalesDay: bestDay?.day ?? '',
      bestSalesDayRevenue: centsToAmount(bestDay?.revenue_cents ?? 0),
      topCustomer: topCustomer?.name ?? '',
      topCustomerRevenue: centsToAmount(topCustomer?.revenue_cents ?? 0),
      topModel: topModel?.model ?? '',
      topModelUnits: topModel?.units ?? 0,
    },
    unitsOnHold,
    // Customers' repairs collected in the range, apart from the device sales.
    repairRevenue: centsToAmount(repairs.revenueCents),
    repairMargin: centsToAmount(repairs.revenueCents - repairs.partsCostCents),
  };
}

/**
 * The lower bounds of the aging buckets but the last, newest first: a device
 * is in a bucket when the UTC calendar days between its intake and today are
 * at most the bucket's `upTo`.
 */
export function agingBounds(todayDay: number): string[] {
  return INVENTORY_AGING_BUCKETS.filter((b) => b.upTo !== null).map((b) => isoOfDay(todayDay - b.upTo!));
}

export async function dashboardOverview(
  ctx: AppContext,
  member: Member,
  query: { from?: string; to?: string; customerType: DashboardCustomerType },
): Promise<DashboardOverview> {
  const now = ctx.now();
  const range = resolveRange(query, now);
  const scope: SalesScope = {
    organizationId: member.organizationId,
    firstDay: dayText(range.first),
    lastDay: dayText(range.last),
    customerType: query.customerType === 'all' ? null : query.customerType,
  };
  const bounds = agingBounds(dayOf(now));
  const [sales, stock, repairs] = await ctx.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(
      async (trx) =>
        [
          await salesSums(ctx.store.within(trx), scope),
          await stockByStatus(trx, member.organizationId, bounds, new Date(now).toISOString()),
          // A repair has no customer type: the overview of one type leaves repairs out.
          query.customerType === 'all'
            ? await repairSums(trx, member.organizationId, `${dayText(range.first)}T00:00:00.000Z`, `${dayText(range.last + 1)}T00:00:00.000Z`)
            : { revenueCents: 0, partsCostCents: 0 },
        ] as const,
    );
  return buildOverview(range, query.customerType, sales, stock, repairs);
}
