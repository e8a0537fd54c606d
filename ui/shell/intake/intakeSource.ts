// Where the phones of the intake form go: into the stock as they always have,
// received against an open purchase order, or onto a buy ticket from a person
// at the counter, which holds several phones and is saved with them when it
// is finished. The requests are the back office's own types; the ticket's
// checks before it goes (a seller named by document, a price for each phone,
// a phone only once) are here.
import {
  BUY_TICKET_PAYMENT_METHODS,
  IDENTITY_DOCUMENT_TYPES,
  originLabel,
  type BuyTicketPaymentMethod,
  type BuyTicketRequest,
  type BuyTicketRecord,
  type IdentityDocumentType,
  type PurchaseOrderSummary,
  type ReceivePhoneRequest,
  type SellerRecord,
} from '../../../shared/buying';
import type { IntakeRequest } from '../../../shared/inventoryRequests';
import { moneyInputDigits, normalizeMoneyForSubmit, parseMoney } from '../../../shared/money';
import type { BuyTicketPrint } from '../../common/buyTicketPrint';

export type IntakeSourceKind = 'stock' | 'order' | 'buy';

export interface SellerForm {
  fullName: string;
  documentType: IdentityDocumentType;
  documentNumber: string;
  address: string;
  phone: string;
}

export interface TicketPhone {
  imei: string;
  serialNumber: string;
  /** "iPhone 13 Pro 128GB". */
  device: string;
  /** The price paid, as digits. */
  price: string;
  request: IntakeRequest;
}

export interface TicketDraft {
  seller: SellerForm;
  method: BuyTicketPaymentMethod;
  phones: TicketPhone[];
}

export const EMPTY_SELLER: SellerForm = { fullName: '', documentType: IDENTITY_DOCUMENT_TYPES[0], documentNumber: '', address: '', phone: '' };

export function emptyTicket(): TicketDraft {
  return { seller: EMPTY_SELLER, method: BUY_TICKET_PAYMENT_METHODS[0], phones: [] };
}

/** "PO-12 · Acme Trade · 3 of 5 received": an open order as the intake's picker offers it. */
export function orderChoiceText(order: PurchaseOrderSummary): string {
  return `${originLabel('purchaseOrder', order.number)} · ${order.supplier.name ?? ''} · ${order.receivedUnits} of ${order.expectedUnits} received`;
}

/** The receive of the phone on the form; `confirmed` once the member said to take it though it is not on the order. */
export function receiveRequest(purchaseOrderId: string, device: IntakeRequest, confirmed: boolean): ReceivePhoneRequest {
  return { purchaseOrderId, device, ...(confirmed ? { notOnOrderConfirmed: true } : {}) };
}

/**
 * A returning seller found by document number fills the form's other fields.
 * The number stays as typed: the answer may carry it masked.
 */
export function sellerFilled(form: SellerForm, found: SellerRecord): SellerForm {
  const documentType = (IDENTITY_DOCUMENT_TYPES as readonly string[]).includes(found.documentType) ? (found.documentType as IdentityDocumentType) : form.documentType;
  return { ...form, fullName: found.fullName, documentType, address: found.address, phone: found.phone };
}

const sameId = (a: string, b: string) => a.trim() !== '' && a.trim().toUpperCase() === b.trim().toUpperCase();

/** The ticket with the phone on the form added at `priceText`, or why it cannot be. */
export function withTicketPhone(ticket: TicketDraft, request: IntakeRequest, priceText: string): { ticket: TicketDraft } | { refusal: string } {
  if (moneyInputDigits(priceText) === '') return { refusal: 'Enter the price paid for this phone.' };
  const imei = String(request.imei ?? '').trim();
  const serialNumber = String(request.serialNumber ?? '').trim();
  const twice = ticket.phones.find((phone) => sameId(phone.imei, imei) || sameId(phone.serialNumber, serialNumber));
  if (twice) return { refusal: `This phone is on the ticket already (${twice.imei || twice.serialNumber}).` };
  const device = [request.model, request.capacity].map((part) => String(part ?? '').trim()).filter(Boolean).join(' ');
  const price = normalizeMoneyForSubmit(priceText);
  return { ticket: { ...ticket, phones: [...ticket.phones, { imei, serialNumber, device, price, request: { ...request, costPesos: price } }] } };
}

export function withoutTicketPhone(ticket: TicketDraft, index: number): TicketDraft {
  return { ...ticket, phones: ticket.phones.filter((_, at) => at !== index) };
}

/** What the ticket's phones cost together, as screens read amounts. */
export function ticketTotal(ticket: TicketDraft): number {
  return ticket.phones.reduce((sum, phone) => sum + parseMoney(phone.price), 0);
}

/** The request "Finish Ticket" sends, or the first reason it cannot go. */
export function buyTicketRequest(ticket: TicketDraft): { request: BuyTicketRequest } | { refusal: string } {
  const seller = ticket.seller;
  if (!seller.fullName.trim()) return { refusal: "Enter the seller's full name." };
  if (!seller.documentNumber.trim()) return { refusal: "Enter the seller's document number." };
  if (ticket.phones.length === 0) return { refusal: 'Add at least one phone to the ticket.' };
  return {
    request: {
      seller: {
        fullName: seller.fullName.trim(),
        documentType: seller.documentType,
        documentNumber: seller.documentNumber.trim(),
        address: seller.address.trim(),
        phone: seller.phone.trim(),
      },
      paymentMethod: ticket.method,
      notes: '',
      phones: ticket.phones.map((phone) => ({ price: phone.price, device: phone.request })),
    },
  };
}

/** The printed ticket of a saved one, as the back office answered it. */
export function ticketPrintOf(record: BuyTicketRecord, shopName: string, boughtAtText: string): BuyTicketPrint {
  return {
    shopName,
    ticketNumber: originLabel('buyTicket', record.number),
    boughtAtText,
    boughtBy: record.boughtBy?.name ?? '',
    sellerName: record.seller.fullName,
    sellerDocument: [record.seller.documentType, record.seller.documentNumber].filter((part) => part.trim()).join(' '),
    sellerAddress: record.seller.address,
    sellerPhone: record.seller.phone,
    method: record.paymentMethod,
    phones: record.phones.map((phone) => ({
      imei: phone.imei || phone.serialNumber,
      device: [phone.model, phone.capacity].filter((part) => part.trim()).join(' '),
      price: phone.price,
    })),
  };
}
