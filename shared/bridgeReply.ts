/** What travels back for one call: the handler's value, or its error message. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
