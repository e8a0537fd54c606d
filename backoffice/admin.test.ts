// The operator's command line against the embedded database, then the
// service signing in the accounts it made.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { startBackoffice } from './server';
import { Client } from './testing/harness';

// Each admin call opens and closes the database by itself, and the service then starts on the same
// data directory. The steps build on one another: the password printed by create-user is the one
// that signs in, and the reset comes while that session is open.
describe('backoffice:admin', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands over the directories, so a later run of the hook does
  // not go over them again.
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates an organisation and accounts that can sign in, and resets a password', async () => {
    const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-admin-'));
    dirs.push(dataRoot);
    const env = { TALLYVOX_DATA_DIR: dataRoot };
    // Passing env explicitly replaces runAdmin's default of process.env, so the settings of the
    // machine running the test do not decide which database is used.
    const admin = async (...args: string[]) => {
      const lines: string[] = [];
      await runAdmin(args, (l) => lines.push(l), env);
      return lines.join('\n');
    };
    expect(await admin('create-org', '--name', 'Celulares Norte')).toMatch(/slug celulares-norte/);
    const created = await admin('create-user', '--email', 'Rosa@Norte.test', '--org', 'celulares-norte', '--role', 'admin');
    const password = /shown only once\): (\S+)/.exec(created)?.[1];
    expect(password).toBeDefined();
    await admin('create-user', '--email', 'clerk@norte.test', '--org', 'celulares-norte', '--password', 'clerk-password-1', '--verification', 'on');
    await expect(admin('create-user', '--email', 'x@norte.test', '--org', 'nowhere')).rejects.toThrow(/No organisation/);
    // The role is checked with an acceptable password given, so the refusal must name the role.
    await expect(admin('create-user', '--email', 'y@norte.test', '--org', 'celulares-norte', '--role', 'owner', '--password', 'long-enough-1')).rejects.toThrow(/Role/);
    expect(await admin('list')).toMatch(/clerk@norte\.test {2}staff {2}codes on/);

    const logs: string[] = [];
    // The service gets the "backoffice" folder under TALLYVOX_DATA_DIR. Finding no first-run line
    // in its log shows that both sides opened the same database.
    const service = await startBackoffice({ dataDir: path.join(dataRoot, 'backoffice'), log: (l) => logs.push(l) });
    try {
      expect(logs.join('\n')).not.toMatch(/First run/);
      const rosa = new Client(service.url);
      const signedIn = await rosa.signIn('rosa@norte.test', password!);
      expect(signedIn.body.session.role).toBe('admin');
      expect(signedIn.body.organizations).toEqual([expect.objectContaining({ name: 'Celulares Norte' })]);
      const clerk = await new Client(service.url).post('/api/auth/login', { email: 'clerk@norte.test', password: 'clerk-password-1' });
      expect(clerk.body.requiresVerification).toBe(true);

      // The reset happens beside the running service, which must then refuse both the open session
      // and the old password.
      const reset = await admin('reset-password', '--email', 'rosa@norte.test');
      const fresh = /shown only once\): (\S+)/.exec(reset)?.[1];
      expect((await rosa.get('/api/auth/me')).status).toBe(401);
      expect((await new Client(service.url).post('/api/auth/login', { email: 'rosa@norte.test', password })).status).toBe(401);
      await new Client(service.url).signIn('rosa@norte.test', fresh!);
    } finally {
      await service.close();
    }
  });
});
