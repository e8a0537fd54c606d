// The intake's source of phones (see intakeSource.ts): the open orders its
// picker offers, loaded each time "Add Device" opens; the receive of the
// phone on the form against the chosen order, with the question when it is
// not on it; and the buy ticket at the counter, its seller looked up by
// document number, its phones, and its save and print.
import { useEffect, useState, type Dispatch } from 'react';
import { originLabel, type PurchaseOrderSummary } from '../../../shared/buying';
import { errorMessage } from '../../../shared/errorMessage';
import type { IntakeRequest } from '../../../shared/inventoryRequests';
import type { DesktopApi } from '../../../shared/operations';
import { BUY_TICKET_WINDOW, buildBuyTicketPage } from '../../common/buyTicketPrint';
import { localDateTime } from '../../common/localDate';
import { printWindowOpener, writeAndPrint } from '../../common/printWindow';
import { useLatestAnswer } from '../../common/useLatestAnswer';
import type { WorkspaceAction } from '../workspace';
import {
  buyTicketRequest,
  emptyTicket,
  receiveRequest,
  sellerFilled,
  ticketPrintOf,
  withTicketPhone,
  withoutTicketPhone,
  type IntakeSourceKind,
  type SellerForm,
  type TicketDraft,
} from './intakeSource';

const openTicketWindow = printWindowOpener(BUY_TICKET_WINDOW.width, BUY_TICKET_WINDOW.height);
const OUTDATED = 'Desktop bridge is outdated. Restart the desktop app to receive orders and buy phones.';
const WALK_IN_SUPPLIER = 'Walk-in seller';

export interface IntakeSourceDeps {
  desktop: DesktopApi;
  baseUrl: string;
  signedIn: boolean;
  onIntake: boolean;
  shopName: string;
  /** The suppliers the form offers, by name. */
  supplierNames: readonly string[];
  /** The price paid for the phone on the form: its Cost field. */
  priceText: string;
  dispatch: Dispatch<WorkspaceAction>;
  setStatus(text: string): void;
  notify(body: string): void;
}

export interface IntakeSource {
  kind: IntakeSourceKind;
  choose(kind: IntakeSourceKind): void;
  openOrders: PurchaseOrderSummary[];
  orderId: string;
  chooseOrder(id: string): void;
  /** The phone the back office said is not on the order, waiting for the member's word. */
  notOnOrder: IntakeRequest | null;
  confirmNotOnOrder(): void;
  dismissNotOnOrder(): void;
  ticket: TicketDraft;
  setSeller(changes: Partial<SellerForm>): void;
  setMethod(method: TicketDraft['method']): void;
  findSeller(): void;
  removePhone(index: number): void;
  finishTicket(): void;
  working: boolean;
  message: string;
  /** The primary button's text for the source. */
  addLabel: string;
  /** Takes the phone on the form (duplicates already checked): true when this source took it, false for the plain add. */
  take(request: IntakeRequest): Promise<boolean>;
}

