// Builds the page's `desktop` object from the operation table over any transport.
import type { BridgeReply } from './bridgeReply';
import {
  OPERATIONS,
  UPDATE_STATUS_CHANNEL,
  forwardedArgs,
  listOperations,
  type DesktopApi,
  type UpdateListener,
} from './operations';
import type { UpdateState } from './update';

export interface BridgeTransport {
  /** Sends one request to the host and resolves with its reply. */
  invoke(channel: string, args: unknown[]): Promise<BridgeReply>;
  /** Registers one listener for a push channel; the returned function removes exactly it. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

export function createDesktopApi(platform: string, transport: BridgeTransport): DesktopApi {
  const root: Record<string, unknown> = { platform };
  for (const op of listOperations(OPERATIONS)) {
    let node = root;
    for (const key of op.path.slice(0, -1)) {
      node = (node[key] ??= {}) as Record<string, unknown>;
    }
    const name = op.path[op.path.length - 1] as string;
    node[name] = async (...args: unknown[]) => {
      const reply = await transport.invoke(op.channel, forwardedArgs(op.argCount, args));
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    };
  }
  const update = root.update as Record<string, unknown>;
  update.onStatusChanged = (listener: UpdateListener) => {
    let active = true;
    const remove = transport.subscribe(UPDATE_STATUS_CHANNEL, (payload) => {
      if (active) listener(payload as UpdateState);
    });
    return () => {
      if (!active) return;
      active = false;
      remove();
    };
  };
  return root as unknown as DesktopApi;
}
