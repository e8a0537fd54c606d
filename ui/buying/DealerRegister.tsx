// The dealer register: every phone the shop bought from the public, one row
// a buy ticket, for the whole days chosen and searched by IMEI or document
// number; "Export CSV" saves what the same filters keep, as the back office
// writes it, through the same save dialog as the sales history's export.
import { useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { money } from '../../shared/money';
import { getDesktop } from '../common/desktop';
import { localDateTime, todayIsoDate } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { NO_REGISTER_FILTERS, REGISTER_CSV_CONTENT_TYPE, registerCsvFileName, registerFilter, registerRows, type RegisterFilterState } from './dealerRegister';

const OUTDATED = 'Desktop bridge is outdated. Restart the desktop app to use the dealer register.';

export function DealerRegister({ baseUrl, signedIn }: { baseUrl: string; signedIn: boolean }) {
  const [filters, setFilters] = useState<RegisterFilterState>(NO_REGISTER_FILTERS);
  const [status, setStatus] = useState('');
  const [exporting, setExporting] = useState(false);
  const chosen = registerFilter(filters);

  const register = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to load the dealer register.');
      if ('refusal' in chosen) return refused(chosen.refusal);
      const desktop = getDesktop();
      if (typeof desktop?.buying?.tickets !== 'function') return refused(OUTDATED);
      return desktop.buying.tickets({ baseUrl, ...chosen.query }).then((answer) => registerRows(answer.buyTickets ?? []));
    },
    [baseUrl, signedIn, JSON.stringify(chosen)],
    { fallback: 'Failed to load the dealer register.' },
  );

  const change = (field: keyof RegisterFilterState) => (value: string) => {
    setFilters((current) => ({ ...current, [field]: value }));
    setStatus('');
  };

  const exportCsv = async () => {
    if ('refusal' in chosen) return setStatus(chosen.refusal);
    const desktop = getDesktop();
    if (typeof desktop?.buying?.exportTickets !== 'function' || typeof desktop.saveFile !== 'function') return setStatus(OUTDATED);
    setExporting(true);
    try {
      const csv = await desktop.buying.exportTickets({ baseUrl, ...chosen.query });
      const saved = await desktop.saveFile({ fileName: registerCsvFileName(todayIsoDate()), content: csv.content, contentType: REGISTER_CSV_CONTENT_TYPE });
      setStatus(saved.saved ? 'Dealer register exported.' : '');
    } catch (failure) {
      setStatus(errorMessage(failure, 'Failed to export CSV.'));
    } finally {
      setExporting(false);
    }
  };

  const rows = register.data ?? [];
  return (
    <div className="dealer-register" role="region" aria-label="Dealer Register">
      <div className="purchase-orders-toolbar">
        <input
          type="search"
          aria-label="Search the register"
          placeholder="IMEI or document number"
          value={filters.search}
          onChange={(event) => change('search')(event.target.value)}
        />
        <label className="purchase-orders-date">
          From
          <input type="date" aria-label="From" value={filters.from} onChange={(event) => change('from')(event.target.value)} />
        </label>
        <label className="purchase-orders-date">
          To
          <input type="date" aria-label="To" value={filters.to} onChange={(event) => change('to')(event.target.value)} />
        </label>
        <button type="button" disabled={register.busy} onClick={register.reload}>
          {register.busy ? 'Refreshing...' : 'Refresh'}
        </button>
        <button type="button" disabled={exporting || !signedIn} onClick={() => void exportCsv()}>
          {exporting ? 'Exporting...' : 'Export CSV'}
        </button>
      </div>
      <div className="purchase-orders-table-wrap">
        <table className="purchase-orders-table" aria-label="Buy tickets">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Ticket</th>
              <th scope="col">Seller</th>
              <th scope="col">Document</th>
              <th scope="col">IMEI</th>
              <th scope="col">Model</th>
              <th scope="col">Price</th>
              <th scope="col">Bought by</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id}>
                <td>{localDateTime(row.boughtAt)}</td>
                <td>{row.ticket}</td>
                <td>{row.seller}</td>
                <td>{row.document || '-'}</td>
                <td className="stacked">
                  {row.imeis.map((imei, index) => (
                    <span key={`${imei}-${index}`}>{imei}</span>
                  ))}
                </td>
                <td className="stacked">
                  {row.models.map((model, index) => (
                    <span key={`${model}-${index}`}>{model}</span>
                  ))}
                </td>
                <td>{money(row.total)}</td>
                <td>{row.boughtBy || '-'}</td>
              </tr>
            ))}
            {!register.busy && rows.length === 0 && (
              <tr className="purchase-orders-empty">
                <td colSpan={8}>No buy tickets match these filters.</td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      <MessageLine text={register.error} role="alert" className="purchase-orders-error" />
      <MessageLine text={status} role="status" className="purchase-orders-status" />
    </div>
  );
}
