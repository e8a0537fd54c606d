import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKOFFICE_PORT, settingsFromEnv } from './config';

describe('settingsFromEnv', () => {
  it('keeps the service files under the shared data directory and defaults the rest', () => {
    const settings = settingsFromEnv({ TALLYVOX_DATA_DIR: '/srv/tallyvox' });
    expect(settings).toMatchObject({
      dataDir: path.join('/srv/tallyvox', 'backoffice'),
      port: DEFAULT_BACKOFFICE_PORT,
      host: '127.0.0.1',
      databaseUrl: undefined,
      trustProxy: false,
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
});
