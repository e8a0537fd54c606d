import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeStringEncryption, type FakeEncryptionMode } from './fake/fakePlatform';
import { WindowsSafeStorageAdapter } from './sessionVault';

const COOKIE = 'wendlow_session=abc.DEF-123';
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallyvox-vault-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const encPath = () => join(dir, 'session.enc');
const txtPath = () => join(dir, 'session.txt');

function vault(mode: FakeEncryptionMode = 'available') {
  const encryption = new FakeStringEncryption(mode);
  return { encryption, vault: new WindowsSafeStorageAdapter(dir, encryption) };
}

/** What the fake encryption writes for a text (it is deterministic). */
function sealed(text: string): Buffer {
  return Buffer.from(new FakeStringEncryption('available').encryptString(text));
}

describe('storing', () => {
  it('writes exactly the encryption of the trimmed text, readable by the user alone, and gives it back trimmed', async () => {
    const { vault: v } = vault();
    writeFileSync(txtPath(), 'wendlow_session=old');
    await v.setItem('session', `  ${COOKIE}\n`);
    expect(readFileSync(encPath())).toEqual(sealed(COOKIE));
    expect(readFileSync(encPath()).includes(Buffer.from('abc.DEF'))).toBe(false);
    if (process.platform !== 'win32') expect(statSync(encPath()).mode & 0o777).toBe(0o600);
    expect(existsSync(txtPath())).toBe(false);
    expect(await v.getItem('ignored')).toBe(COOKIE);
  });

  it.each<[string, FakeEncryptionMode, string]>([
    ['a blank text', 'available', ' \n\t '],
    ['no encryption', 'unavailable', COOKIE],
    ['an encryption that raises when asked', 'raising', COOKIE],
  ])('with %s writes nothing and deletes both files', async (_name, mode, text) => {
    writeFileSync(encPath(), sealed('wendlow_session=older'));
    writeFileSync(txtPath(), 'wendlow_session=oldest');
    const { vault: v } = vault(mode);
    await v.setItem('session', text);
    expect(existsSync(encPath())).toBe(false);
    expect(existsSync(txtPath())).toBe(false);
    expect(await v.getItem('session')).toBeNull();
  });

  it('raises a failed write and leaves no older session behind', async () => {
    writeFileSync(encPath(), sealed('wendlow_session=older'));
    const broken = {
      isAvailable: () => true,
      encryptString: (): Uint8Array => {
        throw new Error('The keychain refused the item.');
      },
      decryptString: (bytes: Uint8Array) => new FakeStringEncryption().decryptString(bytes),
    };
    const v = new WindowsSafeStorageAdapter(dir, broken);
    await expect(v.setItem('session', COOKIE)).rejects.toThrow('The keychain refused the item.');
    expect(await v.getItem('session')).toBeNull();
  });

  it('removing with neither file present succeeds; clear removes both', async () => {
    const { vault: v } = vault();
    await expect(v.removeItem('session')).resolves.toBeUndefined();
    writeFileSync(encPath(), sealed(COOKIE));
    writeFileSync(txtPath(), COOKIE);
    await v.clear();
    expect([existsSync(encPath()), existsSync(txtPath())]).toEqual([false, false]);
  });
});

