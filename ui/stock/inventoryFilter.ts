// The local filters of the inventory list (site and free-text search) and the
// choice lists offered for the status and site filters.
import type { InventoryItem } from '../../shared/inventoryItem';
import { textValue } from './inventoryCells';

export const ALL = 'All';

/** The texts a search looks through, in this order, joined with single blanks. */
export function searchText(item: InventoryItem): string {
  return [
    item.imei,
    item.serialNumber,
    item.model,
    item.capacity,
    item.color,
    item.carrier,
    item.condition,
    item.grade,
    item.status,
    item.site?.name,
    item.supplier?.name,
  ]
    .map((value) => textValue(value).toLowerCase())
    .join(' ');
}

export function siteName(item: InventoryItem): string {
  return textValue(item.site?.name);
}

/** Per-row texts computed once per load, so a keystroke only scans them. */
export interface FilterIndex {
  searchTexts: string[];
  siteNames: string[];
  /** Where each row came from: its order's or ticket's label ("PO-12", "BT-7"), and the kind ("purchaseOrder", "buyTicket"); empty for neither. */
  originLabels: string[];
  originKinds: string[];
}

export function buildFilterIndex(items: readonly InventoryItem[]): FilterIndex {
  return {
    searchTexts: items.map(searchText),
    siteNames: items.map(siteName),
    originLabels: items.map((item) => textValue(item.originLabel)),
    originKinds: items.map((item) => textValue(item.originKind)),
  };
}

/** The origin filter's choices beside the labels themselves. */
export const ANY_PURCHASE_ORDER = 'Any purchase order';
export const ANY_BUY_TICKET = 'Any buy ticket';
export const NO_ORIGIN = 'No order or ticket';

export interface LocalFilters {
  site: string;
  search: string;
  /** ALL, one of the choices above, or one order's or ticket's label. */
  origin?: string;
}

function originTest(index: FilterIndex, origin: string): ((row: number) => boolean) | null {
  switch (origin) {
    case ALL:
      return null;
    case ANY_PURCHASE_ORDER:
      return (row) => index.originKinds[row] === 'purchaseOrder';
    case ANY_BUY_TICKET:
      return (row) => index.originKinds[row] === 'buyTicket';
    case NO_ORIGIN:
      return (row) => index.originKinds[row] === '';
    default:
      return (row) => index.originLabels[row] === origin;
  }
}

/** Whether row `index` passes the site and origin filters, then the search. */
function makeRowFilter(index: FilterIndex, filters: LocalFilters): (row: number) => boolean {
  const site = filters.site;
  const query = filters.search.trim().toLowerCase();
  const bySite = site !== ALL;
  const byOrigin = originTest(index, filters.origin ?? ALL);
  return (row) =>
    (!bySite || index.siteNames[row] === site) && (byOrigin === null || byOrigin(row)) && (query === '' || index.searchTexts[row]!.includes(query));
}

/** Keeps the rows of `order` (row positions) that pass, in that order. */
export function filterOrder(order: ArrayLike<number>, index: FilterIndex, filters: LocalFilters): number[] {
  const keep = makeRowFilter(index, filters);
  const kept: number[] = [];
  for (let i = 0; i < order.length; i += 1) {
    const row = order[i]!;
    if (keep(row)) kept.push(row);
  }
  return kept;
}

/**
 * "All", then the distinct non-empty texts sorted by the collator. The current
 * choice stays offered even when no loaded row carries it (a status the back
 * office answered no rows for, a site gone after a reload).
 */
export function choiceList(texts: Iterable<string>, collator: Intl.Collator, current: string = ALL): string[] {
  const distinct = new Set<string>();
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') distinct.add(trimmed);
  }
  if (current !== ALL && current !== '') distinct.add(current);
  distinct.delete(ALL);
  return [ALL, ...[...distinct].sort(collator.compare)];
}

export function statusChoices(items: readonly InventoryItem[], collator: Intl.Collator, current?: string): string[] {
  return choiceList(
    items.map((item) => textValue(item.status)),
    collator,
    current,
  );
}

export function siteChoices(items: readonly InventoryItem[], collator: Intl.Collator, current?: string): string[] {
  return choiceList(items.map(siteName), collator, current);
}

/** "All", the three kinds of origin, then the orders' and tickets' labels of the list in number order ("PO-2" before "PO-10"). */
export function originChoices(items: readonly InventoryItem[], current: string = ALL): string[] {
  const labels = new Set(items.map((item) => textValue(item.originLabel)).filter((label) => label !== ''));
  const kinds = [ANY_PURCHASE_ORDER, ANY_BUY_TICKET, NO_ORIGIN];
  if (current !== ALL && !kinds.includes(current) && current !== '') labels.add(current);
  const byNumber = new Intl.Collator('en', { numeric: true });
  return [ALL, ...kinds, ...[...labels].sort(byNumber.compare)];
}
