// The stock over HTTP: the list, the duplicate check, the intake of a
// device (new, or a change of the item named by inventoryItemId) and the
// clearing of a device's sale hold.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { acceptWorkingSession, requirePermission } from '../services/sessions';
import { requireMember, sessionTokenHash } from '../http/context';
import { parseWith } from '../http/errors';
import { sendJsonStream } from '../http/streamedJson';
import { optionalAmountField } from '../http/money';
import { orEmpty, textField } from '../http/text';
import { OPTION_TEXT_MAX, batteryHealthField, cycleCountField, imeiField, serialField } from '../deviceFields';
import { canonicalStatus } from '../../shared/inventoryRules';
import { inventoryRecordOf, listedItemsJson, prepareDuplicateCheck } from '../repositories/inventory';
import { saveIntake } from '../services/intake';
import { clearSaleHold } from '../services/saleHold';

const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));
// An amount left out or blank is stored as 0.
const amount = optionalAmountField.transform((cents) => cents ?? 0);

const intakeBody = z.object({
  inventoryItemId: textField(100).optional(),
  deviceTypeId: text(100),
  imei: orEmpty(imeiField),
  serialNumber: orEmpty(serialField),
  sku: text(100),
  model: text(200).pipe(z.string().min(1, 'is required')),
  capacity: text(OPTION_TEXT_MAX),
  color: text(OPTION_TEXT_MAX),
  batteryHealth: orEmpty(batteryHealthField),
  cycleCount: orEmpty(cycleCountField),
  iosVersion: text(40),
  dateOfPurchase: text(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')])),
  siteId: text(100),
  site: text(200),
  carrier: text(OPTION_TEXT_MAX),
  condition: text(OPTION_TEXT_MAX),
  grade: text(OPTION_TEXT_MAX),
  supplier: text(200),
  costPesos: amount,
  costCurrency: text(10),
  price: amount,
  price2: amount,
  price3: amount,
  status: text(40),
  comments: text(4000, 'multi'),
  qrRaw: text(4000, 'multi'),
  // Left out, an edit keeps what the item holds; empty is unknown.
  activationState: textField(40).optional(),
  findMy: textField(3).pipe(z.enum(['on', 'off', ''], "must be 'on', 'off' or empty")).optional(),
  imeiCheckConfirmed: z.boolean().optional(),
});

/** A note that says why a held device may be sold, as the sales history and labels show it. */
const SALE_HOLD_NOTE_MAX = 500;

const clearSaleHoldBody = z.object({
  inventoryItemId: textField(100).pipe(z.string().min(1, 'must not be empty')),
  note: textField(SALE_HOLD_NOTE_MAX, 'multi').pipe(z.string().min(1, 'is required: say why the device may be sold')),
});

// The duplicate check compares identifiers in the form the intake stores them.
const checkQuery = z.object({
  imei: orEmpty(imeiField),
  serialNumber: orEmpty(serialField),
  sku: text(100),
  id: text(100),
  excludeId: text(100),
});

export function registerInventoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The whole stock, however large: its records are streamed as the database writes them.
  app.get('/api/inventory', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(z.object({ status: textField(40).optional() }), request.query, 'query');
    const status = query.status ? canonicalStatus(query.status) : undefined;
    return sendJsonStream(reply, '{"inventoryItems":[', listedItemsJson(db, ctx.engine, member.organizationId, status), ']}');
  });

  // It needs no permission, so the one statement of the check reads only the
  // session's validity besides the matches.
  const duplicateCheck = prepareDuplicateCheck(db);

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
    const { inventoryItemId, costPesos, price, price2, price3, imeiCheckConfirmed, ...body } = parseWith(intakeBody, request.body);
    const saved = await saveIntake(ctx, member, {
      ...body,
      inventoryItemId: inventoryItemId || undefined,
      amounts: { cost_cents: costPesos, price_cents: price, price2_cents: price2, price3_cents: price3 },
      imeiCheckConfirmed: imeiCheckConfirmed ?? false,
    });
    return reply.status(saved.isUpdate ? 200 : 201).send({ isUpdate: saved.isUpdate, inventoryItem: inventoryRecordOf(saved.item) });
  });

  app.post('/api/inventory/clear-sale-hold', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditInventoryPrices');
    const body = parseWith(clearSaleHoldBody, request.body);
    return { inventoryItem: inventoryRecordOf(await clearSaleHold(ctx, member, body)) };
  });
}
