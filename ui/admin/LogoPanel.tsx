// The profile screen's "Logo" card: the organisation's logo, a file chooser
// that uploads the chosen image and the button that removes it.
import type { ChangeEvent } from 'react';
import type { ChosenFile } from './profileActions';

const LOGO_TYPES = 'image/png,image/jpeg,image/webp';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(''));
    reader.readAsDataURL(file);
  });
}

export interface LogoPanelProps {
  /** The logo's data URL; empty while there is none. */
  logo: string;
  /** A file was chosen; undefined when the chooser was closed with none. */
  onChoose(file: ChosenFile | undefined): void;
  onRemove(): void;
  saving: boolean;
}

export function LogoPanel({ logo, onChoose, onRemove, saving }: LogoPanelProps) {
  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again uploads it again.
    event.target.value = '';
    onChoose(file && { name: file.name, type: file.type, readDataUrl: () => readAsDataUrl(file) });
  };

  return (
    <section className="admin-card" aria-labelledby="profile-logo">
      <h3 id="profile-logo">Logo</h3>
      {logo ? <img className="profile-logo" src={logo} alt="Organization logo" /> : <p className="hint">No logo uploaded.</p>}
      <div className="profile-logo-actions">
        <input type="file" aria-label="Choose logo" accept={LOGO_TYPES} onChange={choose} />
        <button type="button" disabled={saving || !logo} onClick={onRemove}>
          Remove Logo
        </button>
      </div>
    </section>
  );
}
