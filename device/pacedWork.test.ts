import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createCommandRunner } from './commandRunner';
import { PACED_SLICE_MS, paced } from './pacedWork';

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // holding the thread, as a child's start does
  }
};

describe('paced work', () => {
  it('runs jobs in their order and gives each caller its own result or failure', async () => {
    const order: number[] = [];
    const results = await Promise.allSettled(
      [0, 1, 2, 3].map((n) =>
        paced(() => {
          order.push(n);
          if (n === 2) throw new Error('job 2 failed');
          return n * 10;
        }),
      ),
    );
    expect(order).toEqual([0, 1, 2, 3]);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : (result.reason as Error).message))).toEqual([
      0,
      10,
      'job 2 failed',
      30,
    ]);
  });

  it('lets a waiting timer run between the jobs of a burst longer than one slice', async () => {
    const marks: string[] = [];
    const jobMs = PACED_SLICE_MS / 2 + 1;
    const burst = Array.from({ length: 12 }, (_, n) => paced(() => (busy(jobMs), marks.push(`job ${n}`))));
    setTimeout(() => marks.push('timer'), 0);
    await Promise.all(burst);
    const timer = marks.indexOf('timer');
    // Two jobs fill a slice; the timer, due by then, runs before the third.
    expect(timer).toBeGreaterThan(0);
    expect(timer).toBeLessThan(marks.length - 1);
    expect(marks.filter((mark) => mark !== 'timer')).toEqual(burst.map((_, n) => `job ${n}`));
  });
});

describe.runIf(process.platform === 'linux')('a run waiting for its turn', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paced-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts the wait inside its time limit and is never started once the limit has passed', async () => {
    const marker = path.join(dir, 'started');
    const tool = path.join(dir, 'mark');
    fs.writeFileSync(tool, `#!/bin/sh\ntouch "${marker}"\n`, { mode: 0o755 });
    const run = createCommandRunner();
    // A long job ahead of it in the queue: the limit passes before the run's turn comes.
    const ahead = paced(() => busy(40));
    const error = await run({ command: tool, args: [], timeoutMs: 10 }).catch((e: unknown) => e);
    await ahead;
    expect(error).toMatchObject({ timedOut: true });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fs.existsSync(marker)).toBe(false);
    // Its turn not taken away: the same tool with room to run starts and finishes.
    await run({ command: tool, args: [], timeoutMs: 5000 });
    expect(fs.existsSync(marker)).toBe(true);
  });
});
