// The text a failure shows, one rule for the page, the host and the gateway.

/**
 * The message a failure carries: a non-empty `message` of an Error (or of any
 * record, such as an updater's error event), or a non-empty thrown text.
 * Anything else gives the caller's fallback, which names what failed
 * ("Login failed.", "Unknown network error"), so no one is shown an empty
 * line or "[object Object]".
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'string') return error || fallback;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