describe('reading', () => {
  it('prefers a readable session.enc over session.txt and leaves both in place', async () => {
    writeFileSync(encPath(), sealed(COOKIE));
    writeFileSync(txtPath(), 'wendlow_session=legacy');
    const { vault: v } = vault();
    expect(await v.getItem('session')).toBe(COOKIE);
    expect(existsSync(txtPath())).toBe(true);
  });

  it.each([
    ['plain text', Buffer.from('wendlow_session=plain')],
    ['damaged bytes', Buffer.from([0x66, 0x00, 0xff, 0x13])],
    ['a sealed blank', sealed('   ')],
  ])('falls back to session.txt when session.enc holds %s, moving it into the vault', async (_name, bytes) => {
    writeFileSync(encPath(), bytes);
    writeFileSync(txtPath(), `\n  wendlow_session=legacy \r\n`);
    const { vault: v } = vault();
    expect(await v.getItem('session')).toBe('wendlow_session=legacy');
    expect(readFileSync(encPath())).toEqual(sealed('wendlow_session=legacy'));
    expect(existsSync(txtPath())).toBe(false);
  });

  it('an undecryptable session.enc without session.txt is no session and stays where it is', async () => {
    writeFileSync(encPath(), 'wendlow_session=plain');
    const { vault: v } = vault();
    expect(await v.getItem('session')).toBeNull();
    expect(readFileSync(encPath(), 'utf8')).toBe('wendlow_session=plain');
  });

  it('moves a legacy session.txt into session.enc once', async () => {
    writeFileSync(txtPath(), ` ${COOKIE}\n`);
    const { vault: v } = vault();
    expect(await v.getItem('session')).toBe(COOKIE);
    expect(existsSync(txtPath())).toBe(false);
    expect(readFileSync(encPath())).toEqual(sealed(COOKIE));
    expect(await v.getItem('session')).toBe(COOKIE);
  });

  it.each<FakeEncryptionMode>(['unavailable', 'raising'])(
    'without the encryption (%s) gives a legacy cookie back for this run and keeps no clear copy',
    async (mode) => {
      writeFileSync(txtPath(), `${COOKIE}\n`);
      const { vault: v } = vault(mode);
      expect(await v.getItem('session')).toBe(COOKIE);
      expect([existsSync(encPath()), existsSync(txtPath())]).toEqual([false, false]);
    },
  );

  it('without the encryption reads a session.enc kept in clear by an earlier build, and deletes it', async () => {
    writeFileSync(encPath(), `  ${COOKIE}\n`);
    const { vault: v } = vault('unavailable');
    expect(await v.getItem('session')).toBe(COOKIE);
    expect(existsSync(encPath())).toBe(false);
  });

  it('without the encryption treats encrypted bytes as no session and keeps them for a later run', async () => {
    writeFileSync(encPath(), sealed(COOKIE));
    const { vault: v, encryption } = vault('unavailable');
    expect(await v.getItem('session')).toBeNull();
    encryption.mode = 'available';
    expect(await v.getItem('session')).toBe(COOKIE);
  });

  it('a session.txt of white space only is no session and is left in place', async () => {
    writeFileSync(txtPath(), ' \n\t ');
    const { vault: v } = vault();
    expect(await v.getItem('session')).toBeNull();
    expect(existsSync(txtPath())).toBe(true);
    expect(existsSync(encPath())).toBe(false);
  });
});

describe('availability', () => {
  it.each<[FakeEncryptionMode | null, boolean]>([
    ['available', true],
    ['unavailable', false],
    ['raising', false],
    [null, false],
  ])('%s encryption answers %s', (mode, expected) => {
    const v = new WindowsSafeStorageAdapter(dir, mode ? new FakeStringEncryption(mode) : null);
    expect(v.isAvailable()).toBe(expected);
  });
});

describe('device tokens', () => {
  const devPath = () => join(dir, 'devices.enc');
  const TOKENS = '[{"name":"wendlow_device_ab","value":"d1.secret"}]';

  it('are sealed in devices.enc of their own, which removing the session leaves and the whole reset removes', async () => {
    const { vault: v } = vault();
    await v.setItem('session', COOKIE);
    await v.setDeviceTokens(` ${TOKENS}\n`);
    expect(readFileSync(devPath())).toEqual(sealed(TOKENS));
    if (process.platform !== 'win32') expect(statSync(devPath()).mode & 0o777).toBe(0o600);

    await v.removeItem('session');
    expect(existsSync(encPath())).toBe(false);
    expect(await v.getDeviceTokens()).toBe(TOKENS);

    await v.clear();
    expect(existsSync(devPath())).toBe(false);
    expect(await v.getDeviceTokens()).toBeNull();
  });

  it.each<[string, FakeEncryptionMode, string]>([
    ['a blank text', 'available', ' \n '],
    ['no encryption', 'unavailable', TOKENS],
    ['an encryption that raises when asked', 'raising', TOKENS],
  ])('with %s writes nothing and leaves no older copy', async (_name, mode, text) => {
    writeFileSync(devPath(), sealed('[]'));
    const { vault: v } = vault(mode);
    await v.setDeviceTokens(text);
    expect(existsSync(devPath())).toBe(false);
  });

  it('a failed write raises and leaves no older copy', async () => {
    writeFileSync(devPath(), sealed('[]'));
    const broken = {
      isAvailable: () => true,
      encryptString: (): Uint8Array => {
        throw new Error('The keychain refused the item.');
      },
      decryptString: () => '',
    };
    await expect(new WindowsSafeStorageAdapter(dir, broken).setDeviceTokens(TOKENS)).rejects.toThrow('The keychain refused the item.');
    expect(existsSync(devPath())).toBe(false);
  });

  it.each<[string, FakeEncryptionMode, Buffer]>([
    ['bytes it cannot decrypt', 'available', Buffer.from(TOKENS)],
    ['its bytes without the encryption', 'unavailable', sealed(TOKENS)],
  ])('reads %s as none and keeps them', async (_name, mode, bytes) => {
    writeFileSync(devPath(), bytes);
    const { vault: v } = vault(mode);
    expect(await v.getDeviceTokens()).toBeNull();
    expect(readFileSync(devPath())).toEqual(bytes);
  });
});
