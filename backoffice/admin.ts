// `npm run backoffice:admin -- <command> [options]`: the operator's command
// line for organisations and accounts, working directly on the configured
// database (the same settings as the service).
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './config';
import { openDatabase } from './db/database';
import type { Store } from './db/store';
import { addMember, normalizeEmail, setPassword, setVerification } from './services/accounts';
import { createOrganization } from './services/organizations';
import { findOrganization, listOrganizationMembers } from './repositories/organizations';
import { generatePassword } from './auth/secrets';
import { findUserByEmail, setPlatformSuperadmin } from './repositories/users';
import { linkCustomer } from './services/payables';
import { setOrganizationPlan } from './services/plans';
import { trimActivityBefore } from './services/activity';

const USAGE = `Usage: npm run backoffice:admin -- <command> [options]

Commands:
  create-org --name NAME [--slug SLUG]
      Create an organisation with its starting data (site "Main", device types,
      model catalogue, option lists).
  create-user --email EMAIL --org ORG [--role staff|admin|superadmin]
              [--full-name NAME] [--password PASSWORD] [--verification on|off]
      Create a user (or add an existing one to ORG, given by id or slug) with
      the role (default staff). Without --password a password is generated
      and printed once.
  reset-password --email EMAIL [--password PASSWORD]
      Set a new password (generated and printed when not given) and end the
      account's open sessions.
  set-verification --email EMAIL --verification on|off
      Switch e-mailed sign-in codes on or off for the account.
  set-superadmin --email EMAIL --superadmin on|off
      Make the account a platform superadmin, who sees the sales of every
      organisation, or end that. (The "superadmin" role of a membership,
      which an organisation's admin can give, does not do this.)
  link-customer --org ORG --customer CUSTOMER_ID --linked-org ORG|none
      Link a customer record of ORG to the organisation it stands for (a shop
      that buys wholesale from ORG): that organisation's members then see the
      record's balance among their payables, and nothing else of ORG's books.
      "none" ends the link.
  set-plan --org ORG --plan free|pro [--status active|trialing|past_due|canceled]
           [--trial-ends YYYY-MM-DD] [--period-end YYYY-MM-DD]
      Put the organisation on a plan (a new one is on free; pro lets it choose
      its public page's slug), with the subscription's status and dates as
      its profile shows them.
  trim-activity --before YYYY-MM-DD
      Delete every organisation's activity log entries from before the day
      (UTC). The log refuses changes and deletions otherwise; this lifts the
      refusal for its own transaction only, and leaves in each organisation's
      log one entry saying how many entries were deleted and up to when.
  list
      List organisations and their members.

The database is the one the service uses: DATABASE_URL when set, otherwise the
SQLite file under TALLYVOX_DATA_DIR.`;

