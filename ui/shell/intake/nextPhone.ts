// What of the form one phone leaves for the next. Phones bought as a lot from
// one seller share their supplier, site and purchase date, so those stay (and
// the form says so beside them); everything else describes the phone itself —
// its readings, cost, prices, condition, grade, status and comment — and kept,
// it would be saved as the next phone's wherever the user does not look again.
// Those start as a new form has them, for the form to work out again from the
// next phone's readings, the catalogue and the pricing rules.
import type { InventoryOptions } from '../../../shared/inventory';
import { STATUS_AVAILABLE } from '../../../shared/inventoryRules';
import { emptyIntakeRecord, type IntakeField, type IntakeRecord } from './intakeRecord';

export const KEPT_FOR_NEXT_PHONE: readonly IntakeField[] = ['dateOfPurchase', 'siteId', 'locationSiteId', 'supplier'];

export function isKeptForNextPhone(field: IntakeField): boolean {
  return KEPT_FOR_NEXT_PHONE.includes(field);
}

/** The record the next phone starts from: the lot's fields as they are, every other field as a new form has it. */
export function recordForNextPhone(record: IntakeRecord, options: Pick<InventoryOptions, 'currencies' | 'statuses'>): IntakeRecord {
  const next: IntakeRecord = {
    ...emptyIntakeRecord(record.dateOfPurchase),
    currency: options.currencies[0] ?? 'MXN',
    status: options.statuses[0] ?? STATUS_AVAILABLE,
  };
  for (const field of KEPT_FOR_NEXT_PHONE) next[field] = record[field];
  return next;
}
