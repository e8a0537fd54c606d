// The stock over HTTP: the list, the duplicate check, the intake of a
// device (new, or a change of the item named by inventoryItemId) and the
// clearing of a device's sale hold.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { nowIso } from '../appContext';
import { acceptWorkingSession, requirePermission } from '../services/sessions';
import { requireMember, sessionTokenHash } from '../http/context';
import { parseWith } from '../http/errors';
import { sendJsonStream } from '../http/streamedJson';
import { orEmpty, textField } from '../http/text';
import { imeiField, serialField } from '../deviceFields';
import { clearSaleHoldRequestSchema, intakeRequestSchema } from '../../shared/inventoryRequests';
import type { ClearSaleHoldAnswer, IntakeAnswer } from '../../shared/inventoryRequests';
import { canonicalStatus } from '../../shared/inventoryRules';
import { inventoryRecordOf, listedItemsJson, prepareDuplicateCheck } from '../repositories/inventory';
import { saveIntake } from '../services/intake';
import { waitingCustomersFor } from '../services/wishes';
import { clearSaleHold } from '../services/saleHold';

const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));

// The duplicate check compares identifiers in the form the intake stores them.
const checkQuery = z.object({
  imei: orEmpty(imeiField),
  serialNumber: orEmpty(serialField),
  sku: text(100),
  id: text(100),
  excludeId: text(100),
});

export function registerInventoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  // The whole stock, however large: its records are streamed as the database writes them.
  app.get('/api/inventory', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(z.object({ status: textField(40).optional(), originKind: textField(40).optional(), originId: textField(100).optional() }), request.query, 'query');
    const status = query.status ? canonicalStatus(query.status) : undefined;
    const origin = { originKind: query.originKind, originId: query.originId };
    return sendJsonStream(reply, '{"inventoryItems":[', listedItemsJson(store, member.organizationId, status, nowIso(ctx), origin), ']}');
  });

  // It needs no permission, so the one statement of the check reads only the
  // session's validity besides the matches.
  const duplicateCheck = prepareDuplicateCheck(store);

  app.get('/api/inventory/check-imei', async (request) => {
    const tokenHash = sessionTokenHash(request);
    const parsed = checkQuery.safeParse(request.query);
    let query: z.infer<typeof checkQuery>;
    if (parsed.success) {
      query = parsed.data;
    } else {
      // Only a signed-in member learns what is wrong with the query.
      await requireMember(ctx, request);
      query = parseWith(checkQuery, request.query, 'query');
    }
    const row = await duplicateCheck({
      tokenHash,
      imei: query.imei,
      serial: query.serialNumber,
      sku: query.sku,
      itemId: query.id,
      excludeId: query.excludeId,
    });
    acceptWorkingSession(ctx, row);
    const matches: string[] = [];
    if (row.imei_match) matches.push('imei');
    if (row.serial_match) matches.push('serialNumber');
    if (row.sku_match) matches.push('sku');
    if (row.id_match) matches.push('id');
    return { exists: matches.length > 0, matches };
  });

  app.post('/api/inventory', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const { inventoryItemId, costPesos, price, price2, price3, imeiCheckConfirmed, ...body } = parseWith(intakeRequestSchema, request.body);
    const saved = await saveIntake(ctx, member, {
      ...body,
      inventoryItemId: inventoryItemId || undefined,
      amounts: { cost_cents: costPesos, price_cents: price, price2_cents: price2, price3_cents: price3 },
      imeiCheckConfirmed: imeiCheckConfirmed ?? false,
    });
    const waitingCustomers = await waitingCustomersFor(ctx, member.organizationId, saved.item);
    return reply.status(saved.isUpdate ? 200 : 201).send({ isUpdate: saved.isUpdate, inventoryItem: inventoryRecordOf(saved.item), waitingCustomers } satisfies IntakeAnswer);
  });

  app.post('/api/inventory/clear-sale-hold', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditInventoryPrices');
    const body = parseWith(clearSaleHoldRequestSchema, request.body);
    return { inventoryItem: inventoryRecordOf(await clearSaleHold(ctx, member, body)) } satisfies ClearSaleHoldAnswer;
  });
}
