import { describe, expect, it } from 'vitest';
import { AddressBudget } from './addressBudget';

function budget(capacity = 100) {
  let now = 1_000_000;
  const counter = new AddressBudget({ max: 3, windowMs: 60_000, capacity, now: () => now });
  return { counter, advance: (ms: number) => (now += ms) };
}

const takes = (counter: AddressBudget, address: string, times: number) => Array.from({ length: times }, () => counter.take(address).taken);

describe('a budget of answers per address', () => {
  it('refuses an address beyond its budget until its window ends, telling how long, and leaves other addresses alone', () => {
    const { counter, advance } = budget();
    expect(takes(counter, '192.0.2.1', 4)).toEqual([true, true, true, false]);
    advance(20_500);
    expect(counter.take('192.0.2.1')).toEqual({ taken: false, retryAfterSeconds: 40 });
    expect(takes(counter, '192.0.2.2', 3)).toEqual([true, true, true]);
    advance(39_500);
    expect(takes(counter, '192.0.2.1', 4)).toEqual([true, true, true, false]);
  });

  it('holds no more addresses than its capacity, dropping ended windows first and then the oldest', () => {
    const { counter, advance } = budget(50);
    for (let i = 0; i < 40; i++) counter.take(`198.51.100.${i}`);
    advance(61_000);
    for (let i = 0; i < 30; i++) counter.take(`203.0.113.${i}`);
    // The 40 ended windows went as the new ones came.
    expect(counter.size).toBe(30);
    for (let i = 30; i < 200; i++) counter.take(`203.0.113.${i}`);
    expect(counter.size).toBe(50);
    // The newest are still counted; the oldest was let go and starts afresh.
    expect(takes(counter, '203.0.113.199', 3)).toEqual([true, true, false]);
    expect(takes(counter, '203.0.113.0', 3)).toEqual([true, true, true]);
  });
});
