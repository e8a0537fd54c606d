// The public stock page over real HTTP, on both engines: its settings (the
// address rules on a plan that lets a shop choose and on one that does not,
// the column choice), the page a visitor reads (exactly the chosen columns,
// escaped, paged and searched, never another shop's devices or a field the
// shop did not choose), and the offers sent from it (per sender, per shop,
// from the page itself).
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { outboxMessages } from '../testing/outbox';
import { stockDevices } from '../testing/salesFixtures';
import { setOrganizationPlan } from '../services/plans';
import { parseTrustProxy } from '../config';
import { DEFAULT_LIMITS } from '../appContext';
import type { RouteEntry } from '../http/routeTable';
import { AVAILABLE_COLUMNS, BUYER_FACING_COLUMNS } from '../../shared/publicInventory';

const SETTINGS = '/api/public-inventory-settings';
/**
 * Kept small so a test reaches the limit in a few requests. It is lower than the limit per shop,
 * so a single address always runs into its own limit first and the shop's ceiling needs several
 * senders.
 */
const OFFERS_PER_ADDRESS = 3;
const OFFERS_PER_SHOP = 4;
const ALLOWED_HOST = 'shop.example.test';

/** A GET of the service with the headers given as they are (the Host header included), through no client that would set its own. */
function rawGet(url: string, path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the service's real address while the Host header may name any other
    // host, which is how the tests play a request that arrived under a different name.
    const request = http.request({ host: target.hostname, port: target.port, path, headers }, (response) => {
      let text = '';
      // Decoding on the stream keeps a character of several bytes whole when it is split between
      // two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    // Without this a failed connection would leave the promise pending and the test would run into
    // its timeout.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Filled through the onRoute option while the application registers its routes, and read by the
 * test that compares slugs with served paths. Both engines add to the same list, so entries can
 * repeat.
 */
const routes: RouteEntry[] = [];

describeOnEachEngine(
  'the public stock page',
  {
    limits: { offersPerAddress: OFFERS_PER_ADDRESS, offersPerShop: OFFERS_PER_SHOP, loginFailuresPerAddress: 10_000 },
    allowedHosts: [ALLOWED_HOST],
    // The tests stand for a reverse proxy on this machine that names each visitor's address, as TALLYVOX_TRUST_PROXY=1 believes.
    trustProxy: parseTrustProxy('1'),
    onRoute: (route) => routes.push(route),
  },
  (svc, engine) => {
    // Redirects are not followed, so a test can check the 301 and its location itself.
    const page = (path: string, headers: Record<string, string> = {}) => fetch(`${svc().url}${path}`, { headers, redirect: 'manual' });
    // Reads the body once and hands it back with the status and headers, for tests that need more
    // than one of them.
    const text = async (path: string) => {
      const answer = await page(path);
      return { status: answer.status, text: await answer.text(), headers: answer.headers };
    };
    /** The labels and values of each device card, in the page's order. */
    const cards = (html: string) =>
      [...html.matchAll(/<li class="device"><dl>(.*?)<\/dl>/g)].map((card) => [...card[1]!.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((cell) => [cell[1], cell[2]]));
    const save = (client: Client, body: Record<string, unknown>) => client.post(SETTINGS, body);
    /** An organisation with an admin, its page switched on with the columns. */
    async function shopWithPage(name: string, columns: string[], options: { plan?: 'pro' } = {}) {
      // The plan, if one is given, is set before the page is saved. The empty slug asks for the
      // generated address, and the slug returned is the one the service answered with.
      const org = await svc().organization(name);
      if (options.plan) await setOrganizationPlan(svc().db, { organizationId: org.id, plan: options.plan, now: new Date().toISOString() });
      const admin = await org.signedIn('admin');
      const saved = await save(admin, { enabled: true, slug: '', columns });
      expect(saved.status).toBe(200);
      return { org, admin, slug: saved.body.slug as string };
    }
    // Sends a form as the page would. The sender's address travels in X-Forwarded-For, which the
    // service believes here because of the trustProxy setting. Extra headers are spread last and
    // can replace the defaults.
    const offer = (slug: string, fields: Record<string, string>, from = '203.0.113.7', headers: Record<string, string> = {}) =>
      fetch(`${svc().url}/${slug}/offers`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from, ...headers },
        body: new URLSearchParams(fields).toString(),
      });
    // Each test's page is its own shop's; a page answered before a change stays for a few seconds.
    const later = () => svc().clock.advance(6_000);

    describe('settings', () => {
      it('starts switched off with the buyer-facing columns and a generated slug that is kept', async () => {
        const org = await svc().organization('Corner Phones & Co');
        const staff = await org.signedIn('staff');
        const first = await staff.get(SETTINGS);
        expect(first.status).toBe(200);
        // The generated slug is the name in lower case with everything between its words reduced
        // to one hyphen, followed by six hexadecimal digits: "Corner Phones & Co" gives
        // corner-phones-co- and the digits.
        expect(first.body).toEqual({
          enabled: false,
          slug: expect.stringMatching(/^corner-phones-co-[0-9a-f]{6}$/),
          columns: [...BUYER_FACING_COLUMNS],
          planTier: 'free',
          slugEditable: false,
          generatedSlug: first.body.slug,
          pageUrl: `${svc().url}/${first.body.slug}`,
          publicAddress: { url: svc().url, localOnly: true },
        });
        expect(first.body.columns).not.toEqual(expect.arrayContaining(['cost']));
        // Reading again gives the same slug, although its ending cannot be derived from the name,
        // so the first answer was kept and not made up anew.
        expect((await staff.get(SETTINGS)).body).toEqual(first.body);
        // Saving needs the right to manage the organisation's settings.
        expect((await save(staff, { enabled: true, slug: '', columns: ['model'] })).status).toBe(403);
        // Read again after the refused save, to show that the 403 came before anything was stored.
        expect((await staff.get(SETTINGS)).body.enabled).toBe(false);
      });

      it('on a plan that does not let the shop choose, ignores a sent slug and keeps the page at the generated one', async () => {
        const { admin, slug } = await shopWithPage('Free Plan Shop', ['model']);
        // The sent slug is dropped without an error, so the rest of the settings can still be
        // saved on this plan. The answer names the address that really applies.
        const answer = await save(admin, { enabled: true, slug: 'my-own-choice', columns: ['model'] });
        expect(answer.status).toBe(200);
        expect(answer.body).toMatchObject({ slug, generatedSlug: slug, slugEditable: false, planTier: 'free' });
        expect((await page(`/${slug}`)).status).toBe(200);
        expect((await page('/my-own-choice')).status).toBe(404);
      });

      it('on a plan that lets the shop choose, takes a free slug, moves the generated address there and frees the old one', async () => {
        const { admin, slug: generated } = await shopWithPage('Pro Shop', ['model'], { plan: 'pro' });
        // A plan that allows a choice does not change the address by itself. The page stays at the
        // generated slug until another is saved.
        expect((await admin.get(SETTINGS)).body).toMatchObject({ slug: generated, generatedSlug: generated, slugEditable: true, planTier: 'pro' });
        // The engine's name is part of the slug, so the runs on the two engines ask for different
        // ones.
        const chosen = `pro-shop-${engine}`;
        // Blanks around the slug are trimmed before it is checked and stored.
        const answer = await save(admin, { enabled: true, slug: `  ${chosen} `, columns: ['model'] });
        expect(answer.body).toMatchObject({ slug: chosen, generatedSlug: generated });
        expect((await page(`/${chosen}`)).status).toBe(200);
        const moved = await page(`/${generated}?q=x`);
        expect(moved.status).toBe(301);
        // The search sent with the generated address is not carried over, unlike in the redirects
        // that only correct case or a trailing slash.
        expect(moved.headers.get('location')).toBe(`/${chosen}`);

        // Renamed: the former slug is anyone's again.
        await save(admin, { enabled: true, slug: `${chosen}-2`, columns: ['model'] });
        // A second shop takes the slug the first has just given up. That works only if renaming
        // releases the old slug instead of keeping it reserved.
        const other = await shopWithPage('Other Pro Shop', ['model'], { plan: 'pro' });
        expect((await save(other.admin, { enabled: true, slug: chosen, columns: ['model'] })).body.slug).toBe(chosen);
        // Back to no choice of its own: the page is at the generated slug again.
        expect((await save(admin, { enabled: true, slug: '', columns: ['model'] })).body.slug).toBe(generated);
      });

      it('keeps a chosen slug from a shop whose plan no longer lets it choose, and serves the page at the generated one', async () => {
        const { org, admin, slug: generated } = await shopWithPage('Lapsed Shop', ['model'], { plan: 'pro' });
        const chosen = `lapsed-${engine}`;
        await save(admin, { enabled: true, slug: chosen, columns: ['model'] });
        expect((await page(`/${chosen}`)).status).toBe(200);
        // Sets the plan back without touching the settings, so the chosen slug is still stored
        // while the shop may no longer use it.
        await setOrganizationPlan(svc().db, { organizationId: org.id, plan: 'free', now: new Date().toISOString() });
        // The page was requested just before the plan changed and its answer may be reused for a
        // few seconds. Without moving the clock on, the next request could still get that page.
        later();
        // The settings show the generated slug as the current one, although the shop had saved
        // another.
        expect((await admin.get(SETTINGS)).body).toMatchObject({ slug: generated, slugEditable: false, planTier: 'free' });
        expect((await page(`/${chosen}`)).status).toBe(404);
        expect((await page(`/${generated}`)).status).toBe(200);
        // Still the shop's: no other shop takes it meanwhile.
        const other = await shopWithPage('Would-be Taker', ['model'], { plan: 'pro' });
        // The slug answers 404 to visitors by now and is still refused to others, so a shop that
        // returns to a paying plan does not find it gone.
        expect((await save(other.admin, { enabled: true, slug: chosen, columns: ['model'] })).status).toBe(409);
      });

      it('refuses a slug another shop holds, chosen or generated, with 409', async () => {
        const holder = await shopWithPage('Slug Holder', ['model'], { plan: 'pro' });
        const taken = `held-${engine}`;
        await save(holder.admin, { enabled: true, slug: taken, columns: ['model'] });
        const { admin } = await shopWithPage('Slug Seeker', ['model'], { plan: 'pro' });
        // Tries both of the holder's slugs. The generated one stays taken although the holder's
        // page has moved to the chosen one, since it still redirects there.
        for (const slug of [taken, holder.slug]) {
          const answer = await save(admin, { enabled: true, slug, columns: ['model'] });
          expect(answer.status).toBe(409);
          expect(answer.body.error).toBe('This slug is taken.');
        }
        // The seeker's own settings do not show the slug it was refused.
        expect((await admin.get(SETTINGS)).body.slug).not.toBe(taken);
      });

      // The first ten break the form of a slug, with lengths of 2 and 41 just two of the ways. The
      // last four are well formed and are refused because the service uses those names itself.
      it.each([
        ['too short', 'ab'],
        ['too long', 'a'.repeat(41)],
        ['upper case', 'Corner-Phones'],
        ['a double hyphen', 'corner--phones'],
        ['a leading hyphen', '-corner'],
        ['a trailing hyphen', 'corner-'],
        ['a blank', 'corner phones'],
        ['an underscore', 'corner_phones'],
        ['a letter beyond ASCII', 'teléfonos'],
        ['a path', 'corner/phones'],
        ['the API path', 'api'],
        ['the invitation page', 'invite'],
        ['the health check', 'health'],
        ['the assets folder', 'assets'],
      ])('refuses a slug with %s with 400', async (_case, slug) => {
        // The name takes only the first twenty characters of the slug, so the long case does not
        // also test the length of an organisation's name.
        const { admin, slug: before } = await shopWithPage(`Bad Slug ${slug.slice(0, 20)}`, ['model'], { plan: 'pro' });
        const answer = await save(admin, { enabled: true, slug, columns: ['model'] });
        expect(answer.status).toBe(400);
        // Compared with the slug from before the attempt, so a refused slug neither replaces nor
        // clears the address in use.
        expect((await admin.get(SETTINGS)).body.slug).toBe(before);
      });

      it('refuses as a slug the first segment of every path the service serves', async () => {
        const { admin } = await shopWithPage('Route Names', ['model'], { plan: 'pro' });
        // Takes the first segment of each registered path: /api/pricing-rules splits into an empty
        // string, "api" and "pricing-rules", which leaves "api". The root path gives an empty
        // segment and is dropped, as is a parameter such as :slug, which is no fixed name.
        const served = new Set(routes.map((route) => route.url.split('/')[1]!).filter((segment) => segment && !segment.startsWith(':')));
        // Guards the loop below, which would pass without checking anything if no route had been
        // collected.
        expect(served).toContain('api');
        // Because the list comes from the routes themselves, a new top-level path fails here until
        // its name is refused as a slug. The segment is passed as the message, so a failure names
        // it.
        for (const segment of served) expect((await save(admin, { enabled: true, slug: segment, columns: ['model'] })).status, segment).toBe(400);
      });

      it.each([
        ['an unknown key', ['model', 'costPesos']],
        ['a key twice', ['model', 'price', 'model']],
        ['a key that is no text', ['model', 7]],
        ['no list', 'model'],
      ])('refuses columns with %s with 400 and stores nothing', async (_case, columns) => {
        const org = await svc().organization('Column Checks');
        const admin = await org.signedIn('admin');
        // The body also asks to switch the page on. Since the settings still say off afterwards, a
        // bad column list stops the whole save and not just the columns.
        const answer = await save(admin, { enabled: true, slug: '', columns });
        expect(answer.status).toBe(400);
        expect((await admin.get(SETTINGS)).body).toMatchObject({ enabled: false, columns: [...BUYER_FACING_COLUMNS] });
      });

      // An empty list is a stored choice of its own and is read back as empty. The fallback to the
      // buyer-facing columns happens only when the page is built.
      it('keeps an empty column list as empty, and the page then publishes the buyer-facing columns and nothing private', async () => {
        const { admin, slug } = await shopWithPage('No Columns', []);
        expect((await admin.get(SETTINGS)).body.columns).toEqual([]);
        const supplier = (await admin.post('/api/suppliers', { name: 'Hidden Supplier Zq' })).body.supplier.name;
        // The cost, the supplier and the comment get values found nowhere else, so finding any of
        // them in the page can only mean a leak.
        const [device] = await stockDevices(admin, 1, { model: 'iPhone 12', costPesos: '4321.77', price: '9000', supplier, comments: 'Hidden comment Zq' });
        const html = (await text(`/${slug}`)).text;
        // The expected labels are looked up by key in the order of the buyer-facing list, so the
        // test follows that list when it changes.
        expect(cards(html)[0]!.map(([label]) => label)).toEqual(BUYER_FACING_COLUMNS.map((key) => AVAILABLE_COLUMNS.find((c) => c.key === key)!.label));
        for (const hidden of ['4321', '4,322', 'Hidden Supplier', 'Hidden comment', device!.imei, device!.serialNumber, 'MXN', 'IMEI', 'Serial Number', 'Cost']) {
          expect(html, hidden).not.toContain(hidden);
        }
        // The fallback columns show devices but do not open the page to offers.
        expect(html).not.toContain('Make an offer');
      });

      it('publishes a private column the shop ticked itself', async () => {
        // Private columns are held back only from the fallback. One that the shop names itself is
        // published, in the place it was given.
        const { admin, slug } = await shopWithPage('Ticked Private', ['model', 'imei', 'serialNumber']);
        const [device] = await stockDevices(admin, 1, { model: 'iPhone 12' });
        expect(cards((await text(`/${slug}`)).text)).toEqual([[['Model', 'iPhone 12'], ['IMEI', device!.imei], ['Serial Number', device!.serialNumber]]]);
      });

      it("changes only the signed-in member's own organisation", async () => {
        const a = await shopWithPage('Books A', ['model', 'price']);
        const b = await svc().organization('Books B');
        const bAdmin = await b.signedIn('admin');
        // The whole answer is kept for comparison, so a change to any setting of the second
        // organisation would be noticed, not just to its columns.
        const before = (await bAdmin.get(SETTINGS)).body;
        await save(a.admin, { enabled: false, slug: '', columns: ['imei'] });
        expect((await bAdmin.get(SETTINGS)).body).toEqual(before);
        expect(before.generatedSlug).not.toBe(a.slug);
      });
    });

    describe('the page', () => {
      it('shows exactly the chosen columns in their order, and nothing of what the shop did not choose', async () => {
        // Price comes before model here, so a page that used a fixed order of its own would fail.
        const { org, admin, slug } = await shopWithPage('Planted Shop', ['price', 'model', 'capacity']);
        const supplier = (await admin.post('/api/suppliers', { name: 'Planted Supplier Zq' })).body.supplier.name;
        // A cost of 4321.77 could leak as 4321, rounded to 4,322, or in cents as 432177, so the
        // test searches the page for all three forms.
        const [planted] = await stockDevices(admin, 1, {
          model: 'iPhone 13',
          capacity: '128GB',
          costPesos: '4321.77',
          price: '9000',
          supplier,
          comments: 'Planted comment Zq: paid in cash',
          dateOfPurchase: '2026-02-11',
        });
        // A device that is not Available belongs to the same shop and must still stay off the
        // page.
        await stockDevices(admin, 1, { model: 'Sold Model Zq', status: 'Reserved' });
        const other = await svc().organization('Neighbour Shop');
        // A device of another organisation, to show that the page keeps to the stock of the shop
        // named by its slug.
        await stockDevices(await other.signedIn('admin'), 1, { model: 'Neighbour Model Zq' });

        const answer = await text(`/${slug}`);
        expect(answer.status).toBe(200);
        // One card with three cells, compared exactly: a further device, a further column or
        // another order would each fail.
        expect(cards(answer.text)).toEqual([[['Price', '$9,000'], ['Model', 'iPhone 13'], ['Capacity', '128GB']]]);
        // Not even in markup or attributes: the cost in any form, the supplier, the comment, the identifiers, the dates.
        for (const unchosen of ['4321', '4,322', '432177', 'Planted Supplier', 'Planted comment', 'paid in cash', planted!.imei, planted!.serialNumber, planted!.id, '2026-02-11', '2/11/2026', 'MXN', 'Sold Model', 'Neighbour', org.id]) {
          expect(answer.text, unchosen).not.toContain(unchosen);
        }
        expect(answer.text).not.toContain('Make an offer');
      });

      it('escapes every value, a device whose model holds markup and a search that does included', async () => {
        const { admin, slug } = await shopWithPage('Markup <b>Shop</b>', ['model', 'color']);
        // The model brings a tag, quotes, an apostrophe and an ampersand. The colour tries to
        // close the cell it stands in before opening a script.
        await stockDevices(admin, 1, { model: `<img src=x onerror="alert(1)">'&`, color: '</dd><script>alert(2)</script>' });
        const html = (await text(`/${slug}`)).text;
        // No raw tag from the data may appear anywhere in the page, the shop's name in the heading
        // and the title included.
        expect(html).not.toMatch(/<img|<script|<b>/);
        expect(cards(html)[0]).toEqual([
          ['Model', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;'],
          ['Color', '&lt;/dd&gt;&lt;script&gt;alert(2)&lt;/script&gt;'],
        ]);
        expect(html).toContain('<h1>Markup &lt;b&gt;Shop&lt;/b&gt;</h1>');
        // The search text begins with a quote and a closing bracket, so if it were put back into
        // the search field unescaped it would end the attribute and start a tag of its own.
        const searched = (await text(`/${slug}?q=${encodeURIComponent('"><script>alert(3)</script>')}`)).text;
        expect(searched).not.toContain('<script>');
        expect(searched).toContain('value="&quot;&gt;&lt;script&gt;alert(3)&lt;/script&gt;"');
      });

      it('pages a large stock newest first, and searches only the chosen columns', async () => {
        const { admin, slug } = await shopWithPage('Paged Shop', ['model', 'capacity']);
        const added = await stockDevices(admin, 26, { model: 'iPhone 15', capacity: '256GB' });
        // Moves the time on so that the next device is clearly the newest and its place at the top
        // does not depend on how equal times are sorted.
        svc().clock.advance(1_000);
        await stockDevices(admin, 1, { model: 'iPhone 12 Pro', capacity: '64GB', color: 'Pacific Blue' });
        const first = (await text(`/${slug}`)).text;
        expect(first).toContain('27 devices available');
        // With 24 devices to a page, 27 make two pages: 24 on the first and the remaining 3 on the
        // second.
        expect(cards(first)).toHaveLength(24);
        expect(cards(first)[0]).toEqual([['Model', 'iPhone 12 Pro'], ['Capacity', '64GB']]);
        expect(first).toContain('Page 1 of 2');
        expect(first).toContain(`href="/${slug}?page=2"`);
        expect(cards((await text(`/${slug}?page=2`)).text)).toHaveLength(3);
        // A page beyond the last is the last; an unreadable one the first.
        expect((await text(`/${slug}?page=99`)).text).toContain('Page 2 of 2');
        expect((await text(`/${slug}?page=-3`)).text).toContain('Page 1 of 2');

        // The plus sign stands for a blank in a query, so this searches for "12 PRO" and finds
        // "iPhone 12 Pro" whatever the case.
        expect(cards((await text(`/${slug}?q=12+PRO`)).text)).toEqual([[['Model', 'iPhone 12 Pro'], ['Capacity', '64GB']]]);
        // The two words are found in different columns, 256gb in the capacity and 15 in the model,
        // and need not follow the order of the columns. All 26 devices match.
        expect((await text(`/${slug}?q=256gb+15`)).text).toContain('26 devices available');
        // Colour and IMEI are not shown, so no visitor learns of them by searching.
        for (const hidden of ['pacific', added[0]!.imei]) {
          // Both values exist in the stock, so zero results mean that the search leaves out
          // columns the page does not show. Otherwise a visitor could confirm a hidden value by
          // searching for it.
          const answer = (await text(`/${slug}?q=${hidden}`)).text;
          expect(answer).toContain('0 devices available');
          expect(answer).toContain('No available device matches this search.');
        }
        // The wildcards of the query language are plain characters here.
        expect((await text(`/${slug}?q=%25`)).text).toContain('0 devices available');
      });

      it('answers "not found" for an unknown slug and a page switched off, and shows the page once switched on', async () => {
        const { admin, slug } = await shopWithPage('Switched Shop', ['model']);
        await stockDevices(admin, 1, { model: 'Switch Model' });
        expect((await text(`/${slug}`)).text).toContain('Switch Model');
        // The clock is not moved here, so switching the page off has to take effect at once, even
        // though the page was answered a moment before.
        await save(admin, { enabled: false, slug: '', columns: ['model'] });
        // A page switched off, an unknown slug and a text that cannot be a slug all get the same
        // answer, so a visitor cannot tell from it that a shop exists.
        for (const path of [`/${slug}`, '/no-such-shop-anywhere', '/Not_A_Slug']) {
          const answer = await text(path);
          expect(answer.status, path).toBe(404);
          expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
          expect(answer.text).toContain('There is no public stock page at this address.');
          expect(answer.text).not.toContain('Switch Model');
        }
        await save(admin, { enabled: true, slug: '', columns: ['model'] });
        expect((await text(`/${slug}`)).status).toBe(200);
        // The slug is accepted in capitals and with a trailing slash, but only by a redirect to
        // its one proper address. The query is kept, so a search or a page number survives.
        expect((await page(`/${slug.toUpperCase()}?q=x`)).headers.get('location')).toBe(`/${slug}?q=x`);
        expect((await page(`/${slug}/?page=2`)).headers.get('location')).toBe(`/${slug}?page=2`);
      });

      it('answers a few unknown slugs a minute per address, then 429 until its minute ends, while a page that is found keeps answering', async () => {
        const { admin, slug } = await shopWithPage('Guessed Shop', ['model']);
        await stockDevices(admin, 1, { model: 'Guessed Model' });
        // Each engine's run has an address of its own, so neither can use up the other's budget.
        const guesser = { 'x-forwarded-for': engine === 'sqlite' ? '198.51.100.61' : '198.51.100.62' };
        // Read from the default limits, since the suite does not override this one. The test then
        // stays right if the default changes.
        const budget = DEFAULT_LIMITS.unknownSlugsPerAddress;
        // A page that is found is never counted.
        for (let i = 0; i < budget + 10; i++) expect((await page(`/${slug}`, guesser)).status).toBe(200);
        const guesses = [];
        // The loop runs one step past the budget, so every guess but the last is answered with 404
        // and the last with 429.
        for (let i = 0; i <= budget; i++) guesses.push((await page(`/guess-${i}`, guesser)).status);
        expect(guesses).toEqual([...Array(budget).fill(404), 429]);
        // An offer address under an unknown slug is refused too, so it gives no way around the
        // limit.
        for (const path of ['/guess-again', `/guess-again/offers?item=x`]) {
          const refused = await page(path, guesser);
          expect(refused.status, path).toBe(429);
          expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
          // The refusal must not be stored by a cache, which could otherwise go on showing it
          // after the minute has ended.
          expect(refused.headers.get('cache-control')).toBe('no-store');
          expect(await refused.text()).toContain('Try again in a minute.');
        }
        // An address that has used up its guesses can still open a real page, since only slugs
        // that are not found count.
        const known = await page(`/${slug}`, guesser);
        expect(known.status).toBe(200);
        expect(await known.text()).toContain('Guessed Model');
        // A different address asks for the same unknown slug and gets the plain 404, so the count
        // belongs to the address and not to the slug.
        expect((await page('/guess-0', { 'x-forwarded-for': '198.51.100.63' })).status).toBe(404);
        // Moves the clock on by exactly the length of the window, after which the same address may
        // guess again.
        svc().clock.advance(DEFAULT_LIMITS.unknownSlugWindowSeconds * 1000);
        expect((await page('/guess-0', guesser)).status).toBe(404);
      });

      it('carries an ETag that answers 304 while the page is unchanged, and a new one once the stock changed', async () => {
        const { admin, slug } = await shopWithPage('Tagged Shop', ['model']);
        await stockDevices(admin, 1, { model: 'Tag One' });
        const first = await page(`/${slug}`);
        const etag = first.headers.get('etag')!;
        // A quoted value without the W/ prefix, which makes it a strong tag.
        expect(etag).toMatch(/^"[\w-]+"$/);
        expect(first.headers.get('cache-control')).toBe('public, max-age=15');
        expect(first.headers.get('content-security-policy')).toContain("default-src 'none'");
        // Sending the tag back gives a 304 with an empty body, so the visitor's browser goes on
        // using the page it has.
        const again = await page(`/${slug}`, { 'if-none-match': etag });
        expect(again.status).toBe(304);
        expect(await again.text()).toBe('');
        await stockDevices(admin, 1, { model: 'Tag Two' });
        // Needed after the stock change because the page's last answer may be reused for a few
        // seconds. Without it the old tag could still match and give another 304.
        later();
        const changed = await page(`/${slug}`, { 'if-none-match': etag });
        expect(changed.status).toBe(200);
        expect(changed.headers.get('etag')).not.toBe(etag);
        expect(await changed.text()).toContain('Tag Two');
      });

      it('is served through the host names the operator allows, and to no other', async () => {
        const { admin, slug } = await shopWithPage('Proxied Shop', ['model']);
        await stockDevices(admin, 1, { model: 'Proxied Model' });
        // The request reaches the same listening address as before and differs only in the host
        // name it asks for.
        const allowed = await rawGet(svc().url, `/${slug}`, { host: ALLOWED_HOST });
        expect(allowed.status).toBe(200);
        expect(allowed.text).toContain('Proxied Model');
        expect((await rawGet(svc().url, `/${slug}`, { host: ALLOWED_HOST, 'x-forwarded-host': ALLOWED_HOST, 'x-forwarded-proto': 'https' })).status).toBe(200);
        // A host name not on the allowed list is answered with 421 and none of the page's content,
        // although slug and address are right.
        const other = await rawGet(svc().url, `/${slug}`, { host: 'rebound.example.test' });
        expect(other.status).toBe(421);
        expect(other.text).not.toContain('Proxied Model');
      });
    });

    describe('offers', () => {
      // The allowOffers entry in the columns is what puts the offer link on the page. Tests that
      // need a shop without offers pass their own list. The cost of 6123 is there to be looked for
      // where it must not appear.
      async function offerShop(name: string, columns = ['model', 'price', 'allowOffers']) {
        const shop = await shopWithPage(name, columns);
        const [device] = await stockDevices(shop.admin, 1, { model: 'Offer Model', price: '9000', costPesos: '6123' });
        return { ...shop, device: device! };
      }
      // Reads the rows straight from the table, so the tests check what was stored and not what
      // the answer to the visitor claimed.
      const offersOf = (org: TestOrganization) =>
        svc().db.selectFrom('public_offers').select(['inventory_item_id', 'name', 'contact', 'amount_cents', 'device_summary', 'client_address']).where('organization_id', '=', org.id).execute();

      it('stores an offer sent from the page and mails it to the shop\'s admins only', async () => {
        const { org, admin, slug, device } = await offerShop('Offer Shop');
        const second = await org.member('admin');
        const staff = await org.member('staff');
        const link = `/${slug}/offers?item=${device.id}`;
        expect((await text(`/${slug}`)).text).toContain(`<a class="offer-link" href="${link}">Make an offer</a>`);
        const form = (await text(link)).text;
        // The form shows the device in a div where the list uses an li, so the opening tag is
        // swapped to let the same card reader work on both. The allowOffers column adds no cell of
        // its own.
        expect(cards(form.replace('<div class="device">', '<li class="device">'))).toEqual([[['Model', 'Offer Model'], ['Price', '$9,000']]]);
        expect(form).toContain(`action="/${slug}/offers"`);
        expect(form).toContain(`name="item" value="${device.id}"`);
        expect(form).not.toContain('6123');

        // Sent from an address of its own, so that the stored client address can be recognised
        // below.
        const sent = await offer(slug, { item: device.id, name: 'Ana Ruiz', contact: '+52 55 1234 5678', amount: '8500' }, '198.51.100.20');
        expect(sent.status).toBe(200);
        // Without a mail server the shop's notice waits in the outbox, and the visitor is not told it was sent.
        const page = await sent.text();
        expect(page).toContain('<title>Offer saved');
        expect(page).toContain('Thank you, Ana Ruiz. Your offer is saved with Offer Shop, but the shop was not notified by e-mail: no mail server is set.');
        // The amount of 8500 is stored as 850,000 cents. The summary holds the device's shown
        // columns as text, so it contains neither the cost nor the IMEI.
        expect(await offersOf(org)).toEqual([
          {
            inventory_item_id: device.id,
            name: 'Ana Ruiz',
            contact: '+52 55 1234 5678',
            amount_cents: 850_000,
            device_summary: 'Model: Offer Model · Price: $9,000',
            client_address: '198.51.100.20',
          },
        ]);
        const adminEmail = (await admin.get('/api/auth/me')).body.session.email as string;
        // Both admins are checked, the one who set up the page and one added later, so the mail
        // does not go just to whoever saved the settings.
        for (const to of [adminEmail, second.email]) {
          const [mail] = outboxMessages(svc().dataDir, to);
          expect(mail?.subject).toBe('New offer: $8,500 for Offer Model');
          expect(mail?.text).toContain('Ana Ruiz offers $8,500');
          expect(mail?.text).toContain('Contact: +52 55 1234 5678');
          // The mail names the IMEI, which the public page does not show, so the shop can tell
          // which of several equal devices is meant.
          expect(mail?.text).toContain(`IMEI ${device.imei}`);
        }
        // The staff member belongs to the same organisation and still gets no mail, because offers
        // are sent to its admins.
        expect(outboxMessages(svc().dataDir, staff.email)).toEqual([]);
      });

      // Each case replaces one field of a valid offer and names the label with which the error
      // message must begin.
      it.each([
        ['no name', { name: '' }, 'Your name'],
        ['a contact that is neither a number nor an address', { contact: 'call me' }, 'WhatsApp or e-mail'],
        ['too few digits', { contact: '12345' }, 'WhatsApp or e-mail'],
        ['an amount of 0', { amount: '0' }, 'Your offer'],
        ['an amount with cents', { amount: '8500.50' }, 'Your offer'],
        ['no amount', { amount: 'lots' }, 'Your offer'],
      ])('refuses an offer with %s with 400, showing the form again with what was sent, and stores nothing', async (_case, change, field) => {
        const { org, slug, device } = await offerShop(`Bad Offer ${field}`);
        // The markup in the name shows that a value put back into the form is escaped. In the
        // first case the change replaces it with an empty name.
        const sent = { item: device.id, name: 'Ana <i>', contact: 'ana@example.test', amount: '8500', ...change };
        const answer = await offer(slug, sent);
        expect(answer.status).toBe(400);
        const html = await answer.text();
        // The message has to start with the field's label and go on with plain text up to the end
        // of the paragraph, so a bare label would not pass.
        expect(html).toMatch(new RegExp(`<p class="error" role="alert">${field} [^<]+</p>`));
        expect(html).toContain(`value="${sent.name.replace('<', '&lt;').replace('>', '&gt;')}"`);
        expect(html).toContain(`value="${sent.contact}"`);
        expect(await offersOf(org)).toEqual([]);
      });

      it('limits the offers per address, not per shop, and leaves other addresses free', async () => {
        const first = await offerShop('Limited One');
        const second = await offerShop('Limited Two');
        const from = `192.0.2.${engine === 'sqlite' ? 1 : 2}`;
        // Sends from the limited address unless another is given. The address differs by engine,
        // so the two runs do not share a count.
        const send = (shop: typeof first, address = from) => offer(shop.slug, { item: shop.device.id, name: 'Spam', contact: 'spam@example.test', amount: '1' }, address);
        // Alternates between the shops: offers 0 and 2 go to the first, offer 1 to the second.
        // Neither shop comes near its ceiling of four, so the refusal that follows is due to the
        // address.
        for (let n = 0; n < OFFERS_PER_ADDRESS; n++) expect((await send(n % 2 ? second : first)).status).toBe(200);
        const refused = await send(second);
        expect(refused.status).toBe(429);
        expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
        // Another address gets through to the first shop straight away, so the limit holds for the
        // sender and not for the shop.
        expect((await send(first, '192.0.2.99')).status).toBe(200);
        // Four rows over both shops: the three allowed from the first address and the one from the
        // other. The refused offer left none.
        expect((await offersOf(first.org)).length + (await offersOf(second.org)).length).toBe(OFFERS_PER_ADDRESS + 1);
      });

      it('counts a sender that is not the proxy as one address, whatever X-Forwarded-For it writes', async () => {
        const shop = await offerShop('Direct Sender Shop');
        const sender = engine === 'sqlite' ? '198.51.100.71' : '198.51.100.72';
        const statuses = [];
        for (let i = 1; i <= OFFERS_PER_ADDRESS + 1; i++) {
          // Injected so that the test can choose the address the connection comes from. It is not
          // the trusted proxy on this machine, so the X-Forwarded-For header it writes must be
          // ignored.
          const answer = await svc().app.inject({
            method: 'POST',
            url: `/${shop.slug}/offers`,
            remoteAddress: sender,
            headers: { host: new URL(svc().url).host, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.77.0.${i}` },
            payload: new URLSearchParams({ item: shop.device.id, name: 'Rotator', contact: 'rotator@example.test', amount: '100' }).toString(),
          });
          statuses.push(answer.statusCode);
        }
        expect(statuses).toEqual([...Array(OFFERS_PER_ADDRESS).fill(200), 429]);
        // The stored address is the real sender's as well, so the shop's records do not repeat
        // what the header claimed.
        expect(new Set((await offersOf(shop.org)).map((o) => o.client_address))).toEqual(new Set([sender]));
      });

      it('takes a shop\'s ceiling of offers from all addresses together, then tells senders the shop has had many until the hour ends', async () => {
        const shop = await offerShop('Popular Shop');
        const other = await offerShop('Quiet Shop');
        // Keeps the address ranges of the two engines apart. The numbers added go up to 21, which
        // gives 10 to 31 in one run and 60 to 81 in the other.
        const base = engine === 'sqlite' ? 10 : 60;
        const send = (target: typeof shop, n: number) =>
          offer(target.slug, { item: target.device.id, name: 'Buyer', contact: 'buyer@example.test', amount: '100' }, `198.18.0.${base + n}`);
        const statuses = [];
        // Five offers from five addresses, one each, so the limit per address cannot be what
        // refuses the last one.
        for (let n = 0; n <= OFFERS_PER_SHOP; n++) statuses.push((await send(shop, n)).status);
        expect(statuses).toEqual([...Array(OFFERS_PER_SHOP).fill(200), 429]);
        // Comes from an address that has sent nothing so far and is refused all the same, with a
        // message that speaks of the shop and not of the sender.
        const refused = await send(shop, 20);
        expect(refused.status).toBe(429);
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(await refused.text()).toContain('This shop has received many offers in the last hour. Try again later.');
        // Exactly the ceiling is stored, so refused offers leave no row behind.
        expect(await offersOf(shop.org)).toHaveLength(OFFERS_PER_SHOP);
        // Another shop takes offers, from the same senders too.
        expect((await send(other, 0)).status).toBe(200);
        // Moves the clock on by the whole window, after which the shop takes offers again.
        svc().clock.advance(DEFAULT_LIMITS.offerShopWindowSeconds * 1000);
        expect((await send(shop, 21)).status).toBe(200);
      });

      it('refuses an offer posted from another site with 403, and takes the one posted from the page', async () => {
        const { org, slug, device } = await offerShop('Forged Offer Shop');
        const fields = { item: device.id, name: 'Ana', contact: 'ana@example.test', amount: '100' };
        // Three ways a browser marks a request from elsewhere: a foreign origin, an origin of
        // "null", and no origin but a fetch-site header. The last shows that a neighbouring site
        // under the same domain is refused too.
        for (const headers of [
          { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' } as Record<string, string>,
          { origin: 'null', 'sec-fetch-site': 'cross-site' },
          { 'sec-fetch-site': 'same-site' },
        ]) {
          const forged = await offer(slug, fields, '198.51.100.80', headers);
          expect(forged.status, JSON.stringify(headers)).toBe(403);
          expect(forged.headers.get('content-type')).toBe('text/html; charset=utf-8');
          expect(await forged.text()).toContain('Open the page and send your offer from there.');
        }
        // Checked before the genuine offer is sent, so that the row counted afterwards can only be
        // that one.
        expect(await offersOf(org)).toEqual([]);
        // Uses the same address as the three refused attempts. With a limit of three offers per
        // address this one passes only because refused posts do not count toward it.
        const own = await offer(slug, fields, '198.51.100.80', { origin: svc().url, 'sec-fetch-site': 'same-origin' });
        expect(own.status).toBe(200);
        expect(await offersOf(org)).toHaveLength(1);
      });

      it('takes offers only where the page offers them, for the shop\'s own Available devices', async () => {
        // The column list leaves out allowOffers, so this shop's page is public but takes no
        // offers.
        const noOffers = await offerShop('No Offers Shop', ['model', 'price']);
        // Answered with 404 although the device is the shop's own and Available: without the
        // offers column there is no offer address at all.
        expect((await offer(noOffers.slug, { item: noOffers.device.id, name: 'Ana', contact: 'ana@example.test', amount: '10' })).status).toBe(404);
        const shop = await offerShop('Own Devices Shop');
        // Another shop's device, through this shop's page.
        const elsewhere = await offer(shop.slug, { item: noOffers.device.id, name: 'Ana', contact: 'ana@example.test', amount: '10' });
        // Here the shop does take offers, so the answer is 409 for the device. The message is the
        // one for a device that is gone and does not reveal that it belongs to another shop.
        expect(elsewhere.status).toBe(409);
        expect(await elsewhere.text()).toContain('This device is no longer available.');
        // Opening the form follows the same rules as posting it: 409 for a device the shop cannot
        // sell, 404 where no offers are taken.
        expect((await page(`/${shop.slug}/offers?item=${noOffers.device.id}`)).status).toBe(409);
        expect((await page(`/${noOffers.slug}/offers?item=${noOffers.device.id}`)).status).toBe(404);
        // The shop's own device, but Reserved, so belonging to the shop is not enough.
        const [reserved] = await stockDevices(shop.admin, 1, { status: 'Reserved' });
        expect((await offer(shop.slug, { item: reserved!.id, name: 'Ana', contact: 'ana@example.test', amount: '10' })).status).toBe(409);
        // Neither shop has a row, so the offer for the other shop's device was not passed on to
        // its owner either.
        expect(await offersOf(noOffers.org)).toEqual([]);
        expect(await offersOf(shop.org)).toEqual([]);
      });
    });
  },
);
