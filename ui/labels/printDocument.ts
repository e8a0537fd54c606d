// The label print document: one label box of the label's size in page pixels
// (96 per inch) with its absolutely placed pieces, and the print window it is
// written into. Printing and the designer's preview share it, and both place
// each piece in its box held inside the label (textFit.ts).
import { code128Svg } from '../common/barcode';
import { escapeHtml } from '../../shared/html';
import { printWindowOpener } from '../common/printWindow';
import { LABEL_INK, type LabelBox } from './labelTemplate';
import { LABEL_LINE_HEIGHT, fitLabelText } from './textFit';

/** Font size and line height of a barcode's value line, in label pixels. */
const VALUE_FONT_SIZE = 9;
const VALUE_LINE_HEIGHT = Math.ceil(VALUE_FONT_SIZE * 1.2);

const px = (value: number) => `${Number.isFinite(value) ? Math.round(value * 1000) / 1000 : 0}px`;

const boxStyle = (box: LabelBox) => `left:${px(box.left)};top:${px(box.top)};width:${px(box.width)};height:${px(box.height)}`;

/** The text from the box's top-left corner, shrunk or wrapped to fit it by the label's fitting rule. */
export function textPiece(box: LabelBox, text: string, fontSize: number, bold: boolean): string {
  const fitted = fitLabelText(text, box, fontSize, bold);
  const lines = fitted.lines.map(escapeHtml).join('<br>');
  return `<div class="piece text" style="${boxStyle(box)};font-size:${px(fitted.fontSize)};font-weight:${bold ? 700 : 400}">${lines}</div>`;
}

/** The logo fitted into its box with its proportions kept, or a dashed "LOGO" box without one. */
export function logoPiece(box: LabelBox, src: string, alt: string, emptyFontSize: number): string {
  if (!src) {
    return `<div class="piece empty dashed" style="${boxStyle(box)};font-size:${px(emptyFontSize)}">LOGO</div>`;
  }
  return `<div class="piece" style="${boxStyle(box)}"><img class="fit" src="${escapeHtml(src)}" alt="${escapeHtml(alt)}"></div>`;
}

/** The QR image fitted into its box, or the text "QR" when none could be made. */
export function qrPiece(box: LabelBox, dataUrl: string | null): string {
  if (!dataUrl) return `<div class="piece empty" style="${boxStyle(box)};font-size:10px;color:${LABEL_INK}">QR</div>`;
  return `<div class="piece" style="${boxStyle(box)}"><img class="fit qr" src="${escapeHtml(dataUrl)}" alt="QR"></div>`;
}

/**
 * Code 128 bars of `barsValue` over the value line `valueLine`, both centred in
 * the box inside `padding` pixels; a value that cannot be encoded keeps only its line.
 */
export function barcodePiece(box: LabelBox, barsValue: string, valueLine: string, padding: number): string {
  const innerWidth = Math.floor(box.width - 2 * padding);
  const barsHeight = Math.floor(box.height - 2 * padding - VALUE_LINE_HEIGHT);
  const bars = innerWidth >= 1 && barsHeight >= 1 ? code128Svg(barsValue, innerWidth, barsHeight, LABEL_INK) : '';
  return (
    `<div class="piece barcode" style="${boxStyle(box)};padding:${px(padding)}">${bars}` +
    `<div class="barcode-value">${escapeHtml(valueLine)}</div></div>`
  );
}

export type LabelDocument = { title: string; width: number; height: number; pieces: readonly string[] };

const DOCUMENT_STYLE = [
  "html,body{margin:0}",
  `body{font-family:"Segoe UI",Arial,sans-serif;padding:24px;background:#fff;color:${LABEL_INK}}`,
  `.label{position:relative;margin:0 auto;background:#fff;border:1px solid ${LABEL_INK};box-sizing:content-box}`,
  '.piece{position:absolute;box-sizing:border-box;overflow:hidden}',
  `.text{white-space:nowrap;text-overflow:ellipsis;line-height:${LABEL_LINE_HEIGHT};color:${LABEL_INK}}`,
  '.fit{display:block;width:100%;height:100%;object-fit:contain}',
  '.qr{image-rendering:pixelated}',
  '.empty{display:flex;align-items:center;justify-content:center;line-height:1}',
  '.dashed{border:1px dashed #9ca3af;color:#6b7280}',
  '.barcode{display:flex;flex-direction:column;align-items:center;justify-content:center}',
  `.barcode-value{width:100%;font-size:${VALUE_FONT_SIZE}px;line-height:${VALUE_LINE_HEIGHT}px;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;flex:none}`,
  '@media print{body{padding:0}.label{margin:0;border:none}}',
].join('\n');

/** The whole print page; it carries no script, and its own policy allows none. */
export function buildLabelDocument(document: LabelDocument): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`,
    `<title>${escapeHtml(document.title)}</title>`,
    `<style>${DOCUMENT_STYLE}</style>`,
    '</head><body>',
    `<div class="label" style="width:${px(document.width)};height:${px(document.height)}">${document.pieces.join('')}</div>`,
    '</body></html>',
  ].join('\n');
}

/** The label's print window. */
export const openPrintWindow = printWindowOpener(900, 700);
