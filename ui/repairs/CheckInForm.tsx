// The check-in form: the customer (a known one picked by name brings their
// e-mail and WhatsApp, a new one is typed), the phone (read from the plugged
// phone, typed, or a stock item of the shop's own), the reported fault, the
// condition checklist, passcode and Find My, and the quote, technician,
// priority, promised date and deposit.
import { useState, type FormEvent } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { formatMoneyDisplay } from '../../shared/money';
import {
  CONDITION_POINTS,
  CONDITION_STATES,
  REPAIR_PAYMENT_METHODS,
  REPAIR_PRIORITIES,
  type ConditionState,
  type RepairPaymentMethod,
  type RepairPriority,
  type RepairRecord,
} from '../../shared/repairs';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { checkInRequest, emptyCheckIn, phoneFieldsFrom, type CheckInForm as Form } from './repairRequests';
import { knownCustomer, type Choice, type KnownCustomer } from './repairView';

/**
 * One option of the stock list: the id is what the form keeps, the text is what the user reads.
 */
interface StockChoice {
  id: string;
  text: string;
}

interface Lists {
  customers: KnownCustomer[];
  stock: StockChoice[];
}

/**
 * The bridge's answer is read as unknown data, so anything that is not a string becomes blank. A
 * capacity given as the number 128 is dropped, not turned into "128".
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The checkout's lists: its customers for the name, its stock for an internal repair. */
function readLists(answer: { customers?: unknown; inventoryItems?: unknown }): Lists {
  // A list that is missing or not an array reads as empty, and null or primitive entries are
  // dropped, so the field reads below cannot throw on them.
  const records = (list: unknown) => (Array.isArray(list) ? list.filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object') : []);
  // Stock without an id is left out, because the id is the option's value and a blank value
  // already means "Choose a stock item". The text joins the parts that are present: a model,
  // "128GB" and no IMEI but a serial number give "model · 128GB · serial".
  return {
    customers: records(answer.customers).map((c) => ({ id: str(c.id), name: str(c.name), email: str(c.email), whatsapp: str(c.whatsapp), status: str(c.status) })),
    stock: records(answer.inventoryItems)
      .filter((item) => str(item.id))
      .map((item) => ({ id: str(item.id), text: [str(item.model), str(item.capacity), str(item.imei) || str(item.serialNumber)].filter(Boolean).join(' · ') })),
  };
}

/**
 * Holds the whole check-in as one form object until it is sent. checkInRequest either refuses it
 * or turns it into the request, and the saved ticket goes to the parent through onCheckedIn. The
 * form does not close or clear itself: the parent does that by no longer rendering it, and what
 * was typed goes with it.
 */
export function CheckInForm({
  baseUrl,
  technicians,
  onCheckedIn,
  onCancel,
}: {
  baseUrl: string;
  technicians: readonly Choice[];
  onCheckedIn(repair: RepairRecord): void;
  onCancel(): void;
}) {
  const [form, setForm] = useState<Form>(emptyCheckIn);
  // One line shared by refusals, failures and the result of reading a phone; the latest text
  // replaces the one before.
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Merges into the latest state, not the rendered one, so two patches in a row both count. The
  // merge is shallow: a change to one condition point must pass the whole condition map, or the
  // other points are lost.
  const patch = (changes: Partial<Form>) => setForm((current) => ({ ...current, ...changes }));

  // The lists are a help, not a condition for checking in: when the bridge does not offer them the
  // refusal carries a blank text, and a customer can still be typed by hand. They are loaded again
  // when baseUrl changes.
  const lists = useBridgeLoad(
    () => {
      const desktop = getDesktop();
      if (typeof desktop?.checkout?.data !== 'function') return refused('');
      return desktop.checkout.data({ baseUrl }).then(readLists);
    },
    [baseUrl],
    { fallback: 'Failed to load the customers and stock.' },
  );
  const customers = lists.data?.customers ?? [];

  // Runs on every change of the name, whether typed or picked from the suggestions. A known
  // customer replaces both contact fields, with blanks where the record has none. A name that
  // matches nobody changes the name alone, so contact details typed by hand survive further
  // typing.
  const nameCustomer = (name: string) => {
    const known = knownCustomer(customers, name);
    patch(known ? { customerName: name, customerEmail: known.email ?? '', customerWhatsapp: known.whatsapp ?? '' } : { customerName: name });
  };

  // Fills the phone fields from a plugged device. Every outcome, failure included, ends as a
  // message, so the click handler can drop the promise without leaving a rejection unhandled.
  const readFromPhone = async () => {
    const desktop = getDesktop();
    if (typeof desktop?.usb?.status !== 'function') {
      setMessage('Desktop bridge is outdated. Restart the desktop app to read phones.');
      return;
    }
    try {
      const status = await desktop.usb.status();
      // Prefers the first device that has an IMEI or serial number over one that is merely plugged
      // in. With two devices, the first showing neither and the second a serial number, the second
      // is taken; if none has either, the first one is. An empty list gives undefined, which is
      // handled next.
      const device = status.devices.find((candidate) => candidate.imei || candidate.serialNumber) ?? status.devices[0];
      if (!device) {
        setMessage('No phone is plugged in.');
        return;
      }
      // The fields are worked out from the form as it is now, not as it was at the click: the user
      // may have gone on typing while the status was awaited.
      setForm((current) => ({ ...current, ...phoneFieldsFrom(device, current) }));
      // A device with a read problem still has its fields merged above; the message then shows the
      // problem's action instead of the confirmation.
      setMessage(device.readProblem ? device.readProblem.action : `Read from the plugged phone ${device.udid.slice(0, 12)}...`);
    } catch (failure) {
      setMessage(errorMessage(failure, 'Failed to read the plugged phone.'));
    }
  };

  // Checks first, then sends. The form's own rules come before the bridge check, so a refusal
  // costs no call.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const built = checkInRequest(form);
    if ('refusal' in built) {
      setMessage(built.refusal);
      return;
    }
    const desktop = getDesktop();
    if (typeof desktop?.repairs?.checkIn !== 'function') {
      setMessage('Desktop bridge is outdated. Restart the desktop app to use Repairs.');
      return;
    }
    // Set only after the early returns above, which therefore have nothing to reset. While it is
    // true the submit button is disabled, so a second click cannot check the same phone in twice.
    setBusy(true);
    try {
      const { repair } = await desktop.repairs.checkIn({ baseUrl, data: built.request });
      onCheckedIn(repair);
    } catch (failure) {
      setMessage(errorMessage(failure, 'Repair check-in failed.'));
    } finally {
      // Frees the button after a failure too; the form keeps what was typed, so the user can
      // correct it and try again.
      setBusy(false);
    }
  };

  // Decides which half of the form is shown. Switching the source changes no other field, so what
  // was typed on one side is still there after switching back.
  const stock = form.source === 'stock';
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on every render, and React would remount the input and lose the focus at each
  // keystroke. Use it for text fields only, since the cast hides that it writes a string into
  // whichever field is named.
  const text = (label: string, field: keyof Form, extra: { type?: string; list?: string; className?: string } = {}) => (
    <label className={extra.className}>
      {label}
      <input type={extra.type ?? 'text'} list={extra.list} value={String(form[field])} onChange={(event) => patch({ [field]: event.target.value } as Partial<Form>)} />
    </label>
  );
  // The amount is reformatted on every change and stays a string in the form.
  const money = (label: string, field: 'quote' | 'deposit') => (
    <label>
      {label}
      <input inputMode="numeric" value={form[field]} onChange={(event) => patch({ [field]: formatMoneyDisplay(event.target.value) })} />
    </label>
  );

  // The customer and phone fields give way to the stock picker for a shop item; everything from
  // the fault down is common to both. Each condition point is a radio group of its own through its
  // name, so choosing a state for one point leaves the rest alone.
  return (
    <form className="repair-checkin" aria-label="Check in a repair" onSubmit={(event) => void submit(event)}>
      <h3>New Repair</h3>
      <fieldset className="repair-source">
        <legend>Phone of</legend>
        <label>
          <input type="radio" name="repair-source" checked={!stock} onChange={() => patch({ source: 'customer' })} />A customer
        </label>
        <label>
          <input type="radio" name="repair-source" checked={stock} onChange={() => patch({ source: 'stock' })} />
          Shop stock (refurbishment)
        </label>
      </fieldset>

      {stock ? (
        <label>
          Stock item
          <select value={form.inventoryItemId} onChange={(event) => patch({ inventoryItemId: event.target.value })}>
            <option value="">Choose a stock item</option>
            {(lists.data?.stock ?? []).map((item) => (
              <option key={item.id} value={item.id}>
                {item.text}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <>
          <div className="repair-grid">
            <label>
              Customer name
              <input list="repair-customer-names" autoComplete="off" value={form.customerName} onChange={(event) => nameCustomer(event.target.value)} />
            </label>
            <datalist id="repair-customer-names">
              {customers.map((customer) => (
                <option key={customer.id} value={customer.name ?? ''} />
              ))}
            </datalist>
            {text('Customer e-mail', 'customerEmail', { type: 'email' })}
            {text('Customer WhatsApp', 'customerWhatsapp')}
          </div>
          <div className="repair-phone-head">
            <h4>Phone</h4>
            <button type="button" onClick={() => void readFromPhone()}>
              Read From Phone
            </button>
          </div>
          <div className="repair-grid">
            {text('IMEI', 'imei')}
            {text('Serial number', 'serialNumber')}
            {text('Model', 'model')}
            {text('Colour', 'color')}
            {text('iOS', 'iosVersion')}
          </div>
        </>
      )}

      <label className="wide">
        Reported fault
        <textarea rows={2} value={form.fault} onChange={(event) => patch({ fault: event.target.value })} />
      </label>

      <table className="repair-condition" aria-label="Condition">
        <thead>
          <tr>
            <th scope="col">Point</th>
            {CONDITION_STATES.map((state) => (
              <th key={state} scope="col">
                {state}
              </th>
            ))}
            <th scope="col">Notes</th>
          </tr>
        </thead>
        <tbody>
          {CONDITION_POINTS.map(([key, label]) => (
            <tr key={key}>
              <th scope="row">{label}</th>
              {CONDITION_STATES.map((state) => (
                <td key={state}>
                  <input
                    type="radio"
                    name={`condition-${key}`}
                    aria-label={`${label}: ${state}`}
                    checked={form.condition[key].state === state}
                    onChange={() => patch({ condition: { ...form.condition, [key]: { ...form.condition[key], state: state as ConditionState } } })}
                  />
                </td>
              ))}
              <td>
                <input
                  aria-label={`${label} notes`}
                  value={form.condition[key].note}
                  onChange={(event) => patch({ condition: { ...form.condition, [key]: { ...form.condition[key], note: event.target.value } } })}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <div className="repair-grid">
        <label className="repair-check">
          <input type="checkbox" checked={form.passcodeLeft} onChange={(event) => patch({ passcodeLeft: event.target.checked })} />
          Passcode left
        </label>
        <label className="repair-check">
          <input type="checkbox" checked={form.findMyOff} onChange={(event) => patch({ findMyOff: event.target.checked })} />
          Find My off
        </label>
        {money('Quote', 'quote')}
        <label>
          Technician
          <select value={form.technicianId} onChange={(event) => patch({ technicianId: event.target.value })}>
            <option value="">Not assigned</option>
            {technicians.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.text}
              </option>
            ))}
          </select>
        </label>
        <label>
          Priority
          <select value={form.priority} onChange={(event) => patch({ priority: event.target.value as RepairPriority })}>
            {REPAIR_PRIORITIES.map((priority) => (
              <option key={priority} value={priority}>
                {priority}
              </option>
            ))}
          </select>
        </label>
        {text('Promised date', 'promisedDate', { type: 'date' })}
        {money('Deposit', 'deposit')}
        <label>
          Deposit method
          <select value={form.depositMethod} onChange={(event) => patch({ depositMethod: event.target.value as RepairPaymentMethod })}>
            {REPAIR_PAYMENT_METHODS.map((method) => (
              <option key={method} value={method}>
                {method}
              </option>
            ))}
          </select>
        </label>
      </div>

      <MessageLine text={lists.error} role="alert" className="repairs-error" />
      <MessageLine text={message} role="status" className="repair-form-message" />
      <div className="repair-actions">
        <button type="submit" className="primary" disabled={busy}>
          {busy ? 'Checking in...' : 'Check In'}
        </button>
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
