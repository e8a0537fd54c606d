// The organisation's reference lists: device types, locations (the shop's
// sites), suppliers and customers. Each collection lives at one path; the
// method tells the action and DELETE names its record in the JSON body.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, Member } from '../http/context';
import { nowIso, requireMember, requirePermission } from '../http/context';
import { HttpError, conflict, notFound, parseWith } from '../http/errors';
import { foreignKeyViolation, uniqueViolation } from '../db/database';
import type { CustomersTable } from '../db/schema';
import { nameKey } from '../../shared/inventoryRules';
import { textField } from '../http/text';

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
const name = textField(200).pipe(z.string().min(1, 'must not be empty'));
const status = z.enum(['Active', 'Inactive']);
const byId = z.object({ id });

export function registerReferenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/device-types', async (request) => {
    const member = await requireMember(ctx, request);
    const rows = await db
      .selectFrom('device_types')
      .select(['id', 'name', 'status'])
      .where('organization_id', '=', member.organizationId)
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
    return { deviceTypes: rows };
  });

  // Locations and suppliers: a name unique within the organisation and a status.
  const namedCollections = [
    { table: 'locations', path: '/api/locations', field: 'locations', noun: 'location', usedBy: 'location_id', guard: 'canManageOrgSettings' },
    { table: 'suppliers', path: '/api/suppliers', field: 'suppliers', noun: 'supplier', usedBy: 'supplier_id', guard: null },
  ] as const;

  for (const c of namedCollections) {
    const guard = (member: Member) => {
      if (c.guard) requirePermission(member, c.guard);
    };
    const toRecord = (row: { id: string; name: string; status: string; created_at: string }) => ({
      id: row.id,
      name: row.name,
      status: row.status,
      createdAt: row.created_at,
    });
    const duplicateName = (error: unknown, value: string) => {
      if (uniqueViolation(error) !== null) throw conflict(`A ${c.noun} named "${value}" already exists.`);
      throw error;
    };

    app.get(c.path, async (request) => {
      const member = await requireMember(ctx, request);
      const rows = await db
        .selectFrom(c.table)
        .select(['id', 'name', 'status', 'created_at'])
        .where('organization_id', '=', member.organizationId)
        .orderBy('name_key')
        .execute();
      return { [c.field]: rows.map(toRecord) };
    });

    app.post(c.path, async (request, reply) => {
      const member = await requireMember(ctx, request);
      guard(member);
      const body = parseWith(z.object({ name, status: status.optional() }), request.body);
      const row = {
        id: crypto.randomUUID(),
        organization_id: member.organizationId,
        name: body.name,
        name_key: nameKey(body.name),
        status: body.status ?? 'Active',
        created_at: nowIso(ctx),
      };
      await db.insertInto(c.table).values(row).execute().catch((e: unknown) => duplicateName(e, body.name));
      return reply.status(201).send({ [c.noun]: toRecord(row) });
    });

    app.put(c.path, async (request) => {
      const member = await requireMember(ctx, request);
      guard(member);
      const body = parseWith(z.object({ id, name: name.optional(), status: status.optional() }), request.body);
      const changes: { name?: string; name_key?: string; status?: string } = {};
      if (body.name !== undefined) Object.assign(changes, { name: body.name, name_key: nameKey(body.name) });
      if (body.status !== undefined) changes.status = body.status;
      if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to change: send "name" or "status".');
      const result = await db
        .updateTable(c.table)
        .set(changes)
        .where('id', '=', body.id)
        .where('organization_id', '=', member.organizationId)
        .executeTakeFirst()
        .catch((e: unknown) => duplicateName(e, body.name ?? ''));
      if (!result.numUpdatedRows) throw notFound(`No such ${c.noun}.`);
      const row = await db.selectFrom(c.table).select(['id', 'name', 'status', 'created_at']).where('id', '=', body.id).executeTakeFirstOrThrow();
      return { [c.noun]: toRecord(row) };
    });

    app.delete(c.path, async (request) => {
      const member = await requireMember(ctx, request);
      // Removing a record of the organisation's lists is a settings decision,
      // even where everyday work may add to the list.
      requirePermission(member, 'canManageOrgSettings');
      const body = parseWith(byId, request.body);
      await db.transaction().execute(async (trx) => {
        const used = await trx
          .selectFrom('inventory_items')
          .select('id')
          .where('organization_id', '=', member.organizationId)
          .where(c.usedBy, '=', body.id)
          .limit(1)
          .executeTakeFirst();
        if (used) throw conflict(`This ${c.noun} is used by inventory items; set it Inactive instead.`);
        const result = await trx.deleteFrom(c.table).where('id', '=', body.id).where('organization_id', '=', member.organizationId).executeTakeFirst();
        if (!result.numDeletedRows) throw notFound(`No such ${c.noun}.`);
      });
      return { ok: true };
    });
  }

  // Customers.
  // Every field may be left out of a change; a new customer also needs its name.
  const customerChanges = z
    .object({
      name,
      email: z.union([z.literal(''), z.email('must be an e-mail address').max(320)]),
      whatsapp: textField(40),
      customerType: z.enum(['retail', 'wholesale']),
      defaultPriceTier: z.enum(['Price', 'Price 2', 'Price 3']),
      status,
      creditEnabled: z.boolean(),
    })
    .partial();
  type CustomerRow = Omit<CustomersTable, 'organization_id'>;
  const toCustomer = (row: CustomerRow) => ({
    id: row.id,
    name: row.name,
    email: row.email,
    whatsapp: row.whatsapp,
    customerType: row.customer_type,
    defaultPriceTier: row.default_price_tier,
    status: row.status,
    creditEnabled: row.credit_enabled === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });
  const customerColumns = [
    'id',
    'name',
    'email',
    'whatsapp',
    'customer_type',
    'default_price_tier',
    'status',
    'credit_enabled',
    'created_at',
    'updated_at',
  ] as const;

  app.get('/api/customers', async (request) => {
    const member = await requireMember(ctx, request);
    const rows = await db
      .selectFrom('customers')
      .select(customerColumns)
      .where('organization_id', '=', member.organizationId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return { customers: rows.map(toCustomer) };
  });

  app.post('/api/customers', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(
      customerChanges.extend({ name }),
      request.body,
    );
    // Selling on credit is a decision for whoever manages the organisation.
    if (body.creditEnabled) requirePermission(member, 'canManageOrgSettings');
    const now = nowIso(ctx);
    const row: CustomerRow = {
      id: crypto.randomUUID(),
      name: body.name,
      email: body.email ?? '',
      whatsapp: body.whatsapp ?? '',
      customer_type: body.customerType ?? 'retail',
      default_price_tier: body.defaultPriceTier ?? 'Price',
      status: body.status ?? 'Active',
      credit_enabled: body.creditEnabled ? 1 : 0,
      created_at: now,
      updated_at: now,
    };
    await db.insertInto('customers').values({ ...row, organization_id: member.organizationId }).execute();
    return reply.status(201).send({ customer: toCustomer(row) });
  });

  app.put('/api/customers', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(
      customerChanges.extend({ id }),
      request.body,
    );
    const changes: Partial<CustomerRow> = {};
    if (body.name !== undefined) changes.name = body.name;
    if (body.email !== undefined) changes.email = body.email;
    if (body.whatsapp !== undefined) changes.whatsapp = body.whatsapp;
    if (body.customerType !== undefined) changes.customer_type = body.customerType;
    if (body.defaultPriceTier !== undefined) changes.default_price_tier = body.defaultPriceTier;
    if (body.status !== undefined) changes.status = body.status;
    if (body.creditEnabled !== undefined) changes.credit_enabled = body.creditEnabled ? 1 : 0;
    if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to change.');
    const row = await db.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom('customers')
        .select(customerColumns)
        .where('id', '=', body.id)
        .where('organization_id', '=', member.organizationId)
        .executeTakeFirst();
      if (!current) throw notFound('No such customer.');
      if (changes.credit_enabled !== undefined && changes.credit_enabled !== current.credit_enabled) {
        requirePermission(member, 'canManageOrgSettings');
      }
      const next = { ...current, ...changes, updated_at: nowIso(ctx) };
      await trx.updateTable('customers').set({ ...changes, updated_at: next.updated_at }).where('id', '=', body.id).execute();
      return next;
    });
    return { customer: toCustomer(row) };
  });

  app.delete('/api/customers', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(byId, request.body);
    const result = await db
      .deleteFrom('customers')
      .where('id', '=', body.id)
      .where('organization_id', '=', member.organizationId)
      .executeTakeFirst()
      .catch((error: unknown) => {
        // Credit ledger entries keep their customer: money on the books is never dropped.
        if (foreignKeyViolation(error)) throw conflict('This customer has entries in the credit ledger; set it Inactive instead.');
        throw error;
      });
    if (!result.numDeletedRows) throw notFound('No such customer.');
    return { ok: true };
  });
}
