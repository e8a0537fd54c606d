// Customer credit: who owes the shop what for sales on credit, and since
// when. The credit customers with their balances; for the chosen one its
// totals and dated ledger, a new payment, a payment corrected or deleted, a
// cancelled sale on credit reconciled, and the sale behind an entry. A second
// view lists what the shop owes in other shops' books. The back office
// computes every balance and total; this screen only shows them.
import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { readSaleLogs, saleText, type SaleLog } from '../../shared/saleLog';
import type { CreditPaymentMethod } from '../../shared/sales';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { ObjectHistory } from '../common/ObjectHistory';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { CreditCustomersPane } from './CreditCustomersPane';
import { readCreditCustomers, readPayables, type CreditCustomer, type CreditEntry, type PayableAccount } from './creditRecords';
import { ledgerLoadedStatus, payablesLoadedStatus, reconcileStatus } from './creditMessages';
import { selectedCustomer, selectionAfterLoad, shownCustomers } from './customerList';
import { editAmountText } from './ledgerEntries';
import { LedgerTable } from './LedgerTable';
import { findLinkedSale } from './linkedSale';
import { LinkedSalePane } from './LinkedSalePane';
import { PayablesList } from './PayablesList';
import { EditPaymentPanel, NewPaymentForm } from './PaymentForms';
import { paymentData, paymentStep, updateData, type PaymentData } from './paymentForm';
import './credit.css';

export interface DesktopCreditProps {
  baseUrl: string;
  signedIn: boolean;
}

type View = 'credits' | 'payables';

