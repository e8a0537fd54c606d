// Password hashing on its own thread gives crypto.scrypt's keys, fails a hash
// it cannot make without stopping the next, and leaves the shared pool of
// threads to the file reads of a burst of sign-ins.
import crypto from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './secrets';
import { scryptOnItsThread } from './scryptThread';

const poolScrypt = promisify(crypto.scrypt) as (password: string, salt: Uint8Array, keyLength: number, options: crypto.ScryptOptions) => Promise<Buffer>;
const OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

describe('scrypt on its own thread', () => {
  it.each([
    ['correct horse', Buffer.from('0011223344556677', 'hex'), 32],
    ['ñandú 😀', crypto.randomBytes(16), 64],
  ])('derives the key crypto.scrypt derives (%s)', async (password, salt, keyLength) => {
    expect(await scryptOnItsThread(password, salt, keyLength, OPTIONS)).toEqual(await poolScrypt(password, salt, keyLength, OPTIONS));
  });

  it('fails a hash it cannot make and makes the next', async () => {
    await expect(scryptOnItsThread('x', Buffer.alloc(16), 32, { ...OPTIONS, N: 3 })).rejects.toThrow(/N|param/i);
    const stored = await hashPassword('still works');
    expect([await verifyPassword('still works', stored), await verifyPassword('wrong', stored)]).toEqual([true, false]);
  });

  it('leaves the shared pool of threads to a file read sent after a burst of hashes', async () => {
    const finished: string[] = [];
    const hashes = Array.from({ length: 8 }, (_, i) => hashPassword(`password ${i}`).then(() => finished.push('hash')));
    const read = readFile(new URL(import.meta.url)).then(() => finished.push('read'));
    await Promise.all([...hashes, read]);
    expect(finished[0]).toBe('read');
  });
});
