// Clearing a device's sale hold: a member who may edit inventory prices
// vouches, with a note, for a device that Find My or its activation state
// holds back (shared/saleHold.ts), and from then on it sells as any other.
// The clearing stands until an intake gives the device a reason to be held
// that it did not have (services/intake.ts).
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { conflict, notFound } from './serviceError';
import { clearItemSaleHold, findListedItem, findStoredItem } from '../repositories/inventory';
import type { ListedItemRow } from '../repositories/inventory';
import { saleHoldReasons } from '../../shared/saleHold';
import type { SaleHoldReason } from '../../shared/saleHold';
import { recordMemberActivity } from './activity';

const NOTHING_TO_CLEAR = 'This device has no sale hold to clear.';

/** What holds a stored device back from sale, before any clearing. */
export function holdReasonsOf(device: { find_my: string | null; activation_state: string | null }): SaleHoldReason[] {
  return saleHoldReasons({ findMy: device.find_my, activationState: device.activation_state });
}

/** The reasons a stored device may not be sold for now: none once its hold is cleared. */
export function standingHoldOf(device: { find_my: string | null; activation_state: string | null; sale_hold_cleared_at: string | null }): SaleHoldReason[] {
  return device.sale_hold_cleared_at === null ? holdReasonsOf(device) : [];
}

export async function clearSaleHold(ctx: AppContext, member: Member, clearing: { inventoryItemId: string; note: string }): Promise<ListedItemRow> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const stored = await findStoredItem(trx, organizationId, clearing.inventoryItemId);
    if (!stored) throw notFound('No such inventory item.');
    if (standingHoldOf(stored).length === 0) throw conflict(NOTHING_TO_CLEAR);
    // Cleared meanwhile by another member: theirs stands.
    const cleared = await clearItemSaleHold(trx, organizationId, clearing.inventoryItemId, { at: now, byUserId: member.userId, note: clearing.note });
    if (!cleared) throw conflict(NOTHING_TO_CLEAR);
    const item = await findListedItem(trx, organizationId, clearing.inventoryItemId, now);
    if (!item) throw notFound('No such inventory item.');
    await recordMemberActivity(trx, ctx, member, {
      action: 'device.holdCleared',
      objectKind: 'device',
      objectId: clearing.inventoryItemId,
      summary: `Cleared the sale hold of ${stored.imei || clearing.inventoryItemId}: ${clearing.note}`,
      changes: [
        { field: 'saleHoldClearedAt', before: null, after: now },
        { field: 'saleHoldNote', before: stored.sale_hold_note, after: clearing.note },
      ],
      imei: stored.imei,
    });
    return item;
  });
}
