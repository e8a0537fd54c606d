// How long a repair ticket has been in the shop, and whether it is past the
// day promised to the customer. Days are the workstation's calendar days, as
// the promised date is one: a phone promised for today is not overdue until
// tomorrow, whatever the hour.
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
 * Overdue: still open (not handed back or closed) and its promised day
 * (YYYY-MM-DD) is before today. A ticket with no promised day is never overdue.
 */
export function isOverdue(promisedDate: string | null | undefined, open: boolean, now: Date): boolean {
  if (!open || !promisedDate || !/^\d{4}-\d{2}-\d{2}$/.test(promisedDate)) return false;
  return promisedDate < todayIsoDate(now);
}
