// The point of sale: devices in stock into a cart (a click, a scanned IMEI and
// Enter, or a pasted list), the customer and their price tier, a split payment,
// and the sale recorded by the back office.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { CustomerRecord } from '../../shared/customerRecord';
import type { InventoryItem } from '../../shared/inventoryItem';
import { formatMoneyDisplay, money } from '../../shared/money';
import { errorMessage } from '../../shared/errorMessage';
import { readInventoryItems } from '../../shared/inventoryItem';
import { getDesktop } from '../common/desktop';
import { useLatestAnswer } from '../common/useLatestAnswer';
import {
  addToCart,
  batchAdd,
  cartTotals,
  deviceText,
  findSearchEnterMatch,
  listAvailableDevices,
  salePriceFromInput,
  type CartLine,
} from './cart';
import {
  activeCustomers,
  customerContact,
  findSelectedCustomer,
  isOtherCustomer,
  offeredPaymentMethods,
  readCustomers,
  selectedTier,
} from './customers';
import { getItemIdentifier, getTierPrice } from './devicePricing';
import { buildInitialPaymentAmounts, buildPaymentSummary, isCovered, paidTotal, type PaymentAmounts, type PaymentMethod } from './payment';
import { canCompleteCheckout, checkoutRefusal, nextSaleRequest, type CheckoutForm, type UnansweredSale } from './saleRequest';
import { COUNTRY_CODES, DEFAULT_COUNTRY_CODE, whatsappNumberInput, type CountryCode } from './whatsapp';
import './checkout.css';

export interface DesktopCheckoutProps {
  baseUrl: string;
  signedIn: boolean;
}

const BATCH_PLACEHOLDER = '352099001111111\\n352099001111112';

