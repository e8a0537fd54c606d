// The designer's small controls: a titled panel, a number input that applies a
// value through the field's own rule, and a row of on/off chips.
import { useState, type KeyboardEvent, type ReactNode } from 'react';

export function Panel({ title, wide, children }: { title: string; wide?: boolean; children: ReactNode }) {
  return (
    <section className={wide ? 'le-panel le-panel-wide' : 'le-panel'} aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * A number input that applies a typed value at once when it lies in the
 * offered range, and otherwise when the input is committed (Enter or leaving
 * it), through the field's own value rule.
 */
export function NumberInput(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  parse: (input: string) => number;
  onValue: (value: number) => void;
  ariaLabel?: string;
}) {
  const { label, value, min, max, step, parse, onValue, ariaLabel } = props;
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    if (draft === null) return;
    onValue(parse(draft));
    setDraft(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commit();
  };
  return (
    <label className="le-control le-number">
      <span>{label}</span>
      <input
        type="number"
        min={min}
        max={max}
        step={step}
        aria-label={ariaLabel}
        value={draft ?? String(value)}
        onChange={(event) => {
          const text = event.target.value;
          const typed = Number(text);
          if (text.trim() !== '' && Number.isFinite(typed) && typed >= min && typed <= max) {
            onValue(parse(text));
          }
          setDraft(text);
        }}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

/** A row of on/off chips, one per placeholder option. */
export function ChipToggles({
  options,
  isOn,
  onToggle,
}: {
  options: readonly { placeholder: string; label: string }[];
  isOn: (placeholder: string) => boolean;
  onToggle: (placeholder: string) => void;
}) {
  return (
    <div className="le-chips">
      {options.map((option) => {
        const on = isOn(option.placeholder);
        return (
          <button
            key={option.placeholder}
            type="button"
            className={on ? 'le-chip is-on' : 'le-chip'}
            aria-pressed={on}
            onClick={() => onToggle(option.placeholder)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
