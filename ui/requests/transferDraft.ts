// A transfer request on its form: the site that asks, the site that gives,
// and lines that each name a phone picked from the giving site's stock or a
// model with its capacity, colour and grade and a quantity. What the form can
// tell before sending it says at once, by line; the request it sends is the
// back office's own request type.
import type { TransferLineRequest, TransferRequest } from '../../shared/transfers';

export type DraftLineKind = 'device' | 'model';

export interface TransferDraftLine {
  /** The line's key on the form. */
  key: string;
  kind: DraftLineKind;
  /** A device line's phone, from the giving site's stock. */
  inventoryItemId: string;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  quantity: string;
}

export interface TransferDraft {
  /** The site that asks for the phones (where they go). */
  toSiteId: string;
  /** The site that gives them (where they are). */
  fromSiteId: string;
  /** YYYY-MM-DD; empty when there is no date. */
  neededBy: string;
  reason: string;
  lines: TransferDraftLine[];
}

let lineKeys = 0;

export function emptyTransferLine(kind: DraftLineKind = 'device'): TransferDraftLine {
  lineKeys += 1;
  return { key: `line-${lineKeys}`, kind, inventoryItemId: '', model: '', capacity: '', color: '', grade: '', quantity: '1' };
}

export function emptyTransferDraft(toSiteId = ''): TransferDraft {
  return { toSiteId, fromSiteId: '', neededBy: '', reason: '', lines: [emptyTransferLine()] };
}

/** A whole quantity of at least 1, or null. */
export function wholeQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 ? value : null;
}

/** Why a line cannot go yet; none when it can. */
export function transferLineProblems(line: TransferDraftLine, lines: readonly TransferDraftLine[]): string[] {
  if (line.kind === 'device') {
    if (!line.inventoryItemId) return ["Pick the phone from the giving site's stock."];
    const twice = lines.some((other) => other !== line && other.kind === 'device' && other.inventoryItemId === line.inventoryItemId);
    return twice ? ['This phone is on another line too.'] : [];
  }
  const problems: string[] = [];
  if (!line.model.trim()) problems.push('Choose the model.');
  if (wholeQuantity(line.quantity) === null) problems.push('The quantity must be a whole number of at least 1.');
  return problems;
}

/** Why the request cannot go yet, the form's own first and then each line's, numbered; none when it can. */
export function transferDraftProblems(draft: TransferDraft, today: string): string[] {
  const problems: string[] = [];
  if (!draft.toSiteId) problems.push('Choose the site that asks.');
  if (!draft.fromSiteId) problems.push('Choose the site that gives.');
  if (draft.toSiteId && draft.toSiteId === draft.fromSiteId) problems.push('A site cannot ask itself for phones.');
  if (draft.neededBy && draft.neededBy < today) problems.push('The needed-by date has passed.');
  if (draft.lines.length === 0) problems.push('Add a phone or a model to the request.');
  draft.lines.forEach((line, index) => {
    for (const problem of transferLineProblems(line, draft.lines)) problems.push(`Line ${index + 1}: ${problem}`);
  });
  return problems;
}

/** The request of a form whose problems are none: trimmed texts, whole quantities. */
export function transferRequest(draft: TransferDraft): TransferRequest {
  const lines = draft.lines.map(
    (line): TransferLineRequest =>
      line.kind === 'device'
        ? { kind: 'device', inventoryItemId: line.inventoryItemId }
        : {
            kind: 'model',
            model: line.model.trim(),
            capacity: line.capacity.trim(),
            color: line.color.trim(),
            grade: line.grade.trim(),
            quantity: wholeQuantity(line.quantity) ?? 0,
          },
  );
  return { fromSiteId: draft.fromSiteId, toSiteId: draft.toSiteId, neededBy: draft.neededBy, reason: draft.reason.trim(), lines };
}
