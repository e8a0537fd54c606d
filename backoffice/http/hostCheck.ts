// Which host a request may name. A web page can reach a service on this
// machine or network by DNS rebinding: its own host name is made to resolve to
// the service's address, and the browser then takes the service's answers as
// the page's own. Such a request still names the page's host in its Host
// header (which no page can set), and that gives it away. So the service
// answers only requests that name one of its own names:
//  - a loopback name (localhost, 127.0.0.1, [::1]) with the service's port,
//    which no page of another site can make its browser send;
//  - the address it is bound to, with its port, when bound to one address;
//  - the host names the operator lists (any port: the name is what a
//    rebinding page cannot fake).
// Behind a trusted proxy that passes the client's host in X-Forwarded-Host,
// that host must be one of them too.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Whether the service bound to this address can only be reached from this machine. */
export function isLoopbackBinding(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare.toLowerCase() === 'localhost') return true;
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  if (net.isIPv6(bare)) return bare === '::1' || /^::ffff:127\./i.test(bare);
  return false;
}

/** Host name (IPv6 in brackets, lower case) and port of a Host header; the port is 80 when it names none (plain HTTP). */
function splitHost(header: string): { name: string; port: number } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!match) return null;
  return { name: match[1]!.toLowerCase(), port: match[2] === undefined ? 80 : Number(match[2]) };
}

export interface HostCheckOptions {
  /** The address the service is bound to. */
  boundHost: string;
  /** Host names the operator lets requests name, lower case, IPv6 in brackets. */
  allowedHosts: readonly string[];
  /** The port the service listens on (known once it listens). */
  port: () => number;
}

/** Answers whether a request naming this host (Host header value) is for this service. */
export function hostAcceptor(options: HostCheckOptions): (host: string | undefined) => boolean {
  const allowed = new Set(options.allowedHosts);
  const own = new Set(LOOPBACK_NAMES);
  const bound = options.boundHost.toLowerCase();
  if (net.isIP(bound) && bound !== '0.0.0.0' && bound !== '::') own.add(net.isIPv6(bound) ? `[${bound}]` : bound);
  return (host) => {
    const parsed = host ? splitHost(host) : null;
    if (!parsed) return false;
    if (allowed.has(parsed.name)) return true;
    return own.has(parsed.name) && parsed.port === options.port();
  };
}

export function installHostCheck(app: FastifyInstance, options: HostCheckOptions): void {
  const accepts = hostAcceptor(options);
  app.addHook('onRequest', (request, reply, done) => {
    const sent = request.headers.host;
    // request.host is X-Forwarded-Host when a trusted proxy sent one, else the Host header.
    const forwarded = request.host !== sent ? request.host : undefined;
    if (accepts(sent) && (forwarded === undefined || accepts(forwarded))) {
      done();
      return;
    }
    const named = (forwarded ?? sent ?? '').slice(0, 100);
    void reply.status(421).send({ error: `This service does not answer for the host "${named}".` });
  });
}
