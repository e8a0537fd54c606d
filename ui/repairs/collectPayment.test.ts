/*
 * Checks how typed payment amounts settle a repair balance, and that the request built from them
 * is one the shared rules accept. Each row runs twice: through settleCollect for the figures, then
 * through collectRequest, which settles again and returns either a request or a refusal. Accepted
 * requests are parsed by the shared schema before collectionProblem compares them with the same
 * signed balance.
 */
import { describe, expect, it } from 'vitest';
import { collectionProblem, repairCollectRequestSchema, type RepairPaymentMethod } from '../../shared/repairs';
import { collectRequest, settleCollect, type CollectAmounts } from './collectPayment';

type Case = [string, number, CollectAmounts, RepairPaymentMethod | '', { parts: [RepairPaymentMethod, number][]; change: number; short: number; refused: boolean }];

describe('collect and pay', () => {
  // Balances are cents, amounts are typed text. With cash 100 and card 150 against 20_000, the
  // card leaves 5_000, so min(10_000, 5_000) of the cash is kept and 5_000 is change. A negative
  // balance is money owed to the customer, where any typed payment is refused.
  it.each<Case>([
    ['one method, exactly', 20_000, { Card: '$200' }, '', { parts: [['Card', 20_000]], change: 0, short: 0, refused: false }],
    ['split across methods adding up', 20_000, { Cash: '50', Card: '150' }, '', { parts: [['Cash', 5_000], ['Card', 15_000]], change: 0, short: 0, refused: false }],
    ['cash over the balance gives change and records what is kept', 20_000, { Cash: '$250' }, '', { parts: [['Cash', 20_000]], change: 5_000, short: 0, refused: false }],
    ['cash beside a card: change only on the cash part', 20_000, { Cash: '100', Card: '150' }, '', { parts: [['Cash', 5_000], ['Card', 15_000]], change: 5_000, short: 0, refused: false }],
    ['a card above the balance is refused', 20_000, { Card: '210' }, '', { parts: [['Card', 21_000]], change: 0, short: 0, refused: true }],
    ['short of the balance is refused and says by how much', 20_000, { Transfer: '120' }, '', { parts: [['Transfer', 12_000]], change: 0, short: 8_000, refused: true }],
    ['a method with nothing typed is left out', 20_000, { Cash: '', Other: '0', Card: '200' }, '', { parts: [['Card', 20_000]], change: 0, short: 0, refused: false }],
    ['a zero balance needs no payment', 0, {}, '', { parts: [], change: 0, short: 0, refused: false }],
    ['a deposit above the total: the refund is named', -3_000, {}, 'Cash', { parts: [], change: 0, short: 0, refused: false }],
    ['a deposit above the total and no refund method', -3_000, {}, '', { parts: [], change: 0, short: 0, refused: true }],
    ['a deposit above the total takes no payment', -3_000, { Card: '10' }, 'Cash', { parts: [], change: 0, short: 0, refused: true }],
  ])('%s', (_name, balance, amounts, refund, expected) => {
    const settled = settleCollect(balance, amounts, refund);
    expect(settled.parts.map((part) => [part.method, part.amountCents])).toEqual(expected.parts);
    // A card above the balance is refused with both figures at 0, because settleCollect returns
    // before it works out cash or shortage.
    expect([settled.changeCents, settled.shortCents]).toEqual([expected.change, expected.short]);
    expect(settled.refusal !== '').toBe(expected.refused);

    // What the screen would send is what the back office takes: its own rule finds no problem with it.
    const built = collectRequest('r1', balance, amounts, refund);
    // A refusal replaces the request altogether, so nothing can be sent from a refused row.
    expect('request' in built).toBe(!expected.refused);
    if ('request' in built) {
      const parsed = repairCollectRequestSchema.parse(built.request);
      expect(collectionProblem(balance, parsed.payments, parsed.refundMethod)).toBeNull();
    }
  });
});
