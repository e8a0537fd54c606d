// An organisation's settings: the carrier, condition and grade option lists,
// the model catalogue, the label template and the logo.
//
// The catalogue also names the models by the product types their phones
// report ("iPhone14,2") and their enclosure colour codes by colour, so the
// intake can fill in a plugged phone's model and colour. Whoever adds devices
// names what is not named yet, from the intake form; changing a name that
// stands (moving a product type to another model, giving a code another
// colour, removing either) is the organisation's settings to manage.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { requirePermission } from './sessions';
import { ServiceError, badInput } from './serviceError';
import { MAX_JSON_DEPTH, exceedsDepth } from '../jsonDepth';
import type { Queryable } from '../db/schema';
import { LABEL_TEMPLATE_KEY, MODEL_CATALOG_KEY, OPTION_LIST_KEYS, deleteLogo, lockSetting, readSettingJson, writeLogo, writeSettings } from '../repositories/orgSettings';
import type { OptionList } from '../repositories/orgSettings';
import { deviceTypeIds } from '../repositories/reference';
import { changesBetween, recordMemberActivity } from './activity';
import type { ActivityRecord } from './activity';

/** One model's entry of the catalogue. */
export interface CatalogEntry {
  capacities: string[];
  colors: string[];
  deviceTypeId?: string;
  /** The product types its phones report; each belongs to one model at most. */
  productTypes?: string[];
  /** Enclosure colour code, as the phone reports it, to the colour's name. */
  colorCodes?: Record<string, string>;
}

/** Model name to its entry. */
export type ModelCatalog = Record<string, CatalogEntry>;

/** The most of each list one entry holds: what the catalogue's own form may send. */
export const CATALOG_LIMITS = { capacities: 50, colors: 100, productTypes: 50, colorCodes: 100 } as const;

/**
 * A stored setting, or undefined when there is none or it cannot be read
 * (not JSON, or nested deeper than any request may send): one damaged value
 * must not stop the organisation's reads, so it counts as unset.
 */
async function readSetting(ctx: AppContext, organizationId: string, key: string, db: Queryable = ctx.db): Promise<unknown> {
  const json = await readSettingJson(db, organizationId, key);
  if (json === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    value = undefined;
  }
  if (value === undefined || exceedsDepth(value, MAX_JSON_DEPTH)) {
    ctx.log(`[backoffice] The setting "${key}" of organization ${organizationId} cannot be read; answering it as unset.`);
    return undefined;
  }
  return value;
}

/** Stores the setting and its activity entry, which is told what the setting held before. */
function writeSetting(ctx: AppContext, member: Member, key: string, value: unknown, entry: (before: unknown) => ActivityRecord): Promise<void> {
  return ctx.db.transaction().execute(async (trx) => {
    const before = await readSetting(ctx, member.organizationId, key, trx);
    await writeSettings(trx, member.organizationId, [[key, value]], nowIso(ctx));
    await recordMemberActivity(trx, ctx, member, entry(before));
  });
}

/** The catalogue's models whose entries differ, each before and after. */
const catalogChanges = (before: unknown, after: object) => {
  const was = isRecord(before) ? before : {};
  return changesBetween(was, after as Record<string, unknown>, [...new Set([...Object.keys(was), ...Object.keys(after)])]);
};

/** An option list as stored; empty when none is stored (the host then offers its defaults). */
export async function readOptionList(ctx: AppContext, organizationId: string, list: OptionList): Promise<unknown[]> {
  const options = await readSetting(ctx, organizationId, OPTION_LIST_KEYS[list]);
  return Array.isArray(options) ? options : [];
}

/** Stores an option list without its repeats (the first of each stays). */
export async function saveOptionList(ctx: AppContext, member: Member, list: OptionList, options: string[]): Promise<string[]> {
  const unique = [...new Set(options)];
  await writeSetting(ctx, member, OPTION_LIST_KEYS[list], unique, (before) => ({
    action: 'settings.edited',
    objectKind: 'settings',
    objectId: list,
    summary: `Changed the ${list} list`,
    changes: [{ field: list, before: Array.isArray(before) ? before : null, after: unique }],
  }));
  return unique;
}

export async function readModelCatalog(ctx: AppContext, organizationId: string): Promise<object> {
  const catalog = await readSetting(ctx, organizationId, MODEL_CATALOG_KEY);
  return catalog && typeof catalog === 'object' ? catalog : {};
}

/** A product type named twice, in one entry or two: the catalogue could not tell which model a phone of it is. */
function checkProductTypes(catalog: ModelCatalog): void {
  const owners = new Map<string, string>();
  for (const [model, entry] of Object.entries(catalog)) {
    for (const productType of entry.productTypes ?? []) {
      const owner = owners.get(productType);
      if (owner === model) throw badInput(`Product type "${productType}" is listed twice for model "${model}".`);
      if (owner !== undefined) throw badInput(`Product type "${productType}" is named by both "${owner}" and "${model}"; a product type belongs to one model.`);
      owners.set(productType, model);
    }
  }
}