export function DesktopCheckout({ baseUrl, signedIn }: DesktopCheckoutProps) {
  const [busy, setBusy] = useState(false);
  const [selling, setSelling] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [devices, setDevices] = useState<InventoryItem[]>([]);
  const [customers, setCustomers] = useState<CustomerRecord[]>([]);
  const [search, setSearch] = useState('');
  const [batchText, setBatchText] = useState('');
  const [cart, setCart] = useState<readonly CartLine[]>([]);
  const [customerName, setCustomerName] = useState('');
  const [email, setEmail] = useState('');
  const [countryCode, setCountryCode] = useState<CountryCode>(DEFAULT_COUNTRY_CODE);
  const [whatsappNumber, setWhatsappNumber] = useState('');
  const [sendReceiptEmail, setSendReceiptEmail] = useState(true);
  const [notes, setNotes] = useState('');
  const [amounts, setAmounts] = useState<PaymentAmounts>(buildInitialPaymentAmounts);
  const [prefilledFor, setPrefilledFor] = useState<CustomerRecord | undefined>(undefined);
  // The last sale sent without a success answer, so that sending it again unchanged keeps its id.
  const unanswered = useRef<UnansweredSale | undefined>(undefined);
  // Only the newest load's outcome is shown, so a load of an ended session (or
  // of before a sale) never replaces the lists of a later one.
  const loads = useLatestAnswer();
  const searchInput = useRef<HTMLInputElement>(null);

  const loadCheckoutData = useCallback(
    async (keepStatus: boolean) => {
      const ticket = loads.begin();
      const current = () => loads.isCurrent(ticket);
      if (!signedIn) {
        setDevices([]);
        setCustomers([]);
        setError('Sign in to use Checkout.');
        setBusy(false);
        return;
      }
      setBusy(true);
      setError('');
      try {
        const desktop = getDesktop();
        if (!desktop) throw new Error('');
        const data = await desktop.checkout.data({ baseUrl });
        if (!current()) return;
        setDevices(readInventoryItems(data));
        setCustomers(readCustomers(data));
        if (!keepStatus) setStatus('');
      } catch (failure) {
        if (!current()) return;
        setDevices([]);
        setCustomers([]);
        setError(errorMessage(failure, 'Failed to load checkout data.'));
      }
      setBusy(false);
    },
    [baseUrl, signedIn, loads],
  );

  // On opening and whenever the base URL or the signed-in state changes; the load reports through state once answered.
  useEffect(() => {
    const timer = setTimeout(() => void loadCheckoutData(false), 0);
    return () => {
      clearTimeout(timer);
      loads.drop();
    };
  }, [loadCheckoutData, loads]);

  const active = useMemo(() => activeCustomers(customers), [customers]);
  const selected = findSelectedCustomer(active, customerName);
  const tier = selectedTier(selected);
  const offered = offeredPaymentMethods(selected);

  // A newly selected customer brings their contact details; with none selected the fields keep theirs.
  if (isOtherCustomer(prefilledFor, selected)) {
    setPrefilledFor(selected);
    if (selected) {
      const contact = customerContact(selected);
      setEmail(contact.email);
      setCountryCode(contact.countryCode);
      setWhatsappNumber(contact.number);
    }
  }
  if (!offered.includes('Credit') && amounts.Credit !== '') setAmounts({ ...amounts, Credit: '' });

  const available = useMemo(() => listAvailableDevices(devices, cart, search), [devices, cart, search]);
  const totals = cartTotals(cart);
  const paid = paidTotal(amounts, offered);
  const remaining = totals.sale - paid;
  const covered = isCovered(totals.sale, paid);
  const summary = buildPaymentSummary(amounts, offered);
  const form: CheckoutForm = {
    customerName,
    email,
    countryCode,
    whatsappNumber,
    sendReceiptEmail,
    notes,
    amounts,
    offered,
  };
  const canComplete = !busy && signedIn && canCompleteCheckout(cart, form);

  const addDevice = (item: InventoryItem) => setCart((current) => addToCart(current, item, tier));

  const handleSearchEnterAdd = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The cart being sold is not changed under the request.
    if (selling) return;
    const outcome = findSearchEnterMatch(available, search);
    if (!outcome) return;
    const { item } = outcome;
    if (item) {
      addDevice(item);
      setSearch('');
    }
    setStatus(outcome.status);
  };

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
    setNotes('');
    setCustomerName('');
    setEmail('');
    setCountryCode(DEFAULT_COUNTRY_CODE);
    setWhatsappNumber('');
    setSendReceiptEmail(true);
    setBatchText('');
    setAmounts(buildInitialPaymentAmounts());
  };

  const handleCheckout = async () => {
    const refusal = checkoutRefusal(cart, form);
    if (refusal) {
      setStatus(refusal);
      return;
    }
    const { request, pending } = nextSaleRequest(cart, form, unanswered.current);
    unanswered.current = pending;
    setBusy(true);
    setSelling(true);
    try {
      try {
        const desktop = getDesktop();
        if (!desktop) throw new Error('');
        const answer = await desktop.checkout.completeSale({ baseUrl, data: request });
        unanswered.current = undefined;
        const saleId = typeof answer?.saleId === 'string' && answer.saleId ? answer.saleId : request.saleId;
        resetAfterSale();
        setStatus(`Sale completed successfully: ${saleId}.`);
        searchInput.current?.focus();
      } catch (failure) {
        // Everything entered stays for another attempt; the reload drops devices sold meanwhile.
        setStatus(errorMessage(failure, 'Failed to complete checkout.'));
      } finally {
        setSelling(false);
      }
      await loadCheckoutData(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="checkout" aria-label="Checkout">
      <div className="checkout-column checkout-picking">
        <section className="checkout-panel" aria-labelledby="checkout-available">
          <h3 id="checkout-available">Available Devices</h3>
          <input
            ref={searchInput}
            type="search"
            aria-label="Search available inventory"
            placeholder="Search available inventory"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={handleSearchEnterAdd}
          />
          <div className="checkout-table-wrap checkout-available">
            <table className="checkout-table" aria-label="Available devices">
              <colgroup>
                <col className="col-identifier" />
                <col />
                <col className="col-tier" />
                <col className="col-add" />
              </colgroup>
              <thead>
                <tr>
                  <th scope="col">IMEI / SN</th>
                  <th scope="col">Device</th>
                  <th scope="col" className="checkout-amount">
                    Tier ({tier})
                  </th>
                  <th scope="col">Action</th>
                </tr>
              </thead>
              <tbody>
                {available.map((item) => (
                  <tr key={String(item.id)}>
                    <td title={getItemIdentifier(item)}>{getItemIdentifier(item)}</td>
                    <td className="checkout-device">{deviceText(item)}</td>
                    <td className="checkout-amount">{money(getTierPrice(item, tier))}</td>
                    <td>
                      <button type="button" onClick={() => addDevice(item)} disabled={busy}>
                        Add
                      </button>
                    </td>
                  </tr>
                ))}
                {available.length === 0 && (
                  <tr className="checkout-empty">
                    <td colSpan={4}>No matching inventory.</td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </section>
        <section className="checkout-panel" aria-labelledby="checkout-cart">
          <h3 id="checkout-cart">Cart ({cart.length})</h3>
          <div className="checkout-table-wrap checkout-cart">
            <table className="checkout-table" aria-label="Cart">
              <colgroup>
                <col className="col-identifier" />
                <col />
                <col className="col-money" />
                <col className="col-sale" />
                <col className="col-remove" />
              </colgroup>
              <thead>
                <tr>
                  <th scope="col">IMEI / SN</th>
                  <th scope="col">Device</th>
                  <th scope="col" className="checkout-amount">
                    Cost
                  </th>
                  <th scope="col" className="checkout-amount">
                    Sale
                  </th>
                  <th scope="col">Action</th>
                </tr>
              </thead>
              <tbody>
                {cart.map((line) => (
                  <tr key={line.id}>
                    <td title={line.identifier}>{line.identifier}</td>
                    <td className="checkout-device">{deviceText(line)}</td>
                    <td className="checkout-amount">{money(line.costPesos)}</td>
                    <td className="checkout-amount">
                      <input
                        className="checkout-sale-input"
                        aria-label={`Sale price of ${line.identifier}`}
                        inputMode="numeric"
                        readOnly={selling}
                        value={formatMoneyDisplay(String(line.salePrice))}
                        onChange={(event) => setSalePrice(line.id, event.target.value)}
                      />
                    </td>
                    <td>
                      <button
                        type="button"
                        disabled={busy}
                        onClick={() => setCart((current) => current.filter((entry) => entry.id !== line.id))}
                      >
                        Remove
                      </button>
                    </td>
                  </tr>
                ))}
                {cart.length === 0 && (
                  <tr className="checkout-empty">
                    <td colSpan={5}>Cart is empty.</td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
          <p className="checkout-totals" aria-label="Totals">
            <span>Cost: {money(totals.cost)}</span>
            <span>Sale: {money(totals.sale)}</span>
            <span>Margin: {money(totals.margin)}</span>
          </p>
        </section>

        <section className="checkout-panel" aria-label="Batch IMEI Add">
          <label className="checkout-caption" htmlFor="checkout-batch">
            Batch IMEI Add (one per line)
          </label>
          <textarea
            id="checkout-batch"
            rows={4}
            placeholder={BATCH_PLACEHOLDER}
            value={batchText}
            onChange={(event) => setBatchText(event.target.value)}
          />
          <div>
            <button type="button" onClick={handleBatchAdd} disabled={busy}>
              Add Batch
            </button>
          </div>
        </section>

      </div>

      <div className="checkout-column checkout-sale">
        <section className="checkout-panel" aria-labelledby="checkout-customer">
          <h3 id="checkout-customer">Customer</h3>
          <div className="checkout-customer">
            <input
              className="checkout-wide"
              aria-label="Customer name"
              placeholder="Customer name"
              list="checkout-customer-names"
              autoComplete="off"
              value={customerName}
              onChange={(event) => setCustomerName(event.target.value)}
            />
            <datalist id="checkout-customer-names">
              {active.map((customer) => (
                <option key={customer.id} value={customer.name ?? ''} />
              ))}
            </datalist>
            <input
              aria-label="Customer Email"
              placeholder="Customer Email"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <div className="checkout-whatsapp">
              <select
                aria-label="WhatsApp country code"
                value={countryCode}
                onChange={(event) => setCountryCode(event.target.value as CountryCode)}
              >
                {COUNTRY_CODES.map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </select>
              <input
                aria-label="WhatsApp number"
                placeholder="WhatsApp 10 digits"
                inputMode="numeric"
                value={whatsappNumber}
                onChange={(event) => setWhatsappNumber(whatsappNumberInput(event.target.value))}
              />
            </div>
            <textarea
              className="checkout-wide"
              aria-label="Notes"
              placeholder="Notes"
              rows={2}
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
            <label className="checkout-check checkout-wide">
              <input type="checkbox" checked={sendReceiptEmail} onChange={(event) => setSendReceiptEmail(event.target.checked)} />
              Send receipt email to customer
            </label>
          </div>
        </section>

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
                  onChange={(event) => setAmount(method, event.target.value)}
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
            <button type="button" className="primary checkout-complete" disabled={!canComplete} onClick={() => void handleCheckout()}>
              {busy ? 'Processing...' : 'Complete Checkout'}
            </button>
          </div>
        </section>
      </div>

      {(error || status) && (
        <footer className="checkout-messages">
          {error && (
            <p className="checkout-error" role="alert">
              {error}
            </p>
          )}
          {status && (
            <p className="checkout-status" role="status">
              {status}
            </p>
          )}
        </footer>
      )}
    </section>
  );
}
