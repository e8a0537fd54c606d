// The duplicate check of the intake form: the IMEI first, then the serial
// number, one request each, one after the other.
import type { InventoryCheckPayload } from '../../../shared/payloads';
import type { IntakeRecord } from './intakeRecord';

export interface DuplicateCheck {
  payload: Omit<InventoryCheckPayload, 'baseUrl'>;
  finding: string;
}

/** The checks to run for a record; empty when it has neither identifier. */
export function duplicateChecks(record: IntakeRecord, excludeId?: string): DuplicateCheck[] {
  const imei = record.imei.trim();
  const serialNumber = record.serialNumber.trim();
  const exclude = excludeId === undefined ? {} : { excludeId };
  const checks: DuplicateCheck[] = [];
  if (imei) checks.push({ payload: { imei, serialNumber: '', sku: '', ...exclude }, finding: `IMEI (${imei})` });
  if (serialNumber) {
    checks.push({ payload: { imei: '', serialNumber, sku: '', ...exclude }, finding: `Serial number (${serialNumber})` });
  }
  return checks;
}

export type CheckCall = (payload: InventoryCheckPayload) => Promise<{ exists?: unknown }>;

/** Runs the checks in order; the findings of those the back office knows. A failure propagates. */
export async function findDuplicates(check: CheckCall, baseUrl: string, checks: readonly DuplicateCheck[]): Promise<string[]> {
  const findings: string[] = [];
  for (const entry of checks) {
    const answer = await check({ baseUrl, ...entry.payload });
    if (answer?.exists === true) findings.push(entry.finding);
  }
  return findings;
}
