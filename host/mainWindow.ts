// Creation of the main window: geometry from the store, reveal, context menu,
// geometry saved on close, and the UI loaded.
import { EDIT_ACTIONS } from './appMenu';
import type { Platform, PlatformWindow, SettingsStore } from './platform';
import { WINDOW_STATE_DEFAULTS, storedSize, usableSavedPosition, type WindowState } from './windowState';

export const REVEAL_FALLBACK_MS = 2000;
export const DEV_SERVER_ADDRESS = 'http://127.0.0.1:5173/';
export const WINDOW_BACKGROUND = '#0f1116';

/**
 * Where a development run loads its UI: DEV_SERVER_URL when set, otherwise the
 * Vite server on loopback. An installed build has none whatever its environment
 * says: the page it loads holds the whole bridge, so whoever could set a
 * variable for a launch must not be able to name that page.
 */
export function developmentServerAddress(platform: Pick<Platform, 'env' | 'isInstalledBuild'>): string | null {
  if (platform.isInstalledBuild()) return null;
  return platform.env.DEV_SERVER_URL || DEV_SERVER_ADDRESS;
}

export interface MainWindowContext {
  platform: Platform;
  store: SettingsStore<WindowState>;
  /** Called when a window has closed, so that the owner can drop its reference. */
  onClosed(window: PlatformWindow): void;
}

export function createWindow({ platform, store, onClosed }: MainWindowContext): PlatformWindow {
  const width = storedSize(store.get('width'), WINDOW_STATE_DEFAULTS.width);
  const height = storedSize(store.get('height'), WINDOW_STATE_DEFAULTS.height);
  const position = usableSavedPosition(
    { x: store.get('x'), y: store.get('y'), width, height },
    platform.getDisplayWorkAreas(),
  );
  const isMac = platform.os === 'darwin';

  const window = platform.createWindow({
    ...(position ?? {}),
    width,
    height,
    minWidth: 980,
    minHeight: 680,
    frame: isMac,
    ...(isMac ? { titleBarStyle: 'hiddenInset' as const } : {}),
    backgroundColor: WINDOW_BACKGROUND,
    show: false,
  });

  let revealed = false;
  const reveal = () => {
    if (revealed || window.isDestroyed()) return;
    revealed = true;
    clearTimeout(fallback);
    window.show();
    window.focus();
    if (store.get('isMaximized') === true) window.maximize();
  };
  const fallback = setTimeout(reveal, REVEAL_FALLBACK_MS);
  window.onceReadyToShow(reveal);

  window.onContextMenu((at) => window.popupContextMenu(EDIT_ACTIONS, at));

  window.onClose(() => {
    const bounds = window.getBounds();
    store.set({
      x: bounds.x,
      y: bounds.y,
      width: bounds.width,
      height: bounds.height,
      isMaximized: window.isMaximized(),
    });
  });

  window.onClosed(() => {
    clearTimeout(fallback);
    onClosed(window);
  });

  const devServer = developmentServerAddress(platform);
  const load = devServer ? window.loadURL(devServer) : window.loadFile(platform.getStartPagePath());
  // A failed load is not handled here: the window is still revealed by the fallback.
  load.catch(() => undefined);

  return window;
}
