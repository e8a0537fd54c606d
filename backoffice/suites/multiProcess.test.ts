// Two service processes on one PostgreSQL database, started at the same
// moment (so their migrations and first-run set-up race): a session made
// through one is valid on the other, and duplicate adds spread over both
// still end with one item.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster } from '../testing/postgresCluster';
import type { PostgresCluster } from '../testing/postgresCluster';
import { Client } from '../testing/harness';
import { startServiceProcess } from '../testing/serviceProcess';
import type { ServiceProcess } from '../testing/serviceProcess';

const ADMIN_EMAIL = 'owner@two-processes.test';
const ADMIN_PASSWORD = 'two-processes-password';

describe('two service processes on one PostgreSQL database', () => {
  let cluster: PostgresCluster;
  let procs: ServiceProcess[] = [];
  // Filled in as each directory is made rather than after the processes start, so clean-up knows
  // every directory even when a start fails.
  const roots: string[] = [];
  let databaseUrl = '';

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    databaseUrl = await cluster.createDatabase();
    procs = await Promise.all(
      [0, 1].map(() => {
        // Each process gets a data directory of its own, so the PostgreSQL database is the only
        // store both are handed. Whatever one sees of the other's work has to come through it.
        const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-proc-'));
        roots.push(dataRoot);
        return startServiceProcess({ dataRoot, databaseUrl, adminEmail: ADMIN_EMAIL, adminPassword: ADMIN_PASSWORD });
      }),
    );
  }, 90_000);

  afterAll(async () => {
    // The processes stop first, because they still use the directories and the database removed
    // after them. The optional call on the cluster covers a set-up that failed before it was
    // assigned.
    await Promise.all(procs.map((p) => p.stop()));
    for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
    await cluster?.stop();
  }, 30_000);

  it('shares sessions and the first-run account between the processes', async () => {
    const [one, two] = procs.map((p) => new Client(p.url)) as [Client, Client];
    const signedIn = await one.signIn(ADMIN_EMAIL, ADMIN_PASSWORD);
    // The cookie is copied instead of signing in again, so a 200 from the second process means it
    // accepted a session that it did not create.
    two.cookie = one.cookie;
    const me = await two.get('/api/auth/me');
    expect(me.status).toBe(200);
    expect(me.body.session.activeOrganizationId).toBe(signedIn.body.session.activeOrganizationId);
    expect(me.body.organizations).toHaveLength(1);
    // Both processes found an empty database; only one first-run account and organisation remain.
    const direct = new pg.Client({ connectionString: databaseUrl });
    await direct.connect();
    try {
      const counts = await direct.query('SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM organizations) AS orgs');
      // PostgreSQL counts are bigint, which pg hands over as strings, hence '1' and not 1.
      expect(counts.rows[0]).toEqual({ users: '1', orgs: '1' });
    } finally {
      await direct.end();
    }
  });

  it('ends concurrent duplicate adds across both processes with one item', async () => {
    const clients = procs.map((p) => new Client(p.url));
    await clients[0]!.signIn(ADMIN_EMAIL, ADMIN_PASSWORD);
    for (const c of clients) c.cookie = clients[0]!.cookie;
    const device = { model: 'iPhone 16 Pro', imei: '356789012345672', serialNumber: 'F2LXQ0TWHG7J', price: '21000' };
    // No request waits for another, and i % 2 gives each process six of the twelve.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => clients[i % 2]!.post('/api/inventory', device)));
    // Sorting removes the order of arrival: any of the twelve may win, but exactly one does.
    expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array(11).fill(409)]);
    const listed = (await clients[1]!.get('/api/inventory')).body.inventoryItems;
    expect(listed.filter((i: { imei: string }) => i.imei === device.imei)).toHaveLength(1);
  });
});
