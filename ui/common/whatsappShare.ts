// Sharing a text to the customer's WhatsApp (a receipt, a repair's status): a
// click-to-chat link that opens the chat with the text typed in.
import { saleText } from '../../shared/saleLog';

export type WhatsappShare = { url: string } | { refusal: string };

/** Lone halves of a surrogate pair have no UTF-8 form; they become U+FFFD instead of failing the link. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The chat link on `host` for the stored number, or why there is none. The
 * number keeps its decimal digits alone, country code included ("+52 (55)
 * 1234-5678" chats with 525512345678); the text travels percent-encoded as
 * UTF-8 in the single query key `text`. `record` names what the refusal of a
 * missing number is about.
 */
export function whatsappShare(whatsapp: unknown, receiptText: string, host: string, record = 'sale'): WhatsappShare {
  const stored = saleText(whatsapp);
  if (!stored.trim()) return { refusal: `Customer WhatsApp is missing for this ${record}.` };
  const digits = stored.replace(/[^0-9]/g, '');
  if (!digits) return { refusal: 'Customer WhatsApp is invalid.' };
  return { url: `https://${host}/${digits}?text=${encodeURIComponent(receiptText.replace(LONE_SURROGATE, '\uFFFD'))}` };
}
