// The organisation's team over HTTP: its members, changing one member's role
// and permissions, and the owner's handing of the ownership to another admin
// (see services/team.ts for the rules). All need the right to manage the team.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { requiredTextField } from '../http/text';
import { permissionsField } from '../http/permissionFields';
import { ROLES } from '../permissions';
import { changeMemberAccess, handOverOwnership, listTeamMembers } from '../services/team';

const accessBody = z.object({
  membershipId: requiredTextField(100),
  role: z.enum(ROLES),
  permissions: permissionsField,
});

const ownershipBody = z.object({ membershipId: requiredTextField(100) });

export function registerTeamRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/org/team/members', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageTeam');
    return listTeamMembers(ctx, member);
  });

  app.patch('/api/org/team/members', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageTeam');
    return changeMemberAccess(ctx, member, parseWith(accessBody, request.body));
  });

  app.post('/api/org/team/ownership', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageTeam');
    return handOverOwnership(ctx, member, parseWith(ownershipBody, request.body).membershipId);
  });
}
