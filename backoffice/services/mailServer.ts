// The organisation's own mail server: where its receipts, invitations and
// offer notices go. Its password is sealed with the service's key before it
// is stored and is never answered; a save without a password keeps the
// stored one. An organisation without one mails through the service's SMTP
// server, or into the outbox folder when the service has none, and every
// answer that mails says which (see shared/mail.ts).
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { openSecret, sealSecret } from '../auth/secrets';
import { mailFailureReason } from '../mail';
import type { MailMessage, MailServer } from '../mail';
import { MAIL_SERVER_KEY, deleteSetting, readSettingJson, writeSettings } from '../repositories/orgSettings';
import { MAIL_SECURITY } from '../../shared/mail';
import type { MailDelivery, MailSecurity } from '../../shared/mail';
import { changesBetween, recordMemberActivity } from './activity';

interface StoredMailServer {
  host: string;
  port: number;
  security: MailSecurity;
  user: string;
  /** The password sealed under the service's key; null for none. */
  passwordSealed: string | null;
  from: string;
}

/** What the Profile screen shows of the setting: never the password, only whether one is kept. */
export interface MailServerView {
  configured: boolean;
  host: string;
  port: number | null;
  security: MailSecurity;
  user: string;
  from: string;
  passwordSet: boolean;
  /** Whether the service has an SMTP server that mails for organisations without their own. */
  serviceServer: boolean;
}

export interface MailServerChange {
  host: string;
  port: number;
  security: MailSecurity;
  user: string;
  /** Absent keeps the stored password; empty removes it. */
  password?: string;
  from: string;
}

function parseStored(json: string | undefined): StoredMailServer | null {
  if (json === undefined) return null;
  try {
    const value = JSON.parse(json) as Partial<StoredMailServer> | null;
    if (!value || typeof value.host !== 'string' || !value.host || typeof value.port !== 'number' || typeof value.from !== 'string') return null;
    return {
      host: value.host,
      port: value.port,
      security: MAIL_SECURITY.includes(value.security as MailSecurity) ? (value.security as MailSecurity) : 'starttls',
      user: typeof value.user === 'string' ? value.user : '',
      passwordSealed: typeof value.passwordSealed === 'string' ? value.passwordSealed : null,
      from: value.from,
    };
  } catch {
    return null;
  }
}

const readStored = async (ctx: AppContext, organizationId: string) => parseStored(await readSettingJson(ctx.db, organizationId, MAIL_SERVER_KEY));

function viewOf(ctx: AppContext, stored: StoredMailServer | null): MailServerView {
  return {
    configured: stored !== null,
    host: stored?.host ?? '',
    port: stored?.port ?? null,
    security: stored?.security ?? 'starttls',
    user: stored?.user ?? '',
    from: stored?.from ?? '',
    passwordSet: stored?.passwordSealed != null,
    serviceServer: ctx.mailer.hasServer,
  };
}

export async function readMailServer(ctx: AppContext, organizationId: string): Promise<MailServerView> {
  return viewOf(ctx, await readStored(ctx, organizationId));
}

const MAIL_SERVER_FIELDS = ['host', 'port', 'security', 'user', 'from'] as const;

/** The password's change is recorded without either value: whether it was set, kept or removed. */
export async function saveMailServer(ctx: AppContext, member: Member, change: MailServerChange): Promise<MailServerView> {
  const { organizationId } = member;
  const stored = await ctx.db.transaction().execute(async (trx) => {
    const previous = parseStored(await readSettingJson(trx, organizationId, MAIL_SERVER_KEY));
    const passwordSealed =
      change.password === undefined ? (previous?.passwordSealed ?? null) : change.password === '' ? null : sealSecret(ctx.mailer.secretKey(), change.password);
    const next: StoredMailServer = { host: change.host, port: change.port, security: change.security, user: change.user, passwordSealed, from: change.from };
    await writeSettings(trx, organizationId, [[MAIL_SERVER_KEY, next]], nowIso(ctx));
    await recordMemberActivity(trx, ctx, member, {
      action: previous ? 'settings.mailServerEdited' : 'settings.mailServerAdded',
      objectKind: 'settings',
      objectId: 'mailServer',
      summary: `Set the mail server ${next.host}:${next.port}`,
      changes: [
        ...changesBetween(previous ?? undefined, next, MAIL_SERVER_FIELDS),
        ...(change.password === undefined ? [] : [{ field: 'password', before: null, after: 'changed' }]),
      ],
    });
    return next;
  });
  return viewOf(ctx, stored);
}

export async function removeMailServer(ctx: AppContext, member: Member): Promise<MailServerView> {
  await ctx.db.transaction().execute(async (trx) => {
    const previous = parseStored(await readSettingJson(trx, member.organizationId, MAIL_SERVER_KEY));
    await deleteSetting(trx, member.organizationId, MAIL_SERVER_KEY);
    await recordMemberActivity(trx, ctx, member, {
      action: 'settings.mailServerRemoved',
      objectKind: 'settings',
      objectId: 'mailServer',
      summary: 'Removed the mail server',
      changes: changesBetween(previous ?? undefined, undefined, MAIL_SERVER_FIELDS),
    });
  });
  return viewOf(ctx, null);
}

/** Raised when the stored password was sealed under another key than the service's. */
class UnreadablePassword extends Error {
  constructor() {
    super("The mail server's stored password cannot be read (the service's key changed): enter it again in Profile.");
  }
}

/** The organisation's server with its password opened; undefined when it has none. */
async function serverOf(ctx: AppContext, organizationId: string): Promise<MailServer | undefined> {
  const stored = await readStored(ctx, organizationId);
  if (!stored) return undefined;
  let password = '';
  if (stored.passwordSealed !== null) {
    const opened = openSecret(ctx.mailer.secretKey(), stored.passwordSealed);
    if (opened === null) throw new UnreadablePassword();
    password = opened;
  }
  return { host: stored.host, port: stored.port, security: stored.security, user: stored.user, password, from: stored.from };
}

/** Mails for the organisation: through its own server, else the service's way. Raises when no server took the message. */
export async function sendOrganizationMail(ctx: AppContext, organizationId: string, message: MailMessage): Promise<MailDelivery> {
  return ctx.mailer.send(message, await serverOf(ctx, organizationId));
}

/** Why a message was not sent, for an answer: the stored password's problem as it is, a server's in the shop's words. */
export function notSentReason(error: unknown): string {
  return error instanceof UnreadablePassword ? error.message : mailFailureReason(error);
}

export type TestMailOutcome = { ok: true; mail: MailDelivery; to: string } | { ok: false; error: string };

/** The test e-mail of the Profile screen, to the member's own address, through the way real messages go. */
export async function sendTestMail(ctx: AppContext, member: { organizationId: string; email: string }): Promise<TestMailOutcome> {
  try {
    const mail = await sendOrganizationMail(ctx, member.organizationId, {
      to: member.email,
      subject: 'Tallyvox test e-mail',
      text: 'This is a test e-mail from Tallyvox. Receipts, invitations and offer notices of your shop are sent the same way.\n',
    });
    return { ok: true, mail, to: member.email };
  } catch (error) {
    ctx.log(`[backoffice] the test e-mail of ${member.organizationId} was not sent: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, error: `The test e-mail was not sent: ${notSentReason(error)}` };
  }
}
