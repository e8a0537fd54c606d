// The profile screen's "Password" card: the current password and the new one
// typed twice.
import type { FormEvent } from 'react';
import type { PasswordFields } from './profileActions';

export const EMPTY_PASSWORD: PasswordFields = { currentPassword: '', newPassword: '', confirmation: '' };

const FIELDS: readonly [key: keyof PasswordFields, label: string, autoComplete: string][] = [
  ['currentPassword', 'Current Password', 'current-password'],
  ['newPassword', 'New Password', 'new-password'],
  ['confirmation', 'Confirm New Password', 'new-password'],
];

export interface PasswordPanelProps {
  fields: PasswordFields;
  onField(key: keyof PasswordFields, value: string): void;
  onSubmit(event: FormEvent): void;
  saving: boolean;
}

export function PasswordPanel({ fields, onField, onSubmit, saving }: PasswordPanelProps) {
  return (
    <section className="admin-card" aria-labelledby="profile-password">
      <h3 id="profile-password">Password</h3>
      <form className="profile-form" onSubmit={onSubmit}>
        {FIELDS.map(([key, label, autoComplete]) => (
          <label key={key}>
            {label}
            <input type="password" autoComplete={autoComplete} value={fields[key]} onChange={(event) => onField(key, event.target.value)} />
          </label>
        ))}
        <div>
          <button type="submit" disabled={saving}>
            {saving ? 'Saving...' : 'Update Password'}
          </button>
        </div>
      </form>
    </section>
  );
}