function onOff(value: string | undefined, flag = '--verification'): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${flag} takes "on" or "off".`);
}

function required(value: string | undefined, flag: string): string {
  if (!value || !value.trim()) throw new Error(`${flag} is required.`);
  return value;
}

async function resolveOrganization(database: Store, ref: string): Promise<{ id: string; name: string }> {
  const org = await findOrganization(database.db, ref);
  if (!org) throw new Error(`No organisation with the id or slug "${ref}".`);
  return org;
}

export async function runAdmin(argv: string[], out: (line: string) => void, env = process.env): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return;
  }
  const { values } = parseArgs({
    args: rest,
    options: {
      name: { type: 'string' },
      slug: { type: 'string' },
      email: { type: 'string' },
      org: { type: 'string' },
      role: { type: 'string' },
      'full-name': { type: 'string' },
      password: { type: 'string' },
      verification: { type: 'string' },
      superadmin: { type: 'string' },
      customer: { type: 'string' },
      'linked-org': { type: 'string' },
      plan: { type: 'string' },
      status: { type: 'string' },
      'trial-ends': { type: 'string' },
      'period-end': { type: 'string' },
      before: { type: 'string' },
    },
    strict: true,
  });
  const settings = settingsFromEnv(env);
  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    switch (command) {
      case 'create-org': {
        const org = await createOrganization(database.db, { name: required(values.name, '--name'), slug: values.slug });
        out(`Created organisation ${org.id} (slug ${org.slug}).`);
        break;
      }
      case 'create-user': {
        const email = normalizeEmail(required(values.email, '--email'));
        const org = await resolveOrganization(database, required(values.org, '--org'));
        const exists = await findUserByEmail(database.db, email);
        const generated = !exists && values.password === undefined ? generatePassword() : undefined;
        const result = await addMember(database.db, {
          organizationId: org.id,
          email,
          role: values.role ?? 'staff',
          password: values.password ?? generated,
          fullName: values['full-name'],
          verificationEnabled: onOff(values.verification),
        });
        if (exists) {
          if (values.password !== undefined) await setPassword(database.db, email, values.password);
          const verification = onOff(values.verification);
          if (verification !== undefined) await setVerification(database.db, email, verification);
        }
        out(`${result.createdUser ? 'Created user' : 'Updated user'} ${email} as ${values.role ?? 'staff'} of ${org.name}.`);
        if (generated) out(`Password (shown only once): ${generated}`);
        break;
      }
      case 'reset-password': {
        const email = required(values.email, '--email');
        const generated = values.password === undefined ? generatePassword() : undefined;
        await setPassword(database.db, email, values.password ?? generated!);
        out(`Password of ${normalizeEmail(email)} reset; its sessions were ended.`);
        if (generated) out(`New password (shown only once): ${generated}`);
        break;
      }
      case 'set-verification': {
        const email = required(values.email, '--email');
        const enabled = onOff(required(values.verification, '--verification'))!;
        await setVerification(database.db, email, enabled);
        out(`Sign-in codes ${enabled ? 'on' : 'off'} for ${normalizeEmail(email)}.`);
        break;
      }
      case 'set-superadmin': {
        const email = normalizeEmail(required(values.email, '--email'));
        const on = onOff(required(values.superadmin, '--superadmin'), '--superadmin')!;
        if (!(await setPlatformSuperadmin(database.db, email, on, new Date().toISOString()))) throw new Error(`No user with the e-mail ${email}.`);
        out(`${email} is ${on ? 'now' : 'no longer'} a platform superadmin.`);
        break;
      }
      case 'link-customer': {
        const org = await resolveOrganization(database, required(values.org, '--org'));
        const linkedRef = required(values['linked-org'], '--linked-org');
        const linked = linkedRef === 'none' ? null : await resolveOrganization(database, linkedRef);
        const name = await linkCustomer(database.db, {
          organizationId: org.id,
          customerId: required(values.customer, '--customer'),
          linkedOrganizationId: linked?.id ?? null,
          now: new Date().toISOString(),
        });
        out(linked ? `The customer "${name}" of ${org.name} now stands for ${linked.name}.` : `The customer "${name}" of ${org.name} is no longer linked.`);
        break;
      }
      case 'set-plan': {
        const org = await resolveOrganization(database, required(values.org, '--org'));
        const set = await setOrganizationPlan(database.db, {
          organizationId: org.id,
          plan: required(values.plan, '--plan'),
          status: values.status,
          trialEndsAt: values['trial-ends'],
          currentPeriodEnd: values['period-end'],
          now: new Date().toISOString(),
        });
        const dates = [set.trialEndsAt && `trial ends ${set.trialEndsAt.slice(0, 10)}`, set.currentPeriodEnd && `period ends ${set.currentPeriodEnd.slice(0, 10)}`].filter(Boolean);
        out(`${org.name} is on ${set.plan.name} (${set.status}${dates.length ? `, ${dates.join(', ')}` : ''}).`);
        break;
      }
      case 'trim-activity': {
        const day = required(values.before, '--before');
        const deleted = await trimActivityBefore(database, day, new Date().toISOString());
        out(`Deleted ${deleted} activity log entr${deleted === 1 ? 'y' : 'ies'} from before ${day}.`);
        break;
      }
      case 'list': {
        const rows = await listOrganizationMembers(database.db);
        let current = '';
        for (const row of rows) {
          if (row.id !== current) {
            current = row.id;
            out(`${row.name} (slug ${row.slug}, id ${row.id})`);
          }
          if (row.email) {
            const marks = `${row.verification_enabled ? '  codes on' : ''}${row.is_superadmin ? '  platform superadmin' : ''}${row.status !== 'Active' ? `  ${row.status}` : ''}`;
            out(`  ${row.email}  ${row.role}${marks}`);
          }
        }
        break;
      }
      default:
        throw new Error(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    await database.close();
  }
}

const invokedDirectly = process.argv[1] && /admin\.(ts|js|mjs)$/.test(process.argv[1]);
if (invokedDirectly) {
  runAdmin(process.argv.slice(2), (line) => console.log(line)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
