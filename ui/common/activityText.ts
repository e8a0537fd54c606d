// How an activity entry reads on the Activity page and in an object's History:
// who, what, to which object, and each change as "field: before → after".
import type { ActivityActor, ActivityChange, ActivityEntry } from '../../shared/activity';

/** What stands for a value that was not there (a field set for the first time, or cleared). */
export const NO_VALUE = '(empty)';

/** A value of a change as text: absent or blank as NO_VALUE, a record or list as its JSON. */
export function changeValueText(value: unknown): string {
  if (value === null || value === undefined) return NO_VALUE;
  if (typeof value === 'string') return value.trim() === '' ? NO_VALUE : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** "field: before → after". */
export function changeLine(change: ActivityChange): string {
  return `${change.field || '?'}: ${changeValueText(change.before)} → ${changeValueText(change.after)}`;
}

/** The changes worth a line: one whose sides read alike (none before, an empty text after) changed nothing anyone sees. */
export function shownChanges(changes: readonly ActivityChange[]): ActivityChange[] {
  return changes.filter((change) => changeValueText(change.before) !== changeValueText(change.after));
}

const ACTOR_KIND_NAMES: Record<ActivityActor['kind'], string> = { member: 'A member', operator: 'The operator', system: 'The system' };

/** The actor by name, else e-mail, else what kind of actor it was. */
export function actorText(actor: ActivityActor): string {
  return actor.name.trim() || actor.email.trim() || ACTOR_KIND_NAMES[actor.kind];
}

/**
 * An action for people: "device.edited" reads "Device edited",
 * "signIn.succeeded" "Sign in succeeded"; an unknown shape is shown as it is.
 */
export function actionText(action: string): string {
  const words = action
    .split('.')
    .flatMap((part) => part.split(/(?=[A-Z])/))
    .map((word) => word.toLowerCase())
    .filter(Boolean);
  if (words.length === 0) return action;
  const sentence = words.join(' ');
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}

/** The object acted on: its kind and id, "device d-1"; the kind alone when there is no id. */
export function objectText(entry: Pick<ActivityEntry, 'objectKind' | 'objectId'>): string {
  return [entry.objectKind, entry.objectId].map((part) => part.trim()).filter(Boolean).join(' ');
}

/** The entry's summary as the back office wrote it, else its action and object. */
export function entrySummary(entry: ActivityEntry): string {
  const summary = entry.summary.trim();
  if (summary) return summary;
  const object = objectText(entry);
  return object ? `${actionText(entry.action)}: ${object}` : actionText(entry.action);
}
