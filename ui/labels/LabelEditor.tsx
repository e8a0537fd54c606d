// The label designer: the organisation's device label laid out on a scaled
// live canvas, printed as a preview with example texts, and saved to the back
// office for every workstation of the organisation.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { SessionUser } from '../../shared/payloads';
import { MessageLine } from '../common/MessageLine';
import { BarcodePanel, FieldsPanel, QrPanel } from './ContentPanels';
import { buildPreviewDocument, defaultLayout, previewScale, type DesignerLayout } from './designerModel';
import { resolveCanvasSize } from './labelTemplate';
import { PreviewPanel } from './PreviewPanel';
import { writeAndPrint } from '../common/printWindow';
import { openPrintWindow } from './printDocument';
import { generateQrDataUrl } from './qrImage';
import { SizePanel } from './SizePanel';
import { useElementDrag } from './useElementDrag';
import { useLiveQr, usePreviewViewport } from './usePreviewFrame';
import { useTemplateSync } from './useTemplateSync';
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

const SAVE_HINT = 'Layout updated. Save template to persist in organization database.';

export function LabelEditor({ baseUrl, session, onStatus }: LabelEditorProps) {
  const signedIn = session != null;
  const [layout, setLayout] = useState<DesignerLayout>(defaultLayout);
  const [status, setStatus] = useState('Label editor ready.');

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

  const template = useTemplateSync(baseUrl, session, layout, setLayout, report);
  const { busy, logoDataUrl } = template;
  const canvas = resolveCanvasSize(layout.settings);
  const { frameRef, viewport } = usePreviewViewport();
  const scale = previewScale(canvas, viewport, layout.settings.previewScalePercent);
  const liveQr = useLiveQr(layout.qr);
  const drag = useElementDrag(scale, setLayout, () => setStatus(SAVE_HINT));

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

  const toggleLogo = () => {
    const including = !layout.logo.included;
    setLayout((current) => ({ ...current, logo: { ...current.logo, included: including } }));
    if (including && !logoDataUrl) setStatus('No organization logo found in database.');
    else setStatus(including ? 'Logo added to template. Drag in preview to position/resize.' : 'Logo removed from template.');
  };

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
          <button type="button" disabled={busy || !signedIn} onClick={template.reload}>
            Reload
          </button>
          <button type="button" disabled={busy} onClick={() => void handlePrintPreview()}>
            Print Preview
          </button>
          <button type="button" className="le-primary" disabled={busy || !signedIn} onClick={template.save}>
            Save Label Template
          </button>
        </div>
      </header>
      {!signedIn && <p className="le-hint le-signed-out">Sign in to load and save your label editor settings.</p>}

      <div className="le-grid">
        <div className="le-column">
          <PreviewPanel
            layout={layout}
            canvas={canvas}
            scale={scale}
            frameRef={frameRef}
            logoDataUrl={logoDataUrl}
            liveQr={liveQr}
            drag={drag}
            onToggleLogo={toggleLogo}
          />
          <SizePanel settings={layout.settings} canvas={canvas} setLayout={setLayout} />
        </div>
        <div className="le-column">
          <FieldsPanel fields={layout.fields} setLayout={setLayout} setStatus={setStatus} />
          <BarcodePanel barcode={layout.barcode} setLayout={setLayout} />
          <QrPanel qr={layout.qr} setLayout={setLayout} />
        </div>
      </div>

      <MessageLine text={status} role="status" className="le-status" />
    </div>
  );
}
