// How long a repair ticket has been in the shop, and whether it is past the
// day promised to the customer. Days are the workstation's calendar days, as
// the promised date is one: a phone promised for today is not overdue until
// tomorrow, whatever the hour.
import { isOverdue, type RepairRecord } from '../../shared/repairs';
import { todayIsoDate } from '../common/localDate';

const HOUR_MS = 3_600_000;

/** "45 min", "5 h", "3 days": the age of a ticket taken in at `createdAt` (an ISO time), at `now`. */
export function ticketAgeText(createdAt: string, now: Date): string {
  const taken = Date.parse(createdAt);
  if (!Number.isFinite(taken)) return '-';
  const ms = Math.max(0, now.getTime() - taken);
  if (ms < HOUR_MS) return `${Math.floor(ms / 60_000)} min`;
  if (ms < 24 * HOUR_MS) return `${Math.floor(ms / HOUR_MS)} h`;
  const days = calendarDaysBetween(new Date(taken), now);
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/** Whole calendar days from the local day of `from` to the local day of `to`. */
function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.max(1, Math.round((end - start) / (24 * HOUR_MS)));
}

/**
 * Whether a listed ticket stands out as overdue: the back office's word at
 * the answer, or the workstation's own calendar once a page left open passes
 * midnight after a ticket's promised day.
 */
export function showsOverdue(repair: Pick<RepairRecord, 'overdue' | 'promisedDate' | 'status'>, now: Date): boolean {
  return repair.overdue || isOverdue(repair.promisedDate, repair.status, todayIsoDate(now));
}
