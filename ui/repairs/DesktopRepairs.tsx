// The Repairs page: the shop's repair tickets newest first with their age,
// overdue ones standing out, filtered by status, technician, check-in days
// and a search by number, IMEI, serial number or customer. A claim slip's
// code scanned into the search box (a scanner types it, then Enter) opens its
// ticket. "New Repair" opens the check-in form; a ticket opens beside the list.
import { useState } from 'react';
import { REPAIR_STATUSES, type RepairRecord, type RepairStatus } from '../../shared/repairs';
import { errorMessage } from '../../shared/errorMessage';
import { money } from '../../shared/money';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { CheckInForm } from './CheckInForm';
import { RepairDetail } from './RepairDetail';
import { searchIntent, technicianChoices, type Choice } from './repairView';
import { showsOverdue, ticketAgeText } from './ticketAge';
import './repairs.css';

/**
 * What the user may do is decided by the parent. mayManage gates "New Repair" here and is handed
 * on to the open ticket, while mayListTeam decides whether the team is asked for.
 */
export interface DesktopRepairsProps {
  baseUrl: string;
  signedIn: boolean;
  shopName: string;
  /** "Manage repairs": check-in and every change of a ticket. */
  mayManage: boolean;
  /** The team list names the technicians to choose from. */
  mayListTeam: boolean;
}

export const OUTDATED_REPAIRS_BRIDGE = 'Desktop bridge is outdated. Restart the desktop app to use Repairs.';

/**
 * The values as the toolbar's inputs give them, where blank means no filter. The whole object is
 * spread into the list request, so a field added here is sent as well.
 */
interface Filters {
  status: RepairStatus | '';
  technicianId: string;
  from: string;
  to: string;
  search: string;
}

const NO_FILTERS: Filters = { status: '', technicianId: '', from: '', to: '', search: '' };
/**
 * Used before the first answer and when an answer has no list, so the rows can be mapped without a
 * check. It is shared, so it must not be changed in place.
 */
const NO_REPAIRS: RepairRecord[] = [];

/**
 * The list reloads itself whenever the filters change. The space beside it shows at most one
 * thing: the check-in form while checkingIn is true, otherwise the ticket in selectedId.
 */
