// Customer credit: who owes the shop what for sales on credit, and since
// when. The credit customers with their balances; for the chosen one its
// totals and dated ledger, a new payment, a payment corrected or deleted, a
// cancelled sale on credit reconciled, and the sale behind an entry. A second
// view lists what the shop owes in other shops' books. The back office
// computes every balance and total; this screen only shows them.
import { useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { readSaleLogs, saleText } from '../../shared/saleLog';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { ObjectHistory } from '../common/ObjectHistory';
import { refused, useBridgeLoad, type LoadStep } from '../common/useBridgeLoad';
import { CreditCustomersPane } from './CreditCustomersPane';
import { readCreditCustomers, readPayables, type CreditCustomer, type CreditEntry } from './creditRecords';
import { ledgerLoadedStatus, payablesLoadedStatus, reconcileStatus } from './creditMessages';
import { selectedCustomer, selectionAfterLoad, shownCustomers } from './customerList';
import { editAmountText } from './ledgerEntries';
import { LedgerTable } from './LedgerTable';
import { findLinkedSale } from './linkedSale';
import { LinkedSalePane } from './LinkedSalePane';
import { PayablesList } from './PayablesList';
import { EditPaymentPanel, NewPaymentForm } from './PaymentForms';
import { paymentData, paymentStep, updateData, type PaymentData } from './paymentForm';
import { useHeardLoad } from './useHeardLoad';
import { usePaymentForm } from './usePaymentForm';
import './credit.css';

export interface DesktopCreditProps {
  baseUrl: string;
  signedIn: boolean;
}

type View = 'credits' | 'payables';

export function DesktopCredit({ baseUrl, signedIn }: DesktopCreditProps) {
  const [view, setView] = useState<View>('credits');
  // Payment actions share the loads' busy flag; a count, so that the first
  // of two overlapping actions to finish does not clear it for both.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [selectedId, setSelectedId] = useState('');
  const [linkedKey, setLinkedKey] = useState('');
  const [showPaidOff, setShowPaidOff] = useState(false);
  const [editing, setEditing] = useState({ id: '', amount: '' });
  const [reconciling, setReconciling] = useState('');
  const payment = usePaymentForm(`${signedIn}\n${baseUrl}`);
  /** A load's step on the error line: cleared as the load starts, its refusal or failure after; its answer leaves the line be. */
  const errorLine = (step: LoadStep<unknown>) => {
    if (step.type === 'started') setError('');
    else if (step.type === 'refused') setError(step.text);
    else if (step.type === 'failed') setError(step.message);
  };

  // Only the newest load of each kind may change the screen: one overtaken
  // by a refresh, or begun for a session that has ended, is dropped.
  const ledger = useHeardLoad(
    () => {
      if (!signedIn) return refused('Sign in to use Credit.');
      const desktop = getDesktop();
      if (typeof desktop?.credit?.ledger !== 'function') return refused('Desktop bridge is outdated. Restart the desktop app to load Credit support.');
      return desktop.credit.ledger({ baseUrl }).then(readCreditCustomers);
    },
    [baseUrl, signedIn],
    'Failed to load credit ledger.',
    (step, keep) => {
      if (step.type === 'answered') {
        if (keep === 'nothing') setStatus(ledgerLoadedStatus(step.data.length));
        setSelectedId((current) => selectionAfterLoad(step.data, current));
      } else if (keep !== 'lines' || step.type !== 'started') errorLine(step);
    },
  );
  // Asked at each switch to the payables view, and silently not at all where it cannot be.
  const payables = useHeardLoad(
    () => {
      const desktop = getDesktop();
      if (view !== 'payables' || !signedIn || typeof desktop?.credit?.payables !== 'function') return refused('');
      return desktop.credit.payables({ baseUrl }).then(readPayables);
    },
    [baseUrl, signedIn],
    'Failed to load payables.',
    (step) => {
      if (step.type === 'answered') setStatus(payablesLoadedStatus(step.data.length));
      else if (step.type !== 'refused') errorLine(step);
    },
  );
  // The sales serve the linked sale alone: no message either way, and asked whether or not anyone is signed in.
  const sales = useBridgeLoad(
    () => {
      const desktop = getDesktop();
      return typeof desktop?.sales?.history === 'function' ? desktop.sales.history({ baseUrl }).then(readSaleLogs) : refused('');
    },
    [baseUrl, signedIn],
    { fallback: '' },
  );
  const busy = running > 0 || ledger.busy || payables.busy;

  const whileBusy = async (work: () => Promise<void>) => {
    setRunning((count) => count + 1);
    try {
      await work();
    } finally {
      setRunning((count) => count - 1);
    }
  };

  const customers = ledger.data ?? [];
  const shown = shownCustomers(customers, showPaidOff);
  const selected = selectedCustomer(customers, selectedId);
  const linkedSale = findLinkedSale(sales.data ?? [], linkedKey);
  const { overpayment } = payment;

  const switchView = () => {
    setView(view === 'payables' ? 'credits' : 'payables');
    if (view === 'credits') void payables.reload();
  };

  const select = (customer: CreditCustomer) => {
    setSelectedId(saleText(customer.id));
    setLinkedKey('');
    payment.withdraw();
  };

  /** A change to the ledger: busy while it and the reload after it run, then its success text, or its failure text. */
  const changeLedger = (change: () => Promise<unknown>, done: string, failed: string, afterDone?: () => void) =>
    whileBusy(async () => {
      setError('');
      try {
        await change();
      } catch (failure) {
        setError(errorMessage(failure, failed));
        // Refused most often for a balance changed elsewhere since the screen
        // read it: the figures are read again, the refusal kept in view.
        await ledger.reload('lines');
        return;
      }
      afterDone?.();
      setStatus(done);
      await ledger.reload();
    });

  const recordPayment = async (data: PaymentData) => {
    const desktop = getDesktop();
    if (typeof desktop?.credit?.addPayment !== 'function') return;
    payment.withdraw();
    await changeLedger(() => desktop.credit.addPayment({ baseUrl, data: { ...data } }), 'Payment recorded.', 'Failed to record payment.', payment.recorded);
  };

  const addPayment = async () => {
    if (!selected || typeof getDesktop()?.credit?.addPayment !== 'function') return;
    const request = paymentData(saleText(selected.id), payment.fields);
    if ('refusal' in request) return setStatus(request.refusal);
    const step = paymentStep(request.data, selected.balance);
    if ('ask' in step) return payment.ask({ data: step.onConfirm, question: step.ask });
    await recordPayment(step.send);
  };

  const saveEdit = async () => {
    const desktop = getDesktop();
    if (!editing.id || typeof desktop?.credit?.updatePayment !== 'function') return;
    const request = updateData(editing.id, editing.amount);
    if ('refusal' in request) return setStatus(request.refusal);
    await changeLedger(() => desktop.credit.updatePayment({ baseUrl, data: { ...request.data } }), 'Payment updated.', 'Failed to update payment.', () =>
      setEditing({ id: '', amount: '' }),
    );
  };

  // At once, with no confirmation: a removed payment stays in the back office's history.
  const deletePayment = async (entry: CreditEntry) => {
    const desktop = getDesktop();
    if (typeof desktop?.credit?.deletePayment !== 'function') return;
    await changeLedger(() => desktop.credit.deletePayment({ baseUrl, data: { id: saleText(entry.id) } }), 'Payment deleted.', 'Failed to delete payment.');
  };

  // Not busy: only this sale's button waits. The back office decides what, if anything, is credited.
  const reconcile = async (saleNumber: string) => {
    const desktop = getDesktop();
    if (!saleNumber || typeof desktop?.credit?.reconcileCancelledSale !== 'function') return;
    setReconciling(saleNumber);
    setError('');
    try {
      const answer = await desktop.credit.reconcileCancelledSale({ baseUrl, data: { saleNumber } });
      // What the reconcile did stays on the status line through the reload it causes.
      setStatus(reconcileStatus(answer, saleNumber));
      await ledger.reload('status');
    } catch (failure) {
      setError(errorMessage(failure, 'Failed to reconcile cancelled sale.'));
    } finally {
      // Another sale's reconcile may have begun meanwhile; its mark stays.
      setReconciling((current) => (current === saleNumber ? '' : current));
    }
  };

  return (
    <section className="credit" aria-label="Credit">
      <header className="credit-head">
        <div>
          <h2>Customer Credit</h2>
          <p>Track balances, payments, and payable accounts.</p>
        </div>
        <div className="credit-actions">
          <button type="button" disabled={busy} onClick={() => void ledger.reload()}>
            Refresh
          </button>
          <button type="button" onClick={switchView}>
            {view === 'credits' ? 'Open Payables' : 'Open Credits'}
          </button>
        </div>
      </header>

      {view === 'credits' ? (
        <div className="credit-body">
          <CreditCustomersPane
            shown={shown}
            selected={selected}
            showPaidOff={showPaidOff}
            onShowPaidOff={setShowPaidOff}
            onSelect={select}
          />

          <div className="credit-ledger" role="region" aria-label="Credit ledger">
            {selected ? (
              <>
                <NewPaymentForm
                  fields={payment.fields}
                  onChange={payment.change}
                  busy={busy}
                  onAdd={() => void addPayment()}
                  question={overpayment && overpayment.data.customerId === saleText(selected.id) ? overpayment.question : ''}
                  onConfirm={() => overpayment && void recordPayment(overpayment.data)}
                  onBack={payment.withdraw}
                />
                <LedgerTable
                  entries={selected.entries}
                  reconciling={reconciling}
                  onOpenSale={setLinkedKey}
                  onEdit={(entry) => setEditing({ id: saleText(entry.id), amount: editAmountText(entry) })}
                  onDelete={(entry) => void deletePayment(entry)}
                  onReconcile={(saleNumber) => void reconcile(saleNumber)}
                />
                <ObjectHistory baseUrl={baseUrl} signedIn={signedIn} objectKind="customer" objectId={saleText(selected.id)} />
              </>
            ) : (
              <p className="credit-hint">Select a customer to inspect credit ledger.</p>
            )}
          </div>

          <LinkedSalePane sale={linkedSale} />
        </div>
      ) : (
        <PayablesList payables={payables.data ?? []} />
      )}

      {editing.id && (
        <EditPaymentPanel
          amount={editing.amount}
          onAmount={(amount) => setEditing((current) => ({ ...current, amount }))}
          busy={busy}
          onSave={() => void saveEdit()}
          onCancel={() => setEditing({ id: '', amount: '' })}
        />
      )}

      <footer className="credit-messages">
        <MessageLine text={error} role="alert" className="credit-error" />
        <MessageLine text={status} role="status" className="credit-status" />
      </footer>
    </section>
  );
}
