// Data Admin's customers tab: the new customer's form and the customer table
// with each customer's credit switch.
import type { CustomerRecord } from '../../shared/customerRecord';
import { AdminTable } from './AdminTable';
import { cellText, type CustomerDraft, type CustomerType, type PriceTierChoice } from './dataAdminRules';
import { submitted } from './formSubmit';

const PRICE_TIERS: readonly PriceTierChoice[] = ['Price', 'Price 2', 'Price 3'];
const COLUMNS = ['Name', 'Email', 'WhatsApp', 'Type', 'Tier', 'Status', 'Credit'] as const;

export interface CustomersPanelProps {
  draft: CustomerDraft;
  onField<K extends keyof CustomerDraft>(key: K, value: CustomerDraft[K]): void;
  onAdd(): void;
  customers: readonly CustomerRecord[];
  onSwitchCredit(record: CustomerRecord): void;
  loading: boolean;
}

export function CustomersPanel({ draft, onField, onAdd, customers, onSwitchCredit, loading }: CustomersPanelProps) {
  return (
    <section className="admin-card" aria-labelledby="data-admin-customers">
      <h3 id="data-admin-customers">Customers</h3>
      <form className="admin-entry admin-entry-customer" onSubmit={submitted(onAdd)}>
        <input aria-label="Name" placeholder="Name" value={draft.name} onChange={(event) => onField('name', event.target.value)} />
        <input aria-label="Email" placeholder="Email" value={draft.email} onChange={(event) => onField('email', event.target.value)} />
        <input aria-label="WhatsApp" placeholder="WhatsApp" value={draft.whatsapp} onChange={(event) => onField('whatsapp', event.target.value)} />
        <select aria-label="Customer type" value={draft.customerType} onChange={(event) => onField('customerType', event.target.value as CustomerType)}>
          <option value="retail">Retail</option>
          <option value="wholesale">Wholesale</option>
        </select>
        <select
          aria-label="Price tier"
          value={draft.defaultPriceTier}
          onChange={(event) => onField('defaultPriceTier', event.target.value as PriceTierChoice)}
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
      <AdminTable label="Customers" columns={COLUMNS} empty="No customers found." rowCount={customers.length}>
        {customers.map((record) => (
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
                onClick={() => onSwitchCredit(record)}
              >
                {record.creditEnabled === true ? 'Enabled' : 'Disabled'}
              </button>
            </td>
          </tr>
        ))}
      </AdminTable>
    </section>
  );
}
