// Offers a phone to a wish's customer: the back office e-mails them and keeps
// the offer on the wish; the WhatsApp chat opens with the offer typed in,
// through the host as the receipts' chats do (or the page's own window where
// the host cannot). Answers the status line to show.
import { errorMessage } from '../../shared/errorMessage';
import { getDesktop } from './desktop';
import { WHATSAPP_CHAT_HOST } from './whatsappChatHost';
import { offerChatLink, offerStatus } from './wishOffer';

export async function notifyWishCustomer(baseUrl: string, wishId: string, inventoryItemId: string): Promise<string> {
  const desktop = getDesktop();
  if (typeof desktop?.inventoryRequests?.notifyWish !== 'function') return 'Desktop bridge is outdated. Restart the desktop app to notify customers.';
  try {
    const answer = await desktop.inventoryRequests.notifyWish({ baseUrl, data: { wishId, inventoryItemId } });
    const link = offerChatLink(answer, WHATSAPP_CHAT_HOST);
    if (link) {
      try {
        if (typeof desktop.openExternal !== 'function') throw new Error('');
        await desktop.openExternal(link);
      } catch {
        // The page's own window, cut from this one: the chat gets neither a handle on the screen nor its address.
        window.open(link, '_blank', 'noopener,noreferrer');
      }
    }
    return offerStatus(answer);
  } catch (failure) {
    return errorMessage(failure, 'Failed to notify the customer.');
  }
}
