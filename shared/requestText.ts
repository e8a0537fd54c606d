// What a text sent to the back office may hold (the request schemas of
// shared/ and of the back office's routes build their fields from these). Every string that arrives,
// in a JSON body or a query string, must be well-formed Unicode and free of
// control characters other than tab and line breaks: a lone surrogate cannot
// be stored as sent (it would come back as U+FFFD), PostgreSQL refuses U+0000
// in a text column, and no field of a shop's records has a use for the other
// controls. Fields of one line (names, identifiers, options) also refuse
// line breaks; free text such as comments keeps them.
import { z } from 'zod';

// The controls of C0 but tab (U+0009), line feed (U+000A) and carriage
// return (U+000D), and DEL; \p{Cs} in a "u" expression matches only a
// surrogate that has no partner.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const REFUSED = /[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/u;
const LINE_BREAK = /[\n\r]/;

const codePoint = (character: string) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Why a text may not be taken, or null when it may. */
export function textProblem(value: string, lines: 'single' | 'multi' = 'multi'): string | null {
  const refused = REFUSED.exec(value);
  if (refused) {
    const character = refused[0];
    return /\p{Cs}/u.test(character)
      ? `is not well-formed Unicode text (it holds the lone surrogate ${codePoint(character)})`
      : `must not hold the control character ${codePoint(character)}`;
  }
  if (lines === 'single' && LINE_BREAK.test(value)) return 'must be a single line';
  return null;
}

/**
 * A text field: a JSON string only (a number sent for a text would lose
 * digits on its way through a binary number), trimmed, at most `max`
 * characters, holding nothing `textProblem` refuses. One step rather than a
 * chain of checks: the duplicate check runs it on every request.
 */
export function textField(max: number, lines: 'single' | 'multi' = 'single') {
  return z.string({ error: 'must be a text' }).transform((raw, ctx) => {
    const value = raw.trim();
    const problem = value.length > max ? `must be at most ${max} characters` : textProblem(value, lines);
    if (problem === null) return value;
    ctx.addIssue({ code: 'custom', message: problem });
    return z.NEVER;
  });
}

/** A text field that must not be empty once trimmed. */
export function requiredTextField(max: number) {
  return textField(max).pipe(z.string().min(1, 'must not be empty'));
}

/** A field that may be left out of the body: absent, it is the empty text. */
export function orEmpty<T extends z.ZodType<string, string>>(field: T) {
  return field.optional().transform((value) => value ?? '');
}
