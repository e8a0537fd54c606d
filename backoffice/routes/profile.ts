// The signed-in user's own account over HTTP: the profile, the password and
// the organisation's summary (see services/profile.ts for the rules).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { requiredTextField } from '../http/text';
import { WHATSAPP_CODES } from '../../shared/whatsappNumber';
import { changeProfile, createEmailChange, createPasswordChange, organizationSummary, readProfile } from '../services/profile';

const profileBody = z.object({
  fullName: requiredTextField(200),
  whatsappCountryCode: z.enum(WHATSAPP_CODES),
  whatsappNumber: z.string().regex(/^\d{10}$/, 'must be exactly ten digits'),
  preferredLanguage: z.enum(['en', 'es']),
});

// Passwords as typed, never trimmed; the length bounds the cost of hashing them.
const passwordBody = z.object({
  currentPassword: z.string().max(1024),
  newPassword: z.string().max(1024),
});

const emailBody = z.object({
  currentPassword: z.string().max(1024),
  email: z.string().max(320),
});

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const changePassword = createPasswordChange(ctx);
  const changeEmail = createEmailChange(ctx);

  app.get('/api/auth/user-profile', async (request) => readProfile(ctx, await requireMember(ctx, request)));

  app.put('/api/auth/user-profile', async (request) => {
    const member = await requireMember(ctx, request);
    return changeProfile(ctx, member, parseWith(profileBody, request.body));
  });

  // The one request a session serves while its account must choose a new password.
  app.post('/api/auth/change-password', async (request) => {
    const member = await requireMember(ctx, request, { evenBeforePasswordChange: true });
    const body = parseWith(passwordBody, request.body);
    await changePassword(member, { ...body, address: request.ip });
    return { ok: true };
  });

  app.put('/api/auth/email', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(emailBody, request.body);
    return changeEmail(member, { ...body, address: request.ip });
  });

  app.get('/api/org/summary', async (request) => organizationSummary(ctx, await requireMember(ctx, request)));
}
