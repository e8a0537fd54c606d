import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, lockSocketPath } from './singleInstanceLock';

const dirs: string[] = [];
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvx-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('web mode single-instance lock', () => {
  it('a second launch is refused and the first one hears of it', async () => {
    const dir = fresh();
    const first = await acquireSingleInstanceLock(dir);
    let heard = 0;
    first.onSecondInstance(() => (heard += 1));
    const second = await acquireSingleInstanceLock(dir);
    expect([first.acquired, second.acquired]).toEqual([true, false]);
    await expect.poll(() => heard).toBe(1);
    await first.release();
    const third = await acquireSingleInstanceLock(dir);
    expect(third.acquired).toBe(true);
    await third.release();
  });

  it('takes over a socket left behind by a process that ended', async () => {
    const dir = fresh();
    writeFileSync(lockSocketPath(dir), '');
    const lock = await acquireSingleInstanceLock(dir);
    expect(lock.acquired).toBe(true);
    await lock.release();
  });

  it('keeps long data directories within the socket path limit', () => {
    const path = lockSocketPath(join('/tmp', 'x'.repeat(150)), 'linux');
    expect(Buffer.byteLength(path)).toBeLessThan(100);
    expect(lockSocketPath('C:\\Users\\shop\\AppData\\Roaming\\Tallyvox', 'win32')).toMatch(/^\\\\\.\\pipe\\tallyvox-[0-9a-f]{16}$/);
  });
});
