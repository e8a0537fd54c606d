// Cancelling a sale, whole or some of its lines: each cancelled line keeps
// who cancelled it, when and why, its device goes back to Available, and the
// cancelled part of a sale on credit is credited back to the customer, all
// in one transaction. A device that cannot go back refuses the whole
// cancellation, and nothing changes.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { badInput, conflict, notFound } from './serviceError';
import { uniqueViolation } from '../db/database';
import type { Queryable } from '../db/schema';
import { CANCELLATION_NOTE_PREFIX, LINE_CANCELLED, PARTIAL_PAYMENT } from '../../shared/sales';
import { cancelLine, cancelledAndCredit, findSaleKey, findSaleRows, lockSale, returnDevice } from '../repositories/sales';
import type { LineRow } from '../repositories/sales';
import { cancellationCreditedCents, insertLedgerEntry } from '../repositories/creditLedger';
import { holdSalesSums, uncountLines } from '../repositories/salesSums';
import { describeDevice, formatCents } from './saleTransaction';
import { recordMemberActivity } from './activity';
import { payOutCancellation } from './registers';
import { centsToAmount } from '../../shared/money';
import type { CancelSaleAnswer } from '../../shared/salesRequests';

export interface CancelInput {
  saleId: string;
  reason: string;
  fullSale: boolean;
  /** The lines of a partial cancellation. */
  lineIds: string[];
}


/**
 * Makes sure the cancelled part of a sale on credit is credited back, once:
 * writes the part not credited yet as a cancellation credit and answers its
 * cents (0 when nothing was due). The customer keeps owing only for the goods
 * kept beyond what was paid otherwise, so the credit due is the cancelled
 * lines' prices up to the sale's credit part. Runs under the sale's lock, so
 * two cancellations of one sale never both credit the same amount.
 */
export async function creditBackCancelled(
  trx: Queryable,
  member: Member,
  sale: { id: string; sale_id: string; customer_id: string | null },
  note: string,
  now: string,
): Promise<number> {
  await lockSale(trx, sale.id, now);
  const { cancelledCents, creditCents } = await cancelledAndCredit(trx, sale.id);
  if (creditCents <= 0 || !sale.customer_id) return 0;
  const due = Math.min(cancelledCents, creditCents) - (await cancellationCreditedCents(trx, sale.id));
  if (due <= 0) return 0;
  await insertLedgerEntry(trx, {
    id: crypto.randomUUID(),
    organization_id: member.organizationId,
    customer_id: sale.customer_id,
    type: PARTIAL_PAYMENT,
    origin: 'cancellation',
    sale_ref: sale.id,
    amount_cents: -due,
    payment_method: '',
    note: `${CANCELLATION_NOTE_PREFIX} ${note}`,
    created_at: now,
    created_by_user_id: member.userId,
    created_by_name: member.fullName || member.email,
    updated_at: now,
    removed_at: null,
    removed_by_user_id: null,
    removed_by_name: null,
  });
  return due;
}

const lineName = (line: LineRow) => describeDevice(line);

async function returnToStock(trx: Queryable, organizationId: string, line: LineRow, now: string): Promise<void> {
  const refused = (why: string) => conflict(`${lineName(line)} ${why}; nothing was cancelled.`);
  if (!line.inventory_item_id) throw refused('is no longer in the inventory, so it cannot go back to stock');
  let returned: boolean;
  try {
    returned = await returnDevice(trx, organizationId, line.inventory_item_id, now);
  } catch (error) {
    // The in-stock identifier indexes: the phone was bought back and is a newer item now.
    if (uniqueViolation(error) !== null) throw refused('is in stock again as a newer item (it was bought back), so returning it would list the device twice');
    throw error;
  }
  if (!returned) throw refused('is no longer marked Sold in the inventory');
}

