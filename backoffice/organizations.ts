// Creating organisations and accounts: used by the first-run bootstrap, the
// operator's command line and the tests. An organisation starts with a "Main"
// site, the usual device types, a catalogue of recent iPhones, the default
// option lists and the "Walk-in seller" supplier, all written in one
// transaction, so that its first phone can be added before anything is set up.
import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema';
import { hashPassword } from './auth/secrets';
import { isRole } from './permissions';
import { DEFAULT_CARRIER_OPTIONS, DEFAULT_CONDITION_OPTIONS, DEFAULT_GRADE_OPTIONS, nameKey } from '../shared/inventoryRules';
import { MODEL_CATALOG_KEY, OPTION_LIST_KEYS, writeSettings } from './repositories/orgSettings';


const DEVICE_TYPES = ['Phone', 'Tablet', 'Watch', 'Accessory'];

/**
 * The supplier every shop has: phones bought over the counter. An intake
 * needs a supplier, and until the shop lists its own this is the one to name.
 */
export const WALK_IN_SUPPLIER = 'Walk-in seller';

const STD = ['128GB', '256GB', '512GB'];
const PRO = ['128GB', '256GB', '512GB', '1TB'];
const MAX = ['256GB', '512GB', '1TB'];
const IPHONES: Array<[string, string[], string[]]> = [
  ['iPhone 13 mini', STD, ['Midnight', 'Starlight', 'Blue', 'Pink', 'Green', '(PRODUCT)RED']],
  ['iPhone 13', STD, ['Midnight', 'Starlight', 'Blue', 'Pink', 'Green', '(PRODUCT)RED']],
  ['iPhone 13 Pro', PRO, ['Graphite', 'Gold', 'Silver', 'Sierra Blue', 'Alpine Green']],
  ['iPhone 13 Pro Max', PRO, ['Graphite', 'Gold', 'Silver', 'Sierra Blue', 'Alpine Green']],
  ['iPhone 14', STD, ['Midnight', 'Starlight', 'Blue', 'Purple', 'Yellow', '(PRODUCT)RED']],
  ['iPhone 14 Plus', STD, ['Midnight', 'Starlight', 'Blue', 'Purple', 'Yellow', '(PRODUCT)RED']],
  ['iPhone 14 Pro', PRO, ['Space Black', 'Silver', 'Gold', 'Deep Purple']],
  ['iPhone 14 Pro Max', PRO, ['Space Black', 'Silver', 'Gold', 'Deep Purple']],
  ['iPhone 15', STD, ['Black', 'Blue', 'Green', 'Yellow', 'Pink']],
  ['iPhone 15 Plus', STD, ['Black', 'Blue', 'Green', 'Yellow', 'Pink']],
  ['iPhone 15 Pro', PRO, ['Black Titanium', 'White Titanium', 'Blue Titanium', 'Natural Titanium']],
  ['iPhone 15 Pro Max', MAX, ['Black Titanium', 'White Titanium', 'Blue Titanium', 'Natural Titanium']],
  ['iPhone 16e', STD, ['Black', 'White']],
  ['iPhone 16', STD, ['Black', 'White', 'Pink', 'Teal', 'Ultramarine']],
  ['iPhone 16 Plus', STD, ['Black', 'White', 'Pink', 'Teal', 'Ultramarine']],
  ['iPhone 16 Pro', PRO, ['Black Titanium', 'White Titanium', 'Natural Titanium', 'Desert Titanium']],
  ['iPhone 16 Pro Max', MAX, ['Black Titanium', 'White Titanium', 'Natural Titanium', 'Desert Titanium']],
  ['iPhone 17', ['256GB', '512GB'], ['Black', 'White', 'Mist Blue', 'Sage', 'Lavender']],
  ['iPhone Air', MAX, ['Space Black', 'Cloud White', 'Light Gold', 'Sky Blue']],
  ['iPhone 17 Pro', MAX, ['Cosmic Orange', 'Deep Blue', 'Silver']],
  ['iPhone 17 Pro Max', ['256GB', '512GB', '1TB', '2TB'], ['Cosmic Orange', 'Deep Blue', 'Silver']],
];

function slugify(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return base || 'shop';
}

export async function createOrganization(
  db: Kysely<Database>,
  options: { name: string; slug?: string; now?: Date },
): Promise<{ id: string; slug: string }> {
  const name = options.name.trim();
  if (!name) throw new Error('Organization name is required.');
  const now = (options.now ?? new Date()).toISOString();
  return db.transaction().execute(async (trx) => {
    let slug = options.slug ? slugify(options.slug) : slugify(name);
    const taken = await trx.selectFrom('organizations').select('id').where('slug', '=', slug).executeTakeFirst();
    if (taken) {
      if (options.slug) throw new Error(`The slug "${slug}" is already taken.`);
      slug = `${slug}-${crypto.randomBytes(3).toString('hex')}`;
    }
    const id = crypto.randomUUID();
    await trx.insertInto('organizations').values({ id, name, slug, created_at: now }).execute();
    await seedOrganization(trx, id, now);
    return { id, slug };
  });
}

