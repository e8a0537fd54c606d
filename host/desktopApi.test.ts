/*
 * Checks the page's desktop object against a real operation registry, with two in-memory functions
 * in place of Electron's transport. A call runs from the desktop object through `invoke` to the
 * registry, and the reply returns the same way, while `push` plays the host and delivers update
 * states to the subscribed listeners. Each test links its own pair, so handlers and recorded calls
 * do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { OperationRegistry } from './operationRegistry';
import { createDesktopApi } from '../shared/desktopApi';
import { UPDATE_STATUS_CHANNEL } from '../shared/operations';

function linked() {
  const registry = new OperationRegistry();
  const seen: { channel: string; args: unknown[] }[] = [];
  const listeners = new Set<(payload: unknown) => void>();
  const desktop = createDesktopApi('linux', {
    invoke: (channel, args) => {
      seen.push({ channel, args });
      return registry.invoke(channel, args);
    },
    subscribe: (channel, listener) => {
      expect(channel).toBe(UPDATE_STATUS_CHANNEL);
      // A Set holds a function once, so without this wrapper one function subscribed twice would
      // be called once, and the first unsubscribe would end both.
      const own = (payload: unknown) => listener(payload);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  });
  const push = (payload: unknown) => [...listeners].forEach((listener) => listener(payload));
  return { registry, desktop, seen, push };
}

describe('desktop bridge', () => {
  it('forwards exactly the arguments an operation takes', async () => {
    const { registry, desktop, seen } = linked();
    registry.registerTable({ windowControls: { isMaximized: () => false }, notify: () => undefined, inventory: { list: (p: unknown) => p } });
    // The cast lets the calls below pass more arguments than the typed interface accepts.
    const call = desktop as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
    await call.windowControls!.isMaximized!('ignored', 2);
    await (desktop.notify as (...args: unknown[]) => Promise<void>)('t', 'b', 'c');
    expect(await desktop.inventory.list({ baseUrl: 'http://x', status: 'In Stock' })).toEqual({ baseUrl: 'http://x', status: 'In Stock' });
    expect(seen.map((s) => s.args)).toEqual([[], ['t', 'b'], [{ baseUrl: 'http://x', status: 'In Stock' }]]);
    expect(desktop.platform).toBe('linux');
    expect(typeof desktop.dataAdmin.pricing.upsert).toBe('function');
  });

  it("a handler's error fails only its own call, with its message", async () => {
    const { registry, desktop } = linked();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    registry.registerTable({
      auth: { me: async () => { await gate; throw new Error('Session check failed (401): expired'); } },
      windowControls: { isMaximized: () => true },
    });
    // The gate keeps this call pending while the next one starts, so the two overlap and a shared
    // failure would show.
    const failing = desktop.auth.me({ baseUrl: 'x' });
    const fine = desktop.windowControls.isMaximized();
    release();
    // The anchors rule out added text around the message; a plain string would match any part of
    // it.
    await expect(failing).rejects.toThrow(/^Session check failed \(401\): expired$/);
    await expect(fine).resolves.toBe(true);
    await expect(desktop.usb.status()).rejects.toThrow('Desktop bridge operation "usb:status" is not available.');
  });

  it('unsubscribe removes exactly its own registration', () => {
    const { desktop, push } = linked();
    const got: string[] = [];
    const listener = (state: { phase: string }) => got.push(state.phase);
    const first = desktop.update.onStatusChanged(listener);
    const second = desktop.update.onStatusChanged(listener);
    push({ phase: 'checking' });
    first();
    // A repeated unsubscribe must leave the second registration alone: 'checking' arrives twice,
    // 'available' once, 'downloaded' not at all.
    first();
    push({ phase: 'available' });
    second();
    push({ phase: 'downloaded' });
    expect(got).toEqual(['checking', 'checking', 'available']);
  });
});
