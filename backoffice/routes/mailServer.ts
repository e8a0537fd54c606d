// The organisation's mail server over HTTP: reading, setting and removing it
// and sending the test e-mail, each needing the right to manage the
// organisation's settings. No answer carries the password.
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { textField, textProblem } from '../http/text';
import { MAIL_SECURITY } from '../../shared/mail';
import { readMailServer, removeMailServer, saveMailServer, sendTestMail } from '../services/mailServer';

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

const mailServerBody = z.object({
  host: z
    .string()
    .trim()
    .max(253)
    .refine((host) => HOST_NAME.test(host) || net.isIP(host) !== 0, 'must be a host name or an IP address, without a scheme or port'),
  port: z.number().int().min(1).max(65535),
  security: z.enum(MAIL_SECURITY),
  user: textField(320),
  // Kept as typed: spaces may belong to a password.
  password: z
    .string()
    .max(1024)
    .refine((password) => textProblem(password, 'single') === null, 'must hold no control characters')
    .optional(),
  from: z.string().trim().max(320).pipe(z.email('must be an e-mail address')),
});

export function registerMailServerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const path = '/api/org/mail-server';

  app.get(path, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    return readMailServer(ctx, member.organizationId);
  });

  app.put(path, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    return saveMailServer(ctx, member, parseWith(mailServerBody, request.body));
  });

  app.delete(path, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    return removeMailServer(ctx, member);
  });

  // A failed test is an answer, not a fault of the request: it says why.
  app.post(`${path}/test`, async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canManageOrgSettings');
    return sendTestMail(ctx, member);
  });
}
