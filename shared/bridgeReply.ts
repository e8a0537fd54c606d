/** What travels back for one call: the handler's value, or its error message. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

