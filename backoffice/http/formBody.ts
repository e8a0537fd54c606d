// Form posts (application/x-www-form-urlencoded), as a browser sends the
// back office's own HTML forms: ASCII text with percent-escapes, taken under
// the same text rule as query strings (strict UTF-8, no control characters).
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';
import { queryProblem } from './inputText';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const ascii = new TextDecoder('utf-8', { fatal: true });

/** Lets the routes of `scope` take form posts of at most `bodyLimit` bytes; the body becomes URLSearchParams. */
export function acceptFormPosts(scope: FastifyInstance, bodyLimit: number): void {
  scope.addContentTypeParser(FORM_TYPE, { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    let text: string;
    try {
      text = ascii.decode(body as Buffer);
    } catch {
      done(badRequest('The form is not valid UTF-8 text.'), undefined);
      return;
    }
    const problem = queryProblem(text);
    if (problem) done(badRequest(`The form cannot be read: ${problem}`), undefined);
    else done(null, new URLSearchParams(text));
  });
}

/** Whether the request's body is a form post. */
export const isFormPost = (contentType: string | undefined) => (contentType ?? '').split(';')[0]!.trim().toLowerCase() === FORM_TYPE;
