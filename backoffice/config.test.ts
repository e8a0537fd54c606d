import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKOFFICE_PORT, parseAllowedHosts, parseTrustProxy, settingsFromEnv } from './config';

describe('settingsFromEnv', () => {
  it('keeps the service files under the shared data directory and defaults the rest', () => {
    const settings = settingsFromEnv({ TALLYVOX_DATA_DIR: '/srv/tallyvox' });
    expect(settings).toMatchObject({
      dataDir: path.join('/srv/tallyvox', 'backoffice'),
      port: DEFAULT_BACKOFFICE_PORT,
      host: '127.0.0.1',
      databaseUrl: undefined,
      trustProxy: undefined,
      allowedHosts: [],
    });
    expect(settings.smtp).toBeUndefined();
  });

  it.each([
    [{ TALLYVOX_SMTP_HOST: 'mail.test' }, { host: 'mail.test', port: 587, secure: false }],
    [{ TALLYVOX_SMTP_HOST: 'mail.test', TALLYVOX_SMTP_PORT: '465' }, { port: 465, secure: true }],
    [{ TALLYVOX_SMTP_HOST: 'mail.test', TALLYVOX_SMTP_PORT: '2525', TALLYVOX_SMTP_SECURE: 'true', TALLYVOX_SMTP_USER: 'u', TALLYVOX_SMTP_PASSWORD: 'p' }, { port: 2525, secure: true, user: 'u', password: 'p' }],
  ])('reads the SMTP settings %j', (env, smtp) => {
    expect(settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', ...env }).smtp).toMatchObject(smtp);
  });

  it.each(['http', '-1', '70000', '12.5'])('refuses the port %j', (port) => {
    expect(() => settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_BACKOFFICE_PORT: port })).toThrow(/TALLYVOX_BACKOFFICE_PORT/);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['false', undefined],
    // "1" was a count of proxy hops, which believed whoever connects: it is now the proxy on this machine.
    [' 1 ', ['loopback']],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ['::1', ['::1']],
  ])('reads TALLYVOX_TRUST_PROXY %j as %j', (text, trusted) => {
    expect(parseTrustProxy(text)).toEqual(trusted);
    expect(settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['true', /any sender/],
    ['TRUE', /any sender/],
    ['yes', /any sender/],
    ['2', /counts proxy hops[^]*Name the proxies' addresses/],
    ['10', /counts proxy hops[^]*Name the proxies' addresses/],
    ['1,10.0.0.5', /"1"/],
    ['1.5', /"1\.5"/],
    ['-1', /"-1"/],
    ['proxy.example', /"proxy\.example"/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33"/],
    ['10.0.0.5,', /""/],
  ])('refuses TALLYVOX_TRUST_PROXY %j at start-up', (text, reason) => {
    expect(() => settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_TRUST_PROXY: text })).toThrow(reason);
  });

  it.each([
    [undefined, []],
    [' Shop.Example.com , 192.168.1.20,[fe80::1], ::2 ', ['shop.example.com', '192.168.1.20', '[fe80::1]', '[::2]']],
  ])('reads TALLYVOX_ALLOWED_HOSTS %j', (text, hosts) => {
    expect(parseAllowedHosts(text)).toEqual(hosts);
  });

  it.each(['shop.example.com:443', 'https://shop.example.com', 'shop_example.com', '*.example.com'])('refuses the allowed host %j', (text) => {
    expect(() => settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_ALLOWED_HOSTS: text })).toThrow(/TALLYVOX_ALLOWED_HOSTS/);
  });

  it('reads the public address and the sealing key, refusing either when malformed before the service starts', () => {
    const key = 'ab'.repeat(32);
    expect(settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_PUBLIC_URL: 'https://shop.example.com/', TALLYVOX_SECRET_KEY: key })).toMatchObject({
      publicUrl: 'https://shop.example.com',
      secretKey: key,
    });
    expect(settingsFromEnv({ TALLYVOX_DATA_DIR: '/d' })).toMatchObject({ publicUrl: undefined, secretKey: undefined });
    expect(() => settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_PUBLIC_URL: 'shop.example.com' })).toThrow(/TALLYVOX_PUBLIC_URL/);
    expect(() => settingsFromEnv({ TALLYVOX_DATA_DIR: '/d', TALLYVOX_SECRET_KEY: 'short' })).toThrow(/TALLYVOX_SECRET_KEY/);
  });
});
