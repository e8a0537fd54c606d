// A shop's public stock page, rendered by the back office itself: plain HTML
// without a script, laid out for a phone first (one device a card, the
// chosen columns as label and value in the shop's order; cards side by side
// on a wider screen). Only the cells of the chosen columns are written, each
// escaped; the page's own style is the only thing its content policy lets
// it load, and no other site may frame it.
import crypto from 'node:crypto';
import { escapeHtml } from '../../shared/html';
import type { InventoryItem } from '../../shared/inventoryItem';
import { columnLabel, publicCellText } from '../../shared/publicInventory';

const STYLE = `
*,*::before,*::after { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f4f5f7; color: #1d2330; font-size: 16px; line-height: 1.4; }
header, main, footer { max-width: 72rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.45rem; margin: .25rem 0; overflow-wrap: anywhere; }
.count, footer, .empty { color: #5a6272; }
.notice { background: #e7f6ec; color: #14532d; padding: .7rem .9rem; border-radius: 6px; }
.error { background: #fdecec; color: #9b1c1c; padding: .7rem .9rem; border-radius: 6px; }
form.search { display: flex; gap: .5rem; margin-top: .75rem; }
input, button { font: inherit; }
input { width: 100%; min-width: 0; padding: .6rem; border: 1px solid #c3c8d2; border-radius: 6px; background: #fff; }
button { padding: .6rem 1rem; border: 0; border-radius: 6px; background: #1f5fd6; color: #fff; cursor: pointer; }
.devices { list-style: none; margin: 0; padding: 0; display: grid; gap: .75rem; grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); }
.device { background: #fff; border-radius: 8px; padding: .85rem 1rem; box-shadow: 0 1px 3px rgba(0,0,0,.12); min-width: 0; }
.device dl { margin: 0; display: flex; flex-direction: column; }
.device dl > div { display: flex; justify-content: space-between; align-items: baseline; gap: .75rem; padding: .3rem 0; border-bottom: 1px solid #eef0f3; }
.device dl > div:last-child { border-bottom: 0; }
.device dt { color: #5a6272; flex: none; }
.device dd { margin: 0; font-weight: 600; text-align: right; min-width: 0; overflow-wrap: anywhere; white-space: pre-line; }
.offer-link { display: inline-block; margin-top: .7rem; color: #1f5fd6; font-weight: 600; text-decoration: none; padding: .3rem 0; }
.offer label { display: block; margin: .6rem 0 .25rem; }
.offer button { margin-top: .8rem; width: 100%; }
nav.pages { display: flex; justify-content: space-between; align-items: center; gap: .5rem; margin: 1.25rem 0; }
.offer { margin-top: 1rem; }
main > p a { color: #1f5fd6; text-decoration: none; }
nav.pages a { color: #1f5fd6; font-weight: 600; text-decoration: none; padding: .5rem 0; }
`;

const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

/** The headers of every rendering; the caller adds how long it may be kept. */
export const PUBLIC_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

