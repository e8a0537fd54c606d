// The "Label Size" panel: a preset or a custom size with its orientation, and
// the preview's zoom.
import type { Dispatch, SetStateAction } from 'react';
import { inchesFromInput, scalePercentFromInput, type DesignerLayout } from './designerModel';
import { NumberInput, Panel } from './designerControls';
import { LABEL_SIZE_PRESETS, type LabelOrientation, type LabelSettings, type LabelSizeKey } from './labelTemplate';

const CUSTOM_SIDES = [
  ['Width (inches)', 'customWidthInches'],
  ['Height (inches)', 'customHeightInches'],
] as const;

export function SizePanel({
  settings,
  canvas,
  setLayout,
}: {
  settings: LabelSettings;
  canvas: { width: number; height: number };
  setLayout: Dispatch<SetStateAction<DesignerLayout>>;
}) {
  const updateSettings = (patch: Partial<LabelSettings>) =>
    setLayout((current) => ({ ...current, settings: { ...current.settings, ...patch } }));

  return (
    <Panel title="Label Size">
      <label className="le-check">
        <input type="checkbox" checked={settings.useCustomSize} onChange={(event) => updateSettings({ useCustomSize: event.target.checked })} />
        Use custom size
      </label>
      {!settings.useCustomSize ? (
        <label className="le-control">
          <span>Preset size</span>
          <select value={settings.labelSize} onChange={(event) => updateSettings({ labelSize: event.target.value as LabelSizeKey })}>
            {(Object.keys(LABEL_SIZE_PRESETS) as LabelSizeKey[]).map((key) => (
              <option key={key} value={key}>
                {LABEL_SIZE_PRESETS[key].caption}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <div className="le-inline">
          {CUSTOM_SIDES.map(([label, side]) => (
            <NumberInput
              key={side}
              label={label}
              value={settings[side]}
              min={0.5}
              max={12}
              step={0.1}
              parse={inchesFromInput}
              onValue={(inches) => updateSettings({ [side]: inches })}
            />
          ))}
          <label className="le-control">
            <span>Orientation</span>
            <select
              value={settings.orientation}
              onChange={(event) => updateSettings({ orientation: event.target.value as LabelOrientation })}
            >
              <option value="portrait">Portrait</option>
              <option value="landscape">Landscape</option>
            </select>
          </label>
        </div>
      )}
      <NumberInput
        label="Preview scale (%)"
        value={settings.previewScalePercent}
        min={60}
        max={200}
        step={5}
        parse={scalePercentFromInput}
        onValue={(previewScalePercent) => updateSettings({ previewScalePercent })}
      />
      <p className="le-hint">
        Canvas: {canvas.width} x {canvas.height}px
      </p>
    </Panel>
  );
}
