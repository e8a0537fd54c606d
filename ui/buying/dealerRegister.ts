// The dealer register as the Purchase Orders page shows it: the buy tickets
// of whole days, searched by IMEI or document number, one row a ticket with
// its phones, and the same filters for its CSV export. The seller's document
// shows as the back office answered it (masked for a member who may not see
// identity numbers).
import type { BuyTicketFilter, BuyTicketRecord } from '../../shared/buying';
import { originLabel } from '../../shared/buying';

export interface RegisterFilterState {
  from: string;
  to: string;
  search: string;
}

export const NO_REGISTER_FILTERS: RegisterFilterState = { from: '', to: '', search: '' };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const day = (text: string) => (DAY.test(text.trim()) ? text.trim() : '');

/** The filters that travel, the blank ones as blanks; or why they cannot. */
export function registerFilter(state: RegisterFilterState): { query: Required<BuyTicketFilter> } | { refusal: string } {
  const from = day(state.from);
  const to = day(state.to);
  if (from && to && from > to) return { refusal: 'The start date is after the end date.' };
  return { query: { from, to, search: state.search.trim() } };
}

export interface RegisterRow {
  id: string;
  ticket: string;
  boughtAt: string;
  seller: string;
  /** "Passport ••••4567". */
  document: string;
  imeis: string[];
  models: string[];
  total: number;
  boughtBy: string;
}

/** One row a ticket: its phones' IMEIs (their serial numbers where they have none) and models, in the ticket's order. */
export function registerRows(tickets: readonly BuyTicketRecord[]): RegisterRow[] {
  return tickets.map((ticket) => ({
    id: ticket.id,
    ticket: originLabel('buyTicket', ticket.number),
    boughtAt: ticket.boughtAt,
    seller: ticket.seller.fullName,
    document: [ticket.seller.documentType, ticket.seller.documentNumber].filter((part) => part.trim()).join(' '),
    imeis: ticket.phones.map((phone) => phone.imei || phone.serialNumber || '-'),
    models: ticket.phones.map((phone) => [phone.model, phone.capacity].filter((part) => part.trim()).join(' ') || '-'),
    total: ticket.total,
    boughtBy: ticket.boughtBy?.name ?? '',
  }));
}

/** The export's file name for the day: "dealer-register-2027-01-04.csv". */
export function registerCsvFileName(today: string): string {
  return `dealer-register-${today}.csv`;
}

export const REGISTER_CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';
