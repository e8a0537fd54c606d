// The register operations' payloads as they cross the bridge (the back
// office's own requests and records are in registers.ts): which shift or Z
// report a read asks for, and a Z report's CSV as the back office wrote it.
import type { BasePayload } from './payloads';

export interface ShiftIdPayload extends BasePayload {
  shiftId: string;
}

export interface ZReportNumberPayload extends BasePayload {
  number: number;
}

export interface ZReportCsv {
  content: string;
}
