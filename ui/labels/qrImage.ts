// QR images of labels: the one set of encoder options shared by the designer and printing.
import QRCode from 'qrcode';
import { LABEL_INK } from './labelTemplate';

/** Text in, image data URL out, `width` pixels wide; may fail. */
export type QrGenerator = (text: string, width: number) => Promise<string>;

/** The image width for a QR box: its larger side, rounded, held between 48 and 720 pixels. */
export function qrImageWidth(boxWidth: number, boxHeight: number): number {
  return Math.min(720, Math.max(48, Math.round(Math.max(boxWidth, boxHeight))));
}

export const generateQrDataUrl: QrGenerator = (text, width) =>
  QRCode.toDataURL(text, {
    margin: 0,
    width,
    errorCorrectionLevel: 'M',
    color: { dark: LABEL_INK, light: '#ffffff' },
  });
