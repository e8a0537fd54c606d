// What the intake form says about the device above its fields: that it will be
// held from sale, and the offers to name a product type or remember a colour
// that nobody has named yet.
import { useState } from 'react';
import { clearedText, heldText, type SaleHoldView } from '../../common/saleHoldView';
import type { ColorToRemember } from './phoneNaming';

export function SaleHoldNotice({ hold }: { hold: SaleHoldView | null }) {
  if (!hold || hold.reasons.length === 0) return null;
  if (!hold.held && hold.cleared) return <p className="sale-hold-cleared">{clearedText(hold.cleared)}</p>;
  return (
    <p className="sale-hold-warning" role="alert">
      {heldText(hold.reasons)} It can be added, but it sells only after a member who may edit inventory prices clears its hold with a note.
    </p>
  );
}

export function NameProductType({
  productType,
  models,
  busy,
  onName,
}: {
  productType: string;
  /** The catalogue's models to choose from. */
  models: readonly string[];
  busy: boolean;
  onName(model: string): void;
}) {
  const [chosen, setChosen] = useState('');
  const [typed, setTyped] = useState('');
  const name = typed.trim() || chosen;
  return (
    <form
      className="naming-offer"
      aria-label="Name this product type"
      onSubmit={(event) => {
        event.preventDefault();
        if (name) onName(name);
      }}
    >
      <p>
        Nobody has named the product type {productType} yet. Name it once, and every phone of this type is named from then on.
      </p>
      <div className="naming-controls">
        <select aria-label="Catalogue model" value={chosen} onChange={(event) => setChosen(event.target.value)}>
          <option value="">Choose a catalogue model</option>
          {models.map((model) => (
            <option key={model} value={model}>
              {model}
            </option>
          ))}
        </select>
        <input aria-label="New model name" placeholder="or type a new model name" value={typed} onChange={(event) => setTyped(event.target.value)} />
        <button type="submit" disabled={busy || !name}>
          Name Product Type
        </button>
      </div>
    </form>
  );
}

/** Beside the colour field: the colour the user picked, remembered for the phone's colour code nobody has named. */
export function RememberColor({ offer, busy, onRemember }: { offer: ColorToRemember; busy: boolean; onRemember(): void }) {
  return (
    <button
      type="button"
      className="remember-color"
      disabled={busy}
      title={`Nobody has named this phone's colour code yet: remember ${offer.color} for it, so that the next ${offer.model} of this colour is filled in.`}
      onClick={onRemember}
    >
      Remember Colour
    </button>
  );
}
