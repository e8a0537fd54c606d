// "Split Payment Breakdown": an amount for each method the customer may pay
// with, what is paid and what remains, and the button that completes the sale.
import { money } from '../../shared/money';
import type { PaymentAmounts, PaymentMethod } from './payment';

export function PaymentPanel({
  offered,
  amounts,
  onAmount,
  paid,
  remaining,
  covered,
  summary,
  selling,
  busy,
  canComplete,
  onComplete,
}: {
  offered: readonly PaymentMethod[];
  amounts: PaymentAmounts;
  onAmount: (method: PaymentMethod, text: string) => void;
  paid: number;
  /** The sale total less what is paid; below 0 when overpaid. */
  remaining: number;
  covered: boolean;
  /** The methods used, as the sale records them. */
  summary: string;
  selling: boolean;
  busy: boolean;
  canComplete: boolean;
  onComplete: () => void;
}) {
  return (
    <section className="checkout-panel" aria-labelledby="checkout-payments">
      <h3 id="checkout-payments">Split Payment Breakdown</h3>
      <div className="checkout-payments">
        {offered.map((method) => (
          <label key={method} className="checkout-payment">
            <span>{method}</span>
            <input
              placeholder="0"
              inputMode="numeric"
              readOnly={selling}
              value={amounts[method]}
              onChange={(event) => onAmount(method, event.target.value)}
            />
          </label>
        ))}
      </div>
      <p className="checkout-totals">
        <span>Paid: {money(paid)}</span>
        <span>Remaining: {money(Math.max(0, remaining))}</span>
      </p>
      {!covered && (
        <p className="checkout-warning" role="alert">
          Payment amounts must fully cover the sale total before checkout.
        </p>
      )}
      <div className="checkout-finish">
        <p className="checkout-summary">Payment method used: {summary || 'Not set'}</p>
        <button type="button" className="primary checkout-complete" disabled={!canComplete} onClick={onComplete}>
          {busy ? 'Processing...' : 'Complete Checkout'}
        </button>
      </div>
    </section>
  );
}
