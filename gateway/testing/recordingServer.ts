// A small HTTP server for the gateway's tests: it records every request whole
// and answers with whatever the test's responder says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer | object;
}

export type Responder = (request: RecordedRequest) => CannedAnswer | undefined;

export interface RecordingServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Replaces the responder; an undefined answer is 200 with `{"ok":true}`. */
  respond(responder: Responder): void;
  reset(): void;
  close(): Promise<void>;
}

export function answerWith(answer: CannedAnswer, res: http.ServerResponse): void {
  const body = answer.body ?? { ok: true };
  const isJson = typeof body === 'object' && !Buffer.isBuffer(body);
  const headers: Record<string, string | string[]> = { ...(isJson ? { 'content-type': 'application/json' } : {}) };
  Object.assign(headers, answer.headers);
  res.writeHead(answer.status ?? 200, headers);
  res.end(isJson ? JSON.stringify(body) : body);
}

/** Reads a request whole and answers it through the responder. */
export function recordingHandler(requests: RecordedRequest[], responder: () => Responder) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      answerWith(responder()(recorded) ?? {}, res);
    });
  };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => undefined;
  const server = http.createServer(recordingHandler(requests, () => responder));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    reset() {
      requests.length = 0;
      responder = () => undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A recording server for the tests of one file (or describe block): started
 * before them, emptied before each test, closed after them. The object stands
 * for the server once it has started.
 */
export function useRecordingServer(): RecordingServer {
  let server: RecordingServer | undefined;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  const started = () => {
    if (!server) throw new Error('The recording server has not started yet.');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    respond: (responder) => started().respond(responder),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
