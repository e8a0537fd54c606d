// The encrypted copy of the back-office session cookie in the user-data
// directory, so that a user who signed in once is still signed in after a
// restart. It holds one item; the keys of its operations are ignored.
// Beside it, under the same encryption, the sign-in device tokens: they
// outlive sessions, so a sign-out leaves their file, and only the vault's
// whole reset (`clear`) removes it.
//
// All file work is synchronous: one vault operation never interleaves with
// another, although the host serves many requests at once.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StringEncryption } from './platform';

export const SESSION_ITEM_KEY = 'session';
export const ENCRYPTED_FILE_NAME = 'session.enc';
export const LEGACY_FILE_NAME = 'session.txt';
export const DEVICE_TOKENS_FILE_NAME = 'devices.enc';

/**
 * A cookie kept in clear by an earlier build is a single header-safe line.
 * Anything else (encrypted bytes read without the encryption, a damaged file)
 * would make every request of the run fail, so it counts as no session.
 */
const PLAIN_COOKIE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

function isPlainCookieText(text: string): boolean {
  return PLAIN_COOKIE.test(text);
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // A file that cannot be deleted stays; the next store or removal tries again.
  }
}

export class WindowsSafeStorageAdapter {
  readonly storageDir: string;
  readonly encryptedFilePath: string;
  readonly legacyFilePath: string;
  readonly deviceTokensFilePath: string;

  constructor(
    userDataDir: string,
    private readonly encryption: StringEncryption | null,
  ) {
    this.storageDir = userDataDir;
    this.encryptedFilePath = join(userDataDir, ENCRYPTED_FILE_NAME);
    this.legacyFilePath = join(userDataDir, LEGACY_FILE_NAME);
    this.deviceTokensFilePath = join(userDataDir, DEVICE_TOKENS_FILE_NAME);
  }

  /** Whether the platform's string encryption can be used; an error while asking counts as no. */
  isAvailable(): boolean {
    try {
      return this.encryption?.isAvailable() === true;
    } catch {
      return false;
    }
  }

  /** The stored cookie, or null. Never raises. */
  async getItem(_key: string): Promise<string | null> {
    return this.read();
  }

  /** Stores the cookie, or empties the vault for a blank text. Raises when `session.enc` cannot be written. */
  async setItem(_key: string, text: string): Promise<void> {
    this.store(text);
  }

  /** Deletes both files; errors while deleting are ignored. */
  async removeItem(_key: string): Promise<void> {
    this.remove();
  }

  /** Forgets everything: the session and the device tokens. */
  async clear(): Promise<void> {
    await this.removeItem(SESSION_ITEM_KEY);
    removeQuietly(this.deviceTokensFilePath);
  }

  /** The stored device tokens' text, or null (none, no encryption, or unreadable). Never raises. */
  async getDeviceTokens(): Promise<string | null> {
    if (!this.isAvailable()) return null;
    try {
      return this.encryption!.decryptString(readFileSync(this.deviceTokensFilePath)).trim() || null;
    } catch {
      return null;
    }
  }

  /**
   * Stores the device tokens' text, or removes their file for a blank text.
   * Without the encryption nothing is written (and no older copy stays).
   * Raises when the file cannot be written, leaving no older copy either.
   */
  async setDeviceTokens(text: string): Promise<void> {
    const tokens = text.trim();
    if (!tokens || !this.isAvailable()) {
      removeQuietly(this.deviceTokensFilePath);
      return;
    }
    try {
      this.writeWhole(this.deviceTokensFilePath, this.encryption!.encryptString(tokens));
    } catch (error) {
      removeQuietly(this.deviceTokensFilePath);
      throw error;
    }
  }

  private read(): string | null {
    const fromVault = this.readEncryptedFile();
    if (fromVault) return fromVault;
    try {
      const legacy = readFileSync(this.legacyFilePath, 'utf8').trim();
      if (!legacy || !isPlainCookieText(legacy)) return null;
      // Moves it into session.enc (or, without the encryption, deletes both files).
      this.store(legacy);
      return legacy;
    } catch {
      return null;
    }
  }

  private readEncryptedFile(): string | null {
    try {
      const bytes = readFileSync(this.encryptedFilePath);
      if (this.isAvailable()) {
        return this.encryption!.decryptString(bytes).trim() || null;
      }
      // Written in clear by an earlier build on a computer without the encryption.
      const plain = bytes.toString('utf8').trim();
      if (!plain || !isPlainCookieText(plain)) return null;
      // The cookie lives in memory for this run; no clear copy stays on disk.
      this.remove();
      return plain;
    } catch {
      return null;
    }
  }

  private store(text: string): void {
    const cookie = text.trim();
    if (!cookie) {
      this.remove();
      return;
    }
    if (!this.isAvailable()) {
      // Nothing in clear on disk, and no older session to restore later.
      this.remove();
      return;
    }
    try {
      this.writeWhole(this.encryptedFilePath, this.encryption!.encryptString(cookie));
    } catch (error) {
      // The copy on disk would belong to an older sign-in.
      this.remove();
      throw error;
    }
    removeQuietly(this.legacyFilePath);
  }

  /** Replaces the file with exactly these bytes, readable by the user alone. */
  private writeWhole(path: string, bytes: Uint8Array): void {
    mkdirSync(this.storageDir, { recursive: true, mode: 0o700 });
    const temporary = `${path}.${process.pid}.tmp`;
    removeQuietly(temporary);
    try {
      writeFileSync(temporary, bytes, { mode: 0o600, flag: 'wx' });
      renameSync(temporary, path);
    } catch (error) {
      removeQuietly(temporary);
      throw error;
    }
  }

  private remove(): void {
    removeQuietly(this.encryptedFilePath);
    removeQuietly(this.legacyFilePath);
  }
}
