// The live canvas's frame, measured whenever it changes size, and the QR image
// drawn on the canvas, generated afresh as its content or size changes.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { getQrPreviewText, type DesignerLayout } from './designerModel';
import { generateQrDataUrl, qrImageWidth } from './qrImage';

const INITIAL_VIEWPORT = { width: 420, height: 260 };

/** The frame's inner size, each side at least 160. */
export function usePreviewViewport(): { frameRef: RefObject<HTMLDivElement | null>; viewport: { width: number; height: number } } {
  const frameRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(INITIAL_VIEWPORT);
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
  return { frameRef, viewport };
}

/** The QR image of the canvas: the newest generation's, empty while it is pending, failed or the QR is off. */
export function useLiveQr(qr: DesignerLayout['qr']): string {
  const [image, setImage] = useState<{ key: string; url: string }>({ key: '', url: '' });
  const generations = useLatestAnswer();
  const text = getQrPreviewText(qr.selectedFields, qr.customText);
  const width = qrImageWidth(qr.width, qr.height);
  const key = qr.included ? `${width}\n${text}` : '';
  useEffect(() => {
    const ticket = generations.begin();
    if (!key) return;
    generateQrDataUrl(text, width).then(
      (url) => generations.isCurrent(ticket) && setImage({ key, url }),
      () => generations.isCurrent(ticket) && setImage({ key, url: '' }),
    );
  }, [key, text, width, generations]);
  return key && image.key === key ? image.url : '';
}
