// The label designer: the organisation's device label laid out on a scaled
// live canvas, printed as a preview with example texts, and saved to the back
// office for every workstation of the organisation.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { SessionUser } from '../../shared/payloads';
import { getDesktop } from '../common/desktop';
import { code128Modules, layoutBars } from './barcode';
import {
  applyStoredTemplate,
  barcodeExampleValue,
  barcodeOptionLabel,
  buildLabelTemplate,
  buildPreviewDocument,
  defaultLayout,
  dragBox,
  fieldLabel,
  fontSizeFromInput,
  getPreviewText,
  getQrPreviewText,
  inchesFromInput,
  previewScale,
  scalePercentFromInput,
  toggleFieldSelection,
  type DesignerLayout,
  type DragMode,
  type LabelField,
} from './designerModel';
import {
  BARCODE_FIELD_OPTIONS,
  FIELD_LIBRARY,
  LABEL_INK,
  LABEL_SIZE_PRESETS,
  QR_FIELD_OPTIONS,
  resolveCanvasSize,
  unwrapLabelTemplate,
  type LabelBox,
  type LabelOrientation,
  type LabelSettings,
  type LabelSizeKey,
} from './labelTemplate';
import { openPrintWindow, writeAndPrint } from './printDocument';
import { generateQrDataUrl, qrImageWidth } from './qrImage';
import './labelEditor.css';

export type LabelEditorProps = {
  baseUrl: string;
  session: SessionUser | null;
  /**
   * The shell's status line. It is told what became of what the user asked for
   * (reload, save, print preview) and of any failed load, so that it never
   * still reads "page ready" beside a failure.
   */
  onStatus?: (text: string) => void;
};

type DragTarget = 'field' | 'barcode' | 'qr' | 'logo';

type Drag = {
  target: DragTarget;
  placeholder: string;
  mode: DragMode;
  startX: number;
  startY: number;
  start: LabelBox;
};

const SAVE_HINT = 'Layout updated. Save template to persist in organization database.';
const INITIAL_VIEWPORT = { width: 420, height: 260 };

