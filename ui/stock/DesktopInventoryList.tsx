// The shop's stock as a table: status filter asked of the back office, local site
// filter and search, sorting, paging, a remembered column choice and row density.
// The shell keeps the last loaded list between visits (see inventoryLoad.ts).
import { useMemo, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { readInventoryItems, type InventoryItem } from '../../shared/inventoryItem';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { clearSaleHold } from '../common/SaleHoldClear';
import { saleHoldLine, saleHoldOf } from '../common/saleHoldView';
import { refused, useBridgeLoad, useBridgeLoadSteps } from '../common/useBridgeLoad';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { getCellValue } from './inventoryCells';
import { InventoryHoldPanel, holdDeviceName } from './InventoryHoldPanel';
import {
  ALL_COLUMNS,
  loadVisibleColumns,
  saveVisibleColumns,
  shownColumns,
  toggleColumn,
  type ColumnKey,
  type ColumnStore,
} from './inventoryColumns';
import { derivedRows } from './inventoryDerived';
import { ALL, filterOrder, originChoices } from './inventoryFilter';
import { BuyHoldPanel, releaseBuyHold } from './BuyHoldPanel';
import { buyHoldLine, buyHoldReleasedLine } from './buyHold';
import { initialLoadState, loadingText, loadReducer, statusParam, type KeptInventory } from './inventoryLoad';
import { footerText, PAGE_SIZES, pageWindow, type PageSize } from './inventoryPaging';
import { INITIAL_SORT, orderFor, updateSort, type SortState } from './inventorySort';
import { waitingMark, type WaitingMark } from './waitingMark';
import './inventoryList.css';

export type { KeptInventory } from './inventoryLoad';

export interface DesktopInventoryListProps {
  baseUrl: string;
  signedIn: boolean;
  onGoToAddDevice(): void;
  onEditDevice(item: InventoryItem): void;
  /** The list the shell kept from an earlier visit, shown at once and asked for again; read when the screen opens. */
  kept?: KeptInventory | null;
  /** Told of every list a load of this screen shows, for the shell to keep. */
  onLoaded?(list: KeptInventory): void;
  /** The member may clear a device's sale hold (they may edit inventory prices). */
  mayClearSaleHold?: boolean;
}

type Density = 'compact' | 'comfortable';

let sharedCollator: Intl.Collator | null = null;
/** One collator of the workstation's locale for every sort and choice list. */
function collator(): Intl.Collator {
  sharedCollator ??= new Intl.Collator();
  return sharedCollator;
}

function columnStore(): ColumnStore | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function DesktopInventoryList({
  baseUrl,
  signedIn,
  onGoToAddDevice,
  onEditDevice,
  kept = null,
  onLoaded,
  mayClearSaleHold = false,
}: DesktopInventoryListProps) {
  const [loaded, dispatch] = useReducer(loadReducer, kept, initialLoadState);
  const { rows, busy, error } = loaded;
  const [search, setSearch] = useState('');
  // Kept rows come back under the status filter they answer.
  const [statusFilter, setStatusFilter] = useState(() => kept?.status ?? ALL);
  const [siteFilter, setSiteFilter] = useState(ALL);
  const [originFilter, setOriginFilter] = useState(ALL);
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const [pageSize, setPageSize] = useState<PageSize>(25);
  const [page, setPage] = useState(1);
  const [density, setDensity] = useState<Density>('compact');
  const [columnMenuOpen, setColumnMenuOpen] = useState(false);
  const [visibleColumns, setVisibleColumns] = useState<ColumnKey[]>(() => loadVisibleColumns(columnStore()));
  // The device whose sale hold is open above the table, and the outcome of clearing it.
  const [holdId, setHoldId] = useState<string | null>(null);
  const [holdMessage, setHoldMessage] = useState('');
  const [clearing, setClearing] = useState(false);
  // The bought phone whose hold is open above the table (the same place as a sale hold's).
  const [buyHoldId, setBuyHoldId] = useState<string | null>(null);
  // A clearing loads the list again, on the page the user is on.
  const keepPage = useRef(false);
  const clearings = useLatestAnswer();

  // Only the newest load may change the screen: a load whose inputs have changed before it answers (or whose screen has gone) is dropped.
  // The shell's callback is the one of when the load began (so a list is kept for the session that asked
  // for it); a new callback starts no load.
  const reload = useBridgeLoadSteps(
    () => {
      if (!signedIn) return refused('Sign in to load inventory.');
      const desktop = getDesktop();
      if (!desktop) throw new Error('');
      return desktop.inventory.list({ baseUrl, status: statusParam(statusFilter) }).then(readInventoryItems);
    },
    [baseUrl, signedIn, statusFilter],
    'Failed to load inventory.',
    (step) => {
      switch (step.type) {
        case 'refused':
          return dispatch({ type: 'signedOut' });
        case 'started':
          return dispatch({ type: 'started', status: statusFilter });
        case 'answered':
          dispatch({ type: 'loaded', status: statusFilter, rows: step.data });
          if (!keepPage.current) setPage(1);
          keepPage.current = false;
          onLoaded?.({ status: statusFilter, rows: step.data });
          return;
        case 'failed':
          return dispatch({ type: 'failed', message: step.message });
      }
    },
  );

  // The customers waiting for each Available phone, read again with every list. A failed or refused read
  // only leaves the rows unmarked: the list itself is the screen's work.
  const waiting = useBridgeLoad(
    () => {
      const calls = getDesktop()?.inventoryRequests;
      if (!signedIn || typeof calls?.waitingCounts !== 'function') return refused('');
      return calls.waitingCounts({ baseUrl });
    },
    [baseUrl, signedIn, rows],
    { fallback: '' },
  );
  const waitingCounts = waiting.data?.counts;

  // Derived once per list (and kept with it); a keystroke only filters a kept order.
  const derived = useMemo(() => derivedRows(rows, collator()), [rows]);
  const { filterIndex, sorter } = derived;
  const order = useMemo(() => orderFor(sorter(sort.key), sort.direction), [sorter, sort]);
  const filtered = useMemo(
    () => filterOrder(order, filterIndex, { site: siteFilter, search, origin: originFilter }),
    [order, filterIndex, siteFilter, search, originFilter],
  );
  const origins = useMemo(() => originChoices(rows, originFilter), [rows, originFilter]);
  const statuses = derived.statusChoices(statusFilter);
  const sites = derived.siteChoices(siteFilter);
  const columns = useMemo(() => shownColumns(visibleColumns), [visibleColumns]);

  const shown = pageWindow(filtered.length, pageSize, page);
  if (page > shown.pageCount) setPage(shown.pageCount);
  const pageRows = filtered.slice(shown.start, shown.end).map((position) => rows[position]!);

  const toggle = (key: ColumnKey) => {
    const next = toggleColumn(visibleColumns, key);
    if (next.length === visibleColumns.length && next.every((k, i) => k === visibleColumns[i])) return;
    setVisibleColumns(next);
    saveVisibleColumns(columnStore(), next);
  };

  const holdItem = holdId === null ? undefined : rows.find((item) => item.id === holdId);
  const openHold = (item: InventoryItem) => {
    setHoldId(item.id);
    setBuyHoldId(null);
    setHoldMessage('');
  };
  const buyHoldItem = buyHoldId === null ? undefined : rows.find((item) => item.id === buyHoldId);
  const openBuyHold = (item: InventoryItem) => {
    setBuyHoldId(item.id);
    setHoldId(null);
    setHoldMessage('');
  };
  const releaseHold = (item: InventoryItem, note: string) => {
    const ticket = clearings.begin();
    setClearing(true);
    void releaseBuyHold(baseUrl, item, note).then(({ ok, text }) => {
      if (!clearings.isCurrent(ticket)) return;
      setClearing(false);
      setHoldMessage(text);
      if (ok) {
        keepPage.current = true;
        reload();
      }
    });
  };
  const clearHold = (item: InventoryItem, note: string) => {
    const ticket = clearings.begin();
    setClearing(true);
    void clearSaleHold(baseUrl, item.id, note, holdDeviceName(item)).then(({ ok, text }) => {
      if (!clearings.isCurrent(ticket)) return;
      setClearing(false);
      setHoldMessage(text);
      if (ok) {
        keepPage.current = true;
        reload();
      }
    });
  };

  const openOnKey = (event: KeyboardEvent<HTMLTableRowElement>, item: InventoryItem) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onEditDevice(item);
    }
  };

  return (
    <section className={`inventory-list density-${density}`} aria-label="Inventory list">
      <div className="inventory-toolbar">
        <div className="inventory-toolbar-left">
          <input
            type="search"
            className="inventory-search"
            aria-label="Search inventory"
            placeholder="Search IMEI, model, SN, carrier, supplier..."
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              setPage(1);
            }}
          />
          <select aria-label="Status" value={statusFilter} onChange={(event) => setStatusFilter(event.target.value)}>
            {statuses.map((status) => (
              <option key={status} value={status}>
                {status}
              </option>
            ))}
          </select>
          <select aria-label="Site" value={siteFilter} onChange={(event) => setSiteFilter(event.target.value)}>
            {sites.map((site) => (
              <option key={site} value={site}>
                {site}
              </option>
            ))}
          </select>
          <select
            aria-label="Origin"
            value={originFilter}
            onChange={(event) => {
              setOriginFilter(event.target.value);
              setPage(1);
            }}
          >
            {origins.map((origin) => (
              <option key={origin} value={origin}>
                {origin === ALL ? 'All origins' : origin}
              </option>
            ))}
          </select>
          <select
            aria-label="Rows per page"
            value={pageSize}
            onChange={(event) => setPageSize(Number(event.target.value) as PageSize)}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size} / page
              </option>
            ))}
          </select>
          <select aria-label="Row density" value={density} onChange={(event) => setDensity(event.target.value as Density)}>
            <option value="compact">Compact rows</option>
            <option value="comfortable">Comfortable rows</option>
          </select>
        </div>
        <div className="inventory-toolbar-right">
          <div className="inventory-columns">
            <button
              type="button"
              aria-expanded={columnMenuOpen}
              aria-controls="inventory-column-menu"
              onClick={() => setColumnMenuOpen((open) => !open)}
            >
              Columns
            </button>
            {columnMenuOpen && (
              <fieldset
                id="inventory-column-menu"
                className="inventory-column-menu"
                onKeyDown={(event) => {
                  if (event.key === 'Escape') setColumnMenuOpen(false);
                }}
              >
                <legend>Columns</legend>
                {ALL_COLUMNS.map((column) => (
                  <label key={column.key} className={column.always ? 'is-fixed' : undefined}>
                    <input
                      type="checkbox"
                      checked={column.always || visibleColumns.includes(column.key)}
                      disabled={column.always}
                      onChange={() => toggle(column.key)}
                    />
                    {column.header}
                  </label>
                ))}
              </fieldset>
            )}
          </div>
          <button type="button" className="inventory-add" onClick={onGoToAddDevice}>
            Add Device (USB Intake)
          </button>
        </div>
      </div>

      <MessageLine text={error} role="alert" className="inventory-error" />
      {holdItem && (
        <InventoryHoldPanel
          item={holdItem}
          mayClear={mayClearSaleHold}
          busy={clearing}
          message={holdMessage}
          onClear={(note) => clearHold(holdItem, note)}
          onClose={() => setHoldId(null)}
        />
      )}
      {buyHoldItem && (
        <BuyHoldPanel
          key={buyHoldItem.id}
          item={buyHoldItem}
          mayRelease={mayClearSaleHold}
          busy={clearing}
          message={holdMessage}
          onRelease={(note) => releaseHold(buyHoldItem, note)}
          onClose={() => setBuyHoldId(null)}
        />
      )}
      {busy && (
        <p className="inventory-loading" aria-live="polite">
          {loadingText(loaded)}
        </p>
      )}

      <div className="inventory-table-wrap">
        <table className="inventory-table">
          <thead>
            <tr>
              {columns.map((column) => {
                const sorted = sort.key === column.key;
                return (
                  <th
                    key={column.key}
                    scope="col"
                    aria-sort={sorted ? (sort.direction === 'asc' ? 'ascending' : 'descending') : undefined}
                  >
                    <button type="button" onClick={() => setSort((current) => updateSort(current, column.key))}>
                      {column.header}
                      {sorted ? (sort.direction === 'asc' ? ' ▲' : ' ▼') : ''}
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {pageRows.map((item, i) => (
              <tr
                key={item.id ?? `row-${shown.start + i}`}
                title="Open device edit page"
                tabIndex={0}
                onClick={() => onEditDevice(item)}
                onKeyDown={(event) => openOnKey(event, item)}
              >
                {columns.map((column) =>
                  column.key === 'status' ? (
                    <StatusCell
                      key={column.key}
                      item={item}
                      waiting={waitingMark(waitingCounts, item.id)}
                      onOpenHold={openHold}
                      onOpenBuyHold={openBuyHold}
                    />
                  ) : (
                    <td key={column.key}>{getCellValue(item, column.key) || '-'}</td>
                  ),
                )}
              </tr>
            ))}
            {!busy && pageRows.length === 0 && (
              <tr className="inventory-empty">
                <td colSpan={columns.length}>No inventory rows found for selected filters.</td>
              </tr>
            )}
          </tbody>
        </table>
      </div>

      <footer className="inventory-footer">
        <span>{footerText(shown)}</span>
        <div className="inventory-pager">
          <button type="button" disabled={shown.page <= 1} onClick={() => setPage(shown.page - 1)}>
            Prev
          </button>
          <span aria-label="Page">
            {shown.page} / {shown.pageCount}
          </span>
          <button type="button" disabled={shown.page >= shown.pageCount} onClick={() => setPage(shown.page + 1)}>
            Next
          </button>
        </div>
      </footer>
    </section>
  );
}

/**
 * The status, and under it the device's sale hold where it has one: held and
 * why, or cleared, by whom and with which note. Its button opens the hold
 * above the table, without opening the row.
 */
/** "N waiting" beside a phone's status, when customers' open wishes wait for it. */
function WaitingBadge({ mark }: { mark: WaitingMark | null }) {
  if (!mark) return null;
  return (
    <span className="inventory-waiting-mark" title={mark.title}>
      {mark.text}
    </span>
  );
}

function StatusCell({
  item,
  waiting,
  onOpenHold,
  onOpenBuyHold,
}: {
  item: InventoryItem;
  waiting: WaitingMark | null;
  onOpenHold(item: InventoryItem): void;
  onOpenBuyHold(item: InventoryItem): void;
}) {
  const status = getCellValue(item, 'status') || '-';
  const hold = saleHoldOf(item);
  const line = saleHoldLine(hold);
  const bought = buyHoldLine(item);
  const released = buyHoldReleasedLine(item);
  if (bought) {
    return (
      <td className="inventory-status-hold" title={bought}>
        <button
          type="button"
          className="inventory-hold-open inventory-buy-hold"
          onClick={(event) => {
            event.stopPropagation();
            onOpenBuyHold(item);
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          {bought}
        </button>
        {line && <span className="inventory-hold-line">{line}</span>}
      </td>
    );
  }
  if (!line) {
    return (
      <td title={released || undefined}>
        {status}
        <WaitingBadge mark={waiting} />
        {released && <span className="inventory-hold-line">{released}</span>}
      </td>
    );
  }
  return (
    <td className="inventory-status-hold" title={line}>
      {status}
      <WaitingBadge mark={waiting} />
      <span className={hold.held ? 'inventory-hold-mark is-held' : 'inventory-hold-mark'}>
        <button
          type="button"
          className="inventory-hold-open"
          onClick={(event) => {
            event.stopPropagation();
            onOpenHold(item);
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          {hold.held ? 'Held' : 'Hold cleared'}
        </button>
        <span className="inventory-hold-line">{line}</span>
      </span>
    </td>
  );
}
