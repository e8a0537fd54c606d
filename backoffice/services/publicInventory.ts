// The public stock page's rules: its settings (on or off, the columns, the
// address), the address rules, and what a visitor's request for a page of
// devices finds.
//
// Addresses. A slug is lower-case letters and digits in groups joined by
// single hyphens, 3 to 40 characters, never a first path segment the service
// serves itself, and unique across organisations whether generated or
// chosen (one table holds both kinds). Every organisation gets a generated
// slug the first time its settings are read or saved, kept for good; a plan
// that lets the shop choose adds a chosen one, which is then the page's
// address (the generated one leads there). On a plan that does not, a sent
// slug is ignored and the page stays at the generated one.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Queryable } from '../db/schema';
import { uniqueViolation } from '../db/database';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { ServiceError, badInput, conflict, notFound } from './serviceError';
import { findOrganization } from '../repositories/organizations';
import {
  countAvailableDevices,
  deleteSlug,
  findPageBySlug,
  findSettings,
  findSlugs,
  insertSlug,
  listAvailableDevices,
  searchesColumn,
  writeSettings,
} from '../repositories/publicInventory';
import type { PublicDeviceRow } from '../repositories/publicInventory';
import { centsToAmount } from '../../shared/money';
import type { InventoryItem } from '../../shared/inventoryItem';
import { BUYER_FACING_COLUMNS, OFFERS_COLUMN, deviceColumns, isPublicColumnKey, publishedColumns } from '../../shared/publicInventory';
import { organizationPlan } from './plans';
import { slugify } from './organizations';
import { changesBetween, recordMemberActivity } from './activity';

export const SLUG_MIN = 3;
export const SLUG_MAX = 40;
const SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * First path segments kept from shops besides those of the service's own
 * routes (which the route table adds): names a reverse proxy or a later page
 * of the service is likely to serve, and names a visitor would take for the
 * service's own.
 */
export const RESERVED_SLUGS: readonly string[] = [
  'api', 'invite', 'invites', 'assets', 'static', 'health', 'admin', 'login', 'logout', 'signin', 'signup',
  'register', 'account', 'settings', 'app', 'www', 'public', 'offers', 'help', 'support', 'status', 'tallyvox',
];

/** Why a slug cannot be a page's address, or null. */
export function slugProblem(slug: string, served: ReadonlySet<string>): string | null {
  if (slug.length < SLUG_MIN || slug.length > SLUG_MAX || !SLUG_PATTERN.test(slug)) {
    return `A slug is ${SLUG_MIN} to ${SLUG_MAX} lower-case letters and digits, in groups joined by single hyphens (such as corner-phones).`;
  }
  if (RESERVED_SLUGS.includes(slug) || served.has(slug)) return `"${slug}" is a name the service keeps for itself; choose another slug.`;
  return null;
}

export interface PublicInventorySettings {
  enabled: boolean;
  slug: string;
  columns: string[];
  planTier: string;
  slugEditable: boolean;
  generatedSlug: string;
}

export interface SettingsChange {
  enabled: boolean;
  /** Taken only on a plan that lets the shop choose. */
  slug: string;
  columns: string[];
}

/** The stored column list; a text that is no list of known keys counts as the buyer-facing list. */
function storedColumns(json: string | null | undefined): string[] {
  if (json === null || json === undefined) return [...BUYER_FACING_COLUMNS];
  try {
    const value: unknown = JSON.parse(json);
    if (Array.isArray(value) && value.every((key) => typeof key === 'string' && isPublicColumnKey(key))) return value as string[];
  } catch {
    // unreadable: as below
  }
  return [...BUYER_FACING_COLUMNS];
}

const GENERATED_ATTEMPTS = 8;

