// The organisation's reference lists: suppliers, customers, locations (the
// shop's sites) and pricing rules, each on its own tab. The intake form offers
// the suppliers and locations, checkout the customers, and the pricing rules
// price new devices at intake.
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import type { CustomerRecord } from '../../shared/customerRecord';
import { listedPrice } from '../../shared/money';
import { getDesktop } from '../common/desktop';
import { LatestAnswer, type Ticket } from '../common/latestAnswer';
import { MessageLine } from '../common/MessageLine';
import { useLatestAnswer } from '../common/useLatestAnswer';
import {
  addCustomer,
  addNamed,
  deleteRule,
  loadAllLists,
  saveRule,
  switchCredit,
  switchNamed,
  type DataAdminView,
  type NamedKind,
} from './dataAdminActions';
import {
  cellText,
  EMPTY_CUSTOMER,
  EMPTY_LISTS,
  EMPTY_PRICING,
  sortPricingRules,
  type CustomerDraft,
  type CustomerType,
  type ListKind,
  type Lists,
  type NamedRecord,
  type PriceTierChoice,
  type PricingDraft,
} from './dataAdminRules';
import './admin.css';

export interface DesktopDataAdminProps {
  baseUrl: string;
  signedIn: boolean;
}

type Tab = 'suppliers' | 'customers' | 'locations' | 'pricing';

const TABS: readonly { id: Tab; label: string }[] = [
  { id: 'suppliers', label: 'Suppliers' },
  { id: 'customers', label: 'Customers' },
  { id: 'locations', label: 'Locations' },
  { id: 'pricing', label: 'Pricing' },
];

const PRICE_TIERS: readonly PriceTierChoice[] = ['Price', 'Price 2', 'Price 3'];

let sharedCollator: Intl.Collator | null = null;
/** The workstation's locale collation, made once. */
function collator(): Intl.Collator {
  sharedCollator ??= new Intl.Collator();
  return sharedCollator;
}

const submitted = (work: () => void) => (event: FormEvent) => {
  event.preventDefault();
  work();
};

