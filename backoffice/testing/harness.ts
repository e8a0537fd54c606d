// Test helpers: a back-office service on a fresh database of either engine,
// reached over real HTTP or by injecting requests into the application, with
// a movable clock and a second database connection for fixtures
// (organisations, users, direct row checks).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { openBackoffice } from '../server';
import type { BackofficeOptions } from '../server';
import { openDatabase } from '../db/database';
import type { Store } from '../db/store';
import type { Database } from '../db/schema';
import { addMember } from '../services/accounts';
import { createOrganization } from '../services/organizations';
import type { PostgresCluster } from './postgresCluster';
import { SESSION_COOKIE } from '../../shared/sessionCookie';

export type EngineName = 'sqlite' | 'postgres';

export interface Answer {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of any shape under test
  text: string;
}

/** Sends one request and reads its answer: fetch over the network, or an injection into the application. */
export type Transport = (request: Request) => Promise<Response>;

/** A transport that hands each request to the application itself, through no socket. */
export function injectInto(app: FastifyInstance): Transport {
  return async (request) => {
    const url = new URL(request.url);
    const answer = await app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload: request.body ? Buffer.from(await request.arrayBuffer()) : undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      for (const one of [value].flat()) if (one !== undefined) headers.append(name, String(one));
    }
    return new Response(answer.rawPayload.length > 0 ? new Uint8Array(answer.rawPayload) : null, { status: answer.statusCode, headers });
  };
}

/** The base URL of clients that inject: the Host an injected request names by default. */
const INJECTED_BASE_URL = 'http://localhost:80';

export class Client {
  cookie = '';
  constructor(
    readonly baseUrl: string,
    private readonly transport: Transport = fetch,
  ) {}

  async request(method: string, urlPath: string, body?: unknown, init: { headers?: Record<string, string>; raw?: BodyInit } = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookie) headers.cookie = this.cookie;
    let payload: BodyInit | undefined = init.raw;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await this.transport(new Request(this.baseUrl + urlPath, { method, headers, body: payload }));
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  get = (p: string) => this.request('GET', p);
  post = (p: string, body?: unknown) => this.request('POST', p, body);
  put = (p: string, body?: unknown) => this.request('PUT', p, body);
  del = (p: string, body?: unknown) => this.request('DELETE', p, body);

  /** Signs in and keeps the session cookie; fails the test unless it worked. */
  async signIn(email: string, password: string, extra: Record<string, unknown> = {}): Promise<Answer> {
    const answer = await this.post('/api/auth/login', { email, password, ...extra });
    if (answer.status !== 200 || answer.body?.requiresVerification) {
      throw new Error(`sign-in of ${email} failed: ${answer.status} ${answer.text}`);
    }
    this.cookie = sessionCookieOf(answer.headers);
    return answer;
  }
}

export function sessionCookieOf(headers: Headers): string {
  const match = new RegExp(`${SESSION_COOKIE}=[^;]+`, 'i').exec(headers.getSetCookie().join(', '));
  return match ? match[0] : '';
}

export interface TestService {
  engine: EngineName;
  /** Where the service listens; empty when its clients inject. */
  url: string;
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database's connection URL; undefined on SQLite. */
  databaseUrl: string | undefined;
  /** A store of its own on the service's database, for fixtures and for reading what the service wrote. */
  store: Store;
  /** `store.db`. */
  db: Kysely<Database>;
  clock: { advance(ms: number): void };
  client(): Client;
  /** An organisation with its starting data and one member per role asked for. */
  organization(name: string): Promise<TestOrganization>;
  /** The 6-digit codes mailed to the address, oldest first. */
  mailedCodes(email: string): string[];
  close(): Promise<void>;
}

export interface TestOrganization {
  id: string;
  member(role: 'staff' | 'admin' | 'superadmin', options?: { verification?: boolean; permissions?: Record<string, unknown> }): Promise<{ email: string; password: string; userId: string; membershipId: string }>;
  /** A client signed in as a new member of the role. */
  signedIn(role: 'staff' | 'admin' | 'superadmin', options?: { permissions?: Record<string, unknown> }): Promise<Client>;
}

export interface TestServiceOptions extends Partial<BackofficeOptions> {
  /**
   * "http" (the default): the service listens on a port and its clients use
   * fetch, as the gateway does; tests of addresses, sockets and time-outs
   * need it. "inject": nothing listens, and clients hand their requests to
   * the application.
   */
  transport?: 'http' | 'inject';
}

export async function startTestService(
  engine: EngineName,
  cluster: PostgresCluster | undefined,
  { transport = 'http', ...options }: TestServiceOptions = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-bo-'));
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    if (!cluster) throw new Error('the PostgreSQL cluster did not start');
    databaseUrl = await cluster.createDatabase();
  }
  let offset = 0;
  const service = await openBackoffice({
    dataDir,
    databaseUrl,
    adminEmail: 'owner@first.test',
    adminPassword: crypto.randomBytes(12).toString('hex'),
    log: () => undefined,
    now: () => Date.now() + offset,
    ...options,
  });
  let url = '';
  try {
    if (transport === 'http') url = await service.listen();
  } catch (error) {
    await service.close();
    throw error;
  }
  const client = () => (transport === 'http' ? new Client(url) : new Client(INJECTED_BASE_URL, injectInto(service.app)));
  const fixtures = await openDatabase({ dataDir, databaseUrl });
  const outbox = path.join(dataDir, 'outbox');

  const organization = async (name: string): Promise<TestOrganization> => {
    const org = await createOrganization(fixtures.db, { name });
    const member: TestOrganization['member'] = async (role, opts = {}) => {
      const email = `${role}-${crypto.randomBytes(4).toString('hex')}@${org.slug}.test`;
      const password = crypto.randomBytes(9).toString('base64url');
      const added = await addMember(fixtures.db, { organizationId: org.id, email, role, password, verificationEnabled: opts.verification });
      if (opts.permissions) {
        await fixtures.db
          .updateTable('memberships')
          .set({ permissions_json: JSON.stringify(opts.permissions) })
          .where('id', '=', added.membershipId)
          .execute();
      }
      return { email, password, userId: added.userId, membershipId: added.membershipId };
    };
    return {
      id: org.id,
      member,
      async signedIn(role, opts = {}) {
        const m = await member(role, opts);
        const signedIn = client();
        await signedIn.signIn(m.email, m.password);
        return signedIn;
      },
    };
  };

  return {
    engine,
    url,
    app: service.app,
    dataDir,
    databaseUrl,
    store: fixtures,
    db: fixtures.db,
    clock: { advance: (ms) => void (offset += ms) },
    client,
    organization,
    mailedCodes(email) {
      if (!fs.existsSync(outbox)) return [];
      return fs
        .readdirSync(outbox)
        .sort()
        .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
        .filter((m) => new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}$`, 'im').test(m))
        .map((m) => /sign-in code is (\d{6})/.exec(m)?.[1])
        .filter((c): c is string => Boolean(c));
    },
    async close() {
      await service.close();
      await fixtures.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
