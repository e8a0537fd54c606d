// The organisation's sales as the back office logs them: narrowed by search,
// customer type and status, added up, exported as CSV, and one selected sale
// in detail, whose receipt can be printed, e-mailed or shared to WhatsApp and
// whose lines can be cancelled.
import { useMemo, useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { money } from '../../shared/money';
import { readSaleLogs, saleText, type SaleLog } from '../../shared/saleLog';
import { getDesktop } from '../common/desktop';
import { localDateTime } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { ObjectHistory } from '../common/ObjectHistory';
import { printWindowOpener, writeAndPrint } from '../common/printWindow';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { cancelRequest, openCancelEditor, type CancelEditor } from './cancelEditor';
import { buildReceiptPage, RECEIPT_WINDOW } from './receiptPage';
import { buildReceiptText } from './receiptText';
import { SaleDetail } from './SaleDetail';
import { buildSalesCsv, SALES_CSV_CONTENT_TYPE, salesCsvFileName } from './salesCsv';
import { ALL, buildSalesIndex, filterSales, salesFigures } from './salesFilter';
import { loadedStatus, selectedSale, selectionAfterLoad } from './salesLoad';
import { SALE_STATUSES } from './saleStatus';
import { SalesTable } from './SalesTable';
import { WHATSAPP_CHAT_HOST } from './whatsappChatHost';
import { whatsappShare } from '../common/whatsappShare';
import './salesHistory.css';
import { OUTBOX_NOTICE } from '../../shared/mail';

export interface DesktopSalesHistoryProps {
  baseUrl: string;
  signedIn: boolean;
  /** The active organisation's name, which heads the printed receipt; empty when unknown. */
  shopName?: string;
}

const openReceiptWindow = printWindowOpener(RECEIPT_WINDOW.width, RECEIPT_WINDOW.height);
const NO_SALES: SaleLog[] = [];

export function DesktopSalesHistory({ baseUrl, signedIn, shopName = '' }: DesktopSalesHistoryProps) {
  const [search, setSearch] = useState('');
  const [customerType, setCustomerType] = useState(ALL);
  const [statusFilter, setStatusFilter] = useState(ALL);
  const [selectedId, setSelectedId] = useState('');
  const [editor, setEditor] = useState<CancelEditor | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const [sendingId, setSendingId] = useState('');
  const [status, setStatus] = useState('');
  // Only the newest load may change the list: a load of a session that has
  // ended, or one overtaken by a refresh, is dropped when it answers.
  const history = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to use Sales History.');
      const desktop = getDesktop();
      if (typeof desktop?.sales?.history !== 'function') {
        return refused('Desktop bridge is outdated. Restart the desktop app to load Sales History support.');
      }
      return desktop.sales.history({ baseUrl }).then(readSaleLogs);
    },
    [baseUrl, signedIn],
    {
      fallback: 'Failed to load sales history.',
      onAnswer: (list) => {
        setStatus(loadedStatus(list.length));
        setSelectedId((current) => selectionAfterLoad(list, current));
      },
    },
  );
  const sales = history.data ?? NO_SALES;
  const { busy, error, reload } = history;

  // Worked out once per load; a keystroke or a choice only filters kept texts.
  const index = useMemo(() => buildSalesIndex(sales), [sales]);
  const listedPositions = useMemo(
    () => filterSales(index, { search, customerType, status: statusFilter }),
    [index, search, customerType, statusFilter],
  );
  const listed = useMemo(() => listedPositions.map((position) => sales[position]!), [listedPositions, sales]);
  const figures = useMemo(() => salesFigures(index, listedPositions), [index, listedPositions]);
  const selected = selectedSale(listed, selectedId);

  // The editor belongs to the sale it was opened for: another selected sale (a click, a filter, a reload) closes it.
  if (editor && editor.saleId !== saleText(selected?.saleId)) setEditor(null);

  const select = (sale: SaleLog) => {
    setSelectedId(saleText(sale.saleId));
    setEditor(null);
  };

  const exportCsv = async () => {
    if (listed.length === 0) return;
    const desktop = getDesktop();
    if (typeof desktop?.saveFile !== 'function') {
      setStatus('Desktop bridge is outdated. Restart the desktop app to export CSV.');
      return;
    }
    try {
      await desktop.saveFile({ fileName: salesCsvFileName(new Date()), content: buildSalesCsv(listed), contentType: SALES_CSV_CONTENT_TYPE });
    } catch (failure) {
      setStatus(errorMessage(failure, 'Failed to export CSV.'));
    }
  };

  const printReceipt = (sale: SaleLog) => {
    const printWindow = openReceiptWindow();
    if (!printWindow) {
      setStatus('Could not open print preview window.');
      return;
    }
    try {
      // The dialog may hold the print window for as long as the user keeps it open.
      writeAndPrint(printWindow, buildReceiptPage(sale, localDateTime(sale.soldAt), shopName)).catch(() => undefined);
    } catch {
      setStatus('Could not open print preview window.');
    }
  };

  const sendEmail = async (sale: SaleLog) => {
    const saleId = saleText(sale.saleId);
    if (!saleText(sale.customerEmail).trim()) {
      setStatus('Customer email is missing for this sale.');
      return;
    }
    const desktop = getDesktop();
    if (typeof desktop?.sales?.sendReceiptEmail !== 'function') {
      setStatus('Desktop bridge is outdated. Restart the desktop app to use email receipts.');
      return;
    }
    setSendingId(saleId);
    try {
      const answer = await desktop.sales.sendReceiptEmail({ baseUrl, saleId });
      const refused = typeof answer?.error === 'string' ? answer.error : '';
      // A receipt the back office put in its outbox went nowhere yet: never "sent".
      const outbox = answer?.mail === 'outbox';
      setStatus(refused || (outbox ? `Receipt for ${saleId}: ${OUTBOX_NOTICE}` : `Receipt email sent for ${saleId}.`));
    } catch (failure) {
      setStatus(errorMessage(failure, 'Failed to send receipt email.'));
    } finally {
      // Another sale's e-mail may have started meanwhile; its mark stays.
      setSendingId((current) => (current === saleId ? '' : current));
    }
  };

  const shareWhatsapp = async (sale: SaleLog) => {
    const share = whatsappShare(sale.customerWhatsapp, buildReceiptText(sale, localDateTime(sale.soldAt)), WHATSAPP_CHAT_HOST);
    if ('refusal' in share) {
      setStatus(share.refusal);
      return;
    }
    const desktop = getDesktop();
    try {
      if (typeof desktop?.openExternal !== 'function') throw new Error('');
      await desktop.openExternal(share.url);
    } catch {
      // The page's own window, cut from this one: the chat gets neither a handle on the screen nor its address.
      window.open(share.url, '_blank', 'noopener,noreferrer');
    }
  };

  const applyCancellation = async () => {
    if (!selected || !editor) return;
    const desktop = getDesktop();
    if (typeof desktop?.sales?.cancel !== 'function') {
      setStatus('Desktop bridge is outdated. Restart the desktop app to use cancellation.');
      return;
    }
    const request = cancelRequest(editor);
    if ('refusal' in request) {
      setStatus(request.refusal);
      return;
    }
    setCancelling(true);
    try {
      const answer = await desktop.sales.cancel({ baseUrl, data: { ...request.data } });
      const message = typeof answer?.message === 'string' && answer.message ? answer.message : `Cancellation completed for ${request.data.saleId}.`;
      setStatus(message);
      reload();
      setEditor(null);
    } catch (failure) {
      setStatus(errorMessage(failure, 'Failed to cancel sale items.'));
    } finally {
      setCancelling(false);
    }
  };

  const emptyText = sales.length > 0 ? 'No sales match current filters.' : 'No sales logs available for this organization/account.';

  return (
    <section className="sales-history" aria-label="Sales History">
      <header className="sales-history-head">
        <div>
          <h2>Sales History</h2>
          <p>Review transactions, margins, and cancellation status from your organization.</p>
        </div>
        <div className="sales-history-actions">
          <button type="button" disabled={busy} onClick={reload}>
            {busy ? 'Refreshing...' : 'Refresh'}
          </button>
          <button type="button" disabled={busy || listed.length === 0} onClick={() => void exportCsv()}>
            Export CSV
          </button>
        </div>
      </header>

      <div className="sales-history-filters">
        <input
          type="search"
          aria-label="Search sales"
          placeholder="Search sale, customer, IMEI, serial"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <select aria-label="Customer type" value={customerType} onChange={(event) => setCustomerType(event.target.value)}>
          <option value={ALL}>All customer types</option>
          <option value="retail">Retail</option>
          <option value="wholesale">Wholesale</option>
        </select>
        <select aria-label="Sale status" value={statusFilter} onChange={(event) => setStatusFilter(event.target.value)}>
          <option value={ALL}>All statuses</option>
          {SALE_STATUSES.map((saleStatus) => (
            <option key={saleStatus} value={saleStatus}>
              {saleStatus}
            </option>
          ))}
        </select>
      </div>

      <dl className="sales-history-figures" aria-label="Figures">
        <Figure label="Transactions" value={String(figures.transactions)} />
        <Figure label="Items" value={String(figures.items)} />
        <Figure label="Total Cost" value={money(figures.totalCost)} />
        <Figure label="Total Sale" value={money(figures.totalSale)} />
        <Figure label="Margin" value={money(figures.margin)} />
      </dl>

      <div className="sales-history-body">
        <SalesTable
          index={index}
          listed={listedPositions}
          selected={selected}
          onSelect={select}
          emptyText={emptyText}
          filterKey={`${statusFilter}\n${customerType}\n${search}`}
        />

        <aside className="sales-detail" aria-label="Sale detail">
          {selected ? (
            <SaleDetail
              sale={selected}
              editor={editor}
              sending={sendingId !== '' && sendingId === saleText(selected.saleId)}
              cancelling={cancelling}
              busy={busy}
              onPrint={() => printReceipt(selected)}
              onEmail={() => void sendEmail(selected)}
              onWhatsapp={() => void shareWhatsapp(selected)}
              onToggleEditor={() => setEditor(editor ? null : openCancelEditor(selected))}
              onEditor={setEditor}
              onApply={() => void applyCancellation()}
            />
          ) : (
            <p className="sales-detail-hint">Select a sale to inspect full line details.</p>
          )}
          {selected && <ObjectHistory baseUrl={baseUrl} signedIn={signedIn} objectKind="sale" objectId={saleText(selected.saleId)} />}
        </aside>
      </div>

      <footer className="sales-history-messages">
        <MessageLine text={error} role="alert" className="sales-history-error" />
        <MessageLine text={status} role="status" className="sales-history-status" />
      </footer>
    </section>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="sales-figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
