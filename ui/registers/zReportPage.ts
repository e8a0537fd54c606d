// The printed Z report: a page of its own, written into a print window the
// way the sale receipt is. Every value is escaped and the page carries no
// script, so a site, register or member name is only ever text on it.
import { escapeHtml } from '../../shared/html';
import type { ZReport } from '../../shared/registers';
import { figureLines, methodLines } from './registerForms';

export const Z_REPORT_WINDOW = { width: 720, height: 860 } as const;

const STYLE = [
  'body{margin:24px;font-family:"Segoe UI",Arial,sans-serif;font-size:12px;color:#111;background:#fff}',
  'h1{margin:0 0 4px;font-size:20px}',
  'p{margin:0 0 4px}',
  'table{width:100%;margin-top:12px;border-collapse:collapse}',
  'th,td{border:1px solid #555;padding:4px 6px;text-align:left;font-size:12px}',
  '@media print{body{margin:0}}',
].join('\n');

/** `timeText` shows a time stamp as the screen does. */
export function buildZReportPage(report: ZReport, timeText: (iso: string) => string, shopName = ''): string {
  const cell = (text: string) => `<td>${escapeHtml(text)}</td>`;
  const head = [
    ...(shopName.trim() ? [`<h1>${escapeHtml(shopName.trim())}</h1>`] : []),
    `<p><strong>Z report ${report.number}</strong></p>`,
    `<p>${escapeHtml(report.siteName)}, ${escapeHtml(report.registerName)}</p>`,
    `<p>Opened ${escapeHtml(timeText(report.openedAt))} by ${escapeHtml(report.openedBy)}</p>`,
    `<p>Closed ${escapeHtml(timeText(report.closedAt))} by ${escapeHtml(report.closedBy)}</p>`,
    ...(report.note.trim() ? [`<p>Note: ${escapeHtml(report.note)}</p>`] : []),
  ];
  const figures = figureLines(report.figures).map(([label, value]) => `<tr>${cell(label)}${cell(value)}</tr>`);
  const methods = methodLines(report.figures).map((line) => `<tr>${line.map(cell).join('')}</tr>`);
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><title>',
    `Z report ${report.number}`,
    `</title><style>${STYLE}</style></head><body>`,
    ...head,
    `<table><tbody>${figures.join('')}</tbody></table>`,
    '<table><thead><tr><th>Method</th><th>Sales</th><th>Cancellations</th><th>Expected</th><th>Counted</th><th>Difference</th></tr></thead>',
    `<tbody>${methods.join('')}</tbody></table>`,
    '</body></html>',
  ].join('');
}
