// The point of sale: devices in stock into a cart (a click, a scanned IMEI and
// Enter, or a pasted list), the customer and their price tier, a split payment,
// and the sale recorded by the back office.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { CustomerRecord, PriceTier } from '../../shared/customerRecord';
import type { InventoryItem } from '../../shared/inventoryItem';
import { formatMoneyDisplay } from '../../shared/money';
import { errorMessage } from '../../shared/errorMessage';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { clearSaleHold } from '../common/SaleHoldClear';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { AvailableDevicesPanel } from './AvailableDevicesPanel';
import {
  addToCart,
  batchAdd,
  cartTotals,
  findSearchEnterMatch,
  heldCartLines,
  listAvailableDevices,
  repriceCart,
  salePriceFromInput,
  type CartLine,
} from './cart';
import { BatchAddPanel, CartPanel } from './CartPanel';
import { CustomerPanel, EMPTY_CUSTOMER, type CustomerFields } from './CustomerPanel';
import { activeCustomers, customerContact, findSelectedCustomer, isOtherCustomer, offeredPaymentMethods, selectedTier } from './customers';
import { buildInitialPaymentAmounts, buildPaymentSummary, paidTotal, recordedAmounts, settleCash, type PaymentAmounts, type PaymentMethod } from './payment';
import { PaymentPanel } from './PaymentPanel';
import { checkoutRefusal, completeBlockers, nextSaleRequest, saleCompletedStatus, type CheckoutForm, type UnansweredSale } from './saleRequest';
import { useCheckoutData } from './useCheckoutData';
import './checkout.css';

export interface DesktopCheckoutProps {
  baseUrl: string;
  signedIn: boolean;
  /** The member may clear a device's sale hold (they may edit inventory prices). */
  mayClearSaleHold?: boolean;
}

