// Text put into an HTML document: the label print page, the printed receipt.

/** Escapes text for an HTML document; the ampersand first, so no entity is escaped twice. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}
