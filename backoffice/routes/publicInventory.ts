// The public stock page's settings over HTTP: any member reads them; saving
// needs the right to manage the organisation's settings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { orEmpty, textField } from '../http/text';
import { AVAILABLE_COLUMNS, isPublicColumnKey } from '../../shared/publicInventory';
import { readPublicInventorySettings, savePublicInventorySettings } from '../services/publicInventory';
import type { PublicInventorySettings } from '../services/publicInventory';
import { linkAddress } from '../http/publicAddress';

const columnsField = z.array(z.string({ error: 'must be a column key' }), { error: 'must be a list of column keys' }).superRefine((keys, ctx) => {
  const seen = new Set<string>();
  keys.forEach((key, index) => {
    if (!isPublicColumnKey(key)) {
      ctx.addIssue({ code: 'custom', path: [index], message: `"${key.slice(0, 40)}" is not a column the public page can show` });
    } else if (seen.has(key)) {
      ctx.addIssue({ code: 'custom', path: [index], message: `lists "${key}" twice` });
    }
    seen.add(key);
  });
  if (keys.length > AVAILABLE_COLUMNS.length) ctx.addIssue({ code: 'custom', message: `holds more than the ${AVAILABLE_COLUMNS.length} columns` });
});

const settingsBody = z.object({
  enabled: z.boolean({ error: 'must be true or false' }),
  slug: orEmpty(textField(200)),
  columns: columnsField,
});

/**
 * `served`: the first path segments of the service's own routes, which no
 * slug may be; `publicUrl`: the address others reach the service at, else the
 * one the asking client used.
 */
export function registerPublicInventoryRoutes(app: FastifyInstance, ctx: AppContext, served: ReadonlySet<string>, publicUrl?: string): void {
  const path = '/api/public-inventory-settings';
  /** The settings with the page's whole address, and whether other computers can open it. */
  const withAddress = (request: FastifyRequest, settings: PublicInventorySettings) => {
    const address = linkAddress(request, publicUrl);
    return { ...settings, pageUrl: `${address.url}/${settings.slug}`, publicAddress: address };
  };

  app.get(path, async (request) => {
    const member = await requireMember(ctx, request);
    return withAddress(request, await readPublicInventorySettings(ctx, member.organizationId, served));
  });

  app.post(path, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(settingsBody, request.body);
    return withAddress(request, await savePublicInventorySettings(ctx, member, body, served));
  });
}
