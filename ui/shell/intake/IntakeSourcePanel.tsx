// Above the intake form: where its phones go. "Into stock" is the plain add;
// "Receive against" picks an open purchase order; "Buy from a person" takes
// the seller's name, document, address and phone and the payment, and lists
// the phones on the ticket until it is finished and printed.
import { BUY_TICKET_PAYMENT_METHODS, IDENTITY_DOCUMENT_TYPES, type BuyTicketPaymentMethod, type IdentityDocumentType } from '../../../shared/buying';
import { formatMoneyDisplay, money } from '../../../shared/money';
import { MessageLine } from '../../common/MessageLine';
import './intakeSource.css';
import { orderChoiceText, ticketTotal, type IntakeSourceKind } from './intakeSource';
import type { IntakeSource } from './useIntakeSource';

const SOURCES: readonly [IntakeSourceKind, string][] = [
  ['stock', 'Into stock'],
  ['order', 'Receive against an order'],
  ['buy', 'Buy from a person'],
];

export function IntakeSourcePanel({
  source,
  busy,
  priceText,
  onPrice,
}: {
  source: IntakeSource;
  busy: boolean;
  /** The price paid for the phone on the form (its Cost field). */
  priceText: string;
  onPrice(value: string): void;
}) {
  const seller = source.ticket.seller;
  const phones = source.ticket.phones;
  return (
    <section className="intake-source" aria-label="Intake source">
      <div className="intake-source-choice" role="radiogroup" aria-label="Where the phones go">
        {SOURCES.map(([kind, label]) => (
          <label key={kind}>
            <input type="radio" name="intake-source" checked={source.kind === kind} onChange={() => source.choose(kind)} />
            {label}
          </label>
        ))}
      </div>

      {source.kind === 'order' && (
        <div className="intake-source-order">
          <label>
            Receive against
            <select aria-label="Receive against" value={source.orderId} onChange={(event) => source.chooseOrder(event.target.value)}>
              <option value="">Select an open order</option>
              {source.openOrders.map((order) => (
                <option key={order.id} value={order.id}>
                  {orderChoiceText(order)}
                </option>
              ))}
            </select>
          </label>
          {source.openOrders.length === 0 && <p className="hint">No order is open for receiving: order a Draft on the Purchase Orders page.</p>}
          {source.notOnOrder && (
            <div className="intake-not-on-order" role="alert">
              <span>This phone is not on the order.</span>
              <button type="button" disabled={busy || source.working} onClick={source.confirmNotOnOrder}>
                Receive Anyway
              </button>
              <button type="button" disabled={source.working} onClick={source.dismissNotOnOrder}>
                Leave It Out
              </button>
            </div>
          )}
        </div>
      )}

      {source.kind === 'buy' && (
        <div className="intake-source-buy">
          <div className="intake-seller-grid">
            <label>
              Document type
              <select value={seller.documentType} onChange={(event) => source.setSeller({ documentType: event.target.value as IdentityDocumentType })}>
                {IDENTITY_DOCUMENT_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {type}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Document number
              <input
                value={seller.documentNumber}
                onChange={(event) => source.setSeller({ documentNumber: event.target.value })}
                onBlur={source.findSeller}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    source.findSeller();
                  }
                }}
              />
            </label>
            <label>
              Seller&apos;s full name
              <input value={seller.fullName} onChange={(event) => source.setSeller({ fullName: event.target.value })} />
            </label>
            <label>
              Address
              <input value={seller.address} onChange={(event) => source.setSeller({ address: event.target.value })} />
            </label>
            <label>
              Phone
              <input value={seller.phone} onChange={(event) => source.setSeller({ phone: event.target.value })} />
            </label>
            <label>
              Paid by
              <select value={source.ticket.method} onChange={(event) => source.setMethod(event.target.value as BuyTicketPaymentMethod)}>
                {BUY_TICKET_PAYMENT_METHODS.map((method) => (
                  <option key={method} value={method}>
                    {method}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Price paid for this phone
              <input inputMode="numeric" value={formatMoneyDisplay(priceText)} onChange={(event) => onPrice(event.target.value)} />
            </label>
          </div>
          <ul className="intake-ticket-phones" aria-label="Phones on the ticket">
            {phones.map((phone, index) => (
              <li key={`${phone.imei}-${phone.serialNumber}-${index}`}>
                <span>
                  {phone.imei || phone.serialNumber || '-'} · {phone.device || '-'} · {money(Number(phone.price))}
                </span>
                <button type="button" disabled={source.working} onClick={() => source.removePhone(index)}>
                  Remove
                </button>
              </li>
            ))}
          </ul>
          <div className="button-row">
            <span>
              {phones.length} {phones.length === 1 ? 'phone' : 'phones'} · Total {money(ticketTotal(source.ticket))}
            </span>
            <button type="button" className="primary" disabled={busy || source.working || phones.length === 0} onClick={source.finishTicket}>
              Finish And Print Ticket
            </button>
          </div>
        </div>
      )}
      <MessageLine text={source.message} role="status" className="intake-source-message" />
    </section>
  );
}
