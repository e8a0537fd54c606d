// The duplicate information under the intake form's buttons: its texts, and
// how each is to read. A finding that stops the save is a warning, so that it
// does not pass for one more hint line.

export type DuplicateInfoTone = 'warning' | 'clear' | 'hint';

export const NOTHING_TO_CHECK_INFO = 'Enter IMEI and/or Serial number to check duplicates.';
export const NO_DUPLICATE_INFO = 'No duplicate found. Ready to add.';

const FOUND = 'Duplicate found: ';
const BLOCKED = 'Cannot save. Duplicate detected: ';

const details = (findings: readonly string[]) => `${findings.join(' and ')} already exists.`;

/** What "Check Duplicate" found. */
export const duplicateFoundInfo = (findings: readonly string[]) => FOUND + details(findings);

/** Why the add or save was stopped. */
export const duplicateBlockedInfo = (findings: readonly string[]) => BLOCKED + details(findings);

export function duplicateInfoTone(text: string): DuplicateInfoTone {
  if (text.startsWith(FOUND) || text.startsWith(BLOCKED)) return 'warning';
  return text === NO_DUPLICATE_INFO ? 'clear' : 'hint';
}