export function DesktopRepairs({ baseUrl, signedIn, shopName, mayManage, mayListTeam }: DesktopRepairsProps) {
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // The detail is keyed by this id, so choosing another ticket mounts a fresh one and no state is
  // carried over from the last.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [checkingIn, setCheckingIn] = useState(false);
  const [message, setMessage] = useState('');
  // The moment the ages and overdue marks are measured from. It moves on with each answer of the
  // list and not with each render, so all rows are judged at the same time.
  const [now, setNow] = useState(() => new Date());

  const repairs = useBridgeLoad(
    () => {
      // Comes before the bridge check, so a signed-out user is told to sign in whatever the state
      // of the bridge.
      if (!signedIn) return refused('Sign in to load repairs.');
      const desktop = getDesktop();
      if (typeof desktop?.repairs?.list !== 'function') return refused(OUTDATED_REPAIRS_BRIDGE);
      // Narrowing the list is left to the bridge: the rows are shown as answered, with no second
      // filter on the page.
      return desktop.repairs.list({ baseUrl, ...filters }).then((answer) => answer.repairs ?? NO_REPAIRS);
    },
    [baseUrl, signedIn, filters],
    { fallback: 'Failed to load repairs.', onAnswer: () => setNow(new Date()) },
  );
  // An optional load: without the permission or the bridge method it is refused with a blank text,
  // and its error is not shown anywhere. The technician choices then have only the listed tickets
  // to draw on.
  const team = useBridgeLoad<unknown>(
    () => {
      const desktop = getDesktop();
      if (!signedIn || !mayListTeam || typeof desktop?.profile?.teamMembers !== 'function') return refused('');
      return desktop.profile.teamMembers({ baseUrl });
    },
    [baseUrl, signedIn, mayListTeam],
    { fallback: '' },
  );

  const rows = repairs.data ?? NO_REPAIRS;
  const technicians: Choice[] = technicianChoices(team.data, rows);
  // Returns a setter for one field. Each call makes a new filters object, and since the list load
  // depends on that object, each keystroke in the search box asks for the list again.
  const change = (field: keyof Filters) => (value: string) => setFilters((current) => ({ ...current, [field]: value }));

  // Also closes the check-in form, which would otherwise keep the ticket hidden.
  const open = (id: string) => {
    setSelectedId(id);
    setCheckingIn(false);
  };

  // Looks the ticket up by its number rather than among the rows, so a scanned slip opens even
  // when the current filters leave its ticket out of the list.
  const openByCode = async (code: string) => {
    const desktop = getDesktop();
    if (typeof desktop?.repairs?.byNumber !== 'function') {
      setMessage(OUTDATED_REPAIRS_BRIDGE);
      return;
    }
    try {
      const { repair } = await desktop.repairs.byNumber({ baseUrl, number: code });
      // Reached only once the lookup has succeeded; a code that is not found leaves the open
      // ticket or form as it was and just shows the message.
      open(repair.id);
      setMessage(`Opened ${repair.label}.`);
    } catch (failure) {
      setMessage(errorMessage(failure, `No repair ${code}.`));
    }
  };

  return (
    <section className="repairs" aria-label="Repairs">
      <div className="repairs-toolbar">
        <input
          type="search"
          aria-label="Search repairs"
          placeholder="Number, IMEI, serial or customer"
          value={filters.search}
          onChange={(event) => change('search')(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Reads the box itself and not the rendered filters. Text that is not a code to open
            // needs nothing more on Enter, because typing it has already set the search filter.
            const intent = searchIntent(event.currentTarget.value);
            if ('open' in intent) void openByCode(intent.open);
          }}
        />
        <select aria-label="Repair status" value={filters.status} onChange={(event) => change('status')(event.target.value)}>
          <option value="">All statuses</option>
          {REPAIR_STATUSES.map((status) => (
            <option key={status} value={status}>
              {status}
            </option>
          ))}
        </select>
        <select aria-label="Technician" value={filters.technicianId} onChange={(event) => change('technicianId')(event.target.value)}>
          <option value="">All technicians</option>
          {technicians.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.text}
            </option>
          ))}
        </select>
        <label className="repairs-date">
          From
          <input type="date" aria-label="Checked in from" value={filters.from} onChange={(event) => change('from')(event.target.value)} />
        </label>
        <label className="repairs-date">
          To
          <input type="date" aria-label="Checked in to" value={filters.to} onChange={(event) => change('to')(event.target.value)} />
        </label>
        <button type="button" disabled={repairs.busy} onClick={repairs.reload}>
          {repairs.busy ? 'Refreshing...' : 'Refresh'}
        </button>
        <button
          type="button"
          className="primary"
          disabled={!signedIn || !mayManage}
          onClick={() => {
            setCheckingIn(true);
            // Clearing the selection means that Cancel returns to the list alone, not to the
            // ticket that was open before.
            setSelectedId(null);
            setMessage('');
          }}
        >
          New Repair
        </button>
      </div>
      <MessageLine text={repairs.error} role="alert" className="repairs-error" />
      <MessageLine text={message} role="status" className="repairs-status" />

      <div className="repairs-split">
        <div className="repairs-table-wrap">
          <table className="repairs-table" aria-label="Repair tickets">
            <thead>
              <tr>
                <th scope="col">Ticket</th>
                <th scope="col">Status</th>
                <th scope="col">Customer</th>
                <th scope="col">Phone</th>
                <th scope="col">Technician</th>
                <th scope="col">Age</th>
                <th scope="col">Promised</th>
                <th scope="col">Balance</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((repair) => {
                const overdue = showsOverdue(repair, now);
                // A selected overdue row gets "selected is-overdue"; a row that is neither gives
                // an empty string, which becomes undefined below so that no class attribute is
                // written.
                const classes = [repair.id === selectedId ? 'selected' : '', overdue ? 'is-overdue' : ''].filter(Boolean).join(' ');
                return (
                  <tr
                    key={repair.id}
                    tabIndex={0}
                    className={classes || undefined}
                    aria-selected={repair.id === selectedId}
                    onClick={() => open(repair.id)}
                    onKeyDown={(event) => {
                      // Together with the tabIndex this lets a row be opened from the keyboard as
                      // by a click.
                      if (event.key === 'Enter') open(repair.id);
                    }}
                  >
                    <td>{repair.label}</td>
                    <td>{repair.status}</td>
                    <td>{repair.customer?.name ?? 'Shop stock'}</td>
                    <td>{[repair.model, repair.imei || repair.serialNumber].filter(Boolean).join(' · ') || '-'}</td>
                    <td>{repair.technician?.name ?? '-'}</td>
                    <td>{ticketAgeText(repair.createdAt, now)}</td>
                    <td>
                      {repair.promisedDate || '-'}
                      {overdue && <span className="repairs-overdue"> Overdue</span>}
                    </td>
                    <td>{money(repair.balance)}</td>
                  </tr>
                );
              })}
              {!repairs.busy && rows.length === 0 && (
                <tr className="repairs-empty">
                  <td colSpan={8}>No repairs{filters.status ? ` with status ${filters.status}` : ''}.</td>
                </tr>
              )}
            </tbody>
          </table>
        </div>

        {checkingIn && (
          <CheckInForm
            baseUrl={baseUrl}
            technicians={technicians}
            onCheckedIn={(repair) => {
              // Swaps the form for the new ticket at once, without waiting for the list.
              open(repair.id);
              setMessage(`Checked in ${repair.label}.`);
              // The new ticket is not added to the rows by hand, so it takes a reload to list it,
              // and it appears there only if it passes the current filters.
              repairs.reload();
            }}
            onCancel={() => setCheckingIn(false)}
          />
        )}
        {!checkingIn && selectedId && (
          <RepairDetail
            key={selectedId}
            baseUrl={baseUrl}
            signedIn={signedIn}
            repairId={selectedId}
            shopName={shopName}
            mayManage={mayManage}
            onChanged={repairs.reload}
          />
        )}
      </div>
    </section>
  );
}
