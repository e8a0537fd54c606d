// Organisation settings: the carrier, condition and grade option lists, the
// model catalogue, the label template and the logo.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../http/context';
import { nowIso, requireMember, requirePermission } from '../http/context';
import { HttpError, badRequest, notFound, parseWith, readingForm } from '../http/errors';
import { LABEL_TEMPLATE_KEY, MODEL_CATALOG_KEY, OPTION_LIST_KEYS } from '../organizations';
import { textField } from '../http/text';
import { MAX_JSON_DEPTH, exceedsDepth } from '../http/inputText';

/** The longest option text; the intake takes any option the lists may offer. */
export const OPTION_TEXT_MAX = 100;
const optionText = textField(OPTION_TEXT_MAX).pipe(z.string().min(1, 'must not be empty'));
const catalogEntry = z.object({
  capacities: z.array(optionText).max(50),
  colors: z.array(optionText).max(100),
  deviceTypeId: textField(100).optional(),
});

/** Label templates are small trees of elements; none is nested this deep. */
export const LABEL_TEMPLATE_MAX_DEPTH = 32;

/** A label template: a JSON object of bounded depth and size (its JSON text at most `maxBytes`). */
export function labelTemplateSchema(maxBytes: number) {
  return z.record(z.string(), z.unknown(), 'must be a JSON object').superRefine((template, ctx) => {
    if (exceedsDepth(template, LABEL_TEMPLATE_MAX_DEPTH)) {
      ctx.addIssue({ code: 'custom', message: `must be nested at most ${LABEL_TEMPLATE_MAX_DEPTH} levels deep` });
    } else if (Buffer.byteLength(JSON.stringify(template)) > maxBytes) {
      ctx.addIssue({ code: 'custom', message: `must be at most ${Math.floor(maxBytes / 1024)} KB as JSON` });
    }
  });
}

/** Which image formats a logo may have, told by the file's first bytes. */
export function detectImageType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export function registerOrgSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /**
   * A stored setting, or undefined when there is none or it cannot be read
   * (not JSON, or nested deeper than any request may send): one damaged
   * value must not stop the organisation's reads, so it counts as unset.
   */
  async function readSetting(organizationId: string, key: string): Promise<unknown> {
    const row = await db
      .selectFrom('org_settings')
      .select('value_json')
      .where('organization_id', '=', organizationId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(row.value_json);
    } catch {
      value = undefined;
    }
    if (value === undefined || exceedsDepth(value, MAX_JSON_DEPTH)) {
      ctx.log(`[backoffice] The setting "${key}" of organization ${organizationId} cannot be read; answering it as unset.`);
      return undefined;
    }
    return value;
  }

  async function writeSetting(organizationId: string, key: string, value: unknown): Promise<void> {
    const row = { organization_id: organizationId, key, value_json: JSON.stringify(value), updated_at: nowIso(ctx) };
    await db
      .insertInto('org_settings')
      .values(row)
      .onConflict((oc) => oc.columns(['organization_id', 'key']).doUpdateSet({ value_json: row.value_json, updated_at: row.updated_at }))
      .execute();
  }

  const optionEndpoints = [
    ['/api/org/carriers', OPTION_LIST_KEYS.carriers],
    ['/api/org/condition-options', OPTION_LIST_KEYS.conditions],
    ['/api/org/grade-options', OPTION_LIST_KEYS.grades],
  ] as const;
  for (const [path, key] of optionEndpoints) {
    app.get(path, async (request) => {
      const member = await requireMember(ctx, request);
      const options = await readSetting(member.organizationId, key);
      return { options: Array.isArray(options) ? options : [] };
    });
    app.put(path, async (request) => {
      const member = await requireMember(ctx, request);
      requirePermission(member, 'canManageOrgSettings');
      const body = parseWith(z.object({ options: z.array(optionText).max(200) }), request.body);
      const options = [...new Set(body.options)];
      await writeSetting(member.organizationId, key, options);
      return { options };
    });
  }

  app.get('/api/org/model-catalog', async (request) => {
    const member = await requireMember(ctx, request);
    const catalog = await readSetting(member.organizationId, MODEL_CATALOG_KEY);
    return { catalog: catalog && typeof catalog === 'object' ? catalog : {} };
  });

  app.put('/api/org/model-catalog', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(z.object({ catalog: z.record(textField(100).pipe(z.string().min(1, 'must not be empty')), catalogEntry) }), request.body);
    const typeIds = new Set(
      (await db.selectFrom('device_types').select('id').where('organization_id', '=', member.organizationId).execute()).map((r) => r.id),
    );
    for (const [model, entry] of Object.entries(body.catalog)) {
      if (entry.deviceTypeId && !typeIds.has(entry.deviceTypeId)) throw badRequest(`Unknown device type for model "${model}".`);
    }
    await writeSetting(member.organizationId, MODEL_CATALOG_KEY, body.catalog);
    return { catalog: body.catalog };
  });

  const templateBody = z.object({ template: labelTemplateSchema(ctx.limits.labelTemplateMaxBytes) });

  // A stored template that is no longer a template answers as none saved,
  // so the designer starts from its default layout.
  app.get('/api/org/label-template', async (request) => {
    const member = await requireMember(ctx, request);
    const stored = templateBody.safeParse({ template: await readSetting(member.organizationId, LABEL_TEMPLATE_KEY) });
    return { template: stored.success ? stored.data.template : null };
  });

  app.put('/api/org/label-template', { bodyLimit: ctx.limits.labelTemplateMaxBytes }, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditLabelTemplate');
    const body = parseWith(templateBody, request.body);
    await writeSetting(member.organizationId, LABEL_TEMPLATE_KEY, body.template);
    return { template: body.template };
  });

  app.get('/api/org/logo', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const logo = await db
      .selectFrom('org_logos')
      .select(['content_type', 'data'])
      .where('organization_id', '=', member.organizationId)
      .executeTakeFirst();
    if (!logo) throw notFound('This organization has no logo.');
    return reply.header('content-type', logo.content_type).header('cache-control', 'no-store').send(Buffer.from(logo.data));
  });

  app.post('/api/org/logo', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    if (!request.isMultipart()) throw badRequest('Send the logo as a multipart form with a file part named "file".');
    const maxBytes = ctx.limits.logoMaxBytes;
    const data = await readingForm(async () => {
      let file: Buffer | null = null;
      for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        file = await part.toBuffer();
      }
      return file;
    });
    if (!data) throw badRequest('The form has no file part named "file".');
    if (data.length === 0) throw badRequest('The logo file is empty.');
    if (data.length > maxBytes) throw new HttpError(413, `The logo must be at most ${Math.floor(maxBytes / 1024)} KB.`);
    const contentType = detectImageType(data);
    if (!contentType) throw badRequest('The logo must be a PNG, JPEG or WebP image.');
    const row = { organization_id: member.organizationId, content_type: contentType, data, updated_at: nowIso(ctx) };
    await db
      .insertInto('org_logos')
      .values(row)
      .onConflict((oc) => oc.column('organization_id').doUpdateSet({ content_type: contentType, data, updated_at: row.updated_at }))
      .execute();
    return reply.status(200).send({ ok: true, contentType, size: data.length });
  });

  app.delete('/api/org/logo', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    await db.deleteFrom('org_logos').where('organization_id', '=', member.organizationId).execute();
    return { ok: true };
  });
}
