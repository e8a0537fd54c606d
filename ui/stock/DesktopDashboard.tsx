// The shell's "Dashboard" page: the shop's business overview for a range of
// days and a customer type, asked of the back office whenever one of them
// (or the session, or the back office) changes.
import { useState } from 'react';
import type { DashboardCustomerType, DashboardOverview } from '../../shared/dashboard';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { DashboardReport } from './DashboardReport';
import { getDefaultFromDate, getDefaultToDate } from './dashboardDates';
import './dashboard.css';

export interface DesktopDashboardProps {
  baseUrl: string;
  signedIn: boolean;
}

const CUSTOMER_TYPE_CHOICES: ReadonlyArray<{ value: DashboardCustomerType; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'retail', label: 'Retail' },
  { value: 'wholesale', label: 'Wholesale' },
];

export function DesktopDashboard({ baseUrl, signedIn }: DesktopDashboardProps) {
  const [from, setFrom] = useState(() => getDefaultFromDate());
  const [to, setTo] = useState(() => getDefaultToDate());
  const [customerType, setCustomerType] = useState<DashboardCustomerType>('all');
  // Only the newest load may change the screen: one whose inputs changed
  // before it answered (or whose screen has gone) is dropped whole, its
  // result, its error and its end of loading alike. The previous result stays
  // on screen while the new one loads.
  const overview = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to load dashboard analytics.');
      const desktop = getDesktop();
      if (!desktop) throw new Error('');
      return desktop.dashboard.overview({ baseUrl, from, to, customerType }).then((answer) => answer as unknown as DashboardOverview);
    },
    [baseUrl, signedIn, from, to, customerType],
    { fallback: 'Failed to load dashboard analytics.' },
  );
  const { data: result, busy: loading, error } = overview;

  return (
    <section className="dashboard" aria-label="Dashboard">
      <div className="dashboard-filters">
        <label>
          From
          <input type="date" value={from} max={to} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label>
          To
          <input type="date" value={to} min={from} onChange={(event) => setTo(event.target.value)} />
        </label>
        <label>
          Customer type
          <select value={customerType} onChange={(event) => setCustomerType(event.target.value as DashboardCustomerType)}>
            {CUSTOMER_TYPE_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <MessageLine text={error} role="alert" className="dashboard-error" />
      <MessageLine text={loading ? 'Loading dashboard data...' : ''} role="status" className="dashboard-loading" />
      {result ? <DashboardReport overview={result} /> : null}
    </section>
  );
}
