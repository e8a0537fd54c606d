// The stock: listing, the duplicate check and the intake of a device (new,
// or an update of the item named by inventoryItemId). A device is a
// duplicate while an item of the same organisation that is not "Sold" has the
// same IMEI or serial number; the database's partial unique indexes hold
// that rule even when two workstations add the same phone at once.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { Database, InventoryItemsTable } from '../db/schema';
import type { AppContext } from '../http/context';
import { acceptSession, nowIso, requireMember, requirePermission, sessionTokenHash, sessionValidityQuery } from '../http/context';
import { badRequest, conflict, notFound, parseWith } from '../http/errors';
import { uniqueViolation } from '../db/database';
import { prepareQuery } from '../db/prepared';
import { MoneyFormatError, centsToAmount, parseMoneyToCents } from '../money';
import { STATUS_AVAILABLE, STATUS_SOLD, canonicalStatus, nameKey } from '../../shared/inventoryRules';
import { OPTION_TEXT_MAX } from './orgSettings';
import { textField } from '../http/text';
import { batteryHealthField, cycleCountField, imeiField, serialField } from '../deviceFields';

// An absent field is the empty text.
const optional = <T extends z.ZodType<string, string>>(field: T) => field.optional().transform((v) => v ?? '');
const text = (max: number, lines: 'single' | 'multi' = 'single') => optional(textField(max, lines));
const amount = z.union([z.string().max(40), z.number(), z.null()], { error: 'must be an amount such as 1449 or 1449.50' }).optional();

const intakeBody = z.object({
  inventoryItemId: textField(100).optional(),
  deviceTypeId: text(100),
  imei: optional(imeiField),
  serialNumber: optional(serialField),
  sku: text(100),
  model: text(200).pipe(z.string().min(1, 'is required')),
  capacity: text(OPTION_TEXT_MAX),
  color: text(OPTION_TEXT_MAX),
  batteryHealth: optional(batteryHealthField),
  cycleCount: optional(cycleCountField),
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
});

// The duplicate check compares identifiers in the form the intake stores them.
const checkQuery = z.object({
  imei: optional(imeiField),
  serialNumber: optional(serialField),
  sku: text(100),
  id: text(100),
  excludeId: text(100),
});

function cents(value: unknown, field: string): number {
  try {
    return parseMoneyToCents(value) ?? 0;
  } catch (error) {
    if (error instanceof MoneyFormatError) throw badRequest(`Invalid field "${field}": must be an amount such as 1449 or 1449.50.`);
    throw error;
  }
}

type ListedRow = InventoryItemsTable & {
  site_name: string | null;
  supplier_name: string | null;
  device_type_name: string | null;
};

