// String encryption for web mode, where no desktop shell offers one: a random
// 256-bit key kept in the operating system's credential store (Windows
// Credential Manager, the macOS Keychain, the Secret Service on Linux) and
// AES-256-GCM in this process. Without a usable store the encryption is
// simply not available; no key is ever kept anywhere else.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type * as Keyring from '@napi-rs/keyring';
import type { StringEncryption } from './platform';

/** The part of a credential-store entry that the key needs (`Entry` of @napi-rs/keyring). */
export interface KeyEntry {
  getSecret(): number[] | Uint8Array | null;
  setSecret(secret: Uint8Array): void;
}

export type KeyEntryFactory = () => KeyEntry;

const SERVICE = 'Tallyvox';
const ACCOUNT = 'session-vault-key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;
const ASSOCIATED_DATA = Buffer.from('tallyvox session vault');

/** The credential store's entry of the vault key; raises where no store can be reached. */
export function osKeyringEntry(os: string = process.platform): KeyEntry {
  const require = createRequire(import.meta.url);
  const keyring = require('@napi-rs/keyring') as typeof Keyring;
  // On Linux only the Secret Service keeps a key across restarts; the kernel
  // keyring that the binding would fall back to forgets it at log-out.
  const options = os === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;
  const entry = new keyring.Entry(SERVICE, ACCOUNT, options);
  return {
    getSecret: () => entry.getSecret(),
    setSecret: (secret) => entry.setSecret(secret),
  };
}

export class KeyringStringEncryption implements StringEncryption {
  private key: Buffer | null = null;

  constructor(private readonly openEntry: KeyEntryFactory = osKeyringEntry) {}

  isAvailable(): boolean {
    try {
      return this.vaultKey() !== null;
    } catch {
      return false;
    }
  }

  encryptString(text: string): Uint8Array {
    const key = this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.of(FORMAT_VERSION), iv, sealed, cipher.getAuthTag()]);
  }

  decryptString(bytes: Uint8Array): string {
    const key = this.requireKey();
    const data = Buffer.from(bytes);
    if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) {
      throw new Error('The data was not encrypted by this computer.');
    }
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(ASSOCIATED_DATA);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES, data.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  private requireKey(): Buffer {
    const key = this.vaultKey();
    if (!key) throw new Error('Encryption is not available.');
    return key;
  }

  /** The key from the store, made and stored on first use. Raises when the store cannot be used. */
  private vaultKey(): Buffer | null {
    if (this.key) return this.key;
    const entry = this.openEntry();
    const stored = entry.getSecret();
    let key = stored ? Buffer.from(stored) : null;
    if (!key || key.length !== KEY_BYTES) {
      key = randomBytes(KEY_BYTES);
      entry.setSecret(key);
      // Only a key that the store gives back is one that the next run will find.
      const echoed = entry.getSecret();
      if (!echoed || !key.equals(Buffer.from(echoed))) return null;
    }
    this.key = key;
    return key;
  }
}
