// The inventory requests' payloads and answers as they cross the bridge (the
// back office's own requests and records are in transfers.ts and wishes.ts):
// which transfers, wishes or device a read asks for, and the receive's answer,
// where a scan of a phone that was not sent (or was received already) is an
// outcome the scan box shows, not a failure.
import type { BasePayload } from './payloads';
import type { ReceiveTransferAnswer, TransferStatus } from './transfers';
import type { WishMatchQuery } from './wishes';

export interface TransferListPayload extends BasePayload {
  /** Blank or absent: every status. */
  status?: TransferStatus | '';
  /** Only those not Refused, Closed nor Cancelled. */
  open?: boolean;
}

export interface TransferIdPayload extends BasePayload {
  transferId: string;
}

export interface DeviceMovesPayload extends BasePayload {
  inventoryItemId: string;
}

export interface WishListPayload extends BasePayload {
  /** "open": Open and not expired (the default); "all": expired, fulfilled and cancelled ones too. */
  status?: 'open' | 'all';
}

export interface WishIdPayload extends BasePayload {
  wishId: string;
}

export type WishMatchesPayload = BasePayload & WishMatchQuery;

/** The receive's answer: the phone taken in, or the back office's word why the scan took nothing (nothing was stored). */
export type ReceiveOutcome = ({ refused: false } & ReceiveTransferAnswer) | { refused: true; message: string };
