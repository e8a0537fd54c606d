import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TillFirstGate } from './tillFirst';
import type { Turn } from './tillFirst';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// A tenth of the time while the shop is busy, 1 ms charged a visitor: one visitor per 10 ms.
const gate = () => new TillFirstGate({ maxInFlight: 3, maxQueued: 5, quietMs: 20, busyShare: 0.1, baseCostMs: 1, now: () => Date.now() });

/** Visitors that enter now, with their turns as they come (undefined while waiting, null when turned away). */
function visitors(g: TillFirstGate, count: number) {
  const turns: Array<Turn | null | undefined> = Array.from({ length: count }, () => undefined);
  for (let n = 0; n < count; n++) void g.enter().then((turn) => (turns[n] = turn));
  return turns;
}
const started = (turns: Array<Turn | null | undefined>) => turns.filter(Boolean).length;

/** Two visitors that each leave as soon as they start and come back 1 ms later, for `ms`; answers how many times they were let in. */
async function steadyVisitors(g: TillFirstGate, ms: number): Promise<number> {
  let admitted = 0;
  const end = Date.now() + ms;
  const visitor = async () => {
    while (Date.now() < end) {
      const turn = await g.enter();
      if (!turn) return;
      if (Date.now() >= end) {
        turn.leave();
        return;
      }
      admitted += 1;
      turn.leave();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  const loops = Promise.all([visitor(), visitor()]);
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1_000);
  await loops;
  return admitted;
}

describe("visitors' requests behind the shop's", () => {
  it('lets visitors work at once while the shop is quiet, at most the limit together, the next when one leaves', async () => {
    const g = gate();
    const turns = visitors(g, 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(started(turns)).toBe(3);
    turns[0]!.leave();
    turns[0]!.leave(); // leaving twice counts once
    await vi.advanceTimersByTimeAsync(0);
    expect(started(turns)).toBe(4);
    expect(g.state).toEqual({ waiting: 0, tills: 0, working: 3 });
  });

  it("gives visitors their share of the time while the shop's requests keep coming, and all of it once the shop is quiet", async () => {
    const g = gate();
    const end = g.tillBegins();
    // A burst of a few visitors' worth (3 ms), then one per 10 ms: against 2 a millisecond when quiet.
    const busy = await steadyVisitors(g, 300);
    expect(busy).toBeGreaterThanOrEqual(28);
    expect(busy).toBeLessThanOrEqual(36);
    end();
    await vi.advanceTimersByTimeAsync(20);
    expect(g.state.tills).toBe(0);
    expect(await steadyVisitors(g, 300)).toBeGreaterThanOrEqual(590);
  });

  it('counts the shop busy for a moment after its last request, so back-to-back requests hold visitors back', async () => {
    const g = gate();
    for (let n = 0; n < 5; n++) g.tillBegins()();
    // Within the 20 ms after: the burst and a visitor or two, not 2 a millisecond.
    expect(await steadyVisitors(g, 15)).toBeLessThanOrEqual(6);
  });

  it("makes a slow visitor's work wait out its cost before the next one starts", async () => {
    const g = gate();
    g.tillBegins();
    const slow = visitors(g, 1);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(50);
    slow[0]!.leave();
    // 3 ms allowance - 1 ms - 50 ms of work: 48 ms owed, paid back at a tenth of the time.
    const next = visitors(g, 1);
    await vi.advanceTimersByTimeAsync(470);
    expect(started(next)).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(started(next)).toBe(1);
  });

  it('turns a visitor away at once when the waiting line is full', async () => {
    const g = gate();
    const working = visitors(g, 3);
    await vi.advanceTimersByTimeAsync(0);
    const waiting = visitors(g, 6);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toEqual([undefined, undefined, undefined, undefined, undefined, null]);
    for (const turn of working) turn!.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(started(waiting)).toBe(3);
  });
});
