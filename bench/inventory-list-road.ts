// The inventory list on its whole road, as `npm start` runs it: the built web
// host in a process of its own with the embedded back office on a shop of N
// devices (SQLite, or PostgreSQL through DATABASE_URL), and Chromium signing
// in through the page. Helpers for bench/inventory-list.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Browser, Page } from 'playwright-core';
import { openBackoffice } from '../backoffice/server';
import { openDatabase } from '../backoffice/db/database';
import type { Database } from '../backoffice/db/schema';
import { Client, injectInto } from '../backoffice/testing/harness';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';

const ROOT = resolve(import.meta.dirname, '..');
const WEB_HOST = join(ROOT, 'dist/host/web.mjs');

export type Engine = 'sqlite' | 'postgres';

export interface Shop {
  engine: Engine;
  size: number;
  dataDir: string;
  databaseUrl: string | undefined;
  email: string;
  password: string;
  dispose(): void;
}

const MODELS = ['iPhone 11', 'iPhone 12', 'iPhone 13', 'iPhone 13 Pro', 'iPhone 14', 'iPhone 14 Plus', 'iPhone 15 Pro', 'iPhone 15 Pro Max', 'iPhone SE', 'iPhone XR'];
const CAPACITIES = ['64GB', '128GB', '256GB', '512GB'];
const COLORS = ['Black', 'White', 'Blue', 'Red', 'Midnight', 'Starlight'];
const CARRIERS = ['Unlocked', 'AT&T', 'Verizon', 'T-Mobile', 'Telcel'];
const STATUSES = ['Available', 'Available', 'Available', 'Sold', 'Reserved', 'Damaged'];
const SITES = ['Centro', 'Norte', 'Sur'];
const SUPPLIERS = ['Mayoreo MX', 'Trade-in', 'Celulares del Bajío', 'Reacondicionados GDL', 'Lote Importado', 'Seminuevos'];

/** The shop's sites, suppliers and device types, whose ids the devices name. */
export interface StockReferences {
  sites: string[];
  suppliers: string[];
  deviceTypes: string[];
}

/**
 * Makes the shop's three sites and six suppliers through the back office
 * (signed in as `client`) and answers them with its device types.
 */
export async function stockReferences(client: Client): Promise<StockReferences> {
  for (const name of SITES) await client.post('/api/locations', { name });
  for (const name of SUPPLIERS) await client.post('/api/suppliers', { name });
  return {
    sites: ((await client.get('/api/locations')).body.locations as { id: string }[]).map((site) => site.id),
    suppliers: ((await client.get('/api/suppliers')).body.suppliers as { id: string }[]).map((supplier) => supplier.id),
    deviceTypes: ((await client.get('/api/device-types')).body.deviceTypes as { id: string }[]).map((type) => type.id),
  };
}

/**
 * Writes `size` devices of the organisation straight into its stock, 500 a
 * statement, newest first, each with a site, a supplier and a device type;
 * the same devices on every run. They are numbered from `first` (IMEI
 * 350000000000000 + n), so later calls add older devices of their own.
 */
export async function writeStock(db: Kysely<Database>, organizationId: string, size: number, refs: StockReferences, first = 0): Promise<void> {
  let seed = 20261224;
  const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const now = Date.now();
  for (let start = 0; start < size; start += 500) {
    const rows = Array.from({ length: Math.min(500, size - start) }, (_, k) => {
      const n = first + start + k;
      const at = new Date(now - n * 97_000).toISOString();
      const cost = (1500 + Math.floor(next() * 14000)) * 100;
      return {
        id: crypto.randomUUID(),
        organization_id: organizationId,
        device_type_id: pick(refs.deviceTypes),
        imei: String(350000000000000 + n),
        serial_number: `F${n.toString(36).toUpperCase().padStart(9, '0')}`,
        sku: '',
        model: pick(MODELS),
        capacity: pick(CAPACITIES),
        color: pick(COLORS),
        battery_health: `${80 + Math.floor(next() * 20)}%`,
        cycle_count: String(Math.floor(next() * 900)),
        ios_version: '18.3',
        date_of_purchase: '2026-12-01',
        location_id: pick(refs.sites),
        supplier_id: pick(refs.suppliers),
        carrier: pick(CARRIERS),
        condition: 'Used',
        grade: 'A',
        cost_cents: cost,
        cost_currency: 'MXN',
        price_cents: Math.round(cost * 1.3),
        price2_cents: Math.round(cost * 1.2),
        price3_cents: Math.round(cost * 1.1),
        status: pick(STATUSES),
        comments: n % 7 === 0 ? 'Caja original, "sin detalles"' : '',
        qr_raw: '',
        created_at: at,
        updated_at: at,
      };
    });
    await db.insertInto('inventory_items').values(rows).execute();
  }
  // The planner's statistics as the database keeps them after a change this
  // large (PostgreSQL's autovacuum would gather them within its next minute).
  await sql`ANALYZE inventory_items`.execute(db);
}

