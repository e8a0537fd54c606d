// The host's requests to the back office that web mode runs in its own
// process, handed to the service directly instead of over a loopback
// connection. Over the connection every byte of an answer was written to a
// socket, read back from it into new memory and copied once more by the HTTP
// client, all on this one thread: for the inventory list of a large shop that
// was most of the host's work and memory while the page loaded it. Here the
// service's own chunks reach the gateway as they are written, with the
// service's back-pressure, and an answer that breaks off still fails.
// Each request carries the marks of the host's own (see
// backoffice/http/inProcess.ts): the service throttles the till's sign-ins as
// the till, not as 127.0.0.1 beside whatever else reaches its port.
import { Readable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { FetchLike } from '../../gateway/requestLayer';
import { inProcessMarks } from '../../backoffice/http/inProcess';

type Headers_ = Record<string, string>;

const BODYLESS_STATUSES = new Set([101, 204, 205, 304]);

/** The request's body as the service takes it: a text as it is, a form as the multipart body fetch would send (names of `headers` in lower case). */
async function bodyOf(url: string, init: RequestInit, headers: Headers_): Promise<string | Buffer | undefined> {
  const { body } = init;
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  const encoded = new Request(url, { method: init.method ?? 'POST', body });
  const type = encoded.headers.get('content-type');
  if (type && headers['content-type'] === undefined) headers['content-type'] = type;
  return Buffer.from(await encoded.arrayBuffer());
}

/** A fetch that hands each request to `app` in this process; it answers only requests for the service. */
export function inProcessFetch(app: FastifyInstance): FetchLike {
  const marks = inProcessMarks(app);
  return async (url, init) => {
    const address = new URL(url);
    const headers: Headers_ = { ...Object.fromEntries(new Headers(init.headers)), ...marks?.headers, host: address.host };
    const options: InjectOptions & { payloadAsStream: true; signal?: AbortSignal } = {
      method: (init.method ?? 'GET') as InjectOptions['method'],
      url: `${address.pathname}${address.search}`,
      headers,
      ...(marks ? { remoteAddress: marks.remoteAddress } : {}),
      payload: await bodyOf(url, init, headers),
      payloadAsStream: true,
      ...(init.signal ? { signal: init.signal } : {}),
    };
    init.signal?.throwIfAborted();
    const answer = await app.inject(options);
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value]) answerHeaders.append(name, String(one));
    }
    const stream = (answer as unknown as { stream(): Readable }).stream();
    if (options.method === 'HEAD' || BODYLESS_STATUSES.has(answer.statusCode)) {
      stream.resume();
      return new Response(null, { status: answer.statusCode, headers: answerHeaders });
    }
    return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status: answer.statusCode, headers: answerHeaders });
  };
}
