// The "Preview" panel: the live canvas, scaled into its frame, on which every
// element is moved by a drag and resized by its corner handle; and the logo's
// on/off button.
import type { MouseEvent as ReactMouseEvent, ReactNode, Ref } from 'react';
import { code128Modules, layoutBars } from '../common/barcode';
import { barcodeExampleValue, barcodeOptionLabel, getPreviewText, type DesignerLayout, type LabelField } from './designerModel';
import { Panel } from './designerControls';
import { LABEL_INK, type LabelBox } from './labelTemplate';
import { boxWithinLabel, fitLabelText } from './textFit';
import type { DragTarget, ElementDrag } from './useElementDrag';

export interface PreviewPanelProps {
  layout: DesignerLayout;
  canvas: { width: number; height: number };
  scale: number;
  frameRef: Ref<HTMLDivElement>;
  logoDataUrl: string;
  /** The live QR image, empty while there is none. */
  liveQr: string;
  drag: ElementDrag;
  onToggleLogo(): void;
}

export function PreviewPanel({ layout, canvas, scale, frameRef, logoDataUrl, liveQr, drag, onToggleLogo }: PreviewPanelProps) {
  const { activeDragKey, startDrag } = drag;
  const startFieldDrag = (event: ReactMouseEvent, field: LabelField, mode: 'move' | 'resize') =>
    startDrag(event, 'field', field.placeholder, mode, field);

  /** The logo, barcode or QR box on the canvas. */
  const element = (kind: Exclude<DragTarget, 'field'>, content: ReactNode, extraClass = '') => (
    <div
      className={`le-el le-${kind}${activeDragKey === kind ? ' is-active' : ''}${extraClass}`}
      data-element={kind}
      style={boxStyle(layout[kind])}
      onMouseDown={(event) => startDrag(event, kind, '', 'move', layout[kind])}
    >
      {content}
      <Handle onMouseDown={(event) => startDrag(event, kind, '', 'resize', layout[kind])} />
    </div>
  );

  return (
    <Panel title="Preview" wide>
      <div className="le-frame" ref={frameRef}>
        <div className="le-stage" style={{ width: canvas.width * scale, height: canvas.height * scale }}>
          <div
            className="le-canvas"
            data-testid="label-canvas"
            style={{ width: canvas.width, height: canvas.height, transform: `scale(${scale})` }}
          >
            {layout.fields.map((field) => {
              // The text as it prints: fitted to the part of its box that lies on the label.
              const fitted = fitLabelText(getPreviewText(field.placeholder), boxWithinLabel(field, canvas), field.fontSize, field.bold);
              return (
                <div
                  key={field.placeholder}
                  className={`le-el le-field${activeDragKey === `field:${field.placeholder}` ? ' is-active' : ''}`}
                  data-element={`field:${field.placeholder}`}
                  title={field.placeholder}
                  style={{ ...boxStyle(field), fontSize: fitted.fontSize, fontWeight: field.bold ? 700 : 400 }}
                  onMouseDown={(event) => startFieldDrag(event, field, 'move')}
                >
                  {fitted.lines.map((line, index) => (
                    <span key={index} className="le-line">
                      {line}
                    </span>
                  ))}
                  <Handle onMouseDown={(event) => startFieldDrag(event, field, 'resize')} />
                </div>
              );
            })}
            {layout.logo.included &&
              element(
                'logo',
                logoDataUrl ? <img src={logoDataUrl} alt="Organization Logo" draggable={false} /> : 'LOGO',
                logoDataUrl ? '' : ' le-dashed',
              )}
            {layout.barcode.included &&
              element(
                'barcode',
                <>
                  <Bars value={barcodeExampleValue(layout.barcode.placeholder)} box={layout.barcode} />
                  <div className="le-barcode-caption" title={barcodeOptionLabel(layout.barcode.placeholder)}>
                    {barcodeExampleValue(layout.barcode.placeholder)}
                  </div>
                </>,
              )}
            {layout.qr.included && element('qr', liveQr ? <img src={liveQr} alt="QR" draggable={false} /> : 'QR')}
          </div>
        </div>
      </div>
      <div className="le-row">
        <span className="le-hint">Live preview of current layout settings.</span>
        <button type="button" onClick={onToggleLogo}>
          {layout.logo.included ? 'Remove Logo' : 'Add Logo'}
        </button>
      </div>
    </Panel>
  );
}

function boxStyle(box: LabelBox) {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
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