async function seedOrganization(trx: Transaction<Database>, organizationId: string, now: string): Promise<void> {
  await trx
    .insertInto('locations')
    .values({ id: crypto.randomUUID(), organization_id: organizationId, name: 'Main', name_key: nameKey('Main'), status: 'Active', created_at: now })
    .execute();
  await trx
    .insertInto('suppliers')
    .values({
      id: crypto.randomUUID(),
      organization_id: organizationId,
      name: WALK_IN_SUPPLIER,
      name_key: nameKey(WALK_IN_SUPPLIER),
      status: 'Active',
      created_at: now,
    })
    .execute();
  const types = DEVICE_TYPES.map((name, index) => ({
    id: crypto.randomUUID(),
    organization_id: organizationId,
    name,
    status: 'Active',
    sort_order: index,
    created_at: now,
  }));
  await trx.insertInto('device_types').values(types).execute();
  const phoneId = types[0]!.id;
  const catalog: Record<string, { capacities: string[]; colors: string[]; deviceTypeId: string }> = {};
  for (const [model, capacities, colors] of IPHONES) catalog[model] = { capacities, colors, deviceTypeId: phoneId };
  const settings: Array<[string, unknown]> = [
    [OPTION_LIST_KEYS.carriers, DEFAULT_CARRIER_OPTIONS],
    [OPTION_LIST_KEYS.conditions, DEFAULT_CONDITION_OPTIONS],
    [OPTION_LIST_KEYS.grades, DEFAULT_GRADE_OPTIONS],
    [MODEL_CATALOG_KEY, catalog],
  ];
  await writeSettings(trx, organizationId, settings, now);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const MIN_PASSWORD_LENGTH = 8;

/**
 * Creates the user when the e-mail is new (a password is then required) and
 * gives it a membership of the organisation with the role.
 */
export async function addMember(
  db: Kysely<Database>,
  options: {
    organizationId: string;
    email: string;
    role: string;
    password?: string;
    fullName?: string;
    verificationEnabled?: boolean;
    now?: Date;
  },
): Promise<{ userId: string; membershipId: string; createdUser: boolean }> {
  const email = normalizeEmail(options.email);
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error(`"${options.email}" is not an e-mail address.`);
  if (!isRole(options.role)) throw new Error(`Role must be staff, admin or superadmin.`);
  if (options.password !== undefined && options.password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const passwordHash = options.password !== undefined ? await hashPassword(options.password) : undefined;
  const now = (options.now ?? new Date()).toISOString();
  return db.transaction().execute(async (trx) => {
    const org = await trx.selectFrom('organizations').select('id').where('id', '=', options.organizationId).executeTakeFirst();
    if (!org) throw new Error('Organization not found.');
    let user = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    let createdUser = false;
    if (!user) {
      if (!passwordHash) throw new Error('A password is required for a new user.');
      user = { id: crypto.randomUUID() };
      await trx
        .insertInto('users')
        .values({
          id: user.id,
          email,
          full_name: options.fullName?.trim() ?? '',
          password_hash: passwordHash,
          status: 'Active',
          verification_enabled: options.verificationEnabled ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      createdUser = true;
    }
    const existing = await trx
      .selectFrom('memberships')
      .select('id')
      .where('user_id', '=', user.id)
      .where('organization_id', '=', options.organizationId)
      .executeTakeFirst();
    if (existing) {
      await trx.updateTable('memberships').set({ role: options.role }).where('id', '=', existing.id).execute();
      return { userId: user.id, membershipId: existing.id, createdUser };
    }
    // A user's first membership is the one a sign-in opens by default, found
    // by its creation time: a later membership must never tie with or precede
    // an earlier one, even when both are made within one millisecond. The
    // user row is locked first (a write that changes nothing), so that two
    // additions for one user on PostgreSQL take turns.
    await trx.updateTable('users').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', user.id).execute();
    const latest = await trx
      .selectFrom('memberships')
      .select((eb) => eb.fn.max('created_at').as('created_at'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const createdAt =
      latest?.created_at && latest.created_at >= now ? new Date(Date.parse(latest.created_at) + 1).toISOString() : now;
    const membershipId = crypto.randomUUID();
    await trx
      .insertInto('memberships')
      .values({ id: membershipId, organization_id: options.organizationId, user_id: user.id, role: options.role, permissions_json: '{}', created_at: createdAt })
      .execute();
    return { userId: user.id, membershipId, createdUser };
  });
}

export async function setPassword(db: Kysely<Database>, email: string, password: string): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('email', '=', normalizeEmail(email)).executeTakeFirst();
    if (!user) throw new Error(`No user with the e-mail ${normalizeEmail(email)}.`);
    await trx.updateTable('users').set({ password_hash: hash, updated_at: new Date().toISOString() }).where('id', '=', user.id).execute();
    // A new password ends every open session of the account.
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  });
}

export async function setVerification(db: Kysely<Database>, email: string, enabled: boolean): Promise<void> {
  const result = await db
    .updateTable('users')
    .set({ verification_enabled: enabled ? 1 : 0, updated_at: new Date().toISOString() })
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (!result.numUpdatedRows) throw new Error(`No user with the e-mail ${normalizeEmail(email)}.`);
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
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return null;
  const email = normalizeEmail(options.adminEmail || 'admin@tallyvox.local');
  const generated = options.adminPassword ? null : options.generatePassword();
  const password = options.adminPassword || generated!;
  const org = await createOrganization(db, { name: options.organizationName || 'My Shop' });
  try {
    await addMember(db, { organizationId: org.id, email, role: 'admin', password, fullName: 'Administrator' });
  } catch (error) {
    // Another process bootstrapped at the same moment: keep its account.
    await db.deleteFrom('organizations').where('id', '=', org.id).execute();
    const other = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (other) return null;
    throw error;
  }
  return { email, generatedPassword: generated };
}
