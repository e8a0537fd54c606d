// A wish's matching phones among the shop's Available stock, by the shared
// matching rule the back office counts them with (shared/wishes.ts), so the
// phones a wish lists are the ones its count says.
import type { InventoryItem } from '../../shared/inventoryItem';
import { parseMoney } from '../../shared/money';
import { wishMatches, type StoredWishStatus, type WishRecord } from '../../shared/wishes';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const cents = (amount: number) => Math.round(amount * 100);

/** The stored status a wish read as Expired stands for: it is Open, past its last day. */
function storedStatus(wish: Pick<WishRecord, 'status'>): StoredWishStatus {
  return wish.status === 'Expired' ? 'Open' : wish.status;
}

export function matchingPhones(
  wish: Pick<WishRecord, 'status' | 'until' | 'model' | 'capacity' | 'color' | 'grade' | 'maxPrice'>,
  stock: readonly InventoryItem[],
  gradeOrder: readonly string[],
  today: string,
): InventoryItem[] {
  const matchable = {
    status: storedStatus(wish),
    until: wish.until,
    model: wish.model,
    capacity: wish.capacity,
    color: wish.color,
    grade: wish.grade,
    maxPriceCents: wish.maxPrice === null ? null : cents(wish.maxPrice),
  };
  return stock.filter(
    (item) =>
      text(item.status) === 'Available' &&
      wishMatches(
        matchable,
        { model: text(item.model), capacity: text(item.capacity), color: text(item.color), grade: text(item.grade), priceCents: cents(parseMoney(item.price)) },
        gradeOrder,
        today,
      ),
  );
}
