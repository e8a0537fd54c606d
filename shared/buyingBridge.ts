// The buying operations' payloads and answers as they cross the bridge (the
// back office's own requests and records are in buying.ts): which orders,
// ticket or seller a read asks for, and the receive's answer, where a phone
// that is not on the order is an outcome the intake screen asks about, not a
// failure.
import type { BuyTicketFilter, PurchaseOrderStatus, ReceivePhoneAnswer } from './buying';
import type { BasePayload } from './payloads';

export interface PurchaseOrderListPayload extends BasePayload {
  /** Blank or absent: every status. */
  status?: PurchaseOrderStatus | '';
  supplierId?: string;
}

export interface PurchaseOrderIdPayload extends BasePayload {
  purchaseOrderId: string;
}

export type BuyTicketListPayload = BasePayload & BuyTicketFilter;

export interface BuyTicketIdPayload extends BasePayload {
  buyTicketId: string;
}

export interface SellerLookupPayload extends BasePayload {
  documentNumber: string;
}

/** The dealer register's CSV file as the back office wrote it. */
export interface BuyTicketCsv {
  content: string;
}

/** The receive's answer: the phone taken in, or the back office's word that it is not on the order (nothing was stored). */
export type ReceiveOutcome = ({ notOnOrder: false } & ReceivePhoneAnswer) | { notOnOrder: true; message: string };