function document(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><link rel="icon" href="data:,"><style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

/** The page's address with the search and page number, as a link writes it. */
function pageHref(slug: string, q: string, page: number): string {
  const query = new URLSearchParams();
  if (q) query.set('q', q);
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  return `/${encodeURIComponent(slug)}${text ? `?${text}` : ''}`;
}

export interface StockPage {
  organizationName: string;
  slug: string;
  /** The device columns in the shop's order. */
  columns: string[];
  /** Whether each device has an offer form. */
  offers: boolean;
  /** Whether the chosen columns hold any the search looks in. */
  searchable: boolean;
  devices: InventoryItem[];
  total: number;
  page: number;
  pageCount: number;
  q: string;
}

/** The device's cells: the chosen columns as label and value, in the shop's order. */
function deviceCells(columns: readonly string[], device: InventoryItem): string {
  return columns
    .map((key) => `<div><dt>${escapeHtml(columnLabel(key))}</dt><dd>${escapeHtml(publicCellText(key, device, { timeZone: 'UTC' }))}</dd></div>`)
    .join('');
}

/** Where a device's offer form is. */
export const offerHref = (slug: string, itemId: string) => `/${encodeURIComponent(slug)}/offers?item=${encodeURIComponent(itemId)}`;

export function renderStockPage(page: StockPage): string {
  const { slug, q } = page;
  const count = page.total === 1 ? '1 device available' : `${page.total.toLocaleString('en-US')} devices available`;
  const search = page.searchable
    ? `<form class="search" method="get" action="/${encodeURIComponent(slug)}" role="search" accept-charset="utf-8">` +
      `<input name="q" type="search" value="${escapeHtml(q)}" maxlength="100" aria-label="Search devices" placeholder="Search devices">` +
      `<button type="submit">Search</button></form>`
    : '';
  const cards = page.devices
    .map((device) => {
      const offer = page.offers ? `<a class="offer-link" href="${escapeHtml(offerHref(slug, device.id))}">Make an offer</a>` : '';
      return `<li class="device"><dl>${deviceCells(page.columns, device)}</dl>${offer}</li>`;
    })
    .join('');
  const empty = q ? 'No available device matches this search.' : 'No devices are available right now.';
  const list = page.devices.length > 0 ? `<ul class="devices">${cards}</ul>` : `<p class="empty">${empty}</p>`;
  const previous = page.page > 1 ? `<a href="${escapeHtml(pageHref(slug, q, page.page - 1))}" rel="prev">‹ Previous</a>` : '<span></span>';
  const next = page.page < page.pageCount ? `<a href="${escapeHtml(pageHref(slug, q, page.page + 1))}" rel="next">Next ›</a>` : '<span></span>';
  const pages = page.pageCount > 1 ? `<nav class="pages" aria-label="Pages">${previous}<span>Page ${page.page} of ${page.pageCount}</span>${next}</nav>` : '';
  return document(
    `${page.organizationName}: available devices`,
    `<header><h1>${escapeHtml(page.organizationName)}</h1><p class="count">${count}</p>${search}</header>` +
      `<main>${list}${pages}</main><footer>Availability and prices may change.</footer>`,
  );
}

export interface OfferPage {
  organizationName: string;
  slug: string;
  columns: string[];
  device: InventoryItem;
  /** What was wrong with the offer sent, and what it held. */
  error?: string;
  values?: { name?: string; contact?: string; amount?: string };
}

/** One device and the form that sends an offer for it. */
export function renderOfferPage(page: OfferPage): string {
  const value = (field: 'name' | 'contact' | 'amount') => escapeHtml(page.values?.[field] ?? '');
  const error = page.error ? `<p class="error" role="alert">${escapeHtml(page.error)}</p>` : '';
  const back = `/${encodeURIComponent(page.slug)}`;
  return document(
    `Make an offer: ${page.organizationName}`,
    `<main><p><a href="${escapeHtml(back)}">‹ Back to the available devices</a></p><h1>Make an offer</h1>` +
      `<div class="device"><dl>${deviceCells(page.columns, page.device)}</dl></div>${error}` +
      `<form class="offer" method="post" action="/${encodeURIComponent(page.slug)}/offers" accept-charset="utf-8">` +
      `<input type="hidden" name="item" value="${escapeHtml(page.device.id)}">` +
      `<label for="offer-name">Your name</label><input id="offer-name" name="name" autocomplete="name" maxlength="100" value="${value('name')}" required>` +
      `<label for="offer-contact">WhatsApp or e-mail</label><input id="offer-contact" name="contact" maxlength="254" value="${value('contact')}" required>` +
      `<label for="offer-amount">Your offer ($)</label><input id="offer-amount" name="amount" type="number" inputmode="numeric" min="1" step="1" value="${value('amount')}" required>` +
      `<button type="submit">Send offer</button></form>` +
      `<p class="empty">${escapeHtml(page.organizationName)} receives your offer with your name and contact, and answers you there.</p></main>`,
  );
}

/** A short page of one message: no such page, an offer sent or refused. */
export function renderMessagePage(message: { title: string; lines: string[]; kind?: 'notice' | 'error'; back?: string }): string {
  const lines = message.lines.map((line) => `<p class="${message.kind ?? 'empty'}">${escapeHtml(line)}</p>`).join('');
  const back = message.back ? `<p><a href="${escapeHtml(message.back)}">Back to the available devices</a></p>` : '';
  return document(message.title, `<main><h1>${escapeHtml(message.title)}</h1>${lines}${back}</main>`);
}
