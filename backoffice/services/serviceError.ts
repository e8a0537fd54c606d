// The refusals of services. A service says what kind of refusal it is and
// words it; how each kind is answered (status, body, headers) is the HTTP
// layer's to decide, in http/errors.ts alone.

export type ServiceErrorKind =
  /** The input breaks a rule of the service. */
  | 'badInput'
  /** No valid session, or credentials that do not match. */
  | 'unauthenticated'
  /** The member or account may not do this. */
  | 'forbidden'
  | 'notFound'
  /** It existed once and is no more (a used or revoked invitation). */
  | 'gone'
  /** The stored state does not allow it now. */
  | 'conflict'
  | 'tooLarge'
  /** Too many attempts; `retryAfterSeconds` says when to try again. */
  | 'tooMany'
  /** Something the service relies on (the mailer, a free address) is not at hand just now. */
  | 'unavailable';

export interface ServiceErrorDetails {
  /** Facts the client acts on, answered beside the message (such as `requiresVerification`). */
  fields?: Readonly<Record<string, unknown>>;
  /** How long the sender waits before trying again. */
  retryAfterSeconds?: number;
}

export class ServiceError extends Error {
  readonly fields: Readonly<Record<string, unknown>>;
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    details: ServiceErrorDetails = {},
  ) {
    super(message);
    this.fields = details.fields ?? {};
    this.retryAfterSeconds = details.retryAfterSeconds;
  }
}

export const badInput = (message: string) => new ServiceError('badInput', message);
export const notFound = (message = 'Not found.') => new ServiceError('notFound', message);
export const conflict = (message: string) => new ServiceError('conflict', message);
export const forbidden = (message: string) => new ServiceError('forbidden', message);

/** The refusal of one field, worded as every field the back office checks is refused: `Invalid field "imei": ...`. */
export const invalidField = (field: string, problem: string) => `Invalid field "${field}": ${problem}`;