export function useIntakeSource(deps: IntakeSourceDeps): IntakeSource {
  const { desktop, baseUrl, signedIn, onIntake, dispatch, setStatus, notify } = deps;
  const [kind, setKind] = useState<IntakeSourceKind>('stock');
  const [openOrders, setOpenOrders] = useState<PurchaseOrderSummary[]>([]);
  const [orderId, setOrderId] = useState('');
  const [notOnOrder, setNotOnOrder] = useState<IntakeRequest | null>(null);
  const [ticket, setTicket] = useState<TicketDraft>(emptyTicket);
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState('');
  const orderLoads = useLatestAnswer();
  const lookups = useLatestAnswer();

  // The open orders, asked again each time the page opens so one ordered meanwhile is offered.
  useEffect(() => {
    if (!signedIn || !onIntake || typeof desktop.buying?.orders !== 'function') {
      orderLoads.drop();
      return;
    }
    const ticketOfLoad = orderLoads.begin();
    desktop.buying.orders({ baseUrl }).then(
      (answer) => {
        if (!orderLoads.isCurrent(ticketOfLoad)) return;
        setOpenOrders((answer.purchaseOrders ?? []).filter((order) => order.status === 'Ordered' || order.status === 'Partly received'));
      },
      () => undefined,
    );
  }, [signedIn, onIntake, desktop, baseUrl, orderLoads]);

  const order = openOrders.find((candidate) => candidate.id === orderId);

  const chooseOrder = (id: string) => {
    setOrderId(id);
    setNotOnOrder(null);
    setMessage('');
    const chosen = openOrders.find((candidate) => candidate.id === id);
    // The order's supplier and site are the phones' own.
    if (chosen) {
      if (chosen.supplier.name) dispatch({ type: 'change', field: 'supplier', value: chosen.supplier.name });
      if (chosen.site) dispatch({ type: 'change', field: 'siteId', value: chosen.site.id });
    }
  };

  const choose = (next: IntakeSourceKind) => {
    setKind(next);
    setNotOnOrder(null);
    setMessage('');
    if (next === 'buy' && deps.supplierNames.includes(WALK_IN_SUPPLIER)) dispatch({ type: 'change', field: 'supplier', value: WALK_IN_SUPPLIER });
    if (next === 'order' && order) chooseOrder(order.id);
  };

  const receive = async (request: IntakeRequest, confirmed: boolean) => {
    if (!order) {
      setMessage('Choose the order to receive against.');
      return;
    }
    if (typeof desktop.buying?.receive !== 'function') {
      setMessage(OUTDATED);
      return;
    }
    const outcome = await desktop.buying.receive({ baseUrl, data: receiveRequest(order.id, request, confirmed) });
    if (outcome.notOnOrder) {
      setNotOnOrder(request);
      setMessage(outcome.message);
      setStatus(outcome.message);
      return;
    }
    setNotOnOrder(null);
    // The answer is the order's progress alone: the picker keeps the rest of what it listed.
    const received = outcome.purchaseOrder;
    setOpenOrders((current) => current.map((candidate) => (candidate.id === received.id ? { ...candidate, ...received } : candidate)));
    dispatch({ type: 'saved', isUpdate: false });
    const text = `Received against ${originLabel('purchaseOrder', received.number)}: ${received.receivedUnits} of ${received.expectedUnits}.`;
    setMessage(text);
    setStatus(text);
    notify(text);
  };

  const take = async (request: IntakeRequest): Promise<boolean> => {
    if (kind === 'order') {
      await receive(request, false);
      return true;
    }
    if (kind === 'buy') {
      const outcome = withTicketPhone(ticket, request, deps.priceText);
      if ('refusal' in outcome) {
        setMessage(outcome.refusal);
        setStatus(outcome.refusal);
        return true;
      }
      setTicket(outcome.ticket);
      const count = outcome.ticket.phones.length;
      const text = `Added to the ticket: ${count} ${count === 1 ? 'phone' : 'phones'}.`;
      setMessage(text);
      setStatus(text);
      return true;
    }
    return false;
  };

  const run = (work: () => Promise<void>, fallback: string) => {
    setWorking(true);
    work()
      .catch((failure: unknown) => {
        const text = errorMessage(failure, fallback);
        setMessage(text);
        setStatus(text);
      })
      .finally(() => setWorking(false));
  };

  const findSeller = () => {
    const documentNumber = ticket.seller.documentNumber.trim();
    if (!documentNumber || typeof desktop.buying?.findSeller !== 'function') return;
    const asked = lookups.begin();
    desktop.buying.findSeller({ baseUrl, documentNumber }).then(
      (answer) => {
        if (!lookups.isCurrent(asked)) return;
        if (!answer.seller) {
          setMessage('New seller: no one with this document number has sold to the shop.');
          return;
        }
        const found = answer.seller;
        setTicket((current) => (current.seller.documentNumber.trim() === documentNumber ? { ...current, seller: sellerFilled(current.seller, found) } : current));
        setMessage(`Returning seller: ${found.fullName}.`);
      },
      (failure: unknown) => lookups.isCurrent(asked) && setMessage(errorMessage(failure, 'Seller lookup failed.')),
    );
  };

  const finishTicket = () => {
    const outcome = buyTicketRequest(ticket);
    if ('refusal' in outcome) {
      setMessage(outcome.refusal);
      return;
    }
    if (typeof desktop.buying?.buy !== 'function') {
      setMessage(OUTDATED);
      return;
    }
    // Opened on the click itself, which a browser lets open a window; written once the ticket is saved.
    const printWindow = openTicketWindow();
    run(async () => {
      let saved;
      try {
        saved = (await desktop.buying.buy({ baseUrl, data: outcome.request })).buyTicket;
      } catch (failure) {
        printWindow?.close();
        throw failure;
      }
      setTicket(emptyTicket());
      const count = saved.phones.length;
      const text = `Buy ticket ${originLabel('buyTicket', saved.number)} saved: ${count} ${count === 1 ? 'phone' : 'phones'} on hold.`;
      setMessage(text);
      setStatus(text);
      notify(text);
      if (!printWindow) {
        setStatus(`${text} Could not open print preview window.`);
        return;
      }
      writeAndPrint(printWindow, buildBuyTicketPage(ticketPrintOf(saved, deps.shopName, localDateTime(saved.boughtAt)))).catch(() => undefined);
    }, 'Failed to save the buy ticket.');
  };

  return {
    kind,
    choose,
    openOrders,
    orderId: order ? orderId : '',
    chooseOrder,
    notOnOrder,
    confirmNotOnOrder: () => {
      const pending = notOnOrder;
      if (pending) run(() => receive(pending, true), 'Failed to receive the phone.');
    },
    dismissNotOnOrder: () => {
      setNotOnOrder(null);
      setMessage('');
    },
    ticket,
    setSeller: (changes) => setTicket((current) => ({ ...current, seller: { ...current.seller, ...changes } })),
    setMethod: (method) => setTicket((current) => ({ ...current, method })),
    findSeller,
    removePhone: (index) => setTicket((current) => withoutTicketPhone(current, index)),
    finishTicket,
    working,
    message,
    addLabel: kind === 'order' ? 'Receive Phone' : kind === 'buy' ? 'Add To Ticket' : 'One-Click Add',
    take,
  };
}
