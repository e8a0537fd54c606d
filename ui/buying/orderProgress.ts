// What the Purchase Orders page says of an order's progress: its units
// expected, received and missing, which status actions it offers, what the
// "Close" question lists, and how the received phones' costs stand against
// the order's total (they add up to it to the cent once everything is in).
import { originLabel, type PurchaseOrderDetail, type PurchaseOrderLineRecord, type PurchaseOrderSummary, type SettablePurchaseOrderStatus } from '../../shared/buying';
import { money } from '../../shared/money';

/** "PO-12". */
export const orderNumberText = (order: Pick<PurchaseOrderSummary, 'number'>) => originLabel('purchaseOrder', order.number);

/** "5 / 3 / 2": the list's units column, expected, received, missing. */
export function unitsText(order: Pick<PurchaseOrderSummary, 'expectedUnits' | 'receivedUnits' | 'missingUnits'>): string {
  return `${order.expectedUnits} / ${order.receivedUnits} / ${order.missingUnits}`;
}

/** "iPhone 13 128GB grade A", "Lot: Mixed box". */
export function lineText(line: Pick<PurchaseOrderLineRecord, 'kind' | 'model' | 'capacity' | 'grade' | 'description'>): string {
  if (line.kind === 'lot') return `Lot${line.description.trim() ? `: ${line.description.trim()}` : ''}`;
  return [line.model, line.capacity, line.grade ? `grade ${line.grade}` : ''].filter((part) => part.trim()).join(' ');
}

export interface StatusAction {
  status: SettablePurchaseOrderStatus;
  /** The button's text. */
  label: string;
}

/**
 * The status buttons of an order: a Draft is ordered or cancelled; an order
 * with nothing received yet may still be cancelled; one that has received
 * something is closed, whatever is missing. Closed and Cancelled are final.
 */
export function statusActions(order: Pick<PurchaseOrderSummary, 'status' | 'receivedUnits'>): StatusAction[] {
  switch (order.status) {
    case 'Draft':
      return [
        { status: 'Ordered', label: 'Order' },
        { status: 'Cancelled', label: 'Cancel Order' },
      ];
    case 'Ordered':
      return order.receivedUnits > 0 ? [{ status: 'Closed', label: 'Close' }] : [{ status: 'Cancelled', label: 'Cancel Order' }];
    case 'Partly received':
    case 'Received':
      return [{ status: 'Closed', label: 'Close' }];
    case 'Closed':
    case 'Cancelled':
      return [];
  }
}

/** Whether the order may still be changed on its form: a Draft, or ordered with nothing received. */
export function isEditable(order: Pick<PurchaseOrderSummary, 'status' | 'receivedUnits'>): boolean {
  return order.status === 'Draft' || (order.status === 'Ordered' && order.receivedUnits === 0);
}

/** The orders a phone may be received against at intake. */
export function isOpenForReceiving(order: Pick<PurchaseOrderSummary, 'status'>): boolean {
  return order.status === 'Ordered' || order.status === 'Partly received';
}

/**
 * What "Close" asks before the order is closed with units missing: each line
 * short of units with how many, then the expected IMEIs never received. Empty
 * when nothing is missing, and the order closes without a question.
 */
export function closeQuestion(order: Pick<PurchaseOrderDetail, 'lines' | 'missingImeis' | 'missingUnits'>): string[] {
  if (order.missingUnits <= 0) return [];
  const lines = order.lines.filter((line) => line.missing > 0).map((line) => `${lineText(line)}: ${line.missing} missing`);
  return [
    `Close with ${order.missingUnits} ${order.missingUnits === 1 ? 'unit' : 'units'} missing?`,
    ...lines,
    ...(order.missingImeis.length > 0 ? [`IMEIs not received: ${order.missingImeis.join(', ')}`] : []),
  ];
}

/**
 * The received phones' costs beside the order's total: "Unit costs $9,000 of
 * $9,000", and whether they add up to it. Returned phones are left out, as
 * their cost left the order.
 */
export function costsAgainstTotal(order: Pick<PurchaseOrderDetail, 'devices' | 'total'>): { text: string; complete: boolean } {
  const kept = order.devices.filter((device) => device.returnedAt === null);
  // In cents, so a spread of odd cents adds up exactly.
  const cents = kept.reduce((sum, device) => sum + Math.round(device.cost * 100), 0);
  const totalCents = Math.round(order.total * 100);
  return { text: `Unit costs ${money(cents / 100)} of ${money(order.total)}`, complete: cents === totalCents };
}

/** A unit's cost as the detail lists it: with its cents, since the spread gives odd cents. */
export function unitCostText(cost: number): string {
  const cents = Math.round(cost * 100);
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? money(whole) : `${money(whole)}.${String(rest).padStart(2, '0')}`;
}
