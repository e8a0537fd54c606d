import { describe, expect, it } from 'vitest';
import { balanceCents, settleCollect } from './collectPayment';

const METHODS = ['Cash', 'Card', 'Transfer'] as const;
type M = (typeof METHODS)[number];

describe('balance', () => {
  it.each([
    ['total less the deposit', 25_000, 5_000, 20_000],
    ['paid in full', 25_000, 25_000, 0],
    ['a deposit above a lowered quote owes nothing', 10_000, 15_000, 0],
  ])('%s', (_name, total, paid, balance) => expect(balanceCents(total, paid)).toBe(balance));
});

describe('collect and pay', () => {
  it.each<[string, number, Partial<Record<M, string>>, { parts: [M, number][]; change: number; short: number; refused: boolean }]>([
    ['one method, exactly', 20_000, { Card: '$200' }, { parts: [['Card', 20_000]], change: 0, short: 0, refused: false }],
    ['split across methods adding up', 20_000, { Cash: '50', Card: '150' }, { parts: [['Cash', 5_000], ['Card', 15_000]], change: 0, short: 0, refused: false }],
    ['cash over the balance gives change and records what is kept', 20_000, { Cash: '$250' }, { parts: [['Cash', 20_000]], change: 5_000, short: 0, refused: false }],
    ['cash beside a card: change only on the cash part', 20_000, { Cash: '100', Card: '150' }, { parts: [['Cash', 5_000], ['Card', 15_000]], change: 5_000, short: 0, refused: false }],
    ['a card above the balance is refused', 20_000, { Card: '210' }, { parts: [['Card', 21_000]], change: 0, short: 0, refused: true }],
    ['short of the balance is refused and says by how much', 20_000, { Transfer: '120' }, { parts: [['Transfer', 12_000]], change: 0, short: 8_000, refused: true }],
    ['a method with nothing typed is left out', 20_000, { Cash: '', Card: '200', Transfer: '0' }, { parts: [['Card', 20_000]], change: 0, short: 0, refused: false }],
    ['a zero balance needs no payment', 0, {}, { parts: [], change: 0, short: 0, refused: false }],
    ['cash handed over on a zero balance is all change', 0, { Cash: '20' }, { parts: [], change: 2_000, short: 0, refused: false }],
  ])('%s', (_name, balance, amounts, expected) => {
    const settled = settleCollect<M>(balance, amounts, METHODS, 'Cash');
    expect(settled.parts.map((part) => [part.method, part.amountCents])).toEqual(expected.parts);
    expect(settled.changeCents).toBe(expected.change);
    expect(settled.shortCents).toBe(expected.short);
    expect(settled.refusal !== '').toBe(expected.refused);
    if (!expected.refused) expect(settled.parts.reduce((sum, part) => sum + part.amountCents, 0)).toBe(balance);
  });
});
