// The host's side of the bridge: one handler per operation of the table.
import type { BridgeReply } from '../shared/bridgeReply';
import { errorMessage } from '../shared/errorMessage';
import { OPERATIONS, forwardedArgs, listOperations, type OperationEntry } from '../shared/operations';

type Handler = (...args: unknown[]) => unknown;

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

  /** Runs one call. Never raises: a handler's failure becomes that call's reply. */
  async invoke(channel: string, args: readonly unknown[]): Promise<BridgeReply> {
    const op = ENTRIES.get(channel);
    const handler = this.handlers.get(channel);
    if (!op || !handler) return { ok: false, message: `Desktop bridge operation "${channel}" is not available.` };
    try {
      const value = await handler(...forwardedArgs(op.argCount, args));
      return { ok: true, value: value ?? null };
    } catch (error) {
      // A failure without a message travels as an empty one: the page then shows its own text for what failed.
      return { ok: false, message: errorMessage(error, '') };
    }
  }
}
