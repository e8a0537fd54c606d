// How long a transfer has been on its way, as its list row shows it: from
// the moment it was sent to now, in the largest whole unit that fits.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * "Under an hour", "5 hours", "1 day", "12 days"; empty when the transfer was
 * never sent (or its time cannot be read). A clock behind the back office's
 * counts as just sent rather than as a negative age.
 */
export function transitAge(sentAt: string | null | undefined, now: Date): string {
  if (!sentAt) return '';
  const sent = Date.parse(sentAt);
  if (Number.isNaN(sent)) return '';
  const elapsed = Math.max(0, now.getTime() - sent);
  if (elapsed < HOUR) return 'Under an hour';
  if (elapsed < DAY) return plural(Math.floor(elapsed / HOUR), 'hour');
  return plural(Math.floor(elapsed / DAY), 'day');
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}
