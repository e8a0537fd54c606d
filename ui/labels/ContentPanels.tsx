// The panels of what the label shows: its text fields with their font size
// and weight, the barcode and its field, the QR code and its content.
import type { Dispatch, SetStateAction } from 'react';
import { fieldLabel, fontSizeFromInput, toggleFieldSelection, type DesignerLayout, type LabelField } from './designerModel';
import { ChipToggles, NumberInput, Panel } from './designerControls';
import { BARCODE_FIELD_OPTIONS, FIELD_LIBRARY, QR_FIELD_OPTIONS } from './labelTemplate';

type LayoutSetter = Dispatch<SetStateAction<DesignerLayout>>;

export function FieldsPanel({
  fields,
  setLayout,
  setStatus,
}: {
  fields: readonly LabelField[];
  setLayout: LayoutSetter;
  setStatus: (text: string) => void;
}) {
  const toggleField = (placeholder: string) => {
    const result = toggleFieldSelection(fields, placeholder);
    setLayout((current) => ({ ...current, fields: result.fields }));
    setStatus(result.status);
  };
  const updateField = (placeholder: string, patch: Partial<LabelField>) =>
    setLayout((current) => ({
      ...current,
      fields: current.fields.map((field) => (field.placeholder === placeholder ? { ...field, ...patch } : field)),
    }));

  return (
    <Panel title="Fields">
      <p className="le-hint">Drag inside preview to move fields. Use the corner handle to resize.</p>
      <ChipToggles
        options={FIELD_LIBRARY}
        isOn={(placeholder) => fields.some((field) => field.placeholder === placeholder)}
        onToggle={toggleField}
      />
      {fields.length === 0 ? (
        <p className="le-hint">No fields added yet.</p>
      ) : (
        <ul className="le-field-rows">
          {fields.map((field) => (
            <li key={field.placeholder} className="le-field-row">
              <span className="le-field-name">{fieldLabel(field.placeholder)}</span>
              <NumberInput
                label="Font"
                value={field.fontSize}
                min={8}
                max={400}
                step={1}
                parse={fontSizeFromInput}
                onValue={(fontSize) => updateField(field.placeholder, { fontSize })}
                ariaLabel={`${fieldLabel(field.placeholder)} font size`}
              />
              <label className="le-check">
                <input
                  type="checkbox"
                  checked={field.bold}
                  aria-label={`${fieldLabel(field.placeholder)} bold`}
                  onChange={(event) => updateField(field.placeholder, { bold: event.target.checked })}
                />
                Bold
              </label>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

export function BarcodePanel({ barcode, setLayout }: { barcode: DesignerLayout['barcode']; setLayout: LayoutSetter }) {
  return (
    <Panel title="Barcode">
      <label className="le-check">
        <input
          type="checkbox"
          checked={barcode.included}
          onChange={(event) => setLayout((current) => ({ ...current, barcode: { ...current.barcode, included: event.target.checked } }))}
        />
        Include barcode
      </label>
      <ChipToggles
        options={BARCODE_FIELD_OPTIONS}
        isOn={(placeholder) => barcode.placeholder === placeholder}
        onToggle={(placeholder) => setLayout((current) => ({ ...current, barcode: { ...current.barcode, placeholder } }))}
      />
      <p className="le-hint">Drag and resize barcode directly in preview.</p>
    </Panel>
  );
}

export function QrPanel({ qr, setLayout }: { qr: DesignerLayout['qr']; setLayout: LayoutSetter }) {
  const toggleQrField = (placeholder: string) =>
    setLayout((current) => {
      const selected = current.qr.selectedFields;
      const selectedFields = selected.includes(placeholder)
        ? selected.filter((field) => field !== placeholder)
        : [...selected, placeholder];
      return { ...current, qr: { ...current.qr, selectedFields } };
    });

  return (
    <Panel title="QR">
      <label className="le-check">
        <input
          type="checkbox"
          checked={qr.included}
          onChange={(event) => setLayout((current) => ({ ...current, qr: { ...current.qr, included: event.target.checked } }))}
        />
        Include QR
      </label>
      <ChipToggles options={QR_FIELD_OPTIONS} isOn={(placeholder) => qr.selectedFields.includes(placeholder)} onToggle={toggleQrField} />
      <label className="le-control">
        <span>QR custom text</span>
        <textarea
          rows={2}
          value={qr.customText}
          onChange={(event) => setLayout((current) => ({ ...current, qr: { ...current.qr, customText: event.target.value } }))}
        />
      </label>
      <p className="le-hint">Drag and resize QR directly in preview.</p>
    </Panel>
  );
}
