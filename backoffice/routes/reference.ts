// The organisation's reference lists over HTTP: device types, locations (the
// shop's sites), suppliers and customers. Each collection lives at one path;
// the method tells the action and DELETE names its record in the JSON body.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, Member } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { HttpError, parseWith } from '../http/errors';
import { requiredTextField, textField } from '../http/text';
import { listDeviceTypes, listNamed } from '../repositories/reference';
import type { NamedRecord } from '../repositories/reference';
import { listCustomers } from '../repositories/customers';
import type { CustomerRecord } from '../repositories/customers';
import { changeCustomer, changeNamed, createCustomer, createNamed, removeCustomer, removeNamed } from '../services/reference';
import type { CustomerChanges } from '../services/reference';

/**
 * These schemas are shared by the routes below. The number is the longest text accepted, and a
 * required field must be present.
 */
const id = requiredTextField(100);
const name = requiredTextField(200);
const status = z.enum(['Active', 'Inactive']);
const byId = z.object({ id });

/**
 * Picks the fields a client gets from a location or supplier row and renames created_at; a column
 * added to the row stays on the server until it is listed here.
 */
const toRecord = (row: NamedRecord) => ({ id: row.id, name: row.name, status: row.status, createdAt: row.created_at });

// Every field may be left out of a change; a new customer also needs its name.
const customerFields = z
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

/**
 * Turns the request's field names into column names and copies only what was sent, so a field left
 * out keeps its stored value. The test is against undefined, not falsiness: { creditEnabled: false
 * } must give { credit_enabled: 0 } and not an empty change.
 */
function customerChanges(body: z.infer<typeof customerFields>): CustomerChanges {
  const changes: CustomerChanges = {};
  if (body.name !== undefined) changes.name = body.name;
  if (body.email !== undefined) changes.email = body.email;
  if (body.whatsapp !== undefined) changes.whatsapp = body.whatsapp;
  if (body.customerType !== undefined) changes.customer_type = body.customerType;
  if (body.defaultPriceTier !== undefined) changes.default_price_tier = body.defaultPriceTier;
  if (body.status !== undefined) changes.status = body.status;
  // The flag is stored as a number, 1 or 0, and toCustomer turns it back by comparing with 1.
  if (body.creditEnabled !== undefined) changes.credit_enabled = body.creditEnabled ? 1 : 0;
  return changes;
}

/**
 * The way back from customerChanges: a new customer field needs a line in both, or it is saved and
 * not shown, or the reverse.
 */
const toCustomer = (row: CustomerRecord) => ({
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

export function registerReferenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/device-types', async (request) => {
    const member = await requireMember(ctx, request);
    return { deviceTypes: await listDeviceTypes(db, member.organizationId) };
  });

  // Locations and suppliers: a name unique within the organisation and a status.
  const namedCollections = [
    { table: 'locations', path: '/api/locations', field: 'locations', noun: 'location', guard: 'canManageOrgSettings' },
    { table: 'suppliers', path: '/api/suppliers', field: 'suppliers', noun: 'supplier', guard: null },
  ] as const;

  // Registers the same four handlers for each collection. The `as const` above keeps table, noun
  // and guard as literal types, which lets the calls below be checked against the names they
  // accept.
  for (const c of namedCollections) {
    const guard = (member: Member) => {
      // With a null guard, membership alone is enough: a member may add or change suppliers, while
      // locations ask for canManageOrgSettings.
      if (c.guard) requirePermission(member, c.guard);
    };

    app.get(c.path, async (request) => {
      const member = await requireMember(ctx, request);
      // Lists answer under the plural field and single records under the noun, for example {
      // suppliers: [...] } here and { supplier: {...} } from POST.
      return { [c.field]: (await listNamed(db, c.table, member.organizationId)).map(toRecord) };
    });

    app.post(c.path, async (request, reply) => {
      const member = await requireMember(ctx, request);
      // The permission is checked before the body is parsed, so a member without it gets that
      // refusal even when the body is malformed too.
      guard(member);
      const body = parseWith(z.object({ name, status: status.optional() }), request.body);
      const record = await createNamed(ctx, member, c.table, body);
      return reply.status(201).send({ [c.noun]: toRecord(record) });
    });

    app.put(c.path, async (request) => {
      const member = await requireMember(ctx, request);
      guard(member);
      // The id is renamed because `id` is the schema in this scope. The rest holds name and status
      // at most, since zod drops keys the schema does not name.
      const { id: recordId, ...changes } = parseWith(z.object({ id, name: name.optional(), status: status.optional() }), request.body);
      // An unknown key has already been dropped, so { id, colour: "red" } also ends here with a
      // 400 instead of passing as an empty update.
      if (changes.name === undefined && changes.status === undefined) throw new HttpError(400, 'Nothing to change: send "name" or "status".');
      return { [c.noun]: toRecord(await changeNamed(ctx, member, c.table, recordId, changes)) };
    });

    app.delete(c.path, async (request) => {
      const member = await requireMember(ctx, request);
      // Removing a record of the organisation's lists is a settings decision,
      // even where everyday work may add to the list.
      requirePermission(member, 'canManageOrgSettings');
      const body = parseWith(byId, request.body);
      await removeNamed(ctx, member, c.table, body.id);
      return { ok: true };
    });
  }

  app.get('/api/customers', async (request) => {
    const member = await requireMember(ctx, request);
    return { customers: (await listCustomers(db, member.organizationId)).map(toCustomer) };
  });

  app.post('/api/customers', async (request, reply) => {
    const member = await requireMember(ctx, request);
    // customerFields made every field optional; extending it with the name again puts the required
    // version back for creation.
    const body = parseWith(customerFields.extend({ name }), request.body);
    // The name is set a second time because customerChanges returns it as optional, while
    // body.name is known to be present.
    const customer = await createCustomer(ctx, member, { ...customerChanges(body), name: body.name });
    return reply.status(201).send({ customer: toCustomer(customer) });
  });

  app.put('/api/customers', async (request) => {
    const member = await requireMember(ctx, request);
    // The id is required here but customerChanges does not copy it, so it can never be written as
    // a changed column.
    const body = parseWith(customerFields.extend({ id }), request.body);
    const changes = customerChanges(body);
    // Counting the keys catches a body with an id alone. { id, creditEnabled: false } still
    // passes, because it yields one key.
    if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to change.');
    return { customer: toCustomer(await changeCustomer(ctx, member, body.id, changes)) };
  });

  app.delete('/api/customers', async (request) => {
    const member = await requireMember(ctx, request);
    // As with the named lists, deleting asks for the settings permission, while the customer
    // routes above check only membership before they call the service.
    requirePermission(member, 'canManageOrgSettings');
    const body = parseWith(byId, request.body);
    await removeCustomer(ctx, member, body.id);
    return { ok: true };
  });
}