export function LabelEditor({ baseUrl, session, onStatus }: LabelEditorProps) {
  const signedIn = session != null;
  const [layout, setLayout] = useState<DesignerLayout>(defaultLayout);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('Label editor ready.');
  const [logoDataUrl, setLogoDataUrl] = useState('');
  const [qrImage, setQrImage] = useState<{ key: string; url: string }>({ key: '', url: '' });
  const [activeDragKey, setActiveDragKey] = useState('');
  const [viewport, setViewport] = useState(INITIAL_VIEWPORT);

  const frameRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const loadSeq = useRef(0);
  const loadPending = useRef(false);
  const qrSeq = useRef(0);
  // Held in a ref: a new callback from the shell must not start a new load.
  const onStatusRef = useRef(onStatus);
  useLayoutEffect(() => {
    onStatusRef.current = onStatus;
  }, [onStatus]);
  /** Sets the designer's status, and the shell's too when the user is waiting on it. */
  const report = useCallback((text: string, toShell: boolean) => {
    setStatus(text);
    if (toShell) onStatusRef.current?.(text);
  }, []);

  const canvas = resolveCanvasSize(layout.settings);
  const scale = previewScale(canvas, viewport, layout.settings.previewScalePercent);
  const scaleRef = useRef(scale);
  useLayoutEffect(() => {
    scaleRef.current = scale;
  }, [scale]);

  // ---- load ---------------------------------------------------------------

  /** `asked`: the user pressed "Reload"; the load on opening reports to the shell only when it fails. */
  const loadFromServer = useCallback(async (asked: boolean) => {
    if (!signedIn) {
      // A load still waiting for the signed-out session's answers is dropped, and with it its busy flag.
      loadSeq.current += 1;
      if (loadPending.current) {
        loadPending.current = false;
        setBusy(false);
      }
      report('Sign in to edit label template settings.', asked);
      return;
    }
    const desktop = getDesktop();
    const seq = ++loadSeq.current;
    loadPending.current = true;
    setBusy(true);
    report('Loading label template...', asked);
    try {
      if (!desktop) throw new Error('Failed to load label template.');
      const [answer, logo] = await Promise.all([
        desktop.labelTemplate.get({ baseUrl }),
        desktop.org.logoDataUrl({ baseUrl }).catch(() => ({ logoDataUrl: '' })),
      ]);
      if (seq !== loadSeq.current) return;
      setLogoDataUrl(typeof logo?.logoDataUrl === 'string' ? logo.logoDataUrl : '');
      const stored: unknown = answer?.template;
      if (!unwrapLabelTemplate(stored)) {
        report('No saved template found. Editing defaults.', asked);
        return;
      }
      setLayout((current) => applyStoredTemplate(current, stored).layout);
      report('Loaded saved label template.', asked);
    } catch (error) {
      if (seq === loadSeq.current) report(errorMessage(error, 'Failed to load label template.'), true);
    } finally {
      if (seq === loadSeq.current) {
        loadPending.current = false;
        setBusy(false);
      }
    }
  }, [baseUrl, signedIn, report]);

  useEffect(() => {
    // The load reports through state once its answers arrive.
    const timer = setTimeout(() => void loadFromServer(false), 0);
    return () => clearTimeout(timer);
  }, [loadFromServer, session]);

  // A load still waiting when the screen goes is dropped: its answer would tell the shell about a page no longer shown.
  useEffect(
    () => () => {
      loadSeq.current += 1;
    },
    [],
  );

  // ---- save and preview ---------------------------------------------------

  const saveTemplate = async () => {
    // A save's outcome reaches the shell even after the user has left the page: whether the layout was stored is news.
    if (!signedIn) {
      report('Sign in to save label template.', true);
      return;
    }
    setBusy(true);
    report('Saving label template...', true);
    try {
      const desktop = getDesktop();
      if (!desktop) throw new Error('Failed to save label template.');
      await desktop.labelTemplate.save({ baseUrl, template: buildLabelTemplate(layout, logoDataUrl) });
      report('Template saved successfully.', true);
    } catch (error) {
      report(errorMessage(error, 'Failed to save label template.'), true);
    } finally {
      setBusy(false);
    }
  };

  const handlePrintPreview = async () => {
    const printWindow = openPrintWindow();
    if (!printWindow) {
      report('Popup blocked while trying to print label preview.', true);
      return;
    }
    try {
      const html = await buildPreviewDocument(layout, logoDataUrl, generateQrDataUrl);
      writeAndPrint(printWindow, html).catch(() => undefined);
    } catch (error) {
      report(errorMessage(error, 'Failed to print label preview.'), true);
    }
  };

  // ---- live QR image: the newest request wins -----------------------------

  const qrText = getQrPreviewText(layout.qr.selectedFields, layout.qr.customText);
  const qrWidth = qrImageWidth(layout.qr.width, layout.qr.height);
  const qrKey = layout.qr.included ? `${qrWidth}\n${qrText}` : '';
  useEffect(() => {
    if (!qrKey) return;
    const seq = ++qrSeq.current;
    generateQrDataUrl(qrText, qrWidth).then(
      (url) => seq === qrSeq.current && setQrImage({ key: qrKey, url }),
      () => seq === qrSeq.current && setQrImage({ key: qrKey, url: '' }),
    );
  }, [qrKey, qrText, qrWidth]);
  const liveQr = qrKey && qrImage.key === qrKey ? qrImage.url : '';

  // ---- preview frame size -------------------------------------------------

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      setViewport((current) => {
        const next = { width: Math.max(160, frame.clientWidth), height: Math.max(160, frame.clientHeight) };
        return next.width === current.width && next.height === current.height ? current : next;
      });
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  // ---- drags --------------------------------------------------------------

  const updateSettings = (patch: Partial<LabelSettings>) =>
    setLayout((current) => ({ ...current, settings: { ...current.settings, ...patch } }));

  const updateField = (placeholder: string, patch: Partial<LabelField>) =>
    setLayout((current) => ({
      ...current,
      fields: current.fields.map((field) => (field.placeholder === placeholder ? { ...field, ...patch } : field)),
    }));

  const startDrag = (event: ReactMouseEvent, target: DragTarget, placeholder: string, mode: DragMode, start: LabelBox) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    dragRef.current = {
      target,
      placeholder,
      mode,
      startX: event.clientX,
      startY: event.clientY,
      start: { left: start.left, top: start.top, width: start.width, height: start.height },
    };
    setActiveDragKey(target === 'field' ? `field:${placeholder}` : target);
  };
  const startFieldDrag = (event: ReactMouseEvent, field: LabelField, mode: DragMode) => startDrag(event, 'field', field.placeholder, mode, field);
  const startElementDrag = (event: ReactMouseEvent, target: Exclude<DragTarget, 'field'>, mode: DragMode) =>
    startDrag(event, target, '', mode, layout[target]);

  /** The logo, barcode or QR box on the canvas: moved by a drag on it, resized by its corner handle. */
  const canvasElement = (kind: Exclude<DragTarget, 'field'>, content: ReactNode, extraClass = '') => (
    <div
      className={`le-el le-${kind}${activeDragKey === kind ? ' is-active' : ''}${extraClass}`}
      data-element={kind}
      style={boxStyle(layout[kind])}
      onMouseDown={(event) => startElementDrag(event, kind, 'move')}
    >
      {content}
      <Handle onMouseDown={(event) => startElementDrag(event, kind, 'resize')} />
    </div>
  );

  const dragging = activeDragKey !== '';
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: MouseEvent) => {
      const drag = dragRef.current;
      if (!drag) return;
      const next = dragBox(drag.start, drag.mode, event.clientX - drag.startX, event.clientY - drag.startY, scaleRef.current);
      setLayout((current) =>
        drag.target === 'field'
          ? {
              ...current,
              fields: current.fields.map((field) => (field.placeholder === drag.placeholder ? { ...field, ...next } : field)),
            }
          : { ...current, [drag.target]: { ...current[drag.target], ...next } },
      );
    };
    const onUp = () => {
      if (!dragRef.current) return;
      dragRef.current = null;
      setActiveDragKey('');
      setStatus(SAVE_HINT);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dragging]);

  // ---- panels' actions ----------------------------------------------------

  const toggleField = (placeholder: string) => {
    const result = toggleFieldSelection(layout.fields, placeholder);
    setLayout((current) => ({ ...current, fields: result.fields }));
    setStatus(result.status);
  };

  const toggleLogo = () => {
    const including = !layout.logo.included;
    setLayout((current) => ({ ...current, logo: { ...current.logo, included: including } }));
    if (including && !logoDataUrl) setStatus('No organization logo found in database.');
    else setStatus(including ? 'Logo added to template. Drag in preview to position/resize.' : 'Logo removed from template.');
  };

  const toggleQrField = (placeholder: string) =>
    setLayout((current) => {
      const selected = current.qr.selectedFields;
      const selectedFields = selected.includes(placeholder)
        ? selected.filter((field) => field !== placeholder)
        : [...selected, placeholder];
      return { ...current, qr: { ...current.qr, selectedFields } };
    });

  const { settings } = layout;

  return (
    <div className="label-editor">
      <header className="le-header">
        <div>
          <h2>Label Editor</h2>
          <p className="le-muted">
            Edit label size, fields, QR, barcode, and logo. Saved templates are stored in the organization database for any
            computer you log in on.
          </p>
        </div>
        <div className="le-actions">
          <button type="button" disabled={busy || !signedIn} onClick={() => void loadFromServer(true)}>
            Reload
          </button>
          <button type="button" disabled={busy} onClick={() => void handlePrintPreview()}>
            Print Preview
          </button>
          <button type="button" className="le-primary" disabled={busy || !signedIn} onClick={() => void saveTemplate()}>
            Save Label Template
          </button>
        </div>
      </header>
      {!signedIn && <p className="le-hint le-signed-out">Sign in to load and save your label editor settings.</p>}

      <div className="le-grid">
        <div className="le-column">
          <Panel title="Preview" wide>
            <div className="le-frame" ref={frameRef}>
              <div className="le-stage" style={{ width: canvas.width * scale, height: canvas.height * scale }}>
                <div
                  className="le-canvas"
                  data-testid="label-canvas"
                  style={{ width: canvas.width, height: canvas.height, transform: `scale(${scale})` }}
                >
                  {layout.fields.map((field) => (
                    <div
                      key={field.placeholder}
                      className={`le-el le-field${activeDragKey === `field:${field.placeholder}` ? ' is-active' : ''}`}
                      data-element={`field:${field.placeholder}`}
                      title={field.placeholder}
                      style={{ ...boxStyle(field), fontSize: field.fontSize, fontWeight: field.bold ? 700 : 400 }}
                      onMouseDown={(event) => startFieldDrag(event, field, 'move')}
                    >
                      {getPreviewText(field.placeholder)}
                      <Handle onMouseDown={(event) => startFieldDrag(event, field, 'resize')} />
                    </div>
                  ))}
                  {layout.logo.included &&
                    canvasElement(
                      'logo',
                      logoDataUrl ? <img src={logoDataUrl} alt="Organization Logo" draggable={false} /> : 'LOGO',
                      logoDataUrl ? '' : ' le-dashed',
                    )}
                  {layout.barcode.included &&
                    canvasElement(
                      'barcode',
                      <>
                        <Bars value={barcodeExampleValue(layout.barcode.placeholder)} box={layout.barcode} />
                        <div className="le-barcode-caption">{barcodeOptionLabel(layout.barcode.placeholder)}</div>
                      </>,
                    )}
                  {layout.qr.included && canvasElement('qr', liveQr ? <img src={liveQr} alt="QR" draggable={false} /> : 'QR')}
                </div>
              </div>
            </div>
            <div className="le-row">
              <span className="le-hint">Live preview of current layout settings.</span>
              <button type="button" onClick={toggleLogo}>
                {layout.logo.included ? 'Remove Logo' : 'Add Logo'}
              </button>
            </div>
          </Panel>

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
                <NumberInput
                  label="Width (inches)"
                  value={settings.customWidthInches}
                  min={0.5}
                  max={12}
                  step={0.1}
                  parse={inchesFromInput}
                  onValue={(customWidthInches) => updateSettings({ customWidthInches })}
                />
                <NumberInput
                  label="Height (inches)"
                  value={settings.customHeightInches}
                  min={0.5}
                  max={12}
                  step={0.1}
                  parse={inchesFromInput}
                  onValue={(customHeightInches) => updateSettings({ customHeightInches })}
                />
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
        </div>

        <div className="le-column">
          <Panel title="Fields">
            <p className="le-hint">Drag inside preview to move fields. Use the corner handle to resize.</p>
            <ChipToggles
              options={FIELD_LIBRARY}
              isOn={(placeholder) => layout.fields.some((field) => field.placeholder === placeholder)}
              onToggle={toggleField}
            />
            {layout.fields.length === 0 ? (
              <p className="le-hint">No fields added yet.</p>
            ) : (
              <ul className="le-field-rows">
                {layout.fields.map((field) => (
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

          <Panel title="Barcode">
            <label className="le-check">
              <input
                type="checkbox"
                checked={layout.barcode.included}
                onChange={(event) => setLayout((current) => ({ ...current, barcode: { ...current.barcode, included: event.target.checked } }))}
              />
              Include barcode
            </label>
            <ChipToggles
              options={BARCODE_FIELD_OPTIONS}
              isOn={(placeholder) => layout.barcode.placeholder === placeholder}
              onToggle={(placeholder) => setLayout((current) => ({ ...current, barcode: { ...current.barcode, placeholder } }))}
            />
            <p className="le-hint">Drag and resize barcode directly in preview.</p>
          </Panel>

          <Panel title="QR">
            <label className="le-check">
              <input
                type="checkbox"
                checked={layout.qr.included}
                onChange={(event) => setLayout((current) => ({ ...current, qr: { ...current.qr, included: event.target.checked } }))}
              />
              Include QR
            </label>
            <ChipToggles
              options={QR_FIELD_OPTIONS}
              isOn={(placeholder) => layout.qr.selectedFields.includes(placeholder)}
              onToggle={toggleQrField}
            />
            <label className="le-control">
              <span>QR custom text</span>
              <textarea
                rows={2}
                value={layout.qr.customText}
                onChange={(event) => setLayout((current) => ({ ...current, qr: { ...current.qr, customText: event.target.value } }))}
              />
            </label>
            <p className="le-hint">Drag and resize QR directly in preview.</p>
          </Panel>
        </div>
      </div>

      <p className="le-status" role="status">
        {status}
      </p>
    </div>
  );
}

function boxStyle(box: LabelBox) {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function Panel({ title, wide, children }: { title: string; wide?: boolean; children: ReactNode }) {
  return (
    <section className={wide ? 'le-panel le-panel-wide' : 'le-panel'} aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

function Handle({ onMouseDown }: { onMouseDown: (event: ReactMouseEvent) => void }) {
  return <span className="le-handle" aria-hidden="true" onMouseDown={onMouseDown} />;
}

/** The example value's Code 128 bars above the caption line. */
function Bars({ value, box }: { value: string; box: LabelBox }) {
  const width = Math.floor(box.width);
  const height = Math.floor(box.height - 12);
  const modules = code128Modules(value);
  if (!modules || width < 1 || height < 1) return null;
  const { path } = layoutBars(modules, width, height);
  return (
    <svg className="le-bars" width={width} height={height} viewBox={`0 0 ${width} ${height}`} shapeRendering="crispEdges" aria-hidden="true">
      <path fill={LABEL_INK} d={path} />
    </svg>
  );
}

/**
 * A number input that applies a typed value at once when it lies in the
 * offered range, and otherwise when the input is committed (Enter or leaving
 * it), through the field's own value rule.
 */
function NumberInput(props: {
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
function ChipToggles({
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
