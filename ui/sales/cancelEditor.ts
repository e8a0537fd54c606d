// The cancel editor of one sale: full or partial, the lines chosen, the
// reason, and the request it makes.
import { LINE_CANCELLED } from '../../shared/sales';
import { saleText, type SaleLog } from '../../shared/saleLog';

export type CancelMode = 'full' | 'partial';

export interface CancelEditor {
  /** The sale the editor was opened for; it closes when another becomes the selected one. */
  saleId: string;
  mode: CancelMode;
  reason: string;
  /** Line ids in the order they were ticked. */
  chosen: readonly string[];
}

export interface CancelRequestData {
  saleId: string;
  reason: string;
  fullSale: boolean;
  items: { saleItemId: string }[];
}

/** Opened fresh: full mode, every line not cancelled yet chosen (in line order), no reason. */
export function openCancelEditor(sale: SaleLog): CancelEditor {
  const chosen = sale.lines.filter((line) => saleText(line.status) !== LINE_CANCELLED).map((line) => saleText(line.id)).filter(Boolean);
  return { saleId: saleText(sale.saleId), mode: 'full', reason: '', chosen };
}

/** Ticking adds the line at the end of the chosen set; unticking removes it. */
export function toggleChosen(chosen: readonly string[], lineId: string): string[] {
  return chosen.includes(lineId) ? chosen.filter((id) => id !== lineId) : [...chosen, lineId];
}

/**
 * The request "Apply Cancellation" sends, or the status line's reason for
 * sending none: a reason is required, and a partial cancellation names at
 * least one line. A full cancellation names no lines: the back office takes
 * what is left of the sale.
 */
export function cancelRequest(editor: CancelEditor): { data: CancelRequestData } | { refusal: string } {
  const reason = editor.reason.trim();
  if (!reason) return { refusal: 'Cancellation reason is required.' };
  const fullSale = editor.mode === 'full';
  if (!fullSale && editor.chosen.length === 0) return { refusal: 'Select at least one item for partial cancellation.' };
  return {
    data: { saleId: editor.saleId, reason, fullSale, items: fullSale ? [] : editor.chosen.map((saleItemId) => ({ saleItemId })) },
  };
}
