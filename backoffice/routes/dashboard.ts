// The business overview over HTTP: GET "/api/dashboard?from=&to=&customerType=".
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import { DASHBOARD_CUSTOMER_TYPES } from '../../shared/dashboard';
import { dashboardOverview } from '../services/dashboard';

// The dates are read by the service, which words its own refusals (a
// malformed date, a reversed or too long range); an empty value counts as none.
const overviewQuery = z.object({
  from: textField(40).optional(),
  to: textField(40).optional(),
  customerType: textField(20)
    .pipe(z.enum(['', ...DASHBOARD_CUSTOMER_TYPES], { error: `must be one of ${DASHBOARD_CUSTOMER_TYPES.join(', ')}` }))
    .optional(),
});

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/dashboard', async (request) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(overviewQuery, request.query, 'query');
    return dashboardOverview(ctx, member, { from: query.from, to: query.to, customerType: query.customerType || 'all' });
  });
}
