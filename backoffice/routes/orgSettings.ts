// Organisation settings over HTTP: the carrier, condition and grade option
// lists, the model catalogue with the namings of its product types and
// colour codes, the label template and the logo.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { badRequest, notFound, parseWith, readingForm } from '../http/errors';
import { requiredTextField, textField } from '../http/text';
import { exceedsDepth } from '../jsonDepth';
import { OPTION_TEXT_MAX, colorCodeField, productTypeField } from '../deviceFields';
import { findLogo } from '../repositories/orgSettings';
import {
  CATALOG_LIMITS,
  forgetColorCode,
  forgetProductType,
  nameColorCode,
  nameProductType,
  readLabelTemplate,
  readModelCatalog,
  readOptionList,
  removeLogo,
  saveLabelTemplate,
  saveLogo,
  saveModelCatalog,
  saveOptionList,
} from '../services/orgSettings';

const optionText = requiredTextField(OPTION_TEXT_MAX);
const modelName = requiredTextField(100);
const catalogEntry = z.object({
  capacities: z.array(optionText).max(CATALOG_LIMITS.capacities),
  colors: z.array(optionText).max(CATALOG_LIMITS.colors),
  deviceTypeId: textField(100).optional(),
  productTypes: z.array(productTypeField).max(CATALOG_LIMITS.productTypes).optional(),
  colorCodes: z
    .record(colorCodeField, optionText)
    .refine((codes) => Object.keys(codes).length <= CATALOG_LIMITS.colorCodes, `must hold at most ${CATALOG_LIMITS.colorCodes} codes`)
    .optional(),
});

const productTypeNaming = z.object({ productType: productTypeField, model: modelName });
const colorCodeNaming = z.object({ model: modelName, code: colorCodeField, color: optionText });

/** Label templates are small trees of elements; none is nested this deep. */
const LABEL_TEMPLATE_MAX_DEPTH = 32;

/** A label template: a JSON object of bounded depth and size (its JSON text at most `maxBytes`). */
function labelTemplateSchema(maxBytes: number) {
  return z.record(z.string(), z.unknown(), 'must be a JSON object').superRefine((template, ctx) => {
    if (exceedsDepth(template, LABEL_TEMPLATE_MAX_DEPTH)) {
      ctx.addIssue({ code: 'custom', message: `must be nested at most ${LABEL_TEMPLATE_MAX_DEPTH} levels deep` });
    } else if (Buffer.byteLength(JSON.stringify(template)) > maxBytes) {
      ctx.addIssue({ code: 'custom', message: `must be at most ${Math.floor(maxBytes / 1024)} KB as JSON` });
    }
  });
}

export function registerOrgSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const optionEndpoints = [
    ['/api/org/carriers', 'carriers'],
    ['/api/org/condition-options', 'conditions'],
    ['/api/org/grade-options', 'grades'],
  ] as const;
  for (const [path, list] of optionEndpoints) {
    app.get(path, async (request) => {
      const member = await requireMember(ctx, request);
      return { options: await readOptionList(ctx, member.organizationId, list) };
    });
    app.put(path, async (request) => {
      const member = await requireMember(ctx, request);
      requirePermission(member, 'canManageOrgSettings');
      const body = parseWith(z.object({ options: z.array(optionText).max(200) }), request.body);
      return { options: await saveOptionList(ctx, member, list, body.options) };
    });
  }

  app.get('/api/org/model-catalog', async (request) => {
    const member = await requireMember(ctx, request);
    return { catalog: await readModelCatalog(ctx, member.organizationId) };
  });

  app.put('/api/org/model-catalog', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(z.object({ catalog: z.record(modelName, catalogEntry) }), request.body);
    return { catalog: await saveModelCatalog(ctx, member, body.catalog) };
  });

  // Any member names what is not named yet (the service asks for the
  // settings permission to change a name that stands); removals are settings.
  app.post('/api/org/model-catalog/product-types', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(productTypeNaming, request.body);
    return { catalog: await nameProductType(ctx, member, body) };
  });

  app.delete('/api/org/model-catalog/product-types', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(z.object({ productType: productTypeField }), request.body);
    return { catalog: await forgetProductType(ctx, member, body.productType) };
  });

  app.post('/api/org/model-catalog/color-codes', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(colorCodeNaming, request.body);
    return { catalog: await nameColorCode(ctx, member, body) };
  });

  app.delete('/api/org/model-catalog/color-codes', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(z.object({ model: modelName, code: colorCodeField }), request.body);
    return { catalog: await forgetColorCode(ctx, member, body) };
  });

  const templateBody = z.object({ template: labelTemplateSchema(ctx.limits.labelTemplateMaxBytes) });

  // A stored template that is no longer a template answers as none saved,
  // so the designer starts from its default layout.
  app.get('/api/org/label-template', async (request) => {
    const member = await requireMember(ctx, request);
    const stored = templateBody.safeParse({ template: await readLabelTemplate(ctx, member.organizationId) });
    return { template: stored.success ? stored.data.template : null };
  });

  app.put('/api/org/label-template', { bodyLimit: ctx.limits.labelTemplateMaxBytes }, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditLabelTemplate');
    const body = parseWith(templateBody, request.body);
    await saveLabelTemplate(ctx, member, body.template);
    return { template: body.template };
  });

  app.get('/api/org/logo', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const logo = await findLogo(ctx.db, member.organizationId);
    if (!logo) throw notFound('This organization has no logo.');
    return reply.header('content-type', logo.content_type).header('cache-control', 'no-store').send(Buffer.from(logo.data));
  });

  app.post('/api/org/logo', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    if (!request.isMultipart()) throw badRequest('Send the logo as a multipart form with a file part named "file".');
    const data = await readingForm(async () => {
      let file: Buffer | null = null;
      for await (const part of request.parts({ limits: { fileSize: ctx.limits.logoMaxBytes, files: 1, fields: 10 } })) {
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
    const saved = await saveLogo(ctx, member, data);
    return reply.status(200).send({ ok: true, ...saved });
  });

  app.delete('/api/org/logo', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    await removeLogo(ctx, member);
    return { ok: true };
  });
}
