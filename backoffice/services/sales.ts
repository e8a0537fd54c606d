// Recording a sale. A sale is one transaction (on SQLite, a savepoint of a
// transaction it shares with the sales sent beside it, db/groupCommit.ts):
// see saleTransaction.ts for what it writes.
//
// A till that lost the answer sends the same sale again under the same
// saleId: that answers the first answer instead of recording a second sale,
// while another sale under a used id is refused.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { ServiceError, badInput } from './serviceError';
import { uniqueViolation } from '../db/database';
import { findSaleKey } from '../repositories/sales';
import { answerAgain, formatCents, writeSale } from './saleTransaction';
import type { SaleAnswer, SaleInput, SaleToWrite, Written } from './saleTransaction';
import { sendReceiptAfterSale } from './receipt';
import { OUTBOX_NOTICE } from '../../shared/mail';

function checkSaleRules(input: SaleInput): void {
  const listed = new Set<string>();
  for (const item of input.items) {
    if (listed.has(item.inventoryItemId)) {
      throw badInput(`Device ${item.identifier || item.inventoryItemId} is listed twice; list each device once.`);
    }
    listed.add(item.inventoryItemId);
  }
  const total = input.items.reduce((sum, item) => sum + item.salePriceCents, 0);
  const paid = input.payments.reduce((sum, payment) => sum + payment.cents, 0);
  if (Math.abs(total - paid) > 1) {
    throw badInput(
      `The payment breakdown adds up to ${formatCents(paid)} but the sale prices add up to ${formatCents(total)}; they must agree to within 0.01.`,
    );
  }
}

/**
 * A value as JSON in one spelling: object members in the order of their
 * names, members without a value left out, arrays in their own order (the
 * order of a sale's lines and payments is part of the sale).
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * A digest of the whole sale as it was asked for, every field of it, so a
 * retry matches however its JSON was spelled and a field added to the sale
 * is told apart without being named here.
 */
export function saleDigest(input: SaleInput): string {
  return crypto.createHash('sha256').update(canonicalJson(input)).digest('hex');
}

/**
 * The digest sales were stored under before it covered the whole input: a
 * till that sent a sale just before an upgrade and retries it after must
 * still be answered with that sale. Frozen: it must never follow the sale's
 * fields.
 */
export function earlierSaleDigest(input: SaleInput): string {
  const canonical = [
    input.customerName,
    input.customerEmail,
    input.customerWhatsapp,
    input.sendReceiptEmail,
    input.paymentMethod,
    input.payments.map((p) => [p.method, p.cents]),
    input.notes,
    input.items.map((item) => [item.inventoryItemId, item.identifier, item.salePriceCents]),
  ];
  return crypto.createHash('sha256').update(JSON.stringify(canonical)).digest('hex');
}

export async function recordSale(ctx: AppContext, member: Member, input: SaleInput): Promise<{ created: boolean; answer: SaleAnswer }> {
  checkSaleRules(input);
  const digest = saleDigest(input);
  const earlierDigest = earlierSaleDigest(input);
  let written: Written;
  try {
    const sale: SaleToWrite = { seller: member, input, digest, earlierDigest, now: nowIso(ctx), unlogged: !ctx.recordsActivity };
    // On SQLite the sales that arrive together share a transaction; on
    // PostgreSQL each has its own (see the store's commitSale).
    written = await ctx.store.commitSale((trx) => writeSale(trx, sale));
  } catch (error) {
    // Another request under the same sale id may have committed while this
    // one ran (its devices are then Sold, or its id is taken): that sale
    // answers for this one, or refuses it as a different sale.
    if (error instanceof ServiceError || uniqueViolation(error) !== null) {
      const existing = await findSaleKey(ctx.store, member.organizationId, input.saleId);
      if (existing) return { created: false, answer: answerAgain(existing, digest, earlierDigest) };
    }
    throw error;
  }
  if (written.replayed) return { created: false, answer: written.answer };

  const answer = written.answer;
  if (input.sendReceiptEmail && input.customerEmail) {
    const receipt = await sendReceiptAfterSale(ctx, member.organizationId, input.saleId);
    if (receipt && 'problem' in receipt) {
      answer.warning = `The sale was recorded, but the receipt e-mail was not sent: ${receipt.problem} Send it again from the sales history.`;
    } else if (receipt) {
      answer.warning = `The sale was recorded. Receipt e-mail: ${OUTBOX_NOTICE}`;
    }
  }
  return { created: true, answer };
}