export function DesktopCheckout({ baseUrl, signedIn, mayClearSaleHold = false }: DesktopCheckoutProps) {
  const [selling, setSelling] = useState(false);
  const [status, setStatus] = useState('');
  const { devices, customers, error, busy, setBusy, reload } = useCheckoutData(baseUrl, signedIn, setStatus);
  const [search, setSearch] = useState('');
  const [batchText, setBatchText] = useState('');
  const [cart, setCart] = useState<readonly CartLine[]>([]);
  const [customer, setCustomer] = useState<CustomerFields>(EMPTY_CUSTOMER);
  const [amounts, setAmounts] = useState<PaymentAmounts>(buildInitialPaymentAmounts);
  const [prefilledFor, setPrefilledFor] = useState<CustomerRecord | undefined>(undefined);
  // The last sale sent without a success answer, so that sending it again unchanged keeps its id.
  const unanswered = useRef<UnansweredSale | undefined>(undefined);
  const searchInput = useRef<HTMLInputElement>(null);
  const sales = useLatestAnswer();
  // The tier the seller picked for this sale; none: the customer's own.
  const [pickedTier, setPickedTier] = useState<PriceTier | undefined>(undefined);
  // Enter in the search before the stock has loaded: the scan is matched once it has.
  const [scanWaiting, setScanWaiting] = useState(false);

  // A scanner types wherever the focus is: on opening, that is the search.
  useEffect(() => searchInput.current?.focus(), []);

  const active = useMemo(() => activeCustomers(customers), [customers]);
  const selected = findSelectedCustomer(active, customer.customerName);
  const tier = pickedTier ?? selectedTier(selected);
  const offered = offeredPaymentMethods(selected);

  // A newly selected customer brings their contact details and their own tier; with none selected the fields keep theirs.
  if (isOtherCustomer(prefilledFor, selected)) {
    setPrefilledFor(selected);
    setPickedTier(undefined);
    if (selected) {
      const contact = customerContact(selected);
      setCustomer({ ...customer, email: contact.email, countryCode: contact.countryCode, whatsappNumber: contact.number });
    }
  }
  if (!offered.includes('Credit') && amounts.Credit !== '') setAmounts({ ...amounts, Credit: '' });

  const available = useMemo(() => listAvailableDevices(devices, cart, search), [devices, cart, search]);
  const held = useMemo(() => heldCartLines(cart, devices), [cart, devices]);
  const totals = cartTotals(cart);
  const paid = paidTotal(amounts, offered);
  const settled = settleCash(totals.sale, amounts, offered);
  const form: CheckoutForm = { ...customer, amounts, offered };
  const blockers = completeBlockers(cart, form, { signedIn, busy });

  const addDevice = (item: InventoryItem) => setCart((current) => addToCart(current, item, tier));

  const pickTier = (next: PriceTier) => {
    setCart((current) => repriceCart(current, devices, tier, next));
    setPickedTier(next);
  };

  const addSearchMatch = () => {
    const outcome = findSearchEnterMatch(available, search);
    if (!outcome) return;
    const { item } = outcome;
    if (item) {
      setCart((current) => addToCart(current, item, tier));
      setSearch('');
    }
    setStatus(outcome.status);
  };

  const handleSearchEnterAdd = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The cart being sold is not changed under the request.
    if (selling) return;
    if (busy) setScanWaiting(true);
    else addSearchMatch();
  };

  // A scan that waited for the stock is matched as soon as the load has answered.
  if (scanWaiting && !busy) {
    setScanWaiting(false);
    addSearchMatch();
  }

  const handleBatchAdd = () => {
    const outcome = batchAdd(batchText, devices, cart, tier);
    setCart(outcome.cart);
    setStatus(outcome.status);
    if (outcome.clearBatch) setBatchText('');
  };

  const setSalePrice = (id: string, text: string) => {
    const salePrice = salePriceFromInput(text);
    setCart((current) => current.map((line) => (line.id === id ? { ...line, salePrice } : line)));
  };

  const setAmount = (method: PaymentMethod, text: string) =>
    setAmounts((current) => ({ ...current, [method]: formatMoneyDisplay(text) }));

  const resetAfterSale = () => {
    setCart([]);
    setCustomer(EMPTY_CUSTOMER);
    setBatchText('');
    setAmounts(buildInitialPaymentAmounts());
    setPickedTier(undefined);
  };

  // Cleared, the device sells: the reload brings it without its hold, and the cart stays as it is.
  const handleClearSaleHold = async (line: CartLine, note: string) => {
    setBusy(true);
    try {
      const { text } = await clearSaleHold(baseUrl, line.id, note, line.identifier);
      setStatus(text);
      await reload(true);
    } finally {
      setBusy(false);
    }
  };

  const handleCheckout = async () => {
    const refusal = checkoutRefusal(cart, form);
    if (refusal) {
      setStatus(refusal);
      return;
    }
    const { request, pending } = nextSaleRequest(cart, form, unanswered.current);
    unanswered.current = pending;
    // A sale begun after this one (possible once a new session's load has ended the busy flag) owns the
    // cart, the kept unanswered sale and the flags from then on: this one's answer changes none of them.
    const ticket = sales.begin();
    setBusy(true);
    setSelling(true);
    let outcome: string;
    try {
      const desktop = getDesktop();
      if (!desktop) throw new Error('');
      const answer = await desktop.checkout.completeSale({ baseUrl, data: request });
      if (!sales.isCurrent(ticket)) return;
      unanswered.current = undefined;
      resetAfterSale();
      outcome = saleCompletedStatus(answer, request.saleId);
      searchInput.current?.focus();
    } catch (failure) {
      if (!sales.isCurrent(ticket)) return;
      // Everything entered stays for another attempt; the reload drops devices sold meanwhile.
      outcome = errorMessage(failure, 'Failed to complete checkout.');
    }
    setStatus(outcome);
    setSelling(false);
    try {
      await reload(true);
    } finally {
      if (sales.isCurrent(ticket)) setBusy(false);
    }
  };

  return (
    <section className="checkout" aria-label="Checkout">
      <div className="checkout-column checkout-picking">
        {/* Before the search in the tab order, out of the way from the search to the cart; shown under the cart. */}
        <BatchAddPanel batchText={batchText} onBatchText={setBatchText} onAdd={handleBatchAdd} busy={busy} />
        <AvailableDevicesPanel
          searchInput={searchInput}
          search={search}
          onSearch={setSearch}
          onSearchKeyDown={handleSearchEnterAdd}
          available={available}
          tier={tier}
          busy={busy}
          onAdd={addDevice}
        />
        <CartPanel
          cart={cart}
          totals={totals}
          selling={selling}
          busy={busy}
          held={held}
          mayClearSaleHold={mayClearSaleHold}
          onClearSaleHold={(line, note) => void handleClearSaleHold(line, note)}
          onSalePrice={setSalePrice}
          onRemove={(id) => setCart((current) => current.filter((entry) => entry.id !== id))}
        />
      </div>

      <div className="checkout-column checkout-sale">
        <CustomerPanel
          customers={active}
          fields={customer}
          onChange={(patch) => setCustomer((current) => ({ ...current, ...patch }))}
          tier={tier}
          onTier={pickTier}
          tierLocked={selling}
        />
        <PaymentPanel
          offered={offered}
          amounts={amounts}
          onAmount={setAmount}
          paid={paid}
          remaining={totals.sale - paid}
          change={settled.change}
          covered={settled.covered}
          summary={buildPaymentSummary(recordedAmounts(totals.sale, amounts, offered), offered)}
          selling={selling}
          busy={busy}
          blockers={blockers}
          onComplete={() => void handleCheckout()}
        />
      </div>

      {(error || status) && (
        <footer className="checkout-messages">
          <MessageLine text={error} role="alert" className="checkout-error" />
          <MessageLine text={status} role="status" className="checkout-status" />
        </footer>
      )}
    </section>
  );
}
