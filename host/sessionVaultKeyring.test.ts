import { describe, expect, it } from 'vitest';
import { KeyringStringEncryption, type KeyEntry } from './sessionVaultKeyring';

/** One credential-store entry in memory, as the OS store would keep it between runs. */
class MemoryEntry implements KeyEntry {
  secret: Uint8Array | null = null;
  writes = 0;
  getSecret() {
    return this.secret ? [...this.secret] : null;
  }
  setSecret(secret: Uint8Array) {
    this.writes += 1;
    this.secret = Uint8Array.from(secret);
  }
}

const COOKIE = 'wendlow_session=abc.DEF-123';

describe('KeyringStringEncryption', () => {
  it('makes one key on first use and decrypts in a later run with the stored key', () => {
    const entry = new MemoryEntry();
    const first = new KeyringStringEncryption(() => entry);
    expect(first.isAvailable()).toBe(true);
    const sealed = Buffer.from(first.encryptString(COOKIE));
    expect(sealed.includes(Buffer.from('abc.DEF'))).toBe(false);
    expect(Buffer.from(first.encryptString(COOKIE)).equals(sealed)).toBe(false);

    const later = new KeyringStringEncryption(() => entry);
    expect(later.decryptString(sealed)).toBe(COOKIE);
    expect(entry.writes).toBe(1);
  });

  it('refuses bytes it did not seal: plain text, altered bytes, another key', () => {
    const entry = new MemoryEntry();
    const encryption = new KeyringStringEncryption(() => entry);
    const sealed = Buffer.from(encryption.encryptString(COOKIE));
    const altered = Buffer.from(sealed);
    altered[20] = (altered[20] ?? 0) ^ 1;
    const elsewhere = Buffer.from(new KeyringStringEncryption(() => new MemoryEntry()).encryptString(COOKIE));
    for (const bytes of [Buffer.from(COOKIE), altered, elsewhere, Buffer.alloc(0)]) {
      expect(() => encryption.decryptString(bytes)).toThrow();
    }
  });

  it.each<[string, () => KeyEntry]>([
    [
      'no store can be reached',
      () => {
        throw new Error('Platform failure: DBus error');
      },
    ],
    [
      'the store refuses to keep the key',
      () => ({
        getSecret: () => null,
        setSecret: () => {
          throw new Error("Couldn't access platform storage: AccessDenied");
        },
      }),
    ],
    ['the store forgets what it was given', () => ({ getSecret: () => null, setSecret: () => undefined })],
  ])('is not available when %s, and encrypts nothing', (_name, openEntry) => {
    const encryption = new KeyringStringEncryption(openEntry);
    expect(encryption.isAvailable()).toBe(false);
    expect(() => encryption.encryptString(COOKIE)).toThrow();
  });
});
