// Failure answers: every refused request gets a JSON body with an `error`
// text and a fitting status; unexpected faults answer 500 without details.
// The refusals of services become answers here alone.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { ServiceError, invalidField } from '../services/serviceError';
import type { ServiceErrorKind } from '../services/serviceError';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

const STATUS_OF_KIND: Readonly<Record<ServiceErrorKind, number>> = {
  badInput: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  gone: 410,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  unavailable: 503,
};

/** A service's refusal as an answer; a wait to retry after is both a header and a field of the body. */
export function serviceAnswer(error: ServiceError): { status: number; body: Record<string, unknown>; headers: Record<string, string> } {
  const wait = error.retryAfterSeconds;
  return {
    status: STATUS_OF_KIND[error.kind],
    body: { ...error.fields, ...(wait === undefined ? {} : { retryAfterSeconds: wait }), error: error.message },
    headers: wait === undefined ? {} : { 'retry-after': String(wait) },
  };
}

/** Validates a body or query with a zod schema; the first problem becomes a 400. */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown, what = 'request body'): z.infer<T> {
  const result = schema.safeParse(value ?? undefined);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw badRequest(`Invalid ${what}.`);
  if (issue.path.length) throw badRequest(invalidField(issue.path.join('.'), issue.message));
  throw badRequest(`Invalid ${what}: ${issue.message}`);
}

const statusOf = (error: unknown) => (error && typeof error === 'object' ? (error as { statusCode?: unknown }).statusCode : undefined);

/**
 * Reads a multipart form. The form parser raises plain errors for a body it
 * cannot read (no boundary, a truncated part, a header that is not one):
 * those are the sender's fault and answer 400. Refusals that already carry
 * a status (the route's own, the upload limits) keep theirs.
 */
export async function readingForm<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof HttpError || error instanceof ServiceError || typeof statusOf(error) === 'number') throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw badRequest(`The upload is not a readable multipart form: ${reason}.`);
  }
}

const MULTIPART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({ error: `No endpoint ${request.method} ${request.url.split('?')[0]}.` });
  });
  app.setErrorHandler((error: FastifyError | HttpError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      const answer = serviceAnswer(error);
      void reply.status(answer.status).headers(answer.headers).send(answer.body);
      return;
    }
    if (error instanceof HttpError) {
      void reply
        .status(error.status)
        .headers(error.headers)
        .send({ ...error.extra, error: error.message });
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (MULTIPART_LIMITS.has(error.code)) {
      void reply.status(413).send({ error: 'The form has too many parts; send one file part named "file".' });
      return;
    }
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      void reply.status(413).send({ error: 'Request body is too large.' });
      return;
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      void reply.status(415).send({ error: 'Unsupported content type; send JSON with content-type application/json.' });
      return;
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'Request body is empty; a JSON body is required.'
          : error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
            ? 'Request body is not valid JSON.'
            : error.message;
      void reply.status(status).send({ error: message });
      return;
    }
    log(`[backoffice] ${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
    void reply.status(500).send({ error: 'Internal server error.' });
  });
}
