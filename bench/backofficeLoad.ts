// What the back-office benches share: load from a worker thread (so it does
// not share the service's event loop) over keep-alive connections, medians,
// and a stock of devices written straight into the service's database.
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { Database } from '../backoffice/db/schema';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  /** A JSON body, as text. */
  body?: string;
}

export interface LoadResult {
  /** Answers with a 2xx status per second of the measure. */
  perSecond: number;
  ok: number;
  seconds: number;
}

// Plain JS so the worker needs no TypeScript loader: `connections` loops send
// the requests for `ms` milliseconds, in turn and over again, or each once
// (`once`), stopping early when all were sent; 2xx answers count as done.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, requests, cookie, connections, ms, once } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
let ok = 0, failed = 0, i = 0, firstFailure = '';
const end = Date.now() + ms;
function one(request) {
  return new Promise((resolve) => {
    const headers = { cookie };
    if (request.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(request.body);
    }
    const req = http.request({ host: target.hostname, port: target.port, method: request.method, path: request.path, agent, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => { if (res.statusCode >= 300 && text.length < 500) text += chunk; });
      res.on('end', () => {
        if (res.statusCode >= 200 && res.statusCode < 300) ok++;
        else { failed++; firstFailure ||= res.statusCode + ' ' + text; }
        resolve();
      });
    });
    req.on('error', (error) => { failed++; firstFailure ||= String(error); resolve(); });
    req.end(request.body);
  });
}
async function loop() {
  while (Date.now() < end && !(once && i >= requests.length)) await one(requests[i++ % requests.length]);
}
const started = process.hrtime.bigint();
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  parentPort.postMessage({ ok, failed, firstFailure, seconds });
});
`;

/** Sends the requests from `connections` connections for `seconds`; fails if any answer is not 2xx. */
export function measureLoad(
  url: string,
  requests: LoadRequest[],
  { cookie = '', connections, seconds, once = false }: { cookie?: string; connections: number; seconds: number; once?: boolean },
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { url, requests, cookie, connections, ms: seconds * 1000, once } });
    worker.once('message', ({ ok, failed, firstFailure, seconds: elapsed }: { ok: number; failed: number; firstFailure: string; seconds: number }) => {
      if (failed > 0) reject(new Error(`${failed} requests failed on ${requests[0]?.path}, the first: ${firstFailure}`));
      else resolve({ perSecond: ok / elapsed, ok, seconds: elapsed });
    });
    worker.once('error', reject);
  });
}

// Plain JS as LOAD above: tills that each send their streams' requests at a
// steady pace (`perSecond` each, from a random start within the first
// period), as a shop's tills do, and time every answer. A till waits for its
// answer before its next request of the stream, as a person at a till does.
const PACED = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, cookie, tills, seconds, streams } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: tills * streams.length });
let failed = 0, firstFailure = '';
function one(request) {
  return new Promise((resolve) => {
    const headers = { cookie };
    if (request.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(request.body);
    }
    const started = process.hrtime.bigint();
    const req = http.request({ host: target.hostname, port: target.port, method: request.method, path: request.path, agent, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => { if (res.statusCode >= 300 && text.length < 500) text += chunk; });
      res.on('end', () => {
        if (res.statusCode >= 300) { failed++; firstFailure ||= res.statusCode + ' ' + text; }
        resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', (error) => { failed++; firstFailure ||= String(error); resolve(0); });
    req.end(request.body);
  });
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const start = Date.now() + 200;
const times = streams.map(() => []);
const next = streams.map(() => 0);
async function till(t, s) {
  const stream = streams[s];
  const period = 1000 / stream.perSecond;
  let due = start + Math.random() * period;
  while (due < start + seconds * 1000) {
    await sleep(due - Date.now());
    times[s].push(await one(stream.requests[next[s]++ % stream.requests.length]));
    due += period;
  }
}
const runs = [];
for (let t = 0; t < tills; t++) for (let s = 0; s < streams.length; s++) runs.push(till(t, s));
Promise.all(runs).then(() => {
  agent.destroy();
  parentPort.postMessage({ times, failed, firstFailure });
});
`;

export interface PacedStream {
  name: string;
  /** Sent in turn across the tills, each once when there are enough. */
  requests: LoadRequest[];
  /** Requests a second from each till. */
  perSecond: number;
}

export interface Latencies {
  p50: number;
  p99: number;
  max: number;
  count: number;
}

export function latenciesOf(times: number[]): Latencies {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1)!, count: sorted.length };
}

/** Each of `tills` tills sends every stream's requests at its pace for `seconds`; the answers' latencies by stream. */
export function pacedLoad(
  url: string,
  { cookie = '', tills, seconds, streams }: { cookie?: string; tills: number; seconds: number; streams: PacedStream[] },
): Promise<Record<string, Latencies>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(PACED, { eval: true, workerData: { url, cookie, tills, seconds, streams } });
    worker.once('message', ({ times, failed, firstFailure }: { times: number[][]; failed: number; firstFailure: string }) => {
      if (failed > 0) reject(new Error(`${failed} paced requests failed, the first: ${firstFailure}`));
      else resolve(Object.fromEntries(streams.map((stream, s) => [stream.name, latenciesOf(times[s]!)])));
    });
    worker.once('error', reject);
  });
}

/** GET requests per second over the paths, in turn. */
export async function getsPerSecond(url: string, paths: string[], cookie: string, connections: number, seconds: number): Promise<number> {
  return (await measureLoad(url, paths.map((path) => ({ method: 'GET', path })), { cookie, connections, seconds })).perSecond;
}

export const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const round3 = (x: number) => Number(x.toFixed(3));

export interface BenchItem {
  id: string;
  imei: string;
}

/**
 * Writes `count` devices of the organisation straight into its stock, 500 a
 * statement, newest first, numbered from `first` (so IMEIs and serial
 * numbers stay unique across calls); every `soldEvery`-th one Sold.
 */
export async function stockItems(
  db: Kysely<Database>,
  organizationId: string,
  count: number,
  { first = 0, soldEvery = 0 }: { first?: number; soldEvery?: number } = {},
): Promise<BenchItem[]> {
  const items: BenchItem[] = [];
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
      const n = first + start + k;
      const item = { id: crypto.randomUUID(), imei: String(350000000000000 + n) };
      items.push(item);
      const at = new Date(now - n * 1000).toISOString();
      return {
        ...item,
        organization_id: organizationId,
        device_type_id: null,
        serial_number: `SN${n.toString(36).toUpperCase().padStart(8, '0')}`,
        sku: '',
        model: ['iPhone 13', 'iPhone 14 Pro', 'iPhone 15', 'iPhone 16 Pro Max'][n % 4]!,
        capacity: ['128GB', '256GB', '512GB'][n % 3]!,
        color: 'Black',
        battery_health: '90%',
        cycle_count: String(n % 900),
        ios_version: '18.3',
        date_of_purchase: '2026-12-01',
        location_id: null,
        supplier_id: null,
        carrier: 'Unlocked',
        condition: 'Used',
        grade: 'A',
        cost_cents: 1_200_000,
        cost_currency: 'MXN',
        price_cents: 1_599_900,
        price2_cents: 1_549_900,
        price3_cents: 1_499_900,
        status: soldEvery > 0 && n % soldEvery === 0 ? 'Sold' : 'Available',
        comments: '',
        qr_raw: '',
        created_at: at,
        updated_at: at,
      };
    });
    await db.insertInto('inventory_items').values(rows).execute();
  }
  return items;
}
