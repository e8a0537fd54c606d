// Data Admin's four lists and its message lines, loaded on opening and on a
// new base URL or session; every action reports through the view it gives.
import { useCallback, useEffect, useState } from 'react';
import { getDesktop } from '../common/desktop';
import { LatestAnswer, type Ticket } from '../common/latestAnswer';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { loadAllLists, type DataAdminView } from './dataAdminActions';
import { EMPTY_LISTS, type ListKind, type Lists } from './dataAdminRules';

export interface DataAdminLists {
  lists: Lists;
  /** True while any load or action runs. */
  loading: boolean;
  error: string;
  status: string;
  /** A view for one new load or action; it counts only while this visit lasts. */
  view(): DataAdminView;
}

export function useDataAdminLists(baseUrl: string, signedIn: boolean): DataAdminLists {
  // Loads and actions may run side by side (the switches and "Delete" stay usable): the flag holds while any runs.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);

  // Outcomes of a session that has ended, or of an earlier base URL, change nothing.
  const visit = useLatestAnswer();
  // Two reloads of one list may answer out of order; the later one's rows stay.
  const [listAnswers] = useState<Record<ListKind, LatestAnswer>>(() => ({
    suppliers: new LatestAnswer(),
    customers: new LatestAnswer(),
    locations: new LatestAnswer(),
    pricing: new LatestAnswer(),
  }));

  const viewFor = useCallback(
    (ticket: Ticket): DataAdminView => ({
      listLoad: (kind) => {
        const load = listAnswers[kind].begin();
        return (rows) => {
          if (visit.isLive(ticket) && listAnswers[kind].accept(load)) setLists((current) => ({ ...current, [kind]: rows }));
        };
      },
      error: (text) => visit.isLive(ticket) && setError(text),
      status: (text) => visit.isLive(ticket) && setStatus(text),
      // Counted whatever happened meanwhile, so the flag always comes down.
      loading: (on) => setRunning((count) => Math.max(0, count + (on ? 1 : -1))),
    }),
    [visit, listAnswers],
  );

  useEffect(() => {
    void loadAllLists(getDesktop()?.dataAdmin, baseUrl, signedIn, viewFor(visit.begin()));
    return () => visit.drop();
  }, [baseUrl, signedIn, visit, viewFor]);

  return { lists, loading: running > 0, error, status, view: () => viewFor(visit.begin()) };
}
