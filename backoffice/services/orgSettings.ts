// An organisation's settings: the carrier, condition and grade option lists,
// the model catalogue, the label template and the logo.
import type { AppContext } from '../http/context';
import { nowIso } from '../http/context';
import { HttpError, badRequest } from '../http/errors';
import { MAX_JSON_DEPTH, exceedsDepth } from '../http/inputText';
import { LABEL_TEMPLATE_KEY, MODEL_CATALOG_KEY, OPTION_LIST_KEYS, readSettingJson, writeLogo, writeSettings } from '../repositories/orgSettings';
import type { OptionList } from '../repositories/orgSettings';
import { deviceTypeIds } from '../repositories/reference';

/**
 * A stored setting, or undefined when there is none or it cannot be read
 * (not JSON, or nested deeper than any request may send): one damaged value
 * must not stop the organisation's reads, so it counts as unset.
 */
async function readSetting(ctx: AppContext, organizationId: string, key: string): Promise<unknown> {
  const json = await readSettingJson(ctx.db, organizationId, key);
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

const writeSetting = (ctx: AppContext, organizationId: string, key: string, value: unknown) =>
  writeSettings(ctx.db, organizationId, [[key, value]], nowIso(ctx));

/** An option list as stored; empty when none is stored (the host then offers its defaults). */
export async function readOptionList(ctx: AppContext, organizationId: string, list: OptionList): Promise<unknown[]> {
  const options = await readSetting(ctx, organizationId, OPTION_LIST_KEYS[list]);
  return Array.isArray(options) ? options : [];
}

/** Stores an option list without its repeats (the first of each stays). */
export async function saveOptionList(ctx: AppContext, organizationId: string, list: OptionList, options: string[]): Promise<string[]> {
  const unique = [...new Set(options)];
  await writeSetting(ctx, organizationId, OPTION_LIST_KEYS[list], unique);
  return unique;
}

export async function readModelCatalog(ctx: AppContext, organizationId: string): Promise<object> {
  const catalog = await readSetting(ctx, organizationId, MODEL_CATALOG_KEY);
  return catalog && typeof catalog === 'object' ? catalog : {};
}

/** Stores the catalogue; a model may name only a device type of the organisation. */
export async function saveModelCatalog<Catalog extends Record<string, { deviceTypeId?: string }>>(
  ctx: AppContext,
  organizationId: string,
  catalog: Catalog,
): Promise<Catalog> {
  const typeIds = await deviceTypeIds(ctx.db, organizationId);
  for (const [model, entry] of Object.entries(catalog)) {
    if (entry.deviceTypeId && !typeIds.has(entry.deviceTypeId)) throw badRequest(`Unknown device type for model "${model}".`);
  }
  await writeSetting(ctx, organizationId, MODEL_CATALOG_KEY, catalog);
  return catalog;
}

/** The stored label template as it was stored, or undefined; whether it is still a template is the reader's to judge. */
export function readLabelTemplate(ctx: AppContext, organizationId: string): Promise<unknown> {
  return readSetting(ctx, organizationId, LABEL_TEMPLATE_KEY);
}

export async function saveLabelTemplate(ctx: AppContext, organizationId: string, template: Record<string, unknown>): Promise<void> {
  await writeSetting(ctx, organizationId, LABEL_TEMPLATE_KEY, template);
}

/** Which image formats a logo may have, told by the file's first bytes. */
function detectImageType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Stores the logo: a PNG, JPEG or WebP file of at most the logo limit, whatever type the upload declared. */
export async function saveLogo(ctx: AppContext, organizationId: string, data: Buffer): Promise<{ contentType: string; size: number }> {
  const maxBytes = ctx.limits.logoMaxBytes;
  if (data.length === 0) throw badRequest('The logo file is empty.');
  if (data.length > maxBytes) throw new HttpError(413, `The logo must be at most ${Math.floor(maxBytes / 1024)} KB.`);
  const contentType = detectImageType(data);
  if (!contentType) throw badRequest('The logo must be a PNG, JPEG or WebP image.');
  await writeLogo(ctx.db, organizationId, contentType, data, nowIso(ctx));
  return { contentType, size: data.length };
}
