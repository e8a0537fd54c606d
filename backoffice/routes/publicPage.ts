// A shop's public stock page at "/{slug}", and the offers its visitors send
// from it ("/{slug}/offers": a device's offer form, and its post). All are
// open to anyone and are served second to the shop's own requests (see
// http/tillFirst.ts). A page answer is kept for a few seconds and carries an
// ETag, so a crowd of visitors, a reverse proxy or a browser coming back costs
// little; a slug that leads nowhere (unknown, switched off, not the shop's
// address on its plan) answers the same "not found" page, a few a minute per
// address, so shops' slugs are not guessed at speed. An offer is taken only
// when the browser does not say it was posted from another site.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { nowIso } from '../appContext';
import { AddressBudget } from '../http/addressBudget';
import { acceptFormPosts, isFormPost } from '../http/formBody';
import { fromOwnPage } from '../http/formGuard';
import { requiredTextField } from '../http/text';
import { TillFirstGate, trackTills } from '../http/tillFirst';
import { parseMoneyToCents } from '../../shared/money';
import { createOfferDesk, offeredDevice } from '../services/offers';
import { countPublicDevices, lookUpPublicPage, publicDevicePage } from '../services/publicInventory';
import type { PublicPageLookup } from '../services/publicInventory';
import { PUBLIC_PAGE_HEADERS, renderMessagePage, renderOfferPage, renderStockPage } from '../views/publicPage';

/** How long a browser or a proxy may show a page without asking again. */
const PAGE_MAX_AGE_SECONDS = 15;
const SEARCH_MAX = 100;
const MAX_PAGE_NUMBER = 1_000_000;
const OFFER_BODY_LIMIT = 16 * 1024;
const MAX_OFFER_CENTS = 100_000_000 * 100;
/** Addresses whose "not found" answers are counted at once (see http/addressBudget.ts). */
const UNKNOWN_SLUG_ADDRESSES = 10_000;

interface Rendered {
  status: number;
  html: string;
  etag: string;
}