/** A shop of `size` devices (see writeStock) in a new data directory, with its first run's organisation and owner. */
export async function prepareShop(engine: Engine, size: number, cluster: PostgresCluster | undefined): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-shop-'));
  const databaseUrl = engine === 'postgres' ? await cluster!.createDatabase() : undefined;
  const email = 'owner@bench.test';
  const password = crypto.randomBytes(12).toString('hex');
  const backofficeDir = join(dataDir, 'backoffice');
  const service = await openBackoffice({ dataDir: backofficeDir, databaseUrl, adminEmail: email, adminPassword: password, log: () => {} });
  const fixtures = await openDatabase({ dataDir: backofficeDir, databaseUrl });
  try {
    const client = new Client('http://localhost:80', injectInto(service.app));
    await client.signIn(email, password);
    const organizationId = (await client.get('/api/auth/me')).body.session.activeOrganizationId as string;
    await writeStock(fixtures.db, organizationId, size, await stockReferences(client));
  } finally {
    await fixtures.close();
    await service.close();
  }
  return { engine, size, dataDir, databaseUrl, email, password, dispose: () => rmSync(dataDir, { recursive: true, force: true }) };
}

export interface RunningHost {
  pid: number;
  /** The page address, launch secret included. */
  address: string;
  /** The back office the build names. */
  backofficeUrl: string;
  stop(): Promise<void>;
}

/** The built web host on the shop, as `npm start` runs it (its back office embedded, on the build's port). */
export async function startWebHost(shop: Shop): Promise<RunningHost> {
  if (!existsSync(WEB_HOST)) throw new Error('Build first: npm run build');
  const child: ChildProcess = spawn(process.execPath, [WEB_HOST], {
    env: { ...process.env, TALLYVOX_DATA_DIR: shop.dataDir, TALLYVOX_PORT: '0', DATABASE_URL: shop.databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const { address, backofficeUrl } = await new Promise<{ address: string; backofficeUrl: string }>((resolveStart, reject) => {
    child.once('exit', (code) => reject(new Error(`the web host stopped (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      const page = lines.find((line) => line.startsWith('http://127.0.0.1:'));
      const backoffice = lines.find((line) => line.startsWith('Back office: '));
      if (page && backoffice) resolveStart({ address: page.trim(), backofficeUrl: backoffice.slice('Back office: '.length).trim() });
    });
  });
  return {
    pid: child.pid!,
    address,
    backofficeUrl,
    stop: () =>
      new Promise<void>((resolveStop) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolveStop());
        child.kill('SIGTERM');
      }),
  };
}

/** The process's resident set now and at its peak, in MB (Linux). */
export function residentMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts a new peak of the process's resident set from its size now (Linux). */
export function resetResidentPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

export const footer = (page: Page) => page.locator('.inventory-footer > span');

/** Opens the page, signs in through the header's form and answers the times to signed in and to the stock's rows shown. */
export async function signInToRows(browser: Browser, host: RunningHost, shop: Shop): Promise<{ page: Page; signedInMs: number; rowsMs: number }> {
  const page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
  await page.goto(host.address);
  await page.getByPlaceholder('Email').fill(shop.email);
  await page.getByPlaceholder('Password').fill(shop.password);
  const started = performance.now();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 60_000 });
  const signedInMs = performance.now() - started;
  await footer(page).filter({ hasText: `of ${shop.size}` }).waitFor({ timeout: 300_000 });
  return { page, signedInMs, rowsMs: performance.now() - started };
}

/** The back office's own answer: GET /api/inventory read whole and parsed by a client of its own, in ms. */
export async function ownAnswerMs(backofficeUrl: string, cookie: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${backofficeUrl}/api/inventory`, { headers: { cookie } });
  const parsed = (await answer.json()) as { inventoryItems: unknown[] };
  if (!answer.ok || !Array.isArray(parsed.inventoryItems)) throw new Error(`GET /api/inventory answered ${answer.status}`);
  return performance.now() - started;
}

/** The same list through the page: `desktop.inventory.list` called in the page until its answer is parsed there, in ms. */
export function bridgeAnswerMs(page: Page, backofficeUrl: string, size: number): Promise<number> {
  return page.evaluate(
    async ({ baseUrl, expected }) => {
      const started = performance.now();
      const answer = (await window.desktop!.inventory.list({ baseUrl, status: '' })) as { inventoryItems: unknown[] };
      const elapsed = performance.now() - started;
      if (answer.inventoryItems.length !== expected) throw new Error(`the bridge listed ${answer.inventoryItems.length} devices`);
      return elapsed;
    },
    { baseUrl: backofficeUrl, expected: size },
  );
}

/** A client of the back office signed in as the shop's owner: its session cookie. */
export async function signInCookie(backofficeUrl: string, shop: Shop): Promise<string> {
  const client = new Client(backofficeUrl);
  await client.signIn(shop.email, shop.password);
  return client.cookie;
}
