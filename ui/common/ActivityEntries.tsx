// Entries of the activity log, newest first as the back office gives them:
// when, who, what, the object, and each change as "field: before → after".
// The Activity page lists the whole log's; an object's History its own.
import type { ActivityEntry } from '../../shared/activity';
import { actionText, actorText, changeLine, entrySummary, objectText, shownChanges } from './activityText';
import { localDateTime } from './localDate';
import './activity.css';

export function ActivityEntries({ entries, emptyText, showObject = true }: { entries: readonly ActivityEntry[]; emptyText: string; showObject?: boolean }) {
  if (entries.length === 0) return <p className="activity-empty">{emptyText}</p>;
  return (
    <ol className="activity-entries" aria-label="Activity entries">
      {entries.map((entry, position) => {
        const changes = shownChanges(entry.changes);
        return (
          <li key={entry.id || position} className="activity-entry">
            <div className="activity-entry-head">
              <time dateTime={entry.at}>{localDateTime(entry.at)}</time>
              <span className="activity-actor">{actorText(entry.actor)}</span>
              <span className="activity-action">{actionText(entry.action)}</span>
              {showObject && <span className="activity-object">{objectText(entry)}</span>}
            </div>
            <p className="activity-summary">{entrySummary(entry)}</p>
            {changes.length > 0 && (
              <ul className="activity-changes" aria-label="Changes">
                {changes.map((change, index) => (
                  <li key={`${change.field}\n${index}`}>{changeLine(change)}</li>
                ))}
              </ul>
            )}
          </li>
        );
      })}
    </ol>
  );
}
