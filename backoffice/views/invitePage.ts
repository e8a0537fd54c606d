// The page an invitation's link opens, rendered by the back office itself:
// plain HTML with one form and no script. Every text put in it is escaped;
// the page's own style is the only thing its content policy lets it load or
// run, and no other site may frame it.
import crypto from 'node:crypto';
import { escapeHtml } from '../../shared/html';

const STYLE = `
body { font-family: system-ui, sans-serif; background: #f4f5f7; color: #1d2330; margin: 0; }
main { max-width: 26rem; margin: 4rem auto; background: #fff; border-radius: 8px; padding: 2rem; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
h1 { font-size: 1.35rem; margin: 0 0 1rem; }
label { display: block; margin: .9rem 0 .3rem; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: .55rem; border: 1px solid #c3c8d2; border-radius: 5px; font-size: 1rem; }
button { margin-top: 1.3rem; width: 100%; padding: .65rem; border: 0; border-radius: 5px; background: #1f5fd6; color: #fff; font-size: 1rem; cursor: pointer; }
.error { background: #fdecec; color: #9b1c1c; padding: .6rem .8rem; border-radius: 5px; }
.note { color: #5a6272; }
`;

const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

/** The headers of every rendering of the page. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // The link's token stands in the address: no other site is told it.
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export interface InviteForm {
  /** Where the form is sent. */
  action: string;
  token: string;
  /** The form's anti-forgery value (see http/formGuard.ts). */
  guard: string;
  email: string;
  organizationName: string;
  role: string;
  /** The address has an account: its password joins; otherwise a name and a new password make one. */
  hasAccount: boolean;
  fullName?: string;
}

export interface InvitePage {
  title: string;
  /** Plain sentences under the title. */
  lines?: string[];
  error?: string;
  form?: InviteForm;
}

function formHtml(form: InviteForm): string {
  const hidden = `<input type="hidden" name="token" value="${escapeHtml(form.token)}"><input type="hidden" name="guard" value="${escapeHtml(form.guard)}">`;
  const email = `<label for="email">Email</label><input id="email" type="email" value="${escapeHtml(form.email)}" readonly>`;
  const fields = form.hasAccount
    ? `${email}<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>` +
      `<button type="submit">Sign in and join</button>`
    : `${email}<label for="fullName">Full name</label><input id="fullName" name="fullName" type="text" autocomplete="name" maxlength="200" value="${escapeHtml(form.fullName ?? '')}" required>` +
      `<label for="password">Password (at least 8 characters)</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>` +
      `<label for="confirmPassword">Confirm password</label><input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" minlength="8" required>` +
      `<button type="submit">Create account and join</button>`;
  return `<form method="post" action="${escapeHtml(form.action)}">${hidden}${fields}</form>`;
}

export function renderInvitePage(page: InvitePage): string {
  const lines = (page.lines ?? []).map((line) => `<p class="note">${escapeHtml(line)}</p>`).join('');
  const error = page.error ? `<p class="error" role="alert">${escapeHtml(page.error)}</p>` : '';
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex"><title>${escapeHtml(page.title)} · Tallyvox</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(page.title)}</h1>${lines}${error}${page.form ? formHtml(page.form) : ''}</main></body></html>`
  );
}
