// Builds the page's `desktop` object from the operation table over any transport.
import type { PageReply } from './bridgeReply';
import { OPERATIONS, UPDATE_STATUS_CHANNEL, listOperations, type ArgCount, type DesktopApi } from './operations';

export interface BridgeTransport {
  /** Sends one request to the host and resolves with its reply. */
  invoke(channel: string, args: unknown[]): Promise<PageReply>;
  /** Registers one listener for a push channel; the returned function removes exactly it. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

/** One operation as `buildDesktop` takes it: plain data, so it can be handed to another JavaScript world. */
export interface DesktopOperation {
  path: string[];
  channel: string;
  argCount: ArgCount;
}

/** The operations of the table, as `buildDesktop` takes them. */
export function desktopOperations(): DesktopOperation[] {
  return listOperations(OPERATIONS).map(({ path, channel, argCount }) => ({ path: [...path], channel, argCount }));
}

/**
 * Builds `desktop`, and with `publishAs` defines it, frozen, under that name
 * on the global object (answering nothing). It refers to nothing outside
 * itself, so the Electron preload can run it in the page's own world: a
 * back-office answer that comes as JSON text is then parsed once, where the
 * page reads it, and is never copied from one world into the other.
 */
export function buildDesktop(
  platform: string,
  operations: DesktopOperation[],
  updateChannel: string,
  invoke: BridgeTransport['invoke'],
  subscribe: BridgeTransport['subscribe'],
  publishAs?: string,
): DesktopApi | undefined {
  const root: Record<string, unknown> = { platform };
  for (const op of operations) {
    let node = root;
    for (const key of op.path.slice(0, -1)) {
      node = (node[key] ??= {}) as Record<string, unknown>;
    }
    const name = op.path[op.path.length - 1] as string;
    node[name] = async (...args: unknown[]) => {
      // Extra arguments are dropped, never forwarded.
      const reply = await invoke(op.channel, args.slice(0, op.argCount));
      if (!reply.ok) throw new Error(reply.message);
      // A text that is not JSON fails the call with the parser's error.
      return 'json' in reply ? JSON.parse(reply.json) : reply.value;
    };
  }
  const update = root.update as Record<string, unknown>;
  update.onStatusChanged = (listener: (state: unknown) => void) => {
    let active = true;
    const remove = subscribe(updateChannel, (payload) => {
      if (active) listener(payload);
    });
    return () => {
      if (!active) return;
      active = false;
      remove();
    };
  };
  if (publishAs === undefined) return root as unknown as DesktopApi;
  Object.defineProperty(globalThis, publishAs, { value: Object.freeze(root), configurable: false, writable: false });
  return undefined;
}

export function createDesktopApi(platform: string, transport: BridgeTransport): DesktopApi {
  return buildDesktop(
    platform,
    desktopOperations(),
    UPDATE_STATUS_CHANNEL,
    (channel, args) => transport.invoke(channel, args),
    (channel, listener) => transport.subscribe(channel, listener),
  )!;
}
