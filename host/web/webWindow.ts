// The main window of web mode: the page served to a browser. The host keeps
// its window state (bounds, maximized) itself; the page shows the dialogs.
import { dirname } from 'node:path';
import type { MenuEntry, PlatformWindow, Point, Rect, WindowOptions } from '../platform';
import type { BridgeServer } from './bridgeServer';

type Listener = () => void;

export class WebWindow implements PlatformWindow {
  private static nextId = 1;
  readonly id = WebWindow.nextId++;
  private bounds: Rect;
  private maximized = false;
  private minimized = false;
  private destroyed = false;
  private readyListeners: Listener[] = [];
  private readonly closeListeners: Listener[] = [];
  private readonly closedListeners: Listener[] = [];

  constructor(
    options: WindowOptions,
    private readonly server: BridgeServer,
    private readonly announce: (address: string) => void,
    private readonly onDestroyed: () => void,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    server.onPageConnected(() => {
      if (this.destroyed) return;
      const listeners = this.readyListeners;
      this.readyListeners = [];
      for (const listener of listeners) listener();
    });
  }

  show() {}
  focus() {}
  minimize() {
    if (!this.destroyed) this.minimized = true;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  maximize() {
    if (!this.destroyed) this.maximized = true;
  }
  unmaximize() {
    this.maximized = false;
  }
  isMaximized() {
    return this.maximized;
  }
  isDestroyed() {
    return this.destroyed;
  }
  getBounds() {
    return { ...this.bounds };
  }
  close() {
    if (this.destroyed) return;
    for (const listener of this.closeListeners) listener();
    this.destroyed = true;
    this.server.broadcast({ type: 'closed' });
    for (const listener of this.closedListeners) listener();
    this.onDestroyed();
  }
  onceReadyToShow(listener: Listener) {
    this.readyListeners.push(listener);
  }
  onClose(listener: Listener) {
    this.closeListeners.push(listener);
  }
  onClosed(listener: Listener) {
    this.closedListeners.push(listener);
  }
  // The browser shows its own context menu in the page.
  onContextMenu(_listener: (at: Point) => void) {}
  popupContextMenu(_entries: MenuEntry[], _at: Point) {}
  async loadURL(address: string) {
    this.announce(this.server.servePage(address));
  }
  async loadFile(path: string) {
    this.announce(this.server.serveFiles(dirname(path)));
  }
  send(channel: string, payload: unknown) {
    if (this.destroyed) return;
    this.server.broadcast({ type: 'push', channel, payload });
  }
}