/** Stores the catalogue; a model may name only a device type of the organisation, and a product type belongs to one model. */
export async function saveModelCatalog(ctx: AppContext, member: Member, catalog: ModelCatalog): Promise<ModelCatalog> {
  checkProductTypes(catalog);
  const typeIds = await deviceTypeIds(ctx.db, member.organizationId);
  for (const [model, entry] of Object.entries(catalog)) {
    if (entry.deviceTypeId && !typeIds.has(entry.deviceTypeId)) throw badInput(`Unknown device type for model "${model}".`);
  }
  await writeSetting(ctx, member, MODEL_CATALOG_KEY, catalog, (before) => ({
    action: 'settings.edited',
    objectKind: 'settings',
    objectId: 'modelCatalog',
    summary: 'Replaced the model catalogue',
    changes: catalogChanges(before, catalog),
  }));
  return catalog;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * The stored catalogue's entries, in its order, each with its lists (an entry
 * that is not a record is kept as it is, untouched by the changes below). A
 * map, so that a model named "__proto__" is a model like any other.
 */
function catalogEntries(stored: unknown): Map<string, unknown> {
  return new Map(isRecord(stored) ? Object.entries(stored) : []);
}

/** The model's entry to change: a copy of its stored one, or a new one with no capacities or colours. */
function entryToChange(entries: Map<string, unknown>, model: string): CatalogEntry {
  const stored = entries.get(model);
  const entry = isRecord(stored) ? stored : {};
  return { ...entry, capacities: texts(entry.capacities), colors: texts(entry.colors) };
}

const productTypesOf = (entry: unknown) => (isRecord(entry) ? texts(entry.productTypes) : []);
const colorCodesOf = (entry: unknown) => new Map(isRecord(entry) && isRecord(entry.colorCodes) ? Object.entries(entry.colorCodes).filter(([, color]) => typeof color === 'string') : []) as Map<string, string>;

/** The entry with these product types or colour codes; a list emptied leaves the entry. */
function withProductTypes(entry: CatalogEntry, productTypes: string[]): CatalogEntry {
  const { productTypes: _dropped, ...rest } = entry;
  if (productTypes.length > CATALOG_LIMITS.productTypes) throw badInput(`A model may have at most ${CATALOG_LIMITS.productTypes} product types.`);
  return productTypes.length > 0 ? { ...rest, productTypes } : rest;
}

function withColorCodes(entry: CatalogEntry, codes: Map<string, string>): CatalogEntry {
  const { colorCodes: _dropped, ...rest } = entry;
  if (codes.size > CATALOG_LIMITS.colorCodes) throw badInput(`A model may have at most ${CATALOG_LIMITS.colorCodes} colour codes.`);
  // fromEntries keeps a code named "__proto__" an ordinary key.
  return codes.size > 0 ? { ...rest, colorCodes: Object.fromEntries(codes) } : rest;
}

/**
 * One change of the stored catalogue, read and written back in one
 * transaction that holds the setting's row meanwhile (lockSetting), so two
 * members naming at once both see their names kept. `change` changes the
 * entries in place and says whether it changed anything.
 */
async function changeModelCatalog(ctx: AppContext, member: Member, summary: string, change: (entries: Map<string, unknown>) => boolean): Promise<object> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    await lockSetting(trx, organizationId, MODEL_CATALOG_KEY, {}, now);
    const before = await readSetting(ctx, organizationId, MODEL_CATALOG_KEY, trx);
    const entries = catalogEntries(before);
    const changed = change(entries);
    const catalog = Object.fromEntries(entries);
    if (changed) {
      await writeSettings(trx, organizationId, [[MODEL_CATALOG_KEY, catalog]], now);
      await recordMemberActivity(trx, ctx, member, { action: 'settings.edited', objectKind: 'settings', objectId: 'modelCatalog', summary, changes: catalogChanges(before, catalog) });
    }
    return catalog;
  });
}

/** The model that names the product type, if any. */
function ownerOf(entries: Map<string, unknown>, productType: string): string | undefined {
  for (const [model, entry] of entries) if (productTypesOf(entry).includes(productType)) return model;
  return undefined;
}

/** Names the product type as the model's; taking it from the model that names it now needs the settings permission. */
export function nameProductType(ctx: AppContext, member: Member, naming: { productType: string; model: string }): Promise<object> {
  const { productType, model } = naming;
  return changeModelCatalog(ctx, member, `Named product type ${productType} as ${model}`, (entries) => {
    const owner = ownerOf(entries, productType);
    if (owner === model) return false;
    if (owner !== undefined) {
      requirePermission(member, 'canManageOrgSettings');
      const from = entryToChange(entries, owner);
      entries.set(owner, withProductTypes(from, productTypesOf(from).filter((named) => named !== productType)));
    }
    const entry = entryToChange(entries, model);
    entries.set(model, withProductTypes(entry, [...productTypesOf(entry), productType]));
    return true;
  });
}

