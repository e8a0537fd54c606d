// The operator's command line setting an organisation's plan, on both
// engines: a new organisation is on Free, set-plan puts it on another with
// the subscription's status and dates, and a plan, status, date or
// organisation it does not know is refused without a change.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { openDatabase } from './db/database';
import { organizationPlan } from './services/plans';
import { usePostgresCluster } from './testing/engines';

/**
 * A getter, not the cluster itself: it is called inside operator, when a test is already running,
 * and just for the postgres engine.
 */
const cluster = usePostgresCluster();

describe.each(['sqlite', 'postgres'] as const)('backoffice:admin set-plan on %s', (engine) => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Gives each test its own directory and, on Postgres, its own database, so the tests cannot see
  // each other's organisations or plans.
  async function operator() {
    const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-plans-'));
    dirs.push(dataRoot);
    const env: Record<string, string> = { TALLYVOX_DATA_DIR: dataRoot };
    // Setting DATABASE_URL is what moves the command to Postgres. On SQLite it stays unset, and
    // planOf below then passes undefined and opens the file under dataRoot.
    if (engine === 'postgres') env.DATABASE_URL = await cluster()!.createDatabase();
    const admin = async (...args: string[]) => {
      const lines: string[] = [];
      await runAdmin(args, (l) => lines.push(l), env);
      return lines.join('\n');
    };
    // Opens a second connection after the command has closed its own, so it reads what was really
    // stored and not what the command printed.
    const planOf = async (slug: string) => {
      const database = await openDatabase({ dataDir: path.join(dataRoot, 'backoffice'), databaseUrl: env.DATABASE_URL });
      try {
        const org = await database.db.selectFrom('organizations').select('id').where('slug', '=', slug).executeTakeFirstOrThrow();
        return await organizationPlan(database.db, org.id);
      } finally {
        await database.close();
      }
    };
    return { admin, planOf };
  }

  it('puts an organisation on a plan with its status and dates', async () => {
    const { admin, planOf } = await operator();
    await admin('create-org', '--name', 'Celulares Sur');
    expect(await planOf('celulares-sur')).toEqual({ plan: { id: 'free', name: 'Free', tier: 'free' }, slugEditable: false, status: 'active', trialEndsAt: null, currentPeriodEnd: null });

    expect(await admin('set-plan', '--org', 'celulares-sur', '--plan', 'pro', '--status', 'trialing', '--trial-ends', '2026-05-01')).toBe(
      'Celulares Sur is on Pro (trialing, trial ends 2026-05-01).',
    );
    // A day given on the command line is stored as midnight UTC of that day.
    expect(await planOf('celulares-sur')).toMatchObject({ plan: { tier: 'pro' }, slugEditable: true, status: 'trialing', trialEndsAt: '2026-05-01T00:00:00.000Z' });

    // "PRO" is accepted for "pro". Leaving out the status and trial end resets them, so the
    // trialing state of the previous step becomes active with no trial end.
    await admin('set-plan', '--org', 'celulares-sur', '--plan', 'PRO', '--period-end', '2026-06-30');
    expect(await planOf('celulares-sur')).toMatchObject({ status: 'active', trialEndsAt: null, currentPeriodEnd: '2026-06-30T00:00:00.000Z' });
    await admin('set-plan', '--org', 'celulares-sur', '--plan', 'free');
    expect((await planOf('celulares-sur')).slugEditable).toBe(false);
  });

  it('refuses what it does not know and keeps the plan', async () => {
    const { admin, planOf } = await operator();
    await admin('create-org', '--name', 'Celulares Este');
    // The organisation starts on pro because most refusals below ask for free: a command that
    // wrote before refusing would show up in the final check.
    await admin('set-plan', '--org', 'celulares-este', '--plan', 'pro');
    // Each row pairs the arguments with the message expected. 2026-02-30 has the shape of a date
    // but names no real day, so a check of the pattern alone would let it through.
    const refusals: Array<[string[], RegExp]> = [
      [['--org', 'celulares-este', '--plan', 'gold'], /No plan "gold"; the plans are free, pro/],
      [['--org', 'celulares-este', '--plan', 'free', '--status', 'paused'], /Status must be one of/],
      [['--org', 'celulares-este', '--plan', 'free', '--trial-ends', '2026-02-30'], /trial end must be a date/],
      [['--org', 'nowhere', '--plan', 'free'], /No organisation/],
      [['--org', 'celulares-este'], /--plan is required/],
    ];
    for (const [args, error] of refusals) await expect(admin('set-plan', ...args)).rejects.toThrow(error);
    expect((await planOf('celulares-este')).plan.tier).toBe('pro');
  });
});
