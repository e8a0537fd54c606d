// Making organisations: for the first-run bootstrap, the operator's command
// line and the tests. An organisation and its starting data (startingData.ts)
// are written in one transaction, so that its first phone can be added before
// anything is set up.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Queryable } from '../db/schema';
import { badInput, conflict } from './serviceError';
import { deleteOrganization, insertOrganization, slugTaken } from '../repositories/organizations';
import { insertDeviceTypes, insertNamed } from '../repositories/reference';
import { writeSettings } from '../repositories/orgSettings';
import { anyUserExists } from '../repositories/users';
import { MAIN_SITE, STARTING_DEVICE_TYPES, WALK_IN_SUPPLIER, startingSettings } from '../startingData';
import { addMember, normalizeEmail } from './accounts';

export function slugify(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return base || 'shop';
}

async function seedOrganization(trx: Queryable, organizationId: string, now: string): Promise<void> {
  for (const [table, name] of [
    ['locations', MAIN_SITE],
    ['suppliers', WALK_IN_SUPPLIER],
  ] as const) {
    await insertNamed(trx, table, organizationId, { id: crypto.randomUUID(), name, status: 'Active', created_at: now });
  }
  const [phoneTypeId] = await insertDeviceTypes(trx, organizationId, STARTING_DEVICE_TYPES, now);
  await writeSettings(trx, organizationId, startingSettings(phoneTypeId!), now);
}

/** A new organisation with its starting data; a slug asked for must be free, one made from the name is made free. */
export async function createOrganization(
  db: Kysely<Database>,
  options: { name: string; slug?: string; now?: Date },
): Promise<{ id: string; slug: string }> {
  const name = options.name.trim();
  if (!name) throw badInput('Organization name is required.');
  const now = (options.now ?? new Date()).toISOString();
  return db.transaction().execute(async (trx) => {
    let slug = slugify(options.slug || name);
    if (await slugTaken(trx, slug)) {
      if (options.slug) throw conflict(`The slug "${slug}" is already taken.`);
      slug = `${slug}-${crypto.randomBytes(3).toString('hex')}`;
    }
    const id = crypto.randomUUID();
    await insertOrganization(trx, { id, name, slug, created_at: now });
    await seedOrganization(trx, id, now);
    return { id, slug };
  });
}

/**
 * First run: when no account exists yet, create an organisation and one
 * admin. Returns the generated password when none was given, or null when
 * accounts already exist.
 */
export async function bootstrapFirstRun(
  db: Kysely<Database>,
  options: { adminEmail?: string; adminPassword?: string; organizationName?: string; generatePassword: () => string },
): Promise<{ email: string; generatedPassword: string | null } | null> {
  if (await anyUserExists(db)) return null;
  const email = normalizeEmail(options.adminEmail || 'admin@tallyvox.local');
  const generated = options.adminPassword ? null : options.generatePassword();
  const password = options.adminPassword || generated!;
  const org = await createOrganization(db, { name: options.organizationName || 'My Shop' });
  try {
    // A generated password has been on the console: it opens the account only to choose a new one.
    // One the operator chose through the environment is theirs already.
    await addMember(db, { organizationId: org.id, email, role: 'admin', password, fullName: 'Administrator', passwordChangeRequired: generated !== null });
  } catch (error) {
    // Another process bootstrapped at the same moment: keep its account.
    await deleteOrganization(db, org.id);
    if (await anyUserExists(db)) return null;
    throw error;
  }
  return { email, generatedPassword: generated };
}