/** Removes the product type from whichever model names it. */
export function forgetProductType(ctx: AppContext, member: Member, productType: string): Promise<object> {
  return changeModelCatalog(ctx, member, `Removed the naming of product type ${productType}`, (entries) => {
    const owner = ownerOf(entries, productType);
    if (owner === undefined) return false;
    const entry = entryToChange(entries, owner);
    entries.set(owner, withProductTypes(entry, productTypesOf(entry).filter((named) => named !== productType)));
    return true;
  });
}

/**
 * Names the model's colour code by the colour, which joins the model's
 * colours if it is not among them; naming a code that has another colour
 * needs the settings permission.
 */
export function nameColorCode(ctx: AppContext, member: Member, naming: { model: string; code: string; color: string }): Promise<object> {
  const { model, code, color } = naming;
  return changeModelCatalog(ctx, member, `Named colour code ${code} of ${model} as ${color}`, (entries) => {
    const entry = entryToChange(entries, model);
    const codes = colorCodesOf(entry);
    const named = codes.get(code);
    if (named === color && entry.colors.includes(color)) return false;
    if (named !== undefined && named !== color) requirePermission(member, 'canManageOrgSettings');
    if (!entry.colors.includes(color)) {
      if (entry.colors.length >= CATALOG_LIMITS.colors) throw badInput(`A model may have at most ${CATALOG_LIMITS.colors} colours.`);
      entry.colors = [...entry.colors, color];
    }
    codes.set(code, color);
    entries.set(model, withColorCodes(entry, codes));
    return true;
  });
}

/** Removes the model's colour code; its colour stays among the model's colours. */
export function forgetColorCode(ctx: AppContext, member: Member, forgetting: { model: string; code: string }): Promise<object> {
  return changeModelCatalog(ctx, member, `Removed the naming of colour code ${forgetting.code} of ${forgetting.model}`, (entries) => {
    if (!entries.has(forgetting.model)) return false;
    const entry = entryToChange(entries, forgetting.model);
    const codes = colorCodesOf(entry);
    if (!codes.delete(forgetting.code)) return false;
    entries.set(forgetting.model, withColorCodes(entry, codes));
    return true;
  });
}

/** The stored label template as it was stored, or undefined; whether it is still a template is the reader's to judge. */
export function readLabelTemplate(ctx: AppContext, organizationId: string): Promise<unknown> {
  return readSetting(ctx, organizationId, LABEL_TEMPLATE_KEY);
}

/** The template's own text is kept out of the log (it can be megabytes): the entry says it was saved and how large it is. */
export async function saveLabelTemplate(ctx: AppContext, member: Member, template: Record<string, unknown>): Promise<void> {
  const size = (value: unknown) => (value === undefined ? null : `${Buffer.byteLength(JSON.stringify(value))} bytes`);
  await writeSetting(ctx, member, LABEL_TEMPLATE_KEY, template, (before) => ({
    action: before === undefined ? 'label.added' : 'label.edited',
    objectKind: 'labelTemplate',
    objectId: member.organizationId,
    summary: 'Saved the label template',
    changes: [{ field: 'template', before: size(before), after: size(template) }],
  }));
}

/** Which image formats a logo may have, told by the file's first bytes. */
function detectImageType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Stores the logo: a PNG, JPEG or WebP file of at most the logo limit, whatever type the upload declared. */
export async function saveLogo(ctx: AppContext, member: Member, data: Buffer): Promise<{ contentType: string; size: number }> {
  const maxBytes = ctx.limits.logoMaxBytes;
  if (data.length === 0) throw badInput('The logo file is empty.');
  if (data.length > maxBytes) throw new ServiceError('tooLarge', `The logo must be at most ${Math.floor(maxBytes / 1024)} KB.`);
  const contentType = detectImageType(data);
  if (!contentType) throw badInput('The logo must be a PNG, JPEG or WebP image.');
  await ctx.db.transaction().execute(async (trx) => {
    await writeLogo(trx, member.organizationId, contentType, data, nowIso(ctx));
    await recordMemberActivity(trx, ctx, member, {
      action: 'settings.logo',
      objectKind: 'settings',
      objectId: 'logo',
      summary: 'Uploaded the logo',
      changes: [{ field: 'logo', before: null, after: `${contentType}, ${data.length} bytes` }],
    });
  });
  return { contentType, size: data.length };
}

export async function removeLogo(ctx: AppContext, member: Member): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await deleteLogo(trx, member.organizationId);
    await recordMemberActivity(trx, ctx, member, { action: 'settings.logoRemoved', objectKind: 'settings', objectId: 'logo', summary: 'Removed the logo' });
  });
}
