// The dashboard's default range: the 30 UTC calendar days that end today,
// whatever the workstation's time zone (the back office counts its days in UTC).

const DAY_MS = 24 * 60 * 60 * 1000;

const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Today's date in UTC, YYYY-MM-DD. */
export function getDefaultToDate(now: Date = new Date()): string {
  return utcDate(now.getTime());
}

/** The UTC date of the moment 29 × 24 hours before now: with today, 30 calendar days. */
export function getDefaultFromDate(now: Date = new Date()): string {
  return utcDate(now.getTime() - 29 * DAY_MS);
}
