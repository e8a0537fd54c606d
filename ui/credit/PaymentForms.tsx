// The two payment forms of the credit screen: a new payment (amount, Cash or
// Transfer, an optional note, and the question before one beyond the
// balance) and the panel that corrects a payment's amount.
import { CREDIT_PAYMENT_METHODS, type CreditPaymentMethod } from '../../shared/sales';
import type { PaymentFields } from './usePaymentForm';

export function NewPaymentForm({
  fields,
  onChange,
  busy,
  onAdd,
  question,
  onConfirm,
  onBack,
}: {
  fields: PaymentFields;
  onChange: (change: Partial<PaymentFields>) => void;
  busy: boolean;
  onAdd: () => void;
  /** The question asked before recording a payment beyond the balance; empty when none is asked. */
  question: string;
  onConfirm: () => void;
  onBack: () => void;
}) {
  return (
    <div className="credit-payment" role="group" aria-label="New payment">
      <input
        type="number"
        min="0.01"
        step="0.01"
        aria-label="Payment amount"
        placeholder="Payment amount"
        value={fields.amountText}
        onChange={(event) => onChange({ amountText: event.target.value })}
      />
      <select aria-label="Payment method" value={fields.method} onChange={(event) => onChange({ method: event.target.value as CreditPaymentMethod })}>
        {CREDIT_PAYMENT_METHODS.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
      <input aria-label="Note" placeholder="Note (optional)" value={fields.note} onChange={(event) => onChange({ note: event.target.value })} />
      <button type="button" className="primary" disabled={busy || question !== ''} onClick={onAdd}>
        Add Payment
      </button>
      {question ? (
        <div className="credit-confirm" role="alertdialog" aria-label="Confirm payment" aria-describedby="credit-confirm-question">
          <p id="credit-confirm-question">{question}</p>
          <button type="button" className="primary" disabled={busy} onClick={onConfirm}>
            Record Payment
          </button>
          <button type="button" onClick={onBack} autoFocus>
            Back
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function EditPaymentPanel({
  amount,
  onAmount,
  busy,
  onSave,
  onCancel,
}: {
  amount: string;
  onAmount: (text: string) => void;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <section className="credit-edit" aria-labelledby="credit-edit-heading">
      <h3 id="credit-edit-heading">Edit Payment</h3>
      <input type="number" min="0.01" step="0.01" aria-label="Payment amount to save" value={amount} onChange={(event) => onAmount(event.target.value)} />
      <button type="button" className="primary" disabled={busy} onClick={onSave}>
        Save
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </section>
  );
}
