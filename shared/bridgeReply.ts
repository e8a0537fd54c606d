/** What a call answers: the handler's value, or its error message. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

/** What reaches the page: a reply, or a back-office answer as its JSON text, which the page parses. */
export type PageReply = BridgeReply | { ok: true; json: string };
