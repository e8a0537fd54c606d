// The activity log over HTTP: a page of its entries, newest first, and the
// same entries as a CSV file. There is no route that changes or removes an
// entry: the log is only ever added to, by the services that make changes.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import { ACTIVITY_PAGE_SIZE_MAX, exportActivityCsv, readActivity } from '../services/activity';

const day = textField(10).refine((text) => text === '' || (/^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`))), 'must be a date (YYYY-MM-DD)');
const wholeNumber = (max: number) =>
  textField(12)
    .refine((text) => text === '' || (/^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= max), `must be a whole number from 1 to ${max}`)
    .optional();

const filtersQuery = z.object({
  member: textField(100).optional(),
  action: textField(100).optional(),
  objectKind: textField(100).optional(),
  objectId: textField(200).optional(),
  from: day.optional(),
  to: day.optional(),
  q: textField(200).optional(),
});
const listQuery = filtersQuery.extend({ page: wholeNumber(1_000_000), pageSize: wholeNumber(ACTIVITY_PAGE_SIZE_MAX) });

export function registerActivityRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/activity', async (request) => {
    const member = await requireMember(ctx, request);
    const { page, pageSize, ...filters } = parseWith(listQuery, request.query, 'query');
    return readActivity(ctx, member, filters, { page: Number(page || 1), pageSize: Number(pageSize || 50) });
  });

  app.get('/api/activity/export.csv', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const filters = parseWith(filtersQuery, request.query, 'query');
    const csv = await exportActivityCsv(ctx, member, filters);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="activity-${new Date(ctx.now()).toISOString().slice(0, 10)}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });
}
