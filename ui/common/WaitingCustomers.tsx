// The notice after a phone is added that customers wished for one like it:
// "N customers are waiting for this phone" and "Notify", which offers the
// phone to each of them in turn (an e-mail from the back office, the WhatsApp
// chat with the offer), the offer kept on each wish.
import { useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { getDesktop } from './desktop';
import { MessageLine } from './MessageLine';
import { notifyWishCustomer } from './notifyWish';
import { waitingText } from './wishOffer';
import './waitingCustomers.css';

export interface WaitingCustomersProps {
  baseUrl: string;
  inventoryItemId: string;
  count: number;
}

export function WaitingCustomers({ baseUrl, inventoryItemId, count }: WaitingCustomersProps) {
  const [lines, setLines] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);

  const notifyAll = async () => {
    const calls = getDesktop()?.inventoryRequests;
    if (typeof calls?.wishMatches !== 'function') return setLines(['Desktop bridge is outdated. Restart the desktop app to notify customers.']);
    setBusy(true);
    try {
      const { matches } = await calls.wishMatches({ baseUrl, inventoryItemId });
      const said: string[] = [];
      for (const wish of matches) said.push(await notifyWishCustomer(baseUrl, wish.id, inventoryItemId));
      setLines(said.length > 0 ? said : ['No customer waits for this phone any more.']);
    } catch (failure) {
      setLines([errorMessage(failure, 'Failed to load the waiting customers.')]);
    } finally {
      setBusy(false);
    }
  };

  if (count <= 0) return null;
  return (
    <section className="waiting-customers" aria-label="Waiting customers">
      <p>
        <strong>{waitingText(count)}</strong>
        <button type="button" disabled={busy} onClick={() => void notifyAll()}>
          {busy ? 'Notifying...' : 'Notify'}
        </button>
      </p>
      {lines.map((line, index) => (
        <MessageLine key={index} text={line} role="status" className="waiting-customers-line" />
      ))}
    </section>
  );
}
