// A sign-in through the host survives a restart on the same user-data
// directory exactly when the platform's encryption is available; so do the
// sign-in device tokens, and those survive a sign-out as well.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../backoffice/server';
import { gatewayHandlers } from '../gateway';
import { FakePlatform, type FakeEncryptionMode } from './fake/fakePlatform';
import { startHost } from './lifecycle';
import { createHostSession } from './sessionVaultLink';

const EMAIL = 'owner@shop.test';
const PASSWORD = 'Correct-Horse-Battery-9';

/** The fake platform on a real user-data directory. */
class DiskFakePlatform extends FakePlatform {
  constructor(
    private readonly dataDir: string,
    encryption: FakeEncryptionMode,
  ) {
    super({ encryption });
  }
  override getUserDataDir() {
    return this.dataDir;
  }
}

let root: string;
let backoffice: RunningBackoffice;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tallyvox-restart-'));
  backoffice = await startBackoffice({
    dataDir: join(root, 'backoffice'),
    adminEmail: EMAIL,
    adminPassword: PASSWORD,
    log: () => undefined,
  });
});
afterAll(async () => {
  await backoffice?.close();
  rmSync(root, { recursive: true, force: true });
});

/** One run of the application: a new host process on the given user-data directory. */
async function launch(dataDir: string, encryption: FakeEncryptionMode) {
  const platform = new DiskFakePlatform(dataDir, encryption);
  const signInCookies: string[] = [];
  const deviceTokens: string[] = [];
  const session = createHostSession({
    fetch: async (url, init) => {
      if (!url.endsWith('/api/auth/login')) return fetch(url, init);
      signInCookies.push(new Headers(init.headers).get('cookie') ?? '');
      const answer = await fetch(url, init);
      for (const line of answer.headers.getSetCookie()) if (line.startsWith('wendlow_device_')) deviceTokens.push(line.split(';')[0]!);
      return answer;
    },
  });
  const host = await startHost(platform, {
    openSessionVault: session.openSessionVault,
    operations: () => gatewayHandlers(session.client),
  });
  platform.emitReady();
  await host.ready;
  return {
    login: () => platform.call('auth:login', { baseUrl: backoffice.url, email: EMAIL, password: PASSWORD }),
    me: () => platform.call('auth:me', { baseUrl: backoffice.url }),
    logout: () => platform.call('auth:logout', { baseUrl: backoffice.url }),
    cookie: () => session.client.sessionCookie,
    /** The Cookie header of each sign-in of this run. */
    signInCookies,
    /** The device tokens the sign-ins of this run were given, as "name=value". */
    deviceTokens,
  };
}

describe('restart', () => {
  it.each<[FakeEncryptionMode, boolean]>([
    ['available', true],
    ['unavailable', false],
    ['raising', false],
  ])('with the encryption %s, the session is restored: %s', async (mode, restored) => {
    const dataDir = join(root, `user-${mode}`);
    const first = await launch(dataDir, mode);
    expect(await first.login()).toMatchObject({ ok: true, value: { session: { email: EMAIL } } });
    const cookie = first.cookie();
    expect(cookie).toMatch(/^wendlow_session=./);
    // Whatever is on disk never shows the cookie in clear.
    const token = cookie.slice(cookie.indexOf('=') + 1);
    for (const name of ['session.enc', 'session.txt']) {
      const path = join(dataDir, name);
      if (existsSync(path)) expect(readFileSync(path).includes(Buffer.from(token))).toBe(false);
    }
    expect(existsSync(join(dataDir, 'session.enc'))).toBe(restored);

    const second = await launch(dataDir, mode);
    const me = await second.me();
    if (restored) {
      expect(me).toMatchObject({ ok: true, value: { session: { email: EMAIL } } });
      expect(second.cookie()).toBe(cookie);
    } else {
      expect(me).toEqual({ ok: false, message: expect.stringMatching(/^Session check failed \(401\): /) });
      expect(second.cookie()).toBe('');
    }
  });

  it('after sign-out the next run starts signed out and the vault is empty', async () => {
    const dataDir = join(root, 'user-signed-out');
    const first = await launch(dataDir, 'available');
    expect(await first.login()).toMatchObject({ ok: true });
    expect(await first.logout()).toEqual({ ok: true, value: null });
    expect(existsSync(join(dataDir, 'session.enc'))).toBe(false);

    const second = await launch(dataDir, 'available');
    expect(second.cookie()).toBe('');
    expect(await second.me()).toMatchObject({ ok: false });
  });

  it.each<[FakeEncryptionMode, boolean]>([
    ['available', true],
    ['unavailable', false],
  ])('with the encryption %s, the device token outlives sign-out and restart: %s, never in clear on disk', async (mode, kept) => {
    const dataDir = join(root, `user-device-${mode}`);
    const first = await launch(dataDir, mode);
    expect(await first.login()).toMatchObject({ ok: true });
    expect(await first.logout()).toEqual({ ok: true, value: null });
    expect(first.deviceTokens).toHaveLength(1);
    const token = first.deviceTokens[0]!;
    const path = join(dataDir, 'devices.enc');
    expect(existsSync(path)).toBe(kept);
    if (kept) expect(readFileSync(path).includes(Buffer.from(token.slice(token.indexOf('=') + 1)))).toBe(false);

    const second = await launch(dataDir, mode);
    expect(await second.login()).toMatchObject({ ok: true });
    expect(second.signInCookies).toEqual([kept ? token : '']);
  });
});
