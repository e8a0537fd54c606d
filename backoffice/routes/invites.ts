// Invitations over HTTP: the organisation's list, sending and revoking (each
// needing the right to manage the team), and the page the mailed link opens,
// where the invited person accepts (see services/invites.ts for the rules,
// http/formGuard.ts for how the page's form is kept from forgery).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith, serviceAnswer } from '../http/errors';
import { ServiceError } from '../services/serviceError';
import { textField } from '../http/text';
import { acceptFormPosts, isFormPost } from '../http/formBody';
import { formGuardHolds, fromOwnPage, issueFormGuard } from '../http/formGuard';
import { permissionsField } from '../http/permissionFields';
import { INVITE_ROLES } from '../../shared/permissions';
import { linkAddress } from '../http/publicAddress';
import { ClosedInvite, createInviteAcceptance, listOrganizationInvites, readInviteLink, revokeOrganizationInvite, sendInvite } from '../services/invites';
import type { ClosedLink, InviteLink, InviteState } from '../services/invites';
import { PAGE_HEADERS, renderInvitePage } from '../views/invitePage';
import type { InvitePage } from '../views/invitePage';

/** Where the mailed link leads: the accept page, served by the back office itself. */
export const INVITE_PAGE_PATH = '/invite';

const inviteBody = z.object({
  email: z.string().trim().toLowerCase().max(320).pipe(z.email('must be an e-mail address')),
  role: z.enum(INVITE_ROLES),
  permissions: permissionsField,
});

const revokeBody = z.object({ inviteId: textField(100).pipe(z.string().min(1, 'must not be empty')) });

const pageQuery = z.object({ token: z.string().max(200).optional() });

const CLOSED_PAGES: Record<'unknown' | Exclude<InviteState, 'pending'>, (org: string) => InvitePage> = {
  unknown: () => ({
    title: 'Invitation not found',
    lines: ['This invitation link is not valid. Open the whole link from the e-mail, or ask for a new invitation.'],
  }),
  expired: (org) => ({ title: 'Invitation expired', lines: [`This invitation to join ${org} has expired. Ask ${org} to send you a new one.`] }),
  accepted: (org) => ({ title: 'Invitation already used', lines: [`This invitation to join ${org} was already used. Sign in to Tallyvox with your account.`] }),
  revoked: (org) => ({ title: 'Invitation revoked', lines: [`This invitation to join ${org} was revoked. Ask ${org} for a new one if you still need access.`] }),
  replaced: (org) => ({ title: 'Invitation replaced', lines: [`A newer invitation to join ${org} was sent to this address. Use the link in the latest e-mail.`] }),
};

function closedPage(link: ClosedLink): InvitePage {
  return link.kind === 'unknown' ? CLOSED_PAGES.unknown('') : CLOSED_PAGES[link.state](link.organizationName);
}

function sendPage(reply: FastifyReply, status: number, page: InvitePage) {
  return reply.status(status).headers(PAGE_HEADERS).send(renderInvitePage(page));
}

/** The page for a link: why it no longer works, or the form that accepts it. */
function linkPage(request: FastifyRequest, reply: FastifyReply, token: string, link: InviteLink, extra: { error?: string; fullName?: string } = {}): InvitePage {
  if (link.kind !== 'open') return { ...closedPage(link), error: extra.error };
  return {
    title: `Join ${link.organizationName}`,
    lines: [
      `You are invited to join ${link.organizationName} on Tallyvox as ${link.role}.`,
      link.hasAccount ? 'An account with this email exists: enter its password to join.' : 'Enter your name and choose a password to create your account.',
    ],
    error: extra.error,
    form: {
      action: INVITE_PAGE_PATH,
      token,
      guard: issueFormGuard(request, reply, INVITE_PAGE_PATH, token),
      email: link.email,
      organizationName: link.organizationName,
      role: link.role,
      hasAccount: link.hasAccount,
      fullName: extra.fullName,
    },
  };
}

const statusOfClosed = (link: ClosedLink) => (link.kind === 'unknown' ? 404 : 410);

export function registerInviteRoutes(app: FastifyInstance, ctx: AppContext, publicUrl?: string): void {
  const accept = createInviteAcceptance(ctx);

  app.get('/api/org/invites', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageTeam');
    return { ...(await listOrganizationInvites(ctx, member)), publicAddress: linkAddress(request, publicUrl) };
  });

  app.post('/api/org/invites', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageTeam');
    const body = parseWith(inviteBody, request.body);
    const address = linkAddress(request, publicUrl);
    const sent = await sendInvite(ctx, member, { ...body, acceptUrl: (token) => `${address.url}${INVITE_PAGE_PATH}?token=${token}` });
    return reply.status(201).send({ ...sent, publicAddress: address });
  });

  app.delete('/api/org/invites', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageTeam');
    await revokeOrganizationInvite(ctx, member, parseWith(revokeBody, request.body).inviteId);
    return { ok: true };
  });

  // The page is a scope of its own: only it takes form posts.
  void app.register(async (page) => {
    acceptFormPosts(page, 16 * 1024);

    page.get(INVITE_PAGE_PATH, async (request, reply) => {
      const query = pageQuery.safeParse(request.query);
      const token = query.success ? (query.data.token ?? '') : '';
      const link = await readInviteLink(ctx, token);
      return sendPage(reply, link.kind === 'open' ? 200 : statusOfClosed(link), linkPage(request, reply, token, link));
    });

    page.post(INVITE_PAGE_PATH, async (request, reply) => {
      if (!isFormPost(request.headers['content-type']) || !(request.body instanceof URLSearchParams)) {
        return sendPage(reply, 415, { title: 'Invitation', error: 'Send this form from the invitation page.' });
      }
      const form = request.body;
      const field = (name: string) => form.get(name) ?? '';
      const token = field('token');
      const fullName = field('fullName');
      const password = field('password');
      const refuse = async (status: number, error: string) => sendPage(reply, status, linkPage(request, reply, token, await readInviteLink(ctx, token), { error, fullName }));

      if (!fromOwnPage(request) || !formGuardHolds(request, token, field('guard'))) {
        return refuse(403, 'This form was not sent from its page, or the page is too old. Please fill it in again.');
      }
      if (fullName.length > 200) return refuse(400, 'The full name must be at most 200 characters.');
      if (password.length > 1024) return refuse(400, 'The password must be at most 1024 characters.');
      try {
        const joined = await accept({ token, fullName, password, confirmPassword: field('confirmPassword'), address: request.ip });
        return sendPage(reply, 200, {
          title: `Welcome to ${joined.organizationName}`,
          lines: [`You have joined ${joined.organizationName} as ${joined.role}.`, `Sign in to Tallyvox with ${joined.email}.`],
        });
      } catch (error) {
        if (error instanceof ClosedInvite) return sendPage(reply, statusOfClosed(error.link), closedPage(error.link));
        if (error instanceof ServiceError) {
          const answer = serviceAnswer(error);
          void reply.headers(answer.headers);
          return refuse(answer.status, error.message);
        }
        throw error;
      }
    });
  });
}
