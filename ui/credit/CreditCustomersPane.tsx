// The credit customers with their balances (the paid-off ones behind a
// switch), and the chosen one's totals.
import { saleText } from '../../shared/saleLog';
import type { CreditCustomer } from './creditRecords';
import { creditMoney } from './creditMoney';
import { SCROLLING_LIST_FROM } from './customerList';

export function CreditCustomersPane({
  shown,
  selected,
  showPaidOff,
  onShowPaidOff,
  onSelect,
}: {
  shown: readonly CreditCustomer[];
  /** The chosen customer, shown in the list or not (a paid-off one stays chosen when hidden). */
  selected: CreditCustomer | undefined;
  showPaidOff: boolean;
  onShowPaidOff: (show: boolean) => void;
  onSelect: (customer: CreditCustomer) => void;
}) {
  const selectedId = selected ? saleText(selected.id) : undefined;
  return (
    <aside className="credit-customers" aria-label="Credit customers">
      <label className="credit-check">
        <input type="checkbox" checked={showPaidOff} onChange={(event) => onShowPaidOff(event.target.checked)} />
        Show paid-off customers
      </label>
      <div className={shown.length >= SCROLLING_LIST_FROM ? 'credit-customer-list is-scrolling' : 'credit-customer-list'}>
        {shown.length === 0 ? (
          <p className="credit-hint">No customers for current filter.</p>
        ) : (
          shown.map((customer, position) => {
            const id = saleText(customer.id);
            const isSelected = id === selectedId;
            return (
              <button
                type="button"
                key={id || position}
                className={isSelected ? 'credit-customer is-selected' : 'credit-customer'}
                aria-pressed={isSelected}
                onClick={() => onSelect(customer)}
              >
                <span className="credit-customer-name">{saleText(customer.name)}</span>
                <span className="credit-money">{creditMoney(customer.balance)}</span>
              </button>
            );
          })
        )}
      </div>
      {selected && (
        <dl className="credit-totals" aria-label="Customer totals">
          <Total label="On Credit" value={creditMoney(selected.totalOnCredit)} />
          <Total label="Payments" value={creditMoney(selected.totalPayments)} />
          <Total label="Cancellations" value={creditMoney(selected.totalCancellations)} />
          <Total label="Outstanding" value={creditMoney(selected.balance)} />
        </dl>
      )}
    </aside>
  );
}

function Total({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
