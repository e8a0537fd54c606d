// The boundary every request's text crosses before a route sees it. JSON
// bodies are decoded as strict UTF-8 (a byte that is not UTF-8 would
// otherwise become U+FFFD and be stored changed), parsed with the
// framework's guard against prototype keys, and walked once: no string or
// field name may hold what `textProblem` refuses, no number may be one that
// reading already changed, and no body may be nested deeper than any record
// of the back office ever is. Query strings get the
// same text rule after their percent-escapes are decoded strictly.
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest } from './errors';
import { textProblem } from './text';
import { MAX_JSON_DEPTH, exceedsDepth } from '../jsonDepth';

const utf8 = new TextDecoder('utf-8', { fatal: true });

const fieldPath = (path: readonly string[]) => path.join('.');

/** The first text problem of a parsed JSON body, worded for the answer, or null. */
export function jsonProblem(body: unknown): string | null {
  if (exceedsDepth(body, MAX_JSON_DEPTH)) return `Request body is nested too deeply (more than ${MAX_JSON_DEPTH} levels).`;
  const stack: Array<[unknown, string[]]> = [[body, []]];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    let problem: string | null = null;
    if (typeof item === 'string') {
      problem = textProblem(item);
    } else if (typeof item === 'number' && (!Number.isFinite(item) || (Number.isInteger(item) && !Number.isSafeInteger(item)))) {
      // Beyond 2^53 a JSON number is rounded as it is read (9007199254740993
      // becomes ...992) and a larger one becomes Infinity, stored as null.
      problem = 'is a number too large to be kept exactly';
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        const keyProblem = textProblem(key);
        if (keyProblem) return `Invalid field name in ${path.length ? `"${fieldPath(path)}"` : 'the request body'}: it ${keyProblem}`;
        stack.push([child, [...path, key]]);
      }
    }
    if (problem) return path.length ? `Invalid field "${fieldPath(path)}": ${problem}` : `Invalid request body: ${problem}`;
  }
  return null;
}

function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return match ? match[1]!.toLowerCase() : null;
}

/** Why a raw query string may not be taken, or null. */
export function queryProblem(rawQuery: string): string | null {
  // Most queries are plain letters, digits and separators: nothing to decode.
  if (/^[\w.~=&-]*$/.test(rawQuery)) return null;
  // The client percent-encodes every value; a raw byte beyond ASCII would be
  // read in some encoding it was not sent in.
  if (/[^\x21-\x7e]/.test(rawQuery)) return 'The query string must be percent-encoded.';
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const [rawKey = '', ...rest] = pair.split('=');
    const parts: Array<[string, string]> = [['name', rawKey], ['value', rest.join('=')]];
    let key = rawKey;
    for (const [role, raw] of parts) {
      let text: string;
      try {
        // decodeURIComponent refuses escapes that are not UTF-8, encoded surrogates included.
        text = decodeURIComponent(raw.replace(/\+/g, ' '));
      } catch {
        return `Invalid query: the ${role} "${raw.slice(0, 40)}" is not percent-encoded UTF-8.`;
      }
      if (role === 'name') key = text;
      const problem = textProblem(text, 'single');
      if (problem) return role === 'name' ? `Invalid query: a field name ${problem}.` : `Invalid query field "${key}": ${problem}.`;
    }
  }
  return null;
}

export function installInputTextChecks(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      done(new HttpError(415, 'Send JSON as UTF-8 text (charset=utf-8).'), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(badRequest('Request body is not valid UTF-8 text.'), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const problem = jsonProblem(value);
      if (problem) done(badRequest(problem), undefined);
      else done(null, value);
    });
  });

  // A callback hook, not an async one: it runs on every request, the
  // duplicate check's hot path included.
  app.addHook('onRequest', (request, _reply, done) => {
    const start = request.url.indexOf('?');
    const problem = start < 0 ? null : queryProblem(request.url.slice(start + 1));
    done(problem ? badRequest(problem) : undefined);
  });
}
