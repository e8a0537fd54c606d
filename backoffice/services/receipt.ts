// The receipt e-mail of a sale: the shop's name and logo, the sale id and
// date, one line per device, the payment and the total, as HTML with a
// plain-text part, sent through the organisation's mail server, the
// service's, or into the outbox (see services/mailServer.ts).
import type { AppContext, Member } from '../appContext';
import { ServiceError, notFound } from './serviceError';
import type { MailMessage } from '../mail';
import type { MailDelivery } from '../../shared/mail';
import { notSentReason, sendOrganizationMail } from './mailServer';
import { escapeHtml } from '../../shared/html';
import { money } from '../../shared/money';
import { LINE_CANCELLED } from '../../shared/sales';
import { findSaleRows, findShop } from '../repositories/sales';
import type { LineRow, SaleRow } from '../repositories/sales';

export interface ReceiptShop {
  name: string;
  logo: { contentType: string; data: Buffer } | null;
}

const LOGO_CID = 'shop-logo@tallyvox';

/** The sale time as the receipt shows it; the service does not know the shop's time zone, so it says UTC. */
function receiptDate(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

const identifierOf = (line: LineRow) => line.imei || line.serial_number || '-';
const deviceOf = (line: LineRow) => [line.model, line.capacity, line.color].filter(Boolean).join(' ');
const amountOf = (cents: number) => money(Number(cents) / 100);

export function composeReceipt(shop: ReceiptShop, sale: SaleRow, lines: LineRow[]): MailMessage {
  const kept = lines.filter((line) => line.status !== LINE_CANCELLED);
  const cancelled = lines.filter((line) => line.status === LINE_CANCELLED);
  const total = kept.reduce((sum, line) => sum + Number(line.sale_price_cents), 0);
  const cancelledTotal = cancelled.reduce((sum, line) => sum + Number(line.sale_price_cents), 0);
  const shopName = shop.name || 'Your shop';
  const mark = (line: LineRow) => (line.status === LINE_CANCELLED ? ' (cancelled)' : '');

  const text = [
    shopName,
    `Receipt ${sale.sale_id} (sale no. ${sale.sale_number})`,
    `Date: ${receiptDate(sale.sold_at)}`,
    `Customer: ${sale.customer_name || 'N/A'}`,
    '',
    ...lines.map((line, i) => `${i + 1}. ${deviceOf(line)} • ${identifierOf(line)} • ${amountOf(line.sale_price_cents)}${mark(line)}`),
    '',
    `Payment: ${sale.payment_method || 'N/A'}`,
    ...(cancelled.length ? [`Cancelled: ${amountOf(cancelledTotal)}`] : []),
    `Total: ${amountOf(total)}`,
    '',
  ].join('\n');

  const cell = 'border:1px solid #ccc;padding:4px 8px;text-align:left';
  const rows = lines
    .map(
      (line) =>
        `<tr><td style="${cell}">${escapeHtml(identifierOf(line))}</td><td style="${cell}">${escapeHtml(deviceOf(line))}${escapeHtml(mark(line))}</td><td style="${cell}">${escapeHtml(amountOf(line.sale_price_cents))}</td></tr>`,
    )
    .join('');
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><title>Receipt ${escapeHtml(sale.sale_id)}</title></head>
<body style="font-family:'Segoe UI',Arial,sans-serif;font-size:13px;color:#222">
${shop.logo ? `<p><img src="cid:${LOGO_CID}" alt="${escapeHtml(shopName)}" style="max-height:64px"></p>` : ''}
<h1 style="font-size:18px;margin:0 0 4px">${escapeHtml(shopName)}</h1>
<p style="margin:0 0 12px">Receipt ${escapeHtml(sale.sale_id)} (sale no. ${sale.sale_number})<br>Date: ${escapeHtml(receiptDate(sale.sold_at))}<br>Customer: ${escapeHtml(sale.customer_name || 'N/A')}</p>
<table style="border-collapse:collapse;width:100%">
<thead><tr><th style="${cell}">IMEI / SN</th><th style="${cell}">Device</th><th style="${cell}">Sale</th></tr></thead>
<tbody>${rows}</tbody>
<tfoot>${cancelled.length ? `<tr><td style="${cell}" colspan="2">Cancelled</td><td style="${cell}">${escapeHtml(amountOf(cancelledTotal))}</td></tr>` : ''}<tr style="font-weight:bold"><td style="${cell}" colspan="2">Total</td><td style="${cell}">${escapeHtml(amountOf(total))}</td></tr></tfoot>
</table>
<p>Payment: ${escapeHtml(sale.payment_method || 'N/A')}</p>
</body></html>
`;
  return {
    to: sale.customer_email,
    subject: `Receipt ${sale.sale_id} from ${shopName}`,
    text,
    html,
    attachments: shop.logo ? [{ filename: 'logo', content: shop.logo.data, contentType: shop.logo.contentType, cid: LOGO_CID }] : undefined,
  };
}

/** The receipt went to a mail server or into the outbox; or why it cannot go (the sale has no e-mail). */
export type ReceiptOutcome = { mail: MailDelivery } | { refused: string };

/**
 * Sends the receipt of the organisation's sale to the sale's e-mail. Answers
 * the reason when the sale has no e-mail; refuses a sale it does not find; a
 * mail failure raises the mailer's error.
 */
export async function sendSaleReceipt(ctx: AppContext, organizationId: string, saleId: string): Promise<ReceiptOutcome> {
  const found = await findSaleRows(ctx.db, organizationId, saleId);
  if (!found) throw notFound(`No sale ${saleId} in this organization.`);
  if (!found.sale.customer_email) return { refused: `Sale ${saleId} has no customer e-mail to send the receipt to.` };
  const shop = await findShop(ctx.db, organizationId);
  return { mail: await sendOrganizationMail(ctx, organizationId, composeReceipt(shop, found.sale, found.lines)) };
}

/** How long a sale's answer waits for its receipt e-mail before answering without it. */
const RECEIPT_WAIT_MS = 15_000;

/**
 * The receipt of a sale just recorded. Never raises: a mail failure must not
 * fail a sale that is already committed, so it answers why the receipt did
 * not go out, or that it went to the outbox; null when a server took it.
 */
export async function sendReceiptAfterSale(
  ctx: AppContext,
  organizationId: string,
  saleId: string,
  waitMs = RECEIPT_WAIT_MS,
): Promise<{ problem: string } | { mail: 'outbox' } | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<{ problem: string }>((resolve) => {
    timer = setTimeout(() => resolve({ problem: `the mail server did not answer within ${Math.round(waitMs / 1000)} seconds.` }), waitMs);
  });
  const sent = sendSaleReceipt(ctx, organizationId, saleId).then(
    (outcome) => ('refused' in outcome ? { problem: outcome.refused } : outcome.mail === 'outbox' ? { mail: 'outbox' as const } : null),
    (error: unknown) => {
      ctx.log(`[backoffice] the receipt of sale ${saleId} was not sent: ${error instanceof Error ? error.message : String(error)}`);
      return { problem: notSentReason(error) };
    },
  );
  try {
    return await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** POST "/api/sales/send-receipt": where the receipt went, or the reason it cannot go. */
export async function resendReceipt(ctx: AppContext, member: Member, saleId: string): Promise<ReceiptOutcome> {
  try {
    return await sendSaleReceipt(ctx, member.organizationId, saleId);
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    ctx.log(`[backoffice] the receipt of sale ${saleId} was not sent: ${error instanceof Error ? error.message : String(error)}`);
    throw new ServiceError('unavailable', `The receipt e-mail could not be sent: ${notSentReason(error)} Try again later.`);
  }
}
