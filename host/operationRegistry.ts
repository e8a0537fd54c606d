// The host's side of the bridge: one handler per operation of the table.
import type { BridgeReply, PageReply } from '../shared/bridgeReply';
import { errorMessage } from '../shared/errorMessage';
import { JsonText } from '../shared/jsonText';
import { OPERATIONS, forwardedArgs, listOperations, type OperationEntry } from '../shared/operations';

type Handler = (...args: unknown[]) => unknown;

/** A reply as the host has it: a back-office answer may still be its JSON text, which the transport carries as it is. */
export type HostReply = BridgeReply | { ok: true; jsonText: JsonText };

/** A failure as its reply. A failure without a message travels as an empty one: the page then shows its own text for what failed. */
const failed = (error: unknown): BridgeReply => ({ ok: false, message: errorMessage(error, '') });

/**
 * A reply in the form that travels as plain data: JSON text read whole into
 * one string, for the page to parse. An answer that breaks off fails the call.
 */
export async function toPageReply(reply: HostReply): Promise<PageReply> {
  if (!('jsonText' in reply)) return reply;
  try {
    return { ok: true, json: await reply.jsonText.text() };
  } catch (error) {
    return failed(error);
  }
}

const ENTRIES: ReadonlyMap<string, OperationEntry> = new Map(listOperations(OPERATIONS).map((op) => [op.channel, op]));

export class OperationRegistry {
  private readonly handlers = new Map<string, Handler>();

  /** Every operation of the table, in table order. */
  static entries(): OperationEntry[] {
    return [...ENTRIES.values()];
  }

  register(channel: string, handler: Handler): void {
    if (!ENTRIES.has(channel)) throw new Error(`Unknown bridge operation: ${channel}`);
    this.handlers.set(channel, handler);
  }

  /** Registers every handler found in a (partial) nested handler table. */
  registerTable(table: object): void {
    for (const op of ENTRIES.values()) {
      let node: unknown = table;
      for (const key of op.path) node = (node as Record<string, unknown> | undefined)?.[key];
      if (typeof node === 'function') this.register(op.channel, node as Handler);
    }
  }

  registeredChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** Runs one call for a transport to the page. Never raises: a handler's failure becomes that call's reply. */
  async reply(channel: string, args: readonly unknown[]): Promise<HostReply> {
    const op = ENTRIES.get(channel);
    const handler = this.handlers.get(channel);
    if (!op || !handler) return { ok: false, message: `Desktop bridge operation "${channel}" is not available.` };
    try {
      const value = await handler(...forwardedArgs(op.argCount, args));
      if (value instanceof JsonText) return { ok: true, jsonText: value };
      return { ok: true, value: value ?? null };
    } catch (error) {
      return failed(error);
    }
  }

  /** Runs one call for a caller in this process, which reads every answer as data (JSON text parsed). */
  async invoke(channel: string, args: readonly unknown[]): Promise<BridgeReply> {
    const reply = await this.reply(channel, args);
    if (!('jsonText' in reply)) return reply;
    try {
      return { ok: true, value: (await reply.jsonText.value()) ?? null };
    } catch (error) {
      return failed(error);
    }
  }
}
