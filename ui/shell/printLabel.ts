// The intake form's "Print Label": the form's texts as they stand go to label
// printing, under the shell's busy flag and status line.
import type { DesktopApi } from '../../shared/operations';
import { handlePrintLabel } from '../labels/printLabel';
import type { IntakeRecord } from './intakeRecord';

export interface PrintContext {
  desktop: DesktopApi;
  baseUrl: string;
  signedIn: boolean;
  setBusy(busy: boolean): void;
  setStatus(text: string): void;
}

export function printIntakeLabel(record: IntakeRecord, context: PrintContext): Promise<void> {
  return handlePrintLabel(record, context);
}
