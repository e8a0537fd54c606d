// A phone offered to a customer who wished for one: what the screen says of
// the e-mail the back office sent, and the WhatsApp click-to-chat link of the
// offer's text. Both the intake screen (a phone just added) and the
// Inventory Requests page (a wish's matching phones) offer phones this way.
import { OUTBOX_NOTICE } from '../../shared/mail';
import type { NotifyWishAnswer } from '../../shared/wishes';

/** Lone halves of a surrogate pair have no UTF-8 form; they become U+FFFD instead of failing the link. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The chat link on `host` with the offer typed in; null when the customer has no WhatsApp number. */
export function offerChatLink(answer: Pick<NotifyWishAnswer, 'whatsappNumber' | 'whatsappText'>, host: string): string | null {
  const digits = answer.whatsappNumber.replace(/[^0-9]/g, '');
  if (!digits) return null;
  return `https://${host}/${digits}?text=${encodeURIComponent(answer.whatsappText.replace(LONE_SURROGATE, '\uFFFD'))}`;
}

/** The status line after an offer: how the e-mail went, and whether WhatsApp opens. An outbox mail is never said to be sent. */
export function offerStatus(answer: Pick<NotifyWishAnswer, 'mail' | 'whatsappNumber' | 'wish'>): string {
  const name = answer.wish.customer.name;
  const chat = answer.whatsappNumber.replace(/[^0-9]/g, '') !== '';
  const mail =
    answer.mail === 'sent'
      ? `Offer e-mailed to ${name}.`
      : answer.mail === 'outbox'
        ? `Offer to ${name}: ${OUTBOX_NOTICE}`
        : `${name} has no e-mail address.`;
  return chat ? `${mail} WhatsApp opened with the offer.` : `${mail} ${name} has no WhatsApp number.`;
}

/** "1 customer is waiting for this phone", "3 customers are waiting for this phone". */
export function waitingText(count: number): string {
  return count === 1 ? '1 customer is waiting for this phone' : `${count} customers are waiting for this phone`;
}
