// The new payment's fields and the question asked before one beyond the
// balance. The question waits for the user's word on the payment as asked:
// any change to a field withdraws it, and so does another session.
import { useState } from 'react';
import type { CreditPaymentMethod } from '../../shared/sales';
import type { PaymentData } from './paymentForm';

export interface PaymentFields {
  amountText: string;
  method: CreditPaymentMethod;
  note: string;
}

export interface Overpayment {
  /** The record to send once the user says to record it, marked confirmed. */
  data: PaymentData;
  question: string;
}

const EMPTY: PaymentFields = { amountText: '', method: 'Cash', note: '' };

/** `session` stands for the signed-in session the question was asked in: when it changes, the question goes. */
export function usePaymentForm(session: string) {
  const [fields, setFields] = useState(EMPTY);
  const [overpayment, setOverpayment] = useState<Overpayment | null>(null);
  const [askedIn, setAskedIn] = useState(session);
  if (askedIn !== session) {
    setAskedIn(session);
    setOverpayment(null);
  }
  const withdraw = () => setOverpayment(null);
  return {
    fields,
    overpayment,
    ask: setOverpayment,
    withdraw,
    change(change: Partial<PaymentFields>) {
      setFields((current) => ({ ...current, ...change }));
      withdraw();
    },
    /** After a payment is recorded: the amount and note emptied, the method kept for the next one. */
    recorded() {
      setFields((current) => ({ ...current, amountText: '', note: '' }));
    },
  };
}