export function DesktopDataAdmin({ baseUrl, signedIn }: DesktopDataAdminProps) {
  const [tab, setTab] = useState<Tab>('suppliers');
  // Loads and actions may run side by side (the switches and "Delete" stay usable): the flag holds while any runs.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  const [supplierName, setSupplierName] = useState('');
  const [locationName, setLocationName] = useState('');
  const [customer, setCustomer] = useState<CustomerDraft>(EMPTY_CUSTOMER);
  const [rule, setRule] = useState<PricingDraft>(EMPTY_PRICING);

  // Outcomes of a session that has ended, or of an earlier base URL, change nothing.
  const visit = useLatestAnswer();
  // Two reloads of one list may answer out of order; the later one's rows stay.
  const [listAnswers] = useState<Record<ListKind, LatestAnswer>>(() => ({
    suppliers: new LatestAnswer(),
    customers: new LatestAnswer(),
    locations: new LatestAnswer(),
    pricing: new LatestAnswer(),
  }));

  const viewFor = useCallback(
    (ticket: Ticket): DataAdminView => ({
      listLoad: (kind) => {
        const load = listAnswers[kind].begin();
        return (rows) => {
          if (visit.isLive(ticket) && listAnswers[kind].accept(load)) setLists((current) => ({ ...current, [kind]: rows }));
        };
      },
      error: (text) => visit.isLive(ticket) && setError(text),
      status: (text) => visit.isLive(ticket) && setStatus(text),
      // Counted whatever happened meanwhile, so the flag always comes down.
      loading: (on) => setRunning((count) => Math.max(0, count + (on ? 1 : -1))),
    }),
    [visit, listAnswers],
  );

  useEffect(() => {
    void loadAllLists(getDesktop()?.dataAdmin, baseUrl, signedIn, viewFor(visit.begin()));
    return () => visit.drop();
  }, [baseUrl, signedIn, visit, viewFor]);

  const loading = running > 0;
  const view = () => viewFor(visit.begin());
  const bridge = () => getDesktop()?.dataAdmin;
  const rules = useMemo(() => sortPricingRules(lists.pricing, collator()), [lists.pricing]);

  const refresh = () => void loadAllLists(bridge(), baseUrl, signedIn, view());
  const addSupplier = () => void addNamed(bridge(), baseUrl, 'suppliers', supplierName, view(), () => setSupplierName(''));
  const addLocation = () => void addNamed(bridge(), baseUrl, 'locations', locationName, view(), () => setLocationName(''));
  const switchRecord = (kind: NamedKind, record: NamedRecord) => void switchNamed(bridge(), baseUrl, kind, record, view());
  const addNewCustomer = () => void addCustomer(bridge(), baseUrl, customer, view(), () => setCustomer(EMPTY_CUSTOMER));
  const switchCustomerCredit = (record: CustomerRecord) => void switchCredit(bridge(), baseUrl, record, view());
  const saveNewRule = () => void saveRule(bridge(), baseUrl, rule, view(), () => setRule(EMPTY_PRICING));

  const customerField = <K extends keyof CustomerDraft>(key: K, value: CustomerDraft[K]) => setCustomer((current) => ({ ...current, [key]: value }));
  const ruleField = (key: keyof PricingDraft, value: string) => setRule((current) => ({ ...current, [key]: value }));

  return (
    <section className="admin data-admin" aria-label="Data Admin">
      <header className="admin-head">
        <div>
          <h2>Data Admin</h2>
          <p>Manage suppliers, customers, locations, and pricing rules.</p>
        </div>
        <button type="button" onClick={refresh} disabled={loading}>
          Refresh
        </button>
      </header>

      <div className="admin-tabs" role="group" aria-label="Lists">
        {TABS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.id === tab ? 'active' : undefined}
            aria-pressed={entry.id === tab}
            onClick={() => setTab(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>

      {tab === 'suppliers' && (
        <NamedPanel
          title="Suppliers"
          placeholder="Supplier name"
          empty="No suppliers found."
          name={supplierName}
          onName={setSupplierName}
          onAdd={addSupplier}
          records={lists.suppliers}
          onSwitch={(record) => switchRecord('suppliers', record)}
          loading={loading}
        />
      )}

      {tab === 'customers' && (
        <section className="admin-card" aria-labelledby="data-admin-customers">
          <h3 id="data-admin-customers">Customers</h3>
          <form className="admin-entry admin-entry-customer" onSubmit={submitted(addNewCustomer)}>
            <input aria-label="Name" placeholder="Name" value={customer.name} onChange={(event) => customerField('name', event.target.value)} />
            <input aria-label="Email" placeholder="Email" value={customer.email} onChange={(event) => customerField('email', event.target.value)} />
            <input
              aria-label="WhatsApp"
              placeholder="WhatsApp"
              value={customer.whatsapp}
              onChange={(event) => customerField('whatsapp', event.target.value)}
            />
            <select
              aria-label="Customer type"
              value={customer.customerType}
              onChange={(event) => customerField('customerType', event.target.value as CustomerType)}
            >
              <option value="retail">Retail</option>
              <option value="wholesale">Wholesale</option>
            </select>
            <select
              aria-label="Price tier"
              value={customer.defaultPriceTier}
              onChange={(event) => customerField('defaultPriceTier', event.target.value as PriceTierChoice)}
            >
              {PRICE_TIERS.map((tier) => (
                <option key={tier} value={tier}>
                  {tier}
                </option>
              ))}
            </select>
            <button type="submit" disabled={loading}>
              Add
            </button>
          </form>
          <div className="admin-table-wrap">
            <table className="admin-table" aria-label="Customers">
              <thead>
                <tr>
                  {['Name', 'Email', 'WhatsApp', 'Type', 'Tier', 'Status', 'Credit'].map((column) => (
                    <th key={column} scope="col">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {lists.customers.map((record) => (
                  <tr key={String(record.id)}>
                    <td>{cellText(record.name)}</td>
                    <td>{cellText(record.email) || '-'}</td>
                    <td>{cellText(record.whatsapp) || '-'}</td>
                    <td>{cellText(record.customerType)}</td>
                    <td>{cellText(record.defaultPriceTier)}</td>
                    <td>{cellText(record.status)}</td>
                    <td>
                      {/* Whether this user may change it is the back office's to say; a refusal shows in the error line. */}
                      <button
                        type="button"
                        className="admin-switch"
                        aria-pressed={record.creditEnabled === true}
                        title={`Credit for ${cellText(record.name)}`}
                        onClick={() => switchCustomerCredit(record)}
                      >
                        {record.creditEnabled === true ? 'Enabled' : 'Disabled'}
                      </button>
                    </td>
                  </tr>
                ))}
                {lists.customers.length === 0 && (
                  <tr className="admin-empty">
                    <td colSpan={7}>No customers found.</td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </section>
      )}

      {tab === 'locations' && (
        <NamedPanel
          title="Locations"
          placeholder="Location name"
          empty="No locations found."
          name={locationName}
          onName={setLocationName}
          onAdd={addLocation}
          records={lists.locations}
          onSwitch={(record) => switchRecord('locations', record)}
          loading={loading}
        />
      )}

      {tab === 'pricing' && (
        <section className="admin-card" aria-labelledby="data-admin-pricing">
          <h3 id="data-admin-pricing">Pricing Rules</h3>
          <form className="admin-entry admin-entry-pricing" onSubmit={submitted(saveNewRule)}>
            {(
              [
                ['model', 'Model'],
                ['capacity', 'Capacity'],
                ['price', 'Price'],
                ['price2', 'Price 2'],
                ['price3', 'Price 3'],
              ] as const
            ).map(([key, label]) => (
              <input key={key} aria-label={label} placeholder={label} value={rule[key]} onChange={(event) => ruleField(key, event.target.value)} />
            ))}
            <button type="submit" disabled={loading}>
              Save
            </button>
          </form>
          <div className="admin-table-wrap">
            <table className="admin-table" aria-label="Pricing rules">
              <thead>
                <tr>
                  {['Model', 'Capacity', 'Price', 'Price 2', 'Price 3', 'Action'].map((column) => (
                    <th key={column} scope="col">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rules.map((row) => (
                  <tr key={String(row.id)}>
                    <td>{cellText(row.model)}</td>
                    <td>{cellText(row.capacity)}</td>
                    <td className="admin-amount">{listedPrice(row.price)}</td>
                    <td className="admin-amount">{listedPrice(row.price2)}</td>
                    <td className="admin-amount">{listedPrice(row.price3)}</td>
                    <td>
                      <button type="button" onClick={() => void deleteRule(bridge(), baseUrl, row, view())}>
                        Delete
                      </button>
                    </td>
                  </tr>
                ))}
                {rules.length === 0 && (
                  <tr className="admin-empty">
                    <td colSpan={6}>No pricing rules found.</td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </section>
      )}

      <footer className="admin-messages">
        <MessageLine text={error} role="alert" className="admin-error" />
        <MessageLine text={status} role="status" className="admin-status" />
      </footer>
    </section>
  );
}

interface NamedPanelProps {
  title: string;
  placeholder: string;
  empty: string;
  name: string;
  onName(name: string): void;
  onAdd(): void;
  records: readonly NamedRecord[];
  onSwitch(record: NamedRecord): void;
  loading: boolean;
}

/** Suppliers and locations alike: a name to add and each record's status switch. */
function NamedPanel({ title, placeholder, empty, name, onName, onAdd, records, onSwitch, loading }: NamedPanelProps) {
  const headingId = `data-admin-${title.toLowerCase()}`;
  return (
    <section className="admin-card" aria-labelledby={headingId}>
      <h3 id={headingId}>{title}</h3>
      <form className="admin-entry" onSubmit={submitted(onAdd)}>
        <input aria-label={placeholder} placeholder={placeholder} value={name} onChange={(event) => onName(event.target.value)} />
        <button type="submit" disabled={loading}>
          Add
        </button>
      </form>
      {records.length === 0 ? (
        <p className="hint">{empty}</p>
      ) : (
        <ul className="admin-rows" aria-label={title}>
          {records.map((record) => (
            <li key={String(record.id)}>
              <span>{cellText(record.name)}</span>
              <button
                type="button"
                className="admin-switch"
                aria-pressed={record.status === 'Active'}
                title={`Status of ${cellText(record.name)}`}
                onClick={() => onSwitch(record)}
              >
                {cellText(record.status)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