/** The organisation's generated slug, made now if it has none: its name's slug and a random tail. */
async function generatedSlug(db: Queryable, organizationId: string, served: ReadonlySet<string>, now: string): Promise<string> {
  const existing = (await findSlugs(db, organizationId)).generated;
  if (existing) return existing;
  const organization = await findOrganization(db, organizationId);
  if (!organization) throw notFound('Organization not found.');
  // Room for the tail within the longest slug.
  const base = slugify(organization.name).slice(0, SLUG_MAX - 7).replace(/-+$/, '') || 'shop';
  for (let attempt = 0; attempt < GENERATED_ATTEMPTS; attempt++) {
    const slug = `${base}-${crypto.randomBytes(3).toString('hex')}`;
    if (slugProblem(slug, served)) continue;
    try {
      await insertSlug(db, organizationId, 'generated', slug, now);
      return slug;
    } catch (error) {
      if (uniqueViolation(error) === null) throw error;
      // A slug another shop holds, or this shop's own made by a request at the same moment.
      const made = (await findSlugs(db, organizationId)).generated;
      if (made) return made;
    }
  }
  // Eight random tails all taken: practically never, and worth asking again rather than a fault.
  throw new ServiceError('unavailable', 'No free address could be made for the public page just now; try again.');
}

async function answer(db: Queryable, organizationId: string, generated: string): Promise<PublicInventorySettings> {
  const plan = await organizationPlan(db, organizationId);
  const slugs = await findSlugs(db, organizationId);
  const stored = await findSettings(db, organizationId);
  return {
    enabled: stored?.enabled === 1,
    slug: plan.slugEditable ? (slugs.chosen ?? generated) : generated,
    columns: storedColumns(stored?.columns_json),
    planTier: plan.plan.tier,
    slugEditable: plan.slugEditable,
    generatedSlug: generated,
  };
}

export async function readPublicInventorySettings(ctx: AppContext, organizationId: string, served: ReadonlySet<string>): Promise<PublicInventorySettings> {
  const generated = await generatedSlug(ctx.db, organizationId, served, nowIso(ctx));
  return answer(ctx.db, organizationId, generated);
}

export async function savePublicInventorySettings(
  ctx: AppContext,
  member: Member,
  change: SettingsChange,
  served: ReadonlySet<string>,
): Promise<PublicInventorySettings> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  // Made before the transaction: on PostgreSQL a refused insert would end the transaction it ran in.
  const generated = await generatedSlug(ctx.db, organizationId, served, now);
  const saved = await ctx.db.transaction().execute(async (trx) => {
    const before = await answer(trx, organizationId, generated);
    const plan = await organizationPlan(trx, organizationId);
    if (plan.slugEditable) await chooseSlug(trx, organizationId, change.slug.trim(), generated, served, now);
    await writeSettings(trx, {
      organization_id: organizationId,
      enabled: change.enabled ? 1 : 0,
      columns_json: JSON.stringify(change.columns),
      updated_at: now,
    });
    const after = await answer(trx, organizationId, generated);
    await recordMemberActivity(trx, ctx, member, {
      action: 'publicPage.edited',
      objectKind: 'publicPage',
      objectId: organizationId,
      summary: `Saved the public stock page (${after.enabled ? 'on' : 'off'}, /${after.slug})`,
      changes: changesBetween(before, after, ['enabled', 'slug', 'columns']),
    });
    return after;
  });
  ctx.publicPages.forget(organizationId);
  return saved;
}

/** Makes `slug` the shop's chosen address; none (or its generated one) leaves the page at the generated one. */
async function chooseSlug(trx: Queryable, organizationId: string, slug: string, generated: string, served: ReadonlySet<string>, now: string): Promise<void> {
  const current = (await findSlugs(trx, organizationId)).chosen;
  if (slug === (current ?? generated)) return;
  if (slug === '' || slug === generated) {
    await deleteSlug(trx, organizationId, 'chosen');
    return;
  }
  const problem = slugProblem(slug, served);
  if (problem) throw badInput(problem);
  await deleteSlug(trx, organizationId, 'chosen');
  try {
    await insertSlug(trx, organizationId, 'chosen', slug, now);
  } catch (error) {
    if (uniqueViolation(error) !== null) throw conflict('This slug is taken.');
    throw error;
  }
}

