// The repair operations' payloads as they cross the bridge (the back office's
// own requests and records are in repairs.ts): which tickets a list asks for,
// and which ticket a read names, by id or by the claim slip's number.
import type { RepairFilter } from './repairs';
import type { BasePayload } from './payloads';

export type RepairListPayload = BasePayload & RepairFilter;

export interface RepairIdPayload extends BasePayload {
  repairId: string;
}

export interface RepairNumberPayload extends BasePayload {
  /** As scanned or typed from the claim slip: "R-12" or "12". */
  number: string;
}
