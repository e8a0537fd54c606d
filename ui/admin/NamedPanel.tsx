// Data Admin's suppliers and locations tabs alike: a name to add and each
// record's status switch.
import { cellText, type NamedRecord } from './dataAdminRules';
import { submitted } from './formSubmit';

export interface NamedPanelProps {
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

export function NamedPanel({ title, placeholder, empty, name, onName, onAdd, records, onSwitch, loading }: NamedPanelProps) {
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
