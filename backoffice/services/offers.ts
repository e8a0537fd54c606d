// Offers that visitors send from a shop's public stock page for one of its
// Available devices: counted against the sender's address (a few per window,
// whatever shop they go to, so one sender cannot flood the shops' mailboxes)
// and against the shop (a ceiling per hour, so many senders together cannot
// either), stored with the device as the visitor saw it, and mailed to the
// shop's admins. The counters are rows of the database, so every process
// serving the pages counts alike.
import crypto from 'node:crypto';
import type { Queryable } from '../db/schema';
import type { AppContext } from '../appContext';
import { nowIso } from '../appContext';
import { adminEmails, deleteOfferCountersBefore, findAvailableDevice, insertOffer, shopOfferCounter, takeOfferCount } from '../repositories/publicInventory';
import { centsToAmount, money } from '../../shared/money';
import type { InventoryItem } from '../../shared/inventoryItem';
import { columnLabel, publicCellText } from '../../shared/publicInventory';
import { shownDevice } from './publicInventory';
import { sendOrganizationMail } from './mailServer';

export interface Offer {
  /** The device's id, as the page's form carries it. */
  itemId: string;
  name: string;
  /** A WhatsApp number or an e-mail address. */
  contact: string;
  amountCents: number;
}

/** The page the offer was sent from (see lookUpPublicPage). */
export interface OfferPage {
  organizationId: string;
  organizationName: string;
  slug: string;
  columns: string[];
}

export type OfferOutcome =
  /** Stored; `mailed` says whether a mail server took the notice to every admin (else it waits in the outbox, or failed). */
  | { kind: 'sent'; deviceSummary: string; mailed: boolean }
  /** The device is no longer Available in that shop (sold meanwhile, or never there). */
  | { kind: 'gone' }
  /** Refused: the sender's address has sent its few, or the shop has taken its ceiling from everyone. */
  | { kind: 'limited'; by: 'address' | 'shop'; retryAfterSeconds: number };

const SWEEP_EVERY_MS = 60_000;

export interface OfferDesk {
  send(page: OfferPage, offer: Offer, clientAddress: string): Promise<OfferOutcome>;
}

/** What the page showed of the device: its cells, labelled, in the page's order. */
function deviceSummary(columns: readonly string[], row: Parameters<typeof shownDevice>[0]): string {
  const device = shownDevice(row);
  return columns.map((key) => `${columnLabel(key)}: ${publicCellText(key, device, { timeZone: 'UTC' })}`).join(' · ');
}

/** The shop's Available device as its page shows it, for the offer form; null when it is not one. */
export async function offeredDevice(db: Queryable, page: OfferPage, itemId: string, now: string): Promise<InventoryItem | null> {
  const device = await findAvailableDevice(db, page.organizationId, itemId, page.columns, now);
  return device ? shownDevice(device.shown) : null;
}

export function createOfferDesk(ctx: AppContext): OfferDesk {
  let lastSweep = 0;
  const { limits } = ctx;

  async function mailAdmins(page: OfferPage, offer: Offer, device: { imei: string; serialNumber: string; model: string }, summary: string, at: string) {
    const amount = money(centsToAmount(offer.amountCents));
    const identified = [device.imei && `IMEI ${device.imei}`, device.serialNumber && `serial number ${device.serialNumber}`].filter(Boolean).join(', ');
    const text = [
      `${offer.name} offers ${amount} for a device on the public stock page of ${page.organizationName} (/${page.slug}).`,
      '',
      `Contact: ${offer.contact}`,
      `Device: ${device.model || 'no model'}${identified ? ` (${identified})` : ''}`,
      `As the page showed it: ${summary || '(no columns)'}`,
      `Sent: ${at}`,
    ].join('\n');
    let mailed = true;
    for (const to of await adminEmails(ctx.db, page.organizationId)) {
      // The offer is stored: a mailbox that refuses it loses nothing of it.
      const delivery = await sendOrganizationMail(ctx, page.organizationId, { to, subject: `New offer: ${amount} for ${device.model || 'a device'}`, text }).catch(
        (error: unknown) => {
          ctx.log(`[backoffice] offer mail to an admin of ${page.organizationId} failed: ${error instanceof Error ? error.message : String(error)}`);
          return 'failed' as const;
        },
      );
      if (delivery !== 'sent') mailed = false;
    }
    return mailed;
  }

  return {
    async send(page, offer, clientAddress) {
      const now = ctx.now();
      if (now - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = now;
        // The longer window: a shop's counter outlives the senders' ones.
        const windowSeconds = Math.max(limits.offerWindowSeconds, limits.offerShopWindowSeconds);
        await deleteOfferCountersBefore(ctx.db, new Date(now - windowSeconds * 1000).toISOString());
      }
      if (!(await takeOfferCount(ctx.db, clientAddress, limits.offersPerAddress, limits.offerWindowSeconds, now))) {
        return { kind: 'limited', by: 'address', retryAfterSeconds: limits.offerWindowSeconds };
      }
      const device = await findAvailableDevice(ctx.db, page.organizationId, offer.itemId, page.columns, nowIso(ctx));
      if (!device) return { kind: 'gone' };
      // After the sender's own count, so one sender's refused offers do not use up the shop's; only
      // offers for a device the shop has reach its mailboxes, and only they count.
      if (!(await takeOfferCount(ctx.db, shopOfferCounter(page.organizationId), limits.offersPerShop, limits.offerShopWindowSeconds, now))) {
        return { kind: 'limited', by: 'shop', retryAfterSeconds: limits.offerShopWindowSeconds };
      }
      const summary = deviceSummary(page.columns, device.shown);
      const at = nowIso(ctx);
      await insertOffer(ctx.db, {
        id: crypto.randomUUID(),
        organization_id: page.organizationId,
        inventory_item_id: device.shown.id,
        device_summary: summary,
        name: offer.name,
        contact: offer.contact,
        amount_cents: offer.amountCents,
        client_address: clientAddress,
        created_at: at,
      });
      const mailed = await mailAdmins(page, offer, device, summary, at);
      return { kind: 'sent', deviceSummary: summary, mailed };
    },
  };
}
