import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TillFirstGate } from './tillFirst';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const gate = () => new TillFirstGate({ maxInFlight: 2, maxQueued: 3, maxWaitMs: 25, now: () => Date.now() });

/** Which of the visitors' turns have come (true), been refused (false) or are still waiting (undefined). */
function watch(turns: Promise<boolean>[]) {
  const outcomes: Array<boolean | undefined> = turns.map(() => undefined);
  turns.forEach((turn, n) => void turn.then((admitted) => (outcomes[n] = admitted)));
  return outcomes;
}

describe("visitors' requests behind the shop's", () => {
  it('lets visitors work at once, at most the limit together, the next when one leaves', async () => {
    const g = gate();
    const outcomes = watch([g.enter(), g.enter(), g.enter()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true, undefined]);
    g.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true, true]);
    expect(g.state).toEqual({ waiting: 0, tills: 0, working: 2 });
  });

  it("holds visitors while a request of the shop's runs, and lets them go when it ends", async () => {
    const g = gate();
    const end = g.tillBegins();
    const outcomes = watch([g.enter()]);
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual([undefined]);
    end();
    end(); // ending twice counts once
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true]);
    expect(g.state.tills).toBe(0);
  });

  it("lets a visitor go after the longest wait even while the shop's requests keep coming", async () => {
    const g = gate();
    g.tillBegins();
    const outcomes = watch([g.enter()]);
    await vi.advanceTimersByTimeAsync(24);
    expect(outcomes).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(2);
    expect(outcomes).toEqual([true]);
  });

  it('turns a visitor away at once when the waiting line is full', async () => {
    const g = gate();
    g.tillBegins();
    const outcomes = watch([g.enter(), g.enter(), g.enter(), g.enter()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([undefined, undefined, undefined, false]);
    await vi.advanceTimersByTimeAsync(30);
    // Two go after their wait (the limit at work), the third when one leaves.
    expect(outcomes).toEqual([true, true, undefined, false]);
    g.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true, true, false]);
  });
});
