// The cash drawers over HTTP: the registers with their open shifts, opening
// and closing a shift, the movements made by hand and their voids, a shift's
// X report, the Z reports (as JSON and as CSV) and the register settings.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import {
  addMovement,
  addRegister,
  closeShift,
  listRegisters,
  listZReports,
  openShift,
  readRegisterSettingsOf,
  readShift,
  readZReport,
  saveRegisterSettings,
  voidMovement,
  zReportCsv,
} from '../services/registers';
import {
  addRegisterRequestSchema,
  closeShiftRequestSchema,
  movementRequestSchema,
  openShiftRequestSchema,
  registerSettingsRequestSchema,
  voidRequestSchema,
} from '../../shared/registers';

/**
 * The length check is piped after textField, so it judges the text that textField gives out. An id
 * that is empty by then is refused here and never reaches the service.
 */
const shiftQuery = z.object({ shiftId: textField(100).pipe(z.string().min(1, 'must not be empty')) });
/**
 * Up to nine digits pass the pattern and the comparison then drops zero, so "0" and "000" are
 * refused while "007" passes. Nine digits keep the number exact and below the limit of a signed
 * 32-bit integer. The value stays text here, and the handlers turn it into a number.
 */
const reportQuery = z.object({
  number: textField(12).refine((text) => /^\d{1,9}$/.test(text) && Number(text) >= 1, 'must be a whole number from 1'),
});

/**
 * Each handler awaits requireMember first, then parses its input if it has any, and hands both to
 * a service. The order matters: when requireMember throws, the body or query has not been looked
 * at. The member goes along to the service, since no handler checks a permission itself.
 */
export function registerRegisterRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/registers', async (request) => {
    const member = await requireMember(ctx, request);
    return listRegisters(ctx, member);
  });

  app.post('/api/registers', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(addRegisterRequestSchema, request.body);
    return reply.status(201).send(await addRegister(ctx, member, body));
  });

  app.get('/api/registers/settings', async (request) => {
    const member = await requireMember(ctx, request);
    const settings = await readRegisterSettingsOf(ctx, member);
    return { settings };
  });

  app.put('/api/registers/settings', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(registerSettingsRequestSchema, request.body);
    // The request's cashTolerance is passed on as cashToleranceCents without any arithmetic, so
    // the schema must already give it out in cents. A new setting has to be added to this object
    // by hand, or it is dropped between the body and the service.
    const settings = await saveRegisterSettings(ctx, member, { requireOpenRegisterForCash: body.requireOpenRegisterForCash, cashToleranceCents: body.cashTolerance });
    return { settings };
  });

  app.post('/api/registers/open', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(openShiftRequestSchema, request.body);
    return reply.status(201).send(await openShift(ctx, member, body));
  });

  app.get('/api/registers/shift', async (request) => {
    const member = await requireMember(ctx, request);
    const { shiftId } = parseWith(shiftQuery, request.query, 'query');
    return readShift(ctx, member, shiftId);
  });

  app.post('/api/registers/movements', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(movementRequestSchema, request.body);
    // Only a correction carries a direction and the shift it corrects. The test on kind narrows
    // the parsed body, so those two fields can be read in the first branch alone. In both branches
    // amount becomes amountCents unchanged, so it must be in cents after parsing.
    const input =
      body.kind === 'correction'
        ? { shiftId: body.shiftId, kind: body.kind, direction: body.direction, amountCents: body.amount, reason: body.reason, correctsShiftId: body.correctsShiftId }
        : { shiftId: body.shiftId, kind: body.kind, amountCents: body.amount, reason: body.reason };
    return reply.status(201).send(await addMovement(ctx, member, input));
  });

  app.post('/api/registers/void', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(voidRequestSchema, request.body);
    return reply.status(201).send(await voidMovement(ctx, member, body));
  });

  app.post('/api/registers/close', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(closeShiftRequestSchema, request.body);
    // Closing answers with the default status 200, unlike opening a shift, adding a movement and
    // voiding one, which answer 201.
    return closeShift(ctx, member, body);
  });

  app.get('/api/registers/z-reports', async (request) => {
    const member = await requireMember(ctx, request);
    return listZReports(ctx, member);
  });

  app.get('/api/registers/z-report', async (request) => {
    const member = await requireMember(ctx, request);
    const { number } = parseWith(reportQuery, request.query, 'query');
    return { report: await readZReport(ctx, member, Number(number)) };
  });

  app.get('/api/registers/z-report.csv', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const { number } = parseWith(reportQuery, request.query, 'query');
    // The report is read before any header is set, so a failed read does not go out marked as a
    // CSV attachment. The file name takes the number from the report and not the query's text,
    // which may have leading zeros. The no-store header tells browsers and proxies to keep no copy
    // of the figures.
    const report = await readZReport(ctx, member, Number(number));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="z-report-${report.number}.csv"`)
      .header('cache-control', 'no-store')
      .send(zReportCsv(report));
  });
}