export function DesktopCredit({ baseUrl, signedIn }: DesktopCreditProps) {
  const [view, setView] = useState<View>('credits');
  // Loads and payment actions share one busy flag; a count, so that the
  // first of two overlapping requests to finish does not clear it for both.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [customers, setCustomers] = useState<CreditCustomer[]>([]);
  const [payables, setPayables] = useState<PayableAccount[]>([]);
  const [sales, setSales] = useState<SaleLog[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [linkedKey, setLinkedKey] = useState('');
  const [showPaidOff, setShowPaidOff] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<CreditPaymentMethod>('Cash');
  const [note, setNote] = useState('');
  const [editingId, setEditingId] = useState('');
  const [editAmount, setEditAmount] = useState('');
  const [reconciling, setReconciling] = useState('');
  // A payment beyond the balance waits for the user's word; any change to the form or the customer withdraws the question.
  const [overpaying, setOverpaying] = useState<{ data: PaymentData; question: string } | null>(null);
  // Only the newest load of each kind may change the screen: one overtaken
  // by a refresh, or begun for a session that has ended, is dropped.
  const ledgerLoads = useLatestAnswer();
  const payablesLoads = useLatestAnswer();
  const salesLoads = useLatestAnswer();
  const busy = running > 0;

  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    setRunning((count) => count + 1);
    try {
      await work();
    } finally {
      setRunning((count) => count - 1);
    }
  }, []);

  // `keepStatus`: the reload after a change whose own status line must stay, in place of the load's count.
  const loadCustomers = useCallback(async (keepStatus = false) => {
    const ticket = ledgerLoads.begin();
    const fail = (text: string) => {
      setError(text);
      setCustomers([]);
    };
    if (!signedIn) return fail('Sign in to use Credit.');
    const desktop = getDesktop();
    if (typeof desktop?.credit?.ledger !== 'function') return fail('Desktop bridge is outdated. Restart the desktop app to load Credit support.');
    await whileBusy(async () => {
      setError('');
      try {
        const list = readCreditCustomers(await desktop.credit.ledger({ baseUrl }));
        if (!ledgerLoads.isCurrent(ticket)) return;
        setCustomers(list);
        if (!keepStatus) setStatus(ledgerLoadedStatus(list.length));
        setSelectedId((current) => selectionAfterLoad(list, current));
      } catch (failure) {
        if (ledgerLoads.isCurrent(ticket)) fail(errorMessage(failure, 'Failed to load credit ledger.'));
      }
    });
  }, [baseUrl, signedIn, ledgerLoads, whileBusy]);

  // The sales serve the linked sale alone: no message either way, and asked whether or not anyone is signed in.
  const loadSales = useCallback(async () => {
    const desktop = getDesktop();
    if (typeof desktop?.sales?.history !== 'function') return;
    const ticket = salesLoads.begin();
    try {
      const list = readSaleLogs(await desktop.sales.history({ baseUrl }));
      if (salesLoads.isCurrent(ticket)) setSales(list);
    } catch {
      if (salesLoads.isCurrent(ticket)) setSales([]);
    }
  }, [baseUrl, salesLoads]);

  const loadPayables = async () => {
    const desktop = getDesktop();
    if (!signedIn || typeof desktop?.credit?.payables !== 'function') return;
    const ticket = payablesLoads.begin();
    await whileBusy(async () => {
      setError('');
      try {
        const list = readPayables(await desktop.credit.payables({ baseUrl }));
        if (!payablesLoads.isCurrent(ticket)) return;
        setPayables(list);
        setStatus(payablesLoadedStatus(list.length));
      } catch (failure) {
        if (!payablesLoads.isCurrent(ticket)) return;
        setError(errorMessage(failure, 'Failed to load payables.'));
        setPayables([]);
      }
    });
  };

  // On opening, and whenever the base URL or the signed-in state changes.
  useEffect(() => {
    const timer = setTimeout(() => {
      setOverpaying(null);
      void loadCustomers();
      void loadSales();
    }, 0);
    return () => {
      clearTimeout(timer);
      ledgerLoads.drop();
      payablesLoads.drop();
      salesLoads.drop();
    };
  }, [loadCustomers, loadSales, signedIn, ledgerLoads, payablesLoads, salesLoads]);

  const shown = shownCustomers(customers, showPaidOff);
  const selected = selectedCustomer(customers, selectedId);
  const linkedSale = findLinkedSale(sales, linkedKey);

  const switchView = () => {
    if (view === 'payables') {
      setView('credits');
      return;
    }
    setView('payables');
    void loadPayables();
  };

  const select = (customer: CreditCustomer) => {
    setSelectedId(saleText(customer.id));
    setLinkedKey('');
    setOverpaying(null);
  };
  const withdrawing =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setOverpaying(null);
    };

  /** A change to the ledger: busy while it runs, then its success text and the reload, or its failure text. */
  const changeLedger = (change: () => Promise<unknown>, done: string, failed: string, afterDone?: () => void) =>
    whileBusy(async () => {
      setError('');
      try {
        await change();
        afterDone?.();
        setStatus(done);
        await loadCustomers();
      } catch (failure) {
        setError(errorMessage(failure, failed));
      }
    });

  const recordPayment = async (data: PaymentData) => {
    const desktop = getDesktop();
    if (typeof desktop?.credit?.addPayment !== 'function') return;
    setOverpaying(null);
    await changeLedger(() => desktop.credit.addPayment({ baseUrl, data: { ...data } }), 'Payment recorded.', 'Failed to record payment.', () => {
      setAmountText('');
      setNote('');
    });
  };

  const addPayment = async () => {
    if (!selected || typeof getDesktop()?.credit?.addPayment !== 'function') return;
    const request = paymentData(saleText(selected.id), { amountText, method, note });
    if ('refusal' in request) {
      setStatus(request.refusal);
      return;
    }
    const step = paymentStep(request.data, selected.balance);
    if ('ask' in step) {
      setOverpaying({ data: step.onConfirm, question: step.ask });
      return;
    }
    await recordPayment(step.send);
  };

  const openEdit = (entry: CreditEntry) => {
    setEditingId(saleText(entry.id));
    setEditAmount(editAmountText(entry));
  };

  const saveEdit = async () => {
    const desktop = getDesktop();
    if (!editingId || typeof desktop?.credit?.updatePayment !== 'function') return;
    const request = updateData(editingId, editAmount);
    if ('refusal' in request) {
      setStatus(request.refusal);
      return;
    }
    await changeLedger(() => desktop.credit.updatePayment({ baseUrl, data: { ...request.data } }), 'Payment updated.', 'Failed to update payment.', () => {
      setEditingId('');
      setEditAmount('');
    });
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
      await loadCustomers(true);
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
          <button type="button" disabled={busy} onClick={() => void loadCustomers()}>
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
                  amountText={amountText}
                  onAmountText={withdrawing(setAmountText)}
                  method={method}
                  onMethod={withdrawing(setMethod)}
                  note={note}
                  onNote={withdrawing(setNote)}
                  busy={busy}
                  onAdd={() => void addPayment()}
                  question={overpaying && overpaying.data.customerId === saleText(selected.id) ? overpaying.question : ''}
                  onConfirm={() => overpaying && void recordPayment(overpaying.data)}
                  onBack={() => setOverpaying(null)}
                />
                <LedgerTable
                  entries={selected.entries}
                  reconciling={reconciling}
                  onOpenSale={setLinkedKey}
                  onEdit={openEdit}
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
        <PayablesList payables={payables} />
      )}

      {editingId && (
        <EditPaymentPanel amount={editAmount} onAmount={setEditAmount} busy={busy} onSave={() => void saveEdit()} onCancel={() => setEditingId('')} />
      )}

      <footer className="credit-messages">
        <MessageLine text={error} role="alert" className="credit-error" />
        <MessageLine text={status} role="status" className="credit-status" />
      </footer>
    </section>
  );
}
