// The workstation's local calendar, as the intake form's purchase date and the
// printed label's dates read it.

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The workstation's local calendar date as YYYY-MM-DD. */
export function todayIsoDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** The local time of day as HH:MM, 24-hour clock. */
export function localTimeOfDay(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

let userDateTime: Intl.DateTimeFormat | null = null;

/** The user's locale's short date and time ("3/13/26, 5:05 PM"), made once: a history of thousands of sales formats with one formatter. */
function userDateTimeFormat(): Intl.DateTimeFormat {
  userDateTime ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });
  return userDateTime;
}

/**
 * A time stamp of the back office ("2026-03-13T17:05:00.000Z") as a local
 * date and time in the user's locale; a text that reads as no time is shown
 * as it is, and an absent one as the empty text.
 */
export function localDateTime(stamp: unknown, format: Intl.DateTimeFormat = userDateTimeFormat()): string {
  const text = stamp === null || stamp === undefined ? '' : String(stamp);
  if (!text.trim()) return '';
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : format.format(time);
}

let userDate: Intl.DateTimeFormat | null = null;

/** A time stamp as the local calendar date alone, in the user's locale's short form ("3/13/26"); otherwise as localDateTime. */
export function localDate(stamp: unknown, format?: Intl.DateTimeFormat): string {
  userDate ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
  return localDateTime(stamp, format ?? userDate);
}
