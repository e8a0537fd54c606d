// Data Admin's pricing tab: the rule form (a rule added or, as the back office
// decides, replacing one) and the rules in the locale's collation order.
import { useMemo } from 'react';
import { listedPrice } from '../../shared/money';
import { AdminTable } from './AdminTable';
import { cellText, sortPricingRules, type PricingDraft, type PricingRuleRow } from './dataAdminRules';
import { submitted } from './formSubmit';

const FIELDS = [
  ['model', 'Model'],
  ['capacity', 'Capacity'],
  ['price', 'Price'],
  ['price2', 'Price 2'],
  ['price3', 'Price 3'],
] as const;
const COLUMNS = ['Model', 'Capacity', 'Price', 'Price 2', 'Price 3', 'Action'] as const;

let sharedCollator: Intl.Collator | null = null;
/** The workstation's locale collation, made once. */
function collator(): Intl.Collator {
  sharedCollator ??= new Intl.Collator();
  return sharedCollator;
}

export interface PricingPanelProps {
  draft: PricingDraft;
  onField(key: keyof PricingDraft, value: string): void;
  onSave(): void;
  rules: readonly PricingRuleRow[];
  onDelete(rule: PricingRuleRow): void;
  loading: boolean;
}

export function PricingPanel({ draft, onField, onSave, rules, onDelete, loading }: PricingPanelProps) {
  const sorted = useMemo(() => sortPricingRules(rules, collator()), [rules]);
  return (
    <section className="admin-card" aria-labelledby="data-admin-pricing">
      <h3 id="data-admin-pricing">Pricing Rules</h3>
      <form className="admin-entry admin-entry-pricing" onSubmit={submitted(onSave)}>
        {FIELDS.map(([key, label]) => (
          <input key={key} aria-label={label} placeholder={label} value={draft[key]} onChange={(event) => onField(key, event.target.value)} />
        ))}
        <button type="submit" disabled={loading}>
          Save
        </button>
      </form>
      <AdminTable label="Pricing rules" columns={COLUMNS} empty="No pricing rules found." rowCount={sorted.length}>
        {sorted.map((row) => (
          <tr key={String(row.id)}>
            <td>{cellText(row.model)}</td>
            <td>{cellText(row.capacity)}</td>
            <td className="admin-amount">{listedPrice(row.price)}</td>
            <td className="admin-amount">{listedPrice(row.price2)}</td>
            <td className="admin-amount">{listedPrice(row.price3)}</td>
            <td>
              <button type="button" onClick={() => onDelete(row)}>
                Delete
              </button>
            </td>
          </tr>
        ))}
      </AdminTable>
    </section>
  );
}