export async function cancelSale(ctx: AppContext, member: Member, input: CancelInput): Promise<CancelSaleAnswer> {
  const organizationId = member.organizationId;
  return ctx.db.transaction().execute(async (trx) => {
    // The overview's sums before anything else, the sale's lock included:
    // every writer of them but a sale takes them first, so none waits in a circle.
    await holdSalesSums(ctx.store.within(trx), organizationId);
    const now = nowIso(ctx);
    const key = await findSaleKey(ctx.store.within(trx), organizationId, input.saleId);
    if (!key) throw notFound(`No sale ${input.saleId} in this organization.`);
    // The lock first, then the lines: what another cancellation changed is seen.
    await lockSale(trx, key.id, now);
    const { sale, lines } = (await findSaleRows(trx, organizationId, input.saleId))!;

    let chosen: LineRow[];
    if (input.fullSale) {
      chosen = lines;
    } else {
      if (input.lineIds.length === 0) throw badInput('Name at least one line (saleItemId) of a partial cancellation.');
      const byId = new Map(lines.map((line) => [line.id, line]));
      chosen = [];
      for (const id of new Set(input.lineIds)) {
        const line = byId.get(id);
        if (!line) throw badInput(`Line ${id} is not a line of sale ${input.saleId}.`);
        chosen.push(line);
      }
    }
    const targets = chosen.filter((line) => line.status !== LINE_CANCELLED);
    if (targets.length === 0) {
      throw conflict(
        input.fullSale
          ? `Nothing left to cancel: every line of sale ${input.saleId} is already cancelled.`
          : `Nothing left to cancel: the chosen ${chosen.length === 1 ? 'line of sale ' + input.saleId + ' is' : 'lines of sale ' + input.saleId + ' are'} already cancelled.`,
      );
    }

    const by = { at: now, byUserId: member.userId, byName: member.fullName || member.email, reason: input.reason };
    // Devices in the order of their ids, as a sale takes them.
    const inDeviceOrder = [...targets].sort((a, b) => ((a.inventory_item_id ?? '') < (b.inventory_item_id ?? '') ? -1 : 1));
    for (const line of inDeviceOrder) {
      if (!(await cancelLine(trx, line.id, by))) throw conflict(`${lineName(line)} was cancelled meanwhile; nothing was cancelled.`);
      await returnToStock(trx, organizationId, line, now);
    }

    const whole = targets.length + lines.filter((line) => line.status === LINE_CANCELLED).length === lines.length;
    await uncountLines(ctx.store.within(trx), sale, targets, whole);
    const what = whole ? `the whole sale ${input.saleId}` : `${targets.length} of ${lines.length} lines of sale ${input.saleId}`;
    const credited = await creditBackCancelled(trx, member, sale, `Sale ${input.saleId}: ${targets.map(lineName).join(', ')} cancelled. ${input.reason}`, now);
    // The cash part goes out of the register open at the sale's site, in this transaction.
    const paidOut = await payOutCancellation(ctx.store.within(trx), member, { ...sale, itemIds: lines.map((line) => line.inventory_item_id ?? '') }, now);
    // A full cancellation takes what is left; only chosen lines can have been cancelled already.
    const already = input.fullSale ? 0 : chosen.length - targets.length;
    const message = [
      `Cancelled ${what} (${targets.map(lineName).join(', ')}); ${targets.length === 1 ? 'the device is' : 'the devices are'} Available again.`,
      already ? `${already} chosen line${already === 1 ? ' was' : 's were'} already cancelled.` : '',
      credited ? `${formatCents(credited)} credited back to ${sale.customer_name}'s credit account.` : '',
    ]
      .filter(Boolean)
      .join(' ');
    await recordMemberActivity(trx, ctx, member, {
      action: 'sale.cancelled',
      objectKind: 'sale',
      objectId: input.saleId,
      summary: `Cancelled ${what} (${targets.map(lineName).join(', ')}): ${input.reason}`,
      changes: [
        ...targets.map((line) => ({ field: `line ${line.line_no} (${line.imei || line.serial_number || line.id})`, before: line.status, after: LINE_CANCELLED })),
        ...(credited ? [{ field: 'creditedBack', before: null, after: centsToAmount(credited) }] : []),
        ...(paidOut ? [{ field: 'cashPaidOut', before: null, after: centsToAmount(paidOut) }] : []),
      ],
      imei: targets.map((line) => line.imei).filter(Boolean).join(' '),
      saleNumber: input.saleId,
      customerId: sale.customer_id,
      customerName: sale.customer_name,
    });
    return { message, cancelledLineIds: targets.map((line) => line.id), creditedBack: credited / 100 };
  });
}