/** A page address as a visitor reached it. */
export type PublicPageLookup =
  | {
      kind: 'page';
      organizationId: string;
      organizationName: string;
      slug: string;
      /** The device columns, in the shop's order. */
      columns: string[];
      offers: boolean;
      /** Whether a search looks in any of the columns. */
      searchable: boolean;
    }
  /** The shop's page is at another address now (it chose a slug). */
  | { kind: 'moved'; organizationId: string; slug: string }
  /** No page here; `organizationId` when the address is a shop's (its page switched off, or not its address on its plan). */
  | { kind: 'none'; organizationId?: string };

/** The page at `slug`: switched on, on an address the shop's plan gives it. */
export async function lookUpPublicPage(db: Kysely<Database>, slug: string): Promise<PublicPageLookup> {
  if (!SLUG_PATTERN.test(slug) || slug.length > SLUG_MAX) return { kind: 'none' };
  const row = await findPageBySlug(db, slug);
  if (!row) return { kind: 'none' };
  const plan = await organizationPlan(db, row.organization_id);
  const organizationId = row.organization_id;
  if (row.kind === 'chosen' && !plan.slugEditable) return { kind: 'none', organizationId };
  if (row.kind === 'generated' && plan.slugEditable) {
    const chosen = (await findSlugs(db, organizationId)).chosen;
    if (chosen) return { kind: 'moved', organizationId, slug: chosen };
  }
  if (row.enabled !== 1) return { kind: 'none', organizationId };
  const columns = publishedColumns(storedColumns(row.columns_json));
  const shown = deviceColumns(columns);
  return {
    kind: 'page',
    organizationId: row.organization_id,
    organizationName: row.name,
    slug,
    columns: shown,
    offers: columns.includes(OFFERS_COLUMN),
    searchable: shown.some(searchesColumn),
  };
}

export const DEVICES_PER_PAGE = 24;
/** Words of a search beyond these are not looked for. */
const MAX_SEARCH_WORDS = 6;

/** The words a search looks for: lower case, each at most as long as any stored field. */
export function searchWords(q: string): string[] {
  return q.toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
}

/** A device as the page's cells read it: the chosen columns only, amounts as the client reads them. */
export function shownDevice(row: PublicDeviceRow): InventoryItem {
  const { id, supplier, site, cost, price, price2, price3, ...texts } = row;
  const item = { id, ...texts } as InventoryItem;
  const amount = (cents: unknown) => (typeof cents === 'number' ? centsToAmount(cents) : null);
  if ('supplier' in row) item.supplier = { name: supplier === null || supplier === undefined ? null : String(supplier) };
  if ('site' in row) item.site = { name: site === null || site === undefined ? null : String(site) };
  if ('cost' in row) item.costPesos = amount(cost);
  if ('price' in row) item.price = amount(price);
  if ('price2' in row) item.price2 = amount(price2);
  if ('price3' in row) item.price3 = amount(price3);
  return item;
}

export interface DevicePage {
  devices: InventoryItem[];
  /** Devices the search finds, on all pages. */
  total: number;
  page: number;
  pageCount: number;
}

/** How many of the shop's Available devices the search finds. */
export function countPublicDevices(ctx: AppContext, page: { organizationId: string; columns: string[] }, q: string): Promise<number> {
  return countAvailableDevices(ctx.store, { organizationId: page.organizationId, columns: page.columns, words: searchWords(q), limit: 0, offset: 0, now: nowIso(ctx) });
}

/**
 * One page of the shop's Available devices that the search finds, newest
 * first, given how many it finds (countPublicDevices, which every page of a
 * search shares); a page beyond the last is the last.
 */
export async function publicDevicePage(
  ctx: AppContext,
  page: { organizationId: string; columns: string[] },
  q: string,
  wanted: number,
  total: number,
): Promise<DevicePage> {
  const pageCount = Math.max(1, Math.ceil(total / DEVICES_PER_PAGE));
  const shown = Math.min(Math.max(1, wanted), pageCount);
  const query = {
    organizationId: page.organizationId,
    columns: page.columns,
    words: searchWords(q),
    limit: DEVICES_PER_PAGE,
    offset: (shown - 1) * DEVICES_PER_PAGE,
    now: nowIso(ctx),
  };
  const rows = total === 0 ? [] : await listAvailableDevices(ctx.store, query);
  return { devices: rows.map(shownDevice), total, page: shown, pageCount };
}