function toInventoryItem(row: ListedRow) {
  return {
    id: row.id,
    imei: row.imei,
    serialNumber: row.serial_number,
    sku: row.sku,
    model: row.model,
    capacity: row.capacity,
    color: row.color,
    carrier: row.carrier,
    condition: row.condition,
    grade: row.grade,
    deviceTypeId: row.device_type_id,
    deviceType: row.device_type_id ? { id: row.device_type_id, name: row.device_type_name } : null,
    site: row.location_id ? { id: row.location_id, name: row.site_name } : null,
    supplier: row.supplier_id ? { id: row.supplier_id, name: row.supplier_name } : null,
    costPesos: centsToAmount(row.cost_cents),
    costCurrency: row.cost_currency,
    price: centsToAmount(row.price_cents),
    price2: centsToAmount(row.price2_cents),
    price3: centsToAmount(row.price3_cents),
    status: row.status,
    dateOfPurchase: row.date_of_purchase,
    batteryHealth: row.battery_health,
    cycleCount: row.cycle_count,
    iosVersion: row.ios_version,
    comments: row.comments,
    qrRaw: row.qr_raw,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function registerInventoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const listQuery = (executor: Transaction<Database> | typeof db, organizationId: string) =>
    executor
      .selectFrom('inventory_items as i')
      .leftJoin('locations as l', 'l.id', 'i.location_id')
      .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
      .leftJoin('device_types as d', 'd.id', 'i.device_type_id')
      .selectAll('i')
      .select(['l.name as site_name', 's.name as supplier_name', 'd.name as device_type_name'])
      .where('i.organization_id', '=', organizationId);

  app.get('/api/inventory', async (request) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(z.object({ status: textField(40).optional() }), request.query, 'query');
    let select = listQuery(db, member.organizationId);
    const status = query.status;
    if (status) select = select.where('i.status', '=', canonicalStatus(status));
    const rows = await select.orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').execute();
    return { inventoryItems: rows.map(toInventoryItem) };
  });

  // The duplicate check is the intake's hot path: one statement checks the
  // session and looks each identifier up, scoped to the session's
  // organisation (it needs no permission, so only the session's validity
  // is read). Each lookup is shaped to use its index (the in-stock
  // predicates are literals so the partial unique indexes apply); an absent
  // identifier or excludeId is the empty text, which matches nothing.
  const checkStatement = prepareQuery(db, (slot) => {
    const excludeId = slot<string>('excludeId');
    return sessionValidityQuery(db, slot<string>('tokenHash')).select((eb) =>
      (
        [
          ['imei', 'imei', 'imei_match'],
          ['serial_number', 'serial', 'serial_match'],
          ['sku', 'sku', 'sku_match'],
          ['id', 'itemId', 'id_match'],
        ] as const
      ).map(([column, value, alias]) =>
        eb
          .selectFrom('inventory_items as i')
          .select('i.id')
          .where('i.organization_id', '=', eb.ref('s.organization_id'))
          .where(sql<boolean>`i.status <> ${sql.lit(STATUS_SOLD)}`)
          .where(`i.${column}`, '=', slot<string>(value))
          .where(sql<boolean>`${sql.ref(`i.${column}`)} <> ''`)
          .where('i.id', '<>', excludeId)
          .limit(1)
          .as(alias),
      ),
    );
  });

  app.get('/api/inventory/check-imei', async (request) => {
    const tokenHash = sessionTokenHash(request);
    const parsed = checkQuery.safeParse(request.query);
    let query: z.infer<typeof checkQuery>;
    if (parsed.success) {
      query = parsed.data;
    } else {
      // Only a signed-in member learns what is wrong with the query.
      acceptSession(ctx, await sessionValidityQuery(db, tokenHash).executeTakeFirst());
      query = parseWith(checkQuery, request.query, 'query');
    }
    const values = {
      tokenHash,
      imei: query.imei,
      serial: query.serialNumber,
      sku: query.sku,
      itemId: query.id,
      excludeId: query.excludeId,
    };
    const [row] = await checkStatement(values);
    acceptSession(ctx, row);
    const matches: string[] = [];
    if (row!.imei_match) matches.push('imei');
    if (row!.serial_match) matches.push('serialNumber');
    if (row!.sku_match) matches.push('sku');
    if (row!.id_match) matches.push('id');
    return { exists: matches.length > 0, matches };
  });

  app.post('/api/inventory', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(intakeBody, request.body);
    const money = {
      cost_cents: cents(body.costPesos, 'costPesos'),
      price_cents: cents(body.price, 'price'),
      price2_cents: cents(body.price2, 'price2'),
      price3_cents: cents(body.price3, 'price3'),
    };
    const now = nowIso(ctx);
    const organizationId = member.organizationId;
    const updateId = body.inventoryItemId || undefined;

    const saved = await db
      .transaction()
      .execute(async (trx) => {
        let deviceTypeId: string | null = null;
        if (body.deviceTypeId) {
          const type = await trx
            .selectFrom('device_types')
            .select('id')
            .where('id', '=', body.deviceTypeId)
            .where('organization_id', '=', organizationId)
            .executeTakeFirst();
          if (!type) throw badRequest('Unknown device type.');
          deviceTypeId = type.id;
        }
        let locationId: string | null = null;
        if (body.siteId) {
          const site = await trx
            .selectFrom('locations')
            .select('id')
            .where('id', '=', body.siteId)
            .where('organization_id', '=', organizationId)
            .executeTakeFirst();
          if (!site) throw badRequest('Unknown site.');
          locationId = site.id;
        } else if (body.site) {
          const site = await trx
            .selectFrom('locations')
            .select('id')
            .where('name_key', '=', nameKey(body.site))
            .where('organization_id', '=', organizationId)
            .executeTakeFirst();
          if (!site) throw badRequest(`Unknown site "${body.site}".`);
          locationId = site.id;
        }
        let supplierId: string | null = null;
        if (body.supplier) {
          const supplier = await trx
            .selectFrom('suppliers')
            .select('id')
            .where('name_key', '=', nameKey(body.supplier))
            .where('organization_id', '=', organizationId)
            .executeTakeFirst();
          if (!supplier) throw badRequest(`Unknown supplier "${body.supplier}".`);
          supplierId = supplier.id;
        }
        const fields = {
          device_type_id: deviceTypeId,
          imei: body.imei,
          serial_number: body.serialNumber,
          sku: body.sku,
          model: body.model,
          capacity: body.capacity,
          color: body.color,
          battery_health: body.batteryHealth,
          cycle_count: body.cycleCount,
          ios_version: body.iosVersion,
          date_of_purchase: body.dateOfPurchase,
          location_id: locationId,
          supplier_id: supplierId,
          carrier: body.carrier,
          condition: body.condition,
          grade: body.grade,
          cost_currency: body.costCurrency,
          status: canonicalStatus(body.status || STATUS_AVAILABLE),
          comments: body.comments,
          qr_raw: body.qrRaw,
          ...money,
          updated_at: now,
        };

        if (updateId) {
          const current = await trx
            .selectFrom('inventory_items')
            .select(['id', 'cost_cents', 'price_cents', 'price2_cents', 'price3_cents'])
            .where('id', '=', updateId)
            .where('organization_id', '=', organizationId)
            .executeTakeFirst();
          if (!current) throw notFound('No such inventory item.');
          const pricesChanged = (Object.keys(money) as Array<keyof typeof money>).some((k) => current[k] !== money[k]);
          if (pricesChanged) requirePermission(member, 'canEditInventoryPrices');
          await trx.updateTable('inventory_items').set(fields).where('id', '=', updateId).execute();
          return { id: updateId, isUpdate: true };
        }
        const id = crypto.randomUUID();
        await trx
          .insertInto('inventory_items')
          .values({ id, organization_id: organizationId, created_at: now, ...fields })
          .execute();
        return { id, isUpdate: false };
      })
      .catch((error: unknown) => {
        const violated = uniqueViolation(error);
        if (violated === null) throw error;
        if (violated.includes('serial')) throw conflict(`A device with serial number ${body.serialNumber} is already in stock.`);
        throw conflict(`A device with IMEI ${body.imei} is already in stock.`);
      });

    const row = await listQuery(db, organizationId).where('i.id', '=', saved.id).executeTakeFirstOrThrow();
    return reply.status(saved.isUpdate ? 200 : 201).send({ isUpdate: saved.isUpdate, inventoryItem: toInventoryItem(row) });
  });
}
