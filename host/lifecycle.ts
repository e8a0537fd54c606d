// The host's load and ready sequences, in their fixed order.
import type { OperationHandlers } from '../shared/operations';
import { UPDATE_STATUS_CHANNEL } from '../shared/operations';
import { buildAppMenu } from './appMenu';
import { AppUpdater, type AutoUpdateService } from './appUpdater';
import { createWindow } from './mainWindow';
import { OperationRegistry } from './operationRegistry';
import type { Platform, PlatformWindow, SettingsStore } from './platform';
import { desktopServiceHandlers, windowControlHandlers } from './windowControls';
import { WINDOW_STATE_DEFAULTS, WINDOW_STATE_STORE, type WindowState } from './windowState';

/** What the host's top level hands to the subsystems that register operations. */
export interface HostContext {
  platform: Platform;
  updater: AppUpdater;
  getMainWindow(): PlatformWindow | null;
}

/** The steps that other parts of the host plug into the sequence. */
export interface HostHooks {
  /** The platform's auto-update service; none where updates are not offered. */
  autoUpdateService?: AutoUpdateService | null;
  /** Opens the session vault and loads the stored cookie; the only step waited for. */
  openSessionVault?(context: HostContext): Promise<void>;
  /** Starts one adapter-status probe; its result is dropped. */
  startUsbProbe?(context: HostContext): Promise<unknown> | void;
  /** The handlers of the back-office, USB and other operations, by group. */
  operations?(context: HostContext): Partial<OperationHandlers>;
  log?: Pick<Console, 'error'>;
}

export interface Host {
  readonly gotSingleInstanceLock: boolean;
  readonly updater: AppUpdater;
  readonly registry: OperationRegistry;
  readonly store: SettingsStore<WindowState>;
  getMainWindow(): PlatformWindow | null;
  /** Resolves when the ready sequence has finished (at once without the lock). */
  readonly ready: Promise<void>;
}

export async function startHost(platform: Platform, hooks: HostHooks = {}): Promise<Host> {
  const log = hooks.log ?? console;
  let mainWindow: PlatformWindow | null = null;
  const getMainWindow = () => mainWindow;

  // Load, before the platform is ready.
  const updater = new AppUpdater(platform.getVersion(), hooks.autoUpdateService ?? null);
  const store = platform.openSettingsStore<WindowState>(WINDOW_STATE_STORE, WINDOW_STATE_DEFAULTS);
  const gotSingleInstanceLock = await platform.requestSingleInstanceLock();
  const registry = new OperationRegistry();
  const context: HostContext = { platform, updater, getMainWindow };

  const openMainWindow = () => {
    const window = createWindow({
      platform,
      store,
      onClosed: (closed) => {
        if (mainWindow === closed) mainWindow = null;
      },
    });
    mainWindow = window;
    return window;
  };

  if (!gotSingleInstanceLock) {
    platform.quit();
    return { gotSingleInstanceLock, updater, registry, store, getMainWindow, ready: Promise.resolve() };
  }

  platform.onSecondInstance(() => {
    const window = mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });

  const ready = platform.whenReady().then(async () => {
    await hooks.openSessionVault?.(context);

    buildAppMenu(platform);
    openMainWindow();

    // The probe's result, and any failure of it, is dropped: it must never stop the start.
    try {
      const probe = hooks.startUsbProbe?.(context);
      if (probe) probe.catch(() => undefined);
    } catch {
      // dropped as well
    }

    if (platform.isInstalledBuild()) {
      try {
        updater.init();
        updater.onStateChanged((state) => mainWindow?.send(UPDATE_STATUS_CHANNEL, state));
        updater.checkForUpdates().catch((error) => log.error('[AppUpdater] Failed to initialize:', error));
      } catch (error) {
        log.error('[AppUpdater] Failed to initialize:', error);
      }
    }

    registry.registerTable({
      update: {
        getStatus: () => updater.getStatus(),
        check: () => updater.checkForUpdates(),
        download: () => updater.downloadUpdate(),
        install: () => updater.quitAndInstall(),
      },
      windowControls: windowControlHandlers(platform, getMainWindow),
    });
    registry.registerTable(hooks.operations?.(context) ?? {});
    registry.registerTable(desktopServiceHandlers(platform, getMainWindow));
    platform.serveBridge(registry, getMainWindow);

    platform.onActivate(() => {
      if (platform.getWindowCount() === 0) openMainWindow();
    });
  });

  platform.onWindowAllClosed(() => {
    if (platform.os !== 'darwin') platform.quit();
  });

  return { gotSingleInstanceLock, updater, registry, store, getMainWindow, ready };
}
