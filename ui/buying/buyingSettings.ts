// The buying settings as the Purchase Orders page edits them: the hold days
// a phone bought from the public waits before it may be sold, and the shop's
// time zone, whose midnight ends a hold. The form's fields from the back
// office's answer, the zones offered, and the body the save sends (or why it
// cannot be sent).
import { MAX_HOLD_DAYS, type BuyingSettings, type BuyingSettingsRequest } from '../../shared/buying';

export interface BuyingSettingsFields {
  holdDays: string;
  timeZone: string;
}

/** What the back office answers for a shop that never saved its buying settings. */
const UNSET: BuyingSettings = { holdDays: 0, timeZone: 'UTC' };

/**
 * The form's fields from the answer. A shop that never set them reads as the
 * back office's defaults, whose UTC is rarely the shop's own time: the form
 * then proposes the machine's zone, which the member saves or changes.
 */
export function settingsFields(answer: BuyingSettings, machineZone: string): BuyingSettingsFields {
  const unset = answer.holdDays === UNSET.holdDays && answer.timeZone === UNSET.timeZone;
  return { holdDays: String(answer.holdDays), timeZone: unset && machineZone ? machineZone : answer.timeZone };
}

/** The zones the select offers, sorted: the runtime's IANA zones, with the chosen one and UTC kept when the runtime leaves them out. */
export function zoneChoices(known: readonly string[], chosen: string): string[] {
  return [...new Set([...known, 'UTC', ...(chosen ? [chosen] : [])])].sort((a, b) => a.localeCompare(b));
}

export const HOLD_DAYS_REFUSAL = `Hold days must be a whole number from 0 to ${MAX_HOLD_DAYS}.`;

/** The body of PUT /api/org/buying-settings, or why it cannot be sent. */
export function buyingSettingsBody(fields: BuyingSettingsFields, zones: readonly string[]): { body: BuyingSettingsRequest } | { refused: string } {
  const days = fields.holdDays.trim();
  if (!/^\d{1,3}$/.test(days) || Number(days) > MAX_HOLD_DAYS) return { refused: HOLD_DAYS_REFUSAL };
  if (!zones.includes(fields.timeZone)) return { refused: 'Choose the time zone from the list.' };
  return { body: { holdDays: Number(days), timeZone: fields.timeZone } };
}
