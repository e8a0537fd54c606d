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
