// The shop's activity log: who did what to which object and what changed,
// newest first, a page at a time, narrowed by member, action, object kind,
// dates and a search, and exported as CSV with the same filters. A member
// who may not manage the shop's settings sees their own entries only (the
// back office decides; the screen says so).
import { useState } from 'react';
import { ACTIVITY_ACTIONS, ACTIVITY_OBJECT_KINDS, readActivityPage } from '../../shared/activity';
import { errorMessage } from '../../shared/errorMessage';
import { ActivityEntries } from '../common/ActivityEntries';
import { actionText } from '../common/activityText';
import { getDesktop } from '../common/desktop';
import { todayIsoDate } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { pager, pageToReask } from './activityPaging';
import {
  ACTIVITY_CSV_CONTENT_TYPE,
  activityCsvFileName,
  activityFilters,
  activityListQuery,
  NO_FILTERS,
  type ActivityFilterState,
} from './activityQuery';
import { memberOptions, type MemberOption } from './memberOptions';
import './activityPage.css';

export interface DesktopActivityProps {
  baseUrl: string;
  signedIn: boolean;
  /** The member may manage the shop's settings: the log shows everyone's entries. */
  seesAll: boolean;
  /** The member may read the team list, which fills the member filter. */
  mayListTeam: boolean;
}

export const OWN_ACTIVITY_ONLY = 'You see only your own activity.';
const NO_MEMBERS: MemberOption[] = [];

export function DesktopActivity({ baseUrl, signedIn, seesAll, mayListTeam }: DesktopActivityProps) {
  const [filters, setFilters] = useState<ActivityFilterState>(NO_FILTERS);
  const [page, setPage] = useState(1);
  const [status, setStatus] = useState('');
  const [exporting, setExporting] = useState(false);

  const outcome = activityListQuery(filters, page);
  const log = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to use Activity.');
      if ('refusal' in outcome) return refused(outcome.refusal);
      const desktop = getDesktop();
      if (typeof desktop?.activity?.list !== 'function') return refused('Desktop bridge is outdated. Restart the desktop app to load Activity support.');
      return desktop.activity.list({ baseUrl, ...outcome.query }).then(readActivityPage);
    },
    [baseUrl, signedIn, JSON.stringify(outcome)],
    {
      fallback: 'Failed to load activity.',
      onAnswer: (answer) => {
        const again = pageToReask(answer);
        if (again !== null) setPage(again);
      },
    },
  );

  const team = useBridgeLoad(
    () => {
      const desktop = getDesktop();
      // Without the team list the filter offers everyone alone; that is no failure to show.
      if (!signedIn || !seesAll || !mayListTeam || typeof desktop?.profile?.teamMembers !== 'function') return refused('');
      return desktop.profile.teamMembers({ baseUrl }).then(memberOptions);
    },
    [baseUrl, signedIn, seesAll, mayListTeam],
    { fallback: '' },
  );
  const members = team.data ?? NO_MEMBERS;

  const change = (field: keyof ActivityFilterState) => (value: string) => {
    setFilters((current) => ({ ...current, [field]: value }));
    setPage(1);
    setStatus('');
  };

  const exportCsv = async () => {
    const chosen = activityFilters(filters);
    if ('refusal' in chosen) {
      setStatus(chosen.refusal);
      return;
    }
    const desktop = getDesktop();
    if (typeof desktop?.activity?.exportCsv !== 'function' || typeof desktop.saveFile !== 'function') {
      setStatus('Desktop bridge is outdated. Restart the desktop app to export CSV.');
      return;
    }
    setExporting(true);
    try {
      const csv = await desktop.activity.exportCsv({ baseUrl, ...chosen.query });
      const saved = await desktop.saveFile({ fileName: activityCsvFileName(todayIsoDate()), content: csv.content, contentType: ACTIVITY_CSV_CONTENT_TYPE });
      setStatus(saved.saved ? 'Activity exported.' : '');
    } catch (failure) {
      setStatus(errorMessage(failure, 'Failed to export CSV.'));
    } finally {
      setExporting(false);
    }
  };

  const { data, busy, error, reload } = log;
  const paging = data ? pager(data) : null;

  return (
    <section className="activity-page" aria-label="Activity">
      <header className="activity-page-head">
        <div>
          <h2>Activity</h2>
          <p>Who changed what in the shop, newest first.</p>
        </div>
        <div className="activity-page-actions">
          <button type="button" disabled={busy} onClick={reload}>
            {busy ? 'Refreshing...' : 'Refresh'}
          </button>
          <button type="button" disabled={exporting || !signedIn} onClick={() => void exportCsv()}>
            {exporting ? 'Exporting...' : 'Export CSV'}
          </button>
        </div>
      </header>

      {signedIn && !seesAll && <p className="activity-note activity-own-only">{OWN_ACTIVITY_ONLY}</p>}

      <div className="activity-filters">
        <input
          type="search"
          aria-label="Search activity"
          placeholder="IMEI, sale number or customer"
          value={filters.search}
          onChange={(event) => change('search')(event.target.value)}
        />
        {seesAll && (
          <select aria-label="Member" value={filters.member} onChange={(event) => change('member')(event.target.value)}>
            <option value="">All members</option>
            {members.map((member) => (
              <option key={member.value} value={member.value}>
                {member.text}
              </option>
            ))}
          </select>
        )}
        <select aria-label="Action" value={filters.action} onChange={(event) => change('action')(event.target.value)}>
          <option value="">All actions</option>
          {ACTIVITY_ACTIONS.map((action) => (
            <option key={action} value={action}>
              {actionText(action)}
            </option>
          ))}
        </select>
        <select aria-label="Object kind" value={filters.objectKind} onChange={(event) => change('objectKind')(event.target.value)}>
          <option value="">All objects</option>
          {ACTIVITY_OBJECT_KINDS.map((kind) => (
            <option key={kind} value={kind}>
              {actionText(kind)}
            </option>
          ))}
        </select>
        <label className="activity-date">
          From
          <input type="date" aria-label="From" value={filters.from} onChange={(event) => change('from')(event.target.value)} />
        </label>
        <label className="activity-date">
          To
          <input type="date" aria-label="To" value={filters.to} onChange={(event) => change('to')(event.target.value)} />
        </label>
      </div>

      <div className="activity-page-list">{data && <ActivityEntries entries={data.entries} emptyText="No activity matches these filters." />}</div>

      {paging && (
        <nav className="activity-pager" aria-label="Activity pages">
          <button type="button" disabled={busy || !paging.canPrevious} onClick={() => setPage(data!.page - 1)}>
            Previous
          </button>
          <span>{paging.label}</span>
          <button type="button" disabled={busy || !paging.canNext} onClick={() => setPage(data!.page + 1)}>
            Next
          </button>
        </nav>
      )}

      <footer className="activity-messages">
        <MessageLine text={error} role="alert" className="activity-error" />
        <MessageLine text={status} role="status" className="activity-status" />
      </footer>
    </section>
  );
}