const rendered = (status: number, html: string): Rendered => ({
  status,
  html,
  etag: `"${crypto.createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
});

const NOT_FOUND = rendered(
  404,
  renderMessagePage({ title: 'Page not found', lines: ['There is no public stock page at this address. Check the link the shop shared.'] }),
);

const firstText = (value: unknown): string => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '');

/** The search and page number a visitor asked for; anything unreadable is no search and the first page. */
function pageQuery(query: unknown): { q: string; page: number } {
  const record = (query ?? {}) as Record<string, unknown>;
  const q = firstText(record.q).trim().replace(/\s+/g, ' ').slice(0, SEARCH_MAX);
  const number = /^\d{1,7}$/.test(firstText(record.page)) ? Number(firstText(record.page)) : 1;
  return { q, page: Math.min(Math.max(1, number), MAX_PAGE_NUMBER) };
}

/** Whether the request's If-None-Match names the ETag. */
function stillFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '');
    return bare === etag || bare === '*';
  });
}

const offerBody = z.object({
  item: requiredTextField(100),
  name: requiredTextField(100),
  contact: requiredTextField(254).refine(
    (contact) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contact) || (/^\+?[\d\s().-]+$/.test(contact) && /^(?:\D*\d){8,15}\D*$/.test(contact)),
    'must be a WhatsApp number (8 to 15 digits) or an e-mail address',
  ),
  amount: z.union([z.string().max(40), z.number()], { error: 'must be an amount' }).transform((value, ctx) => {
    let cents: number | null = null;
    try {
      cents = parseMoneyToCents(value);
    } catch {
      // refused below
    }
    if (cents === null || cents <= 0 || cents % 100 !== 0 || cents > MAX_OFFER_CENTS) {
      ctx.addIssue({ code: 'custom', message: 'must be a whole amount above 0, such as 9000' });
      return z.NEVER;
    }
    return cents;
  }),
});

const FIELD_NAMES: Record<string, string> = { name: 'Your name', contact: 'WhatsApp or e-mail', amount: 'Your offer' };

export function registerPublicPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // While the tills are busy, visitors get a tenth of the time, each page
  // charged 0.1 ms besides its work: a few hundred pages a second go on.
  const gate = new TillFirstGate({ maxInFlight: 8, maxQueued: 2_000, quietMs: 20, busyShare: 0.1, baseCostMs: 0.1 });
  trackTills(app, gate, (request) => request.url.startsWith('/api/'));
  const cache = ctx.publicPages;
  const offers = createOfferDesk(ctx);
  const unknownSlugs = new AddressBudget({
    max: ctx.limits.unknownSlugsPerAddress,
    windowMs: ctx.limits.unknownSlugWindowSeconds * 1000,
    capacity: UNKNOWN_SLUG_ADDRESSES,
    now: ctx.now,
  });

  async function lookUp(slug: string): Promise<PublicPageLookup> {
    const key = `lookup\n${slug}`;
    const kept = cache.get<PublicPageLookup>(key);
    if (kept) return kept;
    const found = await lookUpPublicPage(ctx.db, slug);
    if (found.organizationId) cache.set(key, found.organizationId, found);
    return found;
  }

  /** A page every visitor is answered alike: a browser or a proxy may keep it a while and ask again by its ETag. */
  function sendShared(request: FastifyRequest, reply: FastifyReply, page: Rendered) {
    void reply.headers(PUBLIC_PAGE_HEADERS).header('cache-control', `public, max-age=${PAGE_MAX_AGE_SECONDS}`).header('etag', page.etag);
    if (stillFresh(request, page.etag)) return reply.status(304).send();
    return reply.status(page.status).send(page.html);
  }

  /** A page of one visitor's own: never kept. */
  function sendOwn(reply: FastifyReply, status: number, html: string) {
    return reply.status(status).headers(PUBLIC_PAGE_HEADERS).header('cache-control', 'no-store').send(html);
  }

  const message = (reply: FastifyReply, status: number, page: Parameters<typeof renderMessagePage>[0]) => sendOwn(reply, status, renderMessagePage(page));

  /** Runs a visitor's request in its turn; a visitor beyond the waiting line is told the page is busy. */
  async function inTurn(reply: FastifyReply, work: () => Promise<unknown>) {
    const turn = await gate.enter();
    if (!turn) {
      return message(reply.header('retry-after', '5'), 503, { title: 'Busy', lines: ['Many visitors are looking at this page right now. Try again in a few seconds.'] });
    }
    try {
      return await work();
    } finally {
      turn.leave();
    }
  }

  /** The page of an address with offers switched on, or null when there is none. */
  async function offerPage(slug: string) {
    const found = await lookUp(slug.toLowerCase());
    return found.kind === 'page' && found.offers ? found : null;
  }

  /**
   * The "not found" page, shared or the visitor's own, while the address has
   * some left of its budget; then 429 until its window ends. A page that is
   * found is never counted.
   */
  function notFound(request: FastifyRequest, reply: FastifyReply, own = false) {
    const take = unknownSlugs.take(request.ip);
    if (!take.taken) {
      return message(reply.header('retry-after', String(take.retryAfterSeconds)), 429, {
        title: 'Too many requests',
        lines: ['Many addresses asked for from your address lead to no page. Try again in a minute.'],
      });
    }
    return own ? sendOwn(reply, 404, NOT_FOUND.html) : sendShared(request, reply, NOT_FOUND);
  }

  const gone = (reply: FastifyReply, slug: string) =>
    message(reply, 409, { title: 'Offer not sent', kind: 'error', lines: ['This device is no longer available.'], back: `/${encodeURIComponent(slug)}` });

  app.get('/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const { q, page } = pageQuery(request.query);
    return inTurn(reply, async () => {
      // A slug typed with capitals leads to the page; anything else that is no slug is no page.
      const lowered = slug.toLowerCase();
      if (lowered !== slug && /^[a-z0-9-]+$/.test(lowered)) {
        const query = request.url.indexOf('?');
        return reply.redirect(`/${lowered}${query < 0 ? '' : request.url.slice(query)}`, 301);
      }
      const found = await lookUp(slug);
      if (found.kind === 'moved') return reply.redirect(`/${found.slug}`, 301);
      if (found.kind === 'none') return notFound(request, reply);
      const key = `page\n${slug}\n${page}\n${q}`;
      let answer = cache.get<Rendered>(key);
      if (!answer) {
        // Every page of a search shares its count.
        const countKey = `count\n${slug}\n${q}`;
        let total = cache.get<number>(countKey);
        if (total === undefined) {
          total = await countPublicDevices(ctx, found, q);
          cache.set(countKey, found.organizationId, total);
        }
        const devices = await publicDevicePage(ctx, found, q, page, total);
        answer = rendered(200, renderStockPage({ ...found, ...devices, q }));
        cache.set(key, found.organizationId, answer);
      }
      return sendShared(request, reply, answer);
    });
  });

  // A link shared with a slash at its end still leads to the page.
  app.get('/:slug/', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const query = request.url.indexOf('?');
    return reply.redirect(`/${encodeURIComponent(slug)}${query < 0 ? '' : request.url.slice(query)}`, 301);
  });

  app.get('/:slug/offers', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const itemId = firstText((request.query as Record<string, unknown> | undefined)?.item).slice(0, 100);
    return inTurn(reply, async () => {
      const found = await offerPage(slug);
      if (!found) return notFound(request, reply);
      const device = itemId ? await offeredDevice(ctx.db, found, itemId, nowIso(ctx)) : null;
      if (!device) return gone(reply, found.slug);
      return sendOwn(reply, 200, renderOfferPage({ ...found, device }));
    });
  });

  // Form posts are taken here only: everywhere else a body must be JSON, which
  // no page of another site can send in a signed-in user's name.
  void app.register(async (scope) => {
    acceptFormPosts(scope, OFFER_BODY_LIMIT);
    scope.post('/:slug/offers', { bodyLimit: OFFER_BODY_LIMIT }, async (request, reply) => {
      const { slug } = request.params as { slug: string };
      if (!fromOwnPage(request)) {
        return message(reply, 403, {
          title: 'Offer not sent',
          kind: 'error',
          lines: ["This offer was not sent from the shop's page. Open the page and send your offer from there."],
          back: `/${encodeURIComponent(slug.toLowerCase())}`,
        });
      }
      const fields = (isFormPost(request.headers['content-type']) ? Object.fromEntries(request.body as URLSearchParams) : request.body) ?? {};
      return inTurn(reply, async () => {
        const found = await offerPage(slug);
        if (!found) return notFound(request, reply, true);
        const parsed = offerBody.safeParse(fields);
        if (!parsed.success) {
          const sent = typeof fields === 'object' ? (fields as Record<string, unknown>) : {};
          const device = typeof sent.item === 'string' ? await offeredDevice(ctx.db, found, sent.item.slice(0, 100), nowIso(ctx)) : null;
          if (!device) return gone(reply, found.slug);
          const issue = parsed.error.issues[0];
          const field = FIELD_NAMES[String(issue?.path[0] ?? '')] ?? 'The offer';
          const values = Object.fromEntries(['name', 'contact', 'amount'].map((key) => [key, typeof sent[key] === 'string' ? (sent[key] as string).slice(0, 300) : '']));
          return sendOwn(reply, 400, renderOfferPage({ ...found, device, error: `${field} ${issue?.message ?? 'is not valid'}.`, values }));
        }
        const { item, name, contact, amount } = parsed.data;
        const outcome = await offers.send(found, { itemId: item, name, contact, amountCents: amount }, request.ip);
        if (outcome.kind === 'limited') {
          return message(reply.header('retry-after', String(outcome.retryAfterSeconds)), 429, {
            title: 'Offer not sent',
            kind: 'error',
            lines: [
              outcome.by === 'shop'
                ? 'This shop has received many offers in the last hour. Try again later.'
                : 'Too many offers were sent from your address. Try again later.',
            ],
            back: `/${found.slug}`,
          });
        }
        if (outcome.kind === 'gone') return gone(reply, found.slug);
        // A notice that went to the shop's outbox waits until the shop looks there: the visitor is not told it was sent.
        return message(reply, 200, {
          title: outcome.mailed ? 'Offer sent' : 'Offer saved',
          kind: 'notice',
          lines: outcome.mailed
            ? [`Thank you, ${name}. ${found.organizationName} has your offer and will contact you at ${contact}.`]
            : [
                `Thank you, ${name}. Your offer is saved with ${found.organizationName}, but the shop was not notified by e-mail: no mail server is set.`,
                `It may take a while before ${found.organizationName} contacts you at ${contact}.`,
              ],
          back: `/${found.slug}`,
        });
      });
    });
  });
}
