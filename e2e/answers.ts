// Whole answers of the back office for scripted hosts and benches, built from
// the shared records: a test names the members it is about, every other
// member gets its kind's blank value (an empty text, null, 0, false, no
// rows). A member added to a shared record shows up here by itself, so a
// scripted answer stays the shape the real back office gives.
import type { InventoryListAnswer, InventoryRecord } from '../shared/inventoryItem';
import { INVENTORY_RECORD } from '../shared/inventoryItem';
import type { ClearSaleHoldAnswer, IntakeAnswer } from '../shared/inventoryRequests';
import type { SaleRecord } from '../shared/saleLog';
import { SALE_LINE_RECORD, SALE_RECORD } from '../shared/saleLog';
import type { SaleAnswer } from '../shared/salesRequests';
import type { Members, WireRecord } from '../shared/wireRecord';

const BLANK = {
  text: '',
  textOrNull: null,
  integer: 0,
  amount: 0,
  flag: false,
  named: null,
  amountsByMethod: {},
  list: [],
} as const;

function record<Ms extends Members>(members: Ms, given: Partial<WireRecord<Ms>>): WireRecord<Ms> {
  const blank = Object.fromEntries(members.map((member) => [member.key, structuredClone(BLANK[member.kind])]));
  return { ...blank, ...given } as WireRecord<Ms>;
}

type SaleLineRecord = SaleRecord['lines'][number];

export const inventoryRecord = (given: Partial<InventoryRecord> & { id: string }): InventoryRecord => record(INVENTORY_RECORD, given);

export const saleLineRecord = (given: Partial<SaleLineRecord> & { id: string }): SaleLineRecord => record(SALE_LINE_RECORD, given);

/** A sale of the sales list; its lines are given as the members each names. */
export const saleRecord = ({ lines = [], ...given }: Partial<Omit<SaleRecord, 'lines'>> & { saleId: string; lines?: (Partial<SaleLineRecord> & { id: string })[] }): SaleRecord =>
  record(SALE_RECORD, { ...given, lines: lines.map(saleLineRecord) });

export const inventoryListAnswer = (items: InventoryRecord[] = []): InventoryListAnswer => ({ inventoryItems: items });

export const intakeAnswer = (item: Partial<InventoryRecord> & { id: string }, isUpdate = false): IntakeAnswer => ({
  isUpdate,
  inventoryItem: inventoryRecord(item),
});

export const clearSaleHoldAnswer = (item: Partial<InventoryRecord> & { id: string }): ClearSaleHoldAnswer => ({ inventoryItem: inventoryRecord(item) });

export const saleAnswer = (given: Pick<SaleAnswer, 'saleId'> & Partial<SaleAnswer>): SaleAnswer => ({ saleNumber: 1, ...given });
